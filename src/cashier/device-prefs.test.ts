/*
 * Covers the cashier's per-device input mode and column count, from raw stored text to the live
 * store, and the scan beep. The parsers are called directly, while the store is loaded anew over a
 * storage chosen by each test, because it takes its starting values at creation. The beep runs
 * against a fake tone port that records what was played.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, setDeviceStorageForTests, type KeyStorage } from '../data/store/device-storage';
import { setTonePort } from '../platform/tone';
import { createFakeTone } from '../platform/tone.fake';
import { beep, CASHIER_COLUMNS_KEY, CASHIER_INPUT_KEY, parseCashierColumns, parseCashierInput } from './device-prefs';

afterEach(() => {
  setDeviceStorageForTests(undefined);
  setTonePort(null);
});

describe('reading the stored preferences', () => {
  it.each([
    ['camera', 'camera'],
    ['scanner', 'scanner'],
    ['tap', 'tap'],
    ['Camera', 'tap'],
    ['', 'tap'],
    [null, 'tap'],
  ] as const)('input %j reads as %s', (stored, mode) => {
    // The comparison is exact, so 'Camera' with a capital falls back to 'tap' just as a missing
    // value does.
    expect(parseCashierInput(stored)).toBe(mode);
  });

  it.each([
    ['2', 2],
    ['3', 3],
    ['4', 3],
    [' 2', 3],
    [null, 3],
  ] as const)('columns %j read as %s', (stored, columns) => {
    // Only the exact text '2' gives two columns: ' 2' is not trimmed, and '4' is not clamped but
    // takes the default 3.
    expect(parseCashierColumns(stored)).toBe(columns);
  });
});

/** The store reads device storage once, when first loaded: a fresh module each time. */
async function loadStore(storage: KeyStorage | null) {
  // Order matters: after the reset, device-storage is a new module instance, and the storage must
  // be set on that one before device-prefs loads and reads it. The setter imported at the top
  // belongs to the earlier instance.
  vi.resetModules();
  (await import('../data/store/device-storage')).setDeviceStorageForTests(storage);
  return (await import('./device-prefs')).useCashierDevice;
}

describe('useCashierDevice', () => {
  it('starts from device storage and writes each change under its key', async () => {
    const storage = createMemoryStorage();
    storage.setItem(CASHIER_INPUT_KEY, 'scanner');
    storage.setItem(CASHIER_COLUMNS_KEY, '2');
    const store = await loadStore(storage);
    expect(store.getState()).toMatchObject({ input: 'scanner', columns: 2 });
    store.getState().setInput('camera');
    store.getState().setColumns(3);
    expect(store.getState()).toMatchObject({ input: 'camera', columns: 3 });
    expect(storage.getItem(CASHIER_INPUT_KEY)).toBe('camera');
    expect(storage.getItem(CASHIER_COLUMNS_KEY)).toBe('3');
  });

  it('a storage that refuses reading gives the defaults; one that refuses writing still changes this run', async () => {
    const broken: KeyStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
    };
    const store = await loadStore(broken);
    expect(store.getState()).toMatchObject({ input: 'tap', columns: 3 });
    // The setters write to storage before they update the state, so an error escaping the write
    // would leave the old value showing.
    store.getState().setInput('scanner');
    store.getState().setColumns(2);
    expect(store.getState()).toMatchObject({ input: 'scanner', columns: 2 });
  });
});

describe('beep', () => {
  it('plays a square wave at 1900 Hz for 70 ms by default, at gain 0.08', () => {
    const tone = createFakeTone();
    setTonePort(tone.port);
    beep();
    // Frequency and duration can be chosen by the caller; gain and wave form stay fixed.
    beep(880, 200);
    expect(tone.played).toEqual([
      { frequency: 1900, durationMs: 70, gain: 0.08, wave: 'square' },
      { frequency: 880, durationMs: 200, gain: 0.08, wave: 'square' },
    ]);
  });

  it('stays silent where the platform has no audio output', () => {
    setTonePort(null);
    expect(() => beep()).not.toThrow();
  });
});
