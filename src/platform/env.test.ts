/*
 * Checks the device helpers of env.ts from two sides: with a fake environment installed, and with
 * the browser environment reading stubbed globals. The installed environment is module state
 * shared by the tests, so it is put back after each one. Between them the cases cover platform
 * answers, vibration, storage persistence and estimates, and the support chat link, including what
 * callers get when a feature is absent or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isAndroid,
  isIos,
  isNativeApp,
  nativePlatform,
  requestPersistentStorage,
  setDeviceEnvironment,
  storageEstimate,
  supportChatLink,
  vibrate,
} from './env';
import { createFakeEnvironment } from './env.fake';

// Both resets are needed: the first drops an installed fake, the second removes stubbed globals
// that the browser environment would otherwise still read.
afterEach(() => {
  setDeviceEnvironment(null);
  vi.unstubAllGlobals();
});

describe('platform tests', () => {
  it.each([
    ['web', false, false, false],
    ['android', true, true, false],
    ['ios', true, false, true],
  ] as const)('%s: native %s, android %s, ios %s', (platform, native, android, ios) => {
    setDeviceEnvironment(createFakeEnvironment({ platform }).env);
    expect([nativePlatform(), isNativeApp(), isAndroid(), isIos()]).toEqual([platform, native, android, ios]);
  });

  // No fake is installed here, so the answers come from the global bridge. It is looked up on each
  // call, which is why stubbing it after the import takes effect.
  it('reads the shell bridge of the browser environment', () => {
    expect(nativePlatform()).toBe('web');
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    expect(isAndroid()).toBe(true);
    vi.stubGlobal('Capacitor', { isNativePlatform: () => false, getPlatform: () => 'web' });
    expect(isNativeApp()).toBe(false);
    // A bridge that throws must count as a plain browser instead of passing the error to the
    // caller.
    vi.stubGlobal('Capacitor', {
      isNativePlatform: () => {
        throw new Error('bridge gone');
      },
    });
    expect(nativePlatform()).toBe('web');
  });
});

describe('vibrate', () => {
  it('defaults to 12 ms and passes patterns through', () => {
    const fake = createFakeEnvironment();
    setDeviceEnvironment(fake.env);
    vibrate();
    vibrate([40, 60, 40]);
    expect(fake.vibrations).toEqual([12, [40, 60, 40]]);
  });

  it('does nothing without vibration and never throws', () => {
    setDeviceEnvironment(createFakeEnvironment({ canVibrate: false }).env);
    expect(() => vibrate(20)).not.toThrow();
    // Keeps the fake's other ports and swaps in a vibration port that exists but throws, a
    // different path from the null port above.
    setDeviceEnvironment({
      ...createFakeEnvironment().env,
      vibration: {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    });
    expect(() => vibrate(20)).not.toThrow();
  });
});

describe('storage persistence', () => {
  // Columns after the name: storage options, expected answer, expected number of persist requests.
  // The already persistent row sets grant to false, so its true can only come from the persisted
  // check, and the count 0 proves that nothing was requested.
  it.each([
    ['no storage manager', null, false, 0],
    ['already persistent', { persisted: true, grant: false }, true, 0],
    ['granted on request', { persisted: false, grant: true }, true, 1],
    ['refused on request', { persisted: false, grant: false }, false, 1],
  ] as const)('%s', async (_name, storage, answer, requests) => {
    const fake = createFakeEnvironment({ storage });
    setDeviceEnvironment(fake.env);
    expect(await requestPersistentStorage()).toBe(answer);
    expect(fake.persistRequests).toBe(requests);
  });

  // Zeros are reached by two routes: a null estimate makes the fake's call reject, while null
  // storage leaves no port to ask.
  it('answers the estimate, or zeros when none is offered', async () => {
    setDeviceEnvironment(createFakeEnvironment({ storage: { estimate: { used: 2048, quota: 1e9 } } }).env);
    expect(await storageEstimate()).toEqual({ used: 2048, quota: 1e9 });
    setDeviceEnvironment(createFakeEnvironment({ storage: { estimate: null } }).env);
    expect(await storageEstimate()).toEqual({ used: 0, quota: 0 });
    setDeviceEnvironment(createFakeEnvironment({ storage: null }).env);
    expect(await storageEstimate()).toEqual({ used: 0, quota: 0 });
  });

  // The stubbed estimate leaves out quota, which must come back as 0 while usage 10 is mapped to
  // used.
  it('maps the browser storage manager', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', {
      storage: { persisted: async () => false, persist, estimate: async () => ({ usage: 10 }) },
    });
    expect(await requestPersistentStorage()).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(await storageEstimate()).toEqual({ used: 10, quota: 0 });
    // The storage port is rebuilt on each access, so the emptied navigator is seen without
    // reinstalling the environment.
    vi.stubGlobal('navigator', {});
    expect(await requestPersistentStorage()).toBe(false);
  });
});

describe('supportChatLink', () => {
  it('puts the encoded text in the text parameter', () => {
    // The number is cut to its digits, +62 812-3456 becoming 628123456. The ampersand must be
    // encoded as %26, or the text parameter would end there; parsing the link back proves the
    // whole text survives.
    const link = supportChatLink('Halo admin Dagora, saya mau tanya & cara pakai?', '+62 812-3456');
    expect(link).toBe('https://wa.me/628123456?text=Halo%20admin%20Dagora%2C%20saya%20mau%20tanya%20%26%20cara%20pakai%3F');
    expect(new URL(link).searchParams.get('text')).toBe('Halo admin Dagora, saya mau tanya & cara pakai?');
  });
});
