/*
 * Shows the dashboard of one branch, picked by the `storeId` in the route. One query loads the
 * data, and its options object also serves pull-to-refresh and retry, so all three work on the
 * same entry. Once the data is there, the page settles on a name for the branch, fills the cards
 * with it and passes id and name on to the pages it links to.
 */
import { useQuery } from '@tanstack/react-query';
import { appsOutline, listOutline, receiptOutline, walletOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { useContainer } from '../../../ui/scope';
import { whenView } from '../../../ui/widgets';
import { FuncGrid, MCard, MColor, MKpi, MPage, asObject, int, invalidate, pullRefresh, useStaffId } from '../../kit';
import { locations, routePaths, type RoutePath } from '../../locations';
import { useScreenRoute } from '../../route';
import { CommissionCard, ReportBlockedCard, StoreStatusCard } from '../home';
import { _branchHomeQuery } from './queries';
import { blockedReasonOf, branchNameOf, withStoreFallback } from './branchesView';
import styles from './BranchesPage.module.css';

/** One branch's dashboard as the store sees it, with links into its lines, statements and leads. */
export function BranchDetailPage() {
  const c = useContainer();
  const { query: routeQuery } = useScreenRoute();
  // A route without an id gives an empty text, and the query is still built with it.
  const storeId = routeQuery.get('storeId') ?? '';
  // Used for the title, which is drawn before any answer has arrived; without it the title is the
  // general word 分店 and stays so after loading.
  const routeName = routeQuery.get('storeName');
  const options = _branchHomeQuery(c, useStaffId(), storeId);
  const query = useQuery(options);
  const nav = c.read(navigatorProvider);
  return (
    <MPage title={routeName || '分店'} onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (data) => {
          // The name in the route wins over the one in the answer. With `storeName=丰台店`, the links
          // carry 丰台店 even if the server's name is longer.
          const name = branchNameOf(routeName, data);
          const counts = asObject(data.counts);
          const reason = blockedReasonOf(data);
          // Left as it came, because the card below is shown only for a real object. Converting it
          // here would turn a missing commission into an empty card.
          const commission = data.commission;
          // Returns a tap handler for the given path and does not navigate by itself. Id and name
          // travel along, so the opened page stays with this branch.
          const open = (path: RoutePath) => () => void nav.push(locations.ofStore(path, storeId, name));
          return (
            <div className={styles.body}>
              <StoreStatusCard data={withStoreFallback(data, name)} />
              {reason !== null && <ReportBlockedCard reason={reason} />}
              <MCard title="本月">
                <div className={styles.kpis}>
                  <MKpi label="报来的需求" value={String(int(counts, 'monthReports'))} />
                  <MKpi label="归本店" value={String(int(counts, 'monthWon'))} valueColor={MColor.primary} />
                </div>
              </MCard>
              {typeof commission === 'object' && commission !== null && !Array.isArray(commission) && (
                <CommissionCard commission={asObject(commission)} />
              )}
              <MCard title="这家店的明细" icon={appsOutline}>
                <FuncGrid
                  columns={3}
                  items={[
                    { icon: walletOutline, label: '分成明细', color: MColor.primary, onTap: open(routePaths.settle) },
                    {
                      icon: receiptOutline,
                      label: '月度对账单',
                      color: MColor.amber,
                      onTap: open(routePaths.statements),
                    },
                    { icon: listOutline, label: '报来的需求', color: MColor.green, onTap: open(routePaths.leadList) },
                  ]}
                />
              </MCard>
            </div>
          );
        },
      })}
    </MPage>
  );
}
