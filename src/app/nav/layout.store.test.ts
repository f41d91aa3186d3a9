// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setDeviceStorageForTests, type KeyStorage } from '../../data/store/device-storage';
import {
  applyLayout,
  isLandscape,
  isWideLayout,
  LAYOUT_KEY,
  readLayoutPref,
  useLayout,
  type LayoutPref,
  type Viewport,
} from './layout.store';

/**
 * Builds a Viewport from plain numbers so a case does not depend on the real window. Both
 * orientation facts default to null, so view(600, 600) leaves isLandscape nothing but width and
 * height to go by.
 */
const view = (width: number, height: number, orientationType: string | null = null, orientationAngle: number | null = null): Viewport => ({
  width,
  height,
  orientationType,
  orientationAngle,
});

/**
 * Kept in a variable so that tests can read the raw text under LAYOUT_KEY as well as what
 * readLayoutPref makes of it.
 */
let storage: KeyStorage;
beforeEach(() => {
  storage = createMemoryStorage();
  setDeviceStorageForTests(storage);
  // The store is one module-level object that outlives a test, so both values go back to their
  // start. setState merges, which leaves setPref in place.
  useLayout.setState({ pref: 'auto', wide: false });
  document.documentElement.removeAttribute('data-layout');
});
// Keeps the throwing storage that one test installs from staying set after it.
afterEach(() => setDeviceStorageForTests(undefined));

describe('isLandscape', () => {
  // The rows follow the order of precedence: type, then angle, then size. Several let the sources
  // disagree: 400 × 800 at angle 0 with a landscape type still counts as landscape, and 900 × 500
  // at angle 0 counts as upright.
  it.each([
    ['the screen orientation type wins', view(400, 800, 'landscape-primary', 0), true],
    ['portrait type on a wide window', view(900, 500, 'portrait-primary', 90), false],
    ['angle 90 without a type', view(400, 800, null, 90), true],
    ['angle -90', view(400, 800, null, -90), true],
    ['angle 0', view(900, 500, null, 0), false],
    ['neither: wider than tall', view(900, 500), true],
    ['neither: square is not landscape', view(600, 600), false],
  ])('%s', (_, v, expected) => {
    expect(isLandscape(v)).toBe(expected);
  });
});

describe('isWideLayout', () => {
  // The columns are choice, sideways or not, width and result. Both limits are inclusive: a fixed
  // landscape starts at 600 and ignores how the screen is held, while auto needs a sideways screen
  // of at least 640.
  it.each<[string, LayoutPref, boolean, number, boolean]>([
    ['"landscape" on a phone 560 px wide stays narrow', 'landscape', true, 560, false],
    ['"landscape" on an upright tablet 800 px wide is wide', 'landscape', false, 800, true],
    ['"landscape" at exactly 600 px', 'landscape', false, 600, true],
    ['"auto" on an upright tablet is narrow', 'auto', false, 800, false],
    ['"auto" sideways at 640 px', 'auto', true, 640, true],
    ['"auto" sideways at 639 px', 'auto', true, 639, false],
    ['"portrait" on a sideways tablet', 'portrait', true, 1280, false],
  ])('%s', (_, pref, landscape, width, expected) => {
    expect(isWideLayout(pref, landscape, width)).toBe(expected);
  });
});

describe('layout choice', () => {
  // Matching is exact, so upper case falls back to auto. The null row stores nothing, and the last
  // check then confirms that reading did not create the key.
  it.each([
    [null, 'auto'],
    ['portrait', 'portrait'],
    ['landscape', 'landscape'],
    ['LANDSCAPE', 'auto'],
    ['tilted', 'auto'],
  ])('stored %s reads as %s, and the stored text is left alone', (stored, expected) => {
    if (stored !== null) storage.setItem(LAYOUT_KEY, stored);
    expect(readLayoutPref()).toBe(expected);
    expect(storage.getItem(LAYOUT_KEY)).toBe(stored);
  });

  it('a storage failure reads as auto', () => {
    // Every method throws, so the read and the write are both tried against a storage that refuses
    // them.
    setDeviceStorageForTests({
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => {
        throw new Error('blocked');
      },
    });
    expect(readLayoutPref()).toBe('auto');
    // a refused write keeps the choice for this page
    useLayout.getState().setPref('portrait');
    // setPref writes to storage before it updates the store, so this holds only if the failed
    // write does not throw out of setPref.
    expect(useLayout.getState().pref).toBe('portrait');
  });

  it('setPref stores a fixed choice and removes the key for auto', () => {
    useLayout.getState().setPref('landscape');
    expect(storage.getItem(LAYOUT_KEY)).toBe('landscape');
    expect(useLayout.getState().pref).toBe('landscape');
    useLayout.getState().setPref('auto');
    // Auto is kept as a missing key, never as the text "auto".
    expect(storage.getItem(LAYOUT_KEY)).toBeNull();
    expect(useLayout.getState().pref).toBe('auto');
  });
});

describe('applyLayout', () => {
  it('turning a 700 px phone sideways with "auto" switches to wide and back', () => {
    applyLayout(view(360, 700, 'portrait-primary'));
    expect(document.documentElement.dataset.layout).toBe('narrow');
    expect(useLayout.getState().wide).toBe(false);

    // Sideways and 700 ≥ 640, so auto gives wide; upright, the same phone is narrow whatever its
    // width.
    applyLayout(view(700, 360, 'landscape-primary'));
    expect(document.documentElement.dataset.layout).toBe('wide');
    expect(useLayout.getState().wide).toBe(true);

    applyLayout(view(360, 700, 'portrait-primary'));
    expect(document.documentElement.dataset.layout).toBe('narrow');
    expect(useLayout.getState().wide).toBe(false);
  });

  it('writes the attribute every time but leaves the store alone when nothing flipped', () => {
    let changes = 0;
    // A zustand subscriber runs on each setState that replaces the state, even one that sets an
    // equal value, so the count shows whether applyLayout skipped the call.
    const stop = useLayout.subscribe(() => changes++);
    applyLayout(view(360, 640));
    // With the attribute gone, only a second write can bring it back; wide was false all along and
    // could not trigger one.
    document.documentElement.removeAttribute('data-layout');
    applyLayout(view(360, 640));
    stop();
    expect(changes).toBe(0);
    expect(document.documentElement.dataset.layout).toBe('narrow');
  });

  it('a fixed choice re-evaluates at once', () => {
    // Starts from wide, 1024 being over 640, so that the switch to narrow below is a real flip.
    applyLayout(view(1024, 768, 'landscape-primary'));
    expect(useLayout.getState().wide).toBe(true);
    // setPref reads the real window; jsdom's is 1024 × 768 with no orientation
    useLayout.getState().setPref('portrait');
    // No resize event is sent: setPref itself calls applyLayout after storing the choice.
    expect(useLayout.getState().wide).toBe(false);
    expect(document.documentElement.dataset.layout).toBe('narrow');
  });
});
