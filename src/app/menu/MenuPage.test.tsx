// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdCart } from '../../cashier/cashier.repo';
import { storeDb } from '../../data/store/db';
import { freshStore, serviceLine, stocked, useMode } from '../../data/sale/sales.test-helpers';
import { openShift } from '../../data/sale/shift.repo';
import { OTA_BUILD_VERSION } from '../../pwa/ota-manifest';
import { cashier } from '../access/access.test-helpers';
import { useSession } from '../access/session';
import type { User } from '../access/user.repo';
import { useLayout } from '../nav/layout.store';
import { buildRouteObjects } from '../router/route-table';
import { useBusiness, useTheme } from '../theme';
import MenuPage from './MenuPage';

/**
 * Spreads the cashier fixture and replaces id, name and role. The different id matters in the
 * shift tests, where a shift opened for OWNER.id has to belong to somebody other than the
 * signed-in cashier.
 */
const OWNER = { ...cashier, id: 'U-OWNER', name: 'Bu Rina', role: 'owner' } as User;

/**
 * Mounts the page beside a catch-all route, so pressing a tile changes the location without
 * loading the real screen. Tests read the path and query from the returned router.
 */
function openMenu() {
  const router = createMemoryRouter(
    [
      { path: '/lainnya', element: <MenuPage /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/lainnya'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Labels may contain a line break, so callers pass patterns with \s+ between the words; a plain
 * string with a space would not match the name exactly.
 */
const tile = (name: string | RegExp) => screen.getByRole('button', { name });
const section = (id: string) => document.querySelector(`[data-section="${id}"]`) as HTMLElement | null;

// The session, business and layout stores are shared by all tests in this module, so each test
// starts again from retail, a signed-in cashier and a narrow automatic layout.
beforeEach(async () => {
  await freshStore('retail');
  useBusiness.setState({ business: 'retail' });
  useSession.setState({ user: cashier, locked: false, unprotected: false });
  useLayout.setState({ pref: 'auto', wide: false });
  // jsdom does not implement scrollTo and reports an error when it is called; the stub keeps the
  // output quiet.
  window.scrollTo = () => {};
});
// React Testing Library unmounts by itself only where the runner offers a global afterEach.
// Without unmounting, a second menu in the document would make the single-match queries fail.
afterEach(() => cleanup());

describe('MenuPage', () => {
  it('a cashier sees the tiles of the role with their line breaks, and the subtitle counts them', async () => {
    openMenu();
    // 41 shared tiles less the 21 for owners leave 20.
    await screen.findByText('20 fitur tersedia');
    expect(screen.queryByText('Supplier')).toBeNull();
    expect(screen.queryByText('Pembelian')).toBeNull();
    // The section holds seven tiles, five of them for owners, which leaves the printer and the
    // cloud.
    expect(section('pengaturan')!.querySelectorAll('.dg-menutile__label')).toHaveLength(2);
    expect(tile(/Stok\s+Menipis/).querySelector('.dg-menutile__label')!.textContent).toBe('Stok\nMenipis');
  });

  it('the owner sees the owner tiles; in another mode the mode sections come first', async () => {
    useSession.setState({ user: OWNER });
    await useMode('workshop');
    openMenu();
    await screen.findByText('Servis & Kasir Bengkel');
    const titles = [...document.querySelectorAll('.dg-menutitle')].map((h) => h.textContent);
    // The six workshop sections lead in table order. The last title comes from the display
    // choices, which the page renders after every section of the table.
    expect(titles.slice(0, 6)).toEqual([
      'Servis & Kasir Bengkel',
      'Manajemen Servis',
      'Mekanik & Karyawan',
      'Jasa & Sparepart',
      'Pelanggan & Kendaraan',
      'Laporan & Pengaturan Bengkel',
    ]);
    expect(titles.at(-1)).toBe('Tampilan');
    expect(within(section('bengkel-mekanik')!).getByText(/Gaji &/)).toBeInTheDocument();
  });

  it('a tile opens its path with the query', async () => {
    useSession.setState({ user: OWNER });
    const router = openMenu();
    fireEvent.click(await screen.findByRole('button', { name: /Hutang\s+Piutang/ }));
    expect(router.state.location.pathname).toBe('/hutang-piutang');
    // The same router is sent back to the menu, which mounts the page again; act flushes that
    // render before the next query.
    await act(() => router.navigate('/lainnya'));
    fireEvent.click(await screen.findByRole('button', { name: /Transaksi\s+Hold/ }));
    // Path and query are joined because the path alone would still pass if hold=1 got lost on the
    // way.
    expect(router.state.location.pathname + router.state.location.search).toBe('/kasir?hold=1');
  });

  it('while the settings load, shows the mirrored mode, then the store mode', async () => {
    await useMode('carwash');
    // Set after useMode so that the mirror surely ends up different from the stored mode; with
    // equal modes the switch from one to the other could not be seen.
    useBusiness.setState({ business: 'laundry' });
    openMenu();
    // A synchronous query on purpose: it looks at the first render, before the stored mode has
    // arrived. A waiting query could miss that moment.
    expect(screen.getByText('Transaksi Laundry')).toBeInTheDocument();
    await screen.findByText('Antrian & Kasir Cuci');
    expect(screen.queryByText('Transaksi Laundry')).toBeNull();
  });

  it('bubbles count low stock of the current mode and held carts of every mode; a zero shows none', async () => {
    openMenu();
    await screen.findByText('20 fitur tersedia');
    expect(tile(/Stok\s+Menipis/).querySelector('.dg-bubble')).toBeNull();
    expect(tile(/Transaksi\s+Hold/).querySelector('.dg-bubble')).toBeNull();

    // 2 against a minimum of 5 is low, 50 against 5 is not, so retail ends with one low product.
    await stocked({ sku: 'LOW-1', name: 'Gula 1 kg', stock: 2, minStock: 5, trackStock: true });
    await stocked({ sku: 'OK-1', name: 'Teh', stock: 50, minStock: 5, trackStock: true });
    await holdCart({ lines: [serviceLine('a', 5_000)], total: 5_000, cashierId: cashier.id });
    // From here on, the product and the cart are saved under another mode. LOW-2 must not count in
    // retail, while the second held cart must.
    await useMode('pharmacy');
    await stocked({ sku: 'LOW-2', name: 'Paracetamol', stock: 1, minStock: 10, trackStock: true });
    await holdCart({ lines: [serviceLine('b', 7_000)], total: 7_000, cashierId: cashier.id });
    await useMode('retail');

    // The writes reach the page through the live query some time later, hence the waiting. One low
    // product in retail gives 1; one cart from each of the two modes gives 2.
    await waitFor(() => expect(tile(/Stok\s+Menipis/).querySelector('.dg-bubble')?.textContent).toBe('1'));
    await waitFor(() => expect(tile(/Transaksi\s+Hold/).querySelector('.dg-bubble')?.textContent).toBe('2'));
  });

  it('the display choices call the theme and layout stores, and the hint follows', async () => {
    openMenu();
    // Narrows the queries to the card that holds the choices, so that the exact list of buttons
    // below is not mixed with tiles.
    const display = (await screen.findByText('Tata letak layar')).closest('.dg-card') as HTMLElement;
    expect(within(display).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Terang',
      'Gelap',
      'Ikuti sistem',
      'Otomatis',
      'Potret',
      'Lanskap',
    ]);
    fireEvent.click(within(display).getByRole('button', { name: 'Gelap' }));
    expect(useTheme.getState().mode).toBe('dark');
    expect(within(display).getByRole('button', { name: 'Gelap' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(display).getByText('Mengikuti posisi perangkat — sekarang potret (menu di bawah).')).toBeInTheDocument();
    // Changes only the orientation flag, as a turned device would, with no button pressed; act
    // flushes the render before the hint is read.
    act(() => useLayout.setState({ wide: true }));
    expect(within(display).getByText('Mengikuti posisi perangkat — sekarang lanskap (menu di kiri).')).toBeInTheDocument();
    fireEvent.click(within(display).getByRole('button', { name: 'Potret' }));
    expect(useLayout.getState().pref).toBe('portrait');
    // The layout is still wide here, yet the locked text wins because the hint ignores the
    // orientation once a choice is fixed.
    expect(within(display).getByText('Dikunci. Pilih Otomatis agar ikut diputar.')).toBeInTheDocument();
    fireEvent.click(within(display).getByRole('button', { name: 'Otomatis' }));
    expect(useLayout.getState().pref).toBe('auto');
  });

  it('the about card shows the version the updater uses', async () => {
    openMenu();
    expect(await screen.findByText(`Dagora v${OTA_BUILD_VERSION}`)).toBeInTheDocument();
    // A fixed literal, so raising the app version means changing this line as well.
    expect(OTA_BUILD_VERSION).toBe('1.20.5');
    expect(screen.getByText('Vantoli').tagName).toBe('B');
  });
});

describe('MenuUserCard', () => {
  it('shows nothing while nobody is signed in', async () => {
    useSession.setState({ user: null, locked: false, unprotected: true });
    openMenu();
    // Waits for content that shows without a user; otherwise the missing button could simply mean
    // that nothing has rendered yet.
    await screen.findByText('Tampilan');
    expect(screen.queryByRole('button', { name: 'Keluar' })).toBeNull();
  });

  it('shows the name and role; with no shift open "Keluar" signs out at once', async () => {
    openMenu();
    expect(await screen.findByText('Kasir · sedang bertugas')).toBeInTheDocument();
    expect(screen.getByText('Sari')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    // Signing out happens only after the shift has been read, so the state has to be awaited.
    await waitFor(() => expect(useSession.getState().user).toBeNull());
    expect(screen.queryByText('Shift Anda masih terbuka')).toBeNull();
  });

  it("another user's open shift on this device does not stop the sign-out", async () => {
    // The open shift carries the owner's id and the session the cashier's, so the comparison on
    // the card fails and no question is asked.
    await openShift({ userId: OWNER.id, userName: 'Pemilik', openingCash: 0 });
    openMenu();
    fireEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(useSession.getState().user).toBeNull());
    expect(screen.queryByText('Shift Anda masih terbuka')).toBeNull();
  });

  it('a shift that cannot be read counts as none', async () => {
    openMenu();
    // The cashier's own shift, which would normally open the sheet. Only the failing read below
    // can explain a direct sign-out.
    await openShift({ userId: cashier.id, userName: 'Kasir', openingCash: 0 });
    const button = await screen.findByRole('button', { name: 'Keluar' });
    // Installed after the shift is stored and the page is up, so that the failure hits the read
    // behind the button and not the preparation.
    vi.spyOn(storeDb.shifts, 'where').mockImplementation(() => {
      throw new Error('IndexedDB tidak bisa dibaca');
    });
    fireEvent.click(button);
    await waitFor(() => expect(useSession.getState().user).toBeNull());
    expect(screen.queryByText('Shift Anda masih terbuka')).toBeNull();
  });

  it('with the user\'s own shift open asks first: "Tutup Shift Dulu" opens the shift screen signed in', async () => {
    await openShift({ userId: cashier.id, userName: 'Kasir', openingCash: 50_000 });
    const router = openMenu();
    fireEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Shift Anda masih terbuka' });
    expect(
      within(sheet).getByText(
        'Ganti kasir? Tutup shift dulu supaya uang di laci dihitung dan tercatat atas nama Sari. Sesudah ditutup, Dagora otomatis keluar.',
      ),
    ).toBeInTheDocument();
    // Opening the sheet alone must not end the session; the choice is still to be made.
    expect(useSession.getState().user).not.toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tutup Shift Dulu' }));
    expect(router.state.location.pathname).toBe('/tutup-kas');
    expect(useSession.getState().user?.id).toBe(cashier.id);
    // The new path is served by the catch-all route, so the menu and its sheet are unmounted.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Keluar Saja (shift tetap terbuka)" signs out and leaves the shift open', async () => {
    await openShift({ userId: cashier.id, userName: 'Kasir', openingCash: 0 });
    openMenu();
    fireEvent.click(await screen.findByRole('button', { name: 'Keluar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Shift Anda masih terbuka' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Keluar Saja (shift tetap terbuka)' }));
    // No waiting needed: this button signs out directly in its click handler, without another
    // shift read.
    expect(useSession.getState().user).toBeNull();
    // Reads the table itself, since the screen no longer tells anything about the shift after the
    // sign-out.
    expect(await storeDb.shifts.where('status').equals('open').count()).toBe(1);
  });
});

describe('owner tabs of screens every role opens', () => {
  it.each([
    '/cuci/tim?tab=kinerja',
    '/cuci/tim?tab=gaji',
    '/barber/kapster?tab=kinerja',
    '/barber/kapster?tab=gaji',
    '/bengkel/karyawan?tab=gaji',
    '/bengkel/karyawan?tab=kinerja',
    '/absensi?tab=lokasi',
  ])('a cashier typing %s gets the screen, not the refusal, and no owner tab', async (path) => {
    // Uses the real route objects instead of the stub routes of openMenu, because the owner
    // refusal is decided there.
    render(<RouterProvider router={createMemoryRouter(buildRouteObjects(), { initialEntries: [path] })} />);
    // The checks that follow look for absent things and would pass on an empty page, so a screen
    // has to be there first.
    await waitFor(() => expect(document.querySelector('[data-screen]')).not.toBeNull());
    expect(screen.queryByText('Khusus Pemilik')).toBeNull();
    // Looks for a selected tab only: the query in the address must not have opened an owner tab.
    // The middle pattern is not anchored, so it also finds the word later in a name.
    for (const name of [/^Kinerja/, /Gaji/, /^Lokasi/]) {
      expect(screen.queryByRole('tab', { name, selected: true })).toBeNull();
    }
  });
});
