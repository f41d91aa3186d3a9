// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../access/session';
import { cashier } from '../access/access.test-helpers';
import { useBusiness } from '../theme';
import type { BusinessMode } from '../../data/shop/modes.constants';
import { BottomNav, SideRail } from './MainNav';
import { PageHeader } from './PageHeader';


/**
 * The "*" route matches any path, so the element is rendered wherever the test starts and only the
 * active entry depends on the path.
 */
function renderAt(path: string, element = <BottomNav />) {
  const router = createMemoryRouter([{ path: '*', element }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * act lets React finish re-rendering a mounted navigation before the next check reads the page.
 */
function setMode(mode: BusinessMode) {
  act(() => useBusiness.setState({ business: mode }));
}

/**
 * Looks the element up again on each call, so checks after a mode or session change see the
 * current page. The bar and the rail carry the same accessible name, which lets these helpers
 * serve both.
 */
const nav = () => screen.getByRole('navigation', { name: 'Navigasi utama' });
const labels = () => within(nav()).getAllByRole('link').map((a) => a.textContent);
/**
 * Gives the texts of all highlighted links, so a test also notices two being active at once.
 */
const active = () => within(nav()).getAllByRole('link').filter((a) => a.classList.contains('is-active')).map((a) => a.textContent);

// The session and business stores are shared by all tests. No user with unprotected set is the
// state in which the owner's entries show.
beforeEach(() => {
  useSession.setState({ user: null, locked: false, unprotected: true });
  setMode('retail');
});
// getByRole fails on more than one match, so the previous test's navigation must be gone.
afterEach(cleanup);

describe('main navigation', () => {
  it('a store without PINs shows the owner the reports; a signed-in cashier sees the history instead, live', () => {
    renderAt('/');
    expect(labels()).toEqual(['Beranda', 'Kasir', 'Produk', 'Laporan', 'Menu']);
    // Signs in while the navigation stays mounted, which shows that it listens to the session and
    // does not read it just once.
    act(() => useSession.getState().signIn(cashier));
    expect(labels()).toEqual(['Beranda', 'Kasir', 'Produk', 'Riwayat', 'Menu']);
  });

  it('follows a change of the business mode at once', () => {
    renderAt('/');
    // The mode changes after rendering, so the new entries can only come from a live subscription.
    setMode('pharmacy');
    expect(labels()).toEqual(['Beranda', 'Kasir', 'Obat', 'Resep', 'Laporan', 'Menu']);
  });

  // Order and Cuci match exactly, so "/laundry/baru" highlights nothing and "/laundry/produksi"
  // highlights Produksi alone. Kasir and Produk have no end flag and stay active below their path,
  // as on "/kasir/bayar".
  it.each<[BusinessMode, string, string[]]>([
    ['laundry', '/laundry', ['Order']],
    ['laundry', '/laundry/baru', []],
    ['laundry', '/laundry/produksi', ['Produksi']],
    ['carwash', '/cuci', ['Cuci']],
    ['carwash', '/cuci/baru', []],
    ['retail', '/', ['Beranda']],
    ['retail', '/kasir', ['Kasir']],
    ['retail', '/kasir/bayar', ['Kasir']],
    ['retail', '/produk/123', ['Produk']],
  ])('in %s mode on %s the active entry is %j', (mode, path, expected) => {
    setMode(mode);
    renderAt(path);
    expect(active()).toEqual(expected);
  });

  it('the rail carries the same entries and the brand mark', () => {
    const { container } = render(
      <RouterProvider router={createMemoryRouter([{ path: '*', element: <SideRail /> }], { initialEntries: ['/'] })} />,
    );
    expect(labels()).toEqual(['Beranda', 'Kasir', 'Produk', 'Laporan', 'Menu']);
    expect(container.querySelector('.dg-siderail .dg-brandmark img')?.getAttribute('src')).toBe('/brand/mark.png');
  });
});

describe('PageHeader', () => {
  it('the back button goes one step back in the history', async () => {
    // Starts on the second of two history entries, so there is a step to go back to.
    const router = createMemoryRouter(
      [
        { path: '/', element: <PageHeader title="Beranda" /> },
        { path: '/stok', element: <PageHeader back title="Stok" subtitle="12 produk" actions={<button type="button">Cari</button>} /> },
      ],
      { initialEntries: ['/', '/stok'], initialIndex: 1 },
    );
    render(<RouterProvider router={router} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Stok' })).toBeInTheDocument();
    expect(screen.getByText('12 produk')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cari' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(router.state.location.pathname).toBe('/');
    // The header on "/" is rendered without back, so its button must be gone after the step.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  });

  it('the brand form shows the mark before the title', () => {
    renderAt('/', <PageHeader brand title="Toko Saya" subtitle="Toko / Minimarket" />);
    const header = screen.getByRole('banner');
    // The + selector matches only when the titles directly follow the mark, which checks the order
    // and not just the presence.
    expect(header.querySelector('.dg-brandmark + .dg-pageheader__titles')).not.toBeNull();
    // The element passes no sticky option, so this pins down the default.
    expect(header).toHaveClass('dg-pageheader--sticky');
  });
});
