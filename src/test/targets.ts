/**
 * Controls a finger cannot hit reliably: shown buttons, links, fields, tabs, checkboxes and radios
 * whose tap area is under `min` x `min` CSS px. The tap area is the control's box together with an
 * absolutely placed `::before` / `::after` around it (a hit area that leaves the look alone), cut
 * where an ancestor clips it (a hit area hidden by `overflow: hidden` takes no taps), as it is once
 * scrolled into view, and where a neighbouring control drawn over it takes the taps; a box or a
 * radio also counts as large enough when one of its labels is.
 *
 * Self-contained, so that an end-to-end test can run it in the page (`page.evaluate(smallTargets)`).
 */
export function smallTargets(root: Element = document.body, min = 44): string[] {
  type Box = { left: number; top: number; right: number; bottom: number };
  const interactive = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
  ].join(', ');

  const shown = (el: HTMLElement) => {
    if (el.closest('[aria-hidden="true"], .ion-page-hidden, [hidden], [inert]')) return false;
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
    return el.getClientRects().length > 0;
  };

  const union = (a: Box, b: Box): Box => ({
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  });

  // an absolutely placed pseudo-element of a positioned control, placed from its padding box
  const pseudoBox = (el: HTMLElement, which: '::before' | '::after'): Box | null => {
    const ps = getComputedStyle(el, which);
    if (ps.content === 'none' || ps.content === 'normal' || ps.display === 'none') return null;
    if (ps.position !== 'absolute' || getComputedStyle(el).position === 'static') return null;
    if (ps.pointerEvents === 'none') return null;
    const [width, height, left, top] = [ps.width, ps.height, ps.left, ps.top].map(parseFloat);
    if (![width, height, left, top].every(Number.isFinite)) return null;
    const r = el.getBoundingClientRect();
    const x = r.left + el.clientLeft + left;
    const y = r.top + el.clientTop + top;
    return { left: x, top: y, right: x + width, bottom: y + height };
  };

  // through slots and shadow roots: a page's scroller lives in its content's shadow
  const parentOf = (el: Element): Element | null => {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const root = el.parentNode;
    return root instanceof ShadowRoot ? root.host : null;
  };

  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

  // what no clipping ancestor cuts away of the hit area around the control, wherever its list is
  // scrolled: a scroller cuts along the way it scrolls only what lies before its scroll origin (no
  // scrolling reaches it), and the boxes around a scroller no longer cut that way (they clip the
  // scroller, not the content scrolled under them); the control's own box always counts
  const clipped = (el: HTMLElement, box: Box): Box => {
    const own = el.getBoundingClientRect();
    let out = { ...box };
    let scrolledX = false;
    let scrolledY = false;
    for (let a = parentOf(el); a && a !== document.body; a = parentOf(a)) {
      const s = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      const left = r.left + a.clientLeft;
      const top = r.top + a.clientTop;
      if (scrolls(s.overflowX) && a.scrollWidth > a.clientWidth) {
        if (!scrolledX) out = { ...out, left: Math.max(out.left, Math.min(left - a.scrollLeft, own.left)) };
        scrolledX = true;
      } else if (s.overflowX !== 'visible' && !scrolledX) {
        out = {
          ...out,
          left: Math.max(out.left, Math.min(left, own.left)),
          right: Math.min(out.right, Math.max(left + a.clientWidth, own.right)),
        };
      }
      if (scrolls(s.overflowY) && a.scrollHeight > a.clientHeight) {
        if (!scrolledY) out = { ...out, top: Math.max(out.top, Math.min(top - a.scrollTop, own.top)) };
        scrolledY = true;
      } else if (s.overflowY !== 'visible' && !scrolledY) {
        out = {
          ...out,
          top: Math.max(out.top, Math.min(top, own.top)),
          bottom: Math.min(out.bottom, Math.max(top + a.clientHeight, own.bottom)),
        };
      }
    }
    return out;
  };

  const tapBox = (el: HTMLElement): Box => {
    const r = el.getBoundingClientRect();
    let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    const own = getComputedStyle(el);
    // a control that clips its content clips its hit area too
    if (own.overflowX === 'visible' && own.overflowY === 'visible') {
      for (const which of ['::before', '::after'] as const) {
        const extra = pseudoBox(el, which);
        if (extra) box = union(box, extra);
      }
    }
    return clipped(el, box);
  };

  // a neighbour after the control (a chip in the next row) is drawn over it and takes the taps
  // where their hit areas meet; the control's own box always counts
  const besideNeighbours = (el: HTMLElement, box: Box): Box => {
    const own = el.getBoundingClientRect();
    const siblings = Array.from(el.parentElement?.children ?? []);
    let out = { ...box };
    for (const n of siblings.slice(siblings.indexOf(el) + 1)) {
      if (!(n instanceof HTMLElement) || !n.matches(interactive) || !shown(n)) continue;
      const b = tapBox(n);
      if (b.left >= out.right || b.right <= out.left || b.top >= out.bottom || b.bottom <= out.top) continue;
      const dx = (b.left + b.right - out.left - out.right) / 2;
      const dy = (b.top + b.bottom - out.top - out.bottom) / 2;
      if (Math.abs(dy) >= Math.abs(dx)) {
        if (dy > 0) out = { ...out, bottom: Math.max(b.top, own.bottom) };
        else out = { ...out, top: Math.min(b.bottom, own.top) };
      } else if (dx > 0) out = { ...out, right: Math.max(b.left, own.right) };
      else out = { ...out, left: Math.min(b.right, own.left) };
    }
    return out;
  };

  const size = (box: Box): [number, number] => [box.right - box.left, box.bottom - box.top];

  // half a pixel of rounding in the design units is no smaller target
  const large = ([w, h]: [number, number]) => w >= min - 0.5 && h >= min - 0.5;

  const problems: string[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(interactive))) {
    if (!shown(el)) continue;
    const area = size(besideNeighbours(el, tapBox(el)));
    if (large(area)) continue;
    const labels = el instanceof HTMLInputElement ? Array.from(el.labels ?? []) : [];
    if (labels.some((l) => large(size(tapBox(l))))) continue;
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16) ?? '';
    const cls = typeof el.className === 'string' && el.className ? ` .${el.className.split(' ')[0]}` : '';
    problems.push(`<${el.tagName.toLowerCase()}${cls}> "${name}": ${area[0].toFixed(1)} x ${area[1].toFixed(1)}`);
  }
  return problems;
}
