/*
 * Renders the sanction page in a browser with a faked `/sanction/list` answer and checks its
 * texts, computed colours and layout. Tests hand `show` a function instead of a fixed answer, so
 * one test can let the first load fail and a later one succeed. The reload test also puts a home
 * query into the page's own query client, because the page is expected to make that data reload
 * whenever its own data arrives.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { queryClientProvider } from '../../../core/queryClient';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { SanctionPage } from './SanctionPage';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * The `staffId` reappears in the query key that `watchHome` builds, so keep the two in step.
 */
const manager = { ...identities.manager, staffId: 'sf-m' };
const rules = { warn: 1, pause: 2, disableCode: 3, terminate: 4 };
const inForce = {
  level: 'pause',
  levelName: '暂停分成',
  at: '2025-05-01T09:30:00+08:00',
  reasons: ['查实第 2 次违规', '暂停期间不能报需求'],
};
const lifted = {
  level: 'warn',
  levelName: '警告',
  at: '2025-03-01T09:30:00+08:00',
  reasons: ['夸大效果'],
  liftedAt: '2025-05-01T09:30:00+08:00',
  liftReason: '升级为暂停分成',
};

/**
 * `answer` is called for each request, not once at render, so a variable changed by the test takes
 * effect on the next load.
 */
function show(answer: () => FakeAnswer) {
  return renderScreen(<SanctionPage />, {
    identity: manager,
    handler: routes(
      {
        '/sanction/list': () => answer(),
      },
      { status: 404, body: { result: false } },
    ),
  });
}
/**
 * Waits for the element before reading its style, since the text only appears once the faked
 * answer has arrived.
 */
async function colorOf(t: string) {
  const el = page.getByText(t, { exact: true });
  await expect.element(el).toBeVisible();
  return getComputedStyle(el.element()).color;
}
/** Counts the reloads of a watched home data holder. */
function watchHome(r: Rendered) {
  // It has to be the client the page itself uses; invalidating that one would not touch an
  // observer on another client.
  const qc = r.container.read(queryClientProvider);
  let fetches = 0;
  // Seeded data plus the infinite `staleTime` keep the observer from fetching when it subscribes,
  // so the count starts at 0 and rises only when something forces a reload.
  qc.setQueryData(['home', 'sf-m'], {});
  new QueryObserver(qc, {
    queryKey: ['home', 'sf-m'],
    queryFn: async () => (fetches++, {}),
    staleTime: Infinity,
  }).subscribe(() => {});
  // Hands back a reader instead of the number, which would stay at 0; `expect.poll` can call it
  // repeatedly.
  return () => fetches;
}

