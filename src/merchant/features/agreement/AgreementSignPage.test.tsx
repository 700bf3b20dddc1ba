/*
 * Mounts the signing screen over a faked network in a real browser and drives it by role and
 * label, as a signer would. `show` sets the answer of each endpoint, the small helpers tick, draw
 * and find the button, and the tests then read what came out: recorded requests, toast history,
 * navigation log and query cache. The first group covers the text, the clauses, the signature and
 * the submit, the second the real-name check that unlocks the button. The closing block repeats a
 * filled screen at each text scale and checks only its layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { QueryObserver } from '@tanstack/react-query';
import { overrideWith } from '../../../core/container';
import { deviceInfoProvider } from '../../../core/platform/deviceInfo';
import { queryClientProvider } from '../../../core/queryClient';
import { SignaturePadController } from '../../../ui/widgets/signature';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { AgreementSignPage } from './AgreementSignPage';
import * as identities from '../../../test/identities';

/**
 * The fixed staff id ends the cache keys that the invalidation test seeds, such as ['home',
 * 'st-m'].
 */
const manager = { ...identities.manager, staffId: 'st-m', name: '陈静' };

/**
 * The irregularities are deliberate test data: the body has a blank line and stray spaces, the
 * keys run b before a, one key is the number 3, and only 'm' is optional. Sorting the clauses,
 * skipping the trim or sending keys with their raw type would each break an assertion below.
 */
const coopTemplate = {
  title: 'Vesmo门店合作协议',
  version: '2025.3',
  content: '一、合作内容：介绍服务。\n\n   二、分成：按月结算。  ',
  clauses: [
    { key: 'b', text: '只在老人同意后登记', required: true },
    { key: 'a', text: '不记录敏感信息', required: true },
    { key: 3, text: '按月确认对账单', required: true },
    { key: 'm', text: '接收经营活动通知', required: false },
  ],
  requireRealName: true,
  requireSignature: true,
};
/**
 * `extra` is spread last so that it wins over the defaults: { endDate: undefined } takes the end
 * date away and the version line reads 长期.
 */
const current = (template: object, extra: object = {}) => ({
  canSign: true,
  startDate: '2025-05-20T12:00:00+08:00',
  endDate: '2026-05-20T12:00:00+08:00',
  template,
  ...extra,
});

/**
 * Answers are functions, run for each request, so one test can answer differently the second time.
 * Where a promise is allowed, leaving it unresolved freezes the screen in its waiting state.
 */
interface Answers {
  current?: () => FakeAnswer;
  status?: () => FakeAnswer | Promise<FakeAnswer>;
  verify?: (body: unknown) => FakeAnswer;
  sign?: (body: unknown) => FakeAnswer | Promise<FakeAnswer>;
  kind?: string;
}

/**
 * Without arguments the user is already verified and each call succeeds, so a test names only the
 * answer it is about.
 */
async function show({
  current: cur = () => ok({ data: current(coopTemplate) }),
  status = () => ok({ data: { verified: true } }),
  verify = () => ok({ msg: '实名通过' }),
  sign = () => ok({ msg: '签署成功', data: {} }),
  kind = 'coop',
}: Answers = {}) {
  // The device info is replaced because the fingerprint is built from it; with name 'android' and
  // version '14' the request must carry 'android/14' on whatever machine the tests run.
  return renderScreen(<AgreementSignPage />, {
    identity: manager,
    location: `/agreement/sign?kind=${kind}`,
    overrides: [overrideWith(deviceInfoProvider, () => ({ os: async () => ({ name: 'android', version: '14' }) }))],
    handler: routes(
      {
        '/agreement/current': () => cur(),
        '/real-name/status': () => status(),
        '/user/real-name': (body) => verify(body),
        '/agreement/sign': (body) => sign(body),
      },
      ok({ data: {} }),
    ),
  });
}

/**
 * A partial match is needed, since the checkbox takes its name from the whole label, including the
 * 必选 or 可选 behind the text. Each call is one click, so a second call for the same clause unticks
 * it.
 */
