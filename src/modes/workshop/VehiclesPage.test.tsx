// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../../app/format/numbers';
import { useToastStore } from '../../app/toast/toast.store';
import { setNowForTests } from '../../data/values/clock';
import { customersTable, saveCustomer } from '../../data/catalogue/customer.repo';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { setWhatsAppOpenerForTests } from '../../platform/whatsapp';
import RemindersPage from './RemindersPage';
import { historyLine, historyTotal } from './vehicle-view';
import { DAY_MS, type Vehicle } from './vehicle.rules';
import VehiclesPage, { VehicleDetailPage } from './VehiclesPage';
import { workOrdersTable } from './work-order.repo';
import { saveVehicle, vehiclesTable } from './workshop.repo';
import { actAs, woLine, workOrder } from './workshop.test-helpers';

/**
 * Local time, 1 June 2026 at 10:00, as months count from 0. All due dates below are offsets from
 * this moment.
 */
const NOW = new Date(2026, 5, 1, 10).getTime();
const opened: string[] = [];

// The order matters: each test needs its empty store and its role before a screen renders. The
// toast queue is shared by the whole module, so messages of an earlier test would otherwise
// satisfy a later check.
beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
  setNowForTests(() => NOW);
  // Emptied in place, as the opener below pushes into this same array.
  opened.length = 0;
  setWhatsAppOpenerForTests((url) => opened.push(url));
  useToastStore.setState({ queue: [] } as never);
});
// The clock and the opener are module-wide overrides, so they are cleared after each test and not
// left for the next one.
afterEach(() => {
  cleanup();
  setNowForTests(null);
  setWhatsAppOpenerForTests(null);
});

/**
 * Prints the router's location as text. MemoryRouter never touches the browser's address, so this
 * is how a test sees where a navigation went.
 */
function Where() {
  const loc = useLocation();
  return <output data-testid="where">{`${loc.pathname}${loc.search}`}</output>;
}
/**
 * The detail route shows Where beside the page so both can be checked; the catch-all route shows
 * it alone for any other target.
 */
