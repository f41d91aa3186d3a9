// @vitest-environment jsdom
import { Suspense } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, matchRoutes, MemoryRouter, RouterProvider, useLocation, useNavigate, type NavigateFunction, type RouteObject } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../access/session';
import { cashier } from '../access/access.test-helpers';
import { setCartLineCounter } from './cart-lines';
import { keptLoader, lazyScreen } from './lazy-screen';
import { OwnerScreen } from './OwnerOnly';
import { AppRoutes } from './AppRouter';
import { buildRouteObjects, ROUTE_TABLE, SCREENS, type RouteHandle } from './route-table';


/**
 * Both helpers set the same three fields, so no user or flag from an earlier test stays behind.
 */
const asCashier = () => useSession.setState({ user: cashier, locked: false, unprotected: false });
/**
 * With no user signed in, the unprotected flag alone has to open the owner screens.
 */
const asUnprotectedOwner = () => useSession.setState({ user: null, locked: false, unprotected: true });

/** The app's routes as the app mounts them, with a handle on the address and on going back. */
function openApp(entries: string[], routes: RouteObject[] = buildRouteObjects()) {
  // One object that Probe refills on each render, so a test reads the current address after
  // navigating. Keep the object and read app.pathname late; a destructured pathname would stay at
  // its first value.
  const app = { pathname: '', navigate: null as NavigateFunction | null };
  // Stands beside AppRoutes inside the same router, so it keeps following the address even when
  // the route itself crashes and is replaced by the error page.
  function Probe() {
    app.pathname = useLocation().pathname;
    app.navigate = useNavigate();
    return null;
  }
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Probe />
      <AppRoutes routes={routes} />
    </MemoryRouter>,
  );
  return app;
}

beforeEach(() => {
  // Owner rights are the default, so a test that is about a cashier must call asCashier before it
  // opens the app.
  asUnprotectedOwner();
  // jsdom has no scrolling; the shell's scroll restoration calls it
  window.scrollTo = () => {};
});
afterEach(() => {
  cleanup();
  // The counter is shared by the whole module; without this reset the 3 cart lines of a code load
  // test would still count in later tests.
  setCartLineCounter(() => 0);
});

describe('route table', () => {
  // The difference of 5 comes from the five screens that serve two routes each: ProductFormPage,
  // DrugFormPage, PrescriptionFormPage, StyleFormPage and CrewPage.
  it('holds 122 routes over 117 screens, every path once', () => {
    expect(ROUTE_TABLE).toHaveLength(122);
    expect(new Set(ROUTE_TABLE.map((r) => r.path)).size).toBe(122);
    expect(Object.keys(SCREENS)).toHaveLength(117);
    // Compares in both directions, so it also fails for a screen that no route opens, which the
    // types let through.
    expect(new Set(ROUTE_TABLE.map((r) => r.screen))).toEqual(new Set(Object.keys(SCREENS)));
  });

  it('guards the owner paths and the stock adjustment by its parameter; the store profile is open', () => {
    const ownerPaths = ROUTE_TABLE.filter((r) => r.access === 'owner').map((r) => r.path);
    // 'stok/:mode' is not among these, since its access is 'any'; its ownerWhen is checked
    // separately below.
    expect(ownerPaths).toHaveLength(34);
    expect(ownerPaths).toContain('pengguna');
    expect(ROUTE_TABLE.find((r) => r.path === 'stok/:mode')?.ownerWhen).toEqual({ param: 'mode', values: ['adjust'] });
    for (const open of ['kasir', 'produk/:productId', 'lainnya', 'printer', 'cloud', 'absensi', 'tutup-kas', 'profil-toko']) {
      expect(ownerPaths).not.toContain(open);
    }
  });

  it.each([
    ['/', 'DashboardPage'],
    ['/laundry/baru', 'LaundryFormPage'],
    ['/laundry/L-77', 'LaundryDetailPage'],
    ['/stok/menipis', 'LowStockPage'],
    ['/stok/kadaluarsa', 'ExpiryPage'],
    ['/stok/in', 'StockMovementPage'],
    ['/apotek/obat/baru', 'DrugFormPage'],
    ['/barber/gaya/baru', 'StyleFormPage'],
    ['/barber/gaya/fade', 'StyleDetailPage'],
    ['/barber/gaya/fade/ubah', 'StyleFormPage'],
    ['/resep/layar', 'RxDisplayPage'],
    ['/resep/R-1/ubah', 'PrescriptionFormPage'],
    ['/konter/servis/baru', 'RepairFormPage'],
    ['/produk/baru', 'ProductFormPage'],
    ['/cuci/tim', 'CrewPage'],
  ])('%s opens %s', (path, screenName) => {
    // The matches run from the layout route down to the screen, so the last one holds the handle
    // of interest.
    const matches = matchRoutes(buildRouteObjects(), path);
    expect((matches?.at(-1)?.route.handle as RouteHandle).screen).toBe(screenName);
  });

  it('fixed segments win over parameters in the access too', () => {
    const access = (path: string) => (matchRoutes(buildRouteObjects(), path)?.at(-1)?.route.handle as RouteHandle).access;
    expect([access('/apotek/obat/baru'), access('/apotek/obat/P-1'), access('/produk/baru'), access('/produk/P-1')]).toEqual([
      'owner',
      'any',
      'owner',
      'any',
    ]);
  });
});

