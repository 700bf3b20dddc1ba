/*
 * Shows the month's settleable figure with a list of labelled amounts beneath it, and for
 * headquarters a second card with one row per branch. Everything comes from the one summary answer
 * passed in; the component keeps no state. Tapping a branch hands its id and name to the caller,
 * which decides what opens.
 */
import { chevronForward, gitNetworkOutline } from 'ionicons/icons';
import { Pressable } from '../../../ui/widgets';
import {
  FigureText,
  FitLine,
  MCard,
  MColor,
  MText,
  asObject,
  asText,
  int,
  list,
  moneyText,
  type Json,
} from '../../kit';
import { summaryRows } from './settleView';
import styles from './SettlePage.module.css';
import { palette } from '../../../ui/theme/palette';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

export interface SummaryCardProps {
  /**
   * The summary answer: `month` feeds the large figure, `summaryRows` picks the labelled amounts,
   * and `branches` is read for headquarters only.
   */
  data: Json;
  /** The identity is a chain headquarters: show the branches' month. */
  hq: boolean;
  /** Opens the screen for one branch. */
  onBranch: (id: string, name: string) => void;
}

/** What can be settled this month, what is held back, what waits; per branch for headquarters. */
export function _SummaryCard({ data, hq, onBranch }: SummaryCardProps) {
  const month = asObject(data.month);
  // Any other role gets an empty list even if the answer carries branches, and an empty list
  // leaves the whole branch card out.
  const branches = hq ? list(data, 'branches') : [];
  return (
    <>
      <section className={styles.summary} data-testid="summary-card">
        <div className={styles.summaryHead}>
          <span className={styles.summaryTitle}>本月能结算</span>
          <span className={styles.pill}>{int(month, 'deals')} 单成交</span>
        </div>
        <FitLine style={{ ...MText.num(palette.white, 30, 1.2), marginTop: 'calc(8 * var(--h))' }}>
          {moneyText(month.amount, month.coupons)}
        </FitLine>
        <div className={styles.rule} />
        {summaryRows(data, moneyText).map((r) => (
          <div key={r.label} className={styles.kv}>
            <span className={styles.kvLabel}>{r.label}</span>
            <span className={styles.kvValue}>
              <FigureText text={r.value} />
            </span>
          </div>
        ))}
      </section>
      {branches.length > 0 && (
        <MCard title="各分店本月" icon={gitNetworkOutline}>
          {branches.map((b, i) => {
            // A branch with an empty id stays visible but gets no tap handler, since there would
            // be nothing to open. The row key adds the index, so empty or repeated ids still give
            // distinct keys.
            const id = asText(b.id);
            const name = asText(b.name);
            // The branch's own month, not the outer `month`, which holds the figure at the top of
            // the card.
            const m = asObject(b.month);
            return (
              <Pressable
                key={`${id}-${i}`}
                role="button"
                scale={0.99}
                className={i === 0 ? styles.branchRow : `${styles.branchRow} ${styles.branchRowRuled}`}
                onTap={id === '' ? undefined : () => onBranch(id, name)}
              >
                <div className={styles.branchText}>
                  <div className={styles.branchName}>{name}</div>
                  <div className={styles.branchRule}>{asText(b.rule)}</div>
                </div>
                <span className={styles.branchMoney} style={MText.num(MColor.primary, 14.5, 1.3)}>
                  <FigureText text={moneyText(m.amount, m.coupons)} />
                </span>
                <SvgIcon icon={chevronForward} className={styles.chevron} />
              </Pressable>
            );
          })}
        </MCard>
      )}
    </>
  );
}
