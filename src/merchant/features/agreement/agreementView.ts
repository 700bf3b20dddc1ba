import { asList, asText, has, text, type Json } from '../../kit';
import { palette } from '../../../ui/theme/palette';

/** The title of a kind; any kind the app does not know is a cooperation agreement. */
export function kindTitle(kind: string): string {
  return kind === 'trial' ? '试合作须知' : kind === 'alliance' ? '联盟公约' : '合作协议';
}

/** The signing route's kind: "trial" when the location names none. */
export function kindOfQuery(query: URLSearchParams): string {
  return query.get('kind') ?? 'trial';
}

const day = (v: unknown) => asText(v).slice(0, 10);

/** The colour of an agreement's state tag. */
export function statusColor(status: unknown): string {
  const s = asText(status);
  return s === 'active' ? palette.primary : s === 'expiring' ? palette.ochre : palette.body;
}

/** The grey line of a signed agreement: how it was signed, when, and how long it runs. */
export function recordLine(entry: Json): string {
  const parts = [text(entry, 'mode') === 'paper' ? '纸质登记' : '在线签署'];
  if (has(entry, 'signedAt')) parts.push(`签于 ${day(entry.signedAt)}`);
  if (has(entry, 'startDate') || has(entry, 'endDate')) {
    parts.push(`有效期 ${day(entry.startDate)} 至 ${has(entry, 'endDate') ? day(entry.endDate) : '长期'}`);
  }
  return parts.join(' · ');
}

/** The version line under the agreement's title. */
export function versionLine(current: Json, template: Json): string {
  let line = `版本 ${text(template, 'version')}`;
  if (has(current, 'startDate')) {
    line += ` · 有效期 ${day(current.startDate)} 至 ${has(current, 'endDate') ? day(current.endDate) : '长期'}`;
  }
  return line;
}

/** The body's paragraphs: lines trimmed, blank ones dropped. */
export function paragraphsOf(content: unknown): string[] {
  return asText(content)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

export interface Clause {
  /** Compared and sent as text, whatever type the server used. */
  readonly key: string;
  readonly text: string;
  readonly required: boolean;
}

export function clausesOf(template: Json): Clause[] {
  return asList(template.clauses).map((c) => ({
    key: asText(c.key),
    text: text(c, 'text'),
    required: c.required === true,
  }));
}

/** How many required clauses are not ticked. */
export function missingRequired(clauses: readonly Clause[], ticked: readonly string[]): number {
  return clauses.filter((c) => c.required && !ticked.includes(c.key)).length;
}

/** The ticked keys after a tap: ticking appends, unticking removes; the order is the ticking order. */
export function toggled(ticked: readonly string[], key: string, on: boolean): string[] {
  const rest = ticked.filter((k) => k !== key);
  return on ? [...rest, key] : rest;
}

/** The device fingerprint: the system's name and version, the version cut to 48 characters. */
export function _fingerprint(os: { name: string; version: string }): string {
  const v = os.version.length > 48 ? os.version.slice(0, 48) : os.version;
  return `${os.name}/${v}`;
}

/** The toast after signing: the evidence file follows later when the answer warns. */
export function signedToast(envelope: Json): string {
  if (has(envelope.data, 'warn')) return '已签署；存证文件稍后生成';
  // An empty message would be an empty toast.
  return text(envelope, 'msg') || '已签署';
}

/** Whether the verification form may be sent. */
export function realNameFormOk(name: string, idNumber: string): boolean {
  return name.trim() !== '' && idNumber.trim().length >= 15;
}
