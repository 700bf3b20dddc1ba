/*
 * Renders the report form over a fake network with two answers: the home data, which may block
 * reporting, and the report itself. The tests fill the form through its labels and then compare
 * the toasts, the request bodies, the result dialog and the navigation log. They also fix the
 * order of the checks, what a finished report invalidates, and what happens when the screen is
 * closed while a report is still being sent. Held promises and fake timers control the moments
 * that would otherwise depend on speed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { queryClientProvider } from '../../../core/queryClient';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { dialogBackdrop } from '../../../test/gestures';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { ScreenRouteContext, type ScreenRoute } from '../../route';
import { LeadReportPage } from './LeadReportPage';
import * as identities from '../../../test/identities';

const clerk = { ...identities.clerk, staffId: 'st-clerk', canReport: true };

function at(query = '') {
  const route: ScreenRoute = {
    location: `/lead/report${query ? `?${query}` : ''}`,
    path: '/lead/report',
    query: new URLSearchParams(query),
    extra: undefined,
    isTop: true,
  };
  return (
    <ScreenRouteContext.Provider value={route}>
      <LeadReportPage />
    </ScreenRouteContext.Provider>
  );
}

interface Answers {
  home?: () => FakeAnswer;
  report?: () => FakeAnswer | Promise<FakeAnswer>;
}
/**
 * Unless a test says otherwise, home allows reporting and the report is accepted.
 */
const handler = ({
  home = () => ok({ data: { canReportNow: true } }),
  report = () => ok({ msg: '已提交，顾问会尽快联系', data: { result: 'reported' } }),
}: Answers) =>
  routes({
    '/merchant/home': () => home(),
    '/lead/report': () => report(),
  });

const nameField = () => page.getByLabelText('老人怎么称呼');
const phoneField = () => page.getByLabelText('老人或家属的手机号');
const noteField = () => page.getByLabelText('一句补充（可不填）');
/**
 * Matches both labels of the button, so the same locator finds it before, during and after
 * sending.
 */
const submitButton = () => page.getByRole('button', { name: /^(提交|正在提交…)$/ });
const reports = (r: Rendered) => r.network.requests.filter((q) => q.path.endsWith('/lead/report'));

interface Fill {
  name?: string;
  phone?: string;
  kind?: string;
  consent?: boolean;
  by?: string;
  note?: string;
}
/**
 * A member left undefined leaves its control alone, while an empty string is really typed. The
 * consent tick comes before the choice of who consented.
 */
async function fill({ name, phone, kind, consent, by, note }: Fill) {
  if (name !== undefined) await userEvent.fill(nameField(), name);
  if (phone !== undefined) await userEvent.fill(phoneField(), phone);
  if (kind) await userEvent.click(page.getByRole('radio', { name: kind }));
  if (note !== undefined) await userEvent.fill(noteField(), note);
  if (consent) await userEvent.click(page.getByRole('checkbox'));
  if (by) await userEvent.click(page.getByRole('radio', { name: by }));
}
/**
 * Passes all checks as it stands; a refusal test spoils one or two members of it, so the toast can
 * be traced to them.
 */
const complete: Fill = { name: '王阿姨', phone: '13800000001', kind: '陪诊', consent: true, by: '老人本人同意' };

