/*
 * Drives useMerchantMutation through a one-button probe and follows a tap along its whole path:
 * the question or own step, the write, then the toast, the cache invalidation and the screen's
 * follow-up. Each case gets a write whose answer the test holds back, so it can look at the screen
 * while the request is still running and then settle it either way. Results are read from the
 * write mock, the toast history, a spy on the query client and the follow-up mocks. A case with a
 * question has to answer it before the write starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../core/http/apiException';
import { queryClientProvider } from '../../core/queryClient';
import { renderScreen } from '../../test/renderScreen';
import { useMerchantMutation, type MerchantWrite } from './mutation';

/**
 * The check for invalidation compares this array by identity, so the hook has to hand on the very
 * array it was given, not a copy.
 */
const key = ['probe', 'list'];

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the two non-null marks tell the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The button is not disabled while busy, so a second tap really reaches run and the hook itself
 * has to ignore it. The label is the only sign of the busy state.
 */
function Probe({ w }: { w: MerchantWrite<string, string> }) {
  const m = useMerchantMutation(w);
  return (
    <button type="button" onClick={() => m.run('x1')}>
      {m.busy ? '正在保存…' : '保存'}
    </button>
  );
}

const question = { message: '保存后店员都能看到。', title: '保存这条？' };
const dialogs = () => document.querySelectorAll('ion-modal').length;

/** A probe whose write waits for the test; the cache holds one query the write invalidates. */
async function setUp(extra: Partial<MerchantWrite<string, string>> = {}) {
  const answer = deferred<string>();
  const write = vi.fn((_vars: string) => answer.promise);
  const onDone = vi.fn();
  const onFailed = vi.fn();
  // The extra fields are spread last, so a case can replace a default or switch it off: confirm
  // given as undefined removes the question.
  const w: MerchantWrite<string, string> = {
    write,
    confirm: () => question,
    // An empty answer falls back to 已保存, while an answer such as 好了 is shown as it is.
    toast: (msg) => msg || '已保存',
    invalidates: [key],
    onDone,
    onFailed,
    ...extra,
  };
  const r = await renderScreen(<Probe w={w} />);
  // The spy sits on the client of the rendered container and still calls the real method; it only
  // records the calls made from here on.
  const invalidations = vi.spyOn(r.container.read(queryClientProvider), 'invalidateQueries');
  // The pattern matches both labels, so the same helper can tap while a write is running.
  const tap = () => userEvent.click(page.getByRole('button', { name: /保存|正在保存/ }));
  // Waits until the dialog has left the document, so that later clicks and dialog counts don't
  // meet one that is still closing.
  const say = async (label: '确定' | '取消') => {
    await expect.element(page.getByText(question.title)).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: label }));
    await expect.poll(dialogs).toBe(0);
  };
  const invalidated = () => invalidations.mock.calls.some(([filters]) => filters?.queryKey === key);
  return { ...r, answer, write, onDone, onFailed, tap, say, invalidated };
}

