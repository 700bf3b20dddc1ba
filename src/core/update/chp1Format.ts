/**
 * The chp1 differential package format, in one place for the applier, the producer and the
 * `info` command: the 8-byte magic "CHPATCH1", then records, each starting with its kind byte.
 */
export const CHP1_MAGIC = Uint8Array.of(0x43, 0x48, 0x50, 0x41, 0x54, 0x43, 0x48, 0x31);
/** Copy a range of the source package. */
export const OP_COPY = 0x43;
/** Bytes carried in the patch as they are. */
export const OP_LITERAL = 0x4c;
/** Bytes carried zlib-compressed. */
export const OP_ZLIB = 0x5a;
/** The last record. */
export const OP_END = 0x45;
