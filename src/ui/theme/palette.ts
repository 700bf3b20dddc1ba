/**
 * The app's one palette, as TypeScript values for code that computes with colours (tints, canvas).
 * The same colours are the custom properties of global.css (`--primary` …), which CSS uses; a
 * test holds the two equal.
 *
 * A hue's `…Ink` is the same hue darkened until text in it reads at 4.5:1 on the hue's own 10 %
 * tint (a status tag) and on the light surfaces; fills, icons and tints keep the hue itself.
 */
export const palette = {
  primary: '#1677FF',
  primaryDeep: '#0E5FD8',
  primaryTint: '#2884FF',
  primaryPale: '#A9C9F7',
  title: '#161B26',
  body: '#667085',
  muted: '#98A2B3',
  ink: '#344054',
  line: '#EAECEF',
  lineStrong: '#D0D5DD',
  hair: '#F0F2F5',
  pageBg: '#F5F6F8',
  white: '#FFFFFF',
  panel: '#F7F8FA',
  frost: '#F1F5F9',
  mist: '#CBD5E1',
  slate: '#64748B',
  slateLight: '#94A3B8',
  green: '#00A870',
  greenInk: '#007951',
  amber: '#D97706',
  amberInk: '#9E5704',
  amberDeep: '#92400E',
  amberPale: '#FFF8EB',
  amberLine: '#F5D49A',
  orange: '#EA580C',
  orangeInk: '#B44409',
  red: '#E53935',
  redInk: '#C0302D',
  alert: '#DC2626',
  grey: '#667085',
  greyInk: '#5F687C',
  purple: '#805AD5',
  purpleInk: '#7452C2',
  teal: '#0E7490',
  tealInk: '#0E718C',
  navy: '#204E7E',
  indigo: '#6366F1',
  indigoInk: '#5659D2',
  headerDeep: '#0C223B',
  headerMid: '#1E4C7C',
  headerDark: '#143559',
  medical: '#2B7DE9',
  medicalInk: '#2468C1',
  snow: '#F9FAFB',
  ochre: '#B7791F',
  ochreInk: '#8F5E18',
  crimson: '#C53030',
  crimsonInk: '#BF2F2F',
  splash: '#2E6E60',
  tangerine: '#DD6B20',
  tangerineInk: '#A85118',
  ash: '#6B7774',
  ashInk: '#606B68',
  fog: '#DDE3E1',
  cloud: '#F2F4F7',
  cyan: '#0987A0',
  cyanInk: '#087186',
} as const;

/** The custom property of a palette colour, for styles set from code: `cssVar('primary')`. */
export function cssVar(name: keyof typeof palette): string {
  return `var(--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`;
}

const inkByHex = new Map<string, string>();
for (const [name, hex] of Object.entries(palette)) {
  const ink = (palette as Record<string, string>)[`${name}Ink`];
  if (ink !== undefined && !inkByHex.has(hex)) inkByHex.set(hex, ink);
}

/** Text in a hue: its readable `…Ink` shade when the palette has one, else the colour itself. */
export function inkOf(hex: string): string {
  return inkByHex.get(hex.toUpperCase()) ?? hex;
}
