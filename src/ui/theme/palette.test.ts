import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { palette } from './palette';
import { contrastRatio, inkOnTint, withAlpha } from './theme';

const src = path.resolve(import.meta.dirname, '../..');
const css = readFileSync(path.join(import.meta.dirname, 'global.css'), 'utf8');
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__fixtures__' ? [] : sourceFiles(p);
    return /\.(ts|tsx|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('the one palette', () => {
  it.each(Object.entries(palette))('%s is the custom property of the same name', (name, hex) => {
    const m = new RegExp(`--${kebab(name)}:\\s*(#[0-9a-fA-F]{6});`).exec(css);
    expect(m?.[1].toUpperCase()).toBe(hex);
  });

  it('no colour literal of the palette is written out elsewhere, and no other literal in two files', () => {
    const ours = new Set(Object.values(palette).map((h) => h.toLowerCase()));
    const seen = new Map<string, Set<string>>();
    for (const file of sourceFiles(src)) {
      const rel = path.relative(src, file);
      if (rel === path.join('ui', 'theme', 'palette.ts') || rel === path.join('ui', 'theme', 'global.css')) continue;
      for (const m of readFileSync(file, 'utf8').matchAll(/#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g)) {
        const hex = m[0].toLowerCase();
        seen.set(hex, (seen.get(hex) ?? new Set()).add(rel));
      }
    }
    const problems = [...seen].filter(([hex, files]) => ours.has(hex) || files.size > 1).map(([hex, files]) => `${hex}: ${[...files].join(', ')}`);
    expect(problems).toEqual([]);
  });
});

describe('readable status tags', () => {
  it.each(['green', 'amber', 'orange', 'red', 'grey', 'purple', 'ochre', 'teal', 'indigo', 'medical'] as const)(
    '%s text on its 10 %% tint reads at 4.5:1 or more, in the same hue',
    (name) => {
      const hex = palette[name];
      const ink = inkOnTint(hex, 0.1);
      const tint = withAlpha(hex, 0.1);
      const [r, g, b] = tint.match(/[\d.]+/g)!.map(Number);
      const over = (c: number) => Math.round(255 + (c - 255) * 0.1);
      const bg = `#${[r, g, b].map((c) => over(c).toString(16).padStart(2, '0')).join('')}`;
      expect(contrastRatio(ink, bg)).toBeGreaterThanOrEqual(4.5);
      const [x, y, z] = [1, 3, 5].map((i) => parseInt(ink.slice(i, i + 2), 16));
      const [p, q, s] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      // darker by one factor for all three channels: the hue stays
      expect(Math.abs(x * q - y * p)).toBeLessThanOrEqual(3 * 255);
      expect(Math.abs(y * s - z * q)).toBeLessThanOrEqual(3 * 255);
    },
  );

  it('keeps a colour that already reads on its tint, and measures contrast as WCAG does', () => {
    expect(inkOnTint('#161B26', 0.1)).toBe('#161b26');
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#1677FF', '#FFFFFF')).toBeCloseTo(4.1, 1);
    expect(contrastRatio('#98A2B3', '#FFFFFF')).toBeCloseTo(2.57, 1);
    for (const ink of [palette.redInk, palette.orangeInk]) expect(contrastRatio(ink, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });
});
