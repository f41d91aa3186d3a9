/*
 * Holds the business mode in a store seeded from device storage while the module loads. Loading
 * and setBusiness share one step that marks the page and refreshes the browser colour; setBusiness
 * also writes storage first, so whoever sees the new state finds the mirror and page already
 * updated.
 */
import { create } from 'zustand';
import { readKey, writeKey } from '../../data/store/device-storage';
import { isBusinessMode, type BusinessMode } from '../../data/shop/modes.constants';
import { applyThemeColor } from './themeColors';

export interface BusinessStore {
  business: BusinessMode;
  setBusiness(mode: BusinessMode): void;
}

/** The device's mirror of the store's mode, read by the page script before the first paint. */
export const BUSINESS_KEY = 'marlun.business';

export function readBusinessMirror(): BusinessMode {
  const stored = readKey(BUSINESS_KEY);
  return isBusinessMode(stored) ? stored : 'retail';
}

function applyBusiness(mode: BusinessMode): void {
  if (typeof document === 'undefined') return;
  // The attribute has to be set first, because applyThemeColor reads data-business back from the
  // page.
  document.documentElement.setAttribute('data-business', mode);
  applyThemeColor(document);
}

const initial = readBusinessMirror();
applyBusiness(initial);

export const useBusiness = create<BusinessStore>()((set) => ({
  business: initial,
  setBusiness(mode) {
    writeKey(BUSINESS_KEY, mode);
    applyBusiness(mode);
    set({ business: mode });
  },
}));
