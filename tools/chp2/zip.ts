import { crc32, deflateRawSync } from 'node:zlib';

/** One entry of a zip archive as its central directory describes it. */
export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; anything else is carried as it is. */
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where its data starts (after the local header), from the local header's own lengths. */
  dataStart: number;
}

/**
 * The entries of a zip archive, or null when it is not one we can read (no end record, Zip64,
 * headers out of range). Only the central directory and the local headers are read.
 */
export function readZipEntries(bytes: Uint8Array): ZipEntry[] | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  let eocd = -1;
  for (let i = b.length - 22; i >= Math.max(0, b.length - 22 - 65535); i--) {
    if (b.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = b.readUInt16LE(eocd + 10);
  const cdSize = b.readUInt32LE(eocd + 12);
  let at = b.readUInt32LE(eocd + 16);
  if (count === 0xffff || at === 0xffffffff || at + cdSize > b.length) return null;
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > b.length || b.readUInt32LE(at) !== 0x02014b50) return null;
    const method = b.readUInt16LE(at + 10);
    const crc = b.readUInt32LE(at + 16);
    const compressedSize = b.readUInt32LE(at + 20);
    const size = b.readUInt32LE(at + 24);
    const nameLen = b.readUInt16LE(at + 28);
    const extraLen = b.readUInt16LE(at + 30);
    const commentLen = b.readUInt16LE(at + 32);
    const local = b.readUInt32LE(at + 42);
    if (compressedSize === 0xffffffff || size === 0xffffffff || local === 0xffffffff) return null;
    const name = b.toString('utf8', at + 46, at + 46 + nameLen);
    if (local + 30 > b.length || b.readUInt32LE(local) !== 0x04034b50) return null;
    const dataStart = local + 30 + b.readUInt16LE(local + 26) + b.readUInt16LE(local + 28);
    if (dataStart + compressedSize > b.length) return null;
    entries.push({ name, method, crc, compressedSize, size, dataStart });
    at += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

export interface ZipInput {
  name: string;
  data: Uint8Array;
  /** Stored when 0 or absent with `deflate`; otherwise deflated at this level by node:zlib. */
  level?: number;
  /** Deflates the data some other way (another zlib, another producer). */
  deflate?: (data: Uint8Array) => Uint8Array;
  /** Extra bytes of the local header (alignment padding, as zipalign writes). */
  extra?: Uint8Array;
}

/** A plain zip archive (tests, the stand-in's demo builds): local headers, data, central directory. */
export function writeZip(inputs: ZipInput[], comment = ''): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of inputs) {
    const name = Buffer.from(e.name);
    const deflated = e.deflate
      ? Buffer.from(e.deflate(e.data))
      : e.level
        ? deflateRawSync(e.data, { level: e.level })
        : null;
    const body = deflated ?? Buffer.from(e.data);
    const method = deflated ? 8 : 0;
    const crc = crc32(e.data);
    const extra = Buffer.from(e.extra ?? new Uint8Array(0));
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(0x5a210000, 10); // a fixed time: builds of the same content are the same bytes
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(e.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(extra.length, 28);
    const cd = Buffer.alloc(46);
    cd.writeUInt32LE(0x02014b50, 0);
    cd.writeUInt16LE(20, 4);
    cd.writeUInt16LE(20, 6);
    local.copy(cd, 8, 6, 30);
    cd.writeUInt16LE(0, 30); // the padding is in the local header only
    cd.writeUInt32LE(offset, 42);
    parts.push(local, name, extra, body);
    central.push(cd, name);
    offset += 30 + name.length + extra.length + body.length;
  }
  const cdBytes = Buffer.concat(central);
  const c = Buffer.from(comment);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(inputs.length, 8);
  end.writeUInt16LE(inputs.length, 10);
  end.writeUInt32LE(cdBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(c.length, 20);
  return Buffer.concat([...parts, cdBytes, end, c]);
}
