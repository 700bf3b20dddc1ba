/*
 * Renders the appeal screen over a fake network and a fake photo album and drives it as a user
 * would. The tests go through `open`, which hands the lead over as the route's extra object, and
 * then read the request log, the toast history and the navigation log of the rendered result.
 * Uploads are numbered within one `open`, so the photo URLs show in which order the photos were
 * taken in.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { overrideWith } from '../../../core/container';
import { photoPickerProvider, type PickOptions } from '../../../core/platform/photoPicker';
import { queryClientProvider } from '../../../core/queryClient';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { ScreenRouteContext, type ScreenRoute } from '../../route';
import { AppealPage } from './AppealPage';
import * as identities from '../../../test/identities';

const manager = { ...identities.manager, staffId: 'st-mgr', canReport: true, canManage: false };
const lead = {
  id: 'ld_7',
  calledName: '王阿姨',
  categoryName: '陪诊',
  phone: '138****0001',
  result: 'elsewhere',
  canAppeal: true,
};

function at(extra: unknown) {
  const route: ScreenRoute = {
    location: '/lead/appeal',
    path: '/lead/appeal',
    query: new URLSearchParams(),
    extra,
    isTop: true,
  };
  return (
    <ScreenRouteContext.Provider value={route}>
      <AppealPage />
    </ScreenRouteContext.Provider>
  );
}

/** A photo album that hands out `perPick` photos each time, and records what it was asked. */
function album(perPick: number) {
  // Kept outside `pick`, so the record of options and the file numbering run on over several picks
  // of one album.
  const asked: PickOptions[] = [];
  let n = 0;
  return {
    asked,
    picker: {
      async pick(o: PickOptions = {}) {
        asked.push(o);
        // Never more than the caller's limit: an album of 4 asked with limit 1 gives one photo.
        // Without a limit it gives at most one.
        const count = Math.min(perPick, o.limit ?? 1);
        return Array.from(
          { length: count },
          () => new File([new Uint8Array([1, 2, 3])], `p${++n}.jpg`, { type: 'image/jpeg' }),
        );
      },
    },
  };
}

interface Answers {
  upload?: (i: number) => FakeAnswer;
  appeal?: () => FakeAnswer;
}
function handler({
  upload = (i) => ok({ data: { url: `https://img.test/u${i}.jpg` } }),
  appeal = () => ok({ msg: '申诉已提交，运营会在 3 个工作日内裁定' }),
}: Answers) {
  // Counted up before the answer is built, so the first upload is 1, and an upload that fails uses
  // up a number too.
  let uploads = 0;
  return routes({
    '/api/pub/upload': () => upload(++uploads),
    '/lead/appeal': () => appeal(),
  });
}

async function open(extra: unknown, perPick: number, answers: Answers = {}) {
  const a = album(perPick);
  const r = await renderScreen(at(extra), {
    identity: manager,
    handler: handler(answers),
    overrides: [overrideWith(photoPickerProvider, () => a.picker)],
  });
  return { r, asked: a.asked };
}

const addTile = () => page.getByRole('button', { name: '添加凭证照片' });
/**
 * Matches the start of the label, because thumbnails are numbered after it. The add tile's label
 * begins with another word and is not counted.
 */
const thumbs = () => document.querySelectorAll('[role=img][aria-label^="凭证"]').length;
const appeals = (r: Rendered) => r.network.requests.filter((q) => q.path.endsWith('/lead/appeal'));

