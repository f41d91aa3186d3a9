// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { matchRoutes, MemoryRouter, useNavigate, type NavigateFunction } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cashier } from '../access/access.test-helpers';
import { useSession } from '../access/session';
import { AppRoutes } from './AppRouter';
import type { ChunkRecoveryEnv } from './chunk-recovery';
import { FIRST_ROUTES, FIRST_SCREENS, FIRST_TABLE, isFirstAddress, loadAllRoutes, resetAllRoutesForTests } from './first-routes';
import { setChunkEnvForTests, type ScreenModule } from './lazy-screen';
import { buildRouteObjects, ROUTE_TABLE, SCREENS, type RouteHandle } from './route-table';

const tableModule = () => import('./route-table');

function deferred() {
  let open!: () => void;
  // The executor runs at once, so `open` is set before the function returns, which is what the `!`
  // above relies on.
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open };
}

/** The app's routes as the app mounts them: no table given, so the start's own. */
function openApp(path: string) {
  // Probe sits in the same router and stores its navigate here on render. The caller gets the
  // object, not the function, so it reads the latest one.
  const app = { navigate: null as NavigateFunction | null };
  function Probe() {
    app.navigate = useNavigate();
    return null;
  }
  render(
    <MemoryRouter initialEntries={[path]}>
      <Probe />
      <AppRoutes />
    </MemoryRouter>,
  );
  return app;
}

/**
 * Offline by default, so a failed load neither retries nor reloads and its error comes straight
 * out.
 */
function recoveryEnv(over: Partial<ChunkRecoveryEnv>): ChunkRecoveryEnv {
  return {
    origin: () => 'http://localhost',
    isOnline: () => false,
    sleep: async () => undefined,
    importFresh: async (url) => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    },
    readLaunchKey: () => null,
    writeLaunchKey: () => undefined,
    cartLineCount: () => 0,
    activateWaitingWorker: async () => undefined,
    repairCachedChunk: async () => undefined,
    reload: () => undefined,
    ...over,
  };
}

/**
 * The address is a script on the origin that recoveryEnv names, so an online environment does try
 * the retry before the reload.
 */
const tableGone = () => new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/route-table-9f3c.js');

beforeEach(() => {
  useSession.setState({ user: null, locked: false, unprotected: true });
  window.scrollTo = () => {};
  // The table, its pending load and the current wait are module variables. A table left by one
  // test would hide the busy state the next one looks for.
  resetAllRoutesForTests();
});
afterEach(() => {
  cleanup();
  resetAllRoutesForTests();
  setChunkEnvForTests(null);
});

describe('first routes', () => {
  it('are the head of the whole table, matched alike and drawn by the very same screens', () => {
    expect(ROUTE_TABLE.slice(0, FIRST_TABLE.length)).toEqual(FIRST_TABLE);
    for (const entry of FIRST_TABLE) {
      // `kasir/struk/:saleId` becomes `/kasir/struk/S-1`, and the index entry's null path becomes
      // `/`.
      const path = `/${(entry.path ?? '').replace(/:\w+/g, 'S-1')}`;
      // The last match is the deepest one, the screen's own route below the frame.
      const leaf = (routes: Parameters<typeof matchRoutes>[0]) => matchRoutes(routes, path)?.at(-1)?.route.handle as RouteHandle;
      expect(leaf(FIRST_ROUTES)).toEqual(leaf(buildRouteObjects()));
      // Identity matters here: React treats two lazy components for one screen as different types
      // and would mount and suspend again.
      expect(SCREENS[entry.screen]).toBe(FIRST_SCREENS[entry.screen]);
    }
  });

  // `/kasir/lain` does match the first routes, but only through their `*` leaf, which counts as
  // not served.
  it.each([
    ['/', true],
    ['/kasir', true],
    ['/kasir/', true],
    ['/kasir/bayar', true],
    ['/kasir/struk/S-1', true],
    ['/kasir/lain', false],
    ['/produk', false],
    ['/laundry/L-1', false],
    ['/tidak-ada', false],
  ])('%s is served by the start: %s', (path, served) => {
    expect(isFirstAddress(path)).toBe(served);
  });
});

describe('the whole table on a deep link', () => {
  it('shows the frame busy until the table is in, then the screen; callers at once share one fetch', async () => {
    const { gate, open } = deferred();
    const loader = vi.fn(async (): Promise<ScreenModule> => {
      await gate;
      return tableModule();
    });
    resetAllRoutesForTests(loader);
    openApp('/notifikasi');
    expect(screen.getByRole('status', { name: 'Memuat' })).toBeInTheDocument();
    expect(screen.getAllByRole('navigation').length).toBeGreaterThan(0);
    expect(screen.queryByRole('alert')).toBeNull();
    // Rendering the app has already started the load, so this call gets the same promise. That is
    // why the loader's count stays at one.
    const early = loadAllRoutes();
    // Opening the gate inside act lets the render triggered by the arriving table finish before
    // the checks go on.
    await act(async () => {
      open();
      await early;
    });
    expect(await screen.findByText('Notifikasi')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/pengaturan', 'Khusus Pemilik'],
    ['/stok/adjust', 'Khusus Pemilik'],
    ['/stok/in', 'Pilih produk lebih dulu'],
  ])('keeps the guards for a cashier on %s', async (path, shown) => {
    // Replaces the unprotected session set before each test, so that the guards have a user to
    // judge.
    useSession.setState({ user: cashier, locked: false, unprotected: false });
    openApp(path);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('an address the table does not hold ends on the not-found page, without the frame', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    openApp('/tidak-ada');
    // The start cannot tell an unknown address from one in the whole table, so the wait comes
    // first and the 404 only once the table is in.
    expect(screen.getByRole('status', { name: 'Memuat' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Halaman ini bermasalah' })).toBeInTheDocument();
    expect(screen.getByText(/404/)).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('a table that cannot be fetched shows the failed-load page; the next address fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setChunkEnvForTests(recoveryEnv({ isOnline: () => false }));
    let fails = true;
    resetAllRoutesForTests(async () => {
      // Read at each call, so the same loader fails now and succeeds once the flag is cleared.
      if (fails) throw tableGone();
      return tableModule();
    });
    const app = openApp('/notifikasi');
    expect(await screen.findByRole('heading', { name: 'Halaman gagal dimuat' })).toBeInTheDocument();
    fails = false;
    // A new address has a new location key and so gets a new wait. The failure also cleared the
    // pending load, so the loader runs again instead of repeating the old rejection.
    await act(async () => void app.navigate!('/stok/in'));
    expect(await screen.findByText('Pilih produk lebih dulu')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Halaman gagal dimuat' })).toBeNull();
  });

  it('online, a table that stays gone reloads the page once and shows nothing else meanwhile', async () => {
    const reload = vi.fn();
    // Online with an empty cart, the load goes through the failing retry to the reload. The mock
    // leaves the page standing, and the load never settles, so the busy state stays.
    // `readLaunchKey` answers null each time, so it is this pending load, not the minute's gap,
    // that keeps the count at one.
    setChunkEnvForTests(recoveryEnv({ isOnline: () => true, reload }));
    resetAllRoutesForTests(async () => {
      throw tableGone();
    });
    openApp('/notifikasi');
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('status', { name: 'Memuat' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
