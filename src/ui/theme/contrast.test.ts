/*
 * Holds the listed text and tag colours to a contrast of 4.5:1 and keeps the two designed
 * exceptions from spreading. Tables of palette names say what is drawn on what; the cases look the
 * names up, blend translucent fills onto their surface with `over`, and measure the result. A
 * second group checks that each `…Ink` is a darker shade of its hue and is what `inkOf` returns
 * for it. The last group reads the source tree as text and compares the uses of the muted grey
 * with fixed lists.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { channels, contrastRatio, hueOf, over, rgbOf } from '../../test/colours';
import { inkOf, palette } from './palette';

type Name = keyof typeof palette;

/**
 * The brand blue and the muted grey are drawn as the design gives them (the tab bar, links, the
 * blue tags and buttons, the grey captions), below 4.5:1; no other colour is excused.
 */
const designed: readonly Name[] = ['primary', 'muted'];

/** What cards, panels and pages are drawn on. */
const surfaces: readonly Name[] = ['white', 'panel', 'pageBg'];

/** Every hue a status tag (text on the hue at 10 %) or a step pill (at 9 %) is drawn in. */
const tagHues: readonly Name[] = [
  'green',
  'amber',
  'orange',
  'red',
  'grey',
  'body',
  'purple',
  'teal',
  'indigo',
  'medical',
  'ochre',
  'crimson',
  'tangerine',
  'ash',
  'cyan',
  'splash',
];

/** Plain text in a colour on what it is drawn on. */
const textPairs: readonly [text: Name, on: Name, what: string][] = [
  ...surfaces.map((s): [Name, Name, string] => ['title', s, 'titles']),
  ...surfaces.map((s): [Name, Name, string] => ['body', s, 'secondary text']),
  ['ink', 'white', 'quiz scripts and dialog text'],
  ['redInk', 'white', '退出登录, 停用, a refused shoot, a negative amount'],
  ['orangeInk', 'white', 'an extra shoot’s charge'],
  ['greenInk', 'white', '重新启用'],
  ['greenInk', 'panel', 'home’s figure of own reports'],
  ['ochreInk', 'white', 'a statement’s warning'],
  ['medicalInk', 'white', 'the update dialog’s browser link'],
  ['crimson', 'white', 'refusal reasons and alerts'],
  ['alert', 'white', 'a danger dialog’s second button'],
  ['slate', 'white', 'the update dialog’s text'],
  ['amberDeep', 'amberPale', 'home’s blocked report notice'],
  ['white', 'redInk', 'the messages tab’s count'],
  ['white', 'alert', 'a danger dialog’s main button'],
  ['white', 'tealInk', 'the clerk’s second step number'],
  ['white', 'indigoInk', 'the clerk’s third step number'],
];

/** The scan screen draws white and translucent white on black. */
const onBlack: readonly [alpha: number, what: string][] = [
  [1, 'its title and message'],
  [0.7, 'the manual-entry link'],
  [0.54, 'the hint under the message'],
];

/**
 * Rounded to two decimals before it meets the limit: 4.496 counts as 4.5 and passes, 4.494 becomes
 * 4.49 and fails.
 */
const ratio = (text: string, on: string) => Math.round(contrastRatio(text, on) * 100) / 100;

