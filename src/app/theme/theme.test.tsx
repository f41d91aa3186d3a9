// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A platform colour-scheme preference that the test can flip.
function installDarkPreference(initial: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  // Every matchMedia call returns this one object, so a flip reaches both the listener added at
  // load and any later query by resolveTheme.
  const mql = {
    matches: initial,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => mql);
  return (dark: boolean) => {
    // The value must change before the listeners run, because the theme store's listener ignores
    // the event and queries matchMedia again.
    mql.matches = dark;
    for (const l of listeners) l({ matches: dark } as MediaQueryListEvent);
  };
}

const root = () => document.documentElement;
const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

/**
 * Both stores read storage and mark the page as they load, so each test needs fresh copies of the
 * modules. Storage and the matchMedia stub have to be prepared before this call; later changes
 * would miss the initial read.
 */
async function loadStores() {
  vi.resetModules();
  const theme = await import('./theme.store');
  // The theme store has already coloured the page as retail, since data-business is not set yet.
  // Loading this one sets the attribute and colours the page again, so the final colour fits both.
  const business = await import('./business.store');
  return { useTheme: theme.useTheme, useBusiness: business.useBusiness };
}

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '<meta name="theme-color" content="#f4f6f5">';
  // With both attributes gone, a value found later must have been written by the stores.
  root().removeAttribute('data-theme');
  root().removeAttribute('data-business');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('theme store', () => {
  it.each([
    ['light', false, 'light', 'light'],
    ['dark', false, 'dark', 'dark'],
    ['system', true, 'system', 'dark'],
    ['system', false, 'system', 'light'],
    ['darkk', true, 'system', 'dark'],
    [null, false, 'system', 'light'],
  ])('stored %s with a dark system %s reads as %s, resolved %s', async (stored, systemDark, mode, resolved) => {
    if (stored !== null) localStorage.setItem('selvaro.theme', stored);
    installDarkPreference(systemDark);
    const { useTheme } = await loadStores();
    expect(useTheme.getState()).toMatchObject({ mode, resolved });
    expect(root().getAttribute('data-theme')).toBe(resolved);
  });

  // A failed read counts as nothing stored, so the mode is system and the dark platform decides
  // the result.
  it('reads system when storage is blocked', async () => {
    installDarkPreference(true);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const { useTheme } = await loadStores();
    expect(useTheme.getState().mode).toBe('system');
    expect(root().getAttribute('data-theme')).toBe('dark');
  });

  it('follows the platform preference under system only', async () => {
    // Laundry's colours differ from retail's, so the checks also show that a theme change keeps
    // the business mode: #f5f2fd in light, #110d1b in dark.
    localStorage.setItem('marlun.business', 'laundry');
    const flip = installDarkPreference(false);
    const { useTheme } = await loadStores();
    expect(themeColor()).toBe('#f5f2fd');

    flip(true);
    expect(root().getAttribute('data-theme')).toBe('dark');
    expect(useTheme.getState().resolved).toBe('dark');
    expect(themeColor()).toBe('#110d1b');

    useTheme.getState().setMode('light');
    expect(localStorage.getItem('selvaro.theme')).toBe('light');
    expect(root().getAttribute('data-theme')).toBe('light');
    // The platform is dark already, so it goes to light and back to dark. Neither flip may move
    // the page while light is chosen, and the platform is left dark for the next step.
    flip(false);
    flip(true);
    expect(root().getAttribute('data-theme')).toBe('light');
    expect(themeColor()).toBe('#f5f2fd');

    useTheme.getState().setMode('system');
    // No flip happens after the switch to system; the dark result comes from setMode resolving the
    // mode itself.
    expect(useTheme.getState().resolved).toBe('dark');
    expect(themeColor()).toBe('#110d1b');
  });

  it('keeps working when the preference cannot be stored', async () => {
    installDarkPreference(false);
    const { useTheme } = await loadStores();
    // Writing is blocked only after the stores have loaded, so the failure hits setMode's write
    // alone. The choice then holds for the current page though it is not saved.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => useTheme.getState().setMode('dark')).not.toThrow();
    expect(useTheme.getState()).toMatchObject({ mode: 'dark', resolved: 'dark' });
  });
});

describe('business store', () => {
  // The store marks the page with the checked mode, so 'bengkel' becomes retail in the attribute
  // as well as in the state.
  it.each([
    ['pharmacy', 'pharmacy', '#eef6f4'],
    ['bengkel', 'retail', '#f4f6f5'],
    [null, 'retail', '#f4f6f5'],
  ])('stored %s reads as %s', async (stored, business, color) => {
    if (stored !== null) localStorage.setItem('marlun.business', stored);
    installDarkPreference(false);
    const { useBusiness } = await loadStores();
    expect(useBusiness.getState().business).toBe(business);
    expect(root().getAttribute('data-business')).toBe(business);
    expect(themeColor()).toBe(color);
  });

  it('setBusiness stores the mirror and recolours the page', async () => {
    installDarkPreference(true);
    const { useBusiness } = await loadStores();
    useBusiness.getState().setBusiness('phone');
    expect(localStorage.getItem('marlun.business')).toBe('phone');
    expect(root().getAttribute('data-business')).toBe('phone');
    // The stub prefers dark and no theme is stored, so this is the phone mode's dark colour.
    expect(themeColor()).toBe('#16110c');
  });
});

describe('BusinessModeFollower', () => {
  it('corrects the mirror as soon as the settings load, and follows later changes', async () => {
    localStorage.setItem('marlun.business', 'nonsense');
    installDarkPreference(false);
    const { useBusiness } = await loadStores();
    const { storeDb, openDatabase } = await import('../../data/store/db');
    // The follower is imported after loadStores so that it shares the fresh business store. A copy
    // loaded before the module reset would update a different store, and the waits below would
    // time out.
    const { BusinessModeFollower } = await import('./BusinessModeFollower');
    await openDatabase();
    await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash' }, updatedAt: 1 });

    // live-query results arrive outside React's act scope by design
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    render(<BusinessModeFollower />);
    await vi.waitFor(() => expect(useBusiness.getState().business).toBe('carwash'));
    // setBusiness writes storage and colours the page before it sets the state, so once the wait
    // above succeeds these two need no wait of their own.
    expect(localStorage.getItem('marlun.business')).toBe('carwash');
    expect(themeColor()).toBe('#f0f6f8');

    await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop' }, updatedAt: 2 });
    await vi.waitFor(() => expect(root().getAttribute('data-business')).toBe('workshop'));
    expect(themeColor()).toBe('#f1f4f9');

    // a store whose settings name no mode is a retail store
    await storeDb.settings.put({ key: 'store', value: { storeName: 'X' }, updatedAt: 3 });
    await vi.waitFor(() => expect(useBusiness.getState().business).toBe('retail'));
    await storeDb.settings.clear();
  });
});
