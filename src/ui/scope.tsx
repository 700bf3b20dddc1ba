import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Atom } from 'jotai/vanilla';
import type { Container, Provider } from '../core/container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container the screen belongs to (read without listening). */
export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no container above this view');
  return c;
}

/** A process-wide service from the container. */
export function useProvided<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Watches an atom of the container's store; rebuilds only when its value changes. */
export function useAtomValue<T>(a: Atom<T>): T {
  const { store } = useContainer();
  return useSyncExternalStore(
    (cb) => store.sub(a, cb),
    () => store.get(a),
    () => store.get(a),
  );
}
