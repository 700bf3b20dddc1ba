import { atom } from 'jotai/vanilla';
import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../../core/container';
import { merchantApiProvider, type Json } from '../../api';
import { identityProvider } from '../../state/identity';
import { invalidate } from '../../kit/actions';
import { asList } from '../../kit/read';

/** The to-do count of the last home answer: the messages tab's badge. */
export const merchantTodoCountProvider = atom(0);

export const homeKey = ['home'] as const;

export function homeQueryKey(staffId: string | null) {
  return [...homeKey, staffId] as const;
}

/** The dashboard's data: also the source of the live permissions and the to-do badge. */
export function homeProvider(c: Container, staffId: string | null) {
  return queryOptions({
    queryKey: homeQueryKey(staffId),
    queryFn: async (): Promise<Json> => {
      const api = c.read(merchantApiProvider);
      const data = api.data(await api.post('/home'));
      if (typeof data.perms === 'object' && data.perms !== null && !Array.isArray(data.perms) && staffId !== null) {
        await c.read(identityProvider).syncPerms(staffId, data.perms as Json);
      }
      c.store.set(merchantTodoCountProvider, Array.isArray(data.todos) ? data.todos.length : 0);
      return data;
    },
  });
}

/** Makes every watcher of the home data load it again (after writes that change the dashboard). */
export function invalidateHome(c: Container): void {
  invalidate(c, [homeKey]);
}

export type HomeRole = 'hq' | 'manager' | 'clerk';

/** The role the dashboard is built for: the identity's hq role, else the live flags decide. */
export function homeRoleOf(role: string | null | undefined, perms: Json): HomeRole {
  if (role === 'hq') return 'hq';
  if (perms.manage === true || perms.statement === true) return 'manager';
  return 'clerk';
}

/** The to-do objects of a home answer, in server order. */
export function todosOf(data: Json): Json[] {
  return asList(data.todos);
}

