/**
 * The app's one palette, as TypeScript values for code that computes with colours (tints, canvas).
 * The same colours are the custom properties of global.css (`--primary` …), which CSS uses; a
 * test holds the two equal.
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
  amber: '#D97706',
  amberDeep: '#92400E',
  amberPale: '#FFF8EB',
  amberLine: '#F5D49A',
  orange: '#EA580C',
  red: '#E53935',
  alert: '#DC2626',
  grey: '#667085',
  purple: '#805AD5',
  teal: '#0E7490',
  navy: '#204E7E',
  indigo: '#6366F1',
  headerDeep: '#0C223B',
  headerMid: '#1E4C7C',
  headerDark: '#143559',
  medical: '#2B7DE9',
  snow: '#F9FAFB',
  ochre: '#B7791F',
  crimson: '#C53030',
  splash: '#2E6E60',
  tangerine: '#DD6B20',
  ash: '#6B7774',
  fog: '#DDE3E1',
  cloud: '#F2F4F7',
} as const;

/** The custom property of a palette colour, for styles set from code: `cssVar('primary')`. */
export function cssVar(name: keyof typeof palette): string {
  return `var(--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`;
}
