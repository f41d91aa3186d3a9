// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { actAs } from '../workshop/workshop.test-helpers';
import { savePpobProduct } from './phone-catalog.repo';
import { USER } from './phone-repair.test-helpers';
import { addPpobLedger } from './phone-unit.repo';
import PpobPage from './PpobPage';

// Prepares the same start for every test. The toast queue and the cart live in stores outside the
// component, so unmounting the page does not empty them and they must be cleared here. The store
// is set up first because the three products are saved into it.
beforeEach(async () => {
  await freshStore('phone');
  useToastStore.setState({ queue: [] });
  useCart.getState().clear();
  actAs('owner');
  await savePpobProduct({ name: 'Telkomsel 10.000', kind: 'pulsa', provider: 'Telkomsel', price: 11_000, cost: 10_200 }, USER);
  await savePpobProduct({ name: 'Indosat 10.000', kind: 'pulsa', provider: 'Indosat', price: 11_500, cost: 10_300 }, USER);
  // An open-amount product has no price or cost of its own; both are worked out from the typed
  // amount and these two fees.
  await savePpobProduct({ name: 'Token PLN', kind: 'token', open: { adminFee: 25, supplierFee: 10 } }, USER);
});
// Unmounts the page, so that document-wide queries in the next test cannot find old tiles.
afterEach(cleanup);

/**
 * Joins tone and message in queue order, so one comparison checks the kind, the text and the
 * sequence of the toasts.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
const open = () =>
  render(
    <MemoryRouter initialEntries={['/konter/pulsa']}>
      <PpobPage />
    </MemoryRouter>,
  );
/**
 * Waits for the tile because products arrive after the first render. The name goes straight into
 * an attribute selector, so it must not contain a double quote.
 */
const tile = async (name: string) => {
  await waitFor(() => expect(document.querySelector(`[data-product="${name}"]`)).not.toBeNull());
  return document.querySelector(`[data-product="${name}"]`) as HTMLElement;
};
const number = () => screen.getByLabelText('Nomor tujuan / ID pelanggan');

describe('the bill-payment screen', () => {
  it('shows "Belum dicatat" in the loss colour, then a low balance too', async () => {
    open();
    const amount = await screen.findByText('Belum dicatat');
    // Without any ledger entry the text already carries the low-balance class, although there is
    // no amount to judge.
    expect(amount.className).toContain('dg-ppob__amount--low');
    // The two top-ups probe the limit from both sides: 49,999 still counts as low, and one more
    // makes 50,000, which does not.
    await addPpobLedger({ kind: 'topup', amount: 49_999 }, USER);
    await waitFor(() => expect(screen.getByTestId('ppob-balance').textContent).toMatch(/Rp\s?49\.999/));
    expect(screen.getByTestId('ppob-balance').querySelector('.dg-ppob__amount--low')).not.toBeNull();
    await addPpobLedger({ kind: 'topup', amount: 1 }, USER);
    await waitFor(() => expect(screen.getByTestId('ppob-balance').querySelector('.dg-ppob__amount--low')).toBeNull());
  });

  it('detects the operator, narrows the tiles, and a tap on the chip in force shows all', async () => {
    open();
    await tile('Indosat 10.000');
    // Four digits are enough to recognise the operator, and the tiles narrow without a tap on any
    // chip.
    fireEvent.change(number(), { target: { value: '0812' } });
    await screen.findByText('Terdeteksi: Telkomsel');
    await waitFor(() => expect(document.querySelector('[data-product="Indosat 10.000"]')).toBeNull());
    // The detected operator's chip is already in force, so tapping it lifts the filter and the
    // Indosat tile returns.
    fireEvent.click(within(screen.getByRole('group', { name: 'Operator' })).getByRole('button', { name: 'Telkomsel' }));
    await tile('Indosat 10.000');
    fireEvent.change(number(), { target: { value: '0800' } });
    await screen.findByText('Operator tidak dikenali — pilih manual');
  });

  it('refuses a short number and a cart that bills another document, adding nothing', async () => {
    open();
    // The number field is still empty, so this tap causes the first of the two errors.
    fireEvent.click(await tile('Telkomsel 10.000'));
    fireEvent.change(number(), { target: { value: '08123456789' } });
    // Ties the cart to a repair bill but gives it no lines. The refusal must therefore come from
    // the linked document, and the final check for an empty cart stays meaningful.
    useCart.getState().loadDoc([], { kind: 'sv', id: 'R1', code: 'SRV/1', label: 'S-0001', customerName: null }, null, null);
    fireEvent.click(await tile('Telkomsel 10.000'));
    expect(toasts()).toEqual(['error:Isi nomor tujuan dulu.', 'error:Keranjang sedang berisi tagihan lain. Selesaikan dulu di kasir.']);
    expect(useCart.getState().lines).toEqual([]);
  });

  // The customer pays the amount plus the admin fee, 500 + 25 = 525. The cost is the amount plus
  // the supplier fee, 500 + 10 = 510, which leaves a profit of 15.
  it('an open amount of 500 with fees 25/10 adds a line of 525 costing 510 without a number', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Token Listrik' }));
    fireEvent.click(await tile('Token PLN'));
    const sheet = await screen.findByRole('dialog', { name: 'Token PLN' });
    const add = within(sheet).getByRole('button', { name: /^Tambah/ });
    // The sheet opens without an amount, and nothing can be added until one is typed.
    expect(add).toBeDisabled();
    fireEvent.change(within(sheet).getByLabelText('Nominal'), { target: { value: '500' } });
    fireEvent.click(within(sheet).getByRole('button', { name: /^Tambah Rp\s?525$/ }));
    // The closed dialog is the sign that adding has finished, so the cart is read only after it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [line] = useCart.getState().lines;
    // The typed amount becomes part of the line's name, which tells apart two sales of the same
    // product. The note is null because no customer number was entered.
    expect([line.name, line.price, line.costPrice, line.note]).toEqual(['Token PLN 500', 525, 510, null]);
    expect(toasts()).toEqual(['success:Token PLN 500 ditambahkan']);
    await screen.findByText('1 item di keranjang');
  });
});
