import { palette } from '../ui/theme/palette';

/** A palette colour as the browser reports a computed colour: `rgbOf('primary')` is "rgb(22, 119, 255)". */
export function rgbOf(name: keyof typeof palette): string {
  const [r, g, b] = channels(palette[name]);
  return `rgb(${r}, ${g}, ${b})`;
}

/** #RRGGBB as its three channels, 0 to 255. */
export function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0').toUpperCase();

/** `hex` at `alpha` over an opaque `under`, as it is drawn: a tint on a card. */
export function over(hex: string, alpha: number, under: string): string {
  const top = channels(hex);
  return `#${channels(under)
    .map((u, i) => hex2(u + (top[i] - u) * alpha))
    .join('')}`;
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The hue angle of a colour (HSL), 0 to 360. */
export function hueOf(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}
