import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { keyboardProvider } from '../../core/platform/keyboard';
import { useProvided } from '../scope';
import styles from './BottomSheet.module.css';

export interface BottomSheetProps {
  /** Accessible name of the sheet (its heading). */
  label: string;
  /** Asked to close: a tap on the backdrop, Escape, the hardware back key. */
  onClose: () => void;
  children: ReactNode;
}

/**
 * A modal sheet at the bottom of the screen, white with rounded top corners, as tall as its
 * content and at most the visible height; the content scrolls. It stands on the on-screen
 * keyboard, so a focused field stays in view above it. Rendered only while open: closing
 * unmounts the content (the form's state goes with it).
 */
export function BottomSheet({ label, onClose, children }: BottomSheetProps) {
  const keyboard = useProvided(keyboardProvider);
  const inset = useSyncExternalStore(
    (cb) => keyboard.subscribe(cb),
    () => keyboard.bottom(),
  );
  const body = useRef<HTMLDivElement>(null);
  // Inside the app root, where Ionic puts its overlays: a picker opened from the sheet shows above it.
  // Looked up after mounting: a sheet open from the first render has no app root in the document yet.
  const [host, setHost] = useState<Element | null>(null);
  useLayoutEffect(() => setHost(document.querySelector('ion-app') ?? document.body), []);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    // Ionic hands the hardware back key to the highest priority: overlays (100) before pages.
    const onBack = (e: Event) =>
      (e as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(100, () => close.current());
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close.current();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, []);

  useEffect(() => {
    // The keyboard came up or went down: keep the field being typed into in view.
    const el = document.activeElement;
    if (inset > 0 && el instanceof HTMLElement && body.current?.contains(el)) el.scrollIntoView({ block: 'nearest' });
  }, [inset]);

  if (!host) return null;
  return createPortal(
    <div className={styles.layer} style={{ bottom: inset }} data-keyboard={inset > 0 ? 'up' : 'down'}>
      <div className={styles.backdrop} onClick={() => close.current()} aria-hidden />
      <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={label}>
        <div className={styles.grip} aria-hidden />
        <div ref={body} className={styles.body}>
          {children}
        </div>
      </div>
    </div>,
    host,
  );
}
