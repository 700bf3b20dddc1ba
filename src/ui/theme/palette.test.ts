/*
 * Keeps `palette` the single source of colour: each entry must equal its custom property in
 * global.css, and a scan of the source tree rejects palette values written out by hand and other
 * literals shared between files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { palette } from './palette';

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
    // Only the CSS side is upper-cased, so palette values must be written in capitals; a missing
    // property gives undefined and fails.
    expect(m?.[1].toUpperCase()).toBe(hex);
  });

  it('no colour literal of the palette is written out elsewhere, and no other literal in two files', () => {
    const ours = new Set(Object.values(palette).map((h) => h.toLowerCase()));
    const seen = new Map<string, Set<string>>();
    for (const file of sourceFiles(src)) {
      const rel = path.relative(src, file);
      if (rel === path.join('ui', 'theme', 'palette.ts') || rel === path.join('ui', 'theme', 'global.css')) continue;
      // The word boundary stops a match inside a longer run, so `#3D1677FF` is taken whole and
      // does not count as the palette's `#1677FF`.
      for (const m of readFileSync(file, 'utf8').matchAll(/#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g)) {
        const hex = m[0].toLowerCase();
        // A set of files per literal: repeats within one file count once.
        seen.set(hex, (seen.get(hex) ?? new Set()).add(rel));
      }
    }
    const problems = [...seen]
      .filter(([hex, files]) => ours.has(hex) || files.size > 1)
      .map(([hex, files]) => `${hex}: ${[...files].join(', ')}`);
    expect(problems).toEqual([]);
  });
});
