/*
 * Checks the two steps behind a tap on a notification: choosing the address and bringing a window
 * there. The first group feeds notificationTarget raw data and expects either an address on the
 * app's origin or the start page. The second passes openNotificationTarget a fake window list
 * whose calls land in a log, so both the calls made and their order are compared.
 */
import { notificationTarget, openNotificationTarget, type AppWindow, type AppWindows } from './notification-click';

const ORIGIN = 'https://toko.dagora.test';

describe('notificationTarget', () => {
  it.each([
    ['a path of the app', { url: '/notifikasi' }, `${ORIGIN}/notifikasi`],
    ['a path with a query', { url: '/kasir/struk/S1?cetak=1' }, `${ORIGIN}/kasir/struk/S1?cetak=1`],
    ['a full address of the app', { url: `${ORIGIN}/laporan` }, `${ORIGIN}/laporan`],
    ['no data', undefined, `${ORIGIN}/`],
    ['no url', { title: 'x' }, `${ORIGIN}/`],
    ['an empty url', { url: '  ' }, `${ORIGIN}/`],
    ['a number', { url: 42 }, `${ORIGIN}/`],
    ['another site', { url: 'https://evil.test/login' }, `${ORIGIN}/`],
    ['a protocol-relative address', { url: '//evil.test/x' }, `${ORIGIN}/`],
    ['a script address', { url: 'javascript:alert(1)' }, `${ORIGIN}/`],
    ['a data address', { url: 'data:text/html,<b>x</b>' }, `${ORIGIN}/`],
    ['the same host over plain http', { url: 'http://toko.dagora.test/kasir' }, `${ORIGIN}/`],
    ['backslashes that browsers read as slashes', { url: '/\\evil.test' }, `${ORIGIN}/`],
  ])('%s', (_name, data, expected) => {
    expect(notificationTarget(data, ORIGIN)).toBe(expected);
  });
});

/**
 * Returns the given windows unchanged and logs only calls on the list itself. Windows that should
 * leave a trace need a log of their own.
 */
function windows(open: AppWindow[]) {
  const log: string[] = [];
  const api: AppWindows = {
    matchAll: async (options) => {
      log.push(`matchAll ${options.type} ${options.includeUncontrolled}`);
      return open;
    },
    openWindow: async (url) => log.push(`open ${url}`),
  };
  return { api, log };
}

describe('openNotificationTarget', () => {
  const target = `${ORIGIN}/notifikasi`;

  it('opens a new window when none of the app is open', async () => {
    const { api, log } = windows([]);
    await openNotificationTarget(api, target);
    expect(log).toEqual(['matchAll window true', `open ${target}`]);
  });

  // The first window has no `focus`, so it must be passed over entirely. The navigation is logged
  // first although it is not awaited, because an async function runs up to its first await when
  // called.
  it('sends the first focusable window there and focuses it', async () => {
    const log: string[] = [];
    const { api } = windows([
      { navigate: async (u) => log.push(`first navigates ${u}`) },
      { navigate: async (u) => log.push(`second navigates ${u}`), focus: async () => log.push('second focused') },
    ]);
    await openNotificationTarget(api, target);
    expect(log).toEqual([`second navigates ${target}`, 'second focused']);
  });

  it('still focuses a window that cannot navigate, or whose navigation fails', async () => {
    const log: string[] = [];
    const { api } = windows([{ focus: async () => log.push('focused') }]);
    await openNotificationTarget(api, target);
    // The rejected navigation has to be swallowed: focusing still happens and the awaited call
    // must not reject.
    const failing = windows([{ navigate: () => Promise.reject(new Error('gone')), focus: async () => log.push('focused again') }]);
    await openNotificationTarget(failing.api, target);
    expect(log).toEqual(['focused', 'focused again']);
  });
});
