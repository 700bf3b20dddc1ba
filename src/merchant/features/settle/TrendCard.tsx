/*
 * Draws recent commission as one tappable row per month, each with a figure and two bars, one for
 * money and one for coupons. Statements and summary go through `monthTrend` to become months, and
 * the months through `trendBars` to become spans that share their index. The only state is the
 * picked branch id; changing it recomputes both on the next render. A tap hands the month and the
 * resolved branch to the caller. The bars are hidden from screen readers, which get a sentence per
 * row instead.
 */
import { useId, useState } from 'react';
import { barChartOutline, chevronForward } from 'ionicons/icons';
import { MCard, MChoiceChips, MTag, moneyText, type Json } from '../../kit';
import { palette } from '../../../ui/theme/palette';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';
import {
  monthTrend,
  trendBars,
  trendBranches,
  trendIsEmpty,
  trendRowLabel,
  type TrendBar,
  type TrendBranch,
  type TrendMonth,
} from './trendView';
import { isNegative } from './settleView';
import styles from './TrendCard.module.css';

export interface TrendCardProps {
  statements: readonly Json[];
  /** The summary answer, null until it has come (this month then shows no figure). */
  summary: Json | null;
  /** Headquarters over the whole chain: the branches can be picked. */
  chainWide: boolean;
  /**
   * Passed on to `monthTrend`; the card reads no clock itself, so the caller decides which moment
   * the months are reckoned from.
   */
  now: Date;
  /** Opens the month's lines (for a branch when one is picked). */
  onMonth: (month: TrendMonth, branch: TrendBranch | null) => void;
}

/**
 * The chip value for the whole chain. It is also the initial pick and the value shown when the
 * picked id matches no branch.
 */
const ALL = '';

/**
 * Draws one span in a drawing 100 units wide. `from` and `to` are fractions of that width, so 0.25
 * to 0.75 gives x = 25 and width = 50. The drawing is stretched to the row without keeping its
 * proportions, hence the non-scaling stroke, which keeps outlines equally thick in both
 * directions.
 */
function _Bar({
  bar,
  y,
  h,
  current,
  negative,
  series,
}: {
  bar: TrendBar | null;
  y: number;
  h: number;
  current: boolean;
  /**
   * Needed besides the span because `from` lies left of `to` whatever the sign, so the geometry
   * alone does not tell a negative amount from a positive one.
   */
  negative: boolean;
  /**
   * Doubles as the class name looked up in the style module, so the two values must stay equal to
   * the names there.
   */
  series: 'amount' | 'coupons';
}) {
  // Covers a month without a figure as well as a span of no length; SVG does not allow a negative
  // width, so a reversed span draws nothing either.
  if (!bar || bar.to <= bar.from) return null;
  const cls = [styles[series], negative ? styles.negative : '', current ? styles.running : ''].join(' ');
  return (
    <rect
      className={cls}
      x={bar.from * 100}
      y={y}
      width={(bar.to - bar.from) * 100}
      height={h}
      rx={1}
      vectorEffect="non-scaling-stroke"
    />
  );
}

