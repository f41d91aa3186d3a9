// The announcement settings of this device: stored whole under one key, never synced.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { readKey, writeKey } from '../../data/store/device-storage';

export const VOICE_SETTINGS_KEY = 'dagora.queueVoice';

export type ChimeId = 'dingdong' | 'bandara' | 'bel' | 'tanpa';
export const CHIME_IDS: readonly ChimeId[] = ['dingdong', 'bandara', 'bel', 'tanpa'];

export interface QueueVoiceSettings {
  enabled: boolean;
  voiceURI: string | null;
  rate: number;
  pitch: number;
  volume: number;
  chime: ChimeId;
  repeat: number;
}

export const DEFAULT_VOICE_SETTINGS: Readonly<QueueVoiceSettings> = Object.freeze({
  enabled: false,
  voiceURI: null,
  rate: 0.92,
  pitch: 1,
  volume: 1,
  chime: 'dingdong',
  repeat: 2,
});

export const VOICE_RANGES = {
  rate: { min: 0.6, max: 1.4 },
  pitch: { min: 0.5, max: 1.6 },
  volume: { min: 0, max: 1 },
  repeat: { min: 1, max: 3 },
} as const;

function clampedNumber(value: unknown, fallback: number, { min, max }: { min: number; max: number }): number {
  // Number() reads null and '' as 0, which is then clamped like any other number.
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

const isChime = (v: unknown): v is ChimeId => typeof v === 'string' && (CHIME_IDS as readonly string[]).includes(v);

/** Field by field: anything out of range is clamped, anything unreadable takes its default. */
export function normaliseVoiceSettings(raw: unknown): QueueVoiceSettings {
  const r = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const d = DEFAULT_VOICE_SETTINGS;
  return {
    enabled: r.enabled === true,
    voiceURI: typeof r.voiceURI === 'string' && r.voiceURI !== '' ? r.voiceURI : null,
    rate: clampedNumber(r.rate, d.rate, VOICE_RANGES.rate),
    pitch: clampedNumber(r.pitch, d.pitch, VOICE_RANGES.pitch),
    volume: clampedNumber(r.volume, d.volume, VOICE_RANGES.volume),
    chime: isChime(r.chime) ? r.chime : d.chime,
    repeat: Math.round(clampedNumber(r.repeat, d.repeat, VOICE_RANGES.repeat)),
  };
}

export function loadVoiceSettings(): QueueVoiceSettings {
  const text = readKey(VOICE_SETTINGS_KEY);
  if (text === null) return { ...DEFAULT_VOICE_SETTINGS };
  try {
    return normaliseVoiceSettings(JSON.parse(text));
  } catch {
    return { ...DEFAULT_VOICE_SETTINGS };
  }
}

export interface VoiceSettingsState extends QueueVoiceSettings {
  set(patch: Partial<QueueVoiceSettings>): void;
}

const pick = (s: QueueVoiceSettings): QueueVoiceSettings => ({
  enabled: s.enabled,
  voiceURI: s.voiceURI,
  rate: s.rate,
  pitch: s.pitch,
  volume: s.volume,
  chime: s.chime,
  repeat: s.repeat,
});

/** This device's voice settings as an observable store. */
export type VoiceSettingsStore = StoreApi<VoiceSettingsState>;

function makeStore(): VoiceSettingsStore {
  return createStore<VoiceSettingsState>()((setState, getState) => ({
    ...loadVoiceSettings(),
    set(patch) {
      const next = normaliseVoiceSettings({ ...pick(getState()), ...patch });
      // A refused write (private mode, full storage) still changes the running display.
      writeKey(VOICE_SETTINGS_KEY, JSON.stringify(next));
      setState(next);
    },
  }));
}

let store: VoiceSettingsStore | null = null;

/** The store, loaded from device storage the first time it is used. */
export function voiceSettingsStore(): VoiceSettingsStore {
  store ??= makeStore();
  return store;
}

export function useVoiceSettings<T>(selector: (s: VoiceSettingsState) => T): T {
  return useStore(voiceSettingsStore(), selector);
}

export function voiceSettingsSnapshot(): QueueVoiceSettings {
  return pick(voiceSettingsStore().getState());
}

/** Forgets the loaded store so the next use reads device storage again (tests). */
export function resetVoiceSettingsStoreForTests(): void {
  store = null;
}