describe('readable colours', () => {
  it('measures as WCAG does', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    // the two designed colours, as the audit measured them on white
    expect(contrastRatio(palette.primary, palette.white)).toBeCloseTo(4.1, 1);
    expect(contrastRatio(palette.muted, palette.white)).toBeCloseTo(2.57, 1);
    // Per channel: red 0 × 0.1 + 255 × 0.9 = 229.5, rounded to 230 (E6); green 168 gives 246.3
    // (F6); blue 112 gives 240.7 (F1).
    expect(over(palette.green, 0.1, palette.white)).toBe('#E6F6F1');
  });

  // 16 hues on 3 surfaces make 48 cases, each checked at both tint strengths.
  it.each(tagHues.flatMap((hue) => surfaces.map((s) => [hue, s] as const)))(
    'a %s tag or pill on %s reads at 4.5:1 or more',
    (hue, surface) => {
      // The text is the hue's ink, while the fill below stays the hue itself. `splash` has no ink
      // in the palette, so it has to pass in its own colour.
      const text = inkOf(palette[hue]);
      for (const alpha of [0.1, 0.09]) {
        expect(ratio(text, over(palette[hue], alpha, palette[surface]))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(textPairs)('%s on %s (%s) reads at 4.5:1 or more', (text, on) => {
    expect(ratio(palette[text], palette[on])).toBeGreaterThanOrEqual(4.5);
  });

  it('white on the success toast’s green reads at 4.5:1 or more over the page', () => {
    // White is the lightest thing the toast can lie over, so this blend is the palest the green
    // gets and the hardest for white text.
    expect(ratio(palette.white, over(palette.greenInk, 0.92, palette.white))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(onBlack)('white at %s on the scan screen’s black (%s) reads at 4.5:1 or more', (alpha) => {
    // Translucent white is flattened to an opaque grey first, since a ratio needs two solid
    // colours: 0.54 × 255 is about 138, a grey at roughly 6.1:1 on black.
    expect(ratio(over(palette.white, alpha, '#000000'), '#000000')).toBeGreaterThanOrEqual(4.5);
  });

  it('excuses only the designed colours: they stay as they are, tags included', () => {
    // Both sides of each pair count, so adding a designed colour to the tables above, as text or
    // as background, fails here.
    const excused = [...tagHues, ...textPairs.flatMap(([text, on]) => [text, on])].filter((n) => designed.includes(n));
    expect(excused).toEqual([]);
    // Neither colour has an `…Ink` entry, so `inkOf` hands back the value it was given; adding a
    // `primaryInk` or `mutedInk` that differs would break this.
    for (const name of designed) expect(inkOf(palette[name])).toBe(palette[name]);
    expect(ratio(palette.primary, over(palette.primary, 0.1, palette.white))).toBeLessThan(4.5);
  });
});

describe('a hue’s ink', () => {
  // The match is case-sensitive: `greenInk` is taken, the plain text colour `ink` is not.
  const inks = (Object.keys(palette) as Name[]).filter((n) => n.endsWith('Ink'));

  it.each(inks)('%s is its hue darkened, and what tags in that hue are drawn in', (ink) => {
    const hue = ink.slice(0, -3) as Name;
    expect(palette[hue]).toBeDefined();
    expect(inkOf(palette[hue])).toBe(palette[ink]);
    // Channels are whole numbers, so darkening can shift the hue a little; the tolerance of 2
    // allows for that but not for a different colour.
    expect(Math.abs(hueOf(palette[ink]) - hueOf(palette[hue]))).toBeLessThanOrEqual(2);
    const [a, b] = [channels(palette[ink]), channels(palette[hue])];
    // Darkening may leave a channel as it was (green's red stays 0) but must not raise one.
    for (let i = 0; i < 3; i++) expect(a[i]).toBeLessThanOrEqual(b[i]);
    expect(contrastRatio(palette[hue], palette.white)).toBeLessThan(contrastRatio(palette[ink], palette.white));
  });

  it('is found whatever the letter case, shared by colours of the same value, else the colour itself', () => {
    // `body` and `grey` share #667085 and there is no `bodyInk`; the lookup goes by value, so
    // `body` gets grey's ink.
    expect(inkOf(palette.body)).toBe(palette.greyInk);
    expect(inkOf(palette.green.toLowerCase())).toBe(palette.greenInk);
    expect(inkOf(palette.title)).toBe(palette.title);
    expect(inkOf('#123456')).toBe('#123456');
    expect(rgbOf('greenInk')).toBe('rgb(0, 121, 81)');
  });
});

describe('the muted grey', () => {
  const src = path.resolve(import.meta.dirname, '../..');
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return files(p);
      return /\.(css|ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
    });
  // Paths are made relative to the source root with forward slashes, so they compare equal to the
  // lists below on any system.
  const sources = files(src).map((f) => [path.relative(src, f).split(path.sep).join('/'), readFileSync(f, 'utf8')]);

  // where the design names it for text: the idle tabs, the login note, 我的's row values, a disabled clerk
  const namedText = [
    'app/shell/MerchantShell.module.css .tab',
    'merchant/features/auth/LoginPage.module.css .note',
    'merchant/features/me/MePage.module.css .rowValue',
  ];
  // Kept in the order `sort()` gives, capitals before small letters, because the comparison at the
  // end is by position.
  const namedInCode = [
    'merchant/features/staff/StaffPage.tsx',
    'merchant/features/staff/staffView.ts',
    'merchant/kit/format.ts',
  ];
  // icons, chevrons and disabled controls are not text to read
  const notText = /chevron|icon|clear|\.open$|\.add$|\.plus$|:disabled/i;

  it('is text only where the design names it; elsewhere only icons and disabled controls', () => {
    // Takes each innermost `selector { … }` block, so rules inside a media query are found too.
    // The property must follow a start, a semicolon or white space, which leaves out
    // `background-color` and `border-color`. A selector list is split, so each selector is judged
    // by itself.
    const rules = sources.flatMap(([file, text]) =>
      file.endsWith('.css')
        ? [...text.matchAll(/([^{}]+)\{([^{}]*)\}/g)]
            .filter((m) => /(^|[;\s])(-webkit-text-fill-color|color):\s*var\(--muted\)/.test(m[2]))
            .flatMap((m) => m[1].split(',').map((sel) => `${file} ${sel.trim()}`))
        : [],
    );
    // Only the last part of a selector decides: `.row .chevron` is judged as `.chevron`.
    expect(rules.filter((r) => !namedText.includes(r) && !notText.test(r.split(' ').pop() ?? ''))).toEqual([]);
    // The reverse check: a listed selector that no longer uses the grey fails, so the list cannot
    // go stale.
    expect(namedText.filter((r) => !rules.includes(r))).toEqual([]);
    const inCode = sources.filter(([file, text]) => !file.endsWith('.css') && /\b(palette|MColor)\.muted\b/.test(text));
    expect(inCode.map(([file]) => file).sort()).toEqual(namedInCode);
  });
});
