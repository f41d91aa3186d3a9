// Small texts that survive restarts. Private browsing, a full phone or a
// locked-down web view can make localStorage missing or throwing; callers then
// see absent keys and skipped writes, never an exception.

export type KeyStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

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

/** A storage that keeps its keys in a map: for tests, and for code that injects one. */
export function createMemoryStorage(): KeyStorage & { readonly size: number } {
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
  };
}

/** Tests swap the storage: a stub, null for "missing", undefined for the real one. */
export function setDeviceStorageForTests(s: KeyStorage | null | undefined): void {
  injected = s;
}
