/**
 * The few PDF pieces the statement needs, written directly: numbered objects, compressed
 * streams, the cross-reference table. Text is drawn with glyph numbers of an embedded TrueType
 * cut (`TrueTypeFont`), so every Chinese character shows without a reader's own fonts.
 */
import { zlibSync } from 'fflate';
import type { TrueTypeFont } from './trueType';

const ascii = (s: string) => new TextEncoder().encode(s);

/** A number as PDF writes it: at most two decimals, no trailing zeros. */
export const num = (n: number) => String(Math.round(n * 100) / 100);

/** A text as a PDF string in UTF-16 (for the document's title and the like). */
export function textString(s: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < s.length; i++) hex += s.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

export class PdfFile {
  private readonly bodies: (Uint8Array | null)[] = [];

  /** A number for an object written later (pages refer to their parent before it is known). */
  reserve(): number {
    this.bodies.push(null);
    return this.bodies.length;
  }

  set(ref: number, body: string): number {
    this.bodies[ref - 1] = ascii(body);
    return ref;
  }

  add(body: string): number {
    return this.set(this.reserve(), body);
  }

  /** A deflated stream; `dict` holds the entries besides its length and filter. */
  addStream(data: Uint8Array, dict = ''): number {
    const packed = zlibSync(data, { level: 9 });
    const head = ascii(`<< ${dict} /Length ${packed.length} /Filter /FlateDecode >>\nstream\n`);
    const tail = ascii('\nendstream');
    const body = new Uint8Array(head.length + packed.length + tail.length);
    body.set(head);
    body.set(packed, head.length);
    body.set(tail, head.length + packed.length);
    const ref = this.reserve();
    this.bodies[ref - 1] = body;
    return ref;
  }

  bytes(root: number, info: number): Uint8Array {
    // the second line's high bytes tell transfer tools the file is binary
    const parts: Uint8Array[] = [ascii('%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n')];
    let at = parts[0].length;
    const offsets: number[] = [];
    this.bodies.forEach((body, i) => {
      if (!body) throw new Error(`object ${i + 1} was never written`);
      offsets.push(at);
      const head = ascii(`${i + 1} 0 obj\n`);
      const tail = ascii('\nendobj\n');
      parts.push(head, body, tail);
      at += head.length + body.length + tail.length;
    });
    const xref =
      `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n` +
      offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
      `trailer\n<< /Size ${offsets.length + 1} /Root ${root} 0 R /Info ${info} 0 R >>\nstartxref\n${at}\n%%EOF\n`;
    parts.push(ascii(xref));
    const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
    let o = 0;
    for (const p of parts) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }
}

/**
 * A font as a page draws it: characters become glyph numbers of a cut holding only the glyphs
 * used, numbered in the order first drawn; the cut is written once, after the last page.
 */
export class PdfFont {
  private readonly renumbered = new Map<number, number>([[0, 0]]);
  private readonly glyphs = [0];
  private readonly chars: string[] = [''];
  private readonly ref: number;

  constructor(
    private readonly file: PdfFile,
    readonly face: TrueTypeFont,
    /** Its name in the pages' resources. */
    readonly resource: string,
  ) {
    this.ref = file.reserve();
  }

  get reference(): number {
    return this.ref;
  }

  has(ch: string): boolean {
    return this.face.glyphOf(ch.codePointAt(0) ?? 0) !== 0;
  }

  width(text: string, size: number): number {
    let units = 0;
    for (const ch of text) units += this.face.advance(this.face.glyphOf(ch.codePointAt(0) ?? 0));
    return (units / this.face.unitsPerEm) * size;
  }

  /** The text as a hex string of the cut's glyph numbers, two bytes each. */
  encode(text: string): string {
    let hex = '';
    for (const ch of text) {
      const glyph = this.face.glyphOf(ch.codePointAt(0) ?? 0);
      let id = this.renumbered.get(glyph);
      if (id === undefined) {
        id = this.glyphs.length;
        this.renumbered.set(glyph, id);
        this.glyphs.push(glyph);
        this.chars.push(ch);
      }
      hex += id.toString(16).padStart(4, '0');
    }
    return `<${hex}>`;
  }

  /** Writes the cut and its dictionaries (call once, when every page is drawn). */
  finish(): void {
    const f = this.face;
    const per = (v: number) => num((v * 1000) / f.unitsPerEm);
    // a tag of six capitals before the name marks a cut font
    let h = 7;
    for (const g of this.glyphs) h = (h * 31 + g) >>> 0;
    const tag = Array.from({ length: 6 }, (_, i) => String.fromCharCode(65 + ((h >>> (i * 5)) % 26))).join('');
    const name = `/${tag}+NotoSansCJKsc-Regular`;
    const cut = f.subset(this.glyphs);
    const fontFile = this.file.addStream(cut, `/Length1 ${cut.length}`);
    const descriptor = this.file.add(
      `<< /Type /FontDescriptor /FontName ${name} /Flags 4 /FontBBox [${f.bbox.map(per).join(' ')}] /ItalicAngle 0 ` +
        `/Ascent ${per(f.ascent)} /Descent ${per(f.descent)} /CapHeight ${per(f.capHeight)} /StemV 80 /FontFile2 ${fontFile} 0 R >>`,
    );
    const widths = this.glyphs.map((g) => per(f.advance(g))).join(' ');
    const cid = this.file.add(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont ${name} ` +
        `/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
        `/FontDescriptor ${descriptor} 0 R /DW 1000 /W [0 [${widths}]] /CIDToGIDMap /Identity >>`,
    );
    const toUnicode = this.file.addStream(ascii(this.unicodeMap()));
    this.file.set(
      this.ref,
      `<< /Type /Font /Subtype /Type0 /BaseFont ${name} /Encoding /Identity-H ` +
        `/DescendantFonts [${cid} 0 R] /ToUnicode ${toUnicode} 0 R >>`,
    );
  }

  /** Which characters the glyph numbers stand for, so the text can be searched and copied. */
  private unicodeMap(): string {
    const utf16 = (ch: string) =>
      Array.from({ length: ch.length }, (_, i) => ch.charCodeAt(i).toString(16).padStart(4, '0')).join('');
    const lines: string[] = [];
    for (let id = 1; id < this.glyphs.length; id++)
      lines.push(`<${id.toString(16).padStart(4, '0')}> <${utf16(this.chars[id])}>`);
    const blocks: string[] = [];
    for (let i = 0; i < lines.length; i += 100) {
      const block = lines.slice(i, i + 100);
      blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
    }
    return [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <FFFF>',
      'endcodespacerange',
      ...blocks,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n');
  }
}