describe('AppealPage', () => {
  it.each([
    { result: 'reassigned', line: '这位老人申诉后归了别的门店。' },
    { result: 'elsewhere', line: '这位老人已被其他门店先报过。' },
  ])('explains a lead with result $result', async ({ result, line }) => {
    await open({ ...lead, result }, 1);
    // The raw text content keeps the line break after the phone number, so the comparison covers
    // the break as well as the wording for the result.
    const text = page.getByText(/^王阿姨 · 陪诊 · 138\*\*\*\*0001/).element().textContent;
    expect(text).toBe(
      `王阿姨 · 陪诊 · 138****0001\n${line}有凭证（如登记本、聊天记录）能证明本店更早接待的，可以申诉，运营会裁定。`,
    );
  });

  it('takes at most nine photos: the album is asked for what is left and the tile goes at nine', async () => {
    const { r, asked } = await open(lead, 4);
    // Three picks from an album of 4: the first two add four photos each, the third may add just
    // the one still missing, which gives 4, 8 and 9.
    for (const expected of [4, 8, 9]) {
      await userEvent.click(addTile());
      await expect.poll(thumbs).toBe(expected);
    }
    // The limit is nine less the photos already held: 9 - 0, 9 - 4 and 9 - 8.
    expect(asked.map((o) => o.limit)).toEqual([9, 5, 1]);
    expect(asked.every((o) => o.maxWidth === 1600 && o.quality === 0.8)).toBe(true);
    expect(addTile().query()).toBeNull();
    expect(r.network.paths().filter((p) => p === '/api/pub/upload')).toHaveLength(9);
  });

  it('an upload failure shows the error and keeps the photos uploaded so far', async () => {
    const { r } = await open(lead, 3, {
      // The second of three uploads fails with status 200 and `result: false`, so the failure has
      // to be read from the body. The first photo stays and the grid ends with one.
      upload: (i) =>
        i === 2
          ? { status: 200, body: { result: false, msg: '图片太大了' } }
          : ok({ data: { url: `https://img.test/u${i}.jpg` } }),
    });
    await userEvent.click(addTile());
    await expect.poll(() => r.overlay.history).toEqual([{ text: '图片太大了', kind: 'error' }]);
    expect(thumbs()).toBe(1);
    // The grid shows its progress as the overlay's loading state, which must be taken down after a
    // failure as well.
    expect(r.overlay.current.loading).toBeNull();
  });

  // Each case fails one check. The first has a photo attached, so its toast can come from the
  // reason alone: three blanks trim to nothing.
  it.each([
    { name: 'a reason of blanks, even with photos', reason: '   ', photos: true, toast: '请写申诉理由' },
    { name: 'no photo', reason: '登记本上有记录', photos: false, toast: '请附上凭证照片' },
  ])('refuses $name', async ({ reason, photos, toast }) => {
    const { r } = await open(lead, 1);
    await userEvent.fill(page.getByLabelText('申诉理由'), reason);
    if (photos) {
      await userEvent.click(addTile());
      await expect.poll(thumbs).toBe(1);
    }
    await userEvent.click(page.getByRole('button', { name: '提交申诉' }));
    expect(r.overlay.history.at(-1)).toEqual({ text: toast, kind: 'plain' });
    expect(appeals(r)).toHaveLength(0);
  });

  it('sends the lead id, the trimmed reason and the photos in order; then toasts, reloads lead lists and closes', async () => {
    const { r } = await open(lead, 2);
    const qc = r.container.read(queryClientProvider);
    // A cached lead list with a disabled observer stays in the cache and does not fetch. A
    // successful refetch would clear the invalidated mark that the last line of this test reads.
    qc.setQueryData(['lead/list', 'st-mgr', null], {});
    new QueryObserver(qc, { queryKey: ['lead/list', 'st-mgr', null], enabled: false }).subscribe(() => {});
    await userEvent.fill(page.getByLabelText('申诉理由'), '  登记本上是 5 月 2 日接待的  ');
    // The counter measures the text as typed: 16 characters and two blanks at each end make 20.
    // Trimming happens on submit.
    await expect.element(page.getByText('20/200')).toBeVisible();
    await userEvent.click(addTile());
    await expect.poll(thumbs).toBe(2);
    await userEvent.click(page.getByRole('button', { name: '提交申诉' }));
    // Closing the screen is the sign that the write has succeeded, so the request, the toast and
    // the cache can be read after it without further polling.
    await expect.poll(() => r.nav.log).toEqual(['pop']);
    expect(appeals(r).map((q) => q.body)).toEqual([
      {
        reportId: 'ld_7',
        reason: '登记本上是 5 月 2 日接待的',
        evidence: ['https://img.test/u1.jpg', 'https://img.test/u2.jpg'],
      },
    ]);
    expect(r.overlay.history).toEqual([{ text: '申诉已提交，运营会在 3 个工作日内裁定', kind: 'success' }]);
    expect(qc.getQueryState(['lead/list', 'st-mgr', null])?.isInvalidated).toBe(true);
  });

  it('a refused appeal shows the error and keeps the form', async () => {
    const { r } = await open(lead, 1, {
      // A refusal must skip all that follows a success: no pop, and the typed reason stays so that
      // the user can try again.
      appeal: () => ({ status: 409, body: { result: false, msg: '这条需求已经申诉过了' } }),
    });
    await userEvent.fill(page.getByLabelText('申诉理由'), '有聊天记录');
    await userEvent.click(addTile());
    await expect.poll(thumbs).toBe(1);
    await userEvent.click(page.getByRole('button', { name: '提交申诉' }));
    await expect.poll(() => r.overlay.history.at(-1)).toEqual({ text: '这条需求已经申诉过了', kind: 'error' });
    await expect.element(page.getByLabelText('申诉理由')).toHaveValue('有聊天记录');
    await expect.element(page.getByRole('button', { name: '提交申诉' })).toBeEnabled();
    expect(r.nav.log).toEqual([]);
  });

  it('without a lead record it still opens, with dashes for the missing members', async () => {
    // With no extra object the three members of the headline are each replaced by a dash instead
    // of breaking the screen.
    await open(undefined, 1);
    await expect.element(page.getByText(/^- · - · -/)).toBeVisible();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812', async () => {
      // The thumbnails are drawn on a canvas and passed on as data URLs, so the picture of the
      // screen depends on no image from the network.
      const colours = ['#F4A261', '#2A9D8F', '#E9C46A'];
      const pictures = colours.map((fill) => {
        const c = document.createElement('canvas');
        c.width = c.height = 72;
        const g = c.getContext('2d')!;
        g.fillStyle = fill;
        g.fillRect(0, 0, 72, 72);
        return c.toDataURL('image/png');
      });
      // Upload numbers start at 1 and the array at 0, hence the shift by one.
      await open(lead, 3, { upload: (i) => ok({ data: { url: pictures[i - 1] } }) });
      await userEvent.fill(page.getByLabelText('申诉理由'), '登记本上 5 月 2 日就有王阿姨的接待记录，比对方早三天');
      await userEvent.click(addTile());
      await expect.poll(thumbs).toBe(3);
    });
  });
});
