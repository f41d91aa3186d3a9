// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../../data/store/device-storage';
import { createTradeIn } from '../phone/phone-unit.repo';
import '../phone/register';
import WorkOrderDetailPage from './WorkOrderDetailPage';
import { workOrdersTable } from './work-order.repo';
import type { WorkOrder } from './work-order.types';
import { actAs, partLine, woLine, workOrder } from './workshop.test-helpers';

/**
 * Fixed time for the clock, so promised and fitted times are known relative to it.
 */
const NOW = 1_760_000_000_000;

// Device storage and clock are replaced before the database is opened, so that nothing set up
// afterwards uses the real ones. Tables and toasts outlive a single test and are emptied here; the
// role is the owner unless a test changes it.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  setNowForTests(() => NOW);
  await openDatabase();
  await clearAllTables();
  useToastStore.setState({ queue: [] });
  actAs('owner');
});
// The screen is unmounted first, so no mounted page is watching when its order is deleted. The
// real clock comes back last.
afterEach(async () => {
  cleanup();
  await storeDb.work_orders.bulkDelete(await storeDb.work_orders.toCollection().primaryKeys());
  setNowForTests(null);
});

/**
 * Tone and message in one string, so a test can tell a success from an error with the same words.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}:${t.message}`);
/**
 * Formatted money may hold non-breaking spaces, which look like plain ones but do not compare
 * equal. Null and undefined become an empty text.
 */
const text = (s: string | null | undefined) => String(s ?? '').replace(/\u00a0/g, ' ');

/**
 * Prints the current address, query included, so tests can check navigation without knowing the
 * target pages.
 */
function Where() {
  const loc = useLocation();
  return <output data-testid="where">{loc.pathname + loc.search}</output>;
}

/**
 * Saves the settings and order W1, then renders the page at that order's address. The id is the
 * same unless a test overrides it, so a second call within one test needs cleanup() and an emptied
 * table first.
 */
