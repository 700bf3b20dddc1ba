/*
 * Builds the merchant dashboard from one home query and the held identity. HomePage creates the
 * query options for the current staff id and works out the role, then leaves the loading and error
 * states to whenView and the loaded answer to HomeBody. HomeBody cuts the answer into cards and
 * passes each the slice it needs, so the cards do no fetching. The same options object serves the
 * query, the pull to refresh and the retry, which keeps all three on one cache entry. Taps leave
 * through the navigator, or through openMerchantTodo for to-dos.
 */
import { useQuery } from '@tanstack/react-query';
import {
  analyticsOutline,
  appsOutline,
  chevronForward,
  flashOutline,
  gitNetworkOutline,
  listOutline,
  notifications,
  peopleOutline,
  qrCodeOutline,
  receiptOutline,
  scanOutline,
  swapHorizontalOutline,
  walletOutline,
  createOutline,
} from 'ionicons/icons';
import type { Container } from '../../../core/container';
import { navigatorProvider } from '../../../core/navigation';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { Pressable } from '../../../ui/widgets';
import {
  FuncGrid,
  MCard,
  MColor,
  MIconBadge,
  MKpi,
  MTag,
  MerchantHeaderPage,
  asList,
  asObject,
  asText,
  has,
  int,
  invalidate,
  pullRefresh,
  useStaffId,
  type FuncItem,
  type Json,
} from '../../kit';
import { whenView } from '../../../ui/widgets';
import { identityAtom } from '../../state/identity';
import { locations, routePaths, type AppLocation } from '../../locations';
import { CommissionCard, ReportBlockedCard, StoreStatusCard } from './cards';
import { homeQuery } from './queries';
import {
  efficiencyOf,
  homeRoleOf,
  homeSubtitle,
  homeTag,
  homeTitle,
  permsForRole,
  quickActionsOf,
  type HomeRole,
} from './homeView';
import { openMerchantTodo, todoKind } from './todos';
import styles from './HomePage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/**
 * The kind decides the icon and colour, while the wording comes from the to-do itself. A kind
 * missing from the table still gets a row with a bell, but tapping it does nothing because
 * openMerchantTodo finds no route.
 */
function _TodoRow({ todo, onTap }: { todo: Json; onTap: () => void }) {
  const kind = todoKind(todo.kind);
  return (
    <Pressable onTap={onTap} scale={0.99} duration={120} className={styles.todoRow} role="button">
      <MIconBadge icon={kind.icon} color={kind.color} size={34} iconSize={17} radius={10} />
      <span className={styles.todoText}>{asText(todo.text)}</span>
      <SvgIcon icon={chevronForward} className={styles.chevron} />
    </Pressable>
  );
}

/**
 * Takes the container as a prop instead of reading it from scope. Rows are keyed by position, so
 * two to-dos with the same kind and text still get a row each, and the server's order is kept.
 */
export function TodoRows({ c, todos }: { c: Container; todos: readonly Json[] }) {
  return (
    <div className={styles.todos}>
      {todos.map((t, i) => (
        <_TodoRow key={i} todo={t} onTap={() => void openMerchantTodo(c, t)} />
      ))}
    </div>
  );
}

/**
 * The accessible name is the label alone; the explanatory second line is visible text that the
 * aria-label overrides for screen readers.
 */
function _PrimaryActionTile(props: {
  icon: string;
  label: string;
  line: string;
  /**
   * Adds the tileHi class on top of the base tile style. The report tile sets it and the redeem
   * tile does not, so report stands out when both are shown.
   */
  highlighted: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      onTap={props.onTap}
      scale={0.97}
      duration={120}
      className={`${styles.tile} ${props.highlighted ? styles.tileHi : ''}`}
      role="button"
      aria-label={props.label}
    >
      <span className={styles.tileIcon}>
        <SvgIcon icon={props.icon} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileLabel}>{props.label}</span>
        <span className={styles.tileLine}>{props.line}</span>
      </span>
    </Pressable>
  );
}

