import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { authStateAtom } from '../../../core/auth/authState';
import { renderScreen } from '../../../test/renderScreen';
import { identityAtom } from '../../state/identity';
import { IdentityPage } from './IdentityPage';

const store = (staffId: string, extra: Record<string, unknown> = {}) => ({
  staffId,
  role: 'clerk',
  roleName: '店员',
  name: '李小红',
  storeId: `store-${staffId}`,
  storeName: `门店${staffId}`,
  ...extra,
});

const meAnswer = (identities: unknown) => () => ({ body: { result: true, data: { identities } } });

describe('IdentityPage', () => {
  it('chooses the only usable identity by itself and goes home', async () => {
    const r = await renderScreen(<IdentityPage />, {
      identity: null,
      handler: meAnswer([store('a', { disabled: true }), store('b', { storeStageName: '已上线' })]),
    });
    await expect.poll(() => r.container.store.get(identityAtom)?.staffId).toBe('b');
    expect(r.nav.log).toEqual(['go /home']);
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
    expect(r.nav.log).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: '门店b' }));
    await expect.poll(() => r.nav.log).toEqual(['go /home']);
  });

  it.each([
    ['hq without a chain name', { role: 'hq', roleName: '总部', storeName: null }, '连锁总部'],
    ['a store without a store name', { storeName: null }, '门店'],
  ])('names %s', async (_n, fields, first) => {
    await renderScreen(<IdentityPage />, { identity: null, handler: meAnswer([store('a', fields), store('b')]) });
    await expect.element(page.getByText(first, { exact: true })).toBeVisible();
  });

  it.each([
    ['all disabled', [store('a', { disabled: true })], '您的账号已停用', '如有疑问请联系店长或商户顾问。'],
    ['no identities', [], '这个手机号还不是合作门店的账号', '请联系Vesmo商户顾问给门店开通，店员由店长在商户 App 里开。'],
    ['no data', undefined, '这个手机号还不是合作门店的账号', '请联系Vesmo商户顾问给门店开通，店员由店长在商户 App 里开。'],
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
      handler: () => (++calls === 1 ? { status: 502, body: {} } : { body: { result: true, data: { identities: [store('a'), store('b')] } } }),
    });
    await expect.element(page.getByText('服务器异常（502）')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('门店a')).toBeVisible();
  });
});
