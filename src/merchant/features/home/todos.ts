import {
  clipboardOutline,
  calendarOutline,
  checkboxOutline,
  createOutline,
  hammerOutline,
  notificationsOutline,
  receiptOutline,
  schoolOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { Container } from '../../../core/container';
import { pushThenRefresh } from '../../kit/actions';
import { asText, type Json } from '../../kit/read';
import { homeKeys } from './queries';

export interface TodoKind {
  readonly route: ((todo: Json) => string) | null;
  readonly icon: string;
  readonly color: string;
}

const table: Record<string, TodoKind> = {
  agreement: { route: (t) => `/agreement/sign?kind=${asText(t.key)}`, icon: createOutline, color: '#1677FF' },
  handover: { route: () => '/handover', icon: checkboxOutline, color: '#0E7490' },
  quiz: { route: () => '/quiz', icon: schoolOutline, color: '#6366F1' },
  statement: { route: () => '/settle/statements', icon: receiptOutline, color: '#D97706' },
  referral: { route: () => '/referrals', icon: clipboardOutline, color: '#00A870' },
  venue: { route: () => '/venue', icon: calendarOutline, color: '#204E7E' },
  sanction: { route: () => '/sanctions', icon: hammerOutline, color: '#E53935' },
  shoot: { route: () => '/shoots', icon: videocamOutline, color: '#1677FF' },
};

const unknownKind: TodoKind = { route: null, icon: notificationsOutline, color: '#1677FF' };

/** Icon, colour and screen of a to-do kind; kinds this build does not know only show a bell. */
export function todoKind(kind: unknown): TodoKind {
  return Object.hasOwn(table, asText(kind)) ? table[asText(kind)] : unknownKind;
}

/** Opens the screen that handles the to-do; the home data reloads when it is closed. */
export async function openMerchantTodo(c: Container, todo: Json): Promise<void> {
  const route = todoKind(todo.kind).route;
  if (!route) return;
  await pushThenRefresh(c, route(todo), [homeKeys.all]);
}
