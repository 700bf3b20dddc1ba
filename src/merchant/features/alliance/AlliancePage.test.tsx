/*
 * Exercises the alliance page against a faked network: what members, non-members, managers and
 * clerks see, and how signing, applying and withdrawing behave. The show helper renders the page
 * with default answers for the home object and the directory, which a test overrides as needed.
 * Writes are checked through captured bodies and toasts, and reloads by counting requests per
 * path. Since reads are asynchronous, tests first wait for visible text and then assert that
 * something is absent.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { queryClientProvider } from '../../../core/queryClient';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { AlliancePage } from './AlliancePage';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';
import { invalidate } from '../../kit';
import { allianceKeys } from './queries';

/**
 * The three identities have different staff ids and vary in two rights: canManage and canReport.
 * The clerk inherits canReport from the manager but loses canManage.
 */
const manager = { ...identities.manager, staffId: 'sf-m', canReport: true };
const clerk = { ...manager, staffId: 'sf-c', role: 'clerk', canManage: false };
const noReport = { ...manager, staffId: 'sf-n', canReport: false };

const member = {
  joined: true,
  joinedAt: '2025-04-01T09:00:00+08:00',
  community: '望京街道',
  categoryName: '药店',
  quota: { used: 3, limit: 10 },
};
/**
 * The first entry is the store itself, marked by me. The second has a numeric id and empty hours,
 * so both forms of id and the shortened detail line are covered.
 */
const directory = [
  {
    id: 's1',
    name: '安康大药房（朝阳店）',
    me: true,
    categoryName: '药店',
    address: '望京西路 12 号',
    hours: '08:00-22:00',
  },
  { id: 7, name: '银龄之家活动中心', categoryName: '社区活动中心', address: '广安门内大街 80 号', hours: '' },
];

/**
 * Answers are functions rather than values, so they are worked out per request and can change
 * between a first read and a retry.
 */
interface Answers {
  home?: () => FakeAnswer;
  directory?: () => FakeAnswer;
  apply?: (body: unknown) => FakeAnswer;
  withdraw?: () => FakeAnswer;
}
/**
 * Home and directory fall back to a joined member and the two sample stores. Apply and withdraw
 * have no default, so a test that writes supplies its own answer.
 */
function show(identity: Record<string, unknown>, a: Answers = {}) {
  return renderScreen(<AlliancePage />, {
    identity,
    handler: routes(
      {
        '/alliance/home': () => (a.home ? a.home() : ok({ data: member })),
        '/alliance/directory': () => (a.directory ? a.directory() : ok({ list: directory })),
        '/alliance/apply': a.apply,
        '/alliance/withdraw': a.withdraw,
      },
      { status: 404, body: { result: false, msg: '没有这个接口' } },
    ),
  });
}
/**
 * Counts requests whose path ends with the given text, so 1 means just the first load and 2 means
 * one reload.
 */
const count = (r: Rendered, path: string) => r.network.paths().filter((p) => p.endsWith(path)).length;
/** The card (section) holding the text. */
const cardOf = (t: string) => page.getByText(t, { exact: true }).element().closest('section');
/**
 * Waits for visibility first, because the text appears only after its read has finished.
 */
async function colorOf(t: string) {
  const el = page.getByText(t, { exact: true });
  await expect.element(el).toBeVisible();
  return getComputedStyle(el.element()).color;
}
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Watches the home data so that an invalidation is seen as a refetch. */
function watchHome(r: Rendered, staffId: string) {
  const qc = r.container.read(queryClientProvider);
  // Seeds the entry so that there is a query state to mark; freshly set data starts out not
  // invalidated.
  qc.setQueryData(['home', staffId], {});
  // The observer keeps the entry in use, but being disabled it starts no fetch. An invalidation
  // therefore leaves the flag set, and the returned function can read it later.
  new QueryObserver(qc, { queryKey: ['home', staffId], enabled: false }).subscribe(() => {});
  return () => qc.getQueryState(['home', staffId])?.isInvalidated === true;
}

