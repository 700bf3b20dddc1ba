import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { shieldCheckmark } from 'ionicons/icons';
import { overlayProvider } from '../../../core/platform/overlay';
import { queryClientProvider } from '../../../core/queryClient';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { whenView } from '../../../ui/widgets';
import { MCard, MPage, asObject, asText, int, showMerchantError, text, type Json } from '../../kit';
import { merchantApiProvider } from '../../api';
import { staffIdProvider } from '../../state/identity';
import { invalidateHome } from '../home';
import { invalidateHandover } from '../handover';
import { _quizProvider, answersArray, invalidateQuiz, questionsOf, quizKey } from './_quizProvider';
import styles from './QuizPage.module.css';

interface QuizResult {
  readonly data: Json;
  readonly msg: string;
}

/** The script to read and the short quiz; the server grades it. */
export function QuizPage() {
  const c = useContainer();
  const staffId = useAtomValue(staffIdProvider);
  const query = useQuery(_quizProvider(c, staffId));
  const [answers, setAnswers] = useState<ReadonlyMap<number, number>>(new Map());
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<QuizResult | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = (index: number, option: number) => {
    setAnswers((prev) => new Map(prev).set(index, option));
    setResult(null);
  };

  const submit = async (count: number) => {
    if (answers.size !== count) return c.read(overlayProvider).toast('每道题都要答');
    setBusy(true);
    try {
      const env = await c.read(merchantApiProvider).post('/quiz/submit', { answers: answersArray(answers, count) });
      const data = asObject(env.data);
      invalidateHome(c);
      invalidateHandover(c);
      if (data.passed === true) void invalidateQuiz(c);
      if (mounted.current) setResult({ data, msg: text(env, 'msg') });
    } catch (e) {
      showMerchantError(c, e);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <MPage title="话术与小测">
      {whenView(query, {
        onRetry: () => void c.read(queryClientProvider).invalidateQueries({ queryKey: quizKey }),
        data: (data) => {
          const questions = questionsOf(data);
          const passedNow = result?.data.passed === true;
          return (
            <div className={styles.scroll}>
              {data.passed === true && (
                <MCard>
                  <div className={styles.passed}>
                    <IonIcon icon={shieldCheckmark} aria-hidden />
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
                  <div className={`${styles.result} ${passedNow ? styles.resultPass : styles.resultFail}`} role="status">
                    {result.msg || (passedNow ? '通过了小测' : '这次没通过，改一改再交')}
                  </div>
                )}
                <button type="button" className={styles.submit} disabled={busy} onClick={() => void submit(questions.length)}>
                  {busy ? '正在交卷…' : '交卷'}
                </button>
              </MCard>
            </div>
          );
        },
      })}
    </MPage>
  );
}
