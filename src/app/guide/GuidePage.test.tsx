// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore, useMode } from '../../data/sale/sales.test-helpers';
import { cashier } from '../access/access.test-helpers';
import { useSession } from '../access/session';
import type { User } from '../access/user.repo';
import { useBusiness } from '../theme';
import GuidePage from './GuidePage';

/**
 * The default reader in these tests: an owner passes the role check, so a missing link then has
 * another cause.
 */
const OWNER = { ...cashier, id: 'U-OWNER', name: 'Bu Rina', role: 'owner' } as User;

/**
 * Mounts the page in an in-memory router and returns that router, so a test can read where a click
 * led. The catch-all route gives each other path something to render, since the real screens are
 * not mounted here.
 */
function openGuide() {
  const router = createMemoryRouter(
    [
      { path: '/pedoman', element: <GuidePage /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/pedoman'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const card = (id: string) => document.querySelector(`[data-section="${id}"]`) as HTMLElement;
/**
 * The toggle comes first in the card's markup, ahead of the link button in the body.
 */
const header = (id: string) => within(card(id)).getAllByRole('button')[0];
const isOpen = (id: string) => header(id).getAttribute('aria-expanded') === 'true';
/**
 * Null both when the link is withheld and when the card is collapsed, because the body is not
 * rendered then. A test must expand the card before a null says anything about the link.
 */
const linkOf = (id: string) => within(card(id)).queryByRole('button', { name: 'Buka halamannya' });
const chapter = (id: string) => document.querySelector(`[data-chapter="${id}"]`) as HTMLElement | null;
const search = () => screen.getByRole('searchbox', { name: 'Cari pedoman' });
/**
 * Sets the whole value in one change event, replacing what was typed before.
 */
const typeQuery = (text: string) => fireEvent.change(search(), { target: { value: text } });

// Each test starts from a retail store read by an owner. The store data and the business state are
// set separately because the page can take its mode from either; useMode then switches the mode
// where a test needs another one.
beforeEach(async () => {
  await freshStore('retail');
  useBusiness.setState({ business: 'retail' });
  useSession.setState({ user: OWNER, locked: false, unprotected: false });
  // jsdom does not implement scrolling, so a no-op takes its place.
  window.scrollTo = () => {};
});
afterEach(() => {
  cleanup();
  // Removes the stubbed support number, which would otherwise carry over into later tests.
  vi.unstubAllEnvs();
});

describe('GuidePage', () => {
  it('opens on the store mode with the first section expanded', async () => {
    await useMode('barbershop');
    openGuide();
    await screen.findByText('Khusus Barbershop');
    expect(screen.getByRole('heading', { name: 'Pedoman Pemakaian' })).toBeInTheDocument();
    expect(screen.getByText('Barbershop', { selector: '.dg-pageheader__subtitle' })).toBeInTheDocument();
    // Document order matters: the opening chapter, then the one for the store's mode, then the
    // common ones.
    expect([...document.querySelectorAll('[data-chapter]')].map((c) => c.getAttribute('data-chapter'))).toEqual([
      'mulai',
      'barbershop',
      'kasir',
      'stok',
      'keuangan',
      'karyawan',
      'cloud',
      'data',
    ]);
    expect(isOpen('mulai-profil')).toBe(true);
    expect(isOpen('mulai-pengguna')).toBe(false);
    // The step number is hidden from assistive technology but still part of the text content,
    // hence "1Buka" without a space.
    expect(within(card('mulai-profil')).getAllByRole('listitem')[0]).toHaveTextContent('1Buka Menu → Pengaturan → Profil Toko.');
    expect(within(card('mulai-pengguna')).queryByRole('listitem')).toBeNull();
  });

  it('the mode chips start with the store mode, then the others in their order', async () => {
    await useMode('laundry');
    openGuide();
    await screen.findByText('Khusus Laundry');
    const chips = [...document.querySelectorAll('.dg-guide__modes .dg-chip')];
    // Laundry moves to the front and is left out of its usual place, so it does not appear twice.
    expect(chips.map((c) => c.textContent)).toEqual([
      'Laundry',
      'Toko / Minimarket',
      'Apotek / Toko Obat',
      'Bengkel',
      'Barbershop',
      'Cuci Mobil & Motor',
      'Konter HP & Elektronik',
    ]);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
  });

  it("a picked mode replaces the mode chapter with a note and no links, the others keep theirs", async () => {
    await useMode('barbershop');
    openGuide();
    await screen.findByText('Khusus Barbershop');
    fireEvent.click(screen.getByRole('button', { name: 'Laundry' }));
    expect(screen.queryByText('Khusus Barbershop')).toBeNull();
    const laundry = chapter('laundry')!;
    expect(
      within(laundry).getByText('Pedoman ini untuk Laundry. Ganti jenis usaha di Profil Toko bila ingin memakainya.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Laundry', { selector: '.dg-pageheader__subtitle' })).toBeInTheDocument();
    // Opens all the laundry cards first; on collapsed cards the check for missing links below
    // would pass without proving anything.
    for (const header of within(laundry).getAllByRole('button', { expanded: false })) fireEvent.click(header);
    // One step list for each of the six laundry sections confirms that the bodies are really open.
    expect(within(laundry).getAllByRole('list')).toHaveLength(6);
    expect(within(laundry).queryByRole('button', { name: 'Buka halamannya' })).toBeNull();
    // Only the picked mode's chapter loses its links. This card is expanded from the start, while
    // "kasir-jual" has to be opened first.
    expect(linkOf('mulai-profil')).not.toBeNull();
    fireEvent.click(header('kasir-jual'));
    expect(linkOf('kasir-jual')).not.toBeNull();

    // back on the store's own chip: no note, links again
    fireEvent.click(screen.getByRole('button', { name: 'Barbershop' }));
    // Picking the store's own mode clears the choice, so the chapter is no longer treated as
    // foreign.
    expect(screen.queryByText(/^Pedoman ini untuk/)).toBeNull();
    fireEvent.click(header('bb-master'));
    expect(linkOf('bb-master')).not.toBeNull();
  });

  it('a cashier reads owner-only sections without their link; the owner gets it and it opens the screen', async () => {
    useSession.setState({ user: cashier });
    openGuide();
    await screen.findByText('Khusus Toko / Minimarket');
    // The steps are visible, so the card is open and the null link on the next line comes from the
    // role check.
    expect(within(card('mulai-profil')).getByText('Buka Menu → Pengaturan → Profil Toko.')).toBeInTheDocument();
    expect(linkOf('mulai-profil')).toBeNull();
    fireEvent.click(header('mulai-produk'));
    // A section without the owner flag keeps its link for a cashier.
    expect(linkOf('mulai-produk')).not.toBeNull();
    // The first page must be unmounted before the second render, or the text queries would find
    // two matches and throw.
    cleanup();

    useSession.setState({ user: OWNER });
    const router = openGuide();
    await screen.findByText('Khusus Toko / Minimarket');
    fireEvent.click(linkOf('mulai-profil')!);
    expect(router.state.location.pathname).toBe('/profil-toko');
  });

  it('"kasir-hold" never offers a link', async () => {
    openGuide();
    await screen.findByText('Kasir & Pembayaran');
    fireEvent.click(header('kasir-hold'));
    // Confirms the body is rendered, so the missing link comes from the section having no target.
    expect(isOpen('kasir-hold')).toBe(true);
    expect(linkOf('kasir-hold')).toBeNull();
  });

  it('a link with a query opens the path with it', async () => {
    await useMode('laundry');
    const router = openGuide();
    await screen.findByText('Khusus Laundry');
    fireEvent.click(header('ld-ambil'));
    fireEvent.click(linkOf('ld-ambil')!);
    // The router keeps path and query apart; joining them shows that the tab parameter survived
    // the navigation.
    expect(router.state.location.pathname + router.state.location.search).toBe('/laundry?tab=unpaid');
  });

  it('a search expands every match; clearing it restores the cards as the user left them', async () => {
    openGuide();
    await screen.findByText('Mulai dari Sini');
    // Closes the card that starts open and opens another, so the state to be restored differs from
    // the initial one.
    fireEvent.click(header('mulai-profil'));
    fireEvent.click(header('mulai-printer'));
    expect([isOpen('mulai-profil'), isOpen('mulai-printer')]).toEqual([false, true]);

    typeQuery('laci modal');
    expect([...document.querySelectorAll('[data-section]')].map((c) => c.getAttribute('data-section'))).toEqual(['mulai-shift']);
    expect(isOpen('mulai-shift')).toBe(true);
    // a tap while searching is remembered for later
    fireEvent.click(header('mulai-shift'));
    // The tap adds the id to the remembered set, but the card looks the same because a search
    // forces it open.
    expect(isOpen('mulai-shift')).toBe(true);

    // Spaces alone contain no search word, so this ends the search although the field is not
    // empty. The shift card now stays open because of the tap made during the search.
    typeQuery('   ');
    expect(card('rt-alur')).not.toBeNull();
    expect([isOpen('mulai-profil'), isOpen('mulai-printer'), isOpen('mulai-shift')]).toEqual([false, true, true]);

    typeQuery('printer');
    fireEvent.click(screen.getByRole('button', { name: 'Bersihkan' }));
    expect(search()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Bersihkan' })).toBeNull();
    // Clearing through the button leads to the same remembered state as blanking the field by
    // hand.
    expect([isOpen('mulai-profil'), isOpen('mulai-printer'), isOpen('mulai-shift')]).toEqual([false, true, true]);
  });

  it('a search without matches says so with the query as typed', async () => {
    openGuide();
    await screen.findByText('Mulai dari Sini');
    typeQuery('Kulkas  Es');
    // Compares the raw text content, since toHaveTextContent would collapse the double space that
    // has to be kept.
    expect(screen.getByRole('status').textContent).toBe('Tidak ada pedoman yang cocok dengan “Kulkas  Es”. Coba kata lain.');
    expect(document.querySelectorAll('[data-chapter]')).toHaveLength(0);
  });

  it('leaves the help card out without a support number', async () => {
    vi.stubEnv('VITE_SUPPORT_WHATSAPP', '');
    openGuide();
    // Waiting for a chapter title shows that the page has rendered before the help card is
    // declared absent.
    await screen.findByText('Mulai dari Sini');
    expect(screen.queryByText('Masih bingung?')).toBeNull();
  });

  it('with a support number the help card opens the chat in a new window with the question', async () => {
    // Written with a plus sign, a space and dashes; the link is expected to hold the digits only.
    vi.stubEnv('VITE_SUPPORT_WHATSAPP', '+62 812-0000-1111');
    openGuide();
    const link = (await screen.findByText('Masih bingung?')).closest('a')!;
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
    // Parsing the address lets the question be compared in decoded form, however it was escaped.
    const url = new URL(link.getAttribute('href')!);
    expect(url.origin + url.pathname).toBe('https://wa.me/6281200001111');
    expect(url.searchParams.get('text')).toBe('Halo admin Dagora, saya mau tanya cara pakai aplikasi:');
    expect(within(link).getByText('Tanya admin Dagora lewat WhatsApp.')).toBeInTheDocument();
  });
});
