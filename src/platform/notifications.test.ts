// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDeviceEnvironment } from './env';
import { createFakeEnvironment } from './env.fake';
import {
  browserNotificationPort,
  createNoticeIdCounter,
  NOTICE_ICON,
  notificationPort,
  openAppPath,
  shellNotificationPort,
  type BrowserNotificationEnv,
  type NotificationPermissionState,
} from './notifications';

const notice = { title: 'Absen masuk', body: 'Sari masuk 08.00', url: '/absensi', tag: 'absen-L1' };

// openAppPath changes the one history the tests share and does nothing when the path is already
// current. Without this reset, a path left by one test could change how many popstate events the
// next one sees.
afterEach(() => window.history.replaceState(null, '', '/'));

/**
 * An Error makes both permission calls reject; a string is what both report as display. Listeners
 * registered by the port land in taps, so a test can play a tap by calling one.
 */
function shellPlugin(display: string | Error = 'granted') {
  const answer = async () => {
    if (display instanceof Error) throw display;
    return { display };
  };
  const taps: ((action: { notification?: { extra?: { url?: unknown } } }) => void)[] = [];
  return {
    taps,
    scheduled: [] as unknown[],
    checkPermissions: vi.fn(answer),
    requestPermissions: vi.fn(answer),
    // Records through this, so the port has to call schedule on the plugin object; a detached
    // reference would lose the array.
    async schedule(options: { notifications: unknown[] }) {
      this.scheduled.push(...options.notifications);
    },
    addListener: vi.fn(async (_event: string, fn: (typeof taps)[number]) => void taps.push(fn)),
  };
}

describe('the Android shell', () => {
  // Columns are the plugin's display value, what permission() gives and what requestPermission()
  // gives. Reading keeps an undecided value as prompt, while asking turns everything except
  // granted into denied. A throwing plugin and an absent one both end in the port's catch.
  it.each<[string | Error | null, NotificationPermissionState, NotificationPermissionState]>([
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt', 'denied'],
    [new Error('plugin failed'), 'unsupported', 'unsupported'],
    [null, 'unsupported', 'unsupported'],
  ])('display permission %s reads as %s and asks as %s', async (display, read, asked) => {
    const port = shellNotificationPort(() => (display === null ? undefined : shellPlugin(display)));
    expect(await port.permission()).toBe(read);
    expect(await port.requestPermission()).toBe(asked);
  });

  it('schedules each notice with the next id, its path and its group, and listens for taps once', async () => {
    const plugin = shellPlugin();
    // The first id comes from this clock: 1_734_567_890_123 ms is 1_734_567_890 s, and modulo
    // 1_000_000 leaves 567_890. The port keeps its counter, so the second notice gets 567_891.
    const port = shellNotificationPort(() => plugin, () => 1_734_567_890_123);
    expect(await port.show(notice)).toBe(true);
    expect(await port.show({ ...notice, tag: 'kabar-kasir' })).toBe(true);
    expect(plugin.scheduled).toEqual([
      { id: 567_890, title: notice.title, body: notice.body, extra: { url: '/absensi' }, group: 'absen-L1' },
      { id: 567_891, title: notice.title, body: notice.body, extra: { url: '/absensi' }, group: 'kabar-kasir' },
    ]);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);

    const moved = vi.fn();
    window.addEventListener('popstate', moved);
    // The current path is still the root, so the tap pushes a new entry. pushState fires no
    // popstate itself; the single event counted below is the one openAppPath dispatches,
    // synchronously, so nothing needs awaiting.
    plugin.taps[0]({ notification: { extra: { url: '/notifikasi' } } });
    expect(window.location.pathname).toBe('/notifikasi');
    expect(moved).toHaveBeenCalledTimes(1);
    window.removeEventListener('popstate', moved);
  });

  it('fails when the shell has no notification plugin', async () => {
    // Unlike the two permission methods, show does not catch the missing plugin, so the caller
    // gets a rejection instead of false.
    await expect(shellNotificationPort(() => undefined).show(notice)).rejects.toThrow();
  });
});

describe('createNoticeIdCounter', () => {
  // Milliseconds are floored to seconds before the modulo: 999_999_000 ms gives 999_999, and one
  // second later the start wraps to 0. Only the start wraps there; counting on from 999_999 gives
  // 1_000_000.
  it.each([
    [0, 0],
    [999_999_000, 999_999],
    [1_000_000_000, 0],
    [1_734_567_890_999, 567_890],
  ])('from %s ms starts at %s and counts up', (ms, first) => {
    const next = createNoticeIdCounter(ms);
    expect([next(), next()]).toEqual([first, first + 1]);
  });
});

/**
 * A null permission means the browser has no Notification API; a null registration means no
 * offline worker, which sends show to the page notification.
 */
