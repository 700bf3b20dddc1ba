import type { PlatformOptions } from './app';

/** The platform's whole in-memory state. Route modules keep their own parts here. */
export interface PlatformState {
  options: PlatformOptions;
}

export function createState(options: PlatformOptions): PlatformState {
  return { options };
}
