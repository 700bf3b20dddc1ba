/**
 * Controls a finger cannot hit reliably: shown buttons, links, fields, tabs, checkboxes and radios
 * whose tap area is under `min` x `min` CSS px. The tap area is the control's box together with an
 * absolutely placed `::before` / `::after` around it (a hit area that leaves the look alone), cut
 * where an ancestor clips it (a hit area hidden by `overflow: hidden` takes no taps); a box or a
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

  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

  // what no clipping ancestor cuts away of the hit area around the control; a scroller cuts only
  // across the way it scrolls, and the control's own box (scrolled out of view) always counts
  const clipped = (el: HTMLElement, box: Box): Box => {
    const own = el.getBoundingClientRect();
    let out = { ...box };
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      const left = r.left + a.clientLeft;
      const top = r.top + a.clientTop;
      if (s.overflowX !== 'visible' && !(scrolls(s.overflowX) && a.scrollWidth > a.clientWidth)) {
        out = {
          ...out,
          left: Math.max(out.left, Math.min(left, own.left)),
          right: Math.min(out.right, Math.max(left + a.clientWidth, own.right)),
        };
      }
      if (s.overflowY !== 'visible' && !(scrolls(s.overflowY) && a.scrollHeight > a.clientHeight)) {
        out = {
          ...out,
          top: Math.max(out.top, Math.min(top, own.top)),
          bottom: Math.min(out.bottom, Math.max(top + a.clientHeight, own.bottom)),
        };
      }
    }
    return out;
  };

  const tapArea = (el: HTMLElement): [number, number] => {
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
    box = clipped(el, box);
    return [box.right - box.left, box.bottom - box.top];
  };

  // half a pixel of rounding in the design units is no smaller target
  const large = ([w, h]: [number, number]) => w >= min - 0.5 && h >= min - 0.5;

  const problems: string[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(interactive))) {
    if (!shown(el)) continue;
    const area = tapArea(el);
    if (large(area)) continue;
    const labels = el instanceof HTMLInputElement ? Array.from(el.labels ?? []) : [];
    if (labels.some((l) => large(tapArea(l)))) continue;
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16) ?? '';
    const cls = typeof el.className === 'string' && el.className ? ` .${el.className.split(' ')[0]}` : '';
    problems.push(`<${el.tagName.toLowerCase()}${cls}> "${name}": ${area[0].toFixed(1)} x ${area[1].toFixed(1)}`);
  }
  return problems;
}