describe('owner guard', () => {
  it('a cashier on /pengaturan sees the notice; "Kembali ke Kasir" replaces the entry', async () => {
    asCashier();
    const app = openApp(['/', '/pengaturan']);
    expect(await screen.findByRole('heading', { name: 'Khusus Pemilik' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Halaman ini untuk Pemilik' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Kembali ke Kasir' }));
    expect(app.pathname).toBe('/kasir');
    // Going back tells replace from push: the history was '/', '/pengaturan', and after a replace
    // it is '/', '/kasir', so one step back gives '/'. After a push it would give '/pengaturan'
    // and the notice again.
    await act(async () => void app.navigate!(-1));
    expect(app.pathname).toBe('/');
  });

  // The two '/stok' rows hit the same route and differ only in the parameter's value. The third
  // column is read only for rows that are not guarded.
  it.each([
    ['/pengguna', true, ''],
    ['/stok/adjust', true, ''],
    ['/stok/in', false, 'Pilih produk lebih dulu'],
    ['/laporan', true, ''],
    ['/notifikasi', false, 'Notifikasi'],
  ])('cashier on %s: guarded %s', async (path, guarded, shown) => {
    asCashier();
    openApp([path]);
    if (guarded) {
      expect(await screen.findByRole('heading', { name: 'Khusus Pemilik' })).toBeInTheDocument();
    } else {
      expect(await screen.findByText(shown)).toBeInTheDocument();
      // Checked only after the screen's own text has appeared; before that, a missing notice would
      // prove nothing.
      expect(screen.queryByText('Khusus Pemilik')).toBeNull();
    }
  });

  it('on a store without PINs every owner-only route opens', async () => {
    openApp(['/konter/laporan']);
    expect(await screen.findByRole('heading', { name: 'Laporan Konter' })).toBeInTheDocument();
    expect(screen.queryByText('Khusus Pemilik')).toBeNull();
  });

  it("never fetches an owner screen's code for a cashier", async () => {
    asCashier();
    const loader = vi.fn(async () => ({ default: () => <p>Rahasia</p> }));
    const Secret = lazyScreen(loader);
    render(
      <RouterProvider router={createMemoryRouter([{ path: '/', element: <OwnerScreen><Secret /></OwnerScreen> }])} />,
    );
    expect(await screen.findByText('Halaman ini untuk Pemilik')).toBeInTheDocument();
    expect(loader).not.toHaveBeenCalled();
    // Only the session changes while the tree stays mounted, so this shows that the guard reacts
    // to a new user without the routes being built again.
    act(() => useSession.setState({ user: { ...cashier, role: 'owner' } }));
    expect(await screen.findByText('Rahasia')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe('lazy screens', () => {
  it.each([
    { when: 'its kept loader holds the code already', fetchedAhead: true, loadingShown: false },
    { when: 'its code is still on the way', fetchedAhead: false, loadingShown: true },
  ])('the first render shows the loading state only while the code is on the way: $when', async ({ fetchedAhead, loadingShown }) => {
    const load = keptLoader(async () => ({ default: () => <p>Kasir siap</p> }));
    // Awaiting the kept loader first means lazyScreen gets a loader whose code is already there,
    // and the first render has nothing to wait for.
    if (fetchedAhead) await load();
    const Screen = lazyScreen(load);
    render(
      <Suspense fallback={<p>Memuat</p>}>
        <Screen />
      </Suspense>,
    );
    // Has to be a synchronous query right after render; any await before it would let the other
    // case finish loading and hide the difference.
    expect(screen.queryByText('Memuat') !== null).toBe(loadingShown);
    expect(await screen.findByText('Kasir siap')).toBeInTheDocument();
  });
});

describe('route error page', () => {
  // Broken throws on each render, so the error page can go away only by leaving '/', and '/lain'
  // is there as a healthy route to go to.
  function failingRoute(error: unknown): RouteObject[] {
    const Broken = () => {
      throw error;
    };
    return [{ path: '/', element: <Broken /> }, { path: '/lain', element: <p>Layar lain</p> }];
  }

  function openFailing(error: unknown) {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    return openApp(['/'], failingRoute(error));
  }

  it('a path that matches nothing shows the general form with "Ke Beranda"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    openApp(['/tidak-ada']);
    expect(await screen.findByRole('heading', { name: 'Halaman ini bermasalah' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ke Beranda' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
    // without the navigation
    expect(screen.queryByRole('navigation')).toBeNull();
    // Shows that the unmatched address reaches the page as a 404 and not as an ordinary crash.
    expect(screen.getByText(/404/)).toBeInTheDocument();
  });

  it('a screen crash shows its message under "Rincian teknis"; another address clears it', async () => {
    const app = openFailing(new Error('Cannot read properties of undefined'));
    expect(screen.getByRole('heading', { name: 'Halaman ini bermasalah' })).toBeInTheDocument();
    expect(screen.getByText('Rincian teknis')).toBeInTheDocument();
    expect(screen.getByText('Cannot read properties of undefined')).toBeInTheDocument();
    // The router stays mounted during this step, so the error page has to drop its error when the
    // address changes; otherwise it would cover the healthy screen too.
    await act(async () => void app.navigate!('/lain'));
    expect(screen.getByText('Layar lain')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Halaman ini bermasalah' })).toBeNull();
  });

  // The connection state picks the first sentence, and the number of cart lines decides whether
  // the warning about the cart is added. A null in the last column means that no warning may
  // appear.
  it.each([
    [true, 0, 'Biasanya karena internet putus sebentar atau Dagora baru diperbarui. Ketuk Muat Ulang. Data toko Anda aman.', null],
    [false, 0, 'Internet sedang putus. Sambungkan internet, lalu ketuk Muat Ulang. Data toko Anda aman.', null],
    [
      true,
      3,
      'Biasanya karena internet putus sebentar atau Dagora baru diperbarui. Ketuk Muat Ulang. Data toko Anda aman.',
      'Keranjang berisi 3 barang akan kosong setelah dimuat ulang. Ketuk Kembali bila ingin mencatatnya dulu.',
    ],
  ])('a failed code load, online %s, cart lines %i', (online, lines, first, cartText) => {
    // onLine is a getter, so it is the getter that gets replaced. This line and the counter below
    // must come before openFailing, which renders the error page at once.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    setCartLineCounter(() => lines);
    // A failed dynamic import arrives as an ordinary thrown error, yet it must lead to the heading
    // about loading and a reload button, unlike the crash tested above.
    openFailing(new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/x.js'));
    expect(screen.getByRole('heading', { name: 'Halaman gagal dimuat' })).toBeInTheDocument();
    expect(screen.getByText(first)).toBeInTheDocument();
    if (cartText) expect(screen.getByText(cartText)).toBeInTheDocument();
    else expect(screen.queryByText(/Keranjang berisi/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Muat Ulang' })).toBeInTheDocument();
  });
});
