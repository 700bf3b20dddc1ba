import { atom } from 'jotai/vanilla';
import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../../core/container';
import { isPlainObject } from '../../../core/json';
import { readData, type Json } from '../../kit';
import { identityProvider, identityRefusalAtom } from '../../state/identity';

/** The to-do count of the last home answer: the messages tab's badge. */
export const merchantTodoCountProvider = atom(0);

/** Keys of the home holder: `all` for invalidation, `of` for one identity's dashboard. */
export const homeKeys = {
  all: ['home'] as const,
  of: (staffId: string | null) => ['home', staffId] as const,
};

/** The dashboard's data: also the source of the live permissions and the to-do badge. */
export function homeQuery(c: Container, staffId: string | null) {
  return queryOptions({
    queryKey: homeKeys.of(staffId),
    queryFn: async (): Promise<Json> => {
      const data = await readData(c, '/home');
      if (isPlainObject(data.perms) && staffId !== null) {
        await c.read(identityProvider).syncPerms(staffId, data.perms);
      }
      c.store.set(merchantTodoCountProvider, Array.isArray(data.todos) ? data.todos.length : 0);
      // the gate took this identity: a later refusal may again be followed by one automatic choice
      c.store.set(identityRefusalAtom, null);
      return data;
    },
  });
}
