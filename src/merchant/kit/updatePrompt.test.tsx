/*
 * Drives promptMerchantUpdate in a browser page over a fake transport and measures two outcomes:
 * how many version checks were sent and how many ion-modal elements are in the document. setup
 * supplies the container and the request count; the cases then prompt repeatedly on that one
 * container, so that what an earlier call left behind decides what a later one does. They differ
 * in the answer given and in when the calling screen goes away.
 */
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/renderScreen';
import type { FakeAnswer } from '../../test/fakeNetwork';
import { promptMerchantUpdate } from './updatePrompt';

const checkPath = '/api/pub/app/version-check';
/**
 * The delay outlasts a frame or two, so prompts made a frame later still meet a check in flight.
 */
const update: FakeAnswer = {
  body: {
    result: true,
    data: { hasUpdate: true, latestVersion: '1.2.0', latestBuild: 120, downloadUrl: 'https://dl.example/120.apk' },
  },
  delayMs: 100,
};

// The prompt's state lives in the container, which is the process's: each case has its own.
async function setup(answer: FakeAnswer) {
  const r = await renderScreen(<div />, {
    versionCheck: true,
    handler: (path) => (path === checkPath ? answer : { status: 404 }),
  });
  // Counts the version check alone; other requests get a 404 and must not disturb the figure.
  return { ...r, checks: () => r.network.paths().filter((p) => p === checkPath).length };
}

const dialogs = () => document.querySelectorAll('ion-modal').length;
const nextFrames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((res) => requestAnimationFrame(res));
};

it('three screens prompting give one request and one dialog, which does not come back once closed', async () => {
  const r = await setup(update);
  const first = promptMerchantUpdate(r.container);
  const second = promptMerchantUpdate(r.container);
  // Both callbacks of the first two calls run in this frame: the first starts the check, the
  // second finds it stored. The third call then joins while it is pending.
  await new Promise((res) => requestAnimationFrame(res));
  await Promise.all([first, second, promptMerchantUpdate(r.container)]);
  await expect.element(page.getByText('发现新版本')).toBeVisible();
  expect(r.checks()).toBe(1);
  expect(dialogs()).toBe(1);

  await userEvent.click(page.getByRole('button', { name: '稍后' }));
  // Polled because the modal leaves the document some time after the click.
  await expect.poll(dialogs).toBe(0);
  await promptMerchantUpdate(r.container);
  await nextFrames(2);
  expect(r.checks()).toBe(1);
  expect(dialogs()).toBe(0);
});

it.each<{ name: string; answer: FakeAnswer }>([
  { name: 'no network', answer: new TypeError('Failed to fetch') },
  { name: 'no update', answer: { body: { result: true, data: { hasUpdate: false } } } },
])('$name: nothing is shown and the server is not asked again', async ({ answer }) => {
  const r = await setup(answer);
  await promptMerchantUpdate(r.container);
  await promptMerchantUpdate(r.container);
  await nextFrames(2);
  expect(r.checks()).toBe(1);
  expect(dialogs()).toBe(0);
});

it('a screen that is gone when the answer comes opens nothing; the next screen gets the dialog without a new request', async () => {
  const r = await setup(update);
  let loginShown = true;
  const gone = promptMerchantUpdate(r.container, () => loginShown);
  // Flipped before the frame callback has run, yet it counts, because stillShown is asked only
  // when the answer is in.
  loginShown = false;
  await gone;
  // a dialog opened by then would be drawn by the next frame
  await nextFrames(2);
  expect(dialogs()).toBe(0);
  // The gone screen left dialogShown false, so this call opens the dialog from the stored answer.
  promptMerchantUpdate(r.container);
  await expect.element(page.getByText('发现新版本')).toBeVisible();
  expect(r.checks()).toBe(1);
});
