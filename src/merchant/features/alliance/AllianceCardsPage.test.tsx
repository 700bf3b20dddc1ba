/*
 * Renders the referral card list against a faked network and checks the wording, tag colours,
 * empty state, error view and layout. Two sample cards, one for each direction, feed the tests,
 * some of which spread them into variants. Each test passes show a function that produces the
 * server's answer, then waits for text on the page before asserting anything else.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { AllianceCardsPage } from './AllianceCardsPage';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

const clerk = { ...identities.clerk, canReport: true };

const outgoing = {
  id: 'c1',
  outgoing: true,
  calledName: '王阿姨',
  categoryName: '理疗',
  toStoreName: '银龄之家活动中心',
  phone: '13712345678',
  createdAt: '2025-05-20T09:05:30+08:00',
  consentBy: 'family',
  status: 'arrived',
  statusName: '已到店',
  arrivedAt: '2025-05-21T10:00:00+08:00',
};
/**
 * Mirrors the outgoing card from the other side: it has fromStoreName instead of toStoreName, a
 * masked phone number and no arrivedAt.
 */
const incoming = {
  id: 'c2',
  outgoing: false,
  calledName: '李大爷',
  categoryName: '验配',
  fromStoreName: '康视眼镜（望京店）',
  phone: '139****0002',
  createdAt: '2025-05-19T15:00:00+08:00',
  consentBy: 'elder',
  status: 'new',
  statusName: '待到店',
};

/**
 * The answer is a function called on each list request, so a test can change what the next read
 * gets. Paths other than the list get the 404.
 */
const show = (answer: () => FakeAnswer) =>
  renderScreen(<AllianceCardsPage />, {
    identity: clerk,
    handler: routes(
      {
        '/alliance/card/list': () => answer(),
      },
      { status: 404, body: { result: false } },
    ),
  });

/**
 * Waits until the text is visible before reading its computed colour, since the list arrives
 * asynchronously.
 */
async function colorOf(t: string) {
  const el = page.getByText(t, { exact: true });
  await expect.element(el).toBeVisible();
  return getComputedStyle(el.element()).color;
}

describe('AllianceCardsPage', () => {
  it('shows an outgoing card with its target, consent and arrival', async () => {
    await show(() => ok({ list: [outgoing] }));
    expect(await colorOf('本店推出去')).toBe(rgbOf('medicalInk'));
    await expect.element(page.getByText('王阿姨 · 理疗')).toBeVisible();
    await expect.element(page.getByText('推给 银龄之家活动中心')).toBeVisible();
    // The minutes are kept and the seconds dropped: 09:05:30 in createdAt is shown as 09:05.
    await expect.element(page.getByText('13712345678 · 2025-05-20 09:05 开 · 家属点的同意')).toBeVisible();
    await expect.element(page.getByText('2025-05-21 10:00 到店')).toBeVisible();
    expect(await colorOf('已到店')).toBe(rgbOf('medicalInk'));
  });

  it('shows an incoming card with where it came from, the elder’s own consent and no arrival yet', async () => {
    await show(() => ok({ list: [incoming] }));
    expect(await colorOf('别家推来')).toBe(rgbOf('primary'));
    await expect.element(page.getByText('从 康视眼镜（望京店） 来')).toBeVisible();
    await expect.element(page.getByText('139****0002 · 2025-05-19 15:00 开 · 老人本人点的同意')).toBeVisible();
    // The pattern needs a digit and a space before 到店, as in "10:00 到店", so the status tag 待到店
    // does not match it.
    expect(page.getByText(/\d 到店$/).query()).toBeNull();
    expect(await colorOf('待到店')).toBe(rgbOf('ochreInk'));
  });

  it('says so when there are no cards', async () => {
    await show(() => ok({ list: [] }));
    await expect.element(page.getByText('还没有互荐')).toBeVisible();
    await expect.element(page.getByText('盟内门店之间给到店老人开的转介卡会出现在这里')).toBeVisible();
  });

  it('a failed read shows the error view; retry reads again', async () => {
    // Reassigned before the retry is clicked; the closure given to show reads the variable at
    // request time.
    let answer: FakeAnswer = { status: 503, body: '' };
    const r = await show(() => answer);
    await expect.element(page.getByRole('button', { name: '重试' })).toBeVisible();
    answer = ok({ list: [incoming] });
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('李大爷 · 验配')).toBeVisible();
    // Exactly two reads: the failed one and the one started by the click. An automatic repeat
    // after the 503 would raise the count.
    expect(r.network.paths().filter((p) => p.endsWith('/alliance/card/list'))).toHaveLength(2);
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it.each([
      ['ordinary data', [outgoing, incoming, { ...incoming, id: 'c3', status: 'canceled', statusName: '已取消' }]],
      [
        'long data',
        [
          {
            ...outgoing,
            calledName: '欧阳明月奶奶家',
            categoryName: '适老化用品',
            toStoreName: '北京市朝阳区安康大药房连锁有限公司望京西路旗舰店（二十四小时营业）',
          },
          {
            ...incoming,
            fromStoreName: 'Averyveryveryverylongstorenamewithoutanyspacesatall',
            status: 'weird',
            statusName: '平台核查中',
          },
        ],
      ],
    ])('looks right at 375 x 812 with %s', async (_case, list) => {
      // The long set includes a store name without spaces and a status called weird, so wrapping
      // and an unfamiliar status are rendered too.
      await show(() => ok({ list }));
      // The first card must be on screen before measuring, otherwise the layout check would run on
      // a page still loading.
      await expect.element(page.getByText(`${list[0].calledName} · ${list[0].categoryName}`)).toBeVisible();
      expectTidyLayout();
    });
  });
});
