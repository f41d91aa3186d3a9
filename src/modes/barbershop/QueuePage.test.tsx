// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { useToastStore } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { saveBarber, saveBarberService, setBarberBreak } from './barber-staff.repo';
import * as repo from './barbershop.repo';
import QueuePage from './QueuePage';

const nudges = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../app/queue/display-sync', async (original) => ({
  ...(await original<typeof import('../../app/queue/display-sync')>()),
  nudgeSync: () => {
    nudges.count += 1;
  },
}));
vi.mock('./barbershop.repo', async (original) => {
  const real = await original<typeof import('./barbershop.repo')>();
  return { ...real, callVisit: vi.fn(real.callVisit), finishVisit: vi.fn(real.finishVisit) };
});

const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);

let A = '';
let B = '';
let haircut = '';

const addBarber = (name: string, chair: number) =>
  saveBarber({ name, level: 'junior', baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], shiftStart: '10:00', shiftEnd: '21:00', chair, isActive: true, joinedAt: 0 });
const queue = async (name: string, asked: string | null = null) =>
  (await repo.createVisit({ source: 'walkin', customer: { id: null, name, phone: null }, barberId: asked, requestedBarber: !!asked, lines: [{ productId: haircut }], userId: 'u' })).id;
const status = async (id: string) => (await storeDb.barber_visits.get(id))?.status;

beforeEach(async () => {
  await freshStore('barbershop');
  useSession.setState({ user: null, unprotected: true, locked: false });
  useToastStore.setState({ queue: [] });
  useCart.getState().clear();
  nudges.count = 0;
  A = await addBarber('Andi', 1);
  B = await addBarber('Budi', 2);
  haircut = await saveBarberService(
    { name: 'Potong', role: 'service', category: 'potong', price: 50_000, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: true, isActive: true },
    'u',
  );
});
afterEach(() => {
  cleanup();
  vi.mocked(repo.callVisit).mockClear();
  useSession.setState({ user: null, unprotected: false, locked: true });
});

function renderQueue(path = '/barber/antrian') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/barber/antrian" element={<QueuePage />} />
        <Route path="/kasir/bayar" element={<p>halaman bayar</p>} />
      </Routes>
    </MemoryRouter>,
  );
}
const card = async (id: string) => {
  await waitFor(() => expect(document.querySelector(`[data-barber="${id}"]`)).not.toBeNull());
  return within(document.querySelector<HTMLElement>(`[data-barber="${id}"]`)!);
};

describe('calling from a barber card', () => {
  it('A calls the first customer who asked for nobody, B its own request; each call nudges the sync', async () => {
    const forB = await queue('Rudi', B);
    const open = await queue('Sinta');
    renderQueue();
    await screen.findByText('2 menunggu · 0 dicukur');
    await userEvent.click((await card(A)).getByRole('button', { name: 'Panggil' }));
    await waitFor(async () => expect(await status(open)).toBe('serving'));
    expect(await status(forB)).toBe('waiting');
    await userEvent.click((await card(B)).getByRole('button', { name: 'Panggil' }));
    await waitFor(async () => expect(await status(forB)).toBe('serving'));
    expect(toasts()).toEqual(['success: A-02 dipanggil', 'success: A-01 dipanggil']);
    expect(nudges.count).toBe(2);
  });

  it('refuses when only customers of other barbers wait, and does not nudge', async () => {
    const forB = await queue('Rudi', B);
    renderQueue();
    await screen.findByText('1 menunggu · 0 dicukur');
    await userEvent.click((await card(A)).getByRole('button', { name: 'Panggil' }));
    expect(toasts()).toEqual(['error: Tidak ada antrian yang bisa dipanggil untuk barber ini.']);
    expect([await status(forB), nudges.count]).toEqual(['waiting', 0]);
  });

  it('shows a refused call as its sentence and does not nudge', async () => {
    await queue('Sinta');
    vi.mocked(repo.callVisit).mockRejectedValueOnce(new Error('Budi sedang istirahat. Akhiri istirahat dulu.'));
    renderQueue();
    await screen.findByText('1 menunggu · 0 dicukur');
    await userEvent.click((await card(B)).getByRole('button', { name: 'Panggil' }));
    await waitFor(() => expect(toasts()).toEqual(['error: Budi sedang istirahat. Akhiri istirahat dulu.']));
    expect(nudges.count).toBe(0);
  });

  it('disables "Panggil" while nobody waits; a barber on a break has only "Kembali"', async () => {
    await setBarberBreak(B, true);
    renderQueue();
    await screen.findByText('Antrian kosong');
    expect(((await card(A)).getByRole('button', { name: 'Panggil' }) as HTMLButtonElement).disabled).toBe(true);
    const onBreak = await card(B);
    expect(onBreak.queryByRole('button', { name: 'Panggil' })).toBeNull();
    await userEvent.click(onBreak.getByRole('button', { name: 'Kembali' }));
    await waitFor(async () => expect((await storeDb.barbers.get(B))?.breakSince).toBeNull());
    expect(toasts()).toEqual(['success: Kembali bertugas']);
  });
});

