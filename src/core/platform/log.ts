import { provider } from '../container';

/** The debug log: never shown to users, never given secrets. */
export interface DebugLog {
  info(text: string): void;
  warn(text: string): void;
}

export const consoleLog: DebugLog = {
  info: (t) => console.info(t),
  warn: (t) => console.warn(t),
};

export const debugLogProvider = provider<DebugLog>('debugLog', () => consoleLog);
