import { provider } from './container';

/**
 * The app's navigation, as screens and helpers see it. The router in src/app implements it.
 * Locations are paths with an optional query ("/settle?storeId=s1").
 */
export interface Navigator {
  /** Rebuilds the stack for the location (tab bar, after choosing an identity). */
  go(location: string): void;
  /** Opens a screen above the current one; resolves with what it returns when it is closed. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Opens a screen in place of the top one. */
  replace(location: string, extra?: unknown): void;
  /** Closes the top screen, handing the result to whoever pushed it. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

/** Set by the router when it starts; until then navigation does nothing. */
export class NavigatorRef implements Navigator {
  target: Navigator | null = null;
  go(location: string) {
    this.target?.go(location);
  }
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.target ? this.target.push<T>(location, extra) : Promise.resolve(undefined);
  }
  replace(location: string, extra?: unknown) {
    this.target?.replace(location, extra);
  }
  pop(result?: unknown) {
    this.target?.pop(result);
  }
  canPop() {
    return this.target?.canPop() ?? false;
  }
}

export const navigatorProvider = provider('navigator', () => new NavigatorRef());
