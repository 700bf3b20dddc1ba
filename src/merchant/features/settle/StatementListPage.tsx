/*
 * Shows the monthly statements as a list of cards and opens one statement on tap. The route's
 * query string decides the scope and the title, so one page serves both a single store and the
 * identity's whole scope. A single options object feeds the first load, the pull refresh and the
 * retry, so the three act on the same query.
 */
import { useQuery } from '@tanstack/react-query';
import { chevronForward } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { EmptyState, Pressable, whenView } from '../../../ui/widgets';
import {
  FigureText,
  MCard,
  MTag,
  asText,
  int,
  invalidate,
  moneyText,
  pullRefresh,
  useStaffId,
  rowKey,
  type Json,
} from '../../kit';
import { MPage } from '../../kit';
import { useScreenRoute } from '../../route';
import { identityAtom } from '../../state/identity';
import { locations } from '../../locations';
import { _statementsQuery } from './queries';
import { statementStatusColor } from './settleView';
import styles from './statements.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

function _StatementRow({ st, hq, onOpen }: { st: Json; hq: boolean; onOpen: () => void }) {
  // Held apart because headquarters rows append it to the month; the blank check keeps a statement
  // without a store name from ending in a dangling separator.
  const store = asText(st.storeName);
  return (
    <MCard>
      <Pressable role="button" scale={0.99} className={styles.listRow} onTap={onOpen}>
        <div className={styles.listText}>
          <div className={styles.listTitle}>
            {asText(st.month)}
            {hq && store !== '' && ` · ${store}`}
          </div>
          <div className={styles.listSub}>
            <FigureText text={`${int(st, 'dealCount')} 单成交 · 应结 ${moneyText(st.payAmount, st.payCoupons)}`} />
          </div>
        </div>
        <MTag text={asText(st.statusName)} color={statementStatusColor(st.status)} />
        <SvgIcon icon={chevronForward} className={styles.chevron} />
      </Pressable>
    </MCard>
  );
}

/** The monthly statements of the identity's scope or of one store, in server order. */
export function StatementListPage() {
  const c = useContainer();
  const { query: routeQuery } = useScreenRoute();
  // `||` rather than `??`, so an empty `storeId=` in the address becomes null just as an absent
  // one does, and the query never receives an empty id.
  const storeId = routeQuery.get('storeId') || null;
  const storeName = routeQuery.get('storeName') || '';
  // False while the identity is still null, so rows leave out the store name until the role is
  // known.
  const hq = useAtomValue(identityAtom)?.role === 'hq';
  // `useStaffId` is a hook called inside the argument list, so this line must run on each render
  // and cannot move behind a condition or an early return.
  const options = _statementsQuery(c, useStaffId(), storeId);
  const query = useQuery(options);
  const nav = c.read(navigatorProvider);

  return (
    <MPage title={storeName ? `月度对账单 · ${storeName}` : '月度对账单'} onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (list) =>
          list.length === 0 ? (
            <div className={styles.empty}>
              <EmptyState
                title="还没有对账单"
                message="每月月初平台把上个月能结算的明细出成一张对账单，出了会在这里提醒您确认"
              />
            </div>
          ) : (
            <div className={styles.body}>
              {list.map((st, i) => (
                <_StatementRow
                  key={rowKey(st, i)}
                  st={st}
                  hq={hq}
                  onOpen={() => void nav.push(locations.statement(st.id))}
                />
              ))}
            </div>
          ),
      })}
    </MPage>
  );
}
