// Where the application runs and the few device services every screen may use.
// Each feature is a small port with a browser implementation; tests install fakes
// through setDeviceEnvironment (see env.fake.ts).
import { WHATSAPP_CHAT_URL } from './whatsapp';

export type NativePlatform = 'android' | 'ios' | 'web';

export interface ShellPort {
  /** `web` in a browser; the shell's platform inside the native app. */
  platform(): NativePlatform;
}

export interface VibrationPort {
  vibrate(pattern: number | number[]): void;
}

export interface StorageEstimate {
  used: number;
  quota: number;
}

export interface StoragePort {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
  estimate(): Promise<StorageEstimate>;
}

export interface DeviceEnvironment {
  shell: ShellPort;
  /** Null where the device offers no vibration. */
  vibration: VibrationPort | null;
  /** Null without a storage manager that can make storage persistent. */
  storage: StoragePort | null;
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

// The Android shell injects its bridge object before the page's scripts run.
const browserShell: ShellPort = {
  platform() {
    const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
    try {
      if (!bridge?.isNativePlatform?.()) return 'web';
      const name = bridge.getPlatform?.();
      return name === 'ios' ? 'ios' : 'android';
    } catch {
      return 'web';
    }
  },
};

function browserVibration(): VibrationPort | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return { vibrate: (pattern) => void navigator.vibrate(pattern) };
}

function browserStorage(): StoragePort | null {
  if (typeof navigator === 'undefined') return null;
  const manager = navigator.storage;
  if (!manager || typeof manager.persist !== 'function') return null;
  return {
    persisted: async () => (typeof manager.persisted === 'function' ? manager.persisted() : false),
    persist: () => manager.persist(),
    estimate: async () => {
      if (typeof manager.estimate !== 'function') return { used: 0, quota: 0 };
      const e = await manager.estimate();
      return { used: e.usage ?? 0, quota: e.quota ?? 0 };
    },
  };
}

function browserEnvironment(): DeviceEnvironment {
  // Looked up on every use so that a browser granting a feature later is seen.
  return {
    shell: browserShell,
    get vibration() {
      return browserVibration();
    },
    get storage() {
      return browserStorage();
    },
  };
}

let current: DeviceEnvironment = browserEnvironment();

/** Replaces the device environment (tests); null restores the browser's. */
export function setDeviceEnvironment(env: DeviceEnvironment | null): void {
  current = env ?? browserEnvironment();
}

export function nativePlatform(): NativePlatform {
  return current.shell.platform();
}

/** The same answer under the name other parts of the app use. */
export const platformName = nativePlatform;

export function isNativeApp(): boolean {
  return nativePlatform() !== 'web';
}

export function isAndroid(): boolean {
  return nativePlatform() === 'android';
}

export function isIos(): boolean {
  return nativePlatform() === 'ios';
}

/** Touch feedback; silently nothing where vibration is missing or refused. */
export function vibrate(pattern: number | number[] = 12): void {
  try {
    current.vibration?.vibrate(pattern);
  } catch {
    // some web views throw when vibration is blocked by policy
  }
}

export async function requestPersistentStorage(): Promise<boolean> {
  const storage = current.storage;
  if (!storage) return false;
  try {
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

export async function storageEstimate(): Promise<StorageEstimate> {
  const storage = current.storage;
  if (!storage) return { used: 0, quota: 0 };
  try {
    const { used, quota } = await storage.estimate();
    return { used: Number.isFinite(used) ? used : 0, quota: Number.isFinite(quota) ? quota : 0 };
  } catch {
    return { used: 0, quota: 0 };
  }
}

// The support number is a build setting (VITE_SUPPORT_WHATSAPP, digits with the
// country code). Without one the link still opens WhatsApp with the text, and the
// user picks the chat; screens that only offer a chat leave it out instead.
/** The configured support number as digits; empty when the build sets none. */
export function supportNumber(): string {
  return String(import.meta.env?.VITE_SUPPORT_WHATSAPP ?? '').replace(/\D/g, '');
}

export function supportChatLink(text: string, number: string = supportNumber()): string {
  const digits = number.replace(/\D/g, '');
  return `${WHATSAPP_CHAT_URL}${digits}?text=${encodeURIComponent(text)}`;
}
