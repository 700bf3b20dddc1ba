/*
 * Exercises the identity screen in a real browser page, with the network answered by handlers
 * written in each test. Most cases render the screen alone and look at the navigation log, the
 * atoms or the visible text. The refusal case mounts the router instead, because it depends on the
 * trip to home and back. State that changes after an animation frame or an answer is polled, since
 * reading it once could come too early.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { authStateAtom } from '../../../core/auth/authState';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { routes } from '../../../test/fakeNetwork';
import { renderRouter } from '../../../test/renderRouter';
import { expectTidyLayout } from '../../../test/layout';
import { identityAtom } from '../../state/identity';
import { IdentityPage } from './IdentityPage';
import { identityLines } from './identityView';

/**
 * A server-style identity whose names follow from its id: 'a' gives store-a and 门店a. The extra
 * fields are spread last, so they can override a default, including with null.
 */
const store = (staffId: string, extra: Record<string, unknown> = {}) => ({
  staffId,
  role: 'clerk',
  roleName: '店员',
  name: '李小红',
  storeId: `store-${staffId}`,
  storeName: `门店${staffId}`,
  ...extra,
});

/**
 * Returns a handler, not an answer. Passing undefined leaves the identities without a value, which
 * is the 'no data' case below.
 */
const meAnswer = (identities: unknown) => () => ({ body: { result: true, data: { identities } } });

