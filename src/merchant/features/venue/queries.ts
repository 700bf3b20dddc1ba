/*
 * Defines cache keys and query options for the venue list and the statistics, so that components
 * and invalidations use the same ones.
 */
import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../../core/container';
import { merchantApiProvider } from '../../api';

/**
 * Both keys start with `all`, so invalidating it reaches each of them; the staff id keeps one
 * person's answers from another's.
 */
export const venueKeys = {
  all: ['venue'] as const,
  list: (staffId: string | null) => ['venue', 'list', staffId] as const,
  stats: (staffId: string | null) => ['venue', 'stats', staffId] as const,
};

// Both answers are used whole: the list reads `list`, the statistics `list` and `totals`.
export const _venuesProvider = (c: Container, staffId: string | null) =>
  queryOptions({ queryKey: venueKeys.list(staffId), queryFn: () => c.read(merchantApiProvider).post('/venue/list') });

export const _statsProvider = (c: Container, staffId: string | null) =>
  queryOptions({ queryKey: venueKeys.stats(staffId), queryFn: () => c.read(merchantApiProvider).post('/venue/stats') });
