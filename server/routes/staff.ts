/*
 * Lets a store's people see their staff list and its managers open, edit and switch clerk
 * accounts. A staff record points to a user, and the user holds the phone number, so changing a
 * clerk's number means pointing the record at another user. Beside the records, staffStateOf keeps
 * the reasons for disabling and a mark for each account whose user has yet to sign in. Changes
 * pass managerOf first and then, for an existing clerk, clerkOf.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optBool, optId, optText } from '../lib/http';
import { lineText, showsAtLeast } from '../lib/text';
import { staffOf } from '../lib/gate';
import { permsOf } from '../lib/merchant';
import { ROLE_NAMES } from '../words';
import { staffStateOf } from '../seed/staff';
import type { Staff, Store, User } from '../world';
import { userByPhone } from './auth';

const PHONE = /^1\d{10}$/;
/**
 * Spreading counts code points, so an emoji stored as a surrogate pair is one character, not two.
 */
const chars = (s: string) => [...s].length;
const roleOrder = { hq: 0, manager: 1, clerk: 2 } as const;

/** The store's staff: list for anyone of the store, opening, editing and switching clerks for its managers. */
export const staffRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  const w = () => state.world;
  // Disabled clerks are included, so they stay in the list and their numbers still count as taken
  // in this store.
  const storeStaff = (store: Store) => [...w().staff.values()].filter((s) => s.storeId === store.id && s.role !== 'hq');
  const phoneOf = (s: Staff) => w().users.get(s.userId)?.phone ?? '';

  /** Signed in since the account was opened: seen once, it stays linked. */
  const linked = (s: Staff) => {
    const st = staffStateOf(state);
    // No entry means linked: the account was never marked, or a sign-in has already been seen.
    const since = st.unlinked.get(s.staffId);
    if (since === undefined) return true;
    for (const session of state.sessions.values()) {
      // Only a session begun at or after the mark counts, so an old sign-in by a user who already
      // existed does not link a newly opened account.
      if (session.userId === s.userId && session.createdAt >= since) {
        // Dropping the mark makes the result permanent, even after that session is gone.
        st.unlinked.delete(s.staffId);
        return true;
      }
    }
    return false;
  };

  const staffJson = (s: Staff) => ({
    id: s.staffId,
    name: s.name,
    role: s.role,
    roleName: ROLE_NAMES[s.role],
    phone: phoneOf(s),
    disabled: s.disabled,
    ...(s.disabled && staffStateOf(state).reasons.has(s.staffId)
      ? { disabledReason: staffStateOf(state).reasons.get(s.staffId) }
      : {}),
    linked: linked(s),
    canReport: s.canReport,
    canStatement: s.canStatement,
  });

  const storeOf = (req: FastifyRequest) => {
    const ctx = staffOf(req);
    // Accounts without a store, such as headquarters, are turned away even from reading the list.
    if (!ctx.store) throw new HttpError(403, '店员由门店店长管理');
    return { ...ctx, store: ctx.store };
  };
  const managerOf = (req: FastifyRequest) => {
    const ctx = storeOf(req);
    if (ctx.staff.role === 'clerk' || !permsOf(w(), ctx.staff).manage) throw new HttpError(403, '只有店长能管理店员');
    return ctx;
  };
  /** A clerk of the manager's own store; managers' accounts are the platform's. */
  const clerkOf = (store: Store, self: Staff, id: string | undefined) => {
    if (id === undefined) throw new HttpError(400, '请指明是哪位店员');
    const s = w().staff.get(id);
    // An unknown id and a clerk of another store give the same answer. The own-account check comes
    // next, before the role check, so managers get that message for themselves.
    if (!s || s.storeId !== store.id) throw new HttpError(404, '本店没有这位店员');
    if (s.staffId === self.staffId) throw new HttpError(403, '不能改自己的账号');
    if (s.role !== 'clerk') throw new HttpError(403, '店长的账号由平台开通和停用');
    return s;
  };
  const userFor = (phone: string): User => {
    // A phone that already has a user keeps it, so one person can hold staff accounts in several
    // stores. Otherwise a user is created with a nickname from the last four digits: 13900001111
    // gives 用户1111.
    const found = userByPhone(state, phone);
    if (found) return found;
    const user: User = { id: `u_${w().nextUserNo++}`, phone, nickname: `用户${phone.slice(-4)}` };
    w().users.set(user.id, user);
    return user;
  };

  app.post('/staff/list', async (req) => {
    const { store } = storeOf(req);
    const list = storeStaff(store)
      .sort((a, b) => roleOrder[a.role] - roleOrder[b.role])
      .map(staffJson);
    return ok({ list });
  });

  app.post('/staff/save', async (req) => {
    const { store, staff: self } = managerOf(req);
    const body = bodyOf(req);
    const id = optId(body, 'id');
    const name = optText(body, 'name')?.trim() ?? '';
    const phone = optText(body, 'phone')?.trim();
    const canReport = optBool(body, 'canReport');
    const canStatement = optBool(body, 'canStatement');
    if (!showsAtLeast(name, 1)) throw new HttpError(400, '请填称呼');
    if (chars(name) > 20) throw new HttpError(400, '称呼最多 20 个字');
    lineText(name, '称呼');
    if (phone !== undefined && phone !== '' && !PHONE.test(phone)) throw new HttpError(400, '请填 11 位手机号');
    const target = id === undefined ? undefined : clerkOf(store, self, id);
    if (target === undefined && (phone === undefined || phone === '')) throw new HttpError(400, '请填 11 位手机号');
    // Sending the number the clerk already has is no change, so it does not reset the linked mark.
    const changesPhone = phone !== undefined && phone !== '' && phone !== (target ? phoneOf(target) : undefined);
    if (changesPhone && storeStaff(store).some((s) => s !== target && phoneOf(s) === phone)) {
      throw new HttpError(409, '本店已经有用这个手机号的人了');
    }
    const st = staffStateOf(state);
    if (target === undefined) {
      // This may create a user, so it runs only after every check has passed.
      const user = userFor(phone!);
      const s: Staff = {
        staffId: `sf_${st.nextNo++}`,
        userId: user.id,
        role: 'clerk',
        name,
        storeId: store.id,
        ...(store.chainId ? { chainId: store.chainId } : {}),
        canReport: canReport ?? true,
        canStatement: canStatement ?? false,
        canManage: false,
        disabled: false,
        notices: [],
      };
      w().staff.set(s.staffId, s);
      st.unlinked.set(s.staffId, state.now());
      return ok({ msg: `已开通，${name}用 ${phone} 收验证码就能登录` });
    }
    target.name = name;
    // A switch left out of an edit keeps its value; only a new clerk gets the defaults.
    if (canReport !== undefined) target.canReport = canReport;
    if (canStatement !== undefined) target.canStatement = canStatement;
    if (changesPhone) {
      // The earlier user keeps the old phone and simply no longer leads to this staff record. The
      // fresh mark shows the clerk as unlinked until the new number signs in.
      target.userId = userFor(phone!).id;
      st.unlinked.set(target.staffId, state.now());
      return ok({ msg: '已保存，换号后要用新号重新登录' });
    }
    return ok({ msg: '已保存' });
  });

  app.post('/staff/toggle', async (req) => {
    const { store, staff: self } = managerOf(req);
    const body = bodyOf(req);
    const id = optId(body, 'id');
    if (id !== undefined && id === self.staffId) throw new HttpError(403, '不能停用自己的账号');
    const target = clerkOf(store, self, id);
    const disabled = optBool(body, 'disabled');
    if (disabled === undefined) throw new HttpError(400, '参数 disabled 要是 true 或 false');
    const reason = optText(body, 'reason')?.trim() ?? '';
    if (chars(reason) > 50) throw new HttpError(400, '原因最多 50 个字');
    if (target.disabled === disabled)
      throw new HttpError(409, disabled ? '这个账号已经停用了' : '这个账号已经是启用的');
    const st = staffStateOf(state);
    target.disabled = disabled;
    if (disabled) {
      // A blank reason removes any stored one, so an older reason cannot show up for this
      // switch-off.
      if (!showsAtLeast(reason, 1)) st.reasons.delete(target.staffId);
      else st.reasons.set(target.staffId, reason);
      return ok({ msg: `已停用，${target.name}再操作就会被退出登录` });
    }
    st.reasons.delete(target.staffId);
    return ok({ msg: '已重新启用' });
  });
};
