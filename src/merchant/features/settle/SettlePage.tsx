/*
 * Builds one screen from three queries: a summary, the statements that feed the trend card, and
 * settlement lines loaded in pages. The storeId in the route narrows all three, while the chosen
 * month narrows only the lines. Tapping a month in the trend either navigates away or sets the
 * same month state as the chips, which changes the arguments of the lines query. The sections load
 * and retry separately, and a pull refreshes the three together.
 */
import { useCallback, useRef, useState } from 'react';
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
import { TrendCard } from './TrendCard';
import { _linesProvider, _statementsQuery, _summaryQuery } from './queries';
import type { TrendBranch, TrendMonth } from './trendView';
import { monthChoices } from './settleView';
import styles from './SettlePage.module.css';

/** The commission screen: the summary, the month chips and the settlement lines page by page. */
export function SettlePage() {
  const c = useContainer();
  const { query: routeQuery } = useScreenRoute();
  // An empty storeId in the address counts as no store, just like an absent one, because || turns
  // both into null.
  const storeId = routeQuery.get('storeId') || null;
  const storeName = routeQuery.get('storeName') || '';
  const hq = useAtomValue(identityAtom)?.role === 'hq';
  const now = new Date();
  const choices = monthChoices(now);
  // opened at a month from the trend of another screen; anything else starts at all months
  const [month, setMonth] = useState<string | null>(() => {
    // A month from the address is taken only when a chip exists for it; otherwise the lines would
    // be filtered by a month that no chip shows as chosen. The initializer runs once per mount, so
    // a later change of the address does not reset the choice.
    const asked = routeQuery.get('month');
    return asked !== null && choices.includes(asked) ? asked : null;
  });
  const staffId = useStaffId();
  const summaryOptions = _summaryQuery(c, staffId, storeId);
  const summary = useQuery(summaryOptions);
  const statementsOptions = _statementsQuery(c, staffId, storeId);
  const statements = useQuery(statementsOptions);
  const chipsRef = useRef<HTMLDivElement>(null);
  // Month and store are both arguments of the lines query, so changing a chip asks for a different
  // set of rows; a null month stands for all months.
  const lines = usePagedRows(_linesProvider, { month, storeId });
  const nav = c.read(navigatorProvider);

  const openStatements = () =>
    void nav.push(storeId ? locations.ofStore(routePaths.statements, storeId, storeName) : routePaths.statements);
  const openBranch = (id: string, name: string) => void nav.push(locations.ofStore(routePaths.settle, id, name));
  const months = choices.map((m) => ({ label: m, value: m }));
  // a month of one statement opens it; otherwise its lines: here, or on a picked branch's own screen
  const openMonth = (m: TrendMonth, branch: TrendBranch | null) => {
    // The statement check comes first, so a month with one statement opens it even when a branch
    // was picked too.
    if (m.statementId !== null) return void nav.push(locations.statement(m.statementId));
    if (branch) return void nav.push(locations.settleMonth(m.month, branch.id, branch.name));
    setMonth(m.month);
    // The trend card sits above the chips, so without this scroll the newly filtered lines could
    // stay out of view below.
    chipsRef.current?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  };

  // Lines name their store only when headquarters looks at the whole chain; with one branch picked
  // the title already carries the name.
  const withStore = hq && storeId === null;
  // Memoised so the list gets the same render function on each pass until withStore changes.
  const renderLine = useCallback((line: Json) => <LineCard line={line} withStore={withStore} />, [withStore]);

  return (
    <MPage
      title={storeName ? `分成明细 · ${storeName}` : '分成明细'}
      actions={[
        <button key="statements" type="button" className={styles.barButton} onClick={openStatements}>
          对账单
        </button>,
      ]}
      onRefresh={() => pullRefresh(c, [summaryOptions, statementsOptions, lines.queryKey])}
    >
      <div className={styles.body}>
        {whenInline(summary, {
          height: 120,
          onRetry: () => invalidate(c, [summaryOptions]),
          data: (data) => <_SummaryCard data={data} hq={hq} onBranch={openBranch} />,
        })}
        {whenInline(statements, {
          height: 120,
          onRetry: () => invalidate(c, [statementsOptions]),
          data: (list) => (
            <TrendCard
              statements={list}
              summary={summary.data ?? null}
              chainWide={hq && storeId === null}
              now={now}
              onMonth={openMonth}
            />
          ),
        })}
        <div ref={chipsRef} className={styles.months}>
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
