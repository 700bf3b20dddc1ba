/*
 * Checks how a page answer is merged into the rows already loaded, and what the resulting list
 * state reports. Table cases run one merge on fixed rows and compare ids, count, page and flags;
 * others expect PageShapeError for a badly typed count or list. A property test chains random
 * pages, feeding the rows of one merge into the next, and compares the outcome with a plain
 * first-seen scan. The last cases build PagedRows directly to check flag copying and the boundary
 * of hasMore.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { appendPage, PagedRows, PageShapeError, type PagedRow } from './pagedRows';

const ids = (rs: readonly PagedRow[]) => rs.map((r) => r.id);
const rowsOf = (...list: unknown[]) => list.map((id) => (id === undefined ? { name: 'x' } : { id }));

describe('appendPage', () => {
  it.each([
    {
      name: 'first page with a larger count offers more',
      existing: [],
      envelope: { list: rowsOf(1, 2, 3), count: 120 },
      rows: [1, 2, 3],
      count: 120,
    },
    {
      name: 'duplicates against earlier pages and within the page are dropped',
      existing: rowsOf(1, 2),
      envelope: { list: rowsOf(2, 3, 3, 4), count: 10 },
      rows: [1, 2, 3, 4],
      count: 10,
    },
    {
      name: 'ids compare by value and type',
      existing: rowsOf(7),
      envelope: { list: rowsOf('7', 7, true, 'true'), count: 9 },
      rows: [7, '7', true, 'true'],
      count: 9,
    },
    {
      name: 'rows without an id (absent or null) are always taken, even when repeated',
      existing: [{ name: 'a' }],
      envelope: { list: [{ name: 'a' }, { id: null, name: 'a' }, { name: 'a' }], count: 8 },
      rows: [undefined, undefined, null, undefined],
      count: 8,
    },
    {
      name: 'an all-duplicate page ends the list whatever the server counted',
      existing: rowsOf(1, 2),
      envelope: { list: rowsOf(1, 2), count: 120 },
      rows: [1, 2],
      count: 2,
    },
    {
      name: 'an empty first page gives no rows and count 0',
      existing: [],
      envelope: { list: [], count: 5 },
      rows: [],
      count: 0,
    },
    {
      name: 'absent list means an empty page',
      existing: rowsOf(1),
      envelope: { count: 40 },
      rows: [1],
      count: 1,
    },
    {
      name: 'absent count means as many as loaded',
      existing: [],
      envelope: { list: rowsOf(1, 2) },
      rows: [1, 2],
      count: 2,
    },
    {
      name: 'a null count counts as absent',
      existing: [],
      envelope: { list: rowsOf(1, 2), count: null },
      rows: [1, 2],
      count: 2,
    },
    {
      name: 'a fractional count is truncated',
      existing: [],
      envelope: { list: rowsOf(1), count: 120.9 },
      rows: [1],
      count: 120,
    },
    {
      name: 'entries that are not objects are skipped',
      existing: [],
      envelope: { list: [1, 'x', null, [{ id: 9 }], { id: 2 }], count: 3 },
      rows: [2],
      count: 3,
    },
  ])('$name', ({ existing, envelope, rows, count }) => {
    // Page 2 is passed even for the first-page cases: the number is only stored in the result and
    // has no part in merging.
    const r = appendPage(existing, envelope, 2);
    expect(ids(r.rows)).toEqual(rows);
    expect(r.count).toBe(count);
    expect(r.page).toBe(2);
    expect([r.loading, r.failed]).toEqual([false, false]);
  });

  it.each([
    ['a numeric text', '120'],
    ['a boolean', true],
    ['an object', { n: 1 }],
  ])('a count given as %s fails the page', (_, count) => {
    // The text '120' fails as well: a count is never converted from another type, whereas an
    // absent or null one is accepted.
    expect(() => appendPage([], { list: rowsOf(1), count }, 1)).toThrow(PageShapeError);
  });

  it('a list that is not an array fails the page', () => {
    expect(() => appendPage([], { list: { id: 1 }, count: 1 }, 1)).toThrow(PageShapeError);
  });

  it('never holds two rows with the same id, and keeps every new id in server order', () => {
    // The pool is small so that ids collide often, and the integers 0 to 2 overlap the texts '0'
    // to '2', so 0 and '0' must both survive as separate ids.
    const id = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('0', '1', '2'), fc.constant(null));
    const page = fc.array(
      id.map((v) => ({ id: v })),
      { maxLength: 12 },
    );
    fc.assert(
      fc.property(fc.array(page, { maxLength: 5 }), (pages) => {
        let rows: readonly PagedRow[] = [];
        // Only the rows are carried on to the next merge; the fixed count of 1000 does not affect
        // which rows are taken.
        for (const [i, p] of pages.entries()) rows = appendPage(rows, { list: p, count: 1000 }, i + 1).rows;
        const withId = rows.map((r) => r.id).filter((v) => v !== null);
        expect(new Set(withId).size).toBe(withId.length);
        const firstSeen: unknown[] = [];
        // Array includes treats 0 and '0' as different, as the Set in appendPage does. Pages [0,
        // '0', 0] and [null, 0, 1] give the first-seen ids 0, '0', 1.
        for (const p of pages) for (const r of p) if (r.id !== null && !firstSeen.includes(r.id)) firstSeen.push(r.id);
        expect(withId).toEqual(firstSeen);
        const nulls = pages.flat().filter((r) => r.id === null).length;
        // Rows left over after removing those with an id must match the null ids sent, so none of
        // them was dropped as a duplicate.
        expect(rows.length - withId.length).toBe(nulls);
      }),
    );
  });
});

describe('PagedRows', () => {
  it('withFlags keeps rows, count and page and clears a flag it does not set', () => {
    const failed = new PagedRows([{ id: 1 }], 3, 1, false, true);
    const loading = failed.withFlags({ loading: true });
    expect([loading.loading, loading.failed, loading.rows, loading.count, loading.page]).toEqual([
      true,
      false,
      failed.rows,
      3,
      1,
    ]);
    expect(loading.withFlags()).toMatchObject({ loading: false, failed: false });
  });

  // Holding more rows than the count, as in 4 of 3, must also read as the end of the list.
  it.each([
    [2, 3, true],
    [3, 3, false],
    [4, 3, false],
  ])('with %i rows of %i there are more: %s', (n, count, more) => {
    const rows = Array.from({ length: n }, (_, i) => ({ id: i }));
    expect(new PagedRows(rows, count, 1).hasMore).toBe(more);
  });
});
