import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { keyboardProvider } from '../../core/platform/keyboard';
import { useProvided } from '../scope';
import { showAppConfirm } from './AppDialog';
import { useBackLayer } from './SystemBack';
import { useFocusTrap } from './focusTrap';
import styles from './BottomSheet.module.css';

export interface BottomSheetProps {
  /** Accessible name of the sheet (its heading). */
  label: string;
  /** Asked to close: a tap on the backdrop or the system back (Escape, the back key or gesture). */
  onClose: () => void;
  children: ReactNode;
}

/** Asked before a sheet with typed input closes without being saved. */
export const discardTitle = '不保存就关闭？';
export const discardMessage = '刚才填写的内容还没有保存，关闭后不会保留。';

/**
 * A modal sheet at the bottom of the screen, white with rounded top corners, as tall as its
 * content and at most the visible height; the content scrolls. It stands on the on-screen
 * keyboard, so a focused field stays in view above it. Rendered only while open: closing
 * unmounts the content (the form's state goes with it), so once something was typed into it,
 * a tap outside or the system back asks first.
 */
export function BottomSheet({ label, onClose, children }: BottomSheetProps) {
  const keyboard = useProvided(keyboardProvider);
  const inset = useSyncExternalStore(
    (cb) => keyboard.subscribe(cb),
    () => keyboard.bottom(),
  );
  const body = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  // Inside the app root, where Ionic puts its overlays: a picker opened from the sheet shows above it.
  // Looked up after mounting: a sheet open from the first render has no app root in the document yet.
  const [host, setHost] = useState<Element | null>(null);
  useLayoutEffect(() => setHost(document.querySelector('ion-app') ?? document.body), []);
  const close = useRef(onClose);
  close.current = onClose;
  const typed = useRef(false);
  const asking = useRef(false);

  /** Closes at once when nothing was typed; otherwise asks, and closes when the user lets it go. */
  const askToClose = (): boolean | Promise<boolean> => {
    if (asking.current) return false;
    if (!typed.current) {
      close.current();
      return true;
    }
    asking.current = true;
    return showAppConfirm(discardMessage, discardTitle, true).then((go) => {
      asking.current = false;
      if (go) close.current();
      return go;
    });
  };
  useBackLayer(askToClose);
  useFocusTrap(sheet, host !== null);

  useEffect(() => {
    // The keyboard came up or went down: keep the field being typed into in view.
    const el = document.activeElement;
    if (inset > 0 && el instanceof HTMLElement && body.current?.contains(el)) el.scrollIntoView({ block: 'nearest' });
  }, [inset]);

  if (!host) return null;
  return createPortal(
    <div className={styles.layer} style={{ bottom: inset }} data-keyboard={inset > 0 ? 'up' : 'down'}>
      <div className={styles.backdrop} onClick={() => void askToClose()} aria-hidden />
      <div
        ref={sheet}
        tabIndex={-1}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onInput={() => (typed.current = true)}
        onChange={() => (typed.current = true)}
      >
        <div className={styles.grip} aria-hidden />
        <div ref={body} className={styles.body}>
          {children}
        </div>
      </div>
    </div>,
    host,
  );
}
