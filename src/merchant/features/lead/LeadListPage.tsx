/*
 * Shows reported leads page by page, for the identity's own list or for the branch named in the
 * route. The store id and the role together decide the title and whether the screen is view-only,
 * which removes the report and appeal controls. The paged query also supplies the key that pulling
 * to refresh and the retry button use, so both act on the list on display.
 */
import { useCallback } from 'react';
import { addOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import { MPage, invalidate, pullRefresh, rowKey, type Json } from '../../kit';
import { PagedList, usePagedRows } from '../../kit/paged';
import { useScreenRoute } from '../../route';
import { identityAtom } from '../../state/identity';
import { locations, routePaths } from '../../locations';
import { _LeadCard } from './_LeadCard';
import { _leadListProvider } from './queries';
import { isViewOnly, leadListTitle } from './leadView';
import styles from './LeadListPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/** The leads reported for the store, by the clerk, or for one branch; grows page by page. */
export function LeadListPage() {
  const c = useContainer();
  const { query: routeQuery } = useScreenRoute();
  const identity = useAtomValue(identityAtom);
  // An empty parameter becomes null like a missing one, so both lead to the same list.
  const storeId = routeQuery.get('storeId') || null;
  const storeName = routeQuery.get('storeName');
  const viewOnly = isViewOnly(identity?.role, storeId);
  const { query, queryKey, more } = usePagedRows(_leadListProvider, storeId);
  const nav = c.read(navigatorProvider);
  // Keeps the same function while the navigator stays the same, so `renderRow` below is rebuilt
  // only when the navigator or `viewOnly` changes.
  const onAppeal = useCallback((lead: Json) => void nav.push(routePaths.leadAppeal, lead), [nav]);
  const renderRow = useCallback(
    (lead: Json) => <_LeadCard lead={lead} viewOnly={viewOnly} onAppeal={onAppeal} />,
    [viewOnly, onAppeal],
  );
  // The `from=list` variant lets the report screen return here with a pop instead of putting a
  // second list on the stack.
  const report = () => void nav.push(locations.leadReportFromList);

  const actions = viewOnly
    ? []
    : [
        <button key="add" type="button" className={styles.add} title="报需求" aria-label="报需求" onClick={report}>
          <SvgIcon icon={addOutline} />
        </button>,
      ];

  return (
    <MPage
      title={leadListTitle(identity?.role, storeId, storeName)}
      actions={actions}
      onRefresh={() => pullRefresh(c, [queryKey])}
    >
      {whenView(query, {
        // Invalidating the key makes the watched query load again, which also serves as the retry
        // after a failed first page.
        onRetry: () => invalidate(c, [queryKey]),
        // Emptiness is judged by the loaded rows and not by the server's count, which may differ
        // from them.
        data: (paged) =>
          paged.rows.length === 0 ? (
            <div className={styles.empty}>
              {viewOnly ? (
                <EmptyState title="这家店还没报过需求" />
              ) : (
                <EmptyState
                  title="还没有报过需求"
                  message="到店的老人需要陪诊、照护、适老化、代办，当面问过同意就可以报"
                  actionLabel="去报需求"
                  onAction={report}
                />
              )}
            </div>
          ) : (
            <PagedList rows={paged} more={more} className={styles.list} rowKey={rowKey} renderRow={renderRow} />
          ),
      })}
    </MPage>
  );
}

// Ids are unique among loaded rows (the list drops repeats); rows without one keep their place.