describe('LeadReportPage', () => {
  // The checks run in a fixed order: form of address, phone, service kind, consent tick, then who
  // consented. Cases with two faults show that the earlier one is named.
  it.each([
    { name: 'blank form of address', fill: { ...complete, name: '   ' }, toast: '请填老人的称呼' },
    {
      name: 'blank form of address before a bad phone',
      fill: { ...complete, name: '', phone: '123' },
      toast: '请填老人的称呼',
    },
    { name: 'phone starting with 2', fill: { ...complete, phone: '23800000001' }, toast: '请填 11 位手机号' },
    { name: 'phone of 10 digits', fill: { ...complete, phone: '1380000000' }, toast: '请填 11 位手机号' },
    { name: 'no service kind', fill: { ...complete, kind: undefined }, toast: '请选需要哪类服务' },
    { name: 'no kind before no consent', fill: { name: '王阿姨', phone: '13800000001' }, toast: '请选需要哪类服务' },
    {
      name: 'who consented chosen but not ticked',
      fill: { ...complete, consent: false },
      toast: '请先当面问老人或家属，同意了再勾选',
    },
    {
      name: 'ticked without who consented',
      fill: { ...complete, by: undefined },
      toast: '请选是老人本人同意还是家属同意',
    },
  ])('refuses $name with its toast and sends nothing', async ({ fill: f, toast }) => {
    const r = await renderScreen(at(), { identity: clerk, handler: handler({}) });
    await fill(f);
    await userEvent.click(submitButton());
    // Comparing the whole history proves that the first failed check stops the rest: one toast,
    // not one for each fault.
    expect(r.overlay.history).toEqual([{ text: toast, kind: 'plain' }]);
    expect(reports(r)).toHaveLength(0);
  });

  it('keeps digits only in the phone and limits the lengths', async () => {
    await renderScreen(at(), { identity: clerk, handler: handler({}) });
    // Without the dash and the blank 12 digits are left, and the last one is cut to keep 11. The
    // clean-up must come before the cut, or the separators would use up places.
    await userEvent.fill(phoneField(), '138-0000 00019');
    await expect.element(phoneField()).toHaveValue('13800000001');
    // Twelve characters typed, ten kept.
    await userEvent.fill(nameField(), '王阿姨王阿姨王阿姨王阿姨');
    await expect.element(nameField()).toHaveValue('王阿姨王阿姨王阿姨王');
    // Sixty characters typed, fifty kept, and the counter shows the length after the cut.
    await userEvent.fill(noteField(), '陪诊'.repeat(30));
    await expect.element(noteField()).toHaveValue('陪诊'.repeat(25));
    await expect.element(page.getByText('50/50')).toBeVisible();
    await userEvent.fill(noteField(), '下周三');
    await expect.element(page.getByText('3/50')).toBeVisible();
  });

  it('sends trimmed texts, a blank note as empty, and then invalidates home, lead lists and handover', async () => {
    const r = await renderScreen(at(), { identity: clerk, handler: handler({}) });
    const qc = r.container.read(queryClientProvider);
    // watched but idle holders, so that only the invalidation marks them
    for (const queryKey of [
      ['lead/list', 'st-clerk', null],
      ['lead/list', 'st-clerk', 's2'],
      ['handover', 'st-clerk'],
    ]) {
      qc.setQueryData(queryKey, {});
      new QueryObserver(qc, { queryKey, enabled: false }).subscribe(() => {});
    }
    // Blanks around the name and a note of blanks alone show that texts are trimmed before
    // sending, not while typing.
    await fill({ ...complete, name: '  王阿姨 ', kind: '适老化', note: '   ', by: '家属同意' });
    await userEvent.click(submitButton());
    // The dialog opens once the report has been answered, so the request and the cache can be
    // checked after it.
    await expect.element(page.getByRole('dialog', { name: '已提交' })).toBeVisible();
    // The labels chosen on screen are sent as codes: the service kind as 'aging' and the family's
    // consent as 'family'.
    expect(reports(r).map((q) => q.body)).toEqual([
      {
        calledName: '王阿姨',
        phone: '13800000001',
        category: 'aging',
        note: '',
        consent: true,
        consentBy: 'family',
        channel: 'app',
      },
    ]);
    // Both lists are marked, the one without a store and the one for s2, since invalidation goes
    // by the start of the key.
    expect(qc.getQueryState(['lead/list', 'st-clerk', null])?.isInvalidated).toBe(true);
    expect(qc.getQueryState(['lead/list', 'st-clerk', 's2'])?.isInvalidated).toBe(true);
    expect(qc.getQueryState(['handover', 'st-clerk'])?.isInvalidated).toBe(true);
    // the home data the screen watches is loaded again
    expect(r.network.paths().filter((p) => p.endsWith('/home'))).toHaveLength(2);
    await expect.element(page.getByText('已提交，顾问会尽快联系')).toBeVisible();
  });

  it('"再报一条" keeps the screen with an empty form and nothing chosen', async () => {
    const r = await renderScreen(at(), { identity: clerk, handler: handler({}) });
    await fill({ ...complete, note: '想去复查' });
    await userEvent.click(submitButton());
    await userEvent.click(page.getByRole('button', { name: '再报一条' }));
    await expect.element(nameField()).toHaveValue('');
    await expect.element(phoneField()).toHaveValue('');
    await expect.element(noteField()).toHaveValue('');
    await expect.element(page.getByRole('checkbox')).not.toBeChecked();
    // Covers both groups of radios, the service kinds and who consented, so nothing carries over
    // from one elder to the next.
    for (const radio of page.getByRole('radio').all())
      await expect.element(radio).toHaveAttribute('aria-checked', 'false');
    expect(r.nav.log).toEqual([]);
  });

  // Opened from the list, the screen pops back to it. Opened from elsewhere there is no list
  // below, so the report screen is replaced by one.
  it.each([
    { from: 'from=list', log: ['pop'] },
    { from: '', log: ['replace /lead/list'] },
  ])('"看我报的需求" opened with "$from" goes $log', async ({ from, log }) => {
    const r = await renderScreen(at(from), {
      identity: clerk,
      handler: handler({
        // A lead that another store reported first is a successful answer with a different result,
        // so it opens the dialog under its own title and is not an error toast.
        report: () => ok({ msg: '这位老人已被其他门店先报过', data: { result: 'already_reported' } }),
      }),
    });
    await fill(complete);
    await userEvent.click(submitButton());
    await expect.element(page.getByRole('dialog', { name: '已被其他门店报过' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '看我报的需求' }));
    await expect.poll(() => r.nav.log).toEqual(log);
  });

  it.each([
    { msg: '已提交，顾问会尽快联系', toast: '已提交，顾问会尽快联系' },
    { msg: undefined, toast: '已提交' },
  ])('closed while sending: a success toast "$toast" and no dialog', async ({ msg, toast }) => {
    // The placeholder satisfies the type checker; the promise below runs its function at once, so
    // `release` is the real one before it is called.
    let release = () => {};
    const held = new Promise<void>((res) => (release = res));
    const r = await renderScreen(at(), {
      identity: clerk,
      handler: handler({ report: () => held.then(() => ok({ msg, data: { result: 'reported' } })) }),
    });
    await fill(complete);
    await userEvent.click(submitButton());
    // The request must be on its way before the screen goes, otherwise there would be no pending
    // report to finish.
    await expect.poll(() => reports(r).length).toBe(1);
    await r.unmount();
    release();
    // With the screen gone there is no place for the dialog, so the outcome is told by a toast:
    // the server's message, or the fixed text when it sends none.
    await expect.poll(() => r.overlay.history).toEqual([{ text: toast, kind: 'success' }]);
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('a failed report shows one error toast and keeps the form', async () => {
    const r = await renderScreen(at(), {
      identity: clerk,
      handler: handler({
        report: () => ({ status: 409, body: { result: false, msg: '本店已经报过这位老人的这项需求了' } }),
      }),
    });
    await fill(complete);
    await userEvent.click(submitButton());
    // The whole history is compared, so a failure reported twice would be noticed.
    await expect.poll(() => r.overlay.history).toEqual([{ text: '本店已经报过这位老人的这项需求了', kind: 'error' }]);
    await expect.element(nameField()).toHaveValue('王阿姨');
    await expect.element(submitButton()).toHaveTextContent('提交');
    await expect.element(submitButton()).toBeEnabled();
  });

  it.each([
    {
      name: 'the server reason',
      data: { canReportNow: false, reportBlockedReason: '门店暂停合作中，先别报' },
      reason: '门店暂停合作中，先别报',
    },
    { name: 'the fallback reason', data: { canReportNow: false }, reason: '门店现在不能报需求' },
  ])(
    'blocked with $name: the card says why and the button stays disabled until home says otherwise',
    async ({ data, reason }) => {
      // Read anew at each home request, so changing it later changes what the next load answers.
      let home = data as Record<string, unknown>;
      const r = await renderScreen(at(), { identity: clerk, handler: handler({ home: () => ok({ data: home }) }) });
      await expect.element(page.getByText(reason)).toBeVisible();
      // A complete form leaves the block as the one reason for the button to be disabled.
      await fill(complete);
      await expect.element(submitButton()).toBeDisabled();
      home = { canReportNow: true };
      // The screen watches the home data, so invalidating it loads it again and the block is
      // lifted without leaving the form.
      await r.container.read(queryClientProvider).invalidateQueries({ queryKey: ['home'] });
      await expect.element(submitButton()).toBeEnabled();
      expect(page.getByText(reason).query()).toBeNull();
    },
  );

  // Reporting is blocked by an explicit false and nothing else, so home data that failed to load
  // must not lock the form.
  it.each([
    { name: 'failed', home: () => ({ status: 200, body: { result: false, msg: 'x' } }) },
    {
      name: 'with canReportNow not exactly false',
      // 0 is falsy but not false: a loose check would block here and show the reason.
      home: () => ok({ data: { canReportNow: 0, reportBlockedReason: '不显示' } }),
    },
  ])('home data $name does not block', async ({ home }) => {
    const r = await renderScreen(at(), { identity: clerk, handler: handler({ home }) });
    await expect.poll(() => r.network.paths().some((p) => p.endsWith('/home'))).toBe(true);
    await expect.element(submitButton()).toBeEnabled();
    expect(page.getByText('不显示').query()).toBeNull();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812', async () => {
      await renderScreen(at(), {
        identity: clerk,
        handler: handler({
          home: () => ok({ data: { canReportNow: false, reportBlockedReason: '门店暂停合作中，恢复后才能报需求' } }),
        }),
      });
      // The form is filled in although reporting is blocked, so the picture shows the reason card,
      // the chosen options and the disabled button together.
      await fill({ name: '王阿姨', phone: '13800000001', kind: '陪诊', consent: true, by: '老人本人同意' });
    });
  });
});

