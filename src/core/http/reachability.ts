import { atom } from 'jotai/vanilla';
import type { Container } from '../container';
import { HttpFailure, type FailureKind } from './httpFailure';
import type { HttpAdapter } from './transport';

/** True while the platform cannot be reached: the last exchange found no network, or the browser says so. */
export const offlineAtom = atom(false);

// kinds that say nothing answered; a refusal by status still proves the network is there
const unreachedKinds: ReadonlySet<FailureKind> = new Set([
  'connectionError',
  'connectTimeout',
  'receiveTimeout',
  'sendTimeout',
]);

/**
 * The transport with a record of whether the network answered: any answer (whatever its status)
 * clears the offline state, a failure that got no answer sets it. Cancelled requests say nothing.
 */
export function reachabilityAdapter(c: Container, inner: HttpAdapter): HttpAdapter {
  return {
    async send(request, limits) {
      try {
        const response = await inner.send(request, limits);
        c.store.set(offlineAtom, false);
        return response;
      } catch (error) {
        if (error instanceof HttpFailure) {
          if (error.response !== undefined) c.store.set(offlineAtom, false);
          else if (unreachedKinds.has(error.kind)) c.store.set(offlineAtom, true);
        }
        throw error;
      }
    },
  };
}

export interface ReachabilityWatch {
  /** The first wait between probes and the longest; the wait doubles after each probe that failed. */
  readonly firstWaitMs?: number;
  readonly longestWaitMs?: number;
  /** Sends one request that reaches the platform (its answer clears the offline state). */
  readonly probe: () => Promise<unknown>;
  /** Runs when the network is back after an offline spell (reload what was shown from the cache). */
  readonly onBack: () => void;
  /** The browser's own word; absent in Node tests. */
  readonly events?: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    readonly navigator?: { onLine: boolean };
  };
}

/**
 * While offline, probes the platform with growing waits (and at once when the browser reports
 * the network back), so that the app recovers by itself. Returns the stop function.
 */
export function watchReachability(c: Container, watch: ReachabilityWatch): () => void {
  const first = watch.firstWaitMs ?? 3_000;
  const longest = watch.longestWaitMs ?? 30_000;
  let wait = first;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let probing = false;

  const schedule = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => void probeNow(), ms);
  };
  const probeNow = async () => {
    if (probing || !c.store.get(offlineAtom)) return;
    probing = true;
    try {
      await watch.probe();
    } catch {
      // the adapter has recorded what the probe found
    } finally {
      probing = false;
    }
    if (c.store.get(offlineAtom)) {
      wait = Math.min(wait * 2, longest);
      schedule(wait);
    }
  };

  let wasOffline = c.store.get(offlineAtom);
  const off = c.store.sub(offlineAtom, () => {
    const now = c.store.get(offlineAtom);
    if (now === wasOffline) return;
    wasOffline = now;
    if (now) {
      wait = first;
      schedule(wait);
    } else {
      clearTimeout(timer);
      watch.onBack();
    }
  });
  const onOnline = () => {
    clearTimeout(timer);
    void probeNow();
  };
  const onOffline = () => c.store.set(offlineAtom, true);
  watch.events?.addEventListener('online', onOnline);
  watch.events?.addEventListener('offline', onOffline);
  if (watch.events?.navigator?.onLine === false) onOffline();
  else if (wasOffline) schedule(wait);

  return () => {
    off();
    clearTimeout(timer);
    watch.events?.removeEventListener('online', onOnline);
    watch.events?.removeEventListener('offline', onOffline);
  };
}
