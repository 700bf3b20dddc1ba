/**
 * The chp3 differential package format (docs/chp3.md), for the applier, the producer and the
 * `info` command: the magic, the length of the body, then the body as one Zstandard frame.
 * The body is chp2's expand table and records, with one address space for copies (the
 * installed package, then the expanded source) and add records for approximate matches.
 */
export const CHP3_MAGIC = Uint8Array.of(0x43, 0x48, 0x50, 0x41, 0x54, 0x43, 0x48, 0x33);
/** Bytes of the old space plus the differences that follow the record. */
export const OP_ADD = 0x41;
/**
 * The largest Zstandard window the applier accepts: the decoder holds one window, so a frame
 * cannot make it allocate more whatever its header says. 2 MiB: on real release pairs a larger
 * window saved at most 0.02 % of a body, while each application's window stayed in
 * memory until a full collection, so that 8 MiB windows took the growth of a few applications
 * in a row past 64 MiB.
 */
export const CHP3_MAX_WINDOW = 2 << 20;
/** Zstandard's largest block: no block may claim more, in or out. */
export const ZSTD_MAX_BLOCK = 128 << 10;
