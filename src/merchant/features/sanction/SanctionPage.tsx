/*
 * Loads the sanctions envelope of the signed-in identity and shows it in one card for the present
 * state and one for each record. The functions of `sanctionView` turn the raw envelope into texts
 * and colours, so the markup only places them. Each time a load settles, the page also invalidates
 * the home data.
 */
import { useEffect } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import { MCard, MPage, MTag, invalidate, pullRefresh, useStaffId } from '../../kit';
import { homeKeys } from '../home';
import { _sanctionsQuery } from './queries';
import { currentName, ruleText, sanctionRecords } from './sanctionView';
import styles from './SanctionPage.module.css';

/** The sanction in force, the escalation rule and the store's records. Read-only. */
export function SanctionPage() {
  const c = useContainer();
  // The same options serve the query, the pull to refresh and the retry, so they all act on the
  // key of this identity.
  const options = _sanctionsQuery(c, useStaffId());
  const query = useQuery(options);
  // Turns false during a background reload as well, although the old data is still shown. That
  // flip from false to true is what lets the effect fire after a reload.
  const settled = query.data !== undefined && !query.isFetching;
  // Every finished load may have changed the sanction to-do on the home screen.
  useEffect(() => {
    // Nothing is invalidated before the first data exists. `dataUpdatedAt` is a dependency so that
    // newer data also triggers the effect when `settled` looks the same in two renders.
    if (settled) invalidate(c, [homeKeys.all]);
  }, [c, settled, query.dataUpdatedAt]);

  return (
    <MPage title="平台通知" onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (envelope) => {
          // Null means nothing is in force, which gets a sentence of its own; the records below
          // may still hold earlier sanctions.
          const current = currentName(envelope);
          const records = sanctionRecords(envelope);
          return (
            <div className={styles.scroll}>
              <MCard>
                <div className={styles.current}>
                  {current !== null ? (
                    <>
                      现在：<span className={styles.red}>{current}</span>
                    </>
                  ) : (
                    <span className={styles.blue}>现在没有处置</span>
                  )}
                </div>
                <div className={styles.rule}>{ruleText(envelope)}</div>
              </MCard>
              {records.length === 0 ? (
                <div className={styles.empty}>
                  <EmptyState title="没有处置记录" message="门店经营得好好的" />
                </div>
              ) : (
                records.map((r, i) => (
                  <MCard key={i}>
                    <div className={styles.row}>
                      <MTag text={r.levelName} color={r.color} />
                      <span className={styles.at}>{r.at}</span>
                    </div>
                    {r.reasons.map((reason, k) => (
                      <div key={k} className={styles.reason}>
                        {reason}
                      </div>
                    ))}
                    {r.lifted !== null && <div className={styles.lifted}>{r.lifted}</div>}
                  </MCard>
                ))
              )}
            </div>
          );
        },
      })}
    </MPage>
  );
}
