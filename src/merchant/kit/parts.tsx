import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { inkOf } from '../../ui/theme/palette';
import { withAlpha } from '../../ui/theme/theme';
import { Pressable } from '../../ui/widgets/Pressable';
import { MColor, MText } from './format';
import { MIconBadge } from './MCard';
import styles from './parts.module.css';

/**
 * One line that shrinks its content to fit the width instead of cutting it (large figures); `style` sets its text.
 * The sizes come from a ResizeObserver, which reports them after layout: reading them in a layout
 * effect forced a layout of the whole page on every mount. Scaling is a transform, so it moves no layout.
 */
export function FitLine({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // only observes in the layout effect (no reads), so the first answer comes before the first paint
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    let room = 0;
    let need = 0;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        const width = e.borderBoxSize?.[0]?.inlineSize ?? e.contentRect.width;
        if (e.target === o) room = e.contentRect.width;
        else need = width;
      }
      i.style.transform = need > room && need > 0 && room > 0 ? `scale(${room / need})` : '';
    });
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={outer} className={styles.fit} style={style}>
      <span ref={inner} className={styles.fitInner}>
        {children}
      </span>
    </div>
  );
}

/** A figure: digits with their sign, currency mark, separators, decimals and percent sign. */
const figurePattern = /[-\u2212+]?¥?(?:[A-Za-z]+-)*\d+(?:[.,:/-]\d+)*%?/g;

// One observer for every box holding figures (a long list holds hundreds): a figure stays plain
// text, drawn like the text around it, until it is wider than its box; then it shrinks.
let figureObserver: ResizeObserver | null = null;
const figuresIn = new WeakMap<Element, Set<HTMLElement>>();

function fitFigures(entries: ResizeObserverEntry[]) {
  const changes: [HTMLElement, number | null][] = [];
  for (const e of entries) {
    const room = e.contentRect.width;
    for (const f of figuresIn.get(e.target) ?? []) {
      const scaled = f.style.transform !== '';
      // a shrunk figure is an inline block whose layout width is its whole width
      const need = scaled ? f.offsetWidth : f.getBoundingClientRect().width;
      if (room > 0 && need > room + 0.5) changes.push([f, room / need]);
      else if (scaled) changes.push([f, null]);
    }
  }
  // every size read first, then every write: one layout
  for (const [f, scale] of changes) {
    f.style.display = scale === null ? '' : 'inline-block';
    f.style.transform = scale === null ? '' : `scale(${scale})`;
  }
}

function watchFigure(figure: HTMLElement): () => void {
  const box = figure.parentElement;
  if (!box) return () => {};
  figureObserver ??= new ResizeObserver(fitFigures);
  let set = figuresIn.get(box);
  if (!set) figuresIn.set(box, (set = new Set()));
  set.add(figure);
  // observing again measures again, for a figure whose text changed in a box that kept its size
  figureObserver.unobserve(box);
  figureObserver.observe(box);
  return () => {
    set.delete(figure);
    if (set.size === 0) figureObserver?.unobserve(box);
  };
}

function Figure({ text }: { text: string }) {
  const span = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => (span.current ? watchFigure(span.current) : undefined), [text]);
  return (
    <span ref={span} className={styles.figure}>
      {text}
    </span>
  );
}

/**
 * Text whose figures ("¥123456789.50", "2025-04") never break across lines: the line breaks around
 * a figure, and a figure wider than the whole line shrinks to fit it. Put it straight inside the
 * block whose width it fits.
 */
export function FigureText({ text }: { text: string }) {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(figurePattern)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(<Figure key={m.index} text={m[0]} />);
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return <>{out}</>;
}

export interface MKpiProps {
  label: string;
  value: string;
  valueColor?: string;
}

/** One figure of a row of figures, taking an equal share of the row. */
export function MKpi({ label, value, valueColor = MColor.title }: MKpiProps) {
  return (
    <div className={styles.kpi}>
      <div style={MText.num(inkOf(valueColor), 22, 1.15)}>
        <FitLine>{value}</FitLine>
      </div>
      <div className={styles.kpiLabel}>{label}</div>
    </div>
  );
}

/** A small coloured label. */
export function MTag({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.tag} style={{ color: inkOf(color), background: withAlpha(color, 0.1) }}>
      {text}
    </span>
  );
}

export interface FuncItem {
  /** An ionicons icon. */
  icon: string;
  label: string;
  onTap: () => void;
  color: string;
}

export interface FuncGridProps {
  items: readonly FuncItem[];
  /** 3, or 4 when there are more than 3 items. */
  columns: number;
}

/** A grid of shortcuts, each cell one pressable area. */
export function FuncGrid({ items, columns }: FuncGridProps) {
  const ratio = columns === 3 ? 1.12 : 0.94;
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {items.map((it, i) => (
        <Pressable
          key={`${it.label}-${i}`}
          onTap={it.onTap}
          scale={0.95}
          duration={120}
          className={styles.cell}
          style={{ aspectRatio: String(ratio) }}
          aria-label={it.label}
        >
          <MIconBadge icon={it.icon} color={it.color} size={42} iconSize={21} radius={12} />
          <span className={styles.cellLabel}>{it.label}</span>
        </Pressable>
      ))}
    </div>
  );
}
