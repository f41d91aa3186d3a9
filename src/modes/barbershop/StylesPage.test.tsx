// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { saveShopStyle, type ShopStyleInput } from './barber-style.repo';
import StylesPage from './StylesPage';

/**
 * A complete, valid input in which only the name and the active flag matter to these tests.
 * Without base and photo, the style stands on its own.
 */
const style = (name: string, isActive: boolean): ShopStyleInput => ({
  name,
  category: 'fade',
  description: '',
  faceShapes: [],
  hairTypes: [],
  length: 'pendek',
  difficulty: 2,
  minutes: 30,
  tools: [],
  guards: '',
  steps: [{ title: 'Potong', detail: '', zone: 'all', tool: null }],
  tips: [],
  products: [],
  maintenanceWeeks: 3,
  photoId: null,
  baseId: null,
  isActive,
});

beforeEach(async () => {
  await freshStore('barbershop');
  // The last test expects the add button, which the page shows only to an owner, so the session
  // must count as one without a signed-in user.
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => {
  // Unmounts before the session is locked again, so the page does not react to that change.
  cleanup();
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * The tab comes from the address, so these tests start on the shop tab without clicking.
 */
const renderShopTab = () =>
  render(
    <MemoryRouter initialEntries={['/barber/gaya?tab=saya']}>
      <Routes>
        <Route path="/barber/gaya" element={<StylesPage />} />
      </Routes>
    </MemoryRouter>,
  );

describe('the shop tab', () => {
  // Columns are title, stored styles with their active flag, names expected as cards, and whether
  // the empty state shows. An inactive style alone gives no card but no empty state either.
  it.each<[string, [string, boolean][], string[], boolean]>([
    ['one active and one inactive style', [['Fade Bang Rudi', true], ['Cepak Lama', false]], ['Fade Bang Rudi'], false],
    ['only an inactive style', [['Cepak Lama', false]], [], false],
  ])('with %s', async (_, rows, cards, empty) => {
    for (const [name, active] of rows) await saveShopStyle(style(name, active), 'u');
    renderShopTab();
    // Both cases contain this inactive style, so its button signals that the stored rows have
    // arrived.
    await screen.findByRole('button', { name: 'Cepak Lama · nonaktif' });
    expect(screen.getByText(/^1 gaya nonaktif \(tidak tampil di katalog\)/)).toBeTruthy();
    const grid = document.querySelector('.dg-bbst__grid');
    // The page leaves out the grid when the shop has no active style, so a missing grid counts as
    // an empty list of cards.
    expect(grid ? within(grid as HTMLElement).queryAllByText(/./, { selector: '.dg-bbst__name' }).map((n) => n.textContent) : []).toEqual(cards);
    expect(screen.queryByText('Belum ada gaya toko') !== null).toBe(empty);
  });

  it('shows the empty state while the shop has no style at all', async () => {
    renderShopTab();
    await screen.findByText('Belum ada gaya toko');
    expect(screen.getByRole('button', { name: /Tambah Gaya/ })).toBeTruthy();
  });
});
