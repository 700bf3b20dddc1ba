/*
 * Runs the statement detail page in a real browser against a fake network and a fake share sheet.
 * The show helper mounts the page with default data that a test can override, and the confirms and
 * reads helpers split the recorded requests so a test can count writes and reloads separately. The
 * cases follow the page from display, through who may confirm and how a confirmation ends, to the
 * PDF export and the layout at several text sizes. Toasts are checked through the overlay's
 * history.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { overrideWith } from '../../../core/container';
import { queryClientProvider } from '../../../core/queryClient';
import { shareAdapterProvider, type ShareOutcome, type SharePicture } from '../../../core/share/shareAdapter';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { StatementDetailPage } from './StatementDetailPage';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * The manager has canManage off and still gets the confirm button below, which shows that the role
 * decides and not this flag.
 */
const manager = { ...identities.manager, staffId: 'st-mgr', canManage: false };
/**
 * The clerk carries canStatement and must still be refused the button.
 */
const clerk = { ...identities.clerk, canStatement: true };
/**
 * Spread first, then overridden, so this identity has no chain name whatever the shared fixture
 * holds.
 */
const hq = { ...identities.hq, chainName: undefined };

/**
 * Money comes as a string in payAmount and as a number in amount, so the page has to format both
 * forms.
 */
const pending = {
  id: 'stm_101_202504',
  month: '2025-04',
  storeName: '朝阳店',
  dealCount: 3,
  lineCount: 4,
  payAmount: '150.00',
  payCoupons: 2,
  amount: 150,
  coupons: 2,
  status: 'pending',
  statusName: '待确认',
  canConfirm: true,
  heldCount: 0,
};
/**
 * The last entry is a bare string on purpose: the page must drop it, so these three entries give
 * two line cards. The second line has no storeName and a negative amount sent as text.
 */
const lines = [
  {
    id: 1,
    serviceName: '陪诊（全天）',
    kind: 'deal',
    storeName: '朝阳店',
    dealAt: '2025-04-20T10:00:00+08:00',
    amount: 68,
    coupons: 0,
  },
  {
    id: 2,
    serviceName: '整屋改造',
    kind: 'correction',
    kindName: '更正',
    dealAt: '2025-04-02T10:00:00+08:00',
    amount: '-20',
    coupons: 0,
  },
  'not a line',
];

const question = '核对过明细、金额没问题再确认。确认后平台按这张单结算，有错的会在下个月出更正。';
const confirmButton = () => page.getByRole('button', { name: '核对无误，确认' });

interface Setup {
  identity?: Record<string, unknown>;
  statement?: () => Record<string, unknown>;
  /**
   * May return a promise, which lets a test hold the reply back and look at the busy state.
   */
  confirm?: (body: unknown) => FakeAnswer | Promise<FakeAnswer>;
  location?: string;
  lines?: unknown[];
}
/** The share sheet: records what it was handed; `answer` decides each share's outcome. */
function shareSheet(answer: () => Promise<ShareOutcome> = async () => 'saved') {
  // Pictures are recorded before the outcome is decided, so a share that fails is still listed
  // here.
  const shared: SharePicture[] = [];
  const share = vi.fn(async (p: SharePicture) => {
    shared.push(p);
    return answer();
  });
  const cleanup = vi.fn(async () => {});
  return { shared, share, cleanup, override: overrideWith(shareAdapterProvider, () => ({ share, cleanup })) };
}

/**
 * The statement callback runs on every read, not once at mount, so a test can change what a reload
 * returns by flipping a variable.
 */
async function show({
  identity = manager,
  statement = () => pending,
  confirm,
  location = '/settle/statement?id=stm_101_202504',
  lines: lineList = lines,
  sheet = shareSheet(),
}: Setup & { sheet?: ReturnType<typeof shareSheet> } = {}) {
  return renderScreen(<StatementDetailPage />, {
    identity,
    location,
    overrides: [sheet.override],
    handler: routes({
      '/settle/statement': () => ok({ data: { statement: statement(), lines: lineList } }),
      '/settle/statement/confirm': confirm,
    }),
  });
}
/**
 * Matching the end of the path keeps the two filters apart: a confirm request ends in /confirm, so
 * it is not counted as a read.
 */
