/*
 * Keeps the chosen theme mode beside the light or dark result it stands for, starting from device
 * storage while the module loads. A change resolves the mode, marks the page, refreshes the
 * browser colour and then publishes the state. A platform listener repeats this without touching
 * storage, as the choice itself has not changed.
 */
import { create } from 'zustand';
import { readKey, writeKey } from '../../data/store/device-storage';
import { applyThemeColor, type ResolvedTheme } from './themeColors';

export type ThemeMode = 'light' | 'dark' | 'system';

export interface ThemeStore {
  mode: ThemeMode;
  resolved: ResolvedTheme;
  setMode(mode: ThemeMode): void;
}

export const THEME_KEY = 'selvaro.theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export function readThemeMode(): ThemeMode {
  const stored = readKey(THEME_KEY);
  // Missing or unknown text counts as system, so 'darkk' follows the platform.
  return stored === 'light' || stored === 'dark' || stored === 'system' ? stored : 'system';
}

function darkQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(DARK_QUERY);
}

export function resolveTheme(mode: ThemeMode): ResolvedTheme {
  if (mode !== 'system') return mode;
  return darkQuery()?.matches ? 'dark' : 'light';
}

function applyResolved(resolved: ResolvedTheme): void {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute('data-theme', resolved);
  applyThemeColor(document);
}

const initialMode = readThemeMode();
const initialResolved = resolveTheme(initialMode);
applyResolved(initialResolved);

export const useTheme = create<ThemeStore>()((set) => ({
  mode: initialMode,
  resolved: initialResolved,
  setMode(mode) {
    writeKey(THEME_KEY, mode);
    const resolved = resolveTheme(mode);
    applyResolved(resolved);
    set({ mode, resolved });
  },
}));

// The platform's preference is followed for the whole page, but only matters under "system".
const query = darkQuery();
const onSchemeChange = () => {
  // Flips under a fixed mode need no record, because setMode asks the platform afresh when system
  // is chosen again.
  if (useTheme.getState().mode !== 'system') return;
  const resolved = resolveTheme('system');
  applyResolved(resolved);
  useTheme.setState({ resolved });
};
if (query) {
  // Older browsers have only addListener on a MediaQueryList.
  if (typeof query.addEventListener === 'function') query.addEventListener('change', onSchemeChange);
  else query.addListener?.(onSchemeChange);
}
