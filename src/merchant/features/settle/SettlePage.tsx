import { useCallback, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { navigatorProvider } from '../../../core/navigation';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { EmptyState } from '../../../ui/widgets';
import { MChoiceChips, MPage, invalidate, pullRefresh, whenInline, useStaffId, rowKey, type Json } from '../../kit';
import { PagedList, usePagedRows } from '../../kit/paged';
import { locations, routePaths } from '../../locations';
import { useScreenRoute } from '../../route';
import { identityAtom } from '../../state/identity';
import { LineCard } from './LineCard';
import { _SummaryCard } from './_SummaryCard';
import { _linesProvider, _summaryQuery } from './queries';
import { monthChoices } from './settleView';
import styles from './SettlePage.module.css';

/** The commission screen: the summary, the month chips and the settlement lines page by page. */
export function SettlePage() {
  const c = useContainer();
  const { query: routeQuery } = useScreenRoute();
  const storeId = routeQuery.get('storeId') || null;
  const storeName = routeQuery.get('storeName') || '';
  const hq = useAtomValue(identityAtom)?.role === 'hq';
  const [month, setMonth] = useState<string | null>(null);
  const summaryOptions = _summaryQuery(c, useStaffId(), storeId);
  const summary = useQuery(summaryOptions);
  const lines = usePagedRows(_linesProvider, { month, storeId });
  const nav = c.read(navigatorProvider);

  const openStatements = () =>
    void nav.push(storeId ? locations.ofStore(routePaths.statements, storeId, storeName) : routePaths.statements);
  const openBranch = (id: string, name: string) => void nav.push(locations.ofStore(routePaths.settle, id, name));
  const months = monthChoices(new Date()).map((m) => ({ label: m, value: m }));

  const withStore = hq && storeId === null;
  const renderLine = useCallback((line: Json) => <LineCard line={line} withStore={withStore} />, [withStore]);

  return (
    <MPage
      title={storeName ? `分成明细 · ${storeName}` : '分成明细'}
      actions={[
        <button key="statements" type="button" className={styles.barButton} onClick={openStatements}>
          对账单
        </button>,
      ]}
      onRefresh={() => pullRefresh(c, [summaryOptions, lines.queryKey])}
    >
      <div className={styles.body}>
        {whenInline(summary, {
          height: 120,
          onRetry: () => invalidate(c, [summaryOptions]),
          data: (data) => <_SummaryCard data={data} hq={hq} onBranch={openBranch} />,
        })}
        <div className={styles.months}>
          <MChoiceChips
            label="按月份看"
            all="全部"
            options={months}
            value={month}
            onChange={setMonth}
            scroll
            className={styles.monthChips}
          />
        </div>
        {whenInline(lines.query, {
          height: 120,
          onRetry: () => invalidate(c, [lines.queryKey]),
          data: (paged) =>
            paged.rows.length === 0 ? (
              <EmptyState title="还没有分成明细" message="本店介绍来的老人下单、服务完成后，这里会记一笔" />
            ) : (
              <PagedList rows={paged} more={lines.more} rowKey={rowKey} renderRow={renderLine} />
            ),
        })}
      </div>
    </MPage>
  );
}