/** The last six months' commission as bars, newest first; a month opens its lines. */
export function TrendCard({ statements, summary, chainWide, now, onMonth }: TrendCardProps) {
  // Empty unless the card covers the whole chain, which hides the chips and also forces `branch`
  // to null, whatever was picked before.
  const branches = chainWide ? trendBranches(summary) : [];
  const [picked, setPicked] = useState(ALL);
  // Only the id is kept in state and the branch is looked up again on each render. A refreshed
  // summary therefore brings its new branch data, and a picked branch that has disappeared falls
  // back to the whole chain instead of leaving a stale selection.
  const branch = branches.find((b) => b.id === picked) ?? null;
  const months = monthTrend(statements, summary, now, branch);
  // `bars.amount[i]` and `bars.coupons[i]` belong to `months[i]`, so sorting or filtering the
  // months after this line would put bars on the wrong rows. `zero` is a fraction like the spans:
  // 0.3 draws the zero line at x = 30, and at 0 no line is drawn.
  const bars = trendBars(months);
  // Prefix for the ids that tie each button to its hidden sentence through `aria-describedby`. It
  // is unique per card, so two cards on one page do not describe each other's rows.
  const said = useId();
  return (
    <MCard title="近六个月分成" icon={barChartOutline}>
      {branches.length > 0 && (
        <MChoiceChips
          label="看哪家店"
          className={styles.branches}
          options={[
            { value: ALL, label: '全部分店' },
            ...branches.map((b) => ({ value: b.id, label: b.name || b.id })),
          ]}
          value={branch ? branch.id : ALL}
          onChange={setPicked}
        />
      )}
      {trendIsEmpty(months) ? (
        <div className={styles.empty}>近六个月还没有分成，成交的单结算后会画在这里</div>
      ) : (
        <>
          <div className={styles.legend} aria-hidden="true">
            <span className={styles.key}>
              <svg viewBox="0 0 10 10" className={styles.swatch}>
                <rect className={styles.amount} width={10} height={10} rx={2} />
              </svg>
              分成金额
            </span>
            <span className={styles.key}>
              <svg viewBox="0 0 10 10" className={styles.swatch}>
                <rect className={styles.coupons} width={10} height={10} rx={2} />
              </svg>
              服务券
            </span>
            <span className={styles.key}>
              <svg viewBox="0 0 10 10" className={styles.swatch}>
                <rect className={`${styles.amount} ${styles.running}`} x={0.5} y={0.5} width={9} height={9} rx={2} />
              </svg>
              本月未结算
            </span>
          </div>
          <ul className={styles.months} aria-label={branch ? `${branch.name} 近六个月分成` : '近六个月分成'}>
            {months.map((m, i) => (
              <li key={m.month}>
                <button
                  type="button"
                  className={styles.month}
                  aria-describedby={`${said}-${i}`}
                  onClick={() => onMonth(m, branch)}
                >
                  <span className={styles.head}>
                    <span className={styles.label}>{m.month}</span>
                    {m.current && <MTag text="未结算" color={palette.ochre} />}
                    {!m.current && m.statusName !== '' && <span className={styles.status}>{m.statusName}</span>}
                    {/* the figure and its chevron wrap together, under the month at large text */}
                    <span className={styles.end}>
                      <span
                        className={
                          m.amount === null
                            ? styles.none
                            : isNegative(m.amount, m.coupons)
                              ? `${styles.money} ${styles.moneyNegative}`
                              : styles.money
                        }
                      >
                        {m.amount === null ? (m.current ? '—' : '没有对账单') : moneyText(m.amount, m.coupons)}
                      </span>
                      <SvgIcon icon={chevronForward} className={styles.chevron} />
                    </span>
                  </span>
                  <svg className={styles.bars} viewBox="0 0 100 13" preserveAspectRatio="none" aria-hidden="true">
                    <rect className={styles.track} x={0} y={0.5} width={100} height={7} />
                    <rect className={styles.track} x={0} y={9} width={100} height={4} />
                    <_Bar
                      bar={bars.amount[i]}
                      y={0.5}
                      h={7}
                      current={m.current}
                      negative={(m.amount ?? 0) < 0}
                      series="amount"
                    />
                    <_Bar
                      bar={bars.coupons[i]}
                      y={9}
                      h={4}
                      current={m.current}
                      negative={(m.coupons ?? 0) < 0}
                      series="coupons"
                    />
                    {bars.zero > 0 && (
                      <line
                        className={styles.zero}
                        x1={bars.zero * 100}
                        x2={bars.zero * 100}
                        y1={0}
                        y2={13}
                        vectorEffect="non-scaling-stroke"
                      />
                    )}
                  </svg>
                  {/* the row said in a sentence (the bars are a picture only) */}
                  <span id={`${said}-${i}`} hidden>
                    {trendRowLabel(m)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </MCard>
  );
}
