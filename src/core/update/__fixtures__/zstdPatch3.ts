import { constants as zc, zstdCompressSync } from 'node:zlib';
import { cat, u64 } from './handPatch';
import { magic3 } from './handPatch3';
import { CHP3_MAX_WINDOW } from '../chp3Format';

/** The body compressed by Node's zstd (as the producer does), behind the magic and the body's length. */
export function patch3(body: Uint8Array, declared: number | bigint = body.length, level = 19): Uint8Array {
  const frame = zstdCompressSync(body, {
    params: { [zc.ZSTD_c_compressionLevel]: level, [zc.ZSTD_c_windowLog]: Math.log2(CHP3_MAX_WINDOW) },
  });
  return cat(magic3(), u64(declared), frame);
}
