/*
 * Checks the font reader against the common font file on disk: character lookup and widths, the
 * file a cut produces, and the inputs the constructor refuses. The first two tests share one
 * parsed font and only read from it. The cut is taken apart by hand through its table directory,
 * because it has no character map and the constructor throws without one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FontFormatError, TrueTypeFont } from './trueType';

const common = new Uint8Array(readFileSync(new URL('./fonts/common.ttf', import.meta.url)));

describe('TrueTypeFont', () => {
  const font = new TrueTypeFont(common);
  const cp = (ch: string) => ch.codePointAt(0) ?? 0;

  it('finds the glyphs and widths of the common characters, and none for the rarer ones', () => {
    expect(font.unitsPerEm).toBe(1000);
    for (const ch of '对账单朝阳店，（）¥−□0') expect(font.glyphOf(cp(ch)), ch).toBeGreaterThan(0);
    expect(font.advance(font.glyphOf(cp('对')))).toBe(1000);
    expect(font.advance(font.glyphOf(cp('1')))).toBeLessThan(1000);
    expect(font.glyphOf(cp('鑫'))).toBe(0);
    expect(font.glyphOf(cp('𠀋'))).toBe(0);
  });

  it('cuts a font of the glyphs given, renumbered in their order, each with its width and outline', () => {
    const glyphs = [0, font.glyphOf(cp('单')), font.glyphOf(cp('1')), font.glyphOf(cp('对'))];
    const cut = font.subset(glyphs);
    // Three outlines and the small tables fit well under this bound, so carrying over the full
    // outline table would fail here.
    expect(cut.length).toBeLessThan(3000);
    const again = new DataView(cut.buffer);
    const tables = new Map<string, { offset: number; length: number }>();
    for (let i = 0; i < again.getUint16(4); i++) {
      const at = 12 + i * 16;
      tables.set(String.fromCharCode(...cut.subarray(at, at + 4)), {
        offset: again.getUint32(at + 8),
        length: again.getUint32(at + 12),
      });
    }
    // Tags stand in character-code order, capitals before lower case.
    expect([...tables.keys()]).toEqual(['OS/2', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'post']);
    expect(again.getUint16(tables.get('maxp')!.offset + 4)).toBe(4);
    const hmtx = tables.get('hmtx')!.offset;
    expect([0, 1, 2, 3].map((i) => again.getUint16(hmtx + i * 4))).toEqual(glyphs.map((g) => font.advance(g)));
    // every glyph of the cut has its outline: contours, in 4-byte steps
    const loca = tables.get('loca')!.offset;
    const glyf = tables.get('glyf')!.offset;
    for (let i = 1; i < 4; i++) {
      const from = again.getUint32(loca + i * 4);
      expect(again.getUint32(loca + (i + 1) * 4) - from).toBeGreaterThan(10);
      expect(from % 4).toBe(0);
      expect(again.getInt16(glyf + from)).toBeGreaterThan(0);
    }
    // the whole file sums to the font's magic number
    let sum = 0;
    // Reading whole 32-bit words to the end works because each table is padded to a multiple of
    // four bytes.
    for (let i = 0; i < cut.length; i += 4) sum = (sum + again.getUint32(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });

  it.each([
    ['an empty file', new Uint8Array()],
    ['an OpenType font with CFF outlines', new Uint8Array([0x4f, 0x54, 0x54, 0x4f, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a cut-off file', common.slice(0, 4000)],
  ])('refuses %s', (_, bytes) => {
    // The cases fail at different checks: the length, the version word, then a table reaching past
    // the end.
    expect(() => new TrueTypeFont(bytes)).toThrow(FontFormatError);
  });
});
