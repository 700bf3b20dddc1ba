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
];

/** The scan screen draws white and translucent white on black. */
const onBlack: readonly [alpha: number, what: string][] = [
  [1, 'its title and message'],
  [0.7, 'the manual-entry link'],
  [0.54, 'the hint under the message'],
];

const ratio = (text: string, on: string) => Math.round(contrastRatio(text, on) * 100) / 100;

describe('readable colours', () => {
  it('measures as WCAG does', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    // the two designed colours, as the audit measured them on white
    expect(contrastRatio(palette.primary, palette.white)).toBeCloseTo(4.1, 1);
    expect(contrastRatio(palette.muted, palette.white)).toBeCloseTo(2.57, 1);
    expect(over(palette.green, 0.1, palette.white)).toBe('#E6F6F1');
  });

  it.each(tagHues.flatMap((hue) => surfaces.map((s) => [hue, s] as const)))(
    'a %s tag or pill on %s reads at 4.5:1 or more',
    (hue, surface) => {
      const text = inkOf(palette[hue]);
      for (const alpha of [0.1, 0.09]) {
        expect(ratio(text, over(palette[hue], alpha, palette[surface]))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(textPairs)('%s on %s (%s) reads at 4.5:1 or more', (text, on) => {
    expect(ratio(palette[text], palette[on])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(onBlack)('white at %s on the scan screen’s black (%s) reads at 4.5:1 or more', (alpha) => {
    expect(ratio(over(palette.white, alpha, '#000000'), '#000000')).toBeGreaterThanOrEqual(4.5);
  });

  it('excuses only the designed colours: they stay as they are, tags included', () => {
    const excused = [...tagHues, ...textPairs.flatMap(([text, on]) => [text, on])].filter((n) => designed.includes(n));
    expect(excused).toEqual([]);
    for (const name of designed) expect(inkOf(palette[name])).toBe(palette[name]);
    expect(ratio(palette.primary, over(palette.primary, 0.1, palette.white))).toBeLessThan(4.5);
  });
});

describe('a hue’s ink', () => {
  const inks = (Object.keys(palette) as Name[]).filter((n) => n.endsWith('Ink'));

  it.each(inks)('%s is its hue darkened, and what tags in that hue are drawn in', (ink) => {
    const hue = ink.slice(0, -3) as Name;
    expect(palette[hue]).toBeDefined();
    expect(inkOf(palette[hue])).toBe(palette[ink]);
    expect(Math.abs(hueOf(palette[ink]) - hueOf(palette[hue]))).toBeLessThanOrEqual(2);
    const [a, b] = [channels(palette[ink]), channels(palette[hue])];
    for (let i = 0; i < 3; i++) expect(a[i]).toBeLessThanOrEqual(b[i]);
    expect(contrastRatio(palette[hue], palette.white)).toBeLessThan(contrastRatio(palette[ink], palette.white));
  });

  it('is found whatever the letter case, shared by colours of the same value, else the colour itself', () => {
    expect(inkOf(palette.body)).toBe(palette.greyInk);
    expect(inkOf(palette.green.toLowerCase())).toBe(palette.greenInk);
    expect(inkOf(palette.title)).toBe(palette.title);
    expect(inkOf('#123456')).toBe('#123456');
    expect(rgbOf('greenInk')).toBe('rgb(0, 121, 81)');
  });
});