function browserEnv(permission: string | null, registration: { showNotification: (...args: never[]) => Promise<void> } | null = null) {
  const made: { title: string; options: unknown; onclick: unknown }[] = [];
  class FakeNotification {
    static permission = permission ?? 'default';
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    onclick: unknown = null;
    constructor(title: string, options: unknown) {
      // Object.assign returns the instance itself, not a copy, so the onclick handler the port
      // sets after construction can be reached through made.
      made.push(Object.assign(this, { title, options }) as unknown as (typeof made)[number]);
    }
  }
  const env: BrowserNotificationEnv = {
    api: () => (permission === null ? null : (FakeNotification as unknown as ReturnType<BrowserNotificationEnv['api']>)),
    registration: async () => registration as Awaited<ReturnType<BrowserNotificationEnv['registration']>>,
  };
  return { env, made, api: FakeNotification };
}

describe('the browser', () => {
  // Asking can leave the browser undecided, so default stays prompt in both calls, where the shell
  // port would answer denied.
  it.each<[string | null, NotificationPermissionState]>([
    [null, 'unsupported'],
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('permission %s reads and asks as %s', async (browserValue, state) => {
    const { env } = browserEnv(browserValue);
    const port = browserNotificationPort(env);
    expect(await port.permission()).toBe(state);
    expect(await port.requestPermission()).toBe(state);
  });

  it.each([null, 'default', 'denied'])('shows nothing with permission %s', async (browserValue) => {
    // A working registration is supplied so that the permission check alone can explain why
    // nothing is shown.
    const worker = { showNotification: vi.fn(async () => undefined) };
    const { env, made } = browserEnv(browserValue, worker);
    expect(await browserNotificationPort(env).show(notice)).toBe(false);
    expect(worker.showNotification).not.toHaveBeenCalled();
    expect(made).toEqual([]);
  });

  it('shows through the offline worker with the icon and the path as data', async () => {
    const worker = { showNotification: vi.fn(async () => undefined) };
    const { env, made } = browserEnv('granted', worker);
    expect(await browserNotificationPort(env).show(notice)).toBe(true);
    expect(worker.showNotification).toHaveBeenCalledWith('Absen masuk', { body: notice.body, tag: notice.tag, data: { url: '/absensi' }, icon: NOTICE_ICON });
    expect(made).toEqual([]);
  });

  it('without a worker shows a page notification that opens its path when tapped', async () => {
    const { env, made } = browserEnv('granted');
    expect(await browserNotificationPort(env).show(notice)).toBe(true);
    expect(made).toMatchObject([{ title: 'Absen masuk', options: { body: notice.body, tag: notice.tag } }]);
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    (made[0].onclick as () => void)();
    expect(window.location.pathname).toBe('/absensi');
  });

  it('passes on a refusing platform, for the caller to log', async () => {
    // Permission is granted, so the call reaches the worker; its rejection must come through
    // unchanged, with no fallback to a page notification.
    const worker = { showNotification: vi.fn(async () => Promise.reject(new TypeError('No active registration'))) };
    const { env } = browserEnv('granted', worker);
    await expect(browserNotificationPort(env).show(notice)).rejects.toThrow('No active registration');
  });
});

describe('openAppPath', () => {
  // Columns are the input, the resulting location and the number of popstate events. The root
  // counts 0 because it is already current. Two slashes, or a slash and a backslash, start like a
  // path but resolve to another host, and 42 covers a payload that is not a string.
  it.each([
    ['/absensi?tab=riwayat', '/absensi?tab=riwayat', 1],
    ['/', '/', 0],
    ['https://contoh.id/absensi', '/', 0],
    ['//contoh.id/absensi', '/', 0],
    ['/\\contoh.id', '/', 0],
    [42, '/', 0],
  ])('%s', (url, where, pops) => {
    const moved = vi.fn();
    window.addEventListener('popstate', moved);
    openAppPath(url);
    // Removed before the assertions, so a failing one cannot leave the listener attached for later
    // cases.
    window.removeEventListener('popstate', moved);
    expect(window.location.pathname + window.location.search).toBe(where);
    expect(moved).toHaveBeenCalledTimes(pops);
  });
});

describe('notificationPort', () => {
  // Both settings are global to the module or the page; a plugin object left by the first case
  // would give the second case a plugin it must not have.
  afterEach(() => {
    setDeviceEnvironment(null);
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  // The plugin answers denied because jsdom's browser port answers unsupported, so the result
  // alone tells which port was chosen.
  it.each<[string, 'android' | 'web', boolean, NotificationPermissionState]>([
    ['the shell with its plugin asks the plugin', 'android', true, 'denied'],
    ['a shell without the plugin falls back to the web view', 'android', false, 'unsupported'],
    ['a browser ignores a stray plugin object', 'web', true, 'unsupported'],
  ])('%s', async (_, platform, plugin, want) => {
    setDeviceEnvironment(createFakeEnvironment({ platform }).env);
    if (plugin) (globalThis as { Capacitor?: unknown }).Capacitor = { Plugins: { LocalNotifications: shellPlugin('denied') } };
    // jsdom has no Notification: the browser's answer is "unsupported".
    expect(await notificationPort().permission()).toBe(want);
  });
});
