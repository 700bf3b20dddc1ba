/*
 * Checks and decodes a PNG in memory to report its size, how many pixels carry ink and whether its
 * corners are transparent. inspectPng first walks the chunks, then inflates the joined image data,
 * undoes the row filters and finally counts over the plain pixels. Each stage relies on the checks
 * before it, so their order matters.
 */
import { inflateSync } from 'node:zlib';

/** What a decoded PNG holds, as far as a signature check needs it. */
export interface PngFacts {
  width: number;
  height: number;
  /** Pixels that are not transparent (with an alpha channel) or not near-white (without one). */
  inkedPixels: number;
  /** Whether the four corners are fully transparent (always false without an alpha channel). */
  transparentCorners: boolean;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Bytes per pixel by PNG colour type at depth 8. Palette images, type 3, have no entry and are
 * refused as unsupported.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: XOR yields a signed number, which could never equal readUInt32BE
  // for values with the top bit set.
  return (c ^ 0xffffffff) >>> 0;
}

export class PngError extends Error {}

/**
 * Decodes an 8-bit, non-interlaced PNG far enough to count its inked pixels: chunk lengths and
 * CRCs, the header, the image data inflated within the size its header allows, every row filter.
 * Anything else raises `PngError`; `maxPixels` bounds the memory a forged header could ask for.
 */
export function inspectPng(bytes: Buffer, maxPixels: number): PngFacts {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) throw new PngError('not a PNG');
  let at = 8;
  let header: { width: number; height: number; depth: number; type: number; interlace: number } | undefined;
  const idat: Buffer[] = [];
  let ended = false;
  // Twelve bytes is the smallest chunk: four each for length, type and checksum.
  while (at + 12 <= bytes.length) {
    const len = bytes.readUInt32BE(at);
    if (at + 12 + len > bytes.length) throw new PngError('chunk runs past the end');
    // The checksum covers type and data but not the length field.
    const typeAndData = bytes.subarray(at + 4, at + 8 + len);
    if (crc32(typeAndData) !== bytes.readUInt32BE(at + 8 + len)) throw new PngError('bad chunk checksum');
    const type = typeAndData.toString('latin1', 0, 4);
    const data = typeAndData.subarray(4);
    at += 12 + len;
    if (type === 'IHDR') {
      if (len !== 13) throw new PngError('bad header');
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8],
        type: data[9],
        interlace: data[12],
      };
    } else if (type === 'IDAT') {
      // Image data may be split over several chunks; they form one compressed stream and are
      // joined before inflating.
      idat.push(data);
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!header || !ended || idat.length === 0) throw new PngError('incomplete PNG');
  const { width, height, depth, type, interlace } = header;
  const channels = CHANNELS[type];
  if (depth !== 8 || channels === undefined || interlace !== 0) throw new PngError('unsupported PNG form');
  // Must come before inflating and allocating, as both sizes follow from these header values.
  if (width === 0 || height === 0 || width * height > maxPixels) throw new PngError('picture too large');
  const stride = width * channels;
  // Each row starts with one filter byte: a 2×2 picture with 4 channels has stride 8 and expects
  // 18 bytes.
  const expected = (stride + 1) * height;
  let raw: Buffer;
  try {
    // The cap stops oversized data while it inflates; the exact length is checked after.
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: expected + 1 });
  } catch {
    throw new PngError('image data does not inflate');
  }
  if (raw.length !== expected) throw new PngError('image data of the wrong length');

  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // A view into pixels, not a copy: bytes written here serve as left neighbours in this row and
    // as the row above for the next.
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : undefined;
    for (let i = 0; i < stride; i++) {
      // Left, upper and upper-left neighbours; those outside the picture count as 0.
      const a = i >= channels ? row[i - channels] : 0;
      const b = up ? up[i] : 0;
      const c = up && i >= channels ? up[i - channels] : 0;
      let v: number;
      switch (filter) {
        case 0:
          v = src[i];
          break;
        case 1:
          v = src[i] + a;
          break;
        case 2:
          v = src[i] + b;
          break;
        case 3:
          v = src[i] + ((a + b) >> 1);
          break;
        case 4: {
          // Takes the neighbour closest to a + b - c, ties going to a, then b. With a=10, b=20,
          // c=15, p is 15, so c is used.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          v = src[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
          break;
        }
        default:
          throw new PngError('unknown row filter');
      }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      row[i] = v & 0xff;
    }
  }

  const alpha = type === 4 || type === 6;
  const inked = (o: number) =>
    alpha ? pixels[o + channels - 1] > 0 : Math.min(...pixels.subarray(o, o + channels)) < 0xf0;
  let inkedPixels = 0;
  for (let o = 0; o < pixels.length; o += channels) if (inked(o)) inkedPixels++;
  // Pixel indexes turned into byte offsets: a picture 3 wide and 2 high with 4 channels gives 0,
  // 8, 12 and 20.
  const corners = [0, width - 1, (height - 1) * width, height * width - 1].map((p) => p * channels);
  return { width, height, inkedPixels, transparentCorners: alpha && corners.every((o) => !inked(o)) };
}