describe('IdentityPage', () => {
  // Two identities are sent but one is disabled, so a single usable one remains and the automatic
  // choice applies.
  it('chooses the only usable identity by itself and goes home', async () => {
    const r = await renderScreen(<IdentityPage />, {
      identity: null,
      handler: meAnswer([store('a', { disabled: true }), store('b', { storeStageName: '已上线' })]),
    });
    await expect.poll(() => r.container.store.get(identityAtom)?.staffId).toBe('b');
    // the identity is held at once; home comes after it is saved
    await expect.poll(() => r.nav.log).toEqual(['go /home']);
    // Checks the stored copy as well as the atom: the choice has to reach the preferences to
    // outlast this run.
    expect(JSON.parse(r.prefs.data.get('merchant.identity') ?? '{}').storeName).toBe('门店b');
  });

  it('in switch mode lists the single identity, marked as the current one', async () => {
    const r = await renderScreen(<IdentityPage />, {
      location: '/identity?switch=1',
      identity: store('b'),
      handler: meAnswer([store('b', { storeStageName: '已上线' })]),
    });
    await expect.element(page.getByText('您在这些门店有账号，选一个进入：')).toBeVisible();
    await expect.element(page.getByText('店员 · 李小红 · 已上线')).toBeVisible();
    await expect.element(page.getByText('当前')).toBeVisible();
    // Read after the list is visible: the sole identity was not chosen automatically, because
    // switch mode turns that off.
    expect(r.nav.log).toEqual([]);
    // Choosing the identity that is already current is allowed and leads home like any other
    // choice.
    await userEvent.click(page.getByRole('button', { name: '门店b' }));
    await expect.poll(() => r.nav.log).toEqual(['go /home']);
  });

  it.each([
    ['hq without a chain name', { role: 'hq', roleName: '总部', storeName: null }, '连锁总部'],
    ['a store without a store name', { storeName: null }, '门店'],
  ])('names %s', async (_n, fields, first) => {
    // The second identity keeps the list on screen; with one alone the screen would choose it and
    // show a spinner.
    await renderScreen(<IdentityPage />, { identity: null, handler: meAnswer([store('a', fields), store('b')]) });
    await expect.element(page.getByText(first, { exact: true })).toBeVisible();
  });

  // An empty list and a missing one must read the same, while a list of disabled accounts gets its
  // own wording, since there the phone number is known.
  it.each([
    ['all disabled', [store('a', { disabled: true })], '您的账号已停用', '如有疑问请联系店长或商户顾问。'],
    [
      'no identities',
      [],
      '这个手机号还不是合作门店的账号',
      '请联系Vesmo商户顾问给门店开通，店员由店长在商户 App 里开。',
    ],
    [
      'no data',
      undefined,
      '这个手机号还不是合作门店的账号',
      '请联系Vesmo商户顾问给门店开通，店员由店长在商户 App 里开。',
    ],
  ])('explains %s and offers another number', async (_n, identities, title, text) => {
    const r = await renderScreen(<IdentityPage />, { identity: null, handler: meAnswer(identities) });
    await expect.element(page.getByText(title)).toBeVisible();
    await expect.element(page.getByText(text)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '换个手机号登录' }));
    await expect.poll(() => r.container.store.get(authStateAtom)).toMatchObject({ value: { kind: 'guest' } });
  });

  it('shows the error view with a retry when the list fails', async () => {
    let calls = 0;
    await renderScreen(<IdentityPage />, {
      identity: null,
      // The first call fails with 502 and later ones succeed, so the list can appear only through
      // the retry. Two identities are returned so that it stays a list.
      handler: () =>
        ++calls === 1
          ? { status: 502, body: {} }
          : { body: { result: true, data: { identities: [store('a'), store('b')] } } },
    });
    await expect.element(page.getByText('服务器异常（502）')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('门店a')).toBeVisible();
  });

  // Calls identityLines directly, without rendering. A name of two spaces counts as missing, so it
  // leaves no separator behind.
  it.each([
    ['all parts', { roleName: '店员', name: '李小红', storeStageName: '已上线' }, '店员 · 李小红 · 已上线'],
    ['no role name', { roleName: null, name: '李小红' }, '李小红'],
    ['no name', { roleName: '店长', name: '  ' }, '店长'],
    ['neither', {}, ''],
  ])('the second line with %s joins only what is there', (_n, fields, second) => {
    expect(identityLines({ role: 'clerk', storeName: '朝阳店', ...fields })[1]).toBe(second);
  });

  it.each(['merchant_pick', 'merchant_none'])(
    'a chosen identity the gate refuses with %s: one automatic choice, then the list with the reason',
    async (code) => {
      // Only /me is answered with success; the fallback refuses every other path with 403, so the
      // home request made after the choice is what triggers the refusal.
      const r = await renderRouter('/identity', {
        identity: null,
        handler: routes(
          {
            '/me': () => ({ body: { result: true, data: { identities: [store('a')] } } }),
          },
          () => ({ status: 403, body: { result: false, code, msg: '这个门店身份已失效，请重新选择' } }),
        ),
      });
      await expect.element(page.getByText('这个门店身份已失效，请重新选择')).toBeVisible();
      await expect.element(page.getByRole('button', { name: '门店a' })).toBeVisible();
      expect(r.router.top?.path).toBe('/identity');
      // Exactly one home request shows that the automatic choice was not repeated after the
      // refusal. A loop would raise this number.
      expect(r.network.paths().filter((p) => p.endsWith('/home'))).toHaveLength(1);
      // the user may choose it again by hand; a second refusal lands on the list again
      await userEvent.click(page.getByRole('button', { name: '门店a' }));
      await expect.poll(() => r.network.paths().filter((p) => p.endsWith('/home')).length).toBe(2);
      await expect.element(page.getByRole('button', { name: '门店a' })).toBeVisible();
      // Counted again once the list is back: the second refusal must not start a third request by
      // itself.
      expect(r.network.paths().filter((p) => p.endsWith('/home'))).toHaveLength(2);
      // A refused identity is no longer held, so nothing keeps working under it.
      expect(r.container.store.get(identityAtom)).toBeNull();
    },
  );

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      const long = '康宁大药房（朝阳区望京街道西北角第二十三分店）';
      // The first set is ordinary; the second has a very long store name and stage, plus an
      // identity without a role name. Both are rendered at each text scale, in switch mode with
      // 'a' as the current one.
      for (const identities of [
        [store('a'), store('b', { role: 'hq', roleName: '总部', chainName: '安康连锁' })],
        [
          store('a', { storeName: long, name: '欧阳娜娜娜娜娜娜娜', storeStageName: '试合作（到期前请签约）' }),
          store('b', { roleName: null }),
        ],
      ]) {
        await renderScreen(<IdentityPage />, {
          identity: store('a'),
          location: '/identity?switch=1',
          handler: meAnswer(identities),
        });
        await expect.element(page.getByText('您在这些门店有账号，选一个进入：')).toBeVisible();
        // Measured after the intro text is visible, so the layout checked is the list and not the
        // loading state.
        expectTidyLayout();
      }
    });
  });
});
