import { ApplyMessages } from './applyMessages';
import type { SyncSource } from './applyEnv';

const READ_AHEAD = 64 * 1024;
/** Integers at or above 2^53 are clamped here: every size they are compared with is smaller. */
const BIG = 2 ** 53;

/** A message that ends the application (internal control flow, never escapes `_applySync`). */
export class _Stop {
  constructor(readonly message: string) {}
}

/** What the records are read from: the patch file itself, or a body decompressed from it. */
export interface PatchInput {
  /** Bytes not consumed yet. */
  remaining(): number;
  /** One byte, or -1 at the end. */
  byte(): number;
  /** Reads up to `max` bytes into `buf`; 0 only at the end. */
  readSome(buf: Uint8Array, offset: number, max: number): number;
  /** Fills `buf` completely; false when the input ends first. */
  readFully(buf: Uint8Array): boolean;
  /** One non-negative little-endian 64-bit integer (values from 2^53 up read as 2^53). */
  u64(): number;
}

/** Decodes the 8 bytes of an integer operand (the top bit set makes the patch invalid). */
export function _u64Of(b: Uint8Array): number {
  if (b[7] & 0x80) throw new _Stop(ApplyMessages.badData);
  const lo = (b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24)) >>> 0;
  const hi = (b[4] | (b[5] << 8) | (b[6] << 16) | (b[7] << 24)) >>> 0;
  if (hi >= 0x200000) return BIG;
  return hi * 0x100000000 + lo;
}

/** Sequential reader of the patch with a small read-ahead, so opcodes and integers cost no read each. */
export class _PatchReader implements PatchInput {
  private readonly ahead = new Uint8Array(READ_AHEAD);
  private aheadStart = 0;
  private aheadEnd = 0;
  /** File position of the byte after `ahead[aheadEnd - 1]`. */
  private filePos = 0;

  constructor(private readonly file: SyncSource) {}

  /** Bytes of the patch not consumed yet (the file's size is read once at open). */
  remaining(): number {
    return this.file.size - this.filePos + (this.aheadEnd - this.aheadStart);
  }

  private fill(): boolean {
    if (this.aheadStart < this.aheadEnd) return true;
    const n = this.file.read(this.ahead, 0, this.ahead.length, this.filePos);
    if (n <= 0) return false;
    this.filePos += n;
    this.aheadStart = 0;
    this.aheadEnd = n;
    return true;
  }

  /** One byte, or -1 at the end of the patch. */
  byte(): number {
    if (!this.fill()) return -1;
    return this.ahead[this.aheadStart++];
  }

  /** Reads up to `max` bytes into `buf`; 0 only at the end of the patch. */
  readSome(buf: Uint8Array, offset: number, max: number): number {
    if (max <= 0) return 0;
    const buffered = this.aheadEnd - this.aheadStart;
    if (buffered > 0) {
      const n = Math.min(buffered, max);
      buf.set(this.ahead.subarray(this.aheadStart, this.aheadStart + n), offset);
      this.aheadStart += n;
      return n;
    }
    // Large reads go straight to the file; small ones refill the read-ahead.
    if (max >= READ_AHEAD) {
      const n = this.file.read(buf, offset, max, this.filePos);
      if (n > 0) this.filePos += n;
      return Math.max(0, n);
    }
    if (!this.fill()) return 0;
    return this.readSome(buf, offset, max);
  }

  /** Fills `buf` completely; false when the patch ends first. */
  readFully(buf: Uint8Array): boolean {
    return _fill(this, buf);
  }

  private readonly u64buf = new Uint8Array(8);

  /** One non-negative little-endian 64-bit integer (values from 2^53 up read as 2^53). */
  u64(): number {
    const b = this.u64buf;
    if (!this.readFully(b)) throw new _Stop(ApplyMessages.truncated);
    return _u64Of(b);
  }
}

/** Fills `buf` completely from `input`; false when the input ends first. */
export function _fill(input: Pick<PatchInput, 'readSome'>, buf: Uint8Array): boolean {
  let got = 0;
  while (got < buf.length) {
    const n = input.readSome(buf, got, buf.length - got);
    if (n <= 0) return false;
    got += n;
  }
  return true;
}

/** The applier's answer to what ended it early: a `_Stop`'s own message, or the failure of anything else. */
export function _failureOf(e: unknown): string {
  return e instanceof _Stop ? e.message : ApplyMessages.failedPrefix + errorText(e);
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