const confirms = (r: Rendered) => r.network.requests.filter((q) => q.path.endsWith('/settle/statement/confirm'));
const reads = (r: Rendered) => r.network.requests.filter((q) => q.path.endsWith('/settle/statement'));

describe('StatementDetailPage', () => {
  // Uses the forms a server might mix, such as a negative amount as text and heldCount as the
  // string '2', and expects one note for each condition that holds.
  it('shows the statement, its notes and its object lines without the store name', async () => {
    const r = await show({
      statement: () => ({
        ...pending,
        amount: '-82.5',
        payAmount: 0,
        heldCount: '2',
        confirmedAt: '2025-05-03T09:00:00+08:00',
        paidAt: '2025-05-09',
        issuedAt: '2025-05-10T10:00:00+08:00',
        issuedCount: 2,
        canConfirm: false,
        status: 'done',
        statusName: '已结清',
      }),
    });
    await expect.element(page.getByText('2025-04 · 朝阳店')).toBeVisible();
    await expect.element(page.getByText('2 张券', { exact: true })).toBeVisible();
    // The amount '-82.5' is padded to two decimals, and its minus sign stands before the currency
    // sign: −¥82.50.
    await expect.element(page.getByText('4 条明细 · 3 单成交 · 净额 −¥82.50 + 2 张券')).toBeVisible();
    const notes = [
      '净额为负，确认后结转到下个月抵扣',
      '另有 2 条试合作期或暂停期的明细没算进来',
      '确认于 2025-05-03',
      '平台已转账（2025-05-09）',
      '服务券已发到店长账号 2 张',
    ];
    for (const n of notes) await expect.element(page.getByText(n, { exact: true })).toBeVisible();
    // The negative balance is the note shown in the warning colour, and it comes first in the
    // list.
    expect(getComputedStyle(page.getByText(notes[0]).element()).color).toBe(rgbOf('ochreInk'));
    expect(getComputedStyle(page.getByText('已结清').element()).color).toBe(rgbOf('primary'));
    // Three entries were served; the one that is not an object leaves no card.
    expect(page.getByTestId('line-card').elements()).toHaveLength(2);
    // The first line does have a storeName, so this proves the card leaves it out rather than
    // lacking it.
    expect(page.getByText(/朝阳店 · 2025-04-20/).query()).toBeNull();
    expect(page.getByText('对账单要店长或连锁总部确认').query()).toBeNull();
    expect(confirmButton().query()).toBeNull();
    // The id from the address is sent as it stands, and opening the page costs a single read.
    expect(reads(r).map((q) => q.body)).toEqual([{ id: 'stm_101_202504' }]);
  });

  // Two conditions combine here. The button needs both canConfirm and a fitting role; the hint
  // appears when the statement can be confirmed but the role does not fit. When canConfirm is
  // false neither is shown, as there is nothing to ask of anyone.
  it.each([
    { who: 'a clerk, even with the statement flag', identity: clerk, canConfirm: true, button: false, hint: true },
    { who: 'a manager', identity: manager, canConfirm: true, button: true, hint: false },
    { who: 'headquarters', identity: hq, canConfirm: true, button: true, hint: false },
    { who: 'a manager, when it cannot be confirmed', identity: manager, canConfirm: false, button: false, hint: false },
  ])('$who: button $button, hint $hint', async ({ identity, canConfirm, button, hint }) => {
    await show({ identity, statement: () => ({ ...pending, canConfirm }) });
    await expect.element(page.getByText('2025-04 · 朝阳店')).toBeVisible();
    expect(confirmButton().query() !== null).toBe(button);
    expect(page.getByText('对账单要店长或连锁总部确认').query() !== null).toBe(hint);
    // The status stays 'pending' in every row of the table, so the tag colour is shown to follow
    // canConfirm and not the status.
    expect(getComputedStyle(page.getByText('待确认').element()).color).toBe(
      canConfirm ? rgbOf('ochreInk') : rgbOf('primary'),
    );
  });

  // Two lines leave the page short and forty make it overflow, so the pinned button is checked
  // both with and without scrolling.
  it.each([
    { name: 'two lines', count: 2 },
    { name: 'forty lines', count: 40 },
  ])('with $name the button is on the screen at once, and the last line ends above it', async ({ count }) => {
    // Ids and names are numbered from 1, so the last line can be found by its count, for example 第
    // 40 单.
    const many = Array.from({ length: count }, (_, i) => ({
      ...(lines[0] as object),
      id: i + 1,
      serviceName: `陪诊（第 ${i + 1} 单）`,
    }));
    await show({ lines: many });
    await expect.element(page.getByText(`陪诊（第 ${count} 单）`)).toBeInTheDocument();
    const button = confirmButton().element();
    const onScreen = () => {
      const box = button.getBoundingClientRect();
      // Being inside the window is not enough: the hit test at the button's centre also fails if
      // another element covers it.
      return (
        box.top >= 0 &&
        box.bottom <= window.innerHeight &&
        document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === button
      );
    };
    expect(onScreen()).toBe(true);
    // scrolled to the end, the list has run under the button and its last line stops above it
    await document.querySelector('ion-content')!.scrollToBottom(0);
    // Polled because the position may need a moment to settle after the scroll.
    await expect.poll(onScreen).toBe(true);
    const last = page.getByText(`陪诊（第 ${count} 单）`).element().closest('[data-testid="line-card"]')!;
    // Compares edges: the last card must end at or above the top of the button, or its figures
    // would stay hidden beneath it with no further scroll to free them.
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(button.getBoundingClientRect().top);
  });

  it('cancelling the question sends nothing', async () => {
    const r = await show({ confirm: () => ok({ msg: '已确认' }) });
    await userEvent.click(confirmButton());
    await expect.element(page.getByText(question)).toBeVisible();
    await expect.element(page.getByRole('dialog', { name: '确认对账单' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    await expect.element(page.getByRole('dialog', { name: '确认对账单' })).not.toBeInTheDocument();
    // Checked after the dialog has gone, so a request sent while it closed would be counted too.
    expect(confirms(r)).toHaveLength(0);
    await expect.element(confirmButton()).toBeEnabled();
  });

  it('a refused confirmation keeps the statement and makes the button usable again', async () => {
    // Assigned when the confirm request reaches the handler. The page stays busy until the test
    // calls it, which makes the disabled button observable.
    let answer!: (a: FakeAnswer) => void;
    const r = await show({ confirm: () => new Promise<FakeAnswer>((res) => (answer = res)) });
    await userEvent.click(confirmButton());
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    const busy = page.getByRole('button', { name: '正在确认…' });
    await expect.element(busy).toBeDisabled();
    // The server's own message in the body is what the error toast must show.
    answer({ status: 409, body: { result: false, msg: '这张对账单已经确认过了，不用再确认' } });
    await expect.poll(() => r.overlay.history).toEqual([{ text: '这张对账单已经确认过了，不用再确认', kind: 'error' }]);
    await expect.element(confirmButton()).toBeEnabled();
    await expect.element(page.getByText('待确认')).toBeVisible();
    expect(confirms(r).map((q) => q.body)).toEqual([{ id: 'stm_101_202504' }]);
    // One read means that a refusal does not reload the statement; what was on the screen stays
    // there.
    expect(reads(r)).toHaveLength(1);
  });

  it('a confirmation shows the message for 3 seconds and reloads the statement, the lists, the summaries and home', async () => {
    // Flipped by the confirm handler, so the first read gives the pending statement and the reload
    // gives the confirmed one.
    let confirmed = false;
    const r = await show({
      statement: () =>
        confirmed
          ? {
              ...pending,
              canConfirm: false,
              status: 'confirmed',
              statusName: '已确认，待转账',
              confirmedAt: '2025-05-20T10:00:00+08:00',
              confirmedBy: '王建国',
            }
          : pending,
      confirm: () => {
        confirmed = true;
        return ok({ msg: '2025-04 月对账单已确认' });
      },
    });
    const qc = r.container.read(queryClientProvider);
    // Entries beyond the open statement: lists with and without a store, a summary, another
    // statement and home. They show that invalidation reaches whole groups of keys and not just
    // exact matches.
    const others = [
      ['settle', 'statements', 'st-mgr', null],
      ['settle', 'statements', 'st-mgr', 's9'],
      ['settle', 'summary', 'st-mgr', null],
      ['settle', 'statement', 'st-mgr', 'stm_other'],
      ['home', 'st-mgr'],
    ];
    for (const queryKey of others) {
      // Puts data in the cache so there is an entry that can be marked stale.
      qc.setQueryData(queryKey, {});
      // The subscription keeps the entry from being collected, and since the observer is disabled,
      // invalidating does not refetch it. The isInvalidated flag therefore stays set for the check
      // at the end; a successful refetch would clear it.
      new QueryObserver(qc, { queryKey, enabled: false }).subscribe(() => {});
    }
    await userEvent.click(confirmButton());
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    // The confirming person's name appears only in the second answer, so seeing it proves that the
    // reload has arrived.
    await expect.element(page.getByText('王建国 确认于 2025-05-20')).toBeVisible();
    expect(r.overlay.history).toEqual([{ text: '2025-04 月对账单已确认', kind: 'success' }]);
    expect(r.overlay.current.toast?.ms).toBe(3000);
    expect(confirmButton().query()).toBeNull();
    // One read at opening and one after the confirmation.
    expect(reads(r)).toHaveLength(2);
    for (const queryKey of others)
      expect(qc.getQueryState(queryKey)?.isInvalidated, JSON.stringify(queryKey)).toBe(true);
  });

  // The second tap lands while the question is opening or open, and must add neither a second
  // dialog nor a second request.
  it('a double tap asks once and sends one confirmation', async () => {
    const r = await show({ confirm: () => ok({ msg: '已确认' }) });
    await userEvent.dblClick(confirmButton());
    await expect.element(page.getByRole('dialog', { name: '确认对账单' })).toBeVisible();
    expect(page.getByRole('dialog', { name: '确认对账单' }).elements()).toHaveLength(1);
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.poll(() => r.overlay.history).toEqual([{ text: '已确认', kind: 'success' }]);
    expect(confirms(r)).toHaveLength(1);
  });

  // The empty msg stands for a reply without wording; the page then supplies its own text, so the
  // toast is not blank.
  it('a confirmation without a message says "已确认"', async () => {
    const r = await show({ confirm: () => ok({ msg: '' }) });
    await userEvent.click(confirmButton());
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.poll(() => r.overlay.history).toEqual([{ text: '已确认', kind: 'success' }]);
  });

  // The page does not stop the request itself when the address has no id: it sends an empty one
  // and leaves the refusal to the server.
  it('opened without an id asks for the empty id and shows the refusal with a retry', async () => {
    const r = await renderScreen(<StatementDetailPage />, {
      identity: manager,
      location: '/settle/statement',
      handler: () => ({ status: 400, body: { result: false, msg: '请指明是哪张对账单' } }),
    });
    await expect.element(page.getByText('请指明是哪张对账单')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '重试' })).toBeVisible();
    expect(r.network.requests.map((q) => q.body)).toEqual([{ id: '' }]);
  });

  describe('导出', () => {
    // The exact match keeps the busy label 正在导出… from counting, so finding this button also means
    // that no export is running.
    const exportButton = () => page.getByRole('button', { name: '导出', exact: true });

    it('a double tap makes one PDF named by store and month, downloaded on the web', async () => {
      const sheet = shareSheet();
      const r = await show({ sheet });
      await userEvent.dblClick(exportButton());
      // The default sheet answers 'saved', the outcome that gets a toast.
      await expect.poll(() => r.overlay.history).toEqual([{ text: 'PDF 已下载', kind: 'success' }]);
      expect(sheet.share).toHaveBeenCalledTimes(1);
      const [pdf] = sheet.shared;
      expect(pdf.fileName).toBe('对账单_朝阳店_2025-04.pdf');
      expect(pdf.mime).toBe('application/pdf');
      // A PDF begins with the five characters %PDF-, so this tells real output from an empty or
      // wrong payload without parsing it.
      expect(new TextDecoder().decode(pdf.bytes.subarray(0, 5))).toBe('%PDF-');
      await expect.element(exportButton()).toBeEnabled();
    });

    // The same sheet fails first and then succeeds, which checks that an error does not leave the
    // button locked.
    it('a failed share says so, keeps the statement and works on the next tap', async () => {
      let fail = true;
      const sheet = shareSheet(async () => {
        // The raw text of this error must not reach the user; the toast asserted below has the
        // page's own wording.
        if (fail) throw new Error('no room left');
        return 'shared';
      });
      const r = await show({ sheet });
      await userEvent.click(exportButton());
      await expect.poll(() => r.overlay.history).toEqual([{ text: '没能导出这张对账单，请再试一次', kind: 'error' }]);
      await expect.element(page.getByText('2025-04 · 朝阳店')).toBeVisible();
      await expect.element(confirmButton()).toBeEnabled();
      fail = false;
      await userEvent.click(exportButton());
      // Waits on the number of calls because a 'shared' outcome shows no toast that could be
      // waited for.
      await expect.poll(() => sheet.share.mock.calls.length).toBe(2);
      // a plain share needs no word of its own
      expect(r.overlay.history).toHaveLength(1);
    });

    it('without its fonts says so, hands nothing on and keeps the statement', async () => {
      // Taken before the spy is installed, or the fallback would call the spy again without end;
      // bound because the browser's fetch must be called on window.
      const realFetch = window.fetch.bind(window);
      // Rejects only addresses containing .ttf and passes the rest on, so the page and its code
      // still load while the fonts fail. The input can be a Request, a URL or a string, hence the
      // conversion.
      const fetches = vi
        .spyOn(window, 'fetch')
        .mockImplementation((input, init) =>
          String(input instanceof Request ? input.url : input).includes('.ttf')
            ? Promise.reject(new TypeError('Failed to fetch'))
            : realFetch(input, init),
        );
      try {
        const sheet = shareSheet();
        const r = await show({ sheet });
        await userEvent.click(exportButton());
        await expect
          .poll(() => r.overlay.history)
          .toEqual([{ text: '导出要用的文件没下载下来，请检查网络后再试', kind: 'error' }]);
        // The failure must come before anything is handed over, so no PDF without its fonts
        // reaches the share sheet.
        expect(sheet.share).not.toHaveBeenCalled();
        await expect.element(exportButton()).toBeEnabled();
        await expect.element(page.getByText('2025-04 · 朝阳店')).toBeVisible();
      } finally {
        // In finally, so a failed assertion does not leave later tests with a broken fetch.
        fetches.mockRestore();
      }
    });

    // With a 404 there is no data to export, so the header must carry no export button.
    it('is offered only once the statement is there', async () => {
      await renderScreen(<StatementDetailPage />, {
        identity: manager,
        location: '/settle/statement?id=x',
        handler: () => ({ status: 404, body: { result: false, msg: '没有这张对账单' } }),
      });
      await expect.element(page.getByText('没有这张对账单')).toBeVisible();
      expect(exportButton().query()).toBeNull();
    });
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    // Stretches store name, status, figures and confirmer at once, since these share narrow rows
    // and wrap soonest at large text sizes.
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      await show({
        statement: () => ({
          ...pending,
          storeName: '安康大药房（北京市朝阳区望京西路十二号旗舰店）',
          statusName: '待确认（有一条归属申诉还在审）',
          payAmount: '123456789.50',
          payCoupons: 99999,
          amount: -98765.43,
          lineCount: 12345,
          dealCount: 12000,
          heldCount: 99,
          confirmedAt: '2025-05-03T09:00:00+08:00',
          confirmedBy: '欧阳王建国（店长，安康大药房朝阳店）',
        }),
      });
      // The button appears only with the loaded statement, so waiting for it keeps the layout from
      // being measured on the loading state.
      await expect.element(confirmButton()).toBeVisible();
      expectTidyLayout();
    });
  });
});
