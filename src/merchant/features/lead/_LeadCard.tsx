/*
 * Draws one lead as a card: headline, stage tag and meta line, then note, appeal line and appeal
 * button where they apply. The wording comes from the leadView helpers, and a tap on the button
 * hands the lead back to the list.
 */
import { memo } from 'react';
import { MCard, MTag, asText, bool, leadStageColor, type Json } from '../../kit';
import { appealLine, leadHeadline, leadMetaLine } from './leadView';
import styles from './_LeadCard.module.css';

export interface LeadCardProps {
  lead: Json;
  viewOnly: boolean;
  /**
   * Receives the whole lead; pass a function that keeps its identity, or the memo redraws the card
   * each time.
   */
  onAppeal: (lead: Json) => void;
}

/** One lead of the list. Memoised: rows are the server's objects, unchanged when pages are appended. */
export const _LeadCard = memo(function _LeadCard({ lead, viewOnly, onAppeal }: LeadCardProps) {
  // Read raw, so a note that is absent, empty or not a string gives no row at all.
  const note = lead.note;
  // Null means there is nothing to say about an appeal, and the line is left out.
  const appeal = appealLine(lead);
  return (
    <MCard>
      <div className={styles.head}>
        <div className={styles.name}>{leadHeadline(lead)}</div>
        <MTag text={asText(lead.stageName)} color={leadStageColor(lead.stage, lead.result)} />
      </div>
      <div className={styles.meta}>{leadMetaLine(lead)}</div>
      {typeof note === 'string' && note !== '' && <div className={styles.note}>{note}</div>}
      {appeal !== null && <div className={styles.appeal}>{appeal}</div>}
      {!viewOnly && bool(lead, 'canAppeal') && (
        <div className={styles.actions}>
          <button type="button" className={styles.appealButton} onClick={() => onAppeal(lead)}>
            有凭证？申诉归属
          </button>
        </div>
      )}
    </MCard>
  );
});