const tick = (text: string) => userEvent.click(page.getByRole('checkbox', { name: new RegExp(text) }));
/**
 * Matches all three labels the button can have, so the same locator keeps finding it while its
 * state changes; tests that care about the label check it separately.
 */
const signButton = () => page.getByRole('button', { name: /确认签署|先完成实名|正在签署…/ });
/**
 * Compares the end of the path, so the prefix that the API client puts before it does not matter.
 */
const signs = (r: Rendered) => r.network.requests.filter((q) => q.path.endsWith('/agreement/sign'));

/** Draws a line on the writing page and finishes it. */
async function drawSignature() {
  // The pad on the form is only a button; the canvas exists once this tap has opened the writing
  // page.
  await userEvent.click(page.getByRole('button', { name: '点击此处签名' }));
  const canvas = page.getByTestId('signature-canvas').element() as HTMLCanvasElement;
  const r = canvas.getBoundingClientRect();
  // Pointer events take viewport coordinates, so the canvas offset is added: x = 30 on a canvas
  // starting at 16 becomes clientX 46. One pointerId for all events makes them a single stroke.
  const fire = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        pointerType: 'mouse',
        button: 0,
        clientX: r.left + x,
        clientY: r.top + y,
      }),
    );
  fire('pointerdown', 30, 30);
  fire('pointermove', 90, 70);
  fire('pointermove', 160, 40);
  fire('pointerup', 160, 40);
  // The rewrite hint shows once the drawing has been taken over into the form. Waiting for it
  // keeps a caller from submitting while the pad still counts as empty.
  await userEvent.click(page.getByRole('button', { name: '完成签名' }));
  await expect.element(page.getByText('写得不满意可以重写')).toBeVisible();
}

