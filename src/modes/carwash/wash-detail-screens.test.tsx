// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { useToastStore } from '../../app/toast/toast.store';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { at, cash, CASHIER, checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import { cancelWash, createWashOrder } from './carwash.repo';
import type { WashOrder } from './carwash.types';
import './register';
import { checkoutWashOrder, washCart } from './wash-billing.repo';
import WashDetailPage from './WashDetailPage';
import { checkoutWashPass, createPass, passCart } from './wash-passes.repo';
import WashPassesPage from './WashPassesPage';
import { saveWashPassProduct, saveWashService } from './wash-products.repo';

/**
 * One fixed moment for the screens' clock and for the tickets created with now, so no result
 * depends on when the tests run.
 */
const T = at(14);

beforeEach(async () => {
  await freshStore('carwash');
  // Written after freshStore and before a screen renders, so the pages find a carwash with empty
  // settings of its own.
  await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', storeName: 'Cuci Kilat', carwash: {} }, updatedAt: 0 });
  useSession.setState({ user: null, unprotected: true, locked: false });
  useToastStore.setState({ queue: [] });
  setNowForTests(() => T);
});
// The screens are unmounted before the clock and the session go back, so no mounted page reacts to
// the reset.
afterEach(() => {
  cleanup();
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

const service = (name: string) =>
  saveWashService({ name, category: 'cuci', price: 50_000, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true }, CASHIER);

/**
 * Sells a pass the way the app does: createPass makes the row, and the checkout of its cart pays
 * it. The 150_000 in cash has to match the product's price. The plate is the one the tickets below
 * use.
 */
async function paidPass(serviceIds: string[], count: number): Promise<string> {
  const productId = await saveWashPassProduct({ name: `Paket ${count}x`, price: 150_000, count, days: 30, serviceIds, isActive: true }, CASHIER);
  const id = await createPass({ productId, customer: { name: 'Rina', phone: '0812' }, plate: 'B 1 PAS', userId: CASHIER });
  const cart = await passCart(id);
  await checkoutWashPass(id, checkoutRequest(cart.lines, [cash(150_000)]));
  return id;
}

/**
 * Reads the stored row rather than the screen, to prove that a click or a blur reached the
 * database.
 */
const ticketOf = async (id: string) => (await storeDb.wash_orders.get(id)) as WashOrder;
const toasts = () => useToastStore.getState().queue.map((t) => t.message);

/**
 * Shows the path with its query as text, so a test can see a parameter being dropped and not just
 * a change of page.
 */
function Where() {
  const where = useLocation();
  return <span data-testid="where">{`${where.pathname}${where.search}`}</span>;
}

/**
 * Where stands outside Routes and stays mounted whichever page matches. The catch-all route
 * renders nothing, so leaving for another address raises no warning about an unmatched route.
 */
const renderAt = (path: string) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/cuci/tiket/:id" element={<WashDetailPage />} />
        <Route path="/cuci/paket" element={<WashPassesPage />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );

describe('wash ticket screen', () => {
  it('stops offering a pass on the other lines once this ticket’s own lines use it up', async () => {
    const body = await service('Cuci Body');
    const wax = await service('Poles');
    const passId = await paidPass([body, wax], 2);
    // another ticket already took one of the two washes
    const other = await createWashOrder({ plate: 'B 1 PAS', vehicleClass: 'mobil_kecil', customer: { name: '' }, lines: [{ productId: body, passId }], userId: CASHIER, now: T });
    const cart = await washCart(other.id);
    // The pass covers the only line, so nothing is due. This checkout leaves 1 of the 2 washes.
    await checkoutWashOrder(other.id, checkoutRequest(cart.lines, [cash(0)]));
    // Handed over, because a plate with a ticket still open is refused at the next check-in.
    await storeDb.wash_orders.update(other.id, { status: 'picked' });

    const { id } = await createWashOrder({ plate: 'B 1 PAS', vehicleClass: 'mobil_kecil', customer: { name: '' }, lines: [{ productId: body }, { productId: wax }], userId: CASHIER, now: T });
    renderAt(`/cuci/tiket/${id}`);
    const offers = await screen.findAllByText('Pakai Paket 2x (sisa 1×)');
    // Both lines get the offer while neither has taken the last wash.
    expect(offers).toHaveLength(2);
    fireEvent.click(offers[0]);
    await screen.findByText('Lepas paket');
    // The last wash is now held by this ticket's first line though nothing is billed yet: 2 − 1
    // billed − 1 attached = 0, so the second line must lose its offer.
    await waitFor(() => expect(screen.queryByText(/^Pakai Paket 2x/)).toBeNull());
    expect(toasts()).toContain('Pakai Paket 2x');
    expect((await ticketOf(id)).lines.map((l) => l.passId)).toEqual([passId, null]);
    // The line on the pass costs nothing and the other stays at 50_000. The dot after Rp matches
    // whatever kind of space the formatter puts there.
    expect(screen.getByText(/^Tagih Rp.50\.000$/)).toBeTruthy();
  });

  it('shows a paid ticket without line edits or classes, and a cancelled one without actions', async () => {
    const body = await service('Cuci Body');
    const { id } = await createWashOrder({ plate: 'B 2 CD', vehicleClass: 'mobil_kecil', customer: { name: 'Budi', phone: '0813' }, lines: [{ productId: body }], userId: CASHIER, now: T });
    const cart = await washCart(id);
    const { saleId } = await checkoutWashOrder(id, checkoutRequest(cart.lines, [cash(50_000)]));
    // The button names the receipt by the sale's code, not by its id, so the code is looked up
    // first.
    const code = (await storeDb.sales.get(saleId))!.code;
    renderAt(`/cuci/tiket/${id}`);
    await screen.findByRole('button', { name: `Lunas · lihat struk ${code}` });
    expect(screen.queryByRole('button', { name: 'Tambah' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Jenis kendaraan' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Tagih/ })).toBeNull();
    // The line is still listed, but its button is dead once the ticket is paid.
    expect((screen.getByText('Cuci Body').closest('button') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('WA Selesai')).toBeTruthy();

    // Cancelled through the repo while the page is open: the screen has to follow the database
    // without being rendered again.
    await cancelWash(id, 'Salah nopol', CASHIER);
    await screen.findByText('Dibatalkan');
    // The plain strings must match a button's whole name; the patterns match by its start, because
    // an amount or a code follows.
    for (const name of ['Mulai Cuci', 'WA Selesai', 'Batalkan tiket', /^Tagih/, /^Lunas/]) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.getByText(/Dibatalkan · Salah nopol/)).toBeTruthy();
  });

  it('saves a note field on blur only when it changed, and an emptied one clears it', async () => {
    const body = await service('Cuci Body');
    const { id } = await createWashOrder({ plate: 'B 3 CD', vehicleClass: 'mobil_kecil', customer: { name: '' }, lines: [{ productId: body }], condition: 'Lecet', userId: CASHIER, now: T });
    renderAt(`/cuci/tiket/${id}`);
    const field = (await screen.findByLabelText('Kondisi saat diterima')) as HTMLInputElement;
    expect(field.value).toBe('Lecet');
    // Leaving the field with its stored value must not write, so no toast is due.
    fireEvent.blur(field);
    expect(toasts()).not.toContain('Tersimpan');
    // The change only edits the field; it is the blur after it that saves.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    await waitFor(() => expect(toasts()).toContain('Tersimpan'));
    // An emptied field is stored as null, not as an empty string.
    expect((await ticketOf(id)).condition).toBeNull();
  });

  it('says so when the ticket does not exist', async () => {
    renderAt('/cuci/tiket/NOPE');
    await screen.findByText('Tiket tidak ditemukan');
  });
});

describe('wash passes screen', () => {
  it('opens the sale sheet from the address, leaves "Pilih paket" disabled for an inactive offer, and drops jual on close', async () => {
    const body = await service('Cuci Body');
    const off = await saveWashPassProduct({ name: 'Lama', price: 100_000, count: 5, days: 30, serviceIds: [body], isActive: false }, CASHIER);
    await saveWashPassProduct({ name: '5× Cuci', price: 200_000, count: 5, days: 30, serviceIds: [body], isActive: true }, CASHIER);
    // The address names the inactive offer, so the sheet opens with nothing that can be sold until
    // another one is picked.
    renderAt(`/cuci/paket?jual=${off}`);
    const choose = await screen.findByRole('button', { name: 'Pilih paket' });
    expect((choose as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: /^5× Cuci/ }));
    fireEvent.change(screen.getByLabelText('Nama pelanggan'), { target: { value: 'Rina' } });
    // Picking an active offer and giving a name is enough to enable the button, which now carries
    // that offer's price.
    expect((screen.getByRole('button', { name: /^Tagih Rp.200\.000$/ }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    // The query has to go as well: with jual still in the address the sheet would open again.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/cuci/paket'));
    // Closing sells nothing, even with an offer picked and a name filled in.
    expect(screen.getByText('Belum ada paket terjual')).toBeTruthy();
    expect(screen.getByText('0 paket aktif')).toBeTruthy();
  });

  it('keeps the sheet and its fields when the sale is refused', async () => {
    const body = await service('Cuci Body');
    const pid = await saveWashPassProduct({ name: '5× Cuci', price: 200_000, count: 5, days: 30, serviceIds: [body], isActive: true }, CASHIER);
    renderAt(`/cuci/paket?jual=${pid}`);
    fireEvent.change(await screen.findByLabelText('Nama pelanggan'), { target: { value: 'Rina' } });
    // The button is enabled with just a name, so the missing phone or plate is found out only when
    // the sale is tried.
    fireEvent.click(await screen.findByRole('button', { name: /^Tagih Rp.200\.000$/ }));
    await waitFor(() => expect(toasts()).toContain('Isi nomor HP pelanggan atau nomor polisi supaya paket bisa dikenali.'));
    expect((screen.getByLabelText('Nama pelanggan') as HTMLInputElement).value).toBe('Rina');
    // The refusal comes before anything is stored, so no unpaid pass stays behind and the cashier
    // can complete the same sheet.
    expect(await storeDb.wash_passes.count()).toBe(0);
  });
});
