export { THEME_COLORS, applyThemeColor, themeColorFor, type ResolvedTheme } from './themeColors';
export { THEME_KEY, readThemeMode, resolveTheme, useTheme, type ThemeMode, type ThemeStore } from './theme.store';
export { BUSINESS_KEY, readBusinessMirror, useBusiness, type BusinessStore } from './business.store';
export { useBusinessType } from './useBusinessType';
export { BusinessModeFollower } from './BusinessModeFollower';
