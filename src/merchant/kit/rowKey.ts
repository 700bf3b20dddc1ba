import type { Json } from './read';

/** A React key for a server row: its id (typed, as the paged list compares them), else its place. */
export function rowKey(row: Json, i: number): string {
  const id = row.id;
  return typeof id === 'string' ? `s:${id}` : typeof id === 'number' ? `n:${id}` : `i:${i}`;
}