/**
 * Head office gets a fixed set of links and its perms are not looked at. The other roles get what
 * quickActionsOf derives from the flags, so manager and clerk differ here by flags and not by role
 * name.
 */
function _QuickActionsCard({ c, role, perms }: { c: Container; role: HomeRole; perms: Json }) {
  // Returns a handler instead of navigating, so building the item lists during render pushes
  // nothing; the navigator is read at tap time.
  const push = (loc: AppLocation) => () => void c.read(navigatorProvider).push(loc);
  if (role === 'hq') {
    const items: FuncItem[] = [
      { icon: gitNetworkOutline, label: '各分店', onTap: push(routePaths.branches), color: MColor.navy },
      { icon: walletOutline, label: '分成明细', onTap: push(routePaths.settle), color: MColor.amber },
      { icon: receiptOutline, label: '月度对账单', onTap: push(routePaths.statements), color: MColor.primary },
    ];
    return (
      <MCard title="常用" icon={appsOutline}>
        <FuncGrid items={items} columns={3} />
      </MCard>
    );
  }
  // With report and store set but manage not, this gives the tiles report and redeem and the grid
  // myLeads and storeCode. With no flag set there are no tiles, and the grid still holds
  // storeCode.
  const q = quickActionsOf(perms);
  // The Record type is tied to the grid names of QuickActions: adding a name there fails to
  // compile until it has an item here. Items are built for every name, and q.grid picks which are
  // shown and in what order.
  const gridItems: Record<(typeof q.grid)[number], FuncItem> = {
    myLeads: { icon: listOutline, label: '我报的需求', onTap: push(routePaths.leadList), color: MColor.primary },
    staff: { icon: peopleOutline, label: '店员管理', onTap: push(routePaths.staff), color: MColor.indigo },
    storeCode: { icon: qrCodeOutline, label: '门店码', onTap: push(routePaths.store), color: MColor.teal },
  };
  // The tile block is left out when there are no tiles, and the pair style applies from two
  // upwards. The ternary treats anything other than 'report' as the redeem tile, so a further kind
  // of tile needs its own branch.
  return (
    <MCard title="常用" icon={flashOutline}>
      {q.tiles.length > 0 && (
        <div className={q.tiles.length > 1 ? `${styles.tiles} ${styles.tilePair}` : styles.tiles}>
          {q.tiles.map((t) =>
            t === 'report' ? (
              <_PrimaryActionTile
                key={t}
                icon={createOutline}
                label="报需求"
                line="问同意后登记老人需求"
                highlighted
                onTap={push(routePaths.leadReport)}
              />
            ) : (
              <_PrimaryActionTile
                key={t}
                icon={scanOutline}
                label="核销门店券"
                line="扫会员动态券码核销"
                highlighted={false}
                onTap={push(routePaths.redeem)}
              />
            ),
          )}
        </div>
      )}
      <FuncGrid items={q.grid.map((g) => gridItems[g])} columns={3} />
    </MCard>
  );
}

function _MonthCard({ counts, hq }: { counts: Json; hq: boolean }) {
  // With 8 reports and 3 won this is 37.5 rounded to 38. It is null when nothing was reported,
  // which hides the tag; the test against null matters because a real 0% must still be shown.
  const eff = efficiencyOf(counts);
  return (
    <MCard
      title="本月"
      icon={analyticsOutline}
      trailing={eff !== null ? <MTag text={`有效率 ${eff}%`} color={MColor.green} /> : undefined}
    >
      <div className={styles.kpis}>
        <MKpi label="报来的需求" value={String(int(counts, 'monthReports'))} />
        <span className={styles.rule} />
        <MKpi label={hq ? '归本连锁' : '归本店'} value={String(int(counts, 'monthWon'))} valueColor={MColor.primary} />
        {!hq && (
          <>
            <span className={styles.rule} />
            <MKpi label="我报的" value={String(int(counts, 'myMonthReports'))} valueColor={MColor.green} />
          </>
        )}
      </div>
    </MCard>
  );
}

