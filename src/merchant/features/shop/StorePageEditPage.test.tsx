/*
 * Runs the store page editor in a real browser against a fake network and checks what staff see
 * and what gets sent. Most cases go through show, which answers the page, submit and upload paths
 * and replaces the photo picker; the cases that need a stalled upload, a header check or a failing
 * load call renderScreen directly. Draft and published content differ in text, and usually in
 * photo count, so an assertion can tell which one filled the editor.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { overrideWith } from '../../../core/container';
import { photoPickerProvider } from '../../../core/platform/photoPicker';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { expectTidyLayout } from '../../../test/layout';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { identityProvider, MerchantIdentity } from '../../state/identity';
import { StorePageEditPage } from './StorePageEditPage';
import * as identities from '../../../test/identities';
import { rgbOf } from '../../../test/colours';

/**
 * The fixed staff id matters in the identity switch case, where the fake server writes the id from
 * the request header into the introduction.
 */
const manager = { ...identities.manager, staffId: 'sf-m' };
const clerk = { ...manager, staffId: 'sf-c', role: 'clerk', roleName: '店员', canManage: false };

/**
 * Numbering starts at 1, so pics(2) gives pub1.jpg and pub2.jpg. Another prefix, as in pics(3,
 * 'd'), keeps draft photos distinct from published ones.
 */
const pics = (n: number, p = 'pub') => Array.from({ length: n }, (_, i) => `https://img.test/${p}${i + 1}.jpg`);
const published = { intro: '已发布的介绍', photos: pics(2), publishedAt: '2025-04-10T09:00:00+08:00', listed: true };

/**
 * pageData is a function called on every page request, so a case can answer differently after a
 * submission. A case that doesn't care about submitting gets a successful answer by default.
 */