describe('AlliancePage', () => {
  it('a member: join day and quota, no tag and no buttons in the status card, the referral card and the directory', async () => {
    const r = await show(manager);
    expect(await colorOf('本店在商户联盟里')).toBe(rgbOf('primary'));
    await expect.element(page.getByText('望京街道 · 药店，名额 3 / 10')).toBeVisible();
    await expect.element(page.getByText('2025-04-01 入盟')).toBeVisible();
    // Checked after the status text is visible; before that, the buttons would be missing simply
    // because nothing has loaded.
    for (const b of ['签联盟公约', '申请入盟', '撤回申请']) expect(button(b).query()).toBeNull();
    await expect.element(page.getByText(/^老人在本店要办别家能办的事/)).toBeVisible();
    await expect.element(page.getByText('安康大药房（朝阳店）（本店）')).toBeVisible();
    await expect.element(page.getByText('药店 · 望京西路 12 号 · 08:00-22:00')).toBeVisible();
    // The exact match matters: this store has empty hours, and a looser match would also accept a
    // trailing separator after the address.
    await expect.element(page.getByText('社区活动中心 · 广安门内大街 80 号', { exact: true })).toBeVisible();
    await userEvent.click(button('互荐记录'));
    await userEvent.click(button('开转介卡'));
    // The log keeps the order of the pushes. The page stays rendered after the first one, which is
    // why the second button can still be clicked.
    expect(r.nav.log).toEqual(['push /alliance/cards', 'push /alliance/card/new']);
  });

  it.each([
    ['without canReport: 互荐记录 but no 开转介卡', noReport, true, false],
    ['a clerk with canReport: both', clerk, true, true],
  ])('%s', async (_case, identity, records, open) => {
    await show(identity);
    await expect.element(page.getByText('盟内互荐')).toBeVisible();
    // Comparing presence with a boolean lets one body serve both rows. The clerk's row shows that
    // opening a card depends on canReport, not on canManage.
    expect(button('互荐记录').query() !== null).toBe(records);
    expect(button('开转介卡').query() !== null).toBe(open);
  });

  // Each row gives a title, the home object, the buttons expected, the texts shown and the texts
  // that must be absent. The first has a blockedReason along with canSign, and expects the reason
  // to stay hidden; the later rows have neither canSign nor canApply with their reason, and expect
  // it to appear.
  it.each([
    [
      'may sign: only 签联盟公约, the blocked reason hidden',
      { joined: false, canSign: true, blockedReason: '先签联盟公约，才能申请入盟', categoryName: '便利店', quota: {} },
      ['签联盟公约'],
      ['门店档案还没写社区 · 便利店'],
      ['先签联盟公约，才能申请入盟'],
    ],
    [
      'signed: 申请入盟, after a turned-down application',
      {
        joined: false,
        canApply: true,
        apply: { status: 'rejected', statusName: '没通过', rejectReason: '照片不清楚' },
      },
      ['申请入盟'],
      ['没通过', '没通过：照片不清楚'],
      [],
    ],
    [
      'applied: the amber tag, the reason and 撤回申请',
      { joined: false, apply: { status: 'applied', statusName: '审核中' }, blockedReason: '在审核' },
      ['撤回申请'],
      ['审核中', '在审核'],
      [],
    ],
    [
      'removed and full: the reasons and no button',
      {
        joined: false,
        community: '东安街社区',
        quota: { used: 3, limit: 3 },
        apply: { status: 'removed', statusName: '已移出', removeReason: '暂停合作' },
        blockedReason: '名额满了',
      },
      [],
      ['移出联盟：暂停合作', '名额满了', '东安街社区 · ，名额 3 / 3'],
      [],
    ],
  ] as [string, Record<string, unknown>, string[], string[], string[]][])(
    'not a member, %s',
    async (_case, home, buttons, shown, hidden) => {
      await show(manager, { home: () => ok({ data: home }) });
      await expect.element(page.getByText('本店还没入盟')).toBeVisible();
      // All three buttons are checked in both directions, so an extra button fails the test just
      // as a missing one does. The second argument names the button in the failure message.
      for (const b of ['签联盟公约', '申请入盟', '撤回申请'])
        expect(button(b).query() !== null, b).toBe(buttons.includes(b));
      for (const t of shown) {
        await expect.element(page.getByText(t, { exact: true })).toBeVisible();
        // Being visible is not enough: the text must sit in the same section as the status
        // heading, not elsewhere on the page.
        expect(cardOf(t)?.textContent).toContain('本店还没入盟');
      }
      for (const t of hidden) expect(page.getByText(t, { exact: true }).query()).toBeNull();
      // The referral card is for members, so its heading must be gone for all of these home
      // objects.
      expect(page.getByText('盟内互荐').query()).toBeNull();
    },
  );

  // An approved application of a store that has not joined yet still counts as open and is amber,
  // while a rejected one has a grey tag and a red reason.
  it.each([
    ['an open application amber', { status: 'approved', statusName: '已通过' }, '已通过', rgbOf('ochreInk')],
    [
      'a closed one grey',
      { status: 'rejected', statusName: '没通过', rejectReason: '照片不清楚' },
      '没通过',
      rgbOf('greyInk'),
    ],
    [
      'its reason red',
      { status: 'rejected', statusName: '没通过', rejectReason: '照片不清楚' },
      '没通过：照片不清楚',
      rgbOf('crimson'),
    ],
  ])('colours %s', async (_case, apply, shown, color) => {
    await show(manager, { home: () => ok({ data: { joined: false, apply } }) });
    // The exact match in colorOf keeps the tag 没通过 apart from the longer line 没通过：照片不清楚, which has
    // another colour.
    expect(await colorOf(shown)).toBe(color);
  });

  // The home object offers grounds for all three buttons at once: canSign, canApply and an applied
  // status. Their absence therefore comes from the clerk's identity and not from the data.
  it('shows a manager’s status to a clerk without any of the buttons', async () => {
    await show(clerk, {
      home: () =>
        ok({
          data: { joined: false, canSign: true, canApply: true, apply: { status: 'applied', statusName: '审核中' } },
        }),
    });
    await expect.element(page.getByText('审核中')).toBeVisible();
    for (const b of ['签联盟公约', '申请入盟', '撤回申请']) expect(button(b).query()).toBeNull();
  });

  it('signs the pact on the agreement screen and reloads the home object and the directory when it closes', async () => {
    const r = await show(manager, { home: () => ok({ data: { joined: false, canSign: true } }) });
    await userEvent.click(button('签联盟公约'));
    expect(r.nav.log).toEqual(['push /agreement/sign?kind=alliance']);
    // The second request is the reload after the signing screen; the first was the initial load.
    // Polling is needed because the reload runs in the background.
    await expect.poll(() => count(r, '/alliance/home')).toBe(2);
    await expect.poll(() => count(r, '/alliance/directory')).toBe(2);
  });

  it('reloads the home object and the directory when another screen invalidates allianceKeys.all', async () => {
    const r = await show(manager);
    // Waits for the directory's first read to finish, so that the invalidation below causes a
    // separate second request.
    await expect.element(page.getByText('银龄之家活动中心')).toBeVisible();
    // The one shared key has to reach both queries, which is what lets another screen refresh this
    // page without knowing its separate reads.
    invalidate(r.container, [allianceKeys.all]);
    await expect.poll(() => count(r, '/alliance/home')).toBe(2);
    await expect.poll(() => count(r, '/alliance/directory')).toBe(2);
  });

  it('applies with the trimmed introduction, shows the message for 3 seconds and reloads', async () => {
    const bodies: unknown[] = [];
    const r = await show(manager, {
      home: () => ok({ data: { joined: false, canApply: true } }),
      // The comma expression records the body and then returns the answer, so one function both
      // captures and replies.
      apply: (body) => (bodies.push(body), ok({ msg: '入盟申请已提交' })),
    });
    await userEvent.click(button('申请入盟'));
    const dialog = page.getByRole('dialog', { name: '申请入盟' });
    const field = dialog.getByPlaceholder('本店能给老人和盟友带来什么，如：免费量血压、可以帮转介理发');
    await userEvent.fill(field, '  免费量血压  ');
    // The counter works on the raw input: two spaces, five characters and two spaces make 9. The
    // trimming shows up later, in the body, which holds just the five characters.
    await expect.element(dialog.getByText('9/300')).toBeVisible();
    expect(field.element().getAttribute('maxlength')).toBe('300');
    await userEvent.click(dialog.getByRole('button', { name: '提交' }));
    await expect.poll(() => bodies).toEqual([{ intro: '免费量血压' }]);
    // The current toast is read here because it carries the duration; the history entries compared
    // in other tests hold text and kind.
    await expect
      .poll(() => r.overlay.current.toast)
      .toMatchObject({ text: '入盟申请已提交', kind: 'success', ms: 3000 });
    await expect.poll(() => count(r, '/alliance/home')).toBe(2);
    expect(count(r, '/alliance/directory')).toBe(2);
  });

  // The introduction is optional, so an untouched field is sent as an empty string instead of
  // blocking the submit. The bare ok() carries no message, which brings out the fallback text.
  it('sends an empty introduction too, and says 已提交 when the server gives no message', async () => {
    const bodies: unknown[] = [];
    const r = await show(manager, {
      home: () => ok({ data: { joined: false, canApply: true } }),
      apply: (b) => (bodies.push(b), ok()),
    });
    await userEvent.click(button('申请入盟'));
    await userEvent.click(page.getByRole('dialog', { name: '申请入盟' }).getByRole('button', { name: '提交' }));
    await expect.poll(() => bodies).toEqual([{ intro: '' }]);
    await expect.poll(() => r.overlay.history).toEqual([{ text: '已提交', kind: 'success' }]);
  });

  it('sends nothing when the application dialog is cancelled', async () => {
    const r = await show(manager, { home: () => ok({ data: { joined: false, canApply: true } }), apply: () => ok() });
    await userEvent.click(button('申请入盟'));
    const dialog = page.getByRole('dialog', { name: '申请入盟' });
    await userEvent.fill(dialog.getByRole('textbox'), '免费量血压');
    await userEvent.click(dialog.getByRole('button', { name: '取消' }));
    // The dialog must be gone before the requests are counted, otherwise the zero could be read
    // before the cancel had been handled.
    await expect.poll(() => document.querySelector('[role=dialog]')).toBeNull();
    expect(count(r, '/alliance/apply')).toBe(0);
  });

  it('a refused application shows the server’s message once and changes nothing', async () => {
    const r = await show(manager, {
      home: () => ok({ data: { joined: false, canApply: true } }),
      apply: () => ({ status: 409, body: { result: false, msg: '本社区的联盟名额满了' } }),
    });
    await userEvent.click(button('申请入盟'));
    await userEvent.click(page.getByRole('dialog', { name: '申请入盟' }).getByRole('button', { name: '提交' }));
    // Comparing the whole history proves the message appears once, with no second toast from a
    // general error handler.
    await expect.poll(() => r.overlay.history).toEqual([{ text: '本社区的联盟名额满了', kind: 'error' }]);
    // Still 1, so a refusal does not trigger a reload. The button must also become usable again,
    // letting the manager try once more.
    expect(count(r, '/alliance/home')).toBe(1);
    await expect.element(button('申请入盟')).toBeEnabled();
  });

  it('withdraws after the confirmation, and reloads the alliance and the home data', async () => {
    const r = await show(manager, {
      home: () => ok({ data: { joined: false, apply: { status: 'applied', statusName: '审核中' } } }),
      withdraw: () => ok({ msg: '已撤回入盟申请' }),
    });
    // Set up after rendering, because it needs the container, and before the click, so that it
    // sees the invalidation. The id must be the manager's own staffId, as it is part of the
    // watched key.
    const homeInvalidated = watchHome(r, 'sf-m');
    await userEvent.click(button('撤回申请'));
    const dialog = page.getByRole('dialog', { name: '撤回入盟申请？' });
    await expect.element(dialog.getByText('名额会让给别家。')).toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: '确定' }));
    await expect.poll(() => r.overlay.history).toEqual([{ text: '已撤回入盟申请', kind: 'success' }]);
    // Waiting for the reload first means the invalidation has run by the time the flag is read on
    // the next line.
    await expect.poll(() => count(r, '/alliance/home')).toBe(2);
    expect(homeInvalidated()).toBe(true);
  });

  // An answer for withdraw is supplied even though no request is expected; the proof is the zero
  // count once the dialog has closed.
  it('sends nothing when the withdrawal is not confirmed', async () => {
    const r = await show(manager, {
      home: () => ok({ data: { joined: false, apply: { status: 'applied', statusName: '审核中' } } }),
      withdraw: () => ok(),
    });
    await userEvent.click(button('撤回申请'));
    await userEvent.click(page.getByRole('dialog', { name: '撤回入盟申请？' }).getByRole('button', { name: '取消' }));
    await expect.poll(() => document.querySelector('[role=dialog]')).toBeNull();
    expect(count(r, '/alliance/withdraw')).toBe(0);
  });

  it('a failed home read shows the error view; retry reads it again', async () => {
    let fail = true;
    const r = await show(manager, {
      // The failure arrives with status 200 and result false, so the page has to judge by the body
      // and show its message. The flag is read per request, which lets the retry succeed.
      home: () => (fail ? { status: 200, body: { result: false, msg: '联盟数据暂时出不来' } } : ok({ data: member })),
    });
    await expect.element(page.getByText('联盟数据暂时出不来')).toBeVisible();
    fail = false;
    await userEvent.click(button('重试'));
    await expect.element(page.getByText('本店在商户联盟里')).toBeVisible();
    expect(count(r, '/alliance/home')).toBe(2);
  });

  it('a failed directory read stays inside its card with a retry; an empty one says so', async () => {
    let answer: FakeAnswer = { status: 200, body: { result: false, msg: '名录暂时出不来' } };
    await show(manager, { directory: () => answer });
    await expect.element(page.getByText('名录暂时出不来')).toBeVisible();
    // The error has to appear under the directory's own heading, while the next line confirms that
    // the status card still shows its data.
    expect(cardOf('名录暂时出不来')?.textContent).toContain('联盟名录');
    await expect.element(page.getByText('本店在商户联盟里')).toBeVisible();
    answer = ok({ list: [] });
    // The name 重试 must match a single button, which holds because the home read succeeded and
    // offers no retry of its own.
    await userEvent.click(button('重试'));
    await expect.element(page.getByText('还没有门店入盟')).toBeVisible();
    expect(cardOf('还没有门店入盟')?.textContent).toContain('联盟名录');
  });

  // The long set pushes the layout with a five-digit quota, long Chinese names and a Latin name
  // and address without spaces to break at.
  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it.each([
      ['ordinary data', member, directory],
      [
        'long data',
        {
          ...member,
          community: '北京市朝阳区望京街道花家地社区居民委员会第三网格',
          categoryName: '医药连锁零售药店（含医保定点）',
          quota: { used: 12345, limit: 99999 },
        },
        [
          {
            id: 1,
            name: '北京市朝阳区安康大药房连锁有限公司望京西路旗舰店（二十四小时营业）',
            me: true,
            categoryName: '药店',
            address: '北京市朝阳区望京街道望京西路 12 号院 3 号楼 1 层 101 室',
            hours: '周一至周日 08:00-22:00，节假日照常营业',
          },
          {
            id: 2,
            name: 'Averyveryveryverylongstorenamewithoutanyspaces',
            categoryName: 'Optician',
            address: 'No.18WangjingWestRoadChaoyangDistrictBeijing',
            hours: '',
          },
        ],
      ],
    ])('looks right at 375 x 812 with %s', async (_case, home, list) => {
      await show(manager, { home: () => ok({ data: home }), directory: () => ok({ list }) });
      await expect.element(page.getByText('联盟名录')).toBeVisible();
      // A loose match, since the store's own entry has （本店） added after its name. Waiting for the
      // first row ensures the directory is drawn before the layout is measured.
      await expect.element(page.getByText(String(list[0].name), { exact: false })).toBeVisible();
      expectTidyLayout();
    });
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right while applied, for the screenshot', async () => {
      await show(manager, {
        home: () =>
          ok({
            data: {
              joined: false,
              community: '学院路街道',
              categoryName: '药店',
              quota: { used: 4, limit: 6 },
              apply: { status: 'applied', statusName: '审核中' },
              blockedReason: '入盟申请在审核，平台会在 3 个工作日内给结果',
            },
          }),
      });
      // The button comes from the home read and the store name below from the directory read, so
      // waiting for both means the whole page is present when it is measured.
      await expect.element(button('撤回申请')).toBeVisible();
      await expect.element(page.getByText('银龄之家活动中心')).toBeVisible();
      expectTidyLayout();
    });
  });
});
