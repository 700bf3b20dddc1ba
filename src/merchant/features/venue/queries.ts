import type { Container } from '../../../core/container';
import { envelopeQuery } from '../../kit';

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
export const _venuesQuery = (c: Container, staffId: string | null) =>
  envelopeQuery(c, venueKeys.list(staffId), '/venue/list');

export const _statsQuery = (c: Container, staffId: string | null) =>
  envelopeQuery(c, venueKeys.stats(staffId), '/venue/stats');
