/*
 * Shows the chain's branches as cards under a summary of the month. One options object from
 * `_branchesQuery` feeds the query, the pull to refresh and the retry, so all three act on the
 * same data. A loaded list is summed by `overviewOf` and then drawn as one card per entry, and a
 * tap on a card pushes the branch route with that entry's id and name.
 */
import { useQuery } from '@tanstack/react-query';
import { chevronForward, storefrontOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { useContainer } from '../../../ui/scope';
import { EmptyState, Pressable, whenView } from '../../../ui/widgets';
import {
  MCard,
  MIconBadge,
  MPage,
  MTag,
  asText,
  invalidate,
  pullRefresh,
  stageColor,
  useStaffId,
  type Json,
} from '../../kit';
import { locations, routePaths } from '../../locations';
import { _branchesQuery } from './queries';
import { figureAsSent, overviewOf } from './branchesView';
import styles from './BranchesPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

function _BranchCard({ branch, onOpen }: { branch: Json; onOpen: () => void }) {
  const color = stageColor(branch.stage);
  // Anything but a string becomes empty, and an empty address drops its whole line from the card
  // instead of leaving a gap or printing an object.
  const address = typeof branch.address === 'string' ? branch.address : '';
  return (
    <MCard>
      <Pressable role="button" scale={0.99} onTap={onOpen} aria-label={asText(branch.name)}>
        <div className={styles.head}>
          <MIconBadge icon={storefrontOutline} color={color} size={36} iconSize={19} radius={10} />
          <div className={styles.lines}>
            <div className={styles.name}>{asText(branch.name)}</div>
            {address !== '' && <div className={styles.address}>{address}</div>}
          </div>
          {asText(branch.stageName) !== '' && <MTag text={asText(branch.stageName)} color={color} />}
        </div>
        <div className={styles.rule} />
        <div className={styles.figures}>
          <span className={styles.figureText}>
            本月报来 {figureAsSent(branch.monthReports)} 条 · 归本店 {figureAsSent(branch.monthWon)} 条
          </span>
          <SvgIcon icon={chevronForward} className={styles.chevron} />
        </div>
      </Pressable>
    </MCard>
  );
}

/** The chain's branches with this month's figures; each opens that store's dashboard. */
export function BranchesPage() {
  const c = useContainer();
  // The staff id is part of the query key, so after an identity switch the page reads another
  // entry and not the previous identity's branches.
  const options = _branchesQuery(c, useStaffId());
  const query = useQuery(options);
  const nav = c.read(navigatorProvider);
  return (
    <MPage title="各分店" onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (list) => {
          // An empty list returns here, so the summary never appears with zero branches.
          if (list.length === 0) {
            return (
              <div className={styles.empty}>
                <EmptyState title="还没有分店" message="分店建档后会出现在这里" />
              </div>
            );
          }
          // The totals come from the same list as the cards below. Three branches with
          // `monthReports` of 3, 2 and none give 3 + 2 + 0 = 5 reports over 3 branches, and the
          // card of the third shows 0 as well.
          const o = overviewOf(list);
          return (
            <div className={styles.body}>
              <section className={styles.overview} data-testid="chain-overview">
                <div className={styles.overviewTitle}>本月连锁经营总览</div>
                <div className={styles.overviewText}>
                  本月 {o.branches} 家分店共报来 {o.reports} 条需求，归本连锁 {o.won} 条
                </div>
              </section>
              {list.map((b, i) => (
                <_BranchCard
                  key={`${asText(b.id)}-${i}`}
                  branch={b}
                  onOpen={() => void nav.push(locations.ofStore(routePaths.branch, asText(b.id), asText(b.name)))}
                />
              ))}
            </div>
          );
        },
      })}
    </MPage>
  );
}
