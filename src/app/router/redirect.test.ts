/*
 * Checks the redirect rules as a table of login state, identity and location against the expected
 * target, where null means stay. The order of the rules shows in the rows: loading wins over an
 * existing identity, and being signed out wins over it too. A second table checks which design
 * size the theme picks for a given window size.
 */
import { describe, expect, it } from 'vitest';
import { authed, guest, vesmoUser, type AsyncValue, type AuthState } from '../../core/auth/authState';
import { AppDimens } from '../../ui/theme/theme';
import { merchantRedirect } from './redirect';

const loading: AsyncValue<AuthState> = { status: 'loading' };
const out: AsyncValue<AuthState> = { status: 'data', value: guest };
/**
 * Carries no value, so the redirect must look at the status before it reads the kind of login.
 */
const failed: AsyncValue<AuthState> = { status: 'error', error: new Error('disk') };
const inn: AsyncValue<AuthState> = { status: 'data', value: authed('t', vesmoUser({ id: 'u', role: 'user' })) };

describe('merchantRedirect', () => {
  // Only the exact value 1 keeps a ready user on the picker: switch=true leads home just as a
  // missing switch does.
  it.each([
    ['restoring, anywhere', loading, true, '/home', '/splash'],
    ['restoring, on the splash', loading, false, '/splash', null],
    ['signed out', out, false, '/lead/list', '/login'],
    ['signed out on the login', out, true, '/login', null],
    ['a failed restore counts as signed out', failed, true, '/home', '/login'],
    ['no identity', inn, false, '/home', '/identity'],
    ['no identity on the picker', inn, false, '/identity?switch=1', null],
    ['ready, on the login', inn, true, '/login', '/home'],
    ['ready, on the splash', inn, true, '/splash', '/home'],
    ['ready, on the picker', inn, true, '/identity', '/home'],
    ['ready, switching', inn, true, '/identity?switch=1', null],
    ['ready, switch not 1', inn, true, '/identity?switch=true', '/home'],
    ['ready, elsewhere', inn, true, '/settle?storeId=s1', null],
    ['ready, an unknown location stays (error page)', inn, true, '/nope', null],
  ])('%s', (_n, auth, hasIdentity, location, expected) => {
    expect(merchantRedirect(auth, hasIdentity, location)).toBe(expected);
  });
});

describe('AppDimens.designSizeFor', () => {
  // The wider 900 by 600 gets the landscape design of 812 by 375; equal sides, 800 by 800, count
  // as portrait.
  it.each([
    [
      { width: 375, height: 812 },
      { width: 375, height: 812 },
    ],
    [
      { width: 900, height: 600 },
      { width: 812, height: 375 },
    ],
    [
      { width: 800, height: 800 },
      { width: 375, height: 812 },
    ],
  ])('%j -> %j', (size, design) => {
    expect(AppDimens.designSizeFor(size)).toEqual(design);
  });
});
