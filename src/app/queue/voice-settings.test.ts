/*
 * Checks that voice settings from any source end up as a complete record within its ranges. The
 * first group feeds damaged input straight to the normaliser; the second sends the same kind of
 * input through device storage, the loader and the store. The store reads storage once, on first
 * use after a reset, so each test puts its storage in place, resets, fills it and only then reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setDeviceStorageForTests, type KeyStorage } from '../../data/store/device-storage';
import {
  DEFAULT_VOICE_SETTINGS,
  loadVoiceSettings,
  normaliseVoiceSettings,
  resetVoiceSettingsStoreForTests,
  VOICE_SETTINGS_KEY,
  voiceSettingsSnapshot,
  voiceSettingsStore,
} from './voice-settings';

describe('normaliseVoiceSettings', () => {
  // Each row damages or sets one field. Null and empty text count as the number 0 and are clamped,
  // so a null rate becomes 0.6, while text that is no number falls back to the default.
  it.each([
    ['rate above its range', { rate: 3 }, { rate: 1.4 }],
    ['rate below its range', { rate: 0.1 }, { rate: 0.6 }],
    ['rate as numeric text', { rate: '1.1' }, { rate: 1.1 }],
    ['rate null reads as 0, then clamped', { rate: null }, { rate: 0.6 }],
    ['pitch empty text reads as 0, then clamped', { pitch: '' }, { pitch: 0.5 }],
    ['pitch unreadable takes the default', { pitch: 'tinggi' }, { pitch: 1 }],
    ['volume below 0', { volume: -1 }, { volume: 0 }],
    ['volume not finite', { volume: Infinity }, { volume: 1 }],
    ['repeat rounded after clamping', { repeat: 2.6 }, { repeat: 3 }],
    ['repeat 0 clamps to 1', { repeat: 0 }, { repeat: 1 }],
    ['repeat NaN takes the default', { repeat: Number.NaN }, { repeat: 2 }],
    ['unknown chime', { chime: 'x' }, { chime: 'dingdong' }],
    ['a known chime stays', { chime: 'bel' }, { chime: 'bel' }],
    ['enabled only for true', { enabled: 'true' }, { enabled: false }],
    ['enabled true', { enabled: true }, { enabled: true }],
    ['empty voice is automatic', { voiceURI: '' }, { voiceURI: null }],
    ['voice that is no text', { voiceURI: 5 }, { voiceURI: null }],
  ])('%s', (_name, input, expected) => {
    // Laying the expected field over the defaults also proves that absent fields are filled in and
    // that one bad field leaves the others alone.
    expect(normaliseVoiceSettings(input)).toEqual({ ...DEFAULT_VOICE_SETTINGS, ...expected });
  });

  it('the stored example of a damaged record loads field by field', () => {
    expect(normaliseVoiceSettings({ rate: 3, chime: 'x', repeat: 2.6, volume: -1 })).toMatchObject({
      rate: 1.4,
      chime: 'dingdong',
      repeat: 3,
      volume: 0,
    });
  });

  // None of these is a plain record, the array included, so there are no fields to rescue.
  it.each([null, 'text', 7, [1, 2]])('%j gives the defaults', (input) => {
    expect(normaliseVoiceSettings(input)).toEqual(DEFAULT_VOICE_SETTINGS);
  });
});

describe('the voice settings store', () => {
  let storage: ReturnType<typeof createMemoryStorage>;
  beforeEach(() => {
    storage = createMemoryStorage();
    setDeviceStorageForTests(storage);
    resetVoiceSettingsStoreForTests();
  });
  afterEach(() => {
    setDeviceStorageForTests(undefined);
    resetVoiceSettingsStoreForTests();
  });

  it.each([
    ['nothing stored', null, DEFAULT_VOICE_SETTINGS],
    ['text that does not parse', '{rate:', DEFAULT_VOICE_SETTINGS],
    ['a damaged record', JSON.stringify({ rate: 3, chime: 'x', repeat: 2.6, volume: -1 }), { ...DEFAULT_VOICE_SETTINGS, rate: 1.4, repeat: 3, volume: 0 }],
  ])('loads %s', (_name, stored, expected) => {
    // Must come before the first snapshot, which makes the store load. The null row leaves the key
    // absent.
    if (stored !== null) storage.setItem(VOICE_SETTINGS_KEY, stored);
    expect(loadVoiceSettings()).toEqual(expected);
    expect(voiceSettingsSnapshot()).toEqual(expected);
  });

  it('set lays the patch over, normalises and writes the whole record', () => {
    // The rate of 2 is cut to 1.4 before it is kept, so state and storage hold the same cleaned
    // record, with the untouched fields written too.
    voiceSettingsStore().getState().set({ rate: 2, enabled: true });
    const expected = { ...DEFAULT_VOICE_SETTINGS, rate: 1.4, enabled: true };
    expect(voiceSettingsSnapshot()).toEqual(expected);
    expect(JSON.parse(storage.getItem(VOICE_SETTINGS_KEY) ?? '')).toEqual(expected);
  });

  it('loads once: a later change in storage does not reach the running store', () => {
    // This first read is what loads the store; the default of 2 stays although storage says 1
    // afterwards.
    expect(voiceSettingsSnapshot().repeat).toBe(2);
    storage.setItem(VOICE_SETTINGS_KEY, JSON.stringify({ repeat: 1 }));
    expect(voiceSettingsSnapshot().repeat).toBe(2);
  });

  it('a refused write still changes the state', () => {
    const refusing: KeyStorage = {
      getItem: () => null,
      // Throws as a full browser storage does. The choice must still hold for the running display,
      // even though it is not stored.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    setDeviceStorageForTests(refusing);
    resetVoiceSettingsStoreForTests();
    expect(() => voiceSettingsStore().getState().set({ chime: 'bel' })).not.toThrow();
    expect(voiceSettingsSnapshot().chime).toBe('bel');
  });
});
