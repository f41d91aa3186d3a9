// What the update prompt shows: an update that can be applied, whether its card was
// hidden, and a newer APK the shell needs. Offering an update also arms the idle rule.
import { create } from 'zustand';
import { now } from '../data/values/clock';
import { readJson, writeKey } from '../data/store/device-storage';
import { autoApplyWhenIdle } from './idle';

export const APK_SNOOZE_KEY = 'dagora.ota.apkSnooze';
export const APK_SNOOZE_MS = 86_400_000;

export interface ApkInfo {
  version: string;
  apkUrl: string | null;
}

export interface UpdatePromptState {
  apply: (() => unknown) | null;
  hidden: boolean;
  apk: ApkInfo | null;
  offerUpdate(apply: () => unknown): void;
  hide(): void;
  setApk(info: ApkInfo | null): void;
  /** Stops the idle watcher (the prompt was unmounted). */
  stopWatching(): void;
}

let cancelWatcher: (() => void) | null = null;

export const useUpdatePrompt = create<UpdatePromptState>()((set) => ({
  apply: null,
  hidden: false,
  apk: null,
  offerUpdate(apply) {
    // A newer update replaces the older one's watcher.
    cancelWatcher?.();
    set({ apply });
    cancelWatcher = autoApplyWhenIdle(apply);
  },
  hide() {
    set({ hidden: true });
  },
  setApk(info) {
    set({ apk: info });
  },
  stopWatching() {
    cancelWatcher?.();
    cancelWatcher = null;
  },
}));

export function shouldShowApkPrompt(version: string): boolean {
  const stored = readJson<{ v?: unknown; at?: unknown }>(APK_SNOOZE_KEY);
  if (!stored || typeof stored !== 'object' || stored.v !== version || typeof stored.at !== 'number') return true;
  return now() - stored.at > APK_SNOOZE_MS;
}

export function snoozeApkPrompt(version: string): void {
  writeKey(APK_SNOOZE_KEY, JSON.stringify({ v: version, at: now() }));
}