describe('SanctionPage', () => {
  it('shows the one in force in red, the rule, and every record with its reasons and lifting', async () => {
    await show(() => ok({ currentName: '暂停分成', rules, list: [inForce, lifted] }));
    const current = page.getByText('现在：暂停分成');
    await expect.element(current).toBeVisible();
    // Only the name is wrapped in a span; the words before it keep the line's own colour, so the
    // span is what must be measured.
    expect(getComputedStyle(current.element().querySelector('span')!).color).toBe(rgbOf('crimson'));
    await expect
      .element(page.getByText('查实 1 次警告、2 次暂停分成、3 次停用门店码、4 次可能被清退。有疑问请联系您的 BD。'))
      .toBeVisible();
    await expect.element(page.getByText('查实第 2 次违规')).toBeVisible();
    await expect.element(page.getByText('暂停期间不能报需求')).toBeVisible();
    await expect.element(page.getByText('2025-05-01 09:30 已解除：升级为暂停分成')).toBeVisible();
    expect(await colorOf('2025-05-01 09:30 已解除：升级为暂停分成')).toBe(rgbOf('primary'));
  });

  it('with nothing in force says so in blue; without records shows the empty state', async () => {
    await show(() => ok({ rules, list: [] }));
    expect(await colorOf('现在没有处置')).toBe(rgbOf('primary'));
    // `query()` does not wait, so this check means something only because the line before has
    // already seen the loaded page.
    expect(page.getByText(/^现在：/).query()).toBeNull();
    await expect.element(page.getByText('没有处置记录')).toBeVisible();
    await expect.element(page.getByText('门店经营得好好的')).toBeVisible();
  });

  // `levelColor` gives the tag base shades such as ochre, while the text is expected in the ink
  // shade, so both steps are covered. The level `observe` has no case there and takes the grey
  // default.
  it.each([
    ['warn', rgbOf('ochreInk')],
    ['pause', rgbOf('tangerineInk')],
    ['disable_code', rgbOf('crimsonInk')],
    ['terminate', rgbOf('crimsonInk')],
    ['observe', rgbOf('greyInk')],
  ])('tags level %s in its colour with its levelName', async (level, color) => {
    await show(() => ok({ rules, list: [{ level, levelName: '级别字', at: '2025-05-01T09:30:00' }] }));
    expect(await colorOf('级别字')).toBe(color);
  });

  it('a record without reasons shows only its tag and time; a lifting without reason only its time', async () => {
    await show(() =>
      ok({
        rules,
        list: [{ level: 'terminate', levelName: '清退', at: '2025-04-01T08:00:00', liftedAt: '2025-04-09T10:00:00' }],
      }),
    );
    await expect.element(page.getByText('2025-04-09 10:00 已解除', { exact: true })).toBeVisible();
    const card = page.getByText('清退', { exact: true }).element().closest('section')!;
    // `textContent` joins the pieces without separators: tag, time, lifting line. A leftover colon
    // after 已解除 would show up here, as it belongs only before a reason.
    expect(card.textContent).toBe('清退2025-04-01 08:002025-04-09 10:00 已解除');
  });

  it('makes the home data reload on opening and on every reload of its own', async () => {
    let fail = true;
    const r = await show(() =>
      fail ? { status: 200, body: { result: false, msg: '暂时看不了' } } : ok({ rules, list: [] }),
    );
    const homeFetches = watchHome(r);
    await expect.element(page.getByText('暂时看不了')).toBeVisible();
    // After a failed first load the page has no data, so its effect must not have touched the home
    // query.
    expect(homeFetches()).toBe(0);
    fail = false;
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('现在没有处置')).toBeVisible();
    await expect.poll(homeFetches).toBe(1);
    // While the refetch runs the page counts as unsettled; when it ends the effect runs again,
    // which takes the count from 1 to 2.
    await r.container.read(queryClientProvider).refetchQueries({ queryKey: ['sanction'] });
    await expect.poll(homeFetches).toBe(2);
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    // The long case has one reason without any spaces, which overflows the card unless words may
    // break.
    it.each([
      ['ordinary data', { currentName: '暂停分成', rules, list: [inForce, lifted] }],
      [
        'long data',
        {
          currentName: '停用门店码并暂停全部分成结算直至整改完成',
          rules: { warn: 10000, pause: 20000, disableCode: 30000, terminate: 40000 },
          list: [
            {
              level: 'disable_code',
              levelName: '停用门店码并暂停全部分成结算',
              at: '2025-05-01T09:30:00+08:00',
              reasons: [
                'Averyveryveryverylongreasonwithoutanyspacesatallthatmustwrap',
                '门店把Vesmo门店码贴到了别家门店，老人扫码后归属错误，多次提醒仍未整改',
              ],
              liftedAt: '2025-05-09T09:30:00+08:00',
              liftReason: '门店已将门店码撤回并提交整改照片，BD 上门复查通过，恢复门店码使用',
            },
          ],
        },
      ],
    ])('looks right at 375 x 812 with %s', async (_case, envelope) => {
      await show(() => ok(envelope));
      await expect.element(page.getByText(`现在：${envelope.currentName}`)).toBeVisible();
      expectTidyLayout();
    });
  });
});
