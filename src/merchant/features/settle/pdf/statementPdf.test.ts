/*
 * Builds statement PDFs with the real font files and reads them back through pdf.js, so the checks
 * cover what a reader can extract and not just the strings passed in. `line` and `statement` make
 * the data, `fonts` supplies the files with a counted loader for the rarer one, and `pagesText`
 * turns the bytes back into lines of text. The file name and the line total are also checked
 * directly, without making a PDF.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Json } from '../../../kit';
import { MISSING_MARK, statementContent, statementFileName, statementPdf, type StatementFonts } from './statementPdf';

/**
 * Resolved against this module's own URL, so the tests find the fonts whatever directory they are
 * started from.
 */
const fontFile = (name: string) => new Uint8Array(readFileSync(new URL(`./fonts/${name}`, import.meta.url)));
const common = fontFile('common.ttf');
const more = fontFile('more.ttf');

/**
 * Makes a new mock on each call, so one test's count of loads cannot leak into another's.
 */
function fonts() {
  const loadMore = vi.fn(async () => more);
  return { fonts: { common, more: loadMore } satisfies StatementFonts, loadMore };
}

/** The text of every page, in reading order, one string per page (items joined, lines by "\n"). */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty; the copy keeps `pdf.bytes` usable after parsing.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const out: string[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    // pdf.js gives one item per drawn run; runs on one baseline make one line
    const lines = new Map<number, { x: number; s: string }[]>();
    for (const item of content.items) {
      // pdf.js adds blank items for the gaps between runs; the runs' own blanks stay
      if (!('str' in item) || item.str.trim() === '') continue;
      // Items 4 and 5 of the transform are the x and y of the run's start. Rounding y brings runs
      // whose baselines differ by a tiny fraction onto the same line.
      const y = Math.round(item.transform[5]);
      lines.set(y, [...(lines.get(y) ?? []), { x: item.transform[4], s: item.str }]);
    }
    // PDF y grows upwards, so the highest y comes first to read from top to bottom. Runs within a
    // line are joined without a blank, which is why expected texts such as `门店朝阳店` have label and
    // value run together.
    out.push(
      [...lines.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([, parts]) =>
          parts
            .sort((a, b) => a.x - b.x)
            .map((q) => q.s)
            .join(''),
        )
        .join('\n'),
    );
  }
  await doc.destroy();
  return out;
}

/**
 * Varies by index: multiples of 5 are corrections of −36.00 given as a string, the others deals of
 * 36 given as a number, so both forms of amount are exercised. Multiples of 3 carry 2 coupons. The
 * day stays within 1 to 28, for example i = 28 gives 01.
 */
function line(i: number, over: Json = {}): Json {
  return {
    id: `l${i}`,
    serviceName: i % 3 === 0 ? '适老化改造：卫生间扶手' : '陪诊（半天）',
    kind: i % 5 === 0 ? 'correction' : 'deal',
    kindName: i % 5 === 0 ? '更正' : '服务成交',
    dealAt: `2026-12-${String((i % 28) + 1).padStart(2, '0')}T10:00:00+08:00`,
    sourceName: '王阿姨，店员报的需求',
    statusText: '已进 2026-12 对账单',
    amount: i % 5 === 0 ? '-36.00' : 36,
    coupons: i % 3 === 0 ? 2 : 0,
    ...over,
  };
}

function statement(lines: Json[], over: Json = {}): Json {
  // Summed in whole cents so the fixture's own total carries no floating-point drift into the
  // comparison.
  let cents = 0;
  let coupons = 0;
  for (const l of lines) {
    cents += Math.round(Number(l.amount) * 100);
    coupons += Number(l.coupons);
  }
  // The payable figures stop at 0 while `amount` and `coupons` may be negative. `over` is spread
  // last, so a case can replace a computed figure, or blank a field by passing undefined.
  return {
    statement: {
      id: 'stm_1',
      month: '2026-12',
      storeName: '朝阳店',
      status: 'done',
      statusName: '已结清',
      canConfirm: false,
      lineCount: lines.length,
      dealCount: lines.filter((l) => l.kind === 'deal').length,
      amount: cents / 100,
      coupons,
      payAmount: (Math.max(0, cents) / 100).toFixed(2),
      payCoupons: Math.max(0, coupons),
      confirmedAt: '2027-01-03T11:05:00+08:00',
      confirmedBy: '王建国',
      paidAt: '2027-01-08T09:00:00+08:00',
      ...over,
    },
    lines,
  };
}

/**
 * Local time with months counted from 0, so this is 2027-01-12 09:30, the moment the export line
 * is expected to show.
 */
const exportedAt = new Date(2027, 0, 12, 9, 30);
/**
 * Anchored at the end only, because a row has its day and service before the money. The minus is
 * the typographic sign, not the hyphen used in the fixture's amounts, and a plain `¥0` is accepted
 * without decimals.
 */
const money = /(?:−?¥\d+\.\d\d(?: \+ −?\d+ 张券)?|−?\d+ 张券|¥0)$/;

