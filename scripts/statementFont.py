#!/usr/bin/python3
"""Writes the two font files the statement PDF embeds, cut from Debian's Noto Sans CJK SC Regular
(fonts-noto-cjk, SIL Open Font License 1.1) with fontTools (Debian's python3-fonttools):

The outlines are turned into TrueType quadratics, so the app's own cut (trueType.ts) only copies
glyphs: a statement's PDF embeds just the glyphs it draws.

  common.ttf  printable ASCII, the punctuation and symbols the app writes, GB2312's first level
              (its 3,755 common characters) and every other character in the app's and the stand-in's sources
  more.ttf    GB2312's second level, fetched only when a statement holds one of those characters

Run from the repository root: /usr/bin/python3 scripts/statementFont.py
"""
import glob
import io
import os

from fontTools import subset
from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTCollection, newTable

SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
OUT = 'src/merchant/features/settle/pdf/fonts'


def gb2312(rows):
    out = set()
    for hi in rows:
        for lo in range(0xA1, 0xFF):
            try:
                out.add(ord(bytes([hi, lo]).decode('gb2312')))
            except UnicodeDecodeError:
                pass
    return out


def app_characters():
    out = set()
    for path in glob.glob('src/**/*.ts*', recursive=True) + glob.glob('server/**/*.ts', recursive=True):
        with open(path, encoding='utf-8') as f:
            out |= {ord(ch) for ch in f.read() if ord(ch) >= 0x80}
    return out


def sc_font():
    for font in TTCollection(SOURCE).fonts:
        if font['name'].getDebugName(4) == 'Noto Sans CJK SC':
            return font
    raise SystemExit('Noto Sans CJK SC is not in ' + SOURCE)


def to_truetype(font):
    order = font.getGlyphOrder()
    glyphs = font.getGlyphSet()
    quadratic = {}
    for name in order:
        pen = TTGlyphPen(glyphs)
        glyphs[name].draw(Cu2QuPen(pen, 1.0, reverse_direction=True))
        quadratic[name] = pen.glyph()
    font['loca'] = newTable('loca')
    font['glyf'] = glyf = newTable('glyf')
    glyf.glyphOrder = order
    glyf.glyphs = quadratic
    # every glyph on a 4-byte boundary, as cuts that copy glyphs as they lie expect
    glyf.padding = 4
    del font['CFF ']
    if 'VORG' in font:
        del font['VORG']
    glyf.compile(font)
    hmtx = font['hmtx']
    for name, glyph in glyf.glyphs.items():
        if hasattr(glyph, 'xMin'):
            hmtx[name] = (hmtx[name][0], glyph.xMin)
    font['maxp'] = maxp = newTable('maxp')
    maxp.tableVersion = 0x00010000
    for key in ('maxZones',):
        setattr(maxp, key, 1)
    for key in ('maxTwilightPoints', 'maxStorage', 'maxFunctionDefs', 'maxInstructionDefs', 'maxStackElements',
                'maxSizeOfInstructions', 'maxComponentElements'):
        setattr(maxp, key, 0)
    maxp.compile(font)
    post = font['post']
    post.formatType = 3.0
    font.sfntVersion = '\000\001\000\000'


def write(name, unicodes):
    font = sc_font()
    options = subset.Options()
    options.layout_features = []
    options.hinting = False
    options.notdef_outline = True
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=unicodes)
    subsetter.subset(font)
    to_truetype(font)
    data = io.BytesIO()
    font.save(data)
    with open(os.path.join(OUT, name), 'wb') as f:
        f.write(data.getvalue())
    print(f'{name}: {len(unicodes)} characters, {len(data.getvalue())} bytes')


symbols = set(range(0x20, 0x7F)) | {0x2212} | set(range(0xA0, 0x100)) | set(range(0x2010, 0x2027)) | {0x2030, 0x203B, 0x2103, 0x2116}
symbols |= set(range(0x2190, 0x2194)) | {0x221E, 0x2264, 0x2265, 0x25A1, 0x25CB, 0x25CF, 0x2605, 0x2606, 0x2713}
symbols |= set(range(0x3000, 0x3020)) | set(range(0xFF01, 0xFF5F)) | {0xFFE0, 0xFFE1, 0xFFE5}
common = symbols | gb2312(range(0xB0, 0xD8)) | app_characters()
more = gb2312(range(0xD8, 0xF8)) - common
os.makedirs(OUT, exist_ok=True)
write('common.ttf', common)
write('more.ttf', more)
