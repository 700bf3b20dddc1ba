import { ApplyMessages } from './applyMessages';
import { CHP3_MAX_WINDOW, ZSTD_MAX_BLOCK } from './chp3Format';
import { _Stop, _fill, _u64Of, type PatchInput, type _PatchReader } from './patchReader';
import type { ZstdDecoder, ZstdDecoderFactory } from './applyEnv';

/**
 * The body of a chp3 patch: one Zstandard frame (RFC 8878) read from the rest of the patch
 * file and decoded as the records ask for bytes. The frame's structure is walked here before
 * fzstd sees a byte of it: no dictionary, a window of at most `CHP3_MAX_WINDOW`, blocks of at
 * most 128 KiB handed over one at a time (so one step gives at most 128 KiB), one frame and
 * nothing after it. Memory is then the window and a block, whatever the frame claims.
 */
export class _ZstdBody implements PatchInput {
  private readonly decoder: ZstdDecoder;
  private readonly queue: Uint8Array[] = [];
  /** Read position in `queue[0]`. */
  private at = 0;
  private consumed = 0;
  private produced = 0;
  private started = false;
  private ended = false;
  private checksum = false;
  private frameHead: Uint8Array = new Uint8Array(0);
  private readonly u64buf = new Uint8Array(8);
  /** The frame header (at most 18 bytes), a block header, the largest block and a checksum. */
  private readonly block = new Uint8Array(18 + 3 + ZSTD_MAX_BLOCK + 4);

  /** `length`: the body's size as the patch declares it; the frame must give exactly that. */
  constructor(
    private readonly file: _PatchReader,
    private readonly length: number,
    decoder: ZstdDecoderFactory,
  ) {
    this.decoder = decoder((chunk) => {
      if (chunk.length === 0) return;
      this.produced += chunk.length;
      if (this.produced > this.length) throw new _Stop(ApplyMessages.badData);
      this.queue.push(chunk);
    });
  }

  remaining(): number {
    return this.length - this.consumed;
  }

  private read(n: number): Uint8Array {
    const b = new Uint8Array(n);
    if (!this.file.readFully(b)) throw new _Stop(ApplyMessages.truncated);
    return b;
  }

  private header(): void {
    const start = this.read(6);
    const dv = new DataView(start.buffer);
    if (dv.getUint32(0, true) !== 0xfd2fb528) throw new _Stop(ApplyMessages.badData);
    const fhd = start[4];
    const single = (fhd >> 5) & 1;
    const fcsFlag = fhd >> 6;
    // reserved bit, or a dictionary: not a body
    if (fhd & 0x08 || fhd & 0x03) throw new _Stop(ApplyMessages.badData);
    this.checksum = ((fhd >> 2) & 1) === 1;
    const fcsBytes = [single, 2, 4, 8][fcsFlag];
    // the 6 bytes read hold the descriptor and the window byte (or the first size byte)
    const rest = this.read(Math.max(0, 1 - single + fcsBytes - 1));
    const head = new Uint8Array(6 + rest.length);
    head.set(start);
    head.set(rest, 6);
    let window: number;
    if (single) {
      const f = head.subarray(5, 5 + fcsBytes);
      // 8-byte sizes: the top half must be zero (and the rest small) to be a window we accept
      if (fcsBytes === 8 && (f[4] | f[5] | f[6] | f[7]) !== 0) throw new _Stop(ApplyMessages.badData);
      let v = 0;
      for (let i = Math.min(fcsBytes, 4) - 1; i >= 0; i--) v = v * 256 + f[i];
      window = fcsBytes === 2 ? v + 256 : v;
    } else {
      const wd = head[5];
      const base = 2 ** (10 + (wd >> 3));
      window = base + (base / 8) * (wd & 7);
    }
    if (window > CHP3_MAX_WINDOW) throw new _Stop(ApplyMessages.badData);
    this.frameHead = head;
    this.started = true;
  }

  /** Decodes the next block; false once the frame is over. */
  private step(): boolean {
    if (this.ended) return false;
    if (!this.started) this.header();
    // one buffer for every block: fzstd decodes a whole block within the push and keeps none of it
    const h = this.frameHead.length;
    const block = this.block;
    block.set(this.frameHead);
    if (!this.file.readFully(block.subarray(h, h + 3))) throw new _Stop(ApplyMessages.truncated);
    const last = block[h] & 1;
    const type = (block[h] >> 1) & 3;
    const size = (block[h] >> 3) | (block[h + 1] << 5) | (block[h + 2] << 13);
    if (type === 3 || size > ZSTD_MAX_BLOCK) throw new _Stop(ApplyMessages.badData);
    const length = h + 3 + (type === 1 ? 1 : size) + (last && this.checksum ? 4 : 0);
    if (!this.file.readFully(block.subarray(h + 3, length))) throw new _Stop(ApplyMessages.truncated);
    this.frameHead = new Uint8Array(0);
    // (fzstd holds on to a push too short for a frame header and a block: that one is a copy)
    const chunk = length < 18 ? block.slice(0, length) : block.subarray(0, length);
    this.decoder.push(chunk, last === 1);
    if (last) {
      this.ended = true;
      // one frame, and nothing after it
      if (this.file.remaining() !== 0) throw new _Stop(ApplyMessages.badData);
    }
    return true;
  }

  /** The current piece of decoded bytes, decoding more as needed; null at the end. */
  private piece(): Uint8Array | null {
    if (this.consumed >= this.length) return null;
    while (this.queue.length === 0 || this.at >= this.queue[0].length) {
      if (this.queue.length > 0) {
        this.queue.shift();
        this.at = 0;
        continue;
      }
      if (!this.step()) return null;
    }
    return this.queue[0];
  }

  byte(): number {
    const p = this.piece();
    if (!p) return -1;
    this.consumed++;
    return p[this.at++];
  }

  readSome(buf: Uint8Array, offset: number, max: number): number {
    const want = Math.min(max, this.length - this.consumed);
    if (want <= 0) return 0;
    const p = this.piece();
    if (!p) return 0;
    const n = Math.min(want, p.length - this.at);
    buf.set(p.subarray(this.at, this.at + n), offset);
    this.at += n;
    this.consumed += n;
    return n;
  }

  readFully(buf: Uint8Array): boolean {
    return _fill(this, buf);
  }

  u64(): number {
    if (!this.readFully(this.u64buf)) throw new _Stop(ApplyMessages.truncated);
    return _u64Of(this.u64buf);
  }
}
