// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryStorage,
  hasDeviceStorage,
  readJson,
  readKey,
  removeKey,
  setDeviceStorageForTests,
  writeKey,
} from './device-storage';

// `undefined` ends the override, while `null` stands for a device without storage; the browser's
// own storage is shared by the tests, so it is emptied too.
afterEach(() => {
  setDeviceStorageForTests(undefined);
  localStorage.clear();
});

describe('device storage over the browser localStorage', () => {
  it('writes, reads, parses and removes keys', () => {
    expect(writeKey('marlun.test', '{"a":1}')).toBe(true);
    // Read past the module, to prove the value reached the browser's storage and not just
    // `readKey`.
    expect(localStorage.getItem('marlun.test')).toBe('{"a":1}');
    expect(readKey('marlun.test')).toBe('{"a":1}');
    expect(readJson<{ a: number }>('marlun.test')).toEqual({ a: 1 });
    expect(removeKey('marlun.test')).toBe(true);
    expect(readKey('marlun.test')).toBeNull();
  });

  it('reads broken JSON and absent keys as null', () => {
    // `JSON.parse` throws on this text; `readJson` has to turn that into null, the same answer as
    // for an absent key.
    localStorage.setItem('marlun.test', '{oops');
    expect(readJson('marlun.test')).toBeNull();
    expect(readJson('marlun.none')).toBeNull();
  });
});

describe('storage that is missing or refuses', () => {
  const refusing = {
    getItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  };

  it.each([
    ['missing', null],
    ['throwing', refusing],
  ])('%s storage: keys read as absent and writes report failure without throwing', (_name, stub) => {
    setDeviceStorageForTests(stub);
    // A storage that throws on every call still counts as present, so only the result of
    // `writeKey` tells whether a value was kept.
    expect(hasDeviceStorage()).toBe(stub !== null);
    expect(writeKey('k', 'v')).toBe(false);
    expect(readKey('k')).toBeNull();
    expect(readJson('k')).toBeNull();
    expect(removeKey('k')).toBe(false);
  });

  it('an injected memory storage works like the real one', () => {
    const mem = createMemoryStorage();
    setDeviceStorageForTests(mem);
    writeKey('k', 'v');
    expect(readKey('k')).toBe('v');
    // The injected storage replaces the browser's and is not a copy beside it: the key is in `mem`
    // alone.
    expect(localStorage.getItem('k')).toBeNull();
    expect(mem.size).toBe(1);
  });
});
