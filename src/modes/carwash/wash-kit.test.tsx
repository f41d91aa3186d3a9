// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { useCart } from '../../data/sale/cart.store';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { at, CASHIER, freshStore, stocked } from '../../data/sale/sales.test-helpers';
import { createWashOrder } from './carwash.repo';
import type { WashClass } from './carwash.types';
import { AddToTicketSheet, useBillWash, washBadgeTexts, WashServiceChooser } from './wash-kit';
import { saveWashService } from './wash-products.repo';

// The session and the cart are module-level stores that outlive a rendered component, so both are
// reset here along with the database; a cart left by one test would otherwise bring up the billing
// dialog in the next.
beforeEach(async () => {
  await freshStore('carwash');
  await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', carwash: {} }, updatedAt: 0 });
  useSession.setState({ user: null, unprotected: true, locked: false });
  useCart.getState().clear();
});
// Unmounts what was rendered, drops any test clock and leaves the session locked with no user, so
// nothing carries over.
afterEach(() => {
  cleanup();
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Saves a service with a base price of 40.000 and the given prices per class. With classes left
 * null, the later tests still find the service under mobil_kecil.
 */
const service = (name: string, prices: Record<string, number>, classes: WashClass[] | null = null) =>
  saveWashService({ name, category: 'cuci', price: 40_000, prices, classes, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true }, CASHIER);

describe('wash status badge', () => {
  // The pay pill depends on all three arguments: an unpaid ticket stays silent while it waits, a
  // due of 0 shows no pay pill, and a cancelled ticket shows its status alone even when paid.
  it.each<[Parameters<typeof washBadgeTexts>, string[]]>([
    [['waiting', false, 50_000], ['Antri']],
    [['waiting', true, 50_000], ['Antri', 'Lunas']],
    [['done', false, 50_000], ['Siap', 'Belum bayar']],
    [['done', false, 0], ['Siap']],
    [['cancelled', true, 50_000], ['Batal']],
  ])('%o shows %o', (args, texts) => expect(washBadgeTexts(...args).map(([t]) => t)).toEqual(texts));
});

describe('service chooser', () => {
  it('leaves out a service the class is not offered and says when none is', async () => {
    await service('Cuci Mobil', { mobil_kecil: 50_000 }, ['mobil_kecil', 'mobil_sedang']);
    const change = vi.fn();
    const { rerender } = render(<WashServiceChooser cls="mobil_kecil" chosen={{}} onChange={change} />);
    // The chooser renders nothing until its list has been read, so the first button has to be
    // awaited.
    fireEvent.click(await screen.findByRole('button', { name: /Cuci Mobil/ }));
    // onChange receives the whole next map, keyed by service id; its single value of 1 means that
    // one service was switched on.
    expect(Object.values(change.mock.calls[0][0])).toEqual([1]);
    // The shop still has a service here, just none for motor, so the message names the class
    // instead of pointing to the price list.
    rerender(<WashServiceChooser cls="motor" chosen={{}} onChange={change} />);
    await screen.findByText('Tidak ada layanan untuk motor.');
  });

  it('points to the price list when there is no service at all', async () => {
    render(<WashServiceChooser cls="motor" chosen={{}} onChange={() => {}} />);
    await screen.findByText('Belum ada layanan. Tambahkan di menu Layanan & Harga.');
  });
});

describe('add sheet', () => {
  // Goes through both tabs of the sheet in one visit: the services and goods share one map of
  // counts, and the submitted picks must hold the choices of both.
  it('hands two services and a product of three as three entries, and stops a tracked good at its stock', async () => {
    const a = await service('Cuci Body', { mobil_kecil: 50_000 });
    const b = await service('Semir Ban', { mobil_kecil: 15_000 });
    const parfum = await stocked({ sku: 'PRF', name: 'Parfum Mobil', stock: 5, trackStock: true });
    await stocked({ sku: 'LAP', name: 'Lap Microfiber', stock: 2, trackStock: true });
    const pick = vi.fn(async () => {});
    const close = vi.fn();
    render(<AddToTicketSheet open cls="mobil_kecil" onClose={close} onPick={pick} />);
    // With nothing chosen the footer button carries the prompt text and cannot be pressed.
    expect((screen.getByRole('button', { name: 'Pilih layanan atau barang' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: /Cuci Body/ }));
    // Both services come from the same list, so once the first is on screen the second can be
    // fetched without waiting.
    fireEvent.click(screen.getByRole('button', { name: /Semir Ban/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Barang jual' }));
    // The goods are searched once their tab is showing, so the first of them is awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Pilih Parfum Mobil' }));
    // Each chosen good has its own 'Tambah' and 'Kurangi' buttons, so the queries are limited to
    // the row of that good.
    const parfumRow = screen.getByText('Parfum Mobil').closest('.dg-cw-good') as HTMLElement;
    // 'Pilih' has already set the count to 1, so two more taps make 3, within the stock of 5.
    fireEvent.click(within(parfumRow).getByRole('button', { name: 'Tambah' }));
    fireEvent.click(within(parfumRow).getByRole('button', { name: 'Tambah' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pilih Lap Microfiber' }));
    const lapRow = screen.getByText('Lap Microfiber').closest('.dg-cw-good') as HTMLElement;
    // From 1 the first tap reaches the stock of 2; the second would make 3 and leaves the count at
    // 2.
    fireEvent.click(within(lapRow).getByRole('button', { name: 'Tambah' }));
    fireEvent.click(within(lapRow).getByRole('button', { name: 'Tambah' }));
    expect(within(lapRow).getByText('2')).toBeTruthy();
    // Two steps down bring the count to 0. The entry stays in the map with that value, but it must
    // drop out of the picks and of the button's count.
    fireEvent.click(within(lapRow).getByRole('button', { name: 'Kurangi' }));
    fireEvent.click(within(lapRow).getByRole('button', { name: 'Kurangi' }));
    // The label counts entries and not pieces: two services and one good of three pieces make 3
    // items.
    fireEvent.click(screen.getByRole('button', { name: 'Tambahkan 3 item' }));
    // The sheet closes after onPick has resolved, so a seen close means the picks were handed
    // over.
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(pick).toHaveBeenCalledWith(
      expect.arrayContaining([
        { productId: a, qty: 1 },
        { productId: b, qty: 1 },
        { productId: parfum.id, qty: 3 },
      ]),
    );
    // arrayContaining would let extra entries through, so the length proves that the good taken
    // back to 0 was not sent.
    expect((pick.mock.calls[0] as unknown[][])[0]).toHaveLength(3);
  });

  it('stays open with the choice when the work fails', async () => {
    await service('Cuci Body', { mobil_kecil: 50_000 });
    const close = vi.fn();
    // A rejected onPick stands for refused work; the sheet must swallow the error and not count it
    // as done.
    render(<AddToTicketSheet open cls="mobil_kecil" onClose={close} onPick={() => Promise.reject(new Error('Ditolak'))} />);
    fireEvent.click(await screen.findByRole('button', { name: /Cuci Body/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Tambahkan 1 item' }));
    // An enabled button that still counts one item shows both that the busy state has ended and
    // that the choice was kept.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Tambahkan 1 item' }) as HTMLButtonElement).disabled).toBe(false));
    expect(close).not.toHaveBeenCalled();
  });
});

/**
 * The hook needs a component inside a router, so this small host offers a button for bill, shows
 * the current path and renders the dialog that the hook returns.
 */
function BillButton({ id }: { id: string }) {
  const { bill, dialog } = useBillWash();
  const where = useLocation();
  return (
    <>
      <button type="button" onClick={() => bill(id)}>
        Tagih
      </button>
      <span data-testid="where">{where.pathname}</span>
      {dialog}
    </>
  );
}

/**
 * The wildcard route keeps the host mounted after navigation, so the new path can still be read
 * from it.
 */
const renderBill = (id: string) =>
  render(
    <MemoryRouter initialEntries={['/cuci']}>
      <Routes>
        <Route path="*" element={<BillButton id={id} />} />
      </Routes>
    </MemoryRouter>,
  );

describe('billing a ticket', () => {
  it('asks before replacing a cart that holds something else, and not when it holds this ticket', async () => {
    const body = await service('Cuci Body', { mobil_kecil: 50_000 });
    const { id } = await createWashOrder({ plate: 'B 1234 CD', vehicleClass: 'mobil_kecil', customer: { name: 'Rina' }, lines: [{ productId: body }], userId: CASHIER, now: at(14) });
    const other = await stocked({ sku: 'AQ', name: 'Aqua' });
    // A loose product makes the cart non-empty without it belonging to the ticket, which is the
    // case that has to ask.
    useCart.getState().addProduct(other as never);
    renderBill(id);
    fireEvent.click(screen.getByRole('button', { name: 'Tagih' }));
    await screen.findByText('Keranjang kasir masih berisi');
    // Still on the starting path: until the dialog is confirmed, neither the cart nor the route
    // changes.
    expect(screen.getByTestId('where').textContent).toBe('/cuci');
    fireEvent.click(screen.getByRole('button', { name: 'Ganti & Tagih' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/kasir/bayar'));
    // The cart now belongs to the ticket and holds just its service, so the earlier product was
    // replaced and not added to.
    expect(useCart.getState().doc?.id).toBe(id);
    expect(useCart.getState().lines.map((l) => l.name)).toEqual(['Cuci Body']);
    cleanup();

    // Unmounting does not touch the cart store, so the ticket loaded above is still in the cart
    // while the new router starts at /cuci again. Billing the same ticket goes straight through.
    renderBill(id);
    fireEvent.click(screen.getByRole('button', { name: 'Tagih' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/kasir/bayar'));
    expect(screen.queryByText('Keranjang kasir masih berisi')).toBeNull();
  });
});
