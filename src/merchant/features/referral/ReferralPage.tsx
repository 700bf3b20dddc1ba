/*
 * Shows one card per referral, with buttons chosen by its status. A tap hands the referral and the
 * mark to one mutation, which asks first, posts the mark and then invalidates the referral and
 * home queries. No status is changed locally: a card shows its new state once the list has been
 * loaded again.
 */
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import {
  MCard,
  MPage,
  MTag,
  invalidate,
  pullRefresh,
  text,
  useMerchantMutation,
  useStaffId,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { referralStatusColor } from '../alliance';
import { homeKeys } from '../home';
import { _referralListQuery, referralKeys } from './queries';
import { markQuestion, referralMarks, referralTexts, type ReferralMark } from './referralView';
import styles from './ReferralPage.module.css';

/** The referrals to this store; any staff member records arrival and conclusion. */
export function ReferralPage() {
  const c = useContainer();
  // The same options serve the query, the pull to refresh and the retry, so all three act on one
  // cache entry.
  const options = _referralListQuery(c, useStaffId());
  const query = useQuery(options);
  // Shared by all cards, so while one mark is running the buttons of every card are disabled.
  const marking = useMerchantMutation({
    // The inner c is the scope handed over by the mutation and hides the outer one. The action is
    // the last path segment: "arrive" posts to /referral/arrive.
    write: ({ referral, m }: { referral: Json; m: ReferralMark }, c) =>
      c.read(merchantApiProvider).write(`/referral/${m.action}`, { id: referral.id }),
    confirm: ({ referral, m }) => markQuestion(referral, m),
    // An empty message counts as missing here, so the toast always has words.
    toast: (env) => text(env, 'msg') || '已记',
    invalidates: [referralKeys.all, homeKeys.all],
  });

  return (
    <MPage title="转介单" onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (list: Json[]) =>
          list.length === 0 ? (
            <div className={styles.empty}>
              <EmptyState title="还没有转介单" message="Vesmo顾问或老人自己在 App 里开的转介单会出现在这里" />
            </div>
          ) : (
            <div className={styles.scroll}>
              {list.map((r, i) => {
                // The index in the card's key keeps keys distinct even if two rows have the same
                // id.
                const t = referralTexts(r);
                // A new referral gives two marks and an arrived one gives one; with none, the
                // button row is left out altogether.
                const marks = referralMarks(r.status);
                return (
                  <MCard key={`${text(r, 'id')}-${i}`}>
                    <div className={styles.row}>
                      <span className={styles.title}>{t.title}</span>
                      <MTag text={text(r, 'statusName')} color={referralStatusColor(r.status)} />
                    </div>
                    <div className={styles.grey}>{t.meta}</div>
                    {t.times.map((line) => (
                      <div key={line} className={styles.grey}>
                        {line}
                      </div>
                    ))}
                    {marks.length > 0 && (
                      <div className={styles.buttons}>
                        {marks.map((m) => (
                          <button
                            key={m.action}
                            type="button"
                            className={m.outlined ? styles.outlined : styles.filled}
                            disabled={marking.busy}
                            onClick={() => marking.run({ referral: r, m })}
                          >
                            {m.label}
                          </button>
                        ))}
                      </div>
                    )}
                  </MCard>
                );
              })}
            </div>
          ),
      })}
    </MPage>
  );
}
