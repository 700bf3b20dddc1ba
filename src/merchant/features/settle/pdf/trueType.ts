/**
 * A TrueType font read as far as a PDF needs it: which glyph draws a character, how wide it is,
 * and a cut of the font holding only the glyphs a file uses. Made for the fonts of
 * `scripts/statementFont.py` (outlines without composite glyphs, long glyph offsets or short).
 */

/** The font is not one this reader takes. */
export class FontFormatError extends Error {}

/**
 * Position of one table in the file, in bytes from its start; the length excludes any padding
 * after it.
 */
interface Table {
  offset: number;
  length: number;
}

/**
 * The constructor reads the directory, widths, outline offsets and character map once, so glyphOf
 * and advance are plain lookups. Only subset goes back to the font bytes, which are kept by
 * reference and must stay unchanged while the reader is in use.
 */
export class TrueTypeFont {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly capHeight: number;
  readonly bbox: [number, number, number, number];
  private readonly view: DataView;
  private readonly tables = new Map<string, Table>();
  private readonly advances: number[] = [];
  /**
   * Where each outline starts inside glyf, plus one closing entry: glyph g occupies offsets[g] up
   * to offsets[g + 1], and equal values mean an empty outline such as a blank.
   */
  private readonly offsets: number[] = [];
  private readonly cmap = new Map<number, number>();

  constructor(private readonly bytes: Uint8Array) {
    // The byte offset matters because the array may be a window onto a larger buffer; without it
    // every read would start at the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const v = this.view;
    // The length is tested first, as reading the version word of a shorter file would throw a
    // RangeError instead of FontFormatError.
    if (bytes.length < 12 || v.getUint32(0) !== 0x00010000) throw new FontFormatError('not a TrueType font');
    const count = v.getUint16(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
      const offset = v.getUint32(at + 8);
      const length = v.getUint32(at + 12);
      // Tested before any table is read, so a truncated file is reported as a FontFormatError.
      if (offset + length > bytes.length) throw new FontFormatError(`table ${tag} runs past the file`);
      this.tables.set(tag, { offset, length });
    }
    const head = this.table('head');
    this.unitsPerEm = v.getUint16(head.offset + 18);
    this.bbox = [0, 1, 2, 3].map((i) => v.getInt16(head.offset + 36 + i * 2)) as [number, number, number, number];
    const longOffsets = v.getInt16(head.offset + 50) === 1;
    const hhea = this.table('hhea');
    this.ascent = v.getInt16(hhea.offset + 4);
    this.descent = v.getInt16(hhea.offset + 6);
    const metrics = v.getUint16(hhea.offset + 34);
    const glyphs = v.getUint16(this.table('maxp').offset + 4);
    const os2 = this.tables.get('OS/2');
    // The capital height sits at bytes 88 and 89, which short OS/2 tables do not reach; the ascent
    // stands in for it then.
    this.capHeight = os2 && os2.length >= 90 ? v.getInt16(os2.offset + 88) : this.ascent;
    const hmtx = this.table('hmtx');
    // Glyphs past the last full metric share its width: with 3 metrics, glyph 5 reads entry 2.
    for (let g = 0; g < glyphs; g++) this.advances.push(v.getUint16(hmtx.offset + Math.min(g, metrics - 1) * 4));
    const loca = this.table('loca');
    // Runs one past the last glyph to pick up the closing offset. Short offsets are stored halved,
    // hence the doubling: a stored 150 means byte 300.
    for (let g = 0; g <= glyphs; g++)
      this.offsets.push(longOffsets ? v.getUint32(loca.offset + g * 4) : v.getUint16(loca.offset + g * 2) * 2);
    this.readCmap();
  }

  private table(tag: string): Table {
    const t = this.tables.get(tag);
    if (!t) throw new FontFormatError(`no ${tag} table`);
    return t;
  }

