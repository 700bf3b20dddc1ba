/*
 * Builds the store profile query for "/store/profile", cached per staff id under the shared
 * "store" prefix.
 */
import type { Container } from '../../../core/container';
import { dataQuery } from '../../kit';

export const storeKeys = {
  all: ['store'] as const,
  profile: (staffId: string | null) => ['store', 'profile', staffId] as const,
};

export const _profileQuery = (c: Container, staffId: string | null) =>
  dataQuery(c, storeKeys.profile(staffId), '/store/profile');
