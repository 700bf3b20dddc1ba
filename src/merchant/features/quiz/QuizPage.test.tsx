/*
 * Works the quiz screen through its radio buttons and its submit button, then checks the posted
 * answers, the result box and the query cache. `show` serves a canned quiz and, where a test gives
 * one, a submission answer. The helpers after it are the shared steps: pick an option, hand in the
 * paper, and list the submissions sent so far. Both fakes are functions called per request, so a
 * test can change what the server says halfway through.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { QueryObserver } from '@tanstack/react-query';
import { queryClientProvider } from '../../../core/queryClient';
import { ok, routes, type FakeAnswer } from '../../../test/fakeNetwork';
import { renderScreen, type Rendered, renderAtTextScale, textScales } from '../../../test/renderScreen';
import { QuizPage } from './QuizPage';
import * as identities from '../../../test/identities';

/**
 * The staff id is fixed because the cache keys seeded in the passing test have to contain the same
 * value.
 */
const clerk = { ...identities.clerk, staffId: 'st-clerk', canReport: true };

/**
 * `index` counts from 0 while the screen counts from 1, so index 0 is labelled 第 1 题.
 */
const questions = [
  { index: 0, text: '老人说不需要，怎么办？', options: ['再劝几次', '尊重老人，不报', '先报上去'] },
  { index: 1, text: '可以把老人名单批量报吗？', options: ['可以', '不可以'] },
  { index: 2, text: '需求里能写病情吗？', options: ['能', '不能'] },
];

interface Answers {
  quiz?: () => Record<string, unknown>;
  submit?: (body: unknown) => FakeAnswer;
}
async function show({
  quiz = () => ({ passed: false, script: '第一句：您好\n第二句：陪诊', passCount: 2, questions }),
  submit,
}: Answers = {}) {
  return renderScreen(<QuizPage />, {
    identity: clerk,
    handler: routes(
      {
        '/quiz/get': () => ok({ data: quiz() }),
        '/quiz/submit': submit,
      },
      ok({ data: {} }),
    ),
  });
}

/**
 * `q` is the number on the screen, one above the question's index. The radio is looked up inside
 * its own group so that the choice belongs to that question.
 */
const choose = (q: number, option: string) =>
  userEvent.click(page.getByRole('radiogroup', { name: `第 ${q} 题` }).getByRole('radio', { name: option }));
const hand = () => userEvent.click(page.getByRole('button', { name: '交卷' }));
const submits = (r: Rendered) => r.network.requests.filter((q) => q.path.endsWith('/quiz/submit'));

