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
import { MColor, asText, pushThenRefresh, type Json } from '../../kit';
import { locations, routePaths, type AppLocation } from '../../locations';
import { homeKeys } from './queries';

export interface TodoKind {
  /**
   * A function because a target may depend on the to-do: agreement puts the to-do's key into its
   * location, while the other kinds ignore the argument. Null means there is nothing to open.
   */
  readonly route: ((todo: Json) => AppLocation) | null;
  readonly icon: string;
  readonly color: string;
}

const table: Record<string, TodoKind> = {
  agreement: { route: (t) => locations.agreementSign(t.key), icon: createOutline, color: MColor.primary },
  handover: { route: () => routePaths.handover, icon: checkboxOutline, color: MColor.teal },
  quiz: { route: () => routePaths.quiz, icon: schoolOutline, color: MColor.indigo },
  statement: { route: () => routePaths.statements, icon: receiptOutline, color: MColor.amber },
  referral: { route: () => routePaths.referrals, icon: clipboardOutline, color: MColor.green },
  venue: { route: () => routePaths.venue, icon: calendarOutline, color: MColor.navy },
  sanction: { route: () => routePaths.sanctions, icon: hammerOutline, color: MColor.red },
  shoot: { route: () => routePaths.shoots, icon: videocamOutline, color: MColor.primary },
};

const unknownKind: TodoKind = { route: null, icon: notificationsOutline, color: MColor.primary };

/** Icon, colour and screen of a to-do kind; kinds this build does not know only show a bell. */
export function todoKind(kind: unknown): TodoKind {
  // The own-property check keeps a server value such as "constructor" from matching something
  // inherited from Object.prototype.
  return Object.hasOwn(table, asText(kind)) ? table[asText(kind)] : unknownKind;
}

/** Opens the screen that handles the to-do; the home data reloads when it is closed. */
export async function openMerchantTodo(c: Container, todo: Json): Promise<void> {
  const route = todoKind(todo.kind).route;
  // Leaves before anything is pushed, so an unknown kind causes no reload either.
  if (!route) return;
  // homeKeys.all is a prefix of every per-identity key, so the reload does not need the staff id.
  await pushThenRefresh(c, route(todo), [homeKeys.all]);
}
