// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cashier } from '../../app/access/access.test-helpers';
import { useSession } from '../../app/access/session';
import { saveUser } from '../../app/access/user.repo';
import { useToastStore } from '../../app/toast';
import { storeDb } from '../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../../data/store/device-storage';
import { saveLaundrySettings } from '../../data/shop/mode-settings';
import { createLaundryOrder, setLaundryStatus } from './laundry-order.repo';
import { lineOf, sell } from '../../data/sale/sales.test-helpers';
import { CASHIER, intake, laundryStore, orderOf, resetLaundryStore, service, T } from './laundry-order.test-helpers';
import LaundryDetailPage from './LaundryDetailPage';
import type { LaundryStatus } from './laundry.types';

// Runs before every test so that none inherits orders, settings or toasts. The store has to be
// ready before the settings are saved into it, and the toast queue is emptied by hand because it
// lives in a module-level store that outlasts a render.
beforeEach(async () => {
  // the owner PIN check keeps its wrong tries in device storage
  setDeviceStorageForTests(createMemoryStorage());
  await laundryStore();
  await saveLaundrySettings({ staff: ['Sari', 'Rina'] });
  useToastStore.setState({ queue: [] });
});
// The page is unmounted first, so no mounted component is still reading the store when it is
// reset.
afterEach(() => {
  cleanup();
  resetLaundryStore();
  setDeviceStorageForTests(undefined);
});

/**
 * Joins tone and message, so one expected string checks both. Non-breaking spaces, as in formatted
 * money, become plain ones, which lets the expectations be typed normally.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message.replace(/\u00a0/g, ' ')}`);
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\u00a0/g, ' ');

/** A 12,000 order (2 kg at 6,000) with the payment given, moved to the status. */
async function order(status: LaundryStatus, paid = 0): Promise<string> {
  // One service at 6,000 and a quantity of 2 give the 12,000 total that the amounts in the tests
  // below are worked out from.
  const svc = await service('Cuci Kering Setrika', 6_000);
  const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 2 }], paid > 0 ? { payment: { method: 'cash', amount: paid } } : {}));
  // A new order already stands at "received", so only other statuses need a move. It is made with
  // no worker, which leaves the worker preset to other sources.
  if (status !== 'received') await setLaundryStatus(res.orderId, status, CASHIER, null);
  return res.orderId;
}

/**
 * The route pattern is needed as well as the address: the page gets its order id from the :orderId
 * part of the path.
 */
