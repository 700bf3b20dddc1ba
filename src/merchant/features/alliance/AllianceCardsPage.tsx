/*
 * Reads the store's referral cards through one query and lists them, or shows an empty state when
 * there are none. Pull-to-refresh and the error view's retry both act on the same query options.
 * Each row takes its wording from cardTexts and its status colour from referralStatusColor, so the
 * markup here holds no rules about direction or status.
 */
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import { FigureText, MCard, MPage, MTag, invalidate, pullRefresh, text, useStaffId, type Json } from '../../kit';
import { _cardListQuery } from './queries';
import { cardTexts, referralStatusColor } from './allianceView';
import styles from './AllianceCards.module.css';

/** The store's referral cards: the ones it opened and the ones other members opened to it. */
export function AllianceCardsPage() {
  const c = useContainer();
  const options = _cardListQuery(c, useStaffId());
  const query = useQuery(options);
  return (
    <MPage title="互荐记录" onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        // The row key joins the id with the index, which keeps keys distinct even if an id is
        // repeated or absent.
        data: (list: Json[]) =>
          list.length === 0 ? (
            <div className={styles.empty}>
              <EmptyState title="还没有互荐" message="盟内门店之间给到店老人开的转介卡会出现在这里" />
            </div>
          ) : (
            <div className={styles.scroll}>
              {list.map((card, i) => (
                <_CardItem key={`${text(card, 'id')}-${i}`} card={card} />
              ))}
            </div>
          ),
      })}
    </MPage>
  );
}

/**
 * Draws one card. The arrival line is left out entirely when cardTexts gives null for it, so no
 * empty row remains.
 */
function _CardItem({ card }: { card: Json }) {
  const t = cardTexts(card);
  return (
    <MCard>
      <div className={styles.row}>
        <MTag text={t.direction.text} color={t.direction.color} />
        <span className={styles.title}>{t.title}</span>
        <MTag text={text(card, 'statusName')} color={referralStatusColor(card.status)} />
      </div>
      <div className={styles.route}>{t.route}</div>
      <div className={styles.grey}>
        <FigureText text={t.meta} />
      </div>
      {t.arrived !== null && (
        <div className={styles.grey}>
          <FigureText text={t.arrived} />
        </div>
      )}
    </MCard>
  );
}
