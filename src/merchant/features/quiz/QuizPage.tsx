/*
 * Shows the script with its quiz, collects one option per question and posts the whole paper. The
 * choices are local state, apart from the fetched quiz: choosing updates them and drops the last
 * result, and submitting checks that they are complete before turning them into an array for the
 * mutation. The reply becomes `result`, which drives the message box. A pass also invalidates the
 * quiz query, and that reload is what brings in the banner.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { shieldCheckmark } from 'ionicons/icons';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { whenView } from '../../../ui/widgets';
import {
  MCard,
  MPage,
  asObject,
  asText,
  int,
  invalidate,
  text,
  useMerchantMutation,
  useStaffId,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { homeKeys } from '../home';
import { handoverKeys } from '../handover';
import { _quizQuery, quizKeys } from './queries';
import { answersArray, questionsOf } from './quizView';
import styles from './QuizPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/**
 * The sentence for the user sits beside `data` in the response envelope, not inside it, so the two
 * are carried together.
 */
interface QuizResult {
  readonly data: Json;
  readonly msg: string;
}

/** The script to read and the short quiz; the server grades it. */
export function QuizPage() {
  const c = useContainer();
  const options = _quizQuery(c, useStaffId());
  const query = useQuery(options);
  // Maps a question's index to the position of the chosen option, both counted from 0. It is not
  // reset by submitting, so a failed or refused paper can be corrected and handed in again.
  const [answers, setAnswers] = useState<ReadonlyMap<number, number>>(new Map());
  const [result, setResult] = useState<QuizResult | null>(null);
  const submitting = useMerchantMutation({
    write: async (answers: (number | null)[]) => {
      const env = await c.read(merchantApiProvider).write('/quiz/submit', { answers });
      return { data: asObject(env.data), msg: text(env, 'msg') };
    },
    // Home and handover are invalidated whether or not the attempt passed. The quiz is reloaded
    // only on a pass; without that, `data.passed` would keep its old value and the banner would
    // not appear.
    invalidates: (r) =>
      r.data.passed === true ? [homeKeys.all, handoverKeys.all, quizKeys.all] : [homeKeys.all, handoverKeys.all],
    onDone: setResult,
  });

  const choose = (index: number, option: number) => {
    // The map is copied because React compares state by reference: changing the previous map in
    // place would not cause a render.
    setAnswers((prev) => new Map(prev).set(index, option));
    // The last result describes the answers that were handed in, so it goes as soon as one of them
    // changes.
    setResult(null);
  };

  const submit = (count: number) => {
    // Two answers for three questions give 2 !== 3, so the toast is shown and nothing is sent.
    if (answers.size !== count) return c.read(overlayProvider).toast('每道题都要答');
    // The array follows the question numbers and not the order of clicking: choices stored as 2→0,
    // 0→2, 1→1 are sent as [2, 1, 0].
    submitting.run(answersArray(answers, count));
  };

  return (
    <MPage title="话术与小测">
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (data) => {
          const questions = questionsOf(data);
          // This is the outcome of the last submission and colours the message box, while
          // `data.passed` comes from the loaded quiz and controls the banner. The two can differ:
          // someone who passed earlier and now fails sees the banner together with the failure
          // colours.
          const passedNow = result?.data.passed === true;
          return (
            <div className={styles.scroll}>
              {data.passed === true && (
                <MCard>
                  <div className={styles.passed}>
                    <SvgIcon icon={shieldCheckmark} />
                    <span>您已经通过小测，可以随时回来再读话术</span>
                  </div>
                </MCard>
              )}
              <MCard title="介绍Vesmo服务的话术">
                <div className={styles.script}>{asText(data.script)}</div>
              </MCard>
              <MCard title={`小测（答对 ${int(data, 'passCount')} 题算通过）`}>
                {questions.map((q) => (
                  <div key={q.index} role="radiogroup" aria-label={`第 ${q.index + 1} 题`}>
                    <div className={styles.question}>{`${q.index + 1}. ${q.text}`}</div>
                    {q.options.map((label, pos) => (
                      <label key={pos} className={styles.option}>
                        <input
                          type="radio"
                          className={styles.radio}
                          name={`quiz-${q.index}`}
                          checked={answers.get(q.index) === pos}
                          onChange={() => choose(q.index, pos)}
                        />
                        <span>{label}</span>
                      </label>
                    ))}
                    <div className={styles.gap} />
                  </div>
                ))}
                {result !== null && (
                  <div
                    className={`${styles.result} ${passedNow ? styles.resultPass : styles.resultFail}`}
                    role="status"
                  >
                    {result.msg || (passedNow ? '通过了小测' : '这次没通过，改一改再交')}
                  </div>
                )}
                <button
                  type="button"
                  className={styles.submit}
                  disabled={submitting.busy}
                  onClick={() => submit(questions.length)}
                >
                  {submitting.busy ? '正在交卷…' : '交卷'}
                </button>
              </MCard>
            </div>
          );
        },
      })}
    </MPage>
  );
}