describe('LeadReportPage: what the order of checks and the dialog mean to the user', () => {
  // Each case breaks two neighbouring rules, so swapping those two checks would change the toast.
  it.each([
    {
      name: 'a bad phone before a missing service kind',
      fill: { name: '王阿姨', phone: '123', consent: true, by: '老人本人同意' },
      toast: '请填 11 位手机号',
    },
    {
      name: 'no tick before no one chosen',
      fill: { name: '王阿姨', phone: '13800000001', kind: '陪诊' },
      toast: '请先当面问老人或家属，同意了再勾选',
    },
  ])('refuses $name with the earlier toast', async ({ fill: f, toast }) => {
    const r = await renderScreen(at(), { identity: clerk, handler: handler({}) });
    await fill(f);
    await userEvent.click(submitButton());
    expect(r.overlay.history).toEqual([{ text: toast, kind: 'plain' }]);
    expect(reports(r)).toHaveLength(0);
  });

  // Closing without an answer is not "看我报的需求": the report is in, so the form is emptied for the next elder.
  it('a tap outside the result dialog closes it, stays on the screen and empties the form', async () => {
    const r = await renderScreen(at(), { identity: clerk, handler: handler({}) });
    await fill({ ...complete, note: '想去复查' });
    await userEvent.click(submitButton());
    await expect.element(page.getByRole('dialog', { name: '已提交' })).toBeVisible();
    // The point lies near the corner of the backdrop, away from the dialog, so the tap lands
    // outside it.
    await userEvent.click(dialogBackdrop(), { position: { x: 8, y: 8 } });
    // Waits until the modal has left the document and not just begun to close, so the form is
    // checked in its final state.
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    await expect.element(nameField()).toHaveValue('');
    await expect.element(noteField()).toHaveValue('');
    await expect.element(page.getByRole('checkbox')).not.toBeChecked();
    await expect.element(submitButton()).toHaveTextContent('提交');
    expect(r.nav.log).toEqual([]);
    // Closing the dialog must not send the report again.
    expect(reports(r)).toHaveLength(1);
  });

  it('the success toast of a report that ends after the screen closed stays 3 seconds', async () => {
    let release = () => {};
    const held = new Promise<void>((res) => (release = res));
    const r = await renderScreen(at(), {
      identity: clerk,
      handler: handler({ report: () => held.then(() => ok({ data: { result: 'reported' } })) }),
    });
    await fill(complete);
    await userEvent.click(submitButton());
    // Waits under the real clock for the request to go out; the timers are faked after that.
    await expect.poll(() => reports(r).length).toBe(1);
    // the screen closes; the app's toast layer stays
    await r.rerender(<div />);
    // Only timeouts are faked, and before the answer is released, so the toast's own timer falls
    // under the fake clock while animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      release();
      await expect.element(page.getByRole('alert')).toHaveTextContent('已提交');
      // Lets React finish its pending work, so that the toast's timer is running before the clock
      // is moved.
      await act(async () => {});
      // One millisecond short of the limit the toast is still there; the next one makes 3000 and
      // removes it.
      await act(async () => vi.advanceTimersByTime(2999));
      await expect.element(page.getByRole('alert')).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(1));
      await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    } finally {
      // Restored even when a check fails, or the tests after this one would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  // The same home answers as in the earlier test, checked here after the answer has been received
  // and drawn.
  it.each([
    { name: 'failed', home: () => ({ status: 200, body: { result: false, msg: 'x' } }) },
    {
      name: 'with canReportNow not exactly false',
      home: () => ok({ data: { canReportNow: 0, reportBlockedReason: '不显示' } }),
    },
  ])('home data $name, once its answer is in, does not block', async ({ home }) => {
    const r = await renderScreen(at(), { identity: clerk, handler: handler({ home }) });
    const qc = r.container.read(queryClientProvider);
    await expect.poll(() => r.network.paths().some((p) => p.endsWith('/home'))).toBe(true);
    // the answer is in once nothing is loading; the screen has drawn it two frames later
    await expect.poll(() => qc.isFetching()).toBe(0);
    for (let i = 0; i < 2; i++) await new Promise((res) => requestAnimationFrame(res));
    // Read once, without retrying: `expect.element` would also pass if the button were enabled
    // only at some other moment within its waiting time.
    expect(submitButton().element()).toBeEnabled();
    expect(page.getByText('不显示').query()).toBeNull();
  });
});
