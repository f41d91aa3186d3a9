// The browser's theme colour per business mode, equal to each mode's page background.
// index.html holds a copy of this table for its pre-paint script; a test keeps them equal.
import type { BusinessMode } from '../../data/shop/modes.constants';

export type ResolvedTheme = 'light' | 'dark';

export const THEME_COLORS: Readonly<Record<BusinessMode, Readonly<Record<ResolvedTheme, string>>>> = {
  retail: { light: '#f4f6f5', dark: '#0f1412' },
  pharmacy: { light: '#eef6f4', dark: '#0b1614' },
  laundry: { light: '#f5f2fd', dark: '#110d1b' },
  workshop: { light: '#f1f4f9', dark: '#0d121b' },
  barbershop: { light: '#f8f3f4', dark: '#150d10' },
  carwash: { light: '#f0f6f8', dark: '#0b1418' },
  phone: { light: '#f9f5f1', dark: '#16110c' },
};

/** Any text that is not a mode gets the retail colours. */
export function themeColorFor(mode: string | null | undefined, theme: ResolvedTheme): string {
  const entry = Object.prototype.hasOwnProperty.call(THEME_COLORS, mode ?? '')
    ? THEME_COLORS[mode as BusinessMode]
    : THEME_COLORS.retail;
  return entry[theme];
}

/** Writes the theme-colour meta from the page's data-theme and data-business attributes. */
export function applyThemeColor(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const root = doc.documentElement;
  const theme: ResolvedTheme = root.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
  const meta = doc.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', themeColorFor(root.getAttribute('data-business'), theme));
}
