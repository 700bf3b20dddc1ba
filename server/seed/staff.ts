import { perWorld } from '../lib/worldState';
import { STAFF } from './ids';

/** What the staff screen keeps beside the world's staff records. */
export interface StaffState {
  /** Why an account was switched off, by staff id. */
  reasons: Map<string, string>;
  /** Accounts whose person has not signed in since the account was opened (or its phone changed), with that moment. */
  unlinked: Map<string, number>;
  nextNo: number;
}

export function seedStaff(now: number): StaffState {
  return {
    reasons: new Map([[STAFF.fengXiaoman, '离职']]),
    unlinked: new Map([[STAFF.qianDuoduo, now]]),
    nextNo: 2001,
  };
}

/** The staff invitations and changes of the current world. */
export const staffStateOf = perWorld((state) => seedStaff(state.now()));