describe('useMerchantMutation', () => {
  it('asks first: 取消 sends nothing and never turns busy', async () => {
    const t = await setUp();
    await t.tap();
    await expect.element(page.getByText(question.message)).toBeVisible();
    // Busy starts with the write, not with the tap: the label stays idle as long as the question
    // is open.
    expect(page.getByRole('button', { name: '正在保存…' }).query()).toBeNull();
    await t.say('取消');
    expect(t.write).not.toHaveBeenCalled();
    expect(t.overlay.history).toEqual([]);
    expect(t.invalidated()).toBe(false);
  });

  it('确定 sends once; success toasts, invalidates and follows up', async () => {
    const t = await setUp();
    await t.tap();
    await t.say('确定');
    await expect.element(page.getByRole('button', { name: '正在保存…' })).toBeVisible();
    expect(t.write).toHaveBeenCalledTimes(1);
    expect(t.write.mock.calls[0]![0]).toBe('x1');
    t.answer.resolve('');
    await expect.element(page.getByRole('button', { name: '保存' })).toBeVisible();
    expect(t.overlay.history).toEqual([{ text: '已保存', kind: 'success' }]);
    expect(t.invalidated()).toBe(true);
    expect(t.onDone).toHaveBeenCalledTimes(1);
    // The follow-up receives the raw answer and the variables, here an empty text and x1, not the
    // message that was shown in the toast.
    expect(t.onDone).toHaveBeenCalledWith('', 'x1');
  });

  it.each<{ when: string; between: (t: Awaited<ReturnType<typeof setUp>>) => Promise<void> }>([
    {
      when: 'the question is open',
      // a second click that lands under the open dialog
      between: async (t) => {
        await expect.element(page.getByText(question.title)).toBeVisible();
        // Clicks through the DOM because the dialog covers the button, and a simulated pointer
        // would not get through to it.
        (page.getByRole('button', { name: '保存' }).element() as HTMLButtonElement).click();
        await expect.poll(dialogs).toBe(1);
        await t.say('确定');
      },
    },
    {
      when: 'the write is running',
      between: async (t) => {
        await t.say('确定');
        await expect.element(page.getByRole('button', { name: '正在保存…' })).toBeVisible();
        await t.tap();
      },
    },
  ])('a second tap while $when opens no second dialog and sends nothing more', async ({ between }) => {
    const t = await setUp();
    const button = page.getByRole('button', { name: '保存' }).element() as HTMLButtonElement;
    button.click();
    await between(t);
    expect(dialogs()).toBe(0);
    t.answer.resolve('好了');
    await expect.element(page.getByRole('button', { name: '保存' })).toBeVisible();
    expect(t.write).toHaveBeenCalledTimes(1);
    expect(t.overlay.history).toEqual([{ text: '好了', kind: 'success' }]);
  });

  // There is no await between the two clicks, so the second lands before any promise step of the
  // first can run. The guard therefore has to be set synchronously within the first call.
  it('double tap without a question sends one request', async () => {
    const t = await setUp({ confirm: undefined });
    const button = page.getByRole('button', { name: '保存' }).element() as HTMLButtonElement;
    button.click();
    button.click();
    await expect.element(page.getByRole('button', { name: '正在保存…' })).toBeVisible();
    expect(dialogs()).toBe(0);
    expect(t.write).toHaveBeenCalledTimes(1);
    t.answer.resolve('');
    await expect.element(page.getByRole('button', { name: '保存' })).toBeVisible();
  });

  it.each<{
    outcome: string;
    settle: (t: Awaited<ReturnType<typeof setUp>>) => void;
    toast: object;
    invalidated: boolean;
  }>([
    {
      outcome: 'success',
      settle: (t) => t.answer.resolve(''),
      toast: { text: '已保存', kind: 'success' },
      invalidated: true,
    },
    {
      outcome: 'failure',
      settle: (t) => t.answer.reject(new ApiException(0, '名额已满')),
      toast: { text: '名额已满', kind: 'error' },
      invalidated: false,
    },
  ])('after the screen closed, a $outcome still toasts once but runs no follow-up', async (c) => {
    const t = await setUp();
    await t.tap();
    await t.say('确定');
    await expect.element(page.getByRole('button', { name: '正在保存…' })).toBeVisible();
    // Closing the screen does not cancel the request. The toast and the cache concern the whole
    // app and are still handled, whereas onDone and onFailed belong to the closed screen and are
    // skipped.
    await t.unmount();
    c.settle(t);
    // With the button gone, the toast is the visible sign that the outcome was handled, so the
    // remaining checks wait for it.
    await expect.poll(() => t.overlay.history.length).toBe(1);
    expect(t.overlay.history).toEqual([c.toast]);
    expect(t.invalidated()).toBe(c.invalidated);
    expect(t.onDone).not.toHaveBeenCalled();
    expect(t.onFailed).not.toHaveBeenCalled();
  });

  it('a failure shows one error toast, invalidates nothing and lets the screen follow up', async () => {
    const t = await setUp();
    await t.tap();
    await t.say('确定');
    t.answer.reject(new ApiException(0, '名额已满'));
    await expect.element(page.getByRole('button', { name: '保存' })).toBeVisible();
    expect(t.overlay.history).toEqual([{ text: '名额已满', kind: 'error' }]);
    expect(t.invalidated()).toBe(false);
    expect(t.onDone).not.toHaveBeenCalled();
    expect(t.onFailed).toHaveBeenCalledTimes(1);
    // and the button works again
    await t.tap();
    // The question opening again shows that the failure released the guard. Cancelling it keeps
    // the write count at 1.
    await t.say('取消');
    expect(t.write).toHaveBeenCalledTimes(1);
  });

  // The own step's answer replaces the tapped variables, so the dialog's text is sent instead of
  // x1; null means that the user backed out and nothing is sent.
  it.each<{ answer: string | null; sent: string[] }>([
    { answer: null, sent: [] },
    { answer: 'from the dialog', sent: ['from the dialog'] },
  ])('an own step answering $answer sends $sent', async ({ answer, sent }) => {
    const t = await setUp({ confirm: undefined, ask: async () => answer });
    await t.tap();
    t.answer.resolve('');
    await expect.poll(() => t.write.mock.calls.map((call) => call[0])).toEqual(sent);
  });

  it('a failing own step shows its error and sends nothing', async () => {
    const t = await setUp({
      confirm: undefined,
      // A rejection before the write is reported like a failed write, with one error toast, but no
      // request goes out.
      ask: () => Promise.reject(new ApiException(0, '签名保存失败')),
    });
    await t.tap();
    await expect.poll(() => t.overlay.history).toEqual([{ text: '签名保存失败', kind: 'error' }]);
    expect(t.write).not.toHaveBeenCalled();
    expect(page.getByRole('button', { name: '保存' }).query()).not.toBeNull();
  });
});
