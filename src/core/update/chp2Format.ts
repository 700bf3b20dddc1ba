/**
 * The chp2 differential package format (docs/chp2.md), in one place for the applier, the
 * producer and the `info` command. It is chp1's record stream plus an expanded source (the
 * inflated contents of installed entries, listed after the magic) and re-deflated entries.
 */
export const CHP2_MAGIC = Uint8Array.of(0x43, 0x48, 0x50, 0x41, 0x54, 0x43, 0x48, 0x32);
/** Copy a range of the expanded source (inflated installed entries). */
export const OP_XCOPY = 0x58;
/** Begin an entry re-created by deflating the bytes of the following records. */
export const OP_REDEFLATE = 0x52;
/** Finish the entry begun by the last re-create record. */
export const OP_FINISH = 0x46;

/** Bytes of an expand-table row: source offset, deflated length, inflated length. */
export const EXPAND_ROW = 24;
/** Bytes of a re-create record's operands: 4 parameter bytes, hash, 3 reserved, 2 lengths. */
export const REDEFLATE_OPERANDS = 24;

/** The deflate parameters an entry is re-created with (zlib's, plus the hash variant). */
export interface DeflateParams {
  level: number;
  windowBits: number;
  memLevel: number;
  strategy: number;
  /** 0: zlib's own hash (zlib, Java's Deflater); 1: the Chromium zlib hash (Node's zlib). */
  hash: number;
}

export function validDeflateParams(p: DeflateParams): boolean {
  return (
    p.level >= 0 &&
    p.level <= 9 &&
    p.windowBits >= 9 &&
    p.windowBits <= 15 &&
    p.memLevel >= 1 &&
    p.memLevel <= 9 &&
    p.strategy >= 0 &&
    p.strategy <= 4 &&
    (p.hash === 0 || p.hash === 1)
  );
}

/**
 * The expanded source may hold at most this many bytes for a source of `sourceSize` bytes: it
 * is written to a scratch file beside the result, so a patch cannot make the device fill its
 * storage whatever it claims.
 */
export function expandLimit(sourceSize: number): number {
  return 8 * sourceSize + (16 << 20);
}

/** Rows of the expand table at most: a zip without Zip64 holds at most 65,535 entries. */
export const MAX_EXPAND_ROWS = 65_536;

/** The scratch file of the expanded source, beside the part file; it never outlives an application. */
export function scratchPathOf(partPath: string): string {
  return `${partPath}.x`;
}
