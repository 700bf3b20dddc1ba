/*
 * Drives the photo grid in a browser against a fake album and a fake upload endpoint, so picking,
 * uploading and removing run through the real component. `show` renders an `Editor` that holds the
 * photo list as a screen would and prints it as comma-joined text, which the tests compare as the
 * outcome. Uploads answer at once by default; a test that needs to look at the middle of a run
 * passes promises and resolves them itself. The first tests cover progress shown as tiles, the
 * nested group the variant with the app's loading indicator.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { overrideWith } from '../../core/container';
import { photoPickerProvider, type PickOptions } from '../../core/platform/photoPicker';
import { ok, routes, type FakeAnswer } from '../../test/fakeNetwork';
import { renderScreen } from '../../test/renderScreen';
import { smallTargets } from '../../test/targets';
import { PhotoGrid } from './PhotoGrid';

/** An album that hands out `perPick` photos each time and records what it was asked. */
function album(perPick: number) {
  const asked: PickOptions[] = [];
  // Runs on across picks, so a second pick continues the file names instead of starting again at
  // p1.jpg.
  let n = 0;
  return {
    asked,
    pick: async (o: PickOptions = {}) => {
      asked.push(o);
      // Never more than the caller's limit: with `perPick` 3 and limit 1 it gives one file. A
      // `perPick` of 0 gives an empty list, which stands for a cancelled pick.
      return Array.from(
        { length: Math.min(perPick, o.limit ?? 1) },
        () => new File([new Uint8Array([1])], `p${++n}.jpg`, { type: 'image/jpeg' }),
      );
    },
  };
}

interface Shape {
  editable?: boolean;
  onBusy?: (n: number) => void;
  /** The appeal's kind: the app's loading indicator, photos that stay, named for screen readers. */
  appeal?: boolean;
}

/**
 * Owns the list the grid only displays. Adding uses a functional update because several uploads of
 * one pick finish in a row, and removing goes by index, so an address present twice would lose
 * just the tapped copy. `appeal` withholds `onRemove` and switches progress to the loading
 * indicator.
 */
function Editor({ initial, max, editable = true, onBusy, appeal = false }: Shape & { initial: string[]; max: number }) {
  const [photos, setPhotos] = useState(initial);
  return (
    <div>
      <PhotoGrid
        photos={photos}
        max={max}
        size={88}
        editable={editable}
        onAdded={(url) => setPhotos((p) => [...p, url])}
        onRemove={appeal ? undefined : (i) => setPhotos((p) => p.filter((_x, k) => k !== i))}
        onUploading={onBusy}
        {...(appeal ? { progress: 'loading', photoLabel: (n: number) => `凭证${n}`, addLabel: '添加凭证照片' } : {})}
      />
      <output data-testid="photos">{photos.join(',')}</output>
    </div>
  );
}

/**
 * Renders an `Editor` with nine places unless told. `upload` gets the 1-based number of the
 * request, counted across the whole test, so its default answers are u1.jpg, u2.jpg and so on.
 */
async function show(
  o: Shape & {
    initial?: string[];
    max?: number;
    perPick?: number;
    upload?: (i: number) => FakeAnswer | Promise<FakeAnswer>;
  },
) {
  const a = album(o.perPick ?? 1);
  let uploads = 0;
  const r = await renderScreen(
    <Editor initial={o.initial ?? []} max={o.max ?? 9} editable={o.editable} onBusy={o.onBusy} appeal={o.appeal} />,
    {
      handler: routes({
        '/api/pub/upload': () => (o.upload ?? ((i) => ok({ data: { url: `https://img.test/u${i}.jpg` } })))(++uploads),
      }),
      overrides: [overrideWith(photoPickerProvider, () => a)],
    },
  );
  // The same array the album keeps filling, so picks made after this returns show up in it.
  return { r, asked: a.asked };
}

const addTile = () => page.getByRole('button', { name: '加照片' });
/**
 * Reads the text once, without waiting; pass it to `expect.poll` while uploads may still be
 * running.
 */
