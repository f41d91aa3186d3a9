// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { actAs } from '../workshop/workshop.test-helpers';
import { phoneSettingsPut, USER } from './phone-repair.test-helpers';
import { createTradeIn, listUnits, saveUnit } from './phone-unit.repo';
import type { UnitInput } from './phone-unit.types';
import UnitsPage from './UnitsPage';
import './register';

const NOW = 1_760_000_000_000;
/**
 * Two different IMEIs: the first is the unit for sale, the second serves as the other phone, be it
 * a trade-in, a second IMEI or a unit already in stock.
 */
const IMEI_A = '490154203237518';
const IMEI_B = '356938035643809';

// The toast queue and the cart live in stores outside React and outlast a test, so they are
// emptied along with the database. Leftover toasts would let a later toContain check pass on an
// old message.
beforeEach(async () => {
  await freshStore('phone');
  setNowForTests(() => NOW);
  await phoneSettingsPut();
  useToastStore.setState({ queue: [] });
  useCart.getState().clear();
  actAs('owner');
});
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

/**
 * Joins tone and message, so a single string shows both what was said and whether it was a success
 * or an error.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
/**
 * A new unit with valid defaults and a margin of 500,000. The given fields are spread last and so
 * override them.
 */
const unit = (fields: Partial<UnitInput> = {}): UnitInput => ({
  kind: 'hp', brand: 'Samsung', model: 'Galaxy A15', imei: IMEI_A, condition: 'baru', costPrice: 2_000_000, sellPrice: 2_500_000, warrantyDays: 0, ...fields,
});

/**
 * Stands beside the routes and shows the path, so navigation to the till can be checked although
 * no till screen is mounted.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}
const open = () =>
  render(
    <MemoryRouter initialEntries={['/konter/unit']}>
      <Routes>
        <Route path="/konter/unit" element={<UnitsPage />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
/**
 * Waits for the live list to draw the card, then queries it again so that the caller gets the
 * element currently in the document.
 */
const card = async (imei: string) => {
  await waitFor(() => expect(document.querySelector(`[data-unit="${imei}"]`)).not.toBeNull());
  return document.querySelector(`[data-unit="${imei}"]`) as HTMLElement;
};
const where = () => screen.getByTestId('where').textContent;

