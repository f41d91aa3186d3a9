// Small texts that survive restarts. Private browsing, a full phone or a
// locked-down web view can make localStorage missing or throwing; callers then
// see absent keys and skipped writes, never an exception.

export type KeyStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & { readonly length?: number };

let injected: KeyStorage | null | undefined;

function storage(): KeyStorage | null {
  if (injected !== undefined) return injected;
  try {
    // Merely touching `localStorage` throws a SecurityError in some browsers.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Whether the device storage holds no key at all: nothing has run on this device yet. */
export function deviceStorageIsEmpty(): boolean {
  try {
    return storage()?.length === 0;
  } catch {
    return false;
  }
}

/** Whether there is a device storage at all. */
export function hasDeviceStorage(): boolean {
  return storage() !== null;
}

export function readKey(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** False when the storage is missing or refused the write (quota, private mode). */
export function writeKey(key: string, value: string): boolean {
  const s = storage();
  if (!s) return false;
  try {
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(key: string): boolean {
  const s = storage();
  if (!s) return false;
  try {
    s.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** The parsed JSON under a key, or null when absent or unreadable. */
export function readJson<T>(key: string): T | null {
  const raw = readKey(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

const changeListeners = new Map<string, Set<() => void>>();
let listening = false;

/**
 * Runs the listener when another tab of this browser changes the key (or
 * clears the storage). The tab that writes is not told: it knows already.
 */
export function onDeviceStorageChange(key: string, listener: () => void): () => void {
  let set = changeListeners.get(key);
  if (!set) {
    set = new Set();
    changeListeners.set(key, set);
  }
  set.add(listener);
  if (!listening && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    listening = true;
    window.addEventListener('storage', (event: StorageEvent) => {
      const keys = event.key === null ? [...changeListeners.keys()] : [event.key];
      for (const k of keys) {
        for (const fn of [...(changeListeners.get(k) ?? [])]) {
          try {
            fn();
          } catch (err) {
            console.error('[app] pendengar penyimpanan gagal', err);
          }
        }
      }
    });
  }
  return () => {
    set.delete(listener);
  };
}

/** A storage that keeps its keys in a map: for tests, and for code that injects one. */
export function createMemoryStorage(): KeyStorage & { readonly size: number; readonly length: number } {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, String(value));
    },
    removeItem: (key) => {
      map.delete(key);
    },
    get size() {
      return map.size;
    },
    get length() {
      return map.size;
    },
  };
}

/** Tests swap the storage: a stub, null for "missing", undefined for the real one. */
export function setDeviceStorageForTests(s: KeyStorage | null | undefined): void {
  injected = s;
}

/** The storage a test put in place, if any. */
export function getDeviceStorageForTests(): KeyStorage | null {
  return injected ?? null;
}
