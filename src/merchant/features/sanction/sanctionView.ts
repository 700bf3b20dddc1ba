import { asText, has, list, num, obj, text, texts, timePart, type Json } from '../../kit';
import { palette } from '../../../ui/theme/palette';

/** The colour of a sanction level's tag. */
export function levelColor(level: unknown): string {
  switch (asText(level)) {
    case 'warn':
      return palette.ochre;
    case 'pause':
      return palette.tangerine;
    case 'disable_code':
    case 'terminate':
      return palette.crimson;
    default:
      return palette.body;
  }
}

/** The escalation rule, with the platform's numbers. */
export function ruleText(envelope: Json): string {
  const r = obj(envelope, 'rules');
  return `查实 ${num(r, 'warn')} 次警告、${num(r, 'pause')} 次暂停分成、${num(r, 'disableCode')} 次停用门店码、${num(r, 'terminate')} 次可能被清退。有疑问请联系您的 BD。`;
}

/** The sanction in force, or null when there is none. */
export function currentName(envelope: Json): string | null {
  return has(envelope, 'currentName') ? text(envelope, 'currentName') : null;
}

export interface SanctionRecord {
  levelName: string;
  color: string;
  at: string;
  reasons: string[];
  /** The lifting line, only for lifted records. */
  lifted: string | null;
}

/** The records of the envelope, in server order. */
export function sanctionRecords(envelope: Json): SanctionRecord[] {
  return list(envelope, 'list').map((s) => {
    const reason = text(s, 'liftReason');
    return {
      levelName: text(s, 'levelName'),
      color: levelColor(s.level),
      at: timePart(s.at),
      reasons: texts(s, 'reasons'),
      lifted: has(s, 'liftedAt') ? `${timePart(s.liftedAt)} 已解除${reason !== '' ? `：${reason}` : ''}` : null,
    };
  });
}
