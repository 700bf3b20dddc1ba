import { crc32, createInflate } from 'node:zlib';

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

export class PngError extends Error {}

/** The header asks for more pixels than allowed: refused before any image data is inflated. */
export class PngTooLarge extends PngError {}

const PAETH = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * Decodes an 8-bit, non-interlaced PNG far enough to count its inked pixels: chunk lengths and
 * CRCs, the header, the image data inflated within the size its header allows, every row filter.
 * Anything else raises `PngError`. A header asking for more than `maxPixels` is refused before
 * inflating (`PngTooLarge`); the image data is then inflated off the main thread and read a row
 * at a time, so a large picture neither holds the event loop nor its decoded size in memory.
 */
export async function inspectPng(bytes: Buffer, maxPixels: number): Promise<PngFacts> {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) throw new PngError('not a PNG');
  let at = 8;
  let header: { width: number; height: number; depth: number; type: number; interlace: number } | undefined;
  const idat: Buffer[] = [];
  let ended = false;
  while (at + 12 <= bytes.length) {
    const len = bytes.readUInt32BE(at);
    if (at + 12 + len > bytes.length) throw new PngError('chunk runs past the end');
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (header === undefined && type !== 'IHDR') throw new PngError('no header first');
    const typeAndData = bytes.subarray(at + 4, at + 8 + len);
    if (crc32(typeAndData) !== bytes.readUInt32BE(at + 8 + len)) throw new PngError('bad chunk checksum');
    const data = typeAndData.subarray(4);
    at += 12 + len;
    if (type === 'IHDR') {
      if (len !== 13 || header) throw new PngError('bad header');
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8],
        type: data[9],
        interlace: data[12],
      };
      // the size is known now: nothing more is read of a picture too large
      if (header.width * header.height > maxPixels) throw new PngTooLarge('picture too large');
    } else if (type === 'IDAT') {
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
  if (width === 0 || height === 0) throw new PngError('empty picture');

  const alpha = type === 4 || type === 6;
  const stride = width * channels;
  // A filter works within one channel, so with alpha only the alpha bytes need decoding.
  const first = alpha ? channels - 1 : 0;
  let prev = Buffer.alloc(stride);
  let row = Buffer.alloc(stride);
  let filled = -1; // bytes of the current row read; -1 while its filter byte is awaited
  let filter = 0;
  let y = 0;
  let inkedPixels = 0;
  let cornersInked = false;

  const inked = (r: Buffer, o: number) =>
    alpha ? r[o + channels - 1] > 0 : r[o] < 0xf0 || (channels > 1 && (r[o + 1] < 0xf0 || r[o + 2] < 0xf0));

  const finishRow = () => {
    const up = y > 0;
    if (filter > 4) throw new PngError('unknown row filter');
    if (filter !== 0) {
      for (let i = first; i < stride; i += alpha ? channels : 1) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = up ? prev[i] : 0;
        const c = up && i >= channels ? prev[i - channels] : 0;
        const v = filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : PAETH(a, b, c);
        row[i] = (row[i] + v) & 0xff;
      }
    }
    for (let o = 0; o < stride; o += channels) if (inked(row, o)) inkedPixels++;
    if ((y === 0 || y === height - 1) && (inked(row, 0) || inked(row, stride - channels))) cornersInked = true;
    const done = row;
    row = prev;
    prev = done;
    y++;
    filled = -1;
  };

  const inflater = createInflate({ chunkSize: 64 * 1024 });
  inflater.end(idat.length === 1 ? idat[0] : Buffer.concat(idat));
  try {
    for await (const chunk of inflater as AsyncIterable<Buffer>) {
      let i = 0;
      while (i < chunk.length) {
        if (y === height) throw new PngError('image data of the wrong length');
        if (filled < 0) {
          filter = chunk[i++];
          filled = 0;
          continue;
        }
        const n = Math.min(stride - filled, chunk.length - i);
        chunk.copy(row, filled, i, i + n);
        filled += n;
        i += n;
        if (filled === stride) finishRow();
      }
    }
  } catch (e) {
    inflater.destroy();
    if (e instanceof PngError) throw e;
    throw new PngError('image data does not inflate');
  }
  if (y !== height) throw new PngError('image data of the wrong length');
  return { width, height, inkedPixels, transparentCorners: alpha && !cornersInked };
}
