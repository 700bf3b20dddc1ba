import { useEffect, type RefObject } from 'react';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(', ');

/** The elements inside `box` that Tab reaches, in order (shown ones only). */
export function focusablesIn(box: Element): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'),
  );
}

// the open layers, innermost last: only the top one holds focus
const layers: HTMLElement[] = [];

// a layer opened from this one that the stack does not know of (a date picker, an Ionic overlay)
function insideOtherOverlay(target: Element, box: HTMLElement): boolean {
  const overlay = target.closest('ion-modal, ion-popover, ion-alert, ion-picker, [aria-modal="true"]');
  return overlay !== null && !box.contains(overlay) && !overlay.contains(box);
}

/**
 * Makes `ref`'s element a modal layer for the keyboard: it takes focus when shown (the element
 * itself, so no on-screen keyboard pops up), Tab and Shift+Tab go round inside it, focus that
 * lands behind it comes back, and when it goes focus returns to what had it before (the opener).
 * The element needs `tabIndex={-1}`.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    const box = ref.current;
    if (!box || !active) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layers.push(box);
    const top = () => layers[layers.length - 1] === box;
    if (!box.contains(document.activeElement)) box.focus({ preventScroll: true });

    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !top()) return;
      const now = document.activeElement;
      if (now instanceof Element && !box.contains(now) && insideOtherOverlay(now, box)) return;
      const items = focusablesIn(box);
      if (items.length === 0) {
        e.preventDefault();
        box.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const outside = !(now instanceof Node) || !box.contains(now);
      if (e.shiftKey && (outside || now === first || now === box)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (outside || now === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target;
      if (!top() || !(target instanceof Element) || box.contains(target) || insideOtherOverlay(target, box)) return;
      box.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      layers.splice(layers.indexOf(box), 1);
      if (opener?.isConnected && !opener.closest('[aria-hidden="true"]')) opener.focus({ preventScroll: true });
    };
  }, [ref, active]);
}