/**
 * Receives the role from HomePage instead of deriving it, so the header tag and the cards agree on
 * one value.
 */
function HomeBody({ c, data, role }: { c: Container; data: Json; role: HomeRole }) {
  const push = (loc: AppLocation) => () => void c.read(navigatorProvider).push(loc);
  const todos = asList(data.todos);
  // Read ahead of the check that data.chain really is an object; the values are used just inside
  // the block which that check guards.
  const chain = asObject(data.chain);
  // Each card depends on its own part of the answer, so a store answer and a chain answer share
  // this layout. The blocked notice needs canReportNow to be exactly false: an answer without the
  // flag shows no notice. The month and quick action cards are rendered unconditionally.
  return (
    <>
      {has(data, 'store') && typeof data.store === 'object' && !Array.isArray(data.store) && (
        <StoreStatusCard data={data} />
      )}
      {has(data, 'chain') && typeof data.chain === 'object' && !Array.isArray(data.chain) && (
        <MCard
          title="连锁汇总"
          icon={gitNetworkOutline}
          trailing={
            <button type="button" className={styles.textButton} onClick={push(routePaths.branches)}>
              看各分店
            </button>
          }
        >
          <div className={styles.chainRow}>
            <span>本连锁 {has(chain, 'branchCount') ? asText(chain.branchCount) : '-'} 家分店</span>
            <MTag text="汇总视图" color={MColor.primary} />
          </div>
        </MCard>
      )}
      {data.canReportNow === false && has(data, 'reportBlockedReason') && (
        <ReportBlockedCard reason={asText(data.reportBlockedReason)} />
      )}
      {todos.length > 0 && (
        <MCard
          title="待办"
          icon={notifications}
          iconColor={MColor.amber}
          trailing={<MTag text={`${todos.length} 项待处理`} color={MColor.amber} />}
        >
          <TodoRows c={c} todos={todos} />
        </MCard>
      )}
      <_MonthCard counts={asObject(data.counts)} hq={role === 'hq'} />
      {typeof data.commission === 'object' && data.commission !== null && !Array.isArray(data.commission) && (
        <CommissionCard
          commission={asObject(data.commission)}
          trailing={
            <button type="button" className={styles.whiteButton} onClick={push(routePaths.settle)}>
              看明细
            </button>
          }
        />
      )}
      <_QuickActionsCard c={c} role={role} perms={asObject(data.perms)} />
    </>
  );
}

/** The store's dashboard: the first tab. */
export function HomePage() {
  const c = useContainer();
  const identity = useAtomValue(identityAtom);
  // Keyed by the staff id: after a switch the skeleton shows, never the previous store's data.
  const options = homeQuery(c, useStaffId());
  // A successful fetch also writes the live permissions to the held identity and sets the to-do
  // badge, so refreshing this query updates more than this screen.
  const query = useQuery(options);
  // The empty object stands in until an answer arrives, which lets the title fall through store
  // and chain name to the held identity's title.
  const data = query.data ?? {};
  // until live flags arrive (loading, failed) the role comes from the held identity
  const role = homeRoleOf(identity?.role, permsForRole(query.data, identity));
  const swap = (
    <button
      type="button"
      className={styles.swap}
      title="切换门店"
      aria-label="切换门店"
      onClick={() => void c.read(navigatorProvider).push(locations.identitySwitch)}
    >
      <SvgIcon icon={swapHorizontalOutline} />
    </button>
  );
  // The header sits outside whenView, so the title, role tag and switch button stay usable while
  // the data loads or after it failed. Someone whose store does not load can still change to
  // another one.
  return (
    <MerchantHeaderPage
      title={homeTitle(data, identity)}
      tag={homeTag(role)}
      subtitle={homeSubtitle(identity)}
      trailing={swap}
      onRefresh={() => pullRefresh(c, [options])}
    >
      {whenView(query, {
        data: (d) => <HomeBody c={c} data={d} role={role} />,
        onRetry: () => invalidate(c, [options]),
      })}
    </MerchantHeaderPage>
  );
}