async function open(fields: Partial<WorkOrder>, { useQc = true, search = '' } = {}) {
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop', workshop: { useQc } }, updatedAt: 0 });
  // Promised one hour after NOW, so the order is not late by default. The given fields come last
  // and win over these.
  const order = workOrder({ id: 'W1', promisedAt: NOW + 3_600_000, ...fields });
  await workOrdersTable().put(order);
  render(
    <MemoryRouter initialEntries={[`/bengkel/servis/W1${search}`]}>
      <Routes>
        <Route path="/bengkel/servis/:id" element={<WorkOrderDetailPage />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
  // The page reads its data asynchronously; this heading shows that the order has arrived, and
  // tests can query at once after open().
  await screen.findByRole('heading', { name: 'Pekerjaan & Sparepart' });
  return order;
}

describe('work-order screen', () => {
  // Renders by hand, because open() would store an order and wait for a heading that does not
  // appear here.
  it('shows "SPK tidak ditemukan" for an id without an order', async () => {
    render(
      <MemoryRouter initialEntries={['/bengkel/servis/NOPE']}>
        <Routes>
          <Route path="/bengkel/servis/:id" element={<WorkOrderDetailPage />} />
        </Routes>
      </MemoryRouter>,
    );
    await screen.findByText('SPK tidak ditemukan');
  });

  it('greets a new order once and clears the address', async () => {
    await open({}, { search: '?baru=1' });
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/bengkel/servis/W1'));
    // Compares the whole queue, not just one entry, so a greeting shown twice would fail.
    expect(toasts()).toEqual(['success:SPK SPK/2025/03/0001 tersimpan — cetak tanda terima atau kirim WA.']);
  });

  // With the quality check on, the button opens the check and the order stays in "qc". With it
  // off, the order is already saved as "ready" when the dialog appears.
  it.each([
    [true, 'Quality Control'],
    [false, 'Kendaraan siap diambil'],
  ])('"Siap Diambil" with QC %s opens "%s"', async (useQc, dialog) => {
    // work under way: nothing left unfinished to ask about
    await open({ status: useQc ? 'qc' : 'working', lines: [woLine()], startedAt: 1 }, { useQc });
    await userEvent.click(screen.getByRole('button', { name: 'Siap Diambil' }));
    await screen.findByRole('dialog', { name: dialog });
    const stored = await workOrdersTable().get('W1');
    expect(stored?.status).toBe(useQc ? 'qc' : 'ready');
  });

  it('refuses the hand-over of an unbilled order with a price, and confirms it for one without', async () => {
    await open({ status: 'ready', lines: [woLine({ price: 150_000 })] });
    await userEvent.click(screen.getByRole('button', { name: 'Serahkan ke Pelanggan' }));
    // An unbilled order worth 150.000 must go through the cashier first, so the tap leaves an
    // error toast and opens no sheet.
    expect(toasts()).toContain('error:Tagih dulu di kasir (boleh bayar nanti/piutang).');
    expect(screen.queryByRole('dialog', { name: 'Serahkan kendaraan' })).toBeNull();
    // Both halves use id W1. Without the unmount, the buttons of the first screen would still be
    // in the document and the role queries would find two.
    cleanup();
    await storeDb.work_orders.clear();
    // Without lines there is nothing to bill, so the hand-over is allowed and asks for
    // confirmation.
    await open({ status: 'ready', lines: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Serahkan ke Pelanggan' }));
    const sheet = await screen.findByRole('dialog', { name: 'Serahkan kendaraan' });
    within(sheet).getByText('B 4821 KJT diserahkan ke Pak Budi.');
  });

  // Half of 123.400 is 61.700, and the suggestion is expected at the round thousand, 62.000.
  it('suggests half of Rp 123.400 as Rp 62.000, and nothing for an order without counted lines', async () => {
    await open({ lines: [woLine({ price: 123_400 })] });
    await userEvent.click(screen.getByRole('button', { name: 'Terima DP' }));
    const sheet = await screen.findByRole('dialog', { name: 'Terima Uang Muka (DP)' });
    const pay = within(sheet).getByRole('button', { name: 'Terima' });
    // No amount has been entered yet, so there is nothing to receive.
    expect(pay).toHaveProperty('disabled', true);
    await userEvent.click(within(sheet).getByRole('button', { name: /^Pakai saran/ }));
    // The button's text now carries the amount, so it is looked up again by its beginning instead
    // of by the exact name used before.
    expect(text(within(sheet).getByRole('button', { name: /^Terima / }).textContent)).toBe('Terima Rp 62.000');
    cleanup();
    await storeDb.work_orders.clear();
    // A proposed line that is not approved does not count towards the total, which leaves no
    // amount to take half of.
    await open({ lines: [woLine({ proposed: true, approved: false })] });
    await userEvent.click(screen.getByRole('button', { name: 'Terima DP' }));
    const empty = await screen.findByRole('dialog', { name: 'Terima Uang Muka (DP)' });
    expect(within(empty).queryByRole('button', { name: /^Pakai saran/ })).toBeNull();
  });

  it('keeps a typed decimal quantity, and saves a price change on a fitted part of 1,5 untouched', async () => {
    // A fitted part with a fractional quantity: changing its price must leave the 1.5 as it was.
    // The second line serves the typed-quantity half of the test.
    await open({ lines: [partLine({ id: 'L1', name: 'Oli Curah', unit: 'liter', qty: 1.5, issued: true, issuedAt: NOW, price: 40_000 }), woLine({ id: 'L2' })] });
    await userEvent.click(screen.getByRole('button', { name: 'Ubah Oli Curah' }));
    const sheet = await screen.findByRole('dialog', { name: 'Oli Curah' });
    // The stored number 1.5 is shown with a decimal comma.
    expect(within(sheet).getByLabelText('Jumlah (liter)')).toHaveProperty('value', '1,5');
    const price = within(sheet).getByLabelText('Harga satuan');
    await userEvent.clear(price);
    await userEvent.type(price, '45000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('success:Disimpan'));
    const line = (await workOrdersTable().get('W1'))?.lines.find((l) => l.id === 'L1');
    expect([line?.qty, line?.price]).toEqual([1.5, 45_000]);

    await userEvent.click(screen.getByRole('button', { name: 'Ubah Jasa Servis' }));
    const service = await screen.findByRole('dialog', { name: 'Jasa Servis' });
    const qty = within(service).getByLabelText('Jumlah (jasa)');
    await userEvent.clear(qty);
    await userEvent.type(qty, '1.5');
    // A typed point stays as typed while editing, and the save below still reads it as one and a
    // half.
    expect(qty).toHaveProperty('value', '1.5');
    await userEvent.click(within(service).getByRole('button', { name: 'Simpan' }));
    // Waits for the stored line rather than the toast, since "Disimpan" from the first save may
    // still be in the queue and would pass too early.
    await waitFor(async () => expect((await workOrdersTable().get('W1'))?.lines.find((l) => l.id === 'L2')?.qty).toBe(1.5));
  });

  it('"Ganti & Tagih" over a phone sale with a trade-in discards the pending trade-in with the cart', async () => {
    const tt = await createTradeIn({ kind: 'hp', brand: 'OPPO', model: 'A5s', imei: '356938035643809', value: 500_000 }, 'OWNER');
    // The cart store is shared by the whole module, so leftovers are removed before the trade-in
    // becomes its one line.
    useCart.getState().clear();
    useCart.getState().addLine(tt);
    await open({ status: 'ready', lines: [woLine({ id: 'L1' })], startedAt: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Tagih di Kasir' }));
    // The cart is not empty, so billing asks first; this answer replaces its content with the
    // order.
    await userEvent.click(await screen.findByRole('button', { name: 'Ganti & Tagih' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/kasir/bayar'));
    // The first three characters of a line key tell its source. A single "wo:" entry shows that
    // the trade-in line is gone and the order is in.
    expect(useCart.getState().lines.map((l) => l.key.slice(0, 3))).toEqual(['wo:']);
    // Dropping the three-character prefix from the key leaves the id of the device unit. The unit
    // is marked as deleted rather than removed, and this may finish after the navigation, hence
    // the wait.
    await waitFor(async () => expect((await storeDb.device_units.get(tt.key.slice(3)))?.deletedAt).toBeTruthy());
  });

  // The columns are a label, the typed text and the quantity expected in the store, where null
  // stands for a refused save.
  it.each([
    ['emptied', '', null],
    ['zero', '0', null],
    ['only a comma', ',', null],
    ['two', '2', 2],
  ] as const)('a line quantity %s: refused on the field and nothing saved unless above 0', async (_, typed, saved) => {
    // Quantity and price both start at values that differ from what is typed, so an unwanted
    // partial save would show up in either.
    await open({ lines: [woLine({ id: 'L1', qty: 3, price: 50_000 })] });
    await userEvent.click(screen.getByRole('button', { name: 'Ubah Jasa Servis' }));
    const sheet = await screen.findByRole('dialog', { name: 'Jasa Servis' });
    const qty = within(sheet).getByLabelText('Jumlah (jasa)');
    await userEvent.clear(qty);
    // Skipped for the "emptied" case, which leaves the field as cleared.
    if (typed) await userEvent.type(qty, typed);
    const price = within(sheet).getByLabelText('Harga satuan');
    await userEvent.clear(price);
    // The price is valid in each case, so a refusal can come only from the quantity, and it must
    // hold back the price as well.
    await userEvent.type(price, '60000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    if (saved === null) {
      expect(await within(sheet).findByText('Jumlah harus lebih dari 0.')).toBeTruthy();
      expect(qty.getAttribute('aria-invalid')).toBe('true');
      expect(toasts()).not.toContain('success:Disimpan');
      const line = (await workOrdersTable().get('W1'))?.lines.find((l) => l.id === 'L1');
      // Still 3 and 50.000: the valid new price was not written on its own.
      expect([line?.qty, line?.price]).toEqual([3, 50_000]);
      // The sheet stays open, so the input can be corrected.
      expect(screen.getByRole('dialog', { name: 'Jasa Servis' })).toBeTruthy();
      // typing a quantity again clears the refusal
      await userEvent.type(qty, '1');
      expect(within(sheet).queryByText('Jumlah harus lebih dari 0.')).toBeNull();
    } else {
      await waitFor(() => expect(toasts()).toContain('success:Disimpan'));
      const line = (await workOrdersTable().get('W1'))?.lines.find((l) => l.id === 'L1');
      // An accepted save writes both changes together: 2 and 60.000.
      expect([line?.qty, line?.price]).toEqual([saved, 60_000]);
    }
  });

  it.each([
    ['owner', true],
    ['cashier', false],
  ] as const)('deposit rows for the %s: refund offered %s, never on a voided deposit', async (role, offered) => {
    // Set before open(), so the page renders with this role from the start.
    actAs(role);
    // Sales with just the fields this test needs; the cast lets the incomplete rows through the
    // type check. D2 is void, which is what the deposit rows must reflect.
    await storeDb.sales.bulkPut([
      { id: 'D1', code: 'INV/1', status: 'paid', total: 50_000 },
      { id: 'D2', code: 'INV/2', status: 'void', total: 20_000 },
    ] as never);
    const dep = (saleId: string, amount: number) => ({ saleId, amount, base: amount, method: 'cash', at: NOW, by: 'OWNER' });
    await open({ lines: [woLine()], deposits: [dep('D1', 50_000), dep('D2', 20_000)], depositSaleIds: ['D1', 'D2'] });
    const rows = document.querySelectorAll('[data-deposit]');
    // A voided deposit stays listed; it is marked, not hidden.
    expect(rows).toHaveLength(2);
    const live = document.querySelector('[data-deposit="D1"]') as HTMLElement;
    const voided = document.querySelector('[data-deposit="D2"]') as HTMLElement;
    expect(voided.className).toContain('is-void');
    expect(within(voided).queryByRole('button', { name: 'Kembalikan' })).toBeNull();
    // The query gives null when there is no button, so the comparison turns presence into the true
    // or false expected for the role.
    expect(within(live).queryByRole('button', { name: 'Kembalikan' }) !== null).toBe(offered);
    // The void 20.000 is left out: the sum is 50.000, not 70.000.
    expect(text(screen.getByText('Uang muka (DP)').nextElementSibling?.textContent)).toBe('− Rp 50.000');
  });

  it('cancels an order without fitted parts or deposit with neither tick box, once a reason is typed', async () => {
    await open({ lines: [woLine()] });
    await userEvent.click(screen.getByRole('button', { name: 'Batalkan Servis' }));
    const sheet = await screen.findByRole('dialog', { name: 'Batalkan Servis' });
    // With no fitted parts and no deposit there is nothing to decide on, so the sheet asks for
    // just a reason.
    expect(within(sheet).queryAllByRole('checkbox')).toEqual([]);
    // Looked up inside the sheet, because the button that opened it has the same name.
    const confirm = within(sheet).getByRole('button', { name: 'Batalkan Servis' });
    expect(confirm).toHaveProperty('disabled', true);
    await userEvent.type(within(sheet).getByLabelText('Alasan'), 'Pelanggan batal');
    await userEvent.click(confirm);
    await waitFor(async () => expect((await workOrdersTable().get('W1'))?.status).toBe('cancelled'));
    await screen.findByText('Servis dibatalkan', { selector: 'span' });
    // A cancelled order has no further steps, so the status section disappears.
    expect(screen.queryByRole('heading', { name: 'Status Servis' })).toBeNull();
  });

  it('offers no line changes, fitting or deposit on a billed order, but keeps its timers', async () => {
    // A partly paid sale: 75.000 less 25.000 leaves the 50.000 looked for below.
    await storeDb.sales.put({ id: 'S1', code: 'INV/9', status: 'partial', total: 75_000, paidTotal: 25_000 } as never);
    await open({ status: 'working', saleId: 'S1', lines: [woLine(), partLine()] });
    // Passing text as the normalizer replaces the library's default one, so the amount matches
    // even with a non-breaking space in it.
    await screen.findByText('Sisa Rp 50.000', { normalizer: text });
    const lines = screen.getByRole('heading', { name: 'Pekerjaan & Sparepart' }).closest('section') as HTMLElement;
    for (const name of ['Tambah', 'Usulan', 'Pasang']) expect(within(lines).queryByRole('button', { name })).toBeNull();
    for (const name of ['Terima DP', 'Tagih di Kasir', 'Ubah Jasa Servis']) expect(screen.queryByRole('button', { name })).toBeNull();
    // getByRole throws when nothing matches, so these two lookups are checks in themselves: work
    // can still be timed and the rest can still be paid.
    screen.getByRole('button', { name: 'Mulai' });
    screen.getByRole('button', { name: 'Terima Pelunasan' });
  });

  it('asks once before the quality check while a part is not fitted, then goes on', async () => {
    // The service line is started, but the part line has not been fitted, which is the one thing
    // left to ask about.
    await open({ status: 'qc', lines: [woLine(), partLine()], startedAt: 1 }, { useQc: true });
    await userEvent.click(screen.getByRole('button', { name: 'Siap Diambil' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Pekerjaan belum selesai' });
    within(ask).getByText('1 sparepart belum dipasang. Tetap lanjut?');
    // Declining must not open the quality check, yet it counts as having been asked.
    await userEvent.click(within(ask).getByRole('button', { name: 'Batal' }));
    expect(screen.queryByRole('dialog', { name: 'Quality Control' })).toBeNull();
    // the second try goes straight on
    await userEvent.click(screen.getByRole('button', { name: 'Siap Diambil' }));
    await screen.findByRole('dialog', { name: 'Quality Control' });
  });
});
