import type { AppealStatus, Category, HandoverKey, LeadResult, LeadStage, Role, StoreStage } from './words';

/** The store world's records: the stand-in's model, which the seed fills and the routes read and change. */

export interface Chain {
  id: string;
  name: string;
}

export interface Store {
  id: string;
  name: string;
  code: string;
  categoryName: string;
  address: string;
  chainId?: string;
  stage: StoreStage;
  trialUntil?: number;
  verifyText: string;
  verifyUntil?: number;
}

export interface User {
  id: string;
  phone: string;
  nickname: string;
}

export interface Todo {
  kind: string;
  text: string;
  key?: string;
}

/** Live flags as /home sends them under `perms`. */
export interface Perms {
  report: boolean;
  statement: boolean;
  manage: boolean;
  store: boolean;
}

export interface Staff {
  staffId: string;
  userId: string;
  role: Role;
  name: string;
  storeId?: string;
  chainId?: string;
  canReport: boolean;
  canStatement: boolean;
  canManage: boolean;
  disabled: boolean;
  /** The platform's notices to this person, listed after the to-dos (every to-do is derived from its records). */
  notices: Todo[];
  /** Where the platform's live flags differ from the identity's stored ones. */
  permsOverride?: Partial<Perms>;
}

export interface Appeal {
  status: AppealStatus;
  reason: string;
  evidence: string[];
  createdAt: number;
  rulingReason?: string;
}

export interface Lead {
  id: string;
  storeId: string;
  reporterStaffId: string;
  calledName: string;
  /** Full number; lists show it masked. */
  phone: string;
  category: Category;
  note: string;
  createdAt: number;
  stage: LeadStage;
  result: LeadResult;
  consentBy: 'self' | 'family';
  channel: string;
  appeal?: Appeal;
  /** Another store that reported the same elder at the same time: each counts the lead as half. */
  sharedWithStoreId?: string;
}

export interface HandoverItem {
  key: HandoverKey;
  doneAt?: number;
  /** Paths on this server; answers make them absolute. */
  photos: string[];
}

export interface Handover {
  items: HandoverItem[];
  completedAt?: number;
}

export interface World {
  chains: Map<string, Chain>;
  stores: Map<string, Store>;
  users: Map<string, User>;
  staff: Map<string, Staff>;
  leads: Lead[];
  handovers: Map<string, Handover>;
  quizPassed: Set<string>;
  nextLeadNo: number;
  nextUserNo: number;
}
