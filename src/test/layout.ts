import { expect } from 'vitest';

/**
 * What a user would see as broken at the test viewport: text cut off without an ellipsis (sideways
 * or below its last shown line, or by a box around it), a line squeezed by its neighbours to a few
 * characters and "…", a short label cut at all, two texts drawn over each other, a field too low for
 * its text, a button's label running out of it, a box reaching past the screen's edge, the page itself scrolling sideways, or a figure
 * ("¥123456789.50", "2025-04") broken across two lines.
 * Hidden elements and the content of sideways scrollers (chip rows) are left alone.
 */
export function layoutProblems(root: Element = document.body, width = window.innerWidth): string[] {
  const problems: string[] = [];
  const doc = document.documentElement;
  if (doc.scrollWidth > width + 1) problems.push(`the page scrolls sideways: ${doc.scrollWidth}px of ${width}px`);
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (!(el instanceof HTMLElement) || !shown(el) || insideScroller(el)) continue;
    const style = getComputedStyle(el);
    const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
    const ownText = hasOwnText(el);
    if (clips && el.scrollWidth > el.clientWidth + 1 && ownText && style.textOverflow !== 'ellipsis') {
      problems.push(`${describe(el)} cuts its text: ${el.scrollWidth}px in ${el.clientWidth}px`);
    }
    // a line ending in "…" that keeps under a quarter of itself says next to nothing
    if (clips && ownText && style.textOverflow === 'ellipsis' && el.clientWidth * 4 < el.scrollWidth) {
      problems.push(`${describe(el)} is squeezed to ${el.clientWidth}px of ${el.scrollWidth}px`);
    } else if (clips && ownText && el.scrollWidth > el.clientWidth + 1 && ownTextLength(el) <= shortLabel) {
      // "我报…" for 我报的需求: a label this short is meant to be read whole
      problems.push(`${describe(el)} cuts a short label: ${el.scrollWidth}px in ${el.clientWidth}px`);
    }
    if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && tooLow(el, style)) {
      problems.push(`${describe(el)} is too low for its text: ${el.clientHeight}px for ${style.fontSize}`);
    }
    if (ownText && !lineClamped(style)) {
      const cut = cutByAncestor(el, style);
      if (cut) problems.push(`${describe(el)} is cut by ${cut}`);
    }
    const clipsLines = style.overflowY === 'hidden' || style.overflowY === 'clip';
    // a glyph a little taller than its line box is no cut line; half a line hidden is
    if (clipsLines && ownText && el.scrollHeight - el.clientHeight > halfLine(style) && !lineClamped(style)) {
      problems.push(`${describe(el)} cuts its lines: ${el.scrollHeight}px in ${el.clientHeight}px`);
    }
    const box = el.getBoundingClientRect();
    if (ownText && (el instanceof HTMLButtonElement || el.getAttribute('role') === 'button')) {
      const t = textBox(el);
      // a label taller than its fixed-height button runs over what is below it
      if (t && (t.top < box.top - 1 || t.bottom > box.bottom + 1)) {
        problems.push(
          `${describe(el)} lets its text out: ${Math.round(t.height)}px of text in ${Math.round(box.height)}px`,
        );
      }
    }
    if (box.width > 0 && (box.right > width + 1 || box.left < -1) && !clippedByAncestor(el)) {
      problems.push(`${describe(el)} reaches past the screen: ${Math.round(box.left)}…${Math.round(box.right)}px`);
    }
  }
  problems.push(...overlaps(root));
  problems.push(...brokenFigures(root));
  return problems;
}

/** Fails with every layout problem found (see `layoutProblems`). */
export function expectTidyLayout(root?: Element): void {
  expect(layoutProblems(root)).toEqual([]);
}

function shown(el: HTMLElement): boolean {
  if (el.closest('[aria-hidden="true"], .ion-page-hidden, [hidden]')) return false;
  const style = getComputedStyle(el);
  if (style.display === 'none' || style.visibility === 'hidden') return false;
  return el.getClientRects().length > 0;
}

function insideScroller(el: HTMLElement): boolean {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowX;
    if (o === 'auto' || o === 'scroll') return p !== document.documentElement && p !== document.body;
  }
  return false;
}

// A box cut by an ancestor's clipping is checked as that ancestor's text, not as spill.
function clippedByAncestor(el: HTMLElement): boolean {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowX;
    if (o === 'hidden' || o === 'clip') return true;
  }
  return false;
}

function halfLine(style: CSSStyleDeclaration): number {
  const line = parseFloat(style.lineHeight);
  return (Number.isFinite(line) ? line : parseFloat(style.fontSize) * 1.2) / 2;
}

// -webkit-line-clamp ends the last shown line with "…"
function lineClamped(style: CSSStyleDeclaration): boolean {
  const clamp = style.getPropertyValue('-webkit-line-clamp');
  return clamp !== '' && clamp !== 'none';
}

function hasOwnText(el: HTMLElement): boolean {
  return Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
}

function describe(el: HTMLElement): string {
  const text = (el.textContent ?? '').trim().slice(0, 24);
  return `<${el.tagName.toLowerCase()} class="${el.className}">${text}`;
}

/** Labels of up to this many characters (tile, tab and figure labels) are never cut. */
const shortLabel = 5;

function ownTextLength(el: HTMLElement): number {
  return Array.from(el.childNodes)
    .filter((n) => n.nodeType === Node.TEXT_NODE)
    .map((n) => (n.textContent ?? '').trim())
    .join('').length;
}

