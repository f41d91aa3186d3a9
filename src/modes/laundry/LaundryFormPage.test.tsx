// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../../app/toast';
import { storeDb } from '../../data/store/db';
import { saveSettings } from '../../data/shop/settings';
import { addCustomer, addPackage, laundryStore, resetLaundryStore, service, T } from './laundry-order.test-helpers';
import LaundryFormPage from './LaundryFormPage';
import type { LaundryDelivery } from './laundry.types';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// The toast queue lives in a store shared by the whole module, and the tests below compare it as a
// complete list. A message left from an earlier test would make those comparisons fail, so the
// queue is emptied after the laundry store is ready.
beforeEach(async () => {
  await laundryStore();
  useToastStore.setState({ queue: [] });
});
// The page is unmounted before the store is reset, so no mounted form is still reading data during
// the reset.
afterEach(() => {
  cleanup();
  resetLaundryStore();
});

/**
 * Joins tone and message into one string, so a single comparison checks the kind of toast, its
 * wording and how many there were.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);

/**
 * Mounts the form beside a stub for the order page. A successful save navigates to /laundry/<id>,
 * which the second route renders as "detail", so that word is the sign that the save went through.
 * The fixed path /laundry/baru ranks above :id, so the form still opens there.
 */
function open(path = '/laundry/baru') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/laundry/baru" element={<LaundryFormPage />} />
        <Route path="/laundry/:id" element={<p>detail</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * A tile's accessible name goes on with its price after the service name, hence the match on the
 * beginning. The find variant waits, because the services arrive from an asynchronous query after
 * the first render.
 */
const tile = (name: string) => screen.findByRole('button', { name: new RegExp(`^${name}`) });

describe('LaundryFormPage', () => {
  // Both sides of the limit: 8 services are still browsed as tiles, and the ninth brings the
  // search field.
  it.each([
    [8, false],
    [9, true],
  ])('with %i services the search field shows: %s', async (count, shown) => {
    for (let i = 0; i < count; i++) await service(`Layanan ${i}`, 5_000);
    open();
    // Waiting for a tile proves the list has loaded. Without it the case that expects no search
    // field would also pass on a page that is still empty.
    await tile('Layanan 0');
    expect(screen.queryByLabelText('Cari layanan') !== null).toBe(shown);
  });

  it('an empty weight shows "–" and blocks the save, keeping the form; a second tap drops the line', async () => {
    await service('Cuci Kering Setrika', 7_000);
    open();
    fireEvent.change(screen.getByLabelText('Nama'), { target: { value: 'Bu Sari' } });
    fireEvent.click(await tile('Cuci Kering Setrika'));
    const weight = screen.getByRole('textbox', { name: 'Berat Cuci Kering Setrika' });
    expect(screen.getByText('–')).toBeTruthy();
    // The save button is enabled because a line exists, so the tap reaches the refusal check. What
    // follows proves three things: one error, the typed name still in place, and no order written.
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Order' }));
    expect(toasts()).toEqual(['error: Isi berat/jumlah setiap layanan.']);
    expect((screen.getByLabelText('Nama') as HTMLInputElement).value).toBe('Bu Sari');
    expect(await storeDb.laundry_orders.count()).toBe(0);

    // 2 kg at 7.000 makes 14.000, so a filled weight reaches the total without any other action.
    fireEvent.change(weight, { target: { value: '2' } });
    await waitFor(() => expect(screen.getByTestId('laundry-total').textContent).toMatch(/14\.000/));
    fireEvent.click(await tile('Cuci Kering Setrika'));
    expect(screen.queryByRole('textbox', { name: 'Berat Cuci Kering Setrika' })).toBeNull();
    // The third tap adds the service again as a new line. Its weight is empty and not the earlier
    // 2, because dropping a line discards what was typed in it.
    fireEvent.click(await tile('Cuci Kering Setrika'));
    expect((screen.getByRole('textbox', { name: 'Berat Cuci Kering Setrika' }) as HTMLInputElement).value).toBe('');
  });

  // The bill is 5 × 10.080 = 50.400. Cash rounds it down to 50.000: an untouched field counts as
  // 50.400 handed over, so 400 goes back, while a typed 50000 settles it exactly. QRIS is not
  // rounded and saves 50.400. In all three cases the customer owes nothing afterwards.
  it.each([
    // method, typed, bar total, change hint, sale total, change, still owed
    ['Tunai', '', 'Rp 50.000', 'Kembalian Rp 400', 50_000, 400, 0],
    ['Tunai', '50000', 'Rp 50.000', null, 50_000, 0, 0],
    ['QRIS', '', 'Rp 50.400', null, 50_400, 0, 0],
  ] as const)('cash rounding to 500: %s, typed %j, shows %j and saves %i', async (method, typed, shown, hint, total, change, owed) => {
    await saveSettings({ cashRounding: 500 });
    await service('Cuci Kering Setrika', 10_080);
    open();
    fireEvent.change(screen.getByLabelText('Nama'), { target: { value: 'Bu Sari' } });
    fireEvent.click(await tile('Cuci Kering Setrika'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Berat Cuci Kering Setrika' }), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Lunas' }));
    fireEvent.click(screen.getByRole('button', { name: method }));
    // An empty entry leaves the field untouched instead of typing an empty value, which is the
    // case where the form assumes the whole total was received.
    if (typed) fireEvent.change(screen.getByLabelText('Uang diterima'), { target: { value: typed } });
    // Swaps non-breaking spaces for plain ones, so the expected amounts in the table can be
    // written with an ordinary space.
    const bar = () => screen.getByTestId('laundry-total').textContent?.replace(/\u00a0/g, ' ');
    await waitFor(() => expect(bar()).toBe(shown));
    // the field still asks the whole total
    expect(screen.getByLabelText('Uang diterima').getAttribute('placeholder')).toBe('50.400');
    if (hint) expect(screen.getByText(hint, { normalizer: (t) => t.replace(/\u00a0/g, ' ') })).toBeTruthy();
    else expect(screen.queryByText(/^Kembalian/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Order' }));
    // The save is asynchronous. Reading the tables before the detail route appears could find no
    // order yet.
    await screen.findByText('detail');
    const [order] = await storeDb.laundry_orders.toArray();
    const sale = await storeDb.sales.get(String(order.saleId));
    expect(order.total).toBe(total);
    expect(sale).toMatchObject({ total, changeAmount: change, status: 'paid' });
    // No customer was picked, so saving creates one from the typed name. Comparing the full list
    // checks the debt and also that exactly one customer came out of it.
    expect((await storeDb.customers.toArray()).map((c) => c.receivableTotal)).toEqual([owed]);
  });

  it('switching express after a preset goes back to the automatic due time', async () => {
    await service('Cuci Kering Setrika', 7_000);
    open();
    fireEvent.click(await tile('Cuci Kering Setrika'));
    await screen.findByText(/Estimasi otomatis ±48 jam/);
    // A preset counts as a due time chosen by hand, which hides the estimate. The Express checkbox
    // below gives control back to the automatic time, now 6 hours instead of 48.
    fireEvent.click(screen.getByRole('button', { name: '3 hari' }));
    expect(screen.queryByText(/Estimasi otomatis/)).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: /Express/ }));
    await screen.findByText(/Estimasi otomatis ±6 jam/);
  });

  // With fee 0 the trip must not turn on delivery in the order, yet the two records still have to
  // be tied together when the order is saved.
  it('a pick-up trip without a fee fills the customer, leaves delivery off and is linked on save', async () => {
    const customer = await addCustomer({ address: 'Jl. Mawar 2' });
    await service('Cuci Kering Setrika', 7_000);
    const trip: LaundryDelivery = {
      id: 'TRIP1', code: 'AJ/1', kind: 'pickup', orderId: null, customerId: customer.id, customerName: 'Bu Sari', customerPhone: '0812', address: 'Jl. Mawar 2',
      landmark: null, scheduledAt: T, courier: null, status: 'done', history: [], fee: 0, saleId: null, feeInOrder: false, photoId: null, note: null,
      createdBy: 'U1', createdAt: T, updatedAt: T, deletedAt: null,
    };
    await storeDb.laundry_deliveries.add(trip);
    open('/laundry/baru?jemput=TRIP1');
    // "Ganti" is rendered just for a chosen customer, so finding it means the trip and its
    // customer have been loaded into the form.
    await screen.findByRole('button', { name: 'Ganti' });
    expect(screen.getByRole('button', { name: 'Tidak' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(await tile('Cuci Kering Setrika'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Berat Cuci Kering Setrika' }), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Order' }));
    await screen.findByText('detail');
    const [order] = await storeDb.laundry_orders.toArray();
    expect(order).toMatchObject({ customerId: customer.id, delivery: 'none' });
    expect((await storeDb.laundry_deliveries.get('TRIP1'))?.orderId).toBe(order.id);
    // The order is left on pay later, so the message carries no change amount after the code.
    expect(toasts()).toEqual([`success: Tersimpan ${String(order.code)}`]);
  });

  describe('a member with a package and a deposit', () => {
    // Builds an order of 5 × 7.000 = 35.000 for a customer with 3 kg left in a package and a
    // deposit of 20.000, with both ticked. Two typed letters are enough to bring up the
    // suggestion, and the package checkbox is awaited because packages load after the customer is
    // chosen.
    async function memberOrder() {
      const customer = await addCustomer({ isMember: 1, deposit: 20_000 });
      await addPackage(customer.id, 3);
      await service('Cuci Kering Setrika', 7_000);
      open();
      fireEvent.change(screen.getByLabelText('Nama'), { target: { value: 'Bu' } });
      fireEvent.click(await screen.findByRole('button', { name: /Bu Sari/ }));
      fireEvent.click(await tile('Cuci Kering Setrika'));
      fireEvent.change(screen.getByRole('textbox', { name: 'Berat Cuci Kering Setrika' }), { target: { value: '5' } });
      fireEvent.click(await screen.findByRole('checkbox', { name: /Pakai Paket 10 kg/ }));
      fireEvent.click(screen.getByRole('checkbox', { name: /Bayar pakai deposit/ }));
      return customer;
    }

    it('covering the whole bill saves in any payment mode with no payment', async () => {
      const customer = await memberOrder();
      await screen.findByText('Tagihan Rp 0 — tertutup paket/deposit member.');
      // 35.000 less 3 kg of package (21.000) less 14.000 of the deposit
      expect(screen.getByTestId('laundry-total').textContent).toMatch(/Rp\s?0$/);
      // At a total of zero the form treats any mode as fully paid, so choosing a down payment here
      // neither asks for an amount nor records a payment.
      fireEvent.click(screen.getByRole('button', { name: 'DP' }));
      fireEvent.click(screen.getByRole('button', { name: 'Simpan Order' }));
      await screen.findByText('detail');
      const [order] = await storeDb.laundry_orders.toArray();
      expect(order).toMatchObject({ packageKg: 3, depositUsed: 14_000 });
      expect(await storeDb.payments.where('saleId').equals(String(order.saleId)).count()).toBe(0);
      // 20.000 less the 14.000 that the package left unpaid.
      expect((await storeDb.customers.get(customer.id))?.deposit).toBe(6_000);
    });

    // Letting the customer go brings the bill back to the full 35.000 but leaves the name in the
    // text field.
    it('"Ganti" takes the package and the deposit out of the price', async () => {
      await memberOrder();
      await screen.findByText('Tagihan Rp 0 — tertutup paket/deposit member.');
      fireEvent.click(screen.getByRole('button', { name: 'Ganti' }));
      await waitFor(() => expect(screen.getByTestId('laundry-total').textContent).toMatch(/35\.000/));
      expect((screen.getByLabelText('Nama') as HTMLInputElement).value).toBe('Bu Sari');
    });
  });
});
