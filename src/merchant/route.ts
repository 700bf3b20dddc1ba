/** The routing helpers of the screens: where a screen is, how locations are read and built. */
import { createContext, useContext } from 'react';
import { isPlainObject } from '../core/json';

/** What a screen knows of the location that opened it. */
export interface ScreenRoute {
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly extra: unknown;
  readonly isTop: boolean;
}

export const ScreenRouteContext = createContext<ScreenRoute>({
  location: '/',
  path: '/',
  query: new URLSearchParams(),
  extra: undefined,
  isTop: true,
});

/** The screen's own location, query parameters and extra object. */
export function useScreenRoute(): ScreenRoute {
  return useContext(ScreenRouteContext);
}

/** The extra object as a map: absent or not a map gives the empty map. */
export function extraMap(extra: unknown): Record<string, unknown> {
  return isPlainObject(extra) ? extra : {};
}

/** A location split into its path and query (a hash is dropped). */
export interface ParsedLocation {
  readonly path: string;
  readonly query: URLSearchParams;
}

export function parseLocation(location: string): ParsedLocation {
  const q = location.indexOf('?');
  const rawPath = q < 0 ? location : location.slice(0, q);
  const path = rawPath === '' ? '/' : rawPath.split('#')[0];
  return { path, query: new URLSearchParams(q < 0 ? '' : location.slice(q + 1).split('#')[0]) };
}
