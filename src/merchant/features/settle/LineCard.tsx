/*
 * Draws one settlement line as a card, with the description on the left and the money on the
 * right. The helpers of `settleView` decide what is said, and the card leaves out the tag, meta or
 * status when they return nothing for it.
 */
import { FigureText, MCard, MColor, MTag, MText, asText, moneyText, type Json } from '../../kit';
import { lineKindTag, lineMetaParts, lineStatus, moneyColor } from './settleView';
import styles from './LineCard.module.css';

/**
 * The line stays untyped JSON, so values go through helpers that accept numbers, texts or missing
 * fields.
 */
export interface LineCardProps {
  /** One settlement line as the server sent it. */
  line: Json;
  /** Show the credited store (chain-wide lists). */
  withStore?: boolean;
}

/** One settlement line: service, kind, when and where from, its status, and the money it earns. */
export function LineCard({ line, withStore = false }: LineCardProps) {
  const tag = lineKindTag(line);
  // Parts marked `whole` get a style of their own, so they must stay separate spans instead of one
  // joined string.
  const meta = lineMetaParts(line, withStore);
  // Empty when there is nothing to say; the row is then dropped so that it leaves no gap.
  const status = lineStatus(line);
  return (
    <MCard>
      <div className={styles.row} data-testid="line-card">
        <div className={styles.left}>
          <div className={styles.head}>
            <span className={styles.service}>{asText(line.serviceName)}</span>
            {tag !== null && <MTag text={tag} color={MColor.purple} />}
          </div>
          {meta.length > 0 && (
            <div className={styles.meta}>
              {meta.map((p, i) => (
                <span key={i} className={p.whole ? styles.whole : undefined}>
                  {i > 0 && ' · '}
                  {p.text}
                </span>
              ))}
            </div>
          )}
          {status !== '' && (
            <div className={styles.status}>
              <FigureText text={status} />
            </div>
          )}
        </div>
        <div className={styles.money} style={MText.num(moneyColor(line.amount, line.coupons), 16, 1.3)}>
          <FigureText text={moneyText(line.amount, line.coupons)} />
        </div>
      </div>
    </MCard>
  );
}
