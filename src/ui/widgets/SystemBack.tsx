import { useEffect, useRef } from 'react';
import { backStackProvider, type BackEntry, type BackStack } from '../../core/platform/backStack';
import { useProvided } from '../scope';

// Above every priority the component library gives its overlays (100) and pages: the one handler.
const backKeyPriority = 1000;

interface BackKeyEvent {
  register(priority: number, handler: () => void): void;
}

/**
 * Makes every back the same back: the hardware key (the component library's back event),
 * Escape and the browser's back all go through the back stack, which closes the top layer.
 * Every modal of the component library is a layer while it is shown: back dismisses it as a
 * tap outside would; one that refuses (a forced update) stays, with its layer back in place.
 * `onRoot` runs when there is nothing above the first page (the app goes to the background).
 */
export function SystemBack({ onRoot }: { onRoot?: () => void }) {
  const back = useProvided(backStackProvider);
  const root = useRef(onRoot);
  root.current = onRoot;
  useEffect(() => {
    const onBackKey = (e: Event) =>
      (e as CustomEvent<BackKeyEvent>).detail.register(backKeyPriority, () => {
        if (!back.back()) root.current?.();
      });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // before the component library's own Escape handling, which would close a modal a second time
      if (back.back()) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const modals = new Map<EventTarget, BackEntry>();
    const track = (modal: HTMLIonModalElement) => {
      modals.set(
        modal,
        back.openLayer(() => {
          modals.delete(modal);
          void modal.dismiss(undefined, 'backdrop').then((closed) => {
            if (!closed && modal.isConnected) track(modal);
          });
        }),
      );
    };
    const onPresent = (e: Event) => {
      if (e.target instanceof HTMLElement && e.target.tagName === 'ION-MODAL') track(e.target as HTMLIonModalElement);
    };
    const onDismiss = (e: Event) => {
      const entry = e.target ? modals.get(e.target) : undefined;
      if (!entry || !e.target) return;
      modals.delete(e.target);
      entry.release();
    };
    document.addEventListener('ionBackButton', onBackKey);
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('ionModalWillPresent', onPresent);
    document.addEventListener('ionModalWillDismiss', onDismiss);
    return () => {
      document.removeEventListener('ionBackButton', onBackKey);
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('ionModalWillPresent', onPresent);
      document.removeEventListener('ionModalWillDismiss', onDismiss);
      for (const entry of modals.values()) entry.release();
    };
  }, [back]);
  return null;
}

/**
 * Holds a layer of the back stack while mounted and `active`: the system back calls `onBack`
 * instead of leaving the page. An `onBack` that keeps the view (false) or has to ask first (a
 * promise) gets its layer back at once, so a further back answers the question or finds the
 * view still there; a view that then closes takes its layer along as it unmounts.
 */
export function useBackLayer(onBack: () => boolean | void | Promise<boolean>, active = true) {
  const back = useProvided(backStackProvider);
  return useBackLayerOn(back, onBack, active);
}

/** `useBackLayer` on a given back stack, for overlays shown outside the container. */
export function useBackLayerOn(back: BackStack, onBack: () => boolean | void | Promise<boolean>, active = true) {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active) return;
    let entry: BackEntry;
    const open = () => {
      entry = back.openLayer(() => {
        const answer = handler.current();
        if (answer === false || answer instanceof Promise) open();
      });
    };
    open();
    return () => entry.release();
  }, [back, active]);
}