const open = (entry: string) =>
  render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route path="/bengkel/kendaraan" element={<VehiclesPage />} />
        <Route path="/bengkel/kendaraan/:vehicleId" element={<><VehicleDetailPage /><Where /></>} />
        <Route path="/bengkel/pengingat" element={<RemindersPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
const toasts = () => useToastStore.getState().queue.map((t) => t.message);

/**
 * Saves through the repository and then patches the row directly, because the due dates and
 * reminder fields are set by the test and not by the form's data. Passing null as the phone gives
 * an owner who cannot be messaged.
 */
async function vehicle(plate: string, fields: Partial<Vehicle> = {}, owner = 'Pak Budi', phone: string | null = '081234567890'): Promise<string> {
  const id = await saveVehicle({ plate, kind: 'motor', brand: 'Honda', model: 'Beat', year: null, color: null, customerId: null, customerName: owner, customerPhone: phone });
  await vehiclesTable().update(id, fields);
  return id;
}

// next service three days overdue, oil change due in three days
const mixed = { lastKm: 12_000, lastServiceAt: NOW - 87 * DAY_MS, nextServiceAt: NOW - 3 * DAY_MS, nextOilAt: NOW + 3 * DAY_MS, nextOilKm: 14_000 };

describe('vehicle screens', () => {
  it('an overdue service with an oil change due soon: red "Ganti oli" pill, once under "Sudah lewat" with both items', async () => {
    await vehicle('B 4821 KJT', mixed);
    open('/bengkel/kendaraan');
    const card = await screen.findByText('Honda Beat');
    const pill = within(card.closest('[data-vehicle]') as HTMLElement).getByTestId('due-pill');
    // The pill mixes two items: its text names the oil change, while its colour class comes from
    // the service that is already overdue.
    expect([pill.textContent, pill.className.includes('is-overdue')]).toEqual(['Ganti oli', true]);
    // The second screen is rendered in the same test, so the first must be removed or the queries
    // would search both.
    cleanup();

    open('/bengkel/pengingat');
    await screen.findByRole('heading', { name: 'Sudah lewat (1)' });
    // The oil change is due in three days and could have a place under "Segera" too; a vehicle
    // with both items must be listed once, under the more urgent heading.
    expect(screen.queryByRole('heading', { name: /^Segera/ })).toBeNull();
    const oil = document.querySelector('[data-due="oil"]') as HTMLElement;
    const service = document.querySelector('[data-due="service"]') as HTMLElement;
    expect([oil.textContent, oil.className.includes('dg-tone-money')]).toEqual([expect.stringMatching(/^Ganti oli .* \/ 14\.000 km$/), true]);
    expect(service.className.includes('dg-tone-down')).toBe(true);
  });

  it('"Ingatkan via WA" opens the chat with the reminder and the card then reads "diingatkan"', async () => {
    const user = userEvent.setup();
    // Only an oil change is given, five days ahead, so the vehicle falls under "Segera" and the
    // message has a single item to name.
    const id = await vehicle('B 4821 KJT', { lastKm: 12_000, lastServiceAt: NOW - 55 * DAY_MS, nextOilAt: NOW + 5 * DAY_MS, nextOilKm: 14_000 });
    open('/bengkel/pengingat');
    await screen.findByRole('heading', { name: 'Segera (1)' });
    await user.click(screen.getByRole('button', { name: 'Ingatkan via WA' }));
    expect(opened).toHaveLength(1);
    // The text travels inside the address in encoded form, so it is decoded before the wording is
    // checked.
    expect(decodeURIComponent(opened[0])).toContain('sudah waktunya *ganti oli*');
    await screen.findByText(/diingatkan baru saja/);
    // Exact equality works because the clock is fixed; it shows the reminder was stored on the
    // vehicle and not just displayed.
    expect((await vehiclesTable().get(id))?.remindedAt).toBe(NOW);
  });

  // The same missing number shows differently on the two screens: the reminder list keeps a
  // disabled button that gives the reason, while the vehicle's card has no button at all.
  it('a due vehicle without a phone: disabled "Tanpa nomor HP" on the list, no "Ingatkan" on its card', async () => {
    const id = await vehicle('B 1 AA', mixed, 'Pak Joko', null);
    open('/bengkel/pengingat');
    const button = await screen.findByRole('button', { name: 'Tanpa nomor HP' });
    expect(button).toHaveProperty('disabled', true);
    cleanup();
    open(`/bengkel/kendaraan/${id}`);
    await screen.findByText('Jadwal Berikutnya');
    expect(screen.queryByRole('button', { name: 'Ingatkan' })).toBeNull();
  });

  it('the owner line of a linked member: code, points and receivable', async () => {
    const customerId = await saveCustomer({ name: 'Bu Ani', isMember: true });
    // Written straight to the row to get fixed values for the code, the points and the debt
    // without recording any sales.
    await customersTable().update(customerId, { memberCode: 'M0001', points: 120, receivableTotal: 50_000 });
    const id = await vehicle('B 2 BB', { customerId }, 'Bu Ani');
    open(`/bengkel/kendaraan/${id}`);
    // Waits for the full line, since the account can arrive after the vehicle itself has been
    // drawn.
    await waitFor(() => expect(screen.getByTestId('owner-account').textContent).toBe(`Member M0001 · 120 poin · piutang ${formatMoney(50_000)}`));
    expect(screen.getByLabelText('Member')).toBeTruthy();
  });

  it('an unknown vehicle id reads "Kendaraan tidak ditemukan"', async () => {
    open('/bengkel/kendaraan/NOPE');
    await screen.findByText('Kendaraan tidak ditemukan');
  });

  it('"Tambah kendaraan" with a known plate is refused, leaves the registered vehicle as it was and offers to open it', async () => {
    const user = userEvent.setup();
    const customerId = await saveCustomer({ name: 'Bu Ani' });
    const id = await saveVehicle({ plate: 'B 1234 XY', kind: 'motor', brand: 'Honda', model: 'Vario', year: null, color: null, customerId, customerName: 'Bu Ani', customerPhone: '0811' });
    const before = await vehiclesTable().get(id);
    open('/bengkel/kendaraan');
    await user.click(await screen.findByRole('button', { name: 'Tambah kendaraan' }));
    // Typed in lower case and without spaces on purpose: it must still match the registered "B
    // 1234 XY", and the refusal must show the spaced form.
    await user.type(screen.getByLabelText(/Nomor polisi/), 'b1234xy');
    await user.type(screen.getByLabelText(/Nama pemilik/), 'Pak Joko');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    const message = 'Nomor polisi B 1234 XY sudah terdaftar untuk Bu Ani.';
    await waitFor(() => expect(toasts()).toContain(message));
    // Compares the entire row with the copy taken beforehand, so a changed owner, model or
    // customer link would all fail here; the count below rules out a second vehicle.
    expect(await vehiclesTable().get(id)).toEqual(before);
    expect(await vehiclesTable().count()).toBe(1);
    await user.click(await screen.findByRole('button', { name: 'Buka kendaraan terdaftar' }));
    // Ends on the registered vehicle's own id, which shows that the offer leads to that vehicle
    // and not to a new one.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(`/bengkel/kendaraan/${id}`));
  });

  it('a new vehicle is saved and its card opens', async () => {
    const user = userEvent.setup();
    open('/bengkel/kendaraan');
    await screen.findByText('Belum ada kendaraan');
    await user.click(screen.getByRole('button', { name: 'Tambah kendaraan' }));
    await user.type(screen.getByLabelText(/Nomor polisi/), 'd 77 zz');
    await user.type(screen.getByLabelText(/Nama pemilik/), 'Pak Joko');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('Kendaraan disimpan'));
    // The store began empty, so the single row is the one just saved. The plate is stored in upper
    // case, and the owner's name alone creates no customer link.
    const [row] = await vehiclesTable().toArray();
    expect(row).toMatchObject({ plate: 'D 77 ZZ', kind: 'motor', customerName: 'Pak Joko', customerId: null });
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(`/bengkel/kendaraan/${row.id}`));
    // a card without brand, model, year or colour is named by its kind
    await screen.findByText('Motor', { selector: '.dg-vehicle__name' });
  });

  // Of the three lines just one may show: "Busi" belongs to the package L1, and "Kampas" was
  // proposed but not approved. The closing $ in the pattern is what proves that nothing follows
  // "Paket Servis".
  it('the history shows each order with its own lines and km', async () => {
    const id = await vehicle('B 3 CC');
    await workOrdersTable().add(
      workOrder({
        id: 'WO1', vehicleId: id, status: 'delivered', km: 12_000, createdAt: NOW - DAY_MS,
        lines: [woLine({ id: 'L1', name: 'Paket Servis' }), woLine({ id: 'L2', name: 'Busi', packageOf: 'L1' }), woLine({ id: 'L3', name: 'Kampas', proposed: true, approved: false })],
      }),
    );
    open(`/bengkel/kendaraan/${id}`);
    await screen.findByText('Riwayat Servis (1)');
    await screen.findByText(/12\.000 km · Paket Servis$/);
  });
});

describe('history total', () => {
  // Builds just the three fields the total needs; the cast lets this partial object pass as a full
  // order.
  const o = (status: string, sale: number | null, deposits: number) => ({ status, sale: sale === null ? null : { total: sale }, depositTotal: deposits }) as never;
  // For a delivered order the total adds the bill and the deposits: 200,000 + 50,000 = 250,000. In
  // the mixed case only the delivered order's deposit of 30,000 counts, although it has no bill;
  // the ready order's 120,000 is left out.
  it.each([
    ['delivered with bill and deposit', [o('delivered', 200_000, 50_000)], 250_000],
    ['open or cancelled orders add nothing', [o('ready', 100_000, 20_000), o('cancelled', null, 0), o('delivered', null, 30_000)], 30_000],
    ['nothing delivered', [o('working', null, 10_000)], 0],
  ])('%s', (_, orders, total) => expect(historyTotal(orders)).toBe(total));

  // The only line belongs to a package, so nothing is left to name and the dash takes its place.
  it('lists "-" for an order without own lines', () => {
    expect(historyLine({ createdAt: NOW, km: null, lines: [woLine({ packageOf: 'X' })] }).endsWith(' · -')).toBe(true);
  });
});
