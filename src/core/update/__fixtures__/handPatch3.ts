import { cat, u64 } from './handPatch';

/** chp3 patches written by hand (see handPatch and handPatch2 for the records chp3 shares); browser-safe. */

export const magic3 = () => new TextEncoder().encode('CHPATCH3');
/** new = old[offset..offset+deltas.length) + deltas, byte by byte. */
export const add = (offset: number | bigint, deltas: Uint8Array, length: number | bigint = deltas.length) =>
  cat(Uint8Array.of(0x41), u64(offset), u64(length), deltas);

/**
 * A Zstandard frame written by hand from raw blocks: `fhd` the frame header descriptor, then
 * the window descriptor (when not single-segment) or the content size bytes given in `size`.
 */
export function rawFrame(
  body: Uint8Array,
  opts: {
    fhd?: number;
    window?: number;
    size?: Uint8Array;
    block?: number;
    type?: number;
    after?: Uint8Array;
    checksum?: Uint8Array;
  } = {},
): Uint8Array {
  const fhd = opts.fhd ?? 0;
  const single = (fhd >> 5) & 1;
  const head = cat(
    Uint8Array.of(0x28, 0xb5, 0x2f, 0xfd, fhd),
    single ? new Uint8Array(0) : Uint8Array.of(opts.window ?? 0x58),
    opts.size ?? new Uint8Array(0),
  );
  const blocks: Uint8Array[] = [];
  const step = opts.block ?? 128 << 10;
  for (let at = 0; at < body.length || at === 0; at += step) {
    const piece = body.subarray(at, Math.min(body.length, at + step));
    const last = at + step >= body.length ? 1 : 0;
    const h = (piece.length << 3) | ((opts.type ?? 0) << 1) | last;
    blocks.push(Uint8Array.of(h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff), piece);
    if (body.length === 0) break;
  }
  return cat(head, ...blocks, opts.checksum ?? new Uint8Array(0), opts.after ?? new Uint8Array(0));
}

export const withFrame = (frame: Uint8Array, declared: number | bigint) => cat(magic3(), u64(declared), frame);