// Undoes the spy on the controller's prototype; left in place, it would make the export return
// null in the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('AgreementSignPage', () => {
  it('shows the text, clauses in server order, and sends the ticks in ticking order with the signature', async () => {
    const r = await show();
    await expect.element(page.getByRole('heading', { name: 'Vesmo门店合作协议' })).toBeVisible();
    await expect.element(page.getByText('版本 2025.3 · 有效期 2025-05-20 至 2026-05-20')).toBeVisible();
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '一、合作内容：介绍服务。',
      '二、分成：按月结算。',
    ]);
    // A label's text joins the clause and its kind without a space. The order is that of the
    // template, b before a.
    const rows = [...document.querySelectorAll('label')].map((l) => l.textContent);
    expect(rows).toEqual([
      '只在老人同意后登记必选',
      '不记录敏感信息必选',
      '按月确认对账单必选',
      '接收经营活动通知可选',
    ]);
    await expect.element(page.getByText('已实名')).toBeVisible();

    // The ticks go [b], [b, a], [a], [a, b], then 3 and m are appended. Ticking a clause again
    // moves it to the end, which is why the body lists a first.
    await tick('只在老人同意后登记');
    await tick('不记录敏感信息');
    await tick('只在老人同意后登记');
    await tick('只在老人同意后登记');
    await tick('按月确认对账单');
    await tick('接收经营活动通知');
    await drawSignature();
    await userEvent.click(signButton());
    await expect.poll(() => signs(r)).toHaveLength(1);
    const body = signs(r)[0].body as Record<string, unknown>;
    // The image is left out here because its bytes depend on how the browser draws; only its data
    // URL prefix is checked.
    expect(body).toMatchObject({
      kind: 'coop',
      acceptedClauses: ['a', 'b', '3', 'm'],
      deviceFingerprint: 'android/14',
      platform: 'app-merchant',
    });
    expect(body.signImageBase64).toMatch(/^data:image\/png;base64,/);
    await expect.poll(() => r.nav.log).toEqual(['pop']);
    expect(r.overlay.history.at(-1)).toEqual({ text: '签署成功', kind: 'success' });
  });

  it('counts the required clauses left, then asks for the signature, and sends nothing', async () => {
    const r = await show();
    // Missing clauses do not disable the button. The tap is accepted and answered with a toast
    // that says what is left.
    await expect.element(signButton()).toBeEnabled();
    // This clause is optional, so the count stays at 3 after it. The next tick is a required one
    // and brings the count to 2.
    await tick('接收经营活动通知');
    await userEvent.click(signButton());
    await tick('只在老人同意后登记');
    await userEvent.click(signButton());
    await tick('不记录敏感信息');
    await tick('按月确认对账单');
    await userEvent.click(signButton());
    expect(r.overlay.history).toEqual([
      { text: '还有 3 项必选条款没有确认', kind: 'plain' },
      { text: '还有 2 项必选条款没有确认', kind: 'plain' },
      { text: '请先手写签名', kind: 'plain' },
    ]);
    // The page creates its own controller, out of the test's reach, so the method is replaced on
    // the prototype. Null stands for a failed export: the pad is filled, yet there is no image to
    // send.
    vi.spyOn(SignaturePadController.prototype, 'exportPngDataUrl').mockResolvedValue(null);
    await drawSignature();
    await userEvent.click(signButton());
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '签名保存失败，请重写一次', kind: 'plain' });
    expect(signs(r)).toHaveLength(0);
  });

  it('a notice without real name or signature: no pad, no status request, an empty clause list and a null signature', async () => {
    const r = await show({
      kind: 'trial',
      // This template has neither requireRealName nor requireSignature, and absent flags count as
      // false.
      current: () =>
        ok({
          data: current(
            {
              title: '试合作须知',
              version: '1',
              content: '须知',
              clauses: [{ key: 'x', text: '我已了解', required: false }],
            },
            { endDate: undefined },
          ),
        }),
      // With `warn` in the data, the toast is the fixed text about the late evidence file and the
      // server's msg is not shown.
      sign: () => ok({ msg: '存证完成', data: { warn: '存证慢' } }),
    });
    await expect.element(page.getByText('版本 1 · 有效期 2025-05-20 至 长期')).toBeVisible();
    expect(page.getByText('手写签名').query()).toBeNull();
    await userEvent.click(signButton());
    await expect.poll(() => signs(r)).toHaveLength(1);
    // The whole body is compared: nothing ticked gives an empty list, and the signature field is
    // there with null instead of being dropped.
    expect(signs(r)[0].body).toEqual({
      kind: 'trial',
      acceptedClauses: [],
      signImageBase64: null,
      deviceFingerprint: 'android/14',
      platform: 'app-merchant',
    });
    await expect.poll(() => r.overlay.history).toEqual([{ text: '已签署；存证文件稍后生成', kind: 'success' }]);
    // Checked last, when the signing is through, so that a status request at any earlier point
    // would have been recorded.
    expect(r.network.paths().some((p) => p.endsWith('/real-name/status'))).toBe(false);
  });

  it('after signing invalidates home, the agreement list and handover; the alliance as well for its convention', async () => {
    const r = await show({
      kind: 'alliance',
      // With no clauses and no signature asked for, a single tap on the button signs.
      current: () => ok({ data: current({ title: '联盟公约', clauses: [], requireSignature: false }) }),
    });
    const qc = r.container.read(queryClientProvider);
    for (const queryKey of [
      ['home', 'st-m'],
      ['agreement', 'list', 'st-m'],
      ['handover', 'st-m'],
      ['alliance', 'home', 'st-m'],
    ]) {
      qc.setQueryData(queryKey, {});
      // A disabled observer keeps the entry in use without making it active, so invalidation does
      // not refetch it. A successful refetch would reset isInvalidated and the check below would
      // miss it.
      new QueryObserver(qc, { queryKey, enabled: false }).subscribe(() => {});
    }
    await userEvent.click(signButton());
    await expect.poll(() => r.nav.log).toEqual(['pop']);
    for (const key of [
      ['home', 'st-m'],
      ['agreement', 'list', 'st-m'],
      ['handover', 'st-m'],
      ['alliance', 'home', 'st-m'],
    ]) {
      expect(qc.getQueryState(key)?.isInvalidated, key.join('/')).toBe(true);
    }
  });

  it('a refused signature keeps the ticks and the signature; a double tap sends once', async () => {
    // The answer is held back until the test calls `release`, which leaves time to see the button
    // in its busy state.
    let release: (a: FakeAnswer) => void = () => {};
    const r = await show({ sign: () => new Promise<FakeAnswer>((res) => (release = res)) });
    for (const t of ['只在老人同意后登记', '不记录敏感信息', '按月确认对账单']) await tick(t);
    await drawSignature();
    // The second click arrives while the first submit is still under way; the single request
    // counted below shows that it was ignored.
    await userEvent.dblClick(signButton());
    await expect.element(page.getByRole('button', { name: '正在签署…' })).toBeDisabled();
    // The HTTP status is 200, yet `result: false` makes it a refusal, so the body decides and the
    // toast is an error.
    release({ status: 200, body: { result: false, msg: '门店暂停合作中' } });
    await expect.poll(() => r.overlay.history).toEqual([{ text: '门店暂停合作中', kind: 'error' }]);
    expect(signs(r)).toHaveLength(1);
    await expect.element(page.getByRole('checkbox', { name: /不记录敏感信息/ })).toBeChecked();
    await expect.element(page.getByText('写得不满意可以重写')).toBeVisible();
    await expect.element(signButton()).toHaveTextContent('确认签署');
    expect(r.nav.log).toEqual([]);
  });

  it('ticks survive a reload of the text', async () => {
    const r = await show();
    await tick('不记录敏感信息');
    await tick('只在老人同意后登记');
    const qc = r.container.read(queryClientProvider);
    // The key is a prefix of the page's own, which adds the staff id and the kind. The mounted
    // query is active and therefore refetches at once.
    await act(() => qc.invalidateQueries({ queryKey: ['agreement', 'current'] }));
    // The second request proves that the text was loaded again; without this wait the checkboxes
    // could be read before the reload.
    await expect.poll(() => r.network.paths().filter((p) => p.endsWith('/agreement/current'))).toHaveLength(2);
    await expect.element(page.getByRole('checkbox', { name: /不记录敏感信息/ })).toBeChecked();
    await expect.element(page.getByRole('checkbox', { name: /只在老人同意后登记/ })).toBeChecked();
  });

  it('says why a kind cannot be signed yet', async () => {
    await show({
      // 'yes' is truthy but not `true`, and the page asks for exactly `true`. The template comes
      // along to show that the form stays hidden even when there is text to sign.
      current: () =>
        ok({ data: { canSign: 'yes', blockedReason: '门店上线后才能签联盟公约', template: coopTemplate } }),
    });
    await expect.element(page.getByText('现在还不能签')).toBeVisible();
    await expect.element(page.getByText('门店上线后才能签联盟公约')).toBeVisible();
    expect(page.getByRole('checkbox').query()).toBeNull();
  });
});