function open(id: string) {
  render(
    <MemoryRouter initialEntries={[`/laundry/${id}`]}>
      <Routes>
        <Route path="/laundry/:orderId" element={<LaundryDetailPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Looks the button up afresh on each call, since its label and handler change with the order. The
 * dialog helper below is synchronous and throws unless exactly one dialog is open.
 */
const main = () => screen.findByTestId('laundry-main-action');
const dialog = () => screen.getByRole('dialog');

describe('LaundryDetailPage', () => {
  // Nothing is stored under this id, so the text can appear only once the lookup has finished
  // empty; hence the awaited query.
  it('says "Order tidak ditemukan" for a missing order', async () => {
    open('L-404');
    expect(await screen.findByText('Order tidak ditemukan')).toBeTruthy();
  });

  // Handing over and paying are separate facts: the order reaches "picked_up" while its sale stays
  // "partial" with 0 of 12,000 paid. After that the page offers no next step, no step back and no
  // cancel.
  it('hands over without payment: picked up with the 12.000 still owed', async () => {
    const id = await order('ready');
    open(id);
    // The button can be on screen before its final label is, so the text is polled instead of
    // being read once.
    await waitFor(async () => expect(text(await main())).toBe('Tagih Rp 12.000 & Serahkan'));
    fireEvent.click(await main());
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Serahkan tanpa bayar (tetap jadi piutang)' }));
    await waitFor(async () => expect((await orderOf(id)).status).toBe('picked_up'));
    const sale = await storeDb.sales.get((await orderOf(id)).saleId);
    expect(sale).toMatchObject({ status: 'partial', paidTotal: 0, total: 12_000 });
    // The two checks after this one do not wait. They rely on the page having redrawn, which the
    // vanished main button shows.
    await waitFor(() => expect(screen.queryByTestId('laundry-main-action')).toBeNull());
    expect(screen.queryByText(/^Kembalikan ke/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Batalkan' })).toBeNull();
  });

  // Pays 5,000 of 12,000, so 7,000 remains and the order must stay "ready" although the button
  // says pay and hand over.
  it('pays once however often the button is tapped', async () => {
    const id = await order('ready');
    open(id);
    fireEvent.click(await main());
    fireEvent.change(within(dialog()).getByLabelText('Uang diterima'), { target: { value: '5000' } });
    const pay = within(dialog()).getByRole('button', { name: 'Bayar & Serahkan' });
    // Both clicks go to the same element with nothing awaited between them, so the second arrives
    // while the first payment is still being written. The single payment row counted below shows
    // that it had no effect.
    fireEvent.click(pay);
    fireEvent.click(pay);
    await waitFor(() => expect(toasts()).toContain('success: Diterima. Sisa Rp 7.000'));
    expect(await storeDb.payments.where('saleId').equals((await orderOf(id)).saleId).count()).toBe(1);
    expect((await orderOf(id)).status).toBe('ready');
  });

  // With only washing and packing switched on, packing is the last stage and the next step must be
  // "ready", with no stop at quality control.
  it('without the quality check steps the last stage straight to ready with the preset worker', async () => {
    await saveLaundrySettings({ stages: ['washing', 'packing'] });
    const id = await order('packing');
    // The signed-in user is given a name from the staff list saved in beforeEach. The order has no
    // worker of its own, so the pressed "Rina" chip comes from this name.
    useSession.setState({ user: { ...cashier, name: 'Rina' }, locked: false });
    open(id);
    await waitFor(async () => expect(text(await main())).toBe('Siap Diambil →'));
    fireEvent.click(await main());
    expect(within(dialog()).getByRole('button', { name: 'Rina' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    await waitFor(async () => expect((await orderOf(id)).status).toBe('ready'));
    // Checks the newest history entry, so the preset must have been stored with the move and not
    // merely shown in the sheet.
    expect((await orderOf(id)).history.at(-1)).toMatchObject({ status: 'ready', worker: 'Rina' });
  });

  // The list is compared whole and in order. The order stands at "washing", so that stage is
  // absent, and so is the hand-over, which is not reached by jumping.
  it('lists every flow status but the current one and the hand-over in the jump sheet', async () => {
    const id = await order('washing');
    open(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Lompat tahap' }));
    // Buttons without text are filtered out, leaving the status names alone to compare.
    const names = within(dialog())
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((n) => n !== '');
    expect(names).toEqual(['Order Baru', 'Antrian', 'Pengeringan', 'Setrika', 'Lipat', 'Packing', 'Quality Control', 'Siap Diambil']);
  });

  // The order reaches "drying" first and the stage is switched off afterwards. The six steps are
  // received, ready and picked_up, the two stages still on, and the order's own stage, which is
  // kept so that its position can be shown.
  it('shows an order in a stage switched off since right after "Order Baru"', async () => {
    const id = await order('drying');
    await saveLaundrySettings({ stages: ['washing', 'qc'] });
    open(id);
    await waitFor(() => expect(document.querySelectorAll('[data-step]').length).toBe(6));
    expect([...document.querySelectorAll('[data-step]')].map((el) => el.getAttribute('data-step'))).toEqual(['received', 'drying', 'washing', 'qc', 'ready', 'picked_up']);
  });

  // Takes the cancel through a refused PIN and then a correct one in the same dialog. The 5,000
  // already paid makes approval necessary, and the saved owner supplies a PIN to check against.
  it('asks a signed-in cashier for an owner PIN before cancelling a paid order', async () => {
    await saveUser({ name: 'Bu Owner', role: 'owner', pin: '4321' });
    const id = await order('washing', 5_000);
    useSession.setState({ user: cashier, locked: false });
    open(id);
    fireEvent.click(await screen.findByRole('button', { name: 'Batalkan' }));
    fireEvent.change(within(dialog()).getByLabelText('Alasan'), { target: { value: 'pelanggan tidak jadi' } });
    const confirm = within(dialog()).getByRole('button', { name: 'Batalkan Order' });
    // The reason is filled in by now, so it is the missing PIN that keeps the button disabled.
    expect(confirm).toBeDisabled();
    const pin = await within(dialog()).findByLabelText('PIN Pemilik');
    fireEvent.change(pin, { target: { value: '1111' } });
    // A wrong PIN enables the button too: its correctness is tested only on the click, which
    // brings up the alert and leaves the order at "washing".
    await waitFor(() => expect(confirm).toBeEnabled());
    fireEvent.click(confirm);
    await within(dialog()).findByRole('alert');
    expect((await orderOf(id)).status).toBe('washing');

    fireEvent.change(within(dialog()).getByLabelText('PIN Pemilik'), { target: { value: '4321' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Batalkan Order' }));
    await waitFor(() => expect(toasts()).toContain('success: Order dibatalkan'));
    const o = await orderOf(id);
    expect(o.status).toBe('cancelled');
    expect((await storeDb.sales.get(o.saleId))?.status).toBe('void');
    // The log names both people: the owner whose PIN approved the cancel and the cashier who
    // carried it out.
    const log = (await storeDb.audit_logs.toArray()).find((r) => r.action === 'sale_correction');
    expect(JSON.parse(String(log?.detail))).toMatchObject({ approverName: 'Bu Owner', actorId: cashier.id });
    expect(await screen.findByText('Dibatalkan — struk sudah di-void.')).toBeTruthy();
  });

  // Covers a cancel that succeeds in part. The order and its own bill are cancelled, while the
  // separate fee bill refuses the change, and the user must be told about both.
  it('a fee bill that cannot be voided after the cancel is named, and the order shows as cancelled', async () => {
    const svc = await service('Cuci Kering Setrika', 6_000);
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 2 }], { delivery: 'delivery', address: 'Jl. Mawar 1' }));
    const fee = await service('Antar Jemput', 5_000, 'trip', null);
    const feeSale = await sell(T, [lineOf(fee, 1, 5_000)], [], { isCredit: true });
    const [trip] = await storeDb.laundry_deliveries.toArray();
    // Points the trip at the separate credit sale and marks the fee as outside the order's bill,
    // so that cancelling has a second bill to void.
    await storeDb.laundry_deliveries.put({ ...trip, saleId: feeSale.saleId, feeInOrder: false });
    // Throws for the fee bill's key alone. Other updates to the sales table pass, so the order's
    // own bill can still be voided.
    const refuse = (_mods: unknown, key: unknown) => {
      if (key === feeSale.saleId) throw new Error('disk penuh');
    };
    storeDb.sales.hook('updating', refuse);
    try {
      open(res.orderId);
      fireEvent.click(await screen.findByRole('button', { name: 'Batalkan' }));
      fireEvent.change(within(dialog()).getByLabelText('Alasan'), { target: { value: 'pelanggan tidak jadi' } });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Batalkan Order' }));
      // Compares the whole queue, so a success toast beside the error would fail the test.
      await waitFor(() => expect(toasts()).toEqual(['error: Order dibatalkan; struk ongkir gagal di-void']));
    } finally {
      // The hook sits on the shared database object and would outlast this test, so it is removed
      // even when an expectation above throws.
      storeDb.sales.hook('updating').unsubscribe(refuse);
    }
    expect((await orderOf(res.orderId)).status).toBe('cancelled');
    expect(await screen.findByText('Dibatalkan — struk sudah di-void.')).toBeTruthy();
  });
});
