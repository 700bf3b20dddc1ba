/*
 * Renders the alliance screen from two queries, the store's own standing and the directory of
 * members. allianceStatus turns the first answer into the tag, the reason lines and the button
 * flags, and the JSX mostly follows these. Applying and withdrawing run as mutations that
 * invalidate the alliance keys, while signing and pull to refresh name the two queries directly.
 * The directory card sits inside the home query's data branch, so it appears once the home answer
 * is there, but it keeps its own loading, error and retry.
 */
import { useQuery } from '@tanstack/react-query';
import { navigatorProvider } from '../../../core/navigation';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { whenView, type AsyncQuery } from '../../../ui/widgets';
import {
  MCard,
  MPage,
  MTag,
  invalidate,
  pullRefresh,
  pushThenRefresh,
  text,
  useMerchantMutation,
  useStaffId,
  whenInline,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { identityAtom } from '../../state/identity';
import { homeKeys } from '../home';
import { locations, routePaths } from '../../locations';
import { _allianceHomeQuery, _directoryQuery, allianceKeys } from './queries';
import { allianceStatus, communityLine, directoryLine } from './allianceView';
import { showApplyDialog } from './_dialogs';
import styles from './AlliancePage.module.css';

/** Membership, application and quota of the store, the pact and the application steps, and the directory. */
export function AlliancePage() {
  const c = useContainer();
  const staffId = useStaffId();
  const identity = useAtomValue(identityAtom);
  // The staff id is part of both query keys, so a change of staff member reads separate cache
  // entries instead of the previous person's answer. The same option objects are passed to refresh
  // and retry, which keeps those on the keys the page watches.
  const homeOptions = _allianceHomeQuery(c, staffId);
  const directoryOptions = _directoryQuery(c, staffId);
  const home = useQuery(homeOptions);
  const directory = useQuery(directoryOptions);
  const nav = c.read(navigatorProvider);

  const applying = useMerchantMutation({
    // A dialog answer of null or undefined becomes null, while an intro of blanks is trimmed to ''
    // and stays '', because ?? does not replace an empty string. write takes a string, so null
    // must not get that far.
    ask: async (_: void) => (await showApplyDialog())?.trim() ?? null,
    write: (intro: string, c) => c.read(merchantApiProvider).write('/alliance/apply', { intro }),
    // An empty msg must also fall back to the fixed wording, which ?? would not do.
    toast: (env) => text(env, 'msg') || '已提交',
    toastMs: 3000,
    invalidates: [allianceKeys.all],
  });
  // Withdrawing also invalidates the home keys, which applying leaves alone. allianceKeys.all is
  // ['alliance'], and query keys match by prefix, so it reaches the home, directory and card
  // entries whatever their staff id.
  const withdrawing = useMerchantMutation({
    write: (_: void, c) => c.read(merchantApiProvider).write('/alliance/withdraw'),
    confirm: () => ({ message: '名额会让给别家。', title: '撤回入盟申请？' }),
    toast: (env) => text(env, 'msg') || '已撤回',
    invalidates: [allianceKeys.all, homeKeys.all],
  });

  return (
    <MPage title="商户联盟" onRefresh={() => pullRefresh(c, [homeOptions, directoryOptions])}>
      {whenView(home, {
        // Retry concerns the home query alone; a failed directory is retried from its own card.
        onRetry: () => invalidate(c, [homeOptions]),
        data: (data) => {
          // Comparing with true makes a missing identity or flag count as no permission, so sign,
          // apply and withdraw come out false. They are also false once the store has joined,
          // whatever the permission.
          const s = allianceStatus(data, identity?.canManage === true);
          return (
            <div className={styles.scroll}>
              <MCard>
                <div className={styles.statusRow}>
                  <span className={s.joined ? `${styles.status} ${styles.joined}` : styles.status}>
                    {s.joined ? '本店在商户联盟里' : '本店还没入盟'}
                  </span>
                  {s.tag && <MTag text={s.tag.text} color={s.tag.color} />}
                </div>
                <div className={styles.grey}>{communityLine(data)}</div>
                {s.joinedDay !== null && <div className={styles.grey}>{`${s.joinedDay} 入盟`}</div>}
                {s.rejectReason !== null && <div className={styles.red}>{`没通过：${s.rejectReason}`}</div>}
                {s.removeReason !== null && <div className={styles.red}>{`移出联盟：${s.removeReason}`}</div>}
                {s.blockedReason !== null && <div className={styles.grey}>{s.blockedReason}</div>}
                {(s.sign || s.apply || s.withdraw) && (
                  <div className={styles.buttons}>
                    {s.sign && (
                      <button
                        type="button"
                        className={styles.filled}
                        onClick={() =>
                          void pushThenRefresh(c, locations.agreementSign('alliance'), [homeOptions, directoryOptions])
                        }
                      >
                        签联盟公约
                      </button>
                    )}
                    {s.apply && (
                      <button
                        type="button"
                        className={styles.filled}
                        disabled={applying.busy}
                        onClick={() => applying.run()}
                      >
                        申请入盟
                      </button>
                    )}
                    {s.withdraw && (
                      <button
                        type="button"
                        className={styles.textButton}
                        disabled={withdrawing.busy}
                        onClick={() => withdrawing.run()}
                      >
                        撤回申请
                      </button>
                    )}
                  </div>
                )}
              </MCard>
              {s.joined && (
                <MCard
                  title="盟内互荐"
                  trailing={
                    <button
                      type="button"
                      className={styles.textButton}
                      onClick={() => void nav.push(routePaths.allianceCards)}
                    >
                      互荐记录
                    </button>
                  }
                >
                  <div className={styles.grey}>
                    老人在本店要办别家能办的事，可以开一张电子转介卡：老人或家属自己点同意才开，只记谁推给谁、到没到，钱由老人直接付给对方店。
                  </div>
                  {identity?.canReport === true && (
                    <div className={styles.right}>
                      <button
                        type="button"
                        className={styles.filled}
                        onClick={() => void nav.push(routePaths.allianceCardNew)}
                      >
                        开转介卡
                      </button>
                    </div>
                  )}
                </MCard>
              )}
              <_Directory query={directory} onRetry={() => invalidate(c, [directoryOptions])} />
            </div>
          );
        },
      })}
    </MPage>
  );
}

/** The member stores, inside its own card with its own loading and error view. */
function _Directory({ query, onRetry }: { query: AsyncQuery<Json[]>; onRetry: () => void }) {
  return (
    <MCard title="联盟名录">
      {whenInline(query, {
        onRetry,
        // The row key joins id and index, as in "7-0", so entries with a repeated or missing id
        // still get distinct keys. An empty list is a valid answer with its own line, apart from
        // the error view.
        data: (list: Json[]) =>
          list.length === 0 ? (
            <div className={styles.grey}>还没有门店入盟</div>
          ) : (
            <ul className={styles.directory}>
              {list.map((e, i) => (
                <li key={`${text(e, 'id')}-${i}`} className={styles.entry}>
                  <div className={styles.entryName}>{`${text(e, 'name')}${e.me === true ? '（本店）' : ''}`}</div>
                  <div className={styles.grey}>{directoryLine(e)}</div>
                </li>
              ))}
            </ul>
          ),
      })}
    </MCard>
  );
}
