import { palette } from './palette';

/** The brand record the common views and the update dialog draw from. */
export interface AppBrand {
  readonly primary: string;
  readonly primaryDeep: string;
  readonly background: string;
  readonly line: string;
  readonly title: string;
  readonly body: string;
  /** CSS gradient for buttons. */
  readonly gradient: string;
  /** Shadow colour under gradient buttons, CSS form. */
  readonly glow: string;
  readonly richStyle: boolean;
}

/** #AARRGGBB (opacity first) or #RRGGBB to a CSS colour. */
export function argb(hex: string): string {
  const h = hex.replace('#', '');
  if (h.length === 6) return `#${h}`;
  const a = parseInt(h.slice(0, 2), 16) / 255;
  const r = parseInt(h.slice(2, 4), 16);
  const g = parseInt(h.slice(4, 6), 16);
  const b = parseInt(h.slice(6, 8), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** A colour at an opacity (0..1), for the kit's "colour at 9 %" style. */
export function withAlpha(hex: string, alpha: number): string {
  const h = hex.replace('#', '').slice(-6);
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export interface LinearGradient {
  readonly begin: readonly [number, number];
  readonly end: readonly [number, number];
  readonly colors: readonly string[];
}

function _deg(angle: number, colors: readonly string[]): LinearGradient {
  const t = (angle * Math.PI) / 180;
  return { begin: [-Math.sin(t), Math.cos(t)], end: [Math.sin(t), -Math.cos(t)], colors };
}

/** CSS form of a gradient built by `_deg`: CSS angles also run clockwise from the top. */
export function cssGradient(angle: number, colors: readonly string[]): string {
  return `linear-gradient(${angle}deg, ${colors.join(', ')})`;
}

const blueSweep = ['#1D5FC0', palette.medical, '#60A5FA'] as const;

export const AppGradients = {
  _deg,
  auroraBlue: _deg(135, blueSweep),
  btnPrimary: _deg(135, blueSweep),
  auroraBlueCss: cssGradient(135, blueSweep),
  btnPrimaryCss: cssGradient(135, blueSweep),
};

const appBrand: AppBrand = Object.freeze({
  primary: palette.primary,
  primaryDeep: palette.primaryDeep,
  background: palette.pageBg,
  line: palette.line,
  title: palette.title,
  body: palette.body,
  gradient: `linear-gradient(135deg, ${palette.primaryTint}, ${palette.primary})`,
  glow: argb('#3D1677FF'),
  richStyle: true,
});

const medical: AppBrand = Object.freeze({
  primary: palette.medical,
  primaryDeep: '#1D5FC0',
  background: '#F0F7FF',
  line: '#E8F2FE',
  title: '#1E293B',
  body: palette.slate,
  gradient: AppGradients.btnPrimaryCss,
  glow: argb('#4D2B7DE9'),
  richStyle: false,
});

export interface AppThemeData {
  readonly brand: AppBrand | null;
  readonly pageBackground: string;
  readonly primary: string;
}

export const AppTheme = {
  light(): AppThemeData {
    return { brand: appBrand, pageBackground: palette.pageBg, primary: palette.primary };
  },
};

export const AppBrandValues = {
  app: appBrand,
  medical,
  /** The brand of a theme, or the fallback when the theme carries none. */
  of(theme: AppThemeData | null | undefined): AppBrand {
    return theme?.brand ?? medical;
  },
};

export const AppText = {
  caption: { fontSize: 'calc(12 * var(--sp))', color: palette.slate, lineHeight: 1.4 },
} as const;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const AppDimens = {
  /** 375 x 812, swapped only when the window is strictly wider than tall. */
  designSizeFor(size: Size): Size {
    return size.width > size.height ? { width: 812, height: 375 } : { width: 375, height: 812 };
  },
};

/**
 * The scaling layer's units for a window: w and h scale with width and height, sp with the
 * width, r with the smaller factor.
 */
export function designUnits(window: Size): { w: number; h: number; sp: number; r: number } {
  const d = AppDimens.designSizeFor(window);
  const w = window.width / d.width;
  const h = window.height / d.height;
  return { w, h, sp: w, r: Math.min(w, h) };
}
