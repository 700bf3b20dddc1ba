/*
 * Names the cache entries for a shop's offers, coupons and page, and builds the query that loads
 * each under its key.
 */
import type { Container } from '../../../core/container';
import { dataQuery, listQuery } from '../../kit';

/** Keys of the shop holders: `all` for invalidation, then one per identity. */
export const shopKeys = {
  all: ['shop'] as const,
  offersAll: ['shop', 'offers'] as const,
  couponsAll: ['shop', 'coupons'] as const,
  pageAll: ['shop', 'page'] as const,
  // The identity comes last so that `offersAll` is a prefix of it: `['shop', 'offers']` covers
  // `['shop', 'offers', 'sf_2']`, and two identities do not share rows.
  offers: (staffId: string | null) => ['shop', 'offers', staffId] as const,
  coupons: (staffId: string | null) => ['shop', 'coupons', staffId] as const,
  page: (staffId: string | null) => ['shop', 'page', staffId] as const,
};

export const _offersQuery = (c: Container, staffId: string | null) =>
  listQuery(c, shopKeys.offers(staffId), '/offer/list');

export const _couponsQuery = (c: Container, staffId: string | null) =>
  listQuery(c, shopKeys.coupons(staffId), '/coupon/list');

export const _pageQuery = (c: Container, staffId: string | null) => dataQuery(c, shopKeys.page(staffId), '/page/get');
