import { queryOptions, type QueryKey } from '@tanstack/react-query';
import type { Container } from '../../core/container';
import { merchantApiProvider } from '../api';
import { useAtomValue } from '../../ui/scope';
import { staffIdProvider } from '../state/identity';
import type { Json } from './read';

/** The common read: posts the path (merchant reads are silent) and yields the envelope's `data` object. */
export async function readData(c: Container, path: string, body: Json = {}): Promise<Json> {
  const api = c.read(merchantApiProvider);
  return api.data(await api.post(path, body));
}

/** The common read of a short list: posts the path and yields the envelope's `list`. */
export async function readList(c: Container, path: string, body: Json = {}): Promise<Json[]> {
  const api = c.read(merchantApiProvider);
  return api.list(await api.post(path, body));
}

/**
 * Query options of a screen's `data` object. The key must hold the staff id (and the store id
 * where there is one) so that switching identity loads it afresh instead of showing the old one.
 */
export function dataQuery<K extends QueryKey>(c: Container, queryKey: K, path: string, body: Json = {}) {
  return queryOptions({ queryKey, queryFn: () => readData(c, path, body) });
}

/** Query options of a screen's short `list` (read in one request, not paged). */
export function listQuery<K extends QueryKey>(c: Container, queryKey: K, path: string, body: Json = {}) {
  return queryOptions({ queryKey, queryFn: () => readList(c, path, body) });
}

/** Query options of a screen that uses the whole envelope (its `list` beside other fields). */
export function envelopeQuery<K extends QueryKey>(c: Container, queryKey: K, path: string, body: Json = {}) {
  return queryOptions({ queryKey, queryFn: () => c.read(merchantApiProvider).post(path, body) });
}

/** The staff id the screen's keys are built with; a switch re-renders with the new one. */
export function useStaffId(): string | null {
  return useAtomValue(staffIdProvider);
}
