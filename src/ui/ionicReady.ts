let loading: Promise<void> | null = null;

/**
 * Fetches and starts the component library once, before the first screen that uses it; a
 * failed fetch is tried again next time.
 */
export function ionicReady(): Promise<void> {
  loading ??= import('./ionic').then(
    (m) => m.setupIonic(),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