describe('the units screen by role', () => {
  it('shows a cashier no costs, no "+" and no "Ubah", and a pending trade-in only its removal', async () => {
    // Saved before the role changes, so the cashier meets a unit that is already in stock.
    await saveUnit(unit(), USER);
    actAs('cashier');
    const tt = await createTradeIn({ kind: 'hp', brand: 'OPPO', model: 'A5s', imei: IMEI_B, value: 500_000 }, 'KASIR');
    open();
    const stock = await card(IMEI_A);
    await screen.findByText('1 unit di etalase');
    // The clock is frozen, so a unit saved in the same test has been on display for exactly 0
    // days.
    expect(stock.textContent).toContain('0 hari di etalase');
    expect(stock.textContent).not.toContain('modal');
    expect(within(stock).queryByRole('button', { name: 'Ubah' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tambah unit' })).toBeNull();
    // The pending trade-in is looked for under "Semua": the count of 1 above shows that it isn't
    // part of the stock on display.
    fireEvent.click(screen.getByRole('button', { name: 'Semua' }));
    const pending = await card(IMEI_B);
    expect(pending.textContent).toContain('Tukar tambah belum dibayar');
    // A trade-in that hasn't been paid for must not open from its card; the removal button is the
    // one action tested on it.
    expect((pending.querySelector('.dg-unitcard__top') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(pending).getByRole('button', { name: 'Hapus (tidak jadi)' }));
    await waitFor(() => expect(document.querySelector(`[data-unit="${IMEI_B}"]`)).toBeNull());
    // Checks the records as well as the screen, as a card could vanish merely through a filter.
    // The line key is "tt:" plus the unit id, so slice(3) gives the id.
    expect((await listUnits({ state: 'pending' })).map((u) => u.id)).not.toContain(tt.key.slice(3));
  });

  it('shows the owner the costs; "Simpan & IMEI lain" keeps the model and empties both IMEIs', async () => {
    open();
    await screen.findByText('Etalase kosong');
    fireEvent.click(screen.getByRole('button', { name: 'Tambah unit' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tambah Unit' });
    // The brand is set by tapping its chip, which fills the same form field as the text input.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Samsung' }));
    fireEvent.change(within(sheet).getByLabelText('Tipe'), { target: { value: 'Galaxy A15' } });
    fireEvent.change(within(sheet).getByLabelText('IMEI 1'), { target: { value: IMEI_A } });
    fireEvent.change(within(sheet).getByLabelText('IMEI 2 (opsional)'), { target: { value: IMEI_B } });
    fireEvent.change(within(sheet).getByLabelText('Harga modal'), { target: { value: '2000000' } });
    fireEvent.change(within(sheet).getByLabelText('Harga jual'), { target: { value: '1900000' } });
    // 1,900,000 - 2,000,000 = -100,000, so the line takes the loss style although its label still
    // says "Untung".
    expect(within(sheet).getByText(/Untung/).className).toBe('dg-units__loss');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan & IMEI lain' }));
    await waitFor(() => expect(toasts()).toContain('success:Unit tersimpan'));
    // The toast and the emptied fields are separate updates, so each is awaited on its own.
    await waitFor(() => expect((within(sheet).getByLabelText('IMEI 1') as HTMLInputElement).value).toBe(''));
    expect((within(sheet).getByLabelText('IMEI 2 (opsional)') as HTMLInputElement).value).toBe('');
    expect((within(sheet).getByLabelText('Tipe') as HTMLInputElement).value).toBe('Galaxy A15');
    // This number was saved as the second IMEI of the first unit. Entering it as the first IMEI of
    // another shows that the duplicate check covers both fields.
    fireEvent.change(within(sheet).getByLabelText('IMEI 1'), { target: { value: IMEI_B } });
    // A string name has to match in full, so this finds "Simpan" and not "Simpan & IMEI lain".
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan', exact: true } as never));
    await waitFor(() => expect(toasts()).toContain('error:IMEI ini sudah ada di etalase (Samsung Galaxy A15).'));
    // A refused save leaves the sheet open, so the typed data isn't lost.
    expect(screen.getByRole('dialog', { name: 'Tambah Unit' })).toBeTruthy();
    // One unit and its cost of 2,000,000: the refused second save added nothing to the stock.
    await screen.findByText(/1 unit di etalase · modal Rp\s?2\.000\.000/);
  });
});

describe('the sell sheet', () => {
  // Opens the screen and the sell sheet of the first unit. The unit has to be saved beforehand,
  // otherwise the wait for its card runs out.
  const openSell = async () => {
    open();
    fireEvent.click(within(await card(IMEI_A)).getByRole('button', { name: 'Jual' }));
    return screen.findByRole('dialog', { name: /^Jual Samsung Galaxy A15/ });
  };
  // The switch comes first, because the fields for the old phone aren't in the document until it
  // is on.
  const tradeFields = (sheet: HTMLElement, value: string, imei = IMEI_B) => {
    fireEvent.click(within(sheet).getByRole('switch', { name: /Tukar tambah/ }));
    fireEvent.change(within(sheet).getByLabelText('Merek HP lama'), { target: { value: 'OPPO' } });
    fireEvent.change(within(sheet).getByLabelText('Tipe'), { target: { value: 'A5s' } });
    fireEvent.change(within(sheet).getByLabelText('IMEI HP lama'), { target: { value: imei } });
    fireEvent.change(within(sheet).getByLabelText('Nilai tukar (dipotong dari harga)'), { target: { value } });
  };

  it('keeps "Bayar" off while the trade-in is above the price and on at an amount of 0', async () => {
    await saveUnit(unit(), USER);
    const sheet = await openSell();
    // The default unit has 0 warranty days, which the sheet words as "tidak ada" at the end of its
    // IMEI line.
    expect(within(sheet).getByText(/tidak ada$/)).toBeTruthy();
    // 100,000 above the price of 2,500,000, so the amount to pay would be negative.
    tradeFields(sheet, '2600000');
    expect(within(sheet).getByText('Nilai tukar melebihi harga unit — kurangi nilainya.')).toBeTruthy();
    expect((within(sheet).getByRole('button', { name: /^Bayar/ }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(within(sheet).getByLabelText('Nilai tukar (dipotong dari harga)'), { target: { value: '2500000' } });
    const pay = within(sheet).getByRole('button', { name: /^Bayar/ }) as HTMLButtonElement;
    // The currency format may use a no-break space, so all whitespace is turned into plain spaces
    // before comparing.
    expect([pay.disabled, pay.textContent?.replace(/\s/g, ' ')]).toEqual([false, 'Bayar Rp 0']);
  });

  it('a refused trade-in adds nothing, so the next press works once it is fixed', async () => {
    await saveUnit(unit(), USER);
    // Puts the trade-in's IMEI into stock first, which is what makes createTradeIn refuse it
    // below.
    await saveUnit(unit({ imei: IMEI_B, model: 'Galaxy A05' }), USER);
    const sheet = await openSell();
    tradeFields(sheet, '500000');
    fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar/ }));
    await waitFor(() => expect(toasts()).toContain('error:IMEI ini sudah ada di etalase (Samsung Galaxy A05).'));
    // The unit line was prepared before the refusal but not yet added. Had it been, the second
    // press would fail because the unit was already in the cart.
    expect(useCart.getState().lines).toEqual([]);
    fireEvent.change(within(sheet).getByLabelText('IMEI HP lama'), { target: { value: '867530900000001' } });
    fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar/ }));
    await waitFor(() => expect(where()).toBe('/kasir/bayar'));
    // The unit comes first at its full price and the trade-in follows as a negative line, so the
    // cart comes to 2,500,000 - 500,000 = 2,000,000.
    expect(useCart.getState().lines.map((l) => [l.key.slice(0, 3), l.price])).toEqual([['hp:', 2_500_000], ['tt:', -500_000]]);
  });

  it('asks before replacing a repair bill in the cart', async () => {
    await saveUnit(unit(), USER);
    const doc = { kind: 'sv', id: 'R1', code: 'SRV/1', label: 'S-0001', customerName: 'Rina' } as never;
    // Loading with a document makes the cart count as another record's bill, which is what
    // triggers the question. The casts let the test give only the fields it needs.
    useCart.getState().loadDoc([{ key: 'sv:L1', productId: 'P', name: 'Jasa', sku: null, unit: 'jasa', qty: 1, price: 1, basePrice: 1, costPrice: 0, discountAmount: 0, note: null, trackStock: false, maxQty: 1, unitFactor: 1, tiers: [] } as never], doc, null, 'Rina');
    const sheet = await openSell();
    fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar/ }));
    await screen.findByText('Keranjang kasir masih berisi');
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    // Cancelling must leave the repair bill exactly as it was; the sheet stays open, so the same
    // button can be pressed again.
    expect(useCart.getState().lines.map((l) => l.key)).toEqual(['sv:L1']);
    fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Ganti & Jual' }));
    await waitFor(() => expect(where()).toBe('/kasir/bayar'));
    const cart = useCart.getState();
    // The document has to go together with its lines. If it stayed, the sale of the unit would
    // still be tied to the repair.
    expect([cart.doc, cart.lines.map((l) => l.key.slice(0, 3))]).toEqual([null, ['hp:']]);
  });

  it('"Ganti & Jual" over a cart with a pending trade-in discards it, so its IMEI is free again', async () => {
    await saveUnit(unit(), USER);
    const tt = await createTradeIn({ kind: 'hp', brand: 'OPPO', model: 'A5s', imei: IMEI_B, value: 500_000 }, USER);
    const doc = { kind: 'sv', id: 'R1', code: 'SRV/1', label: 'S-0001', customerName: 'Rina' } as never;
    const sv = { key: 'sv:L1', productId: 'P', name: 'Jasa', sku: null, unit: 'jasa', qty: 1, price: 1, basePrice: 1, costPrice: 0, discountAmount: 0, note: null, trackStock: false, maxQty: 1, unitFactor: 1, tiers: [] } as never;
    // The cart holds a repair line and a pending trade-in side by side, so replacing it drops a
    // line that has a record of its own.
    useCart.getState().loadDoc([sv, tt], doc, null, 'Rina');
    const sheet = await openSell();
    fireEvent.click(within(sheet).getByRole('button', { name: /^Bayar/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Ganti & Jual' }));
    await waitFor(() => expect(where()).toBe('/kasir/bayar'));
    expect(useCart.getState().lines.map((l) => l.key.slice(0, 3))).toEqual(['hp:']);
    // The sheet doesn't wait for dropped lines to be released before it navigates, so the record
    // is polled. The discard marks it with deletedAt and doesn't remove the row.
    await waitFor(async () => expect((await storeDb.device_units.get(tt.key.slice(3)))?.deletedAt).toBeTruthy());
    // the customer's old phone can be taken in again
    await expect(createTradeIn({ kind: 'hp', brand: 'OPPO', model: 'A5s', imei: IMEI_B, value: 500_000 }, USER)).resolves.toMatchObject({ price: -500_000 });
  });
});
