/*
 * Pins the exact text of the locations built from ids, names and months, then scans the app's
 * sources for navigation calls given a quoted path instead. The scan walks `src` recursively,
 * tests each line against one pattern and reports hits as file, line and text, so a failure shows
 * where to look. The pattern has its own table of lines it must and must not match, and the route
 * table is checked for duplicate paths.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { locations, routePaths, type RoutePath } from './locations';

describe('locations with a query', () => {
  it.each([
    ['/settle', 's1', '', '/settle?storeId=s1'],
    ['/settle', 's1', null, '/settle?storeId=s1'],
    [
      '/lead/list',
      's 1&',
      '康宁 西店',
      '/lead/list?storeId=s%201%26&storeName=%E5%BA%B7%E5%AE%81%20%E8%A5%BF%E5%BA%97',
    ],
  ] as const)('ofStore %s %s %s', (p, id, name, expected) => {
    const loc = locations.ofStore(p as RoutePath, id, name);
    expect(loc).toBe(expected);
    // Reading the name back shows that the encoding loses nothing; an empty or null name leaves
    // the parameter out, which `get` reports as null.
    expect(new URLSearchParams(loc.split('?')[1]).get('storeName')).toBe(name || null);
  });

  // `settleMonth` ignores a store name when the store id is null, so that row carries the month
  // alone.
  it.each([
    [locations.statement('stm_1'), '/settle/statement?id=stm_1'],
    [locations.statement(42), '/settle/statement?id=42'],
    [locations.statement('a&b=c'), '/settle/statement?id=a%26b%3Dc'],
    [locations.agreementSign('alliance'), '/agreement/sign?kind=alliance'],
    [locations.agreementSign('a&b=c'), '/agreement/sign?kind=a%26b%3Dc'],
    [locations.settleMonth('2026-12'), '/settle?month=2026-12'],
    [
      locations.settleMonth('2026-12', 's 1', '康宁'),
      '/settle?storeId=s%201&storeName=%E5%BA%B7%E5%AE%81&month=2026-12',
    ],
    [locations.settleMonth('2026-12', null, '康宁'), '/settle?month=2026-12'],
    [locations.identitySwitch, '/identity?switch=1'],
    [locations.leadReportFromList, '/lead/report?from=list'],
  ])('%s', (loc, expected) => {
    expect(loc).toBe(expected);
  });
});

const src = path.resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    // Only the `test` folder directly under `src` is skipped; a folder of that name deeper down is
    // still scanned.
    if (d.isDirectory()) return d.name === 'test' && dir === src ? [] : sources(p);
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [p] : [];
  });
}

// a quote right after the call's parenthesis (after the container, for pushThenRefresh)
const literal = /\b(?:push|replace|go)(?:<[^>]*>)?\(\s*['"`]\/|\bpushThenRefresh(?:<[^>]*>)?\(\s*\w+,\s*['"`]/;

describe('navigation targets', () => {
  it('are never a string of their own: every push, replace and go takes a path or builder of locations.ts', () => {
    const found = sources(src).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => [line, i] as const)
        .filter(([line]) => literal.test(line))
        .map(([line, i]) => `${path.relative(src, file)}:${i + 1}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });

  // `replace` on plain text shares its name with navigation; the last row is passed over because
  // no slash follows the quote.
  it.each([
    ["nav.push('/quiz')", true],
    ['nav.push<string>(`/redeem/scan`)', true],
    ["c.read(navigatorProvider).go('/home')", true],
    ["void pushThenRefresh(c, '/agreement/sign?kind=alliance', [keys])", true],
    ['nav.push(routePaths.quiz)', false],
    ["text.replace('#', '')", false],
  ])('the scan sees a literal target in %s: %s', (line, seen) => {
    expect(literal.test(line)).toBe(seen);
  });

  it('every path is unique', () => {
    const all = Object.values(routePaths);
    expect(new Set(all).size).toBe(all.length);
  });
});
