/*
 * Copies the theme, mode and layout named in a query string into the app's stores and the root
 * element, leaving a setting untouched when its value is missing or not recognised.
 */
import { isBusinessMode } from '../data/shop/modes.constants';
import { useBusiness } from '../app/theme/business.store';
import { useTheme } from '../app/theme/theme.store';

/** ?theme=dark&mode=laundry picks the look through the real stores, for screenshots. */
export function applyGalleryQuery(search: string): void {
  const params = new URLSearchParams(search);
  const theme = params.get('theme');
  if (theme === 'light' || theme === 'dark' || theme === 'system') useTheme.getState().setMode(theme);
  const mode = params.get('mode');
  if (isBusinessMode(mode)) useBusiness.getState().setBusiness(mode);
  if (params.get('layout') === 'wide') document.documentElement.setAttribute('data-layout', 'wide');
}