describe('real-name verification on the signing screen', () => {
  it('reads "先完成实名" while the status loads, shows the card when not verified, verifies once', async () => {
    let release: (a: FakeAnswer) => void = () => {};
    let verified = false;
    const r = await show({
      // The first status request hangs until released. After the verify handler has set
      // `verified`, the reload gets true at once.
      status: () => (verified ? ok({ data: { verified: true } }) : new Promise<FakeAnswer>((res) => (release = res))),
      verify: () => {
        verified = true;
        return ok({ msg: '实名通过' });
      },
    });
    await expect.element(signButton()).toHaveTextContent('先完成实名');
    await expect.element(signButton()).toBeDisabled();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    release(ok({ data: { verified: false } }));
    await expect.element(page.getByText('签合作协议要先实名')).toBeVisible();
    await expect.element(signButton()).toBeDisabled();

    await userEvent.fill(page.getByLabelText('姓名'), '陈静');
    // Trimmed, this number has 14 characters, one short of the 15 required; with its spaces it has
    // 16, so a check without trimming would let it pass. The 15 characters filled in next are
    // accepted.
    await userEvent.fill(page.getByLabelText('身份证号'), ' 11010519491231 ');
    await userEvent.click(page.getByRole('button', { name: '核对实名' }));
    expect(r.overlay.history).toEqual([{ text: '请填姓名和身份证号', kind: 'plain' }]);
    await userEvent.fill(page.getByLabelText('身份证号'), ' 110105194912310 ');
    await userEvent.dblClick(page.getByRole('button', { name: '核对实名' }));
    await expect.element(page.getByText('已实名')).toBeVisible();
    await expect.element(signButton()).toHaveTextContent('确认签署');
    await expect.element(signButton()).toBeEnabled();
    // The path is compared in full because this call goes to the public API, and it must not carry
    // the staff header. One entry in the list also shows that the double click sent once.
    const sent = r.network.requests.filter((q) => q.path === '/api/pub/user/real-name');
    expect(sent.map((q) => q.body)).toEqual([{ name: '陈静', idNumber: '110105194912310' }]);
    expect(sent[0].headers['x-merchant-staff']).toBeUndefined();
    expect(r.overlay.history.at(-1)).toEqual({ text: '实名通过', kind: 'success' });
  });

  it('a refused number shows the platform message; a failed status offers a retry', async () => {
    let statusFails = true;
    const r = await show({
      status: () => (statusFails ? { status: 500, body: {} } : ok({ data: { verified: false } })),
      // The number below is 18 characters long and passes the form's length check, so the refusal
      // can only come from the server.
      verify: () => ({ status: 400, body: { result: false, msg: '身份证号校验位不对，请核对后再填' } }),
    });
    await expect.element(page.getByText('实名状态没查成功')).toBeVisible();
    await expect.element(signButton()).toHaveTextContent('先完成实名');
    // Switched before the tap, so that the retry gets an answer instead of another 500.
    statusFails = false;
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(page.getByText('签合作协议要先实名')).toBeVisible();
    await userEvent.fill(page.getByLabelText('姓名'), '陈静');
    await userEvent.fill(page.getByLabelText('身份证号'), '110105194912310021');
    await userEvent.click(page.getByRole('button', { name: '核对实名' }));
    await expect
      .poll(() => r.overlay.history.at(-1))
      .toEqual({ text: '身份证号校验位不对，请核对后再填', kind: 'error' });
    // A refusal clears nothing: the number stays for correction and the button can be used again.
    await expect.element(page.getByLabelText('身份证号')).toHaveValue('110105194912310021');
    await expect.element(page.getByRole('button', { name: '核对实名' })).toBeEnabled();
  });
});

