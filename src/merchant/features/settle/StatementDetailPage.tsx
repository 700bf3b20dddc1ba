/*
 * Loads one statement by the id in the route, shows its summary and lines, and offers two actions
 * on it. Confirming writes to the server and then invalidates the statement, the lists, the
 * summaries and home, so the page redraws from fresh data instead of patching its own. Exporting
 * loads the PDF code on demand and leaves a mark in a ref, which tells the unmount cleanup whether
 * there is anything to clear.
 */
import { useEffect, useRef } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ApiException } from '../../../core/http/apiException';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { whenView } from '../../../ui/widgets';
import {
  FigureText,
  MCard,
  MColor,
  MTag,
  MText,
  asList,
  asObject,
  asText,
  int,
  invalidate,
  moneyText,
  text,
  useMerchantMutation,
  useStaffId,
  rowKey,
  type Json,
} from '../../kit';
import { MPage } from '../../kit';
import { merchantApiProvider } from '../../api';
import { useScreenRoute } from '../../route';
import { identityAtom } from '../../state/identity';
import { homeKeys } from '../home';
import { _statementQuery, settleKeys } from './queries';
import { LineCard } from './LineCard';
import { mayConfirm, statementNotes } from './settleView';
import styles from './statements.module.css';
import { palette } from '../../../ui/theme/palette';

const amberBrown = palette.ochre;

// The PDF code, its library and its fonts come only with the first 导出.
const pdfModule = () =>
  import('./pdf/exportStatement').catch(() => {
    // Turns a failed import into an error whose text is meant for the user, in place of the
    // browser's own message.
    throw new ApiException(-1, '导出要用的文件没下载下来，请检查网络后再试');
  });

/**
 * Takes loosely typed JSON, so each field passes through a converter before display. An empty
 * store name also drops the separator, leaving the month alone.
 */
function _StatementSummary({ st }: { st: Json }) {
  const store = asText(st.storeName);
  // Compared strictly, so an absent flag or a value such as 'true' counts as not confirmable.
  const confirmable = st.canConfirm === true;
  return (
    <MCard>
      <div className={styles.detailHead}>
        <span className={styles.detailTitle}>
          {asText(st.month)}
          {store !== '' && ` · ${store}`}
        </span>
        <MTag text={asText(st.statusName)} color={confirmable ? amberBrown : MColor.primary} />
      </div>
      <div className={styles.caption}>应结</div>
      <div className={styles.payable} style={MText.num(MColor.primary, 28, 1.2)}>
        <FigureText text={moneyText(st.payAmount, st.payCoupons)} />
      </div>
      <div className={styles.grey}>
        <FigureText
          text={`${int(st, 'lineCount')} 条明细 · ${int(st, 'dealCount')} 单成交 · 净额 ${moneyText(st.amount, st.coupons)}`}
        />
      </div>
      {statementNotes(st).map((n) => (
        <div key={n.text} className={n.warn ? styles.warn : styles.grey}>
          <FigureText text={n.text} />
        </div>
      ))}
    </MCard>
  );
}

/** One statement with its lines; a manager or headquarters confirms it here. */
export function StatementDetailPage() {
  const c = useContainer();
  // Without an id the query still runs with an empty string, and the server's refusal becomes the
  // error view.
  const id = useScreenRoute().query.get('id') ?? '';
  const role = useAtomValue(identityAtom)?.role;
  const options = _statementQuery(c, useStaffId(), id);
  const query = useQuery(options);
  // The text returned by write is what toast receives. The keys cover groups of queries, so lists
  // and summaries of other stores are refreshed along with this statement.
  const confirming = useMerchantMutation({
    // Takes unknown because the caller passes the id from the loaded statement, of whatever type,
    // and falls back to the one in the route.
    write: async (statementId: unknown) =>
      text(await c.read(merchantApiProvider).write('/settle/statement/confirm', { id: statementId }), 'msg'),
    confirm: () => ({
      message: '核对过明细、金额没问题再确认。确认后平台按这张单结算，有错的会在下个月出更正。',
      title: '确认对账单',
    }),
    // Uses || and not ??, since an empty message must also fall back to the default wording.
    toast: (msg) => msg || '已确认',
    toastMs: 3000,
    invalidates: [settleKeys.statementDetails, settleKeys.statementLists, settleKeys.summaries, homeKeys.all],
  });
  // A ref and not state: setting it needs no redraw, and the cleanup below reads its value at the
  // moment the screen goes.
  const exported = useRef(false);
  const exporting = useMerchantMutation({
    write: async (data: Json, scope) => {
      // Set before the first await, so leaving while the export is still running also triggers the
      // cleanup.
      exported.current = true;
      return (await pdfModule()).exportStatement(scope, data);
    },
    toast: (r) => r.toast,
  });
  // the share sheet's copy is kept until the screen goes: the receiving app may still be reading it
  useEffect(
    () => () => {
      // Without an export, importing the PDF code just to clean up would be a wasted download. A
      // failed import is swallowed here, as the screen that could report it is gone.
      if (exported.current)
        void pdfModule().then(
          (m) => m.cleanupExports(c),
          () => undefined,
        );
    },
    [c],
  );

  return (
    <MPage
      title="对账单"
      actions={
        query.data
          ? [
              <button
                key="export"
                type="button"
                className={styles.barButton}
                disabled={exporting.busy}
                onClick={() => query.data && exporting.run(query.data)}
              >
                {exporting.busy ? '正在导出…' : '导出'}
              </button>,
            ]
          : undefined
      }
    >
      {whenView(query, {
        // Invalidates this one statement query, which makes it load again.
        onRetry: () => invalidate(c, [options]),
        data: (data) => {
          const st = asObject(data.statement);
          const confirmable = st.canConfirm === true;
          // Needs the server's flag and a fitting role. For a clerk with canConfirm true it is
          // false, so the hint is shown in place of the button; with canConfirm false neither
          // appears. It also switches the body to its focusable, labelled form.
          const pinned = confirmable && mayConfirm(role);
          return (
            <>
              {/* the lines scroll apart from the pinned button: a keyboard reaches and scrolls them here */}
              <div
                className={pinned ? `${styles.body} ${styles.bodyOverButton}` : styles.body}
                tabIndex={pinned ? 0 : undefined}
                role={pinned ? 'region' : undefined}
                aria-label={pinned ? '对账单明细' : undefined}
              >
                <_StatementSummary st={st} />
                {asList(data.lines).map((line, i) => (
                  <LineCard key={rowKey(line, i)} line={line} />
                ))}
                {confirmable && !pinned && <div className={styles.hint}>对账单要店长或连锁总部确认</div>}
              </div>
              {/* pinned over the lines: reachable without scrolling through a long statement */}
              {pinned && (
                <div slot="fixed" className={styles.confirmBox}>
                  <button
                    type="button"
                    className={styles.confirm}
                    disabled={confirming.busy}
                    onClick={() => confirming.run(st.id ?? id)}
                  >
                    {confirming.busy ? '正在确认…' : '核对无误，确认'}
                  </button>
                </div>
              )}
            </>
          );
        },
      })}
    </MPage>
  );
}
