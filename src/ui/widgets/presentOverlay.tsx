import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';

/**
 * Shows a one-off overlay (a dialog, a picker) from plain code: it gets a React root of its
 * own, so callers need no host component, and the root goes away once `done` is called.
 * The overlay sees no context of the screen; it must not need the container.
 */
export function presentOverlay<T>(render: (done: (value: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const done = (value: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
      // Unmount after the dismissing event has finished with the overlay's nodes.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(render(done));
  });
}