describe.each(textScales)('with text at %sx', (scale) => {
  // Called in the suite body, outside the tests, so the scale holds for both data sets below.
  renderAtTextScale(scale);
  describe('AgreementSignPage looks right at 375 x 812', () => {
    it.each([
      ['ordinary', coopTemplate],
      [
        'long',
        {
          ...coopTemplate,
          title: 'Vesmo门店合作协议（社区药房、便利店、社区活动中心及连锁门店通用版本）',
          version: '2025.3-revision-with-a-very-long-version-label',
          content: `${'很长的一段条文，'.repeat(30)}\nhttps://www.vesmo.cn/legal/merchant-agreement/very/long/path/without/any/break/at/all`,
          clauses: [...coopTemplate.clauses, { key: 'long', text: '门店承诺'.repeat(30), required: false }],
        },
      ],
    ])('%s data', async (_name, template) => {
      // An unverified user makes the screen fuller, with the name and number fields between the
      // clauses and the pad. The pad does not wait for the check, so a signature can be drawn here
      // as well.
      await show({ current: () => ok({ data: current(template) }), status: () => ok({ data: { verified: false } }) });
      await expect.element(page.getByText('签合作协议要先实名')).toBeVisible();
      await drawSignature();
      expectTidyLayout();
    });
  });
});
