/*
 * Checks one promise for each module part listed in the table: within one world the accessor
 * returns the very same object, after a reset a new one equal to the first seed, and a second
 * platform has its own. Identity is compared with `toBe` and content with `toEqual`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import type { PlatformState } from '../state';
import { agreementsOf } from './agreementState';
import { opsOf } from './storeOps';
import { allianceOf } from '../seed/alliance';
import { assetsOf } from '../seed/assetPack';
import { materialsOf } from '../seed/materials';
import { redeemBookOf } from '../seed/redeem';
import { referralsOf } from '../seed/referral';
import { sanctionsOf } from '../seed/sanction';
import { bookOf } from '../seed/settle';
import { shootsOf } from '../seed/shoots';
import { staffStateOf } from '../seed/staff';
import { trialOf } from '../seed/trial';
import { updateStateOf } from '../update/updateState';

const platforms: TestPlatform[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no platform is closed again
  // after the next test.
  for (const p of platforms.splice(0)) await p.close();
});
const open = async () => {
  const p = await openPlatform({ testHooks: true });
  platforms.push(p);
  return p;
};

const parts: [string, (state: PlatformState) => unknown][] = [
  ['agreements', agreementsOf],
  ['store operations', opsOf],
  ['alliance', allianceOf],
  ['asset pack', assetsOf],
  ['materials', materialsOf],
  ['redeem claims', redeemBookOf],
  ['referrals', referralsOf],
  ['sanctions', sanctionsOf],
  ['settlement book', bookOf],
  ['shoots', shootsOf],
  ['staff', staffStateOf],
  ['trial', trialOf],
  ['update config', (s) => updateStateOf(s).config],
];

describe('a module part kept per world', () => {
  it.each(parts)('%s: the same part on every request, a fresh seed after a reset', async (_name, of) => {
    const p = await open();
    const first = of(p.state);
    expect(of(p.state)).toBe(first);
    // A deep copy, so later changes to `first` cannot alter what the new part is compared with.
    // `structuredClone` throws on functions, so a listed part must hold plain data.
    const seed = structuredClone(first);
    expect((await p.post('/__test/reset')).body.result).toBe(true);
    const after = of(p.state);
    expect(after).not.toBe(first);
    expect(after).toEqual(seed);
    // another platform on the same clock seeds the same part, and shares nothing with this one
    const other = of((await open()).state);
    expect(other).not.toBe(after);
    expect(other).toEqual(seed);
  });
});
