/**
 * A statement as a PDF the bookkeeper can keep: store, month, figures, the confirmation, every
 * line, on A4 pages. No DOM: the font files come in as bytes, so Node tests build the same file.
 */
import { palette } from '../../../../ui/theme/palette';
import { _n, asList, asObject, asText, dotLine, moneyText, type Json } from '../../../kit';
import { isNegative } from '../settleView';
import { PdfFile, PdfFont, num, textString } from './pdfFile';
import { TrueTypeFont } from './trueType';

/** Drawn where neither font file has the character; the PDF then lists what it stands for. */
export const MISSING_MARK = '□';

export interface StatementFonts {
  /** The common characters (always loaded). */
  common: Uint8Array;
  /** The rarer ones, fetched only when the statement holds a character the common file lacks. */
  more: () => Promise<Uint8Array>;
}

export interface StatementPdf {
  bytes: Uint8Array;
  fileName: string;
  /** The distinct characters neither font has, drawn as □ (listed at the end of the file too). */
  missing: string[];
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const FOOT = 28;

/** A palette colour as the three components PDF operators take. */
type Rgb = string;
const colour = (hex: string): Rgb => [1, 3, 5].map((i) => num(parseInt(hex.slice(i, i + 2), 16) / 255)).join(' ');

/** A server date-time as "YYYY-MM-DD HH:MM" (its first 16 characters, the "T" a blank); shorter texts as sent. */
export function timeText(v: unknown): string {
  return asText(v).trim().slice(0, 16).replace('T', ' ');
}

const present = (v: unknown) => asText(v).trim() !== '';

function localTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

// Line breaks and tabs become blanks; other control and direction-changing characters draw nothing.
const plain = (s: string) => s.replace(/[\t\n\r\f\v\u2028\u2029]/g, ' ').replace(/[\p{Cc}\p{Cf}]/gu, '');

/** Characters a file name cannot hold on some system (and controls), as "_". */
const fileSafe = (s: string) =>
  plain(s)
    .replace(/[\\/:*?"<>|\s]+/g, '_')
    .replace(/^[._]+|[._]+$/g, '');

/** "对账单_<store>_<month>.pdf": says which store and month when opened from a folder of them. */
export function statementFileName(st: Json): string {
  const store = fileSafe(asText(st.storeName)).slice(0, 40) || '门店';
  const month = fileSafe(asText(st.month)).slice(0, 20) || '未知月份';
  return `对账单_${store}_${month}.pdf`;
}

export interface StatementRow {
  day: string;
  service: string;
  detail: string;
  money: string;
  negative: boolean;
}

/** What the file says, before it is laid out (also what a test checks the parsed file against). */
export interface StatementContent {
  title: string;
  /** Store and month under the title. */
  heading: string;
  facts: [string, string][];
  notes: string[];
  rows: StatementRow[];
  total: string;
  exported: string;
}

export function statementContent(data: Json, exportedAt: Date): StatementContent {
  const st = asObject(data.statement);
  const lines = asList(data.lines);
  const confirmed = present(st.confirmedAt);
  const who = plain(asText(st.confirmedBy)).trim();
  const t = (v: unknown) => plain(asText(v)).trim();
  const facts: [string, string][] = [
    ['门店', t(st.storeName) || '-'],
    ['月份', t(st.month) || '-'],
    ['状态', t(st.statusName) || '-'],
    ['应结', moneyText(st.payAmount, st.payCoupons)],
    ['净额', moneyText(st.amount, st.coupons)],
    ['明细', `${Math.trunc(_n(st.lineCount))} 条明细 · ${Math.trunc(_n(st.dealCount))} 单成交`],
    [
      '确认',
      confirmed
        ? who === ''
          ? `确认于 ${timeText(st.confirmedAt)}（没有记下确认人）`
          : `${who} 确认于 ${timeText(st.confirmedAt)}`
        : st.canConfirm === true
          ? '还没确认'
          : '没有确认记录',
    ],
  ];
  if (present(st.paidAt)) facts.push(['转账', `平台已转账 ${timeText(st.paidAt)}`]);
  if (present(st.issuedAt))
    facts.push(['服务券', `${timeText(st.issuedAt)} 发到店长账号 ${Math.trunc(_n(st.issuedCount))} 张`]);
  const notes: string[] = [];
  if (isNegative(st.amount, st.coupons)) notes.push('净额为负，确认后结转到下个月抵扣');
  const held = Math.trunc(_n(st.heldCount));
  if (held > 0) notes.push(`另有 ${held} 条试合作期或暂停期的明细没算进来`);

  let cents = 0;
  let coupons = 0;
  const rows = lines.map((l): StatementRow => {
    cents += Math.round(_n(l.amount) * 100);
    coupons += Math.trunc(_n(l.coupons));
    const kind = l.kind === 'deal' ? '' : t(l.kindName);
    return {
      day: t(l.dealAt).slice(0, 10) || '-',
      service: t(l.serviceName) || '-',
      detail: [dotLine(kind, t(l.sourceName)), dotLine(t(l.statusText), t(l.remark))]
        .filter((s) => s !== '')
        .join('\n'),
      money: moneyText(l.amount, l.coupons),
      negative: isNegative(l.amount, l.coupons),
    };
  });
  return {
    title: dotLine('对账单', t(st.month), t(st.storeName)),
    heading: dotLine(t(st.storeName), t(st.month)),
    facts,
    notes,
    rows,
    total: `合计 ${rows.length} 条：${moneyText(cents / 100, coupons)}`,
    exported: `导出于 ${localTime(exportedAt)}`,
  };
}

function allText(c: StatementContent): string {
  return [
    c.title,
    c.heading,
    c.exported,
    c.total,
    ...c.facts.flat(),
    ...c.notes,
    ...c.rows.flatMap((r) => [r.day, r.service, r.detail, r.money]),
    ...TABLE_HEAD,
    '第 / 页 Vesmo商户',
    MISSING_MARK,
  ].join('');
}

const TABLE_HEAD = ['成交日', '服务', '来源 · 状态', '分成'];

interface Fonts {
  common: PdfFont;
  more: PdfFont | null;
  /** Which font draws a character, or null for neither. */
  pick(ch: string): PdfFont | null;
}

async function embedFonts(file: PdfFile, src: StatementFonts, text: string): Promise<Fonts> {
  const common = new PdfFont(file, new TrueTypeFont(src.common), 'F1');
  const lacking = [...new Set(plain(text))].filter((ch) => !common.has(ch));
  const moreFace = lacking.length > 0 ? new TrueTypeFont(await src.more()) : null;
  const more =
    moreFace && lacking.some((ch) => moreFace.glyphOf(ch.codePointAt(0) ?? 0) !== 0)
      ? new PdfFont(file, moreFace, 'F2')
      : null;
  return {
    common,
    more,
    pick: (ch) => (common.has(ch) ? common : more?.has(ch) ? more : null),
  };
}

interface Run {
  font: PdfFont;
  text: string;
}

/** The text cut into runs of one font each; a character neither font has becomes □ and is noted. */
function runsOf(fonts: Fonts, text: string, missing: Set<string>): Run[] {
  const runs: Run[] = [];
  for (const ch of plain(text)) {
    let font = fonts.pick(ch);
    let drawn = ch;
    if (!font) {
      missing.add(ch);
      font = fonts.common;
      drawn = MISSING_MARK;
    }
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.text += drawn;
    else runs.push({ font, text: drawn });
  }
  return runs;
}

const cjk = (ch: string) => (ch.codePointAt(0) ?? 0) >= 0x2e80;
// no line ends with an opening mark nor begins with a closing one
const breaksAfter = (ch: string) => ch === ' ' || (cjk(ch) && !'（《「『【'.includes(ch));
const breaksBefore = (ch: string) => cjk(ch) && !'，。、；：？！）》」』】'.includes(ch);

class Layout {
  /** Each page's drawing operators. */
  readonly pages: string[][] = [];
  page: string[] = [];
  y = 0;
  readonly missing = new Set<string>();
  private readonly widths = new Map<string, number>();

  constructor(readonly fonts: Fonts) {
    this.newPage();
  }

  newPage() {
    this.page = [];
    this.pages.push(this.page);
    this.y = A4[1] - MARGIN;
  }

  /** Room for `h` more points on this page, else a new one (true when a page was begun). */
  ensure(h: number): boolean {
    if (this.y - h >= MARGIN + FOOT) return false;
    this.newPage();
    return true;
  }

  private width(run: Run, size: number): number {
    const key = `${run.font.resource}|${size}|${run.text}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      w = run.font.width(run.text, size);
      this.widths.set(key, w);
    }
    return w;
  }

  textWidth(text: string, size: number): number {
    return runsOf(this.fonts, text, new Set()).reduce((a, r) => a + this.width(r, size), 0);
  }

  /**
   * The text broken into lines no wider than `max`: at a blank or beside a Chinese character
   * (Chinese has no word spaces), so figures and dates stay whole where they can.
   */
  wrap(text: string, size: number, max: number): string[] {
    const out: string[] = [];
    for (const para of text.split('\n')) {
      let line: string[] = [];
      let w = 0;
      for (const ch of plain(para)) {
        const cw = this.textWidth(ch, size);
        if (w + cw > max && line.length > 0) {
          let cut = line.length;
          for (let i = line.length - 1; i > 0; i--) {
            if (breaksAfter(line[i - 1]) || breaksBefore(line[i])) {
              cut = i;
              break;
            }
          }
          out.push(line.slice(0, cut).join('').trimEnd());
          line = line.slice(cut);
          w = line.reduce((a, c) => a + this.textWidth(c, size), 0);
        }
        line.push(ch);
        w += cw;
      }
      out.push(line.join(''));
    }
    return out;
  }

  draw(text: string, x: number, y: number, size: number, color: Rgb, page = this.page) {
    let at = x;
    for (const run of runsOf(this.fonts, text, this.missing)) {
      page.push(
        `BT ${color} rg /${run.font.resource} ${num(size)} Tf ${num(at)} ${num(y)} Td ${run.font.encode(run.text)} Tj ET`,
      );
      at += this.width(run, size);
    }
  }

  drawRight(text: string, right: number, y: number, size: number, color: Rgb, page = this.page) {
    this.draw(text, right - this.textWidth(text, size), y, size, color, page);
  }

  rule(y: number, color: Rgb, thickness = 0.6) {
    this.page.push(`${color} RG ${num(thickness)} w ${num(MARGIN)} ${num(y)} m ${num(A4[0] - MARGIN)} ${num(y)} l S`);
  }
}

const INK = () => colour(palette.title);
const GREY = () => colour(palette.body);

/** The document: its fonts (cut to what the pages drew), pages, catalogue and properties. */
function write(file: PdfFile, L: Layout, title: string, at: Date): Uint8Array {
  const fonts = [L.fonts.common, L.fonts.more].filter((f): f is PdfFont => f !== null);
  for (const f of fonts) f.finish();
  const resources = `<< /Font << ${fonts.map((f) => `/${f.resource} ${f.reference} 0 R`).join(' ')} >> >>`;
  const parent = file.reserve();
  const kids = L.pages.map((ops) => {
    const contents = file.addStream(new TextEncoder().encode(ops.join('\n')));
    return file.add(
      `<< /Type /Page /Parent ${parent} 0 R /MediaBox [0 0 ${num(A4[0])} ${num(A4[1])}] /Resources ${resources} /Contents ${contents} 0 R >>`,
    );
  });
  file.set(parent, `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`);
  const root = file.add(`<< /Type /Catalog /Pages ${parent} 0 R /Lang (zh-CN) >>`);
  const p = (n: number) => String(n).padStart(2, '0');
  const offset = -at.getTimezoneOffset();
  const zone = `${offset >= 0 ? '+' : '-'}${p(Math.floor(Math.abs(offset) / 60))}'${p(Math.abs(offset) % 60)}'`;
  const date = `(D:${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}${zone})`;
  const info = file.add(
    `<< /Title ${textString(title)} /Creator ${textString('Vesmo商户')} /Producer ${textString('Vesmo商户')} /CreationDate ${date} /ModDate ${date} >>`,
  );
  return file.bytes(root, info);
}

/** The PDF of one statement answer (`data` of the statement request). */
export async function statementPdf(data: Json, fonts: StatementFonts, exportedAt: Date): Promise<StatementPdf> {
  const content = statementContent(data, exportedAt);
  const st = asObject(data.statement);
  const file = new PdfFile();
  const L = new Layout(await embedFonts(file, fonts, allText(content)));
  const right = A4[0] - MARGIN;
  const width = right - MARGIN;

  // Heading
  L.y -= 20;
  L.draw('对账单', MARGIN, L.y, 20, colour(palette.primary));
  L.drawRight(content.exported, right, L.y + 4, 9, GREY());
  if (content.heading !== '') {
    L.y -= 22;
    L.draw(content.heading, MARGIN, L.y, 13, INK());
  }
  L.y -= 12;
  L.rule(L.y, colour(palette.lineStrong), 1);
  L.y -= 8;

  // Figures and the confirmation, label at the left
  for (const [label, value] of content.facts) {
    const lines = L.wrap(value, 11, width - 70);
    L.ensure(lines.length * 16 + 2);
    L.y -= 16;
    L.draw(label, MARGIN, L.y, 11, GREY());
    lines.forEach((line, i) => L.draw(line, MARGIN + 70, L.y - i * 16, 11, INK()));
    L.y -= (lines.length - 1) * 16;
  }
  for (const note of content.notes) {
    L.ensure(16);
    L.y -= 16;
    L.draw(note, MARGIN + 70, L.y, 10, colour(palette.ochre));
  }
  L.y -= 18;

  // The lines as a table; its head again on every page it runs onto
  const cols = [MARGIN, MARGIN + 66, MARGIN + 200];
  const moneyWidth = 100;
  const detailWidth = right - moneyWidth - cols[2] - 8;
  const head = () => {
    L.y -= 14;
    TABLE_HEAD.slice(0, 3).forEach((h, i) => L.draw(h, cols[i], L.y, 9.5, GREY()));
    L.drawRight(TABLE_HEAD[3], right, L.y, 9.5, GREY());
    L.y -= 6;
    L.rule(L.y, colour(palette.lineStrong));
  };
  L.ensure(60);
  head();
  const size = 9.5;
  const lh = 13;
  for (const row of content.rows) {
    const service = L.wrap(row.service, size, cols[2] - cols[1] - 8);
    const detail = L.wrap(row.detail, size, detailWidth);
    const money = L.wrap(row.money, size, moneyWidth);
    const h = Math.max(service.length, detail.length, money.length) * lh + 8;
    if (L.ensure(h)) head();
    const top = L.y - lh;
    L.draw(row.day, cols[0], top, size, INK());
    service.forEach((s, i) => L.draw(s, cols[1], top - i * lh, size, INK()));
    detail.forEach((s, i) => L.draw(s, cols[2], top - i * lh, size, GREY()));
    money.forEach((s, i) =>
      L.drawRight(s, right, top - i * lh, size, row.negative ? colour(palette.red) : colour(palette.primary)),
    );
    L.y -= h;
    L.rule(L.y + 2, colour(palette.line), 0.4);
  }
  if (content.rows.length === 0) {
    L.ensure(20);
    L.y -= 16;
    L.draw('这张对账单没有明细', MARGIN, L.y, size, GREY());
  }
  L.ensure(24);
  L.y -= 18;
  L.drawRight(content.total, right, L.y, 11, INK());

  // A character the fonts lack is never lost without a word: the file says which ones it drew as □.
  if (L.missing.size > 0) {
    const list = [...L.missing].map(
      (ch) => `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`,
    );
    const note = `注：有 ${L.missing.size} 个字本文件的字库里没有，印成了 ${MISSING_MARK}（${list.join('、')}），以 App 里的对账单为准`;
    const lines = L.wrap(note, 9, width);
    L.ensure(lines.length * 12 + 10);
    L.y -= 10;
    for (const line of lines) {
      L.y -= 12;
      L.draw(line, MARGIN, L.y, 9, colour(palette.ochre));
    }
  }

  const pages = L.pages.length;
  L.pages.forEach((page, i) => {
    L.draw(`Vesmo商户 · ${content.title}`, MARGIN, MARGIN - 12, 8, GREY(), page);
    L.drawRight(`第 ${i + 1} / ${pages} 页`, right, MARGIN - 12, 8, GREY(), page);
  });

  return { bytes: write(file, L, content.title, exportedAt), fileName: statementFileName(st), missing: [...L.missing] };
}
