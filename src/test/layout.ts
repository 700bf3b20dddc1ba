import { expect } from 'vitest';

/**
 * What a user would see as broken at the test viewport: text cut off without an ellipsis (sideways
 * or below its last shown line), a line squeezed by its neighbours to a few characters and "…",
 * a box reaching past the screen's edge, or the page itself scrolling sideways.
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
    }
    const clipsLines = style.overflowY === 'hidden' || style.overflowY === 'clip';
    // a glyph a little taller than its line box is no cut line; half a line hidden is
    if (clipsLines && ownText && el.scrollHeight - el.clientHeight > halfLine(style) && !lineClamped(style)) {
      problems.push(`${describe(el)} cuts its lines: ${el.scrollHeight}px in ${el.clientHeight}px`);
    }
    const box = el.getBoundingClientRect();
    if (box.width > 0 && (box.right > width + 1 || box.left < -1) && !clippedByAncestor(el)) {
      problems.push(`${describe(el)} reaches past the screen: ${Math.round(box.left)}…${Math.round(box.right)}px`);
    }
  }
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
