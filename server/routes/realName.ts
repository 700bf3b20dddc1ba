import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optText, refuse } from '../lib/http';
import { userOf } from '../lib/session';
import { agreementsOf } from '../lib/agreementState';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** Why an identity-card number is not a valid second-generation number, or null when it is. */
export function idNumberProblem(id: string, now: number): string | null {
  if (/^\d{15}$/.test(id)) return '请填 18 位的第二代身份证号';
  if (!/^\d{17}[\dXx]$/.test(id)) return '身份证号要是 18 位，最后一位可以是 X';
  if (id[0] === '0') return '身份证号的地区码不对，请核对后再填';
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const birth = Date.UTC(y, m - 1, d);
  const b = new Date(birth);
  if (y < 1900 || b.getUTCFullYear() !== y || b.getUTCMonth() !== m - 1 || b.getUTCDate() !== d || birth > now) {
    return '身份证号里的出生日期不对，请核对后再填';
  }
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0);
  if (CHECK[sum % 11] !== id[17].toUpperCase()) return '身份证号校验位不对，请核对后再填';
  return null;
}

/** The forms the platform keeps: the surname and the ends of the number. */
export function maskName(name: string): string {
  const chars = [...name];
  return chars[0] + '*'.repeat(chars.length - 1);
}
export function maskIdNumber(id: string): string {
  return id.slice(0, 3) + '*'.repeat(11) + id.slice(14).toUpperCase();
}

const NAME = /^[\u4e00-\u9fa5·A-Za-z ]{2,20}$/u;

/** The public real-name endpoints: they belong to the signed-in user, not to a store identity. */
export const realNameRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.post('/api/pub/user/real-name/status', async (req, reply) => {
    const user = userOf(state, req);
    if (!user) return refuse(reply, 401, '登录已过期，请重新登录');
    const r = agreementsOf(state).realNames.get(user.id);
    return ok({ data: r ? { verified: true, name: r.name, idNumber: r.idNumber } : { verified: false } });
  });

  app.post('/api/pub/user/real-name', async (req, reply) => {
    const user = userOf(state, req);
    if (!user) return refuse(reply, 401, '登录已过期，请重新登录');
    const body = bodyOf(req);
    const name = optText(body, 'name')?.trim() ?? '';
    const idNumber = optText(body, 'idNumber')?.trim() ?? '';
    const a = agreementsOf(state);
    if (a.realNames.has(user.id)) return ok({ msg: '已经实名过了' });
    if (!NAME.test(name)) throw new HttpError(400, '请填身份证上的姓名');
    const problem = idNumberProblem(idNumber, state.now());
    if (problem) throw new HttpError(400, problem);
    a.realNames.set(user.id, { name: maskName(name), idNumber: maskIdNumber(idNumber), verifiedAt: state.now() });
    return ok({ msg: '实名通过' });
  });

  // What the platform made of each signature it received (sizes and ink, never the picture).
  if (state.options.testHooks) {
    app.get('/__test/signatures', async () => ok({ list: agreementsOf(state).signatures }));
  }
};