const photos = () => page.getByTestId('photos').element().textContent;
const seeded = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/s${i + 1}.jpg`);

describe('PhotoGrid', () => {
  it('gives the small remove mark and the add tile a 44 x 44 tap inside the photo', async () => {
    await show({ initial: seeded(2) });
    await expect.element(addTile()).toBeVisible();
    // Two remove marks and the add tile make three. Without this check the next line would also
    // pass on a grid that drew no buttons.
    expect(document.querySelectorAll('button').length).toBeGreaterThan(2);
    expect(smallTargets()).toEqual([]);
  });

  // Limits follow the room left: 9 - 5 = 4, of which the album gives 3, then 9 - 8 = 1, where the
  // album's 3 are cut to 1. That makes 3 + 1 = 4 uploads.
  it('asks the album only for what is left, scaled to 1600 at quality 0.8, and hides the tile at the limit', async () => {
    const { r, asked } = await show({ initial: seeded(5), perPick: 3 });
    await userEvent.click(addTile());
    await expect
      .poll(photos)
      .toBe([...seeded(5), 'https://img.test/u1.jpg', 'https://img.test/u2.jpg', 'https://img.test/u3.jpg'].join(','));
    await userEvent.click(addTile());
    await expect.poll(() => photos()?.split(',').length).toBe(9);
    expect(asked).toEqual([
      { limit: 4, maxWidth: 1600, quality: 0.8 },
      { limit: 1, maxWidth: 1600, quality: 0.8 },
    ]);
    expect(addTile().query()).toBeNull();
    expect(r.network.paths().filter((p) => p === '/api/pub/upload')).toHaveLength(4);
  });

  it('removing one of nine brings the add tile back', async () => {
    await show({ initial: seeded(9) });
    expect(addTile().query()).toBeNull();
    // The label counts from 1 while `onRemove` gets the index, so this removes index 1: the first
    // photo stays and the rest continue from `slice(2)`.
    await userEvent.click(page.getByRole('button', { name: '删掉第 2 张照片' }));
    expect(photos()).toBe([seeded(9)[0], ...seeded(9).slice(2)].join(','));
    await expect.element(addTile()).toBeVisible();
  });

  it('shows each upload while it runs, one after another, and counts them for the caller', async () => {
    // Each request parks its resolver here, so the length tells how many uploads have started and
    // calling an entry finishes that one.
    const gates: ((a: FakeAnswer) => void)[] = [];
    const busy: number[] = [];
    const { r } = await show({
      perPick: 2,
      upload: () => new Promise<FakeAnswer>((resolve) => gates.push(resolve)),
      onBusy: (n) => busy.push(n),
    });
    await userEvent.click(addTile());
    await expect.poll(() => document.querySelectorAll('[aria-label="照片上传中"]').length).toBe(2);
    // Both tiles are up but only one request is out: the second waits until the first is answered.
    await expect.poll(() => gates.length).toBe(1);
    // The tiles of running uploads count against the limit: 9 - 2 are left.
    gates[0](ok({ data: { url: 'https://img.test/a.jpg' } }));
    await expect.poll(() => document.querySelectorAll('[aria-label="照片上传中"]').length).toBe(1);
    expect(photos()).toBe('https://img.test/a.jpg');
    await expect.poll(() => gates.length).toBe(2);
    gates[1](ok({ data: { url: 'https://img.test/b.jpg' } }));
    await expect.poll(photos).toBe('https://img.test/a.jpg,https://img.test/b.jpg');
    // Needs no poll: the grid reports the address and drops the upload's tile without a wait
    // between them, so both changes appear together.
    expect(document.querySelectorAll('[aria-label="照片上传中"]')).toHaveLength(0);
    expect(busy.at(-1)).toBe(0);
    // Both picked files become pending in one state update, so the caller hears of 2 before the
    // count falls back to 0.
    expect(busy).toContain(2);
    expect(r.overlay.current.loading).toBeNull();
  });

  it('a failed upload among several is reported once and loses none of the others', async () => {
    const { r } = await show({
      initial: seeded(1),
      perPick: 3,
      // The refusal comes with status 200 and `result: false` in the body, so the failure has to
      // be recognised from the body.
      upload: (i) =>
        i === 2
          ? { status: 200, body: { result: false, msg: '图片太大了' } }
          : ok({ data: { url: `https://img.test/u${i}.jpg` } }),
    });
    await userEvent.click(addTile());
    await expect.poll(photos).toBe([seeded(1)[0], 'https://img.test/u1.jpg', 'https://img.test/u3.jpg'].join(','));
    // Comparing the whole history also rules out a second toast, not just a missing one.
    expect(r.overlay.history).toEqual([{ text: '图片太大了', kind: 'error' }]);
    expect(document.querySelectorAll('[aria-label="照片上传中"]')).toHaveLength(0);
    await expect.element(addTile()).toBeVisible();
  });

  it('a double tap opens the album once', async () => {
    const { asked } = await show({});
    await userEvent.dblClick(addTile());
    await expect.poll(photos).toBe('https://img.test/u1.jpg');
    // Counts album calls rather than photos, since `asked` grows the moment the album is opened.
    expect(asked).toHaveLength(1);
  });

  it('a cancelled pick uploads nothing', async () => {
    const { r } = await show({ perPick: 0 });
    await userEvent.click(addTile());
    // An empty pick returns before anything is pending, so no request of any kind goes out.
    expect(r.network.paths()).toEqual([]);
    expect(photos()).toBe('');
  });

  it('read-only: the photos without remove buttons or add tile', async () => {
    await show({ initial: seeded(2), editable: false });
    expect(page.getByTestId('photo-tile').elements()).toHaveLength(2);
    // Counts buttons of every name, so it covers the remove marks and the add tile together.
    expect(page.getByRole('button').elements()).toHaveLength(0);
  });

  describe('with the loading indicator', () => {
    it('uploads one after another under "正在上传…", with no upload tiles', async () => {
      const gates: ((a: FakeAnswer) => void)[] = [];
      const { r } = await show({
        appeal: true,
        perPick: 2,
        upload: () => new Promise<FakeAnswer>((resolve) => gates.push(resolve)),
      });
      await userEvent.click(page.getByRole('button', { name: '添加凭证照片' }));
      await expect.poll(() => gates.length).toBe(1);
      expect(r.overlay.current.loading).toBe('正在上传…');
      expect(document.querySelectorAll('[aria-label="照片上传中"]')).toHaveLength(0);
      gates[0](ok({ data: { url: 'https://img.test/a.jpg' } }));
      await expect.poll(() => gates.length).toBe(2);
      // The grid closes the indicator after each photo and opens it again before sending the next,
      // so once the second request is out it must be up again.
      expect(r.overlay.current.loading).toBe('正在上传…');
      gates[1](ok({ data: { url: 'https://img.test/b.jpg' } }));
      await expect.poll(photos).toBe('https://img.test/a.jpg,https://img.test/b.jpg');
      // The indicator is dismissed before the address is handed over, so it is already gone when
      // the second photo appears.
      expect(r.overlay.current.loading).toBeNull();
      expect(page.getByRole('img', { name: '凭证2' }).query()).not.toBeNull();
    });

    // Of three photos the first is kept, the second fails and the third is never sent, hence two
    // requests. The failed and the waiting one both leave the pending list, which frees their
    // places.
    it('a failure is reported once and stops the photos still to come', async () => {
      const { r } = await show({
        appeal: true,
        perPick: 3,
        upload: (i) =>
          i === 2
            ? { status: 200, body: { result: false, msg: '图片太大了' } }
            : ok({ data: { url: `https://img.test/u${i}.jpg` } }),
      });
      await userEvent.click(page.getByRole('button', { name: '添加凭证照片' }));
      await expect.poll(() => r.overlay.history).toEqual([{ text: '图片太大了', kind: 'error' }]);
      expect(photos()).toBe('https://img.test/u1.jpg');
      expect(r.network.paths().filter((p) => p === '/api/pub/upload')).toHaveLength(2);
      expect(r.overlay.current.loading).toBeNull();
      // all nine places but the one photo are free again
      await expect.element(page.getByRole('button', { name: '添加凭证照片' })).toBeVisible();
    });

    it('without onRemove the photos stay: no remove marks', async () => {
      await show({ appeal: true, initial: seeded(3) });
      // Anchored at the start so that only the photo names 凭证1 to 凭证3 match.
      expect(page.getByRole('img', { name: /^凭证/ }).elements()).toHaveLength(3);
      // The exact list proves both halves: no remove mark is left, and the add tile still shows
      // because the grid stays editable.
      expect(
        page
          .getByRole('button')
          .elements()
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(['添加凭证照片']);
    });
  });
});