function tooLow(el: HTMLInputElement | HTMLTextAreaElement, style: CSSStyleDeclaration): boolean {
  if (el.type === 'checkbox' || el.type === 'radio' || el.type === 'hidden' || el.type === 'file') return false;
  const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  return inner + 1 < parseFloat(style.fontSize) * 1.15;
}

// the nearest box that clips vertically (not a scroller) hiding half a line of this text
function cutByAncestor(el: HTMLElement, style: CSSStyleDeclaration): string | null {
  const box = textBox(el);
  if (!box) return null;
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const ps = getComputedStyle(p);
    if (ps.overflowY === 'auto' || ps.overflowY === 'scroll') return null;
    if (ps.overflowY !== 'hidden' && ps.overflowY !== 'clip') continue;
    if (lineClamped(ps)) return null;
    const clip = p.getBoundingClientRect();
    if (box.bottom - clip.bottom > halfLine(style) || clip.top - box.top > halfLine(style)) return describe(p);
  }
  return null;
}

function textBox(el: HTMLElement): DOMRect | null {
  const range = document.createRange();
  let out: DOMRect | null = null;
  for (const n of Array.from(el.childNodes)) {
    if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() === '') continue;
    range.selectNodeContents(n);
    const r = range.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    out = out ? new DOMRect(Math.min(out.left, r.left), Math.min(out.top, r.top), 0, 0) : r;
    if (out !== r) {
      const right = Math.max(out.right, r.right);
      const bottom = Math.max(out.bottom, r.bottom);
      out = new DOMRect(out.left, out.top, right - out.left, bottom - out.top);
    }
  }
  return out;
}

/** A figure: digits with their sign, currency mark, separators, decimals and percent sign. */
const figure = /[-\u2212+]?¥?\d+(?:[.,:/-]\d+)*%?/g;

// "¥12345678" on one line and "9.50" on the next reads as two numbers
function brokenFigures(root: Element): string[] {
  const found: string[] = [];
  const range = document.createRange();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (!(el instanceof HTMLElement) || !hasOwnText(el) || !shown(el)) continue;
    const half = halfLine(getComputedStyle(el));
    for (const n of Array.from(el.childNodes)) {
      if (n.nodeType !== Node.TEXT_NODE) continue;
      for (const m of (n.textContent ?? '').matchAll(figure)) {
        if (m[0].length < 2) continue;
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => r.top);
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > half) {
          found.push(`${describe(el)} breaks the figure "${m[0]}" across lines`);
        }
      }
    }
  }
  return found;
}

// two texts drawn over each other ("19" over "归本店"); lines of one text are not compared
function overlaps(root: Element): string[] {
  const texts: { el: HTMLElement; rects: DOMRect[] }[] = [];
  const range = document.createRange();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (!(el instanceof HTMLElement) || !hasOwnText(el) || !shown(el) || insideScroller(el)) continue;
    const rects: DOMRect[] = [];
    for (const n of Array.from(el.childNodes)) {
      if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() === '') continue;
      range.selectNodeContents(n);
      const line = parseFloat(getComputedStyle(el).lineHeight);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width > 0 && r.height > 0) rects.push(visiblePart(el, lineBox(r, line)));
      }
    }
    if (rects.length > 0) texts.push({ el, rects });
  }
  const found: string[] = [];
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.el.contains(b.el) || b.el.contains(a.el) || layerOf(a.el) !== layerOf(b.el)) continue;
      if (a.rects.some((ra) => b.rects.some((rb) => cross(ra, rb) > 3))) {
        found.push(`${describe(a.el)} and ${describe(b.el)} are drawn over each other`);
      }
    }
  }
  return found;
}

// the part of a text's box its clipping ancestors leave shown (an ellipsised line's hidden rest is no ink)
function visiblePart(el: HTMLElement, r: DOMRect): DOMRect {
  let { left, top, right, bottom } = r;
  for (let p: Element | null = el; p && p !== document.body; p = composedParent(p)) {
    const ps = getComputedStyle(p);
    if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
    const c = p.getBoundingClientRect();
    left = Math.max(left, c.left);
    right = Math.min(right, c.right);
    top = Math.max(top, c.top);
    bottom = Math.min(bottom, c.bottom);
  }
  return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
}

function cross(a: DOMRect, b: DOMRect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? Math.min(w, h) : 0;
}

// through slots and shadow roots, so a page's scroller (inside its content's shadow) counts
function composedParent(el: Element): Element | null {
  if (el.assignedSlot) return el.assignedSlot;
  if (el.parentElement) return el.parentElement;
  const root = el.parentNode;
  return root instanceof ShadowRoot ? root.host : null;
}

// a dialog or sheet lies over the page: texts of the two are not compared
function layerOf(el: Element): Element | null {
  for (let p: Element | null = el; p; p = composedParent(p)) {
    if (p.tagName === 'ION-MODAL' || p.tagName === 'DIALOG' || p.getAttribute('role') === 'dialog') return p;
    // a bar pinned over the content (its list scrolls under it) is a layer of its own
    if (p.getAttribute('slot') === 'fixed' || getComputedStyle(p).position === 'fixed') return p;
  }
  return null;
}

// a font's content area is taller than a tight line; the line, not the font's ascent, is what is drawn
function lineBox(r: DOMRect, line: number): DOMRect {
  if (!Number.isFinite(line) || line >= r.height) return r;
  const inset = (r.height - line) / 2;
  return new DOMRect(r.left, r.top + inset, r.width, line);
}
