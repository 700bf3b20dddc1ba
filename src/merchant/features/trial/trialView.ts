import { asText } from '../../kit';

/** How long a code is taken to be valid when its expiry cannot be read. */
export const fallbackValidityMs = 600_000;

/** The code as typed on the tablet: its first four characters, a blank, the rest. */
export function codeText(code: unknown): string {
  const c = asText(code);
  return c.length <= 4 ? c : `${c.slice(0, 4)} ${c.slice(4)}`;
}

/** The moment a code expires: the server's `expiresAt`, else ten minutes from when the dialog opened. */
export function expiryOf(expiresAt: unknown, openedAt: number): number {
  const t = typeof expiresAt === 'string' ? Date.parse(expiresAt) : NaN;
  return Number.isFinite(t) ? t : openedAt + fallbackValidityMs;
}

export function isExpired(expiry: number, now: number): boolean {
  return now >= expiry;
}

/** "9 分 05 秒内有效，用一次"; empty once expired. A started second counts as left. */
export function remainingText(expiry: number, now: number): string {
  if (isExpired(expiry, now)) return '';
  const seconds = Math.ceil((expiry - now) / 1000);
  return `${Math.floor(seconds / 60)} 分 ${String(seconds % 60).padStart(2, '0')} 秒内有效，用一次`;
}