describe('QuizPage', () => {
  // Index 4 on the first and only valid question must give number 5, which shows that the number
  // does not come from the position. The stray 'x' is dropped.
  it('numbers questions by their index and shows the script and the pass count', async () => {
    await show({
      quiz: () => ({
        passCount: 3,
        script: '第一句：您好\n第二句：陪诊',
        questions: [{ index: 4, text: '第五题', options: ['甲'] }, 'x'],
      }),
    });
    await expect.element(page.getByText('5. 第五题')).toBeVisible();
    await expect.element(page.getByText('小测（答对 3 题算通过）')).toBeVisible();
    // `textContent` keeps the line break, so this equality shows that the script reaches the page
    // unaltered.
    expect(page.getByText(/^第一句：您好/).element().textContent).toBe('第一句：您好\n第二句：陪诊');
    expect(page.getByText('您已经通过小测，可以随时回来再读话术').query()).toBeNull();
  });

  it('refuses an incomplete paper and sends nothing', async () => {
    const r = await show({ submit: () => ok({ msg: 'x', data: { passed: false } }) });
    await choose(1, '尊重老人，不报');
    // Question 2 stays open, leaving two stored answers for three questions.
    await choose(3, '不能');
    await hand();
    expect(r.overlay.history).toEqual([{ text: '每道题都要答', kind: 'plain' }]);
    expect(submits(r)).toHaveLength(0);
  });

  it('a failed attempt: answers in number order, the message in amber; a changed answer hides it', async () => {
    const r = await show({ submit: () => ok({ msg: '答对 1 题，还差 1 题', data: { passed: false } }) });
    // The answers are given out of order and question 1 is answered twice. The body must be [2, 1,
    // 0]: the third option for question 1 (the later choice), the second for question 2 and the
    // first for question 3.
    await choose(3, '能');
    await choose(1, '再劝几次');
    await choose(2, '不可以');
    await choose(1, '先报上去');
    await hand();
    const box = page.getByRole('status').filter({ hasText: '答对 1 题，还差 1 题' });
    await expect.element(box).toBeVisible();
    expect(getComputedStyle(box.element()).backgroundColor).toBe('rgb(255, 247, 230)');
    expect(submits(r).map((q) => q.body)).toEqual([{ answers: [2, 1, 0] }]);
    await expect.element(page.getByRole('radio', { name: '先报上去' })).toBeChecked();
    // A new choice clears the stored result, since the message was about the paper as it stood
    // before.
    await choose(3, '不能');
    expect(page.getByText('答对 1 题，还差 1 题').query()).toBeNull();
  });

  it('a passed attempt shows blue, reloads the quiz with the banner and invalidates home and handover', async () => {
    // The flag flips while the submission is being answered, so the banner can appear only if the
    // quiz is fetched a second time.
    let passed = false;
    const r = await show({
      quiz: () => ({ passed, script: '话术', passCount: 2, questions }),
      submit: () => {
        passed = true;
        return ok({ msg: '通过了，交接单已勾上', data: { passed: true } });
      },
    });
    const qc = r.container.read(queryClientProvider);
    // The entries are seeded because invalidation can mark only queries that exist. The disabled
    // observers keep them in the cache without refetching; a successful refetch would reset
    // `isInvalidated` before it is checked.
    for (const queryKey of [
      ['home', 'st-clerk'],
      ['handover', 'st-clerk'],
    ]) {
      qc.setQueryData(queryKey, {});
      new QueryObserver(qc, { queryKey, enabled: false }).subscribe(() => {});
    }
    await choose(1, '尊重老人，不报');
    await choose(2, '不可以');
    await choose(3, '不能');
    await hand();
    await expect.element(page.getByText('您已经通过小测，可以随时回来再读话术')).toBeVisible();
    const box = page.getByRole('status').filter({ hasText: '通过了，交接单已勾上' });
    expect(getComputedStyle(box.element()).backgroundColor).toBe('rgb(234, 243, 255)');
    // The chosen answers live in the component's state, so reloading the quiz must not clear them.
    await expect.element(page.getByRole('radio', { name: '不可以' })).toBeChecked();
    expect(r.network.paths().filter((p) => p.endsWith('/quiz/get'))).toHaveLength(2);
    expect(qc.getQueryState(['home', 'st-clerk'])?.isInvalidated).toBe(true);
    expect(qc.getQueryState(['handover', 'st-clerk'])?.isInvalidated).toBe(true);
  });

  it('a refused submission shows the error and keeps the answers', async () => {
    // The refusal arrives with HTTP status 200 and `result: false`, so the status code alone does
    // not tell success from failure.
    const r = await show({ submit: () => ({ status: 200, body: { result: false, msg: '小测暂时交不了' } }) });
    await choose(1, '尊重老人，不报');
    await choose(2, '不可以');
    await choose(3, '不能');
    await hand();
    await expect.poll(() => r.overlay.history).toEqual([{ text: '小测暂时交不了', kind: 'error' }]);
    await expect.element(page.getByRole('radio', { name: '不可以' })).toBeChecked();
    // The button must work again after the refusal, so that the same answers can be handed in
    // without choosing them anew.
    await expect.element(page.getByRole('button', { name: '交卷' })).toBeEnabled();
  });

  describe.each(textScales)('with text at %sx', (scale) => {
    renderAtTextScale(scale);
    it('looks right at 375 x 812', async () => {
      await show({
        quiz: () => ({
          passed: true,
          script:
            '您好，我们门店和Vesmo合作，能帮家里老人安排陪诊、照护、适老化改造和代办。\n您要是愿意，我登记一下，顾问会打电话跟您细说。',
          passCount: 2,
          questions,
        }),
        submit: () => ok({ msg: '答对 2 题，通过了', data: { passed: true } }),
      });
      await choose(1, '尊重老人，不报');
    });
  });
});
