/*
 * Builds a PNG in memory: the pixels are painted into raw rows, compressed, and wrapped with the
 * header and end marker as checksummed chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, but not the length.
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A small RGB picture for demo photos and asset images: a two-colour diagonal band pattern. */
export function demoPng(width: number, height: number, colorA: number, colorB: number): Buffer {
  // Each row starts with a filter byte, 0 for unfiltered, then three bytes per pixel.
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      // x + y from 0 to 23 gives `colorA`, 24 to 47 `colorB`, and so on.
      const c = Math.floor((x + y) / 24) % 2 === 0 ? colorA : colorB;
      const o = y * row + 1 + x * 3;
      raw[o] = (c >> 16) & 0xff;
      raw[o + 1] = (c >> 8) & 0xff;
      raw[o + 2] = c & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
