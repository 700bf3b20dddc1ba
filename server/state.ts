import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PlatformOptions } from './options';
import { seedWorld } from './seed/world';
import type { World } from './world';
import { HOUR, MINUTE } from './lib/time';

export interface SmsRecord {
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  used: boolean;
  wrongTries: number;
}

export interface Session {
  userId: string;
  createdAt: number;
  /** The login ends here at the latest. */
  expiresAt: number;
  /** Last request with it; a login unused for `SESSION_IDLE` ends. */
  lastSeenAt: number;
}

/** One phone's SMS state: its open code and its sends within the last hour. */
export interface SmsPhone {
  record: SmsRecord;
  sends: number[];
}

export interface UploadRecord {
  /** Random file name under the uploads folder. */
  name: string;
  userId: string;
  size: number;
  mime: string;
  createdAt: number;
}

/** A reliability fault applied to requests whose path starts with `path`. */
export interface FaultRule {
  path: string;
  method?: string;
  latencyMs?: number;
  drop?: boolean;
  status?: number;
  /** How many matching requests it still applies to; unlimited when absent. */
  times?: number;
}

export interface SmsPolicy {
  ttlMs: number;
  minIntervalMs: number;
  maxPerHour: number;
  maxWrongTries: number;
  /** Sends one client (address) may ask for in an hour, to any numbers. */
  maxPerClientPerHour: number;
  /** Sends of the whole platform in a minute. */
  maxGlobalPerMinute: number;
}

export const DEFAULT_SMS_POLICY: SmsPolicy = {
  ttlMs: 5 * MINUTE,
  minIntervalMs: MINUTE,
  maxPerHour: 5,
  maxWrongTries: 5,
  maxPerClientPerHour: 60,
  maxGlobalPerMinute: 300,
};

/** The newest SMS records kept in the outbox (the dev channel); lookups never scan it. */
export const OUTBOX_KEEP = 200;

/**
 * The platform's own in-memory state: the world, logins, codes, uploads and faults. A route
 * module keeps its part of the platform with `perWorld` (lib/worldState), not here.
 */
export interface PlatformState {
  options: PlatformOptions;
  now(): number;
  world: World;
  /** The newest SMS codes sent, oldest first (the dev channel; tests read it in-process). */
  outbox: SmsRecord[];
  /** Open codes and recent sends by phone; pruned as they expire. */
  sms: Map<string, SmsPhone>;
  /** Recent send times by client address, and of the whole platform. */
  smsClients: Map<string, number[]>;
  smsGlobal: number[];
  /** Login sessions by their opaque token. */
  sessions: Map<string, Session>;
  /** When the sessions and the SMS records were last swept of what has ended (once a minute at most). */
  sweptAt: { sessions: number; sms: number };
  uploads: Map<string, UploadRecord>;
  uploadsDir: string;
  /** True when the uploads folder is a temporary one this instance made (removed on close). */
  ownsUploadsDir: boolean;
  /** This instance's key for the links to uploads (`uploadLink`); a reset keeps it. */
  linkKey: Buffer;
  faults: FaultRule[];
  smsPolicy: SmsPolicy;
  /** Back to the seeded state: world, sessions, codes, uploads registry, faults and SMS limits. */
  reset(): void;
}

export const SESSION_TTL = 30 * 24 * HOUR;
export const SESSION_IDLE = 7 * 24 * HOUR;

export function createState(options: PlatformOptions): PlatformState {
  const now = options.now ?? Date.now;
  const ownsUploadsDir = !options.uploadsDir;
  const uploadsDir = options.uploadsDir
    ? path.resolve(options.uploadsDir)
    : mkdtempSync(path.join(os.tmpdir(), 'vesmo-uploads-'));
  const state: PlatformState = {
    options,
    now,
    world: seedWorld(now()),
    outbox: [],
    sms: new Map(),
    smsClients: new Map(),
    smsGlobal: [],
    sessions: new Map(),
    sweptAt: { sessions: -Infinity, sms: -Infinity },
    uploads: new Map(),
    uploadsDir,
    ownsUploadsDir,
    linkKey: randomBytes(32),
    faults: [],
    smsPolicy: { ...DEFAULT_SMS_POLICY },
    reset() {
      state.world = seedWorld(now());
      state.outbox.length = 0;
      state.sms.clear();
      state.smsClients.clear();
      state.smsGlobal.length = 0;
      state.sessions.clear();
      state.sweptAt = { sessions: -Infinity, sms: -Infinity };
      state.uploads.clear();
      state.faults.length = 0;
      state.smsPolicy = { ...DEFAULT_SMS_POLICY };
    },
  };
  return state;
}
