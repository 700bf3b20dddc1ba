import { asText, bool, text, type Json } from '../../kit';
import { phoneOk } from '../auth';
import { palette } from '../../../ui/theme/palette';

export interface StaffFormValues {
  name: string;
  phone: string;
  canReport: boolean;
  canStatement: boolean;
}

/** The toast of the first thing the form lacks; null when it may be saved. */
export function staffFormProblem(v: StaffFormValues, editing: boolean): string | null {
  if (v.name.trim() === '') return '请填称呼';
  const phone = v.phone.trim();
  if (!editing && !phoneOk(phone)) return '请填 11 位手机号';
  if (editing && phone !== '' && !phoneOk(phone)) return '新手机号要 11 位';
  return null;
}

/** The body of "/staff/save": the id only when editing, the phone only when one was typed. */
export function staffSaveBody(v: StaffFormValues, id: unknown): Json {
  const phone = v.phone.trim();
  return {
    ...(id !== undefined ? { id } : {}),
    name: v.name.trim(),
    ...(phone !== '' ? { phone } : {}),
    canReport: v.canReport,
    canStatement: v.canStatement,
  };
}

/** The form's first values: a member's, or a new clerk's (may report, no statements). */
export function staffFormStart(member: Json | null): StaffFormValues {
  const flag = (key: string, absent: boolean) =>
    member && typeof member[key] === 'boolean' ? member[key] === true : absent;
  return {
    name: member && typeof member.name === 'string' ? member.name : '',
    phone: '',
    canReport: flag('canReport', true),
    canStatement: flag('canStatement', false),
  };
}

export interface StaffLook {
  squareBg: string;
  letter: string;
  tag: string;
}

/** Colours of the initial's square and of the role tag. */
export function staffLook(member: Json): StaffLook {
  const clerk = text(member, 'role') === 'clerk';
  const roleColor = clerk ? palette.teal : palette.primary;
  if (bool(member, 'disabled')) return { squareBg: palette.panel, letter: palette.muted, tag: roleColor };
  return clerk
    ? { squareBg: '#ECFEFF', letter: roleColor, tag: roleColor }
    : { squareBg: '#EDF4FF', letter: roleColor, tag: roleColor };
}

/** The first character of the name (a whole emoji counts as one), or 员. */
export function initialOf(name: unknown): string {
  const first = [...asText(name)][0];
  return first === undefined ? '员' : first;
}

/** Whether the row is the signed-in user's own. */
export function isOwnRow(member: Json, staffId: string | null): boolean {
  return staffId !== null && asText(member.id) === staffId;
}

/** Only another person's clerk account can be changed. */
export function hasActions(member: Json, staffId: string | null): boolean {
  return text(member, 'role') === 'clerk' && !isOwnRow(member, staffId);
}
