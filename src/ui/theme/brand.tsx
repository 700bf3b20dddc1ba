import { createContext, useContext } from 'react';
import { AppBrandValues, AppTheme, type AppBrand, type AppThemeData } from './theme';

export const ThemeContext = createContext<AppThemeData | null>(AppTheme.light());

/** The brand of the current theme, or `AppBrand.medical` under a theme without one. */
export function useBrand(): AppBrand {
  return AppBrandValues.of(useContext(ThemeContext));
}
