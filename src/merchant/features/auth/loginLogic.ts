import { vesmoUser, type VesmoUser } from '../../../core/auth/authState';
import { asObject, asText, has, type Json } from '../../kit/read';

export const phoneRule = /^1\d{10}$/;

export function phoneOk(text: string): boolean {
  return phoneRule.test(text.trim());
}

/** Keeps what a digits-only field of the given length may hold. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** The user of a login answer's data. */
export function userOfLogin(data: Json): VesmoUser {
  const u = asObject(data.user);
  const opt = (key: string) => (has(u, key) ? asText(u[key]) : null);
  return vesmoUser({
    id: asText(u.id),
    nickname: opt('nickname'),
    avatar: opt('avatarUrl'),
    mobile: opt('phone'),
    role: has(u, 'role') ? asText(u.role) : 'user',
  });
}

/** The server's message when it is text, else the fallback. */
export function messageOr(envelope: Json, fallback: string): string {
  return typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : fallback;
}