describe('the statement PDF, parsed back', () => {
  it('holds the store, month, figures, confirmation and every line, over pages, with totals that match', async () => {
    // Indexes 1 to 58 give 47 deals and 11 corrections, enough rows to run past one page.
    const lines = Array.from({ length: 58 }, (_, i) => line(i + 1));
    const data = statement(lines);
    const { fonts: f, loadMore } = fonts();
    const pdf = await statementPdf(data, f, exportedAt);
    const pages = await pagesText(pdf.bytes);
    const all = pages.join('\n');
    expect(pages.length).toBeGreaterThan(1);
    expect(all).toContain('门店朝阳店');
    expect(all).toContain('月份2026-12');
    expect(all).toContain('状态已结清');
    expect(all).toContain('确认王建国 确认于 2027-01-03 11:05');
    expect(all).toContain('转账平台已转账 2027-01-08 09:00');
    expect(all).toContain('导出于 2027-01-12 09:30');
    // the statement's own figures, and the lines' sum, agree with the statement
    const st = data.statement as Json;
    // For these lines (47 − 11) × 36 is 1296 and 19 multiples of 3 carry 2 coupons each, so the
    // text is `¥1296.00 + 38 张券`. The same string must appear as the statement's net and as the
    // sum of the lines.
    const net = `¥${Number(st.amount).toFixed(2)} + ${String(st.coupons)} 张券`;
    expect(all).toContain(`净额${net}`);
    expect(all).toContain(`合计 58 条：${net}`);
    expect(all).toContain(`明细58 条明细 · ${String(st.dealCount)} 单成交`);
    // one table row per line: each starts with its deal day and ends with its money
    const rows = all.split('\n').filter((l) => /^2026-12-\d\d/.test(l));
    // The pattern needs a full date at the start of the line, so the month field, which begins
    // with its label, is not counted as a row.
    expect(rows).toHaveLength(58);
    for (const r of rows) expect(r).toMatch(money);
    expect(rows.filter((r) => r.includes('−¥36.00'))).toHaveLength(lines.filter((l) => l.kind === 'correction').length);
    // the table's head is repeated on every page, and each page is numbered
    pages.forEach((p, i) => {
      expect(p).toContain('成交日服务来源 · 状态');
      expect(p).toContain(`第 ${i + 1} / ${pages.length} 页`);
    });
    // The common file covers this statement's characters, so the rarer font must not be fetched at
    // all.
    expect(loadMore).not.toHaveBeenCalled();
    expect(pdf.missing).toEqual([]);
    expect(pdf.fileName).toBe('对账单_朝阳店_2026-12.pdf');
  });

  it.each([
    {
      name: 'waiting',
      over: {
        status: 'pending',
        statusName: '待确认',
        canConfirm: true,
        confirmedAt: undefined,
        confirmedBy: undefined,
        paidAt: undefined,
      },
      says: '确认还没确认',
    },
    {
      name: 'confirmed without a name',
      over: { confirmedBy: undefined },
      says: '确认确认于 2027-01-03 11:05（没有记下确认人）',
    },
    {
      name: 'negative',
      over: { amount: -120.5, coupons: 0, payAmount: '0.00', payCoupons: 0 },
      says: '净额为负，确认后结转到下个月抵扣',
    },
  ])('says the state of a $name statement', async ({ over, says }) => {
    const pdf = await statementPdf(statement([line(1)], over), fonts().fonts, exportedAt);
    expect((await pagesText(pdf.bytes)).join('\n')).toContain(says);
  });

  it('fetches the rarer characters only when a statement holds one, and marks what neither font has', async () => {
    // 鑫 is outside the common file, in the rarer one; 𠀋 (beyond the basic plane) is in neither
    const data = statement([line(1, { sourceName: '鑫爷爷，店员报的需求' }), line(2, { serviceName: '陪诊𠀋' })], {
      storeName: '朝阳店',
    });
    const { fonts: f, loadMore } = fonts();
    const pdf = await statementPdf(data, f, exportedAt);
    const all = (await pagesText(pdf.bytes)).join('\n');
    // Two characters fall outside the common file, yet the rarer one is loaded just once.
    expect(loadMore).toHaveBeenCalledTimes(1);
    expect(all).toContain('鑫爷爷');
    expect(pdf.missing).toEqual(['𠀋']);
    expect(all).toContain(`陪诊${MISSING_MARK}`);
    expect(all).toContain(`有 1 个字本文件的字库里没有，印成了 ${MISSING_MARK}（U+2000B）`);
  });

  it('keeps odd server texts from breaking the file: controls, line breaks, an empty statement', async () => {
    // The store name holds a line break and a right-to-left override, and the month is blank. The
    // break becomes a blank on the page and an underscore in the file name, and the blank month
    // gets a placeholder there.
    const data = statement([], { storeName: '朝阳\n店\u202e', month: '' });
    const pdf = await statementPdf(data, fonts().fonts, exportedAt);
    const all = (await pagesText(pdf.bytes)).join('\n');
    expect(all).toContain('门店朝阳 店');
    expect(all).toContain('这张对账单没有明细');
    expect(all).toContain('合计 0 条：¥0');
    expect(pdf.fileName).toBe('对账单_朝阳_店_未知月份.pdf');
  });
});

describe('statementFileName', () => {
  it.each([
    [{ storeName: '朝阳店', month: '2026-12' }, '对账单_朝阳店_2026-12.pdf'],
    [{ storeName: '../a/b:c', month: '2026/12' }, '对账单_a_b_c_2026_12.pdf'],
    [{}, '对账单_门店_未知月份.pdf'],
  ])('%j → %s', (st, name) => {
    // Path characters must not survive: in `../a/b:c` the leading dots and slash vanish and the
    // inner separators become underscores. An empty statement still gets a complete name.
    expect(statementFileName(st)).toBe(name);
  });
});

describe('statementContent', () => {
  it('sums the lines in cents, so many small amounts add up exactly', () => {
    // Adding 0.1 ten times in floating point gives 0.9999999999999999, while ten times 10 cents is
    // exactly 100. The overrides also turn the corrections at indexes 0 and 5 into deals, so the
    // ten lines are equal.
    const lines = Array.from({ length: 10 }, (_, i) => line(i, { kind: 'deal', amount: 0.1, coupons: 0 }));
    expect(statementContent({ lines }, exportedAt).total).toBe('合计 10 条：¥1.00');
  });
});