  /** The Unicode subtables: format 12 (the whole range) where there is one, else format 4. */
  private readCmap() {
    const v = this.view;
    const cmap = this.table('cmap');
    const subtables: { format: number; at: number }[] = [];
    for (let i = 0; i < v.getUint16(cmap.offset + 2); i++) {
      const rec = cmap.offset + 4 + i * 8;
      const platform = v.getUint16(rec);
      const encoding = v.getUint16(rec + 2);
      const at = cmap.offset + v.getUint32(rec + 4);
      // Platform 0 is Unicode; on platform 3, encoding 1 covers the basic plane and 10 the full
      // range. Other subtables map different character sets and are passed over.
      if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))
        subtables.push({ format: v.getUint16(at), at });
    }
    const twelve = subtables.find((s) => s.format === 12);
    const four = subtables.find((s) => s.format === 4);
    if (twelve) {
      const groups = v.getUint32(twelve.at + 12);
      for (let i = 0; i < groups; i++) {
        const g = twelve.at + 16 + i * 12;
        const start = v.getUint32(g);
        const end = v.getUint32(g + 4);
        const glyph = v.getUint32(g + 8);
        // Consecutive code points take consecutive glyphs: in a group starting at 0x4E00 with
        // glyph 50, 0x4E02 gets glyph 52.
        for (let cp = start; cp <= end; cp++) this.cmap.set(cp, glyph + cp - start);
      }
    } else if (four) {
      const segs = v.getUint16(four.at + 6) / 2;
      const ends = four.at + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = v.getUint16(ends + s * 2);
        const start = v.getUint16(starts + s * 2);
        const delta = v.getInt16(deltas + s * 2);
        const range = v.getUint16(ranges + s * 2);
        // 0xFFFF is left out because format 4 closes its segment list with it; it is no character
        // to draw.
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph: number;
          // The sum wraps at 16 bits, so a delta can point downwards: 0x4E00 (19968) with delta
          // -19900 gives glyph 68.
          if (range === 0) glyph = (cp + delta) & 0xffff;
          else {
            // The range value counts bytes from its own slot in the ranges array, so the address
            // starts at that slot. A raw 0 means no glyph and must not have the delta added, or it
            // would turn into a real one.
            const raw = v.getUint16(ranges + s * 2 + range + (cp - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) this.cmap.set(cp, glyph);
        }
      }
    } else throw new FontFormatError('no Unicode character map');
  }

  /** The glyph that draws the code point, or 0 when the font has none. */
  glyphOf(cp: number): number {
    return this.cmap.get(cp) ?? 0;
  }

  /** The glyph's advance in font units. */
  advance(glyph: number): number {
    return this.advances[glyph] ?? 0;
  }

  /**
   * A font of the glyphs given, renumbered in that order (the first must be 0, the "no glyph"
   * shape). Only what a PDF reader uses is kept: no character map, no names of glyphs.
   */
  subset(glyphs: readonly number[]): Uint8Array {
    const v = this.view;
    const glyf = this.table('glyf');
    const parts: Uint8Array[] = [];
    // One entry more than there are glyphs, so the last outline has an end too.
    const loca = new DataView(new ArrayBuffer((glyphs.length + 1) * 4));
    const hmtx = new DataView(new ArrayBuffer(glyphs.length * 4));
    let at = 0;
    glyphs.forEach((g, i) => {
      const from = this.offsets[g];
      const to = this.offsets[g + 1];
      const data = this.bytes.subarray(glyf.offset + from, glyf.offset + to);
      // A negative contour count marks a composite, which names its parts by their old glyph
      // numbers; renumbering would make it draw the wrong shapes. Empty outlines have no count to
      // read and pass.
      if (data.length >= 2 && v.getInt16(glyf.offset + from) < 0) throw new FontFormatError('composite glyphs');
      // Rounded up to a multiple of four, so 13 bytes take 16 and the next outline starts aligned.
      const padded = new Uint8Array((data.length + 3) & ~3);
      padded.set(data);
      loca.setUint32(i * 4, at);
      hmtx.setUint16(i * 4, this.advance(g));
      // The left side bearing is taken from the outline's smallest x, two bytes into its ten-byte
      // header; an empty outline gets 0.
      hmtx.setInt16(i * 4 + 2, data.length >= 10 ? v.getInt16(glyf.offset + from + 2) : 0);
      parts.push(padded);
      at += padded.length;
    });
    loca.setUint32(glyphs.length * 4, at);
    // A slice of a plain Uint8Array has its own buffer starting at 0, so the views below can patch
    // fields at table offsets without touching the source font.
    const copy = (tag: string) => {
      const t = this.table(tag);
      return this.bytes.slice(t.offset, t.offset + t.length);
    };
    const head = copy('head');
    const hd = new DataView(head.buffer);
    // Must be 0 while sfnt takes the checksums, since the adjustment is worked out as if the field
    // were empty.
    hd.setUint32(8, 0); // checksum adjustment, set below
    hd.setInt16(50, 1); // long glyph offsets
    const hhea = copy('hhea');
    // Every kept glyph gets a full width entry in hmtx, so this count equals the glyph count.
    new DataView(hhea.buffer).setUint16(34, glyphs.length);
    const maxp = copy('maxp');
    new DataView(maxp.buffer).setUint16(4, glyphs.length);
    // The first 32 bytes are the fixed header; version 3 says that no names follow it.
    const post = copy('post').slice(0, 32);
    new DataView(post.buffer).setUint32(0, 0x00030000); // no glyph names
    const out: [string, Uint8Array][] = [
      ['OS/2', copy('OS/2')],
      ['glyf', concat(parts)],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', new Uint8Array(hmtx.buffer)],
      ['loca', new Uint8Array(loca.buffer)],
      ['maxp', maxp],
      ['post', post],
    ];
    return sfnt(out);
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Sum of the big-endian 32-bit words, wrapped at 32 bits. A length that is no multiple of four
 * counts as if zeros followed.
 */
function checksum(data: Uint8Array): number {
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const v = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + v.getUint32(i)) >>> 0;
  return sum;
}

/** The tables (sorted by tag) as one font file, with its checksums. */
function sfnt(tables: [string, Uint8Array][]): Uint8Array {
  const n = tables.length;
  // Largest power of two not above the table count, for the directory's search fields: 8 tables
  // give 128, 3 and 0, while 10 would give 128, 3 and 32.
  const pow = 2 ** Math.floor(Math.log2(n));
  const dirLength = 12 + n * 16;
  const total = tables.reduce((a, [, d]) => a + ((d.length + 3) & ~3), dirLength);
  const out = new Uint8Array(total);
  const v = new DataView(out.buffer);
  v.setUint32(0, 0x00010000);
  v.setUint16(4, n);
  v.setUint16(6, pow * 16);
  v.setUint16(8, Math.log2(pow));
  v.setUint16(10, n * 16 - pow * 16);
  let at = dirLength;
  let headAt = -1;
  tables.forEach(([tag, data], i) => {
    const rec = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[rec + k] = tag.charCodeAt(k);
    v.setUint32(rec + 4, checksum(data));
    v.setUint32(rec + 8, at);
    // The directory records the true length, while the running position moves on by the padded
    // one.
    v.setUint32(rec + 12, data.length);
    out.set(data, at);
    if (tag === 'head') headAt = at;
    at += (data.length + 3) & ~3;
  });
  // Comes last because it sums the finished file, directory included. The difference written here
  // brings the whole file's sum to the fixed magic number.
  if (headAt >= 0) v.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
