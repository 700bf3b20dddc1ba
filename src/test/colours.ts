import { palette } from '../ui/theme/palette';

/** A palette colour as the browser reports a computed colour: `rgbOf('primary')` is "rgb(22, 119, 255)". */
export function rgbOf(name: keyof typeof palette): string {
  const n = Number.parseInt(palette[name].slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
