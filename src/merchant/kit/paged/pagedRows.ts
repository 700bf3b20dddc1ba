import { isPlainObject } from '../../../core/json';
/** A server row: a JSON object kept as the server sent it. */
export type PagedRow = Readonly<Record<string, unknown>>;

/** Every page request asks for this many rows. */
export const pageSize = 50;

/** The state of one paged list; immutable, replaced as a whole on every change. */
export class PagedRows {
  constructor(
    /** All rows loaded so far, in server order, pages appended. */
    readonly rows: readonly PagedRow[],
    /** Total number of rows on the server, as last reported. */
    readonly count: number,
    /** Number of the last page loaded (the first page is 1). */
    readonly page: number,
    /** A further page is being loaded. */
    readonly loading: boolean = false,
    /** The last attempt to load a further page failed. */
    readonly failed: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** There are more rows to load exactly when fewer rows than `count` are held. */
  get hasMore(): boolean {
    return this.rows.length < this.count;
  }

  /** A copy with the same rows, count and page; a flag not given is cleared. */
  withFlags({ loading = false, failed = false }: { loading?: boolean; failed?: boolean } = {}): PagedRows {
    return new PagedRows(this.rows, this.count, this.page, loading, failed);
  }
}

// one plain-object check for the whole app
// the app's one plain-object check
const isRow: (v: unknown) => v is PagedRow = isPlainObject;

/** Raised when a page answer cannot be read as a page; it fails that page's load. */
export class PageShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageShapeError';
  }
}

/**
 * Appends one page answer (the envelope, read at its top level) to the rows loaded so far.
 * Duplicate ids are dropped against earlier pages and within the page; ids compare by value
 * and type (7 and "7" differ), which is exactly how a JS Set compares primitives. Rows
 * without an id are always kept.
 */
export function appendPage(
  existing: readonly PagedRow[],
  envelope: Readonly<Record<string, unknown>>,
  page: number,
): PagedRows {
  const rawList = envelope.list;
  if (rawList !== undefined && rawList !== null && !Array.isArray(rawList)) {
    throw new PageShapeError('page "list" is not an array');
  }
  const rawCount = envelope.count;
  if (rawCount !== undefined && rawCount !== null && typeof rawCount !== 'number') {
    throw new PageShapeError('page "count" is not a number');
  }
  const seen = new Set<unknown>();
  for (const r of existing) {
    const id = r.id;
    if (id !== undefined && id !== null) seen.add(id);
  }
  const taken: PagedRow[] = [];
  for (const r of rawList ?? []) {
    if (!isRow(r)) continue;
    const id = r.id;
    if (id === undefined || id === null) {
      taken.push(r);
    } else if (!seen.has(id)) {
      seen.add(id);
      taken.push(r);
    }
  }
  const rows = taken.length === 0 ? existing : [...existing, ...taken];
  // An empty or all-duplicate page ends the list, whatever the server counted.
  let count: number;
  if (taken.length === 0 || typeof rawCount !== 'number' || !Number.isFinite(rawCount)) count = rows.length;
  else count = Math.trunc(rawCount);
  return new PagedRows(rows, count, page);
}