describe('finishing and billing', () => {
  async function serving(name: string) {
    const id = await queue(name);
    await repo.callVisit(id, { barberId: A }, 'u');
    return id;
  }

  it('finishing an unpaid visit loads its bill and opens the payment screen', async () => {
    const id = await serving('Sinta');
    renderQueue();
    await userEvent.click((await card(A)).getByRole('button', { name: 'Selesai' }));
    await screen.findByText('halaman bayar');
    expect([await status(id), useCart.getState().bb?.id, useCart.getState().lines.length]).toEqual(['done', id, 1]);
    expect(toasts()).toEqual(['success: A-01 selesai']);
  });

  it('asks before replacing another cart, and "Ganti & Tagih" bills the visit', async () => {
    const id = await serving('Sinta');
    useCart.getState().addLine({ key: 'x', productId: 'x', name: 'Kopi', sku: 'K', unit: 'pcs', qty: 1, price: 5_000, costPrice: 0, trackStock: false, unitFactor: 1, tiers: [], basePrice: 5_000 } as never);
    renderQueue();
    await userEvent.click((await card(A)).getByRole('button', { name: 'Selesai' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Keranjang kasir masih berisi')).toBeTruthy();
    expect(useCart.getState().lines.map((l) => l.name)).toEqual(['Kopi']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ganti & Tagih' }));
    await screen.findByText('halaman bayar');
    expect(useCart.getState().bb?.id).toBe(id);
    expect(useCart.getState().lines.map((l) => l.name)).toEqual(['Potong']);
  });

  it('finishing a visit paid in advance stays on the board', async () => {
    const id = await queue('Sinta');
    const cart = await repo.barberCart(id);
    const total = cart.lines.reduce((sum, l) => sum + l.price * l.qty - l.discountAmount, 0);
    await repo.checkoutBarberVisit(id, {
      items: cart.lines, payments: [{ method: 'cash', amount: total }], discountType: null, discountValue: 0, taxRate: 0, customerId: null,
      cashierId: 'u', shiftId: null, isCredit: false, debtorName: null, debtNote: null, dueDate: null, note: null, pointsRedeemed: 0, prescription: null,
    } as never);
    await repo.callVisit(id, { barberId: A }, 'u');
    renderQueue();
    await userEvent.click((await card(A)).getByRole('button', { name: 'Selesai' }));
    await waitFor(async () => expect(await status(id)).toBe('done'));
    expect([screen.queryByText('halaman bayar'), useCart.getState().lines.length]).toEqual([null, 0]);
  });

  it('billing the visit the cart already holds reloads it without asking', async () => {
    const id = await serving('Sinta');
    const held = await repo.barberCart(id);
    useCart.getState().loadBarberVisit(held.lines, held.bb, null, 'Sinta');
    renderQueue();
    await userEvent.click((await card(A)).getByRole('button', { name: 'Selesai' }));
    await screen.findByText('halaman bayar');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(useCart.getState().bb?.id).toBe(id);
  });

  it('a failed finish neither bills nor nudges', async () => {
    const id = await serving('Sinta');
    vi.mocked(repo.finishVisit).mockRejectedValueOnce(new Error('Kunjungan belum dipanggil ke kursi.'));
    renderQueue();
    await userEvent.click((await card(A)).getByRole('button', { name: 'Selesai' }));
    await waitFor(() => expect(toasts()).toEqual(['error: Kunjungan belum dipanggil ke kursi.']));
    expect([await status(id), useCart.getState().lines.length, screen.queryByText('halaman bayar')]).toEqual(['serving', 0, null]);
  });
});

describe('the call-to-chair sheet', () => {
  it('preselects the first barber neither on a break nor busy, with that chair', async () => {
    await setBarberBreak(A, true);
    const id = await queue('Sinta');
    renderQueue();
    const row = await waitFor(() => {
      const el = document.querySelector<HTMLElement>(`[data-visit="${id}"]`);
      expect(el).not.toBeNull();
      return el!;
    });
    await userEvent.click(within(row).getByRole('button', { name: 'Panggil' }));
    const sheet = await screen.findByRole('dialog', { name: /Panggil A-01 · Sinta/ });
    await waitFor(() => expect(within(sheet).getByRole('button', { name: /Budi/ }).getAttribute('aria-pressed')).toBe('true'));
    expect(within(sheet).getByRole('button', { name: 'Kursi 2' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Mulai Cukur' }));
    await waitFor(async () => expect((await storeDb.barber_visits.get(id))?.chair).toBe(2));
    expect(nudges.count).toBe(1);
  });

  it('chooses nobody when every barber is busy or resting, and keeps "Mulai Cukur" disabled', async () => {
    await setBarberBreak(A, true);
    const first = await queue('Rudi');
    await repo.callVisit(first, { barberId: B }, 'u');
    const id = await queue('Sinta');
    renderQueue();
    const row = await waitFor(() => {
      const el = document.querySelector<HTMLElement>(`[data-visit="${id}"]`);
      expect(el).not.toBeNull();
      return el!;
    });
    await userEvent.click(within(row).getByRole('button', { name: 'Panggil' }));
    const sheet = await screen.findByRole('dialog');
    await within(sheet).findByRole('button', { name: /Budi/ });
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toEqual([]);
    expect((screen.getByRole('button', { name: 'Mulai Cukur' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the other tabs', () => {
  it('bills an unpaid visit from its "Tagih" button', async () => {
    const id = await queue('Sinta');
    await repo.callVisit(id, { barberId: A }, 'u');
    await repo.finishVisit(id, 'u');
    renderQueue('/barber/antrian?tab=unpaid');
    await userEvent.click(await screen.findByRole('button', { name: /^Tagih Rp\s50\.000$/ }));
    await screen.findByText('halaman bayar');
    expect(useCart.getState().bb?.id).toBe(id);
  });

  it.each([
    ['booked', 'Belum ada booking'],
    ['unpaid', 'Semua sudah dibayar'],
    ['history', 'Belum ada kunjungan'],
  ])('the %s tab says so when empty', async (tab, text) => {
    renderQueue(`/barber/antrian?tab=${tab}`);
    await screen.findByText(text);
    expect(screen.queryAllByRole('searchbox').length).toBe(tab === 'unpaid' ? 0 : 1);
  });
});