async function show(
  identity: Record<string, unknown>,
  pageData: () => object,
  submit: (b: unknown) => FakeAnswer = () => ok({ msg: '已提交，平台审核通过后更新主页' }),
) {
  // Counts uploads within one call of show. It is raised before use, so the first upload returns
  // new1.jpg and the second new2.jpg, which lets a case check photo order.
  let uploads = 0;
  return renderScreen(<StorePageEditPage />, {
    identity,
    handler: routes({
      '/page/get': () => ok({ data: pageData() }),
      '/page/submit': (body) => submit(body),
      '/api/pub/upload': () => ok({ data: { url: `https://img.test/new${++uploads}.jpg` } }),
    }),
    overrides: [
      overrideWith(photoPickerProvider, () => ({
        // Each pick returns one file at once, so one click on the add tile leads to one upload
        // without a system dialog.
        pick: async () => [new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' })],
      })),
    ],
  });
}

const intro = () => page.getByLabelText('门店介绍');
const tiles = () => page.getByTestId('photo-tile').elements().length;
/**
 * Keeps just the bodies of submit requests, so page loads and uploads don't disturb an exact
 * comparison.
 */
const submits = (r: Rendered) => r.network.requests.filter((q) => q.path.endsWith('/page/submit')).map((q) => q.body);

describe('StorePageEditPage', () => {
  it('a page never published and never submitted', async () => {
    await show(manager, () => ({ intro: '', photos: [], listed: false }));
    await expect.element(page.getByText('主页还没发布过')).toBeVisible();
    expect(getComputedStyle(page.getByText('还没在附近门店里').element()).color).toBe(rgbOf('greyInk'));
    await expect.element(intro()).toHaveValue('');
    expect(intro().element().getAttribute('placeholder')).toBe(
      '写门店做什么、营业时间、老人来方便的地方。不写疗效，药店不写处方药优惠。',
    );
    await expect.element(page.getByRole('button', { name: '提交审核' })).toBeVisible();
    expect(page.getByText(/最近一次提交/).query()).toBeNull();
  });

  it('a pending submission fills the editor and is offered to be replaced', async () => {
    await show(manager, () => ({
      ...published,
      draft: {
        status: 'pending',
        statusName: '审核中',
        createdAt: '2025-05-19T10:00:00+08:00',
        intro: '待审的介绍',
        photos: pics(3, 'd'),
      },
    }));
    await expect.element(page.getByText('已发布于 2025-04-10')).toBeVisible();
    expect(getComputedStyle(page.getByText('在附近门店里').element()).color).toBe(rgbOf('splash'));
    await expect.element(page.getByText('最近一次提交（2025-05-19）：')).toBeVisible();
    expect(getComputedStyle(page.getByText('审核中').element()).color).toBe(rgbOf('ochreInk'));
    await expect.element(intro()).toHaveValue('待审的介绍');
    // The published page has two photos and the draft three, so a count of 3 shows that the photos
    // came from the draft along with the text.
    expect(tiles()).toBe(3);
    await expect.element(page.getByRole('button', { name: '重新提交（覆盖待审的）' })).toBeVisible();
  });

  it('a rejected submission: the reason in red, the hint for managers, the rejected content to correct', async () => {
    // Both roles are given the same answer, so any difference between the two screens comes from
    // canManage alone.
    const data = () => ({
      ...published,
      draft: {
        status: 'rejected',
        statusName: '没通过',
        createdAt: '2025-05-18',
        intro: '被退回的',
        photos: pics(1, 'r'),
        rejectReason: '不写疗效',
      },
    });
    await show(manager, data);
    const reason = page.getByText('没通过：不写疗效');
    await expect.element(reason).toBeVisible();
    expect(getComputedStyle(reason.element()).color).toBe(rgbOf('crimson'));
    await expect.element(page.getByText('下面是上次提交的内容，改好再交')).toBeVisible();
    await expect.element(intro()).toHaveValue('被退回的');
    // The last check of this case needs the manager's screen to be gone by then, because that
    // screen does show the hint. Waiting for the reason first makes sure the clerk's data has
    // loaded.
    await show(clerk, data);
    await expect.element(page.getByText('没通过：不写疗效')).toBeVisible();
    expect(page.getByText('下面是上次提交的内容，改好再交').query()).toBeNull();
  });

  it('an approved last submission leaves the editor to the published page', async () => {
    await show(manager, () => ({
      ...published,
      draft: { status: 'approved', statusName: '已通过', createdAt: '2025-04-10', intro: '旧的', photos: [] },
    }));
    await expect.element(intro()).toHaveValue('已发布的介绍');
    // The approved draft has no photos, so two tiles can only have come from the published page.
    expect(tiles()).toBe(2);
    await expect.element(page.getByRole('button', { name: '提交审核' })).toBeVisible();
  });

  it('nine photos hide the add tile; removing one brings it back', async () => {
    await show(manager, () => ({ ...published, photos: pics(9) }));
    // tiles returns a plain number read at that moment, so it has to be polled until the page has
    // loaded. The missing add tile is checked afterwards, since it would also be missing on a
    // loading screen.
    await expect.poll(tiles).toBe(9);
    expect(page.getByRole('button', { name: '加照片' }).query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: '删掉第 9 张照片' }));
    await expect.element(page.getByRole('button', { name: '加照片' })).toBeVisible();
  });

  it('staff without canManage: a disabled text, no remove buttons, no add tile, "主页由店长编辑"', async () => {
    await show(clerk, () => published);
    // Waiting for the disabled field proves the page has loaded. Without that, the checks for
    // absent buttons below could pass on a screen that has nothing on it yet.
    await expect.element(intro()).toBeDisabled();
    expect(page.getByRole('button', { name: /删掉/ }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: '加照片' }).query()).toBeNull();
    await expect.element(page.getByText('主页由店长编辑')).toBeVisible();
    expect(page.getByRole('button', { name: '提交审核' }).query()).toBeNull();
  });

  it('submits the trimmed text and the photos in order; the reload keeps what was sent in the editor', async () => {
    // Doubles as a switch: while it is null the server returns the published page, and once a body
    // has arrived it returns a pending draft. That draft's text and empty photo list differ from
    // what was typed, so an editor refilled by the reload would be noticed.
    let submitted: Record<string, unknown> | null = null;
    const r = await show(
      manager,
      () =>
        submitted
          ? {
              ...published,
              draft: {
                status: 'pending',
                statusName: '审核中',
                createdAt: '2025-05-20',
                intro: '服务器上的',
                photos: [],
              },
            }
          : published,
      (body) => {
        submitted = body as Record<string, unknown>;
        return ok({ msg: '' });
      },
    );
    await userEvent.fill(intro(), '  新的介绍  ');
    // Starting from pub1 and pub2, removing the first leaves pub2, and two uploads append new1 and
    // new2. Waiting for the tile count after each add lets one upload finish before the next
    // begins, so the order is fixed.
    await userEvent.click(page.getByRole('button', { name: '删掉第 1 张照片' }));
    await userEvent.click(page.getByRole('button', { name: '加照片' }));
    await expect.poll(tiles).toBe(2);
    await userEvent.click(page.getByRole('button', { name: '加照片' }));
    await expect.poll(tiles).toBe(3);
    await userEvent.click(page.getByRole('button', { name: '提交审核' }));
    // This label appears once the reload has brought the pending draft, so the editor checks
    // further down really run after the reload.
    await expect.element(page.getByRole('button', { name: '重新提交（覆盖待审的）' })).toBeVisible();
    expect(submits(r)).toEqual([
      {
        intro: '新的介绍',
        photos: ['https://img.test/pub2.jpg', 'https://img.test/new1.jpg', 'https://img.test/new2.jpg'],
      },
    ]);
    // The server's message is empty here, so the toast falls back to the page's own wording.
    expect(r.overlay.history).toEqual([{ text: '已提交', kind: 'success' }]);
    // The surrounding spaces are still in the field although the body was sent without them:
    // trimming applies to the sent copy, not to the editor.
    await expect.element(intro()).toHaveValue('  新的介绍  ');
    expect(tiles()).toBe(3);
  });

  it('refuses to submit while a photo is still uploading', async () => {
    // The upload promise never settles, which holds the page in its uploading state for the rest
    // of the case.
    const r = await renderScreen(<StorePageEditPage />, {
      identity: manager,
      handler: routes({
        '/page/get': () => ok({ data: published }),
        '/api/pub/upload': () => new Promise<FakeAnswer>(() => {}),
      }),
      overrides: [
        overrideWith(photoPickerProvider, () => ({ pick: async () => [new File([new Uint8Array([1])], 'a.jpg')] })),
      ],
    });
    await userEvent.click(page.getByRole('button', { name: '加照片' }));
    await expect.element(page.getByRole('status', { name: '照片上传中' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '提交审核' }));
    expect(r.overlay.history).toEqual([{ text: '照片还在上传，传完再提交', kind: 'plain' }]);
    // The toast alone would not prove that the request was held back, so the empty submit list is
    // checked too.
    expect(submits(r)).toEqual([]);
  });

  it('a refused submission keeps the editor as it was', async () => {
    // The refusal arrives with status 200 and result false in the body, so it must be recognised
    // from the body and not from the HTTP status.
    const r = await show(
      manager,
      () => published,
      () => ({ status: 200, body: { result: false, msg: '照片要先用 App 上传' } }),
    );
    await userEvent.fill(intro(), '改过的');
    await userEvent.click(page.getByRole('button', { name: '提交审核' }));
    await expect.poll(() => r.overlay.history).toEqual([{ text: '照片要先用 App 上传', kind: 'error' }]);
    await expect.element(intro()).toHaveValue('改过的');
    // The button is disabled while a submission runs; being enabled again shows that a refusal
    // leaves the way open for another attempt.
    await expect.element(page.getByRole('button', { name: '提交审核' })).toBeEnabled();
  });

  it('switching to another identity fills the editor afresh from that store’s page', async () => {
    const r = await renderScreen(<StorePageEditPage />, {
      identity: manager,
      handler: routes({
        '/page/get': (_body, init) =>
          ok({ data: { ...published, intro: `${new Headers(init.headers).get('x-merchant-staff')} 的介绍` } }),
      }),
    });
    await expect.element(intro()).toHaveValue('sf-m 的介绍');
    // Leaves an unsaved edit behind, so the final check also proves that one identity's
    // half-written text is not carried over to the next.
    await userEvent.fill(intro(), '改到一半');
    // The identity changes from outside any user event, so act lets React apply the resulting
    // updates before the case goes on.
    await act(() =>
      r.container
        .read(identityProvider)
        .select(MerchantIdentity.fromJson({ ...manager, staffId: 'sf-other', storeId: 's2' })),
    );
    await expect.element(intro()).toHaveValue('sf-other 的介绍');
  });

  it('a failed load shows the error view and retries', async () => {
    let fail = true;
    const r = await renderScreen(<StorePageEditPage />, {
      identity: manager,
      // Answers every path alike; fail is read on each request, so flipping it changes the next
      // answer without rendering again.
      handler: () => (fail ? { status: 200, body: { result: false, msg: '主页暂时打不开' } } : ok({ data: published })),
    });
    await expect.element(page.getByText('主页暂时打不开')).toBeVisible();
    fail = false;
    await userEvent.click(page.getByRole('button', { name: '重试' }));
    await expect.element(intro()).toHaveValue('已发布的介绍');
    // One load that failed plus one from the retry button makes two; a higher count would mean
    // extra requests were being sent.
    expect(r.network.paths().filter((p) => p.endsWith('/page/get'))).toHaveLength(2);
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812 with ordinary and long data', async () => {
      await show(manager, () => ({
        ...published,
        draft: {
          status: 'rejected',
          statusName: '没通过',
          createdAt: '2025-05-18',
          intro: '介绍',
          photos: pics(4),
          rejectReason: '不写疗效',
        },
      }));
      await expect.element(intro()).toHaveValue('介绍');
      expectTidyLayout();
      // The second round pushes the sizes up: 500 repeats of a two-character word make 1000
      // characters, the field's maximum, with nine photos, a long status name and a 160-character
      // reason.
      await show(manager, () => ({
        ...published,
        photos: pics(9),
        draft: {
          status: 'rejected',
          statusName: '没通过，请修改后再提交审核',
          createdAt: '2025-05-18',
          intro: '介绍'.repeat(500),
          photos: pics(9),
          rejectReason: '原因'.repeat(80),
        },
      }));
      // The earlier screen had four photos, so nine tiles show that the long data is in place
      // before the layout is measured.
      await expect.poll(tiles).toBe(9);
      expectTidyLayout();
    });
  });
});
