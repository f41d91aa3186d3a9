// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../../app/toast/toast.store';
import { setNowForTests } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { storeDb } from '../../data/store/db';
import { createProduct, deleteProduct } from '../../data/catalogue/product.repo';
import { freshStore } from '../../data/sale/sales.test-helpers';
import WorkOrderFormPage from './WorkOrderFormPage';
import { toDatetimeLocal } from '../laundry/laundry.utils';
import { promiseTimeAfter } from './work-order-list.repo';
import { workOrdersTable } from './work-order.repo';
import { bookingsTable, claimsTable, saveBooking } from './workshop-crm.repo';
import { saveVehicle } from './workshop.repo';
import { actAs, USER } from './workshop.test-helpers';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The month index is zero-based, so this is 14 March 2025 at 10:00 local time. The promise and
 * booking tests count from this moment.
 */
const NOW = new Date(2025, 2, 14, 10, 0).getTime();

// The toast queue lives in a store outside React, so unmounting a screen does not empty it. It is
// cleared here because several tests compare the complete list of messages, and one left over from
// an earlier test would break them. The clock is fixed before any screen renders, since the form
// reads the time while rendering.
beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
  setNowForTests(() => NOW);
  useToastStore.setState({ queue: [] } as never);
});
// Unmounting comes first, so no mounted form is left when the clock override is taken away.
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

/**
 * Stands in for the screens outside the form. It prints path and query as text, which lets a test
 * read where a save has navigated to, including the `baru=1` flag.
 */
function Where() {
  const loc = useLocation();
  return <output data-testid="where">{`${loc.pathname}${loc.search}`}</output>;
}
/**
 * The history starts with two entries and the form is the second one, as if it had been opened
 * from the service list. Any path other than the form's falls through to `Where`, so leaving the
 * form makes the `where` element appear.
 */
const open = (entry = '/bengkel/terima') =>
  render(
    <MemoryRouter initialEntries={['/bengkel/servis', entry]} initialIndex={1}>
      <Routes>
        <Route path="/bengkel/terima" element={<WorkOrderFormPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
const toasts = () => useToastStore.getState().queue.map((t) => t.message);
/**
 * With `exact: false` the label may be a case-insensitive part of the full label text, so a
 * required marker added to it does not matter. The lookup throws when two labels match, so the
 * text passed in must fit a single field.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
/**
 * Creates a product without stock tracking. The `as never` cast turns off type checking for the
 * input, so a wrong key in `workshop` shows up as a failing expectation and not as a type error.
 */
const service = (name: string, price: number, workshop: Record<string, unknown>) =>
  createProduct({ name, unit: 'jasa', sellPrice: price, costPrice: 0, stock: 0, minStock: 0, trackStock: false, workshop } as never, USER);
/**
 * `more` is spread last, so it overrides the defaults. The result resolves to the vehicle's id,
 * which a test can put in the address as `kendaraan`.
 */
const vehicle = (plate: string, customerName: string, more = {}) =>
  saveVehicle({ plate, kind: 'motor', brand: 'Honda', model: 'Beat', year: 2020, color: 'Hitam', customerId: null, customerName, customerPhone: '0811', ...more });

/**
 * Fills exactly the three values that enable the save button. Moving from the plate to the name
 * field blurs the plate, which starts the lookup; that is why a plate typed as `b4821kjt` later
 * reads `B 4821 KJT` without a click on "Cek".
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>, plate = 'b4821kjt') {
  await user.type(field('Nomor polisi'), plate);
  await user.type(field('Nama'), 'Pak Budi');
  await user.type(screen.getByLabelText('Keluhan pelanggan *'), 'Ganti oli');
}

describe('plate check', () => {
  it('upper-cases as typed and writes an unknown plate in display form, keeping the customer fields', async () => {
    const user = userEvent.setup();
    open();
    // The name is typed before the plate, so the later expectation can show that a lookup without
    // a match leaves the customer fields alone.
    await user.type(field('Nama'), 'Bu Sari');
    await user.type(field('Nomor polisi'), 'ab123cd');
    // Upper-casing happens on each change, while the spaces come from the lookup. Before "Cek" the
    // value is therefore still `AB123CD`.
    expect(field('Nomor polisi').value).toBe('AB123CD');
    await user.click(screen.getByRole('button', { name: 'Cek' }));
    await waitFor(() => expect(field('Nomor polisi').value).toBe('AB 123 CD'));
    expect(field('Nama').value).toBe('Bu Sari');
    expect(toasts()).toEqual([]);
  });

  it('a known plate replaces every vehicle and customer field once; looking it up again changes nothing', async () => {
    const user = userEvent.setup();
    // The first vehicle is loaded through the address, so the form already holds a known vehicle
    // with filled fields when the second plate is typed. This shows replacement and not just
    // filling of empty fields.
    const first = await vehicle('B 1111 AA', 'Pak Andi');
    await vehicle('B 4821 KJT', 'Bu Rina', { brand: 'Yamaha', model: 'NMax', year: 2022, color: 'Putih', customerPhone: '0822' });
    open(`/bengkel/terima?kendaraan=${first}`);
    await waitFor(() => expect(field('Nama').value).toBe('Pak Andi'));
    expect(screen.getByText('Pelanggan lama')).toBeTruthy();
    await user.clear(field('Nomor polisi'));
    await user.type(field('Nomor polisi'), 'b4821kjt');
    await user.click(screen.getByRole('button', { name: 'Cek' }));
    await waitFor(() => expect(field('Nama').value).toBe('Bu Rina'));
    // The year is kept as a number in the form and compared here as the text of its input. These
    // values differ from the defaults in `vehicle`, so a field left over from the first vehicle
    // would be noticed.
    expect([field('Nomor polisi').value, field('Merek').value, field('Tipe').value, field('Tahun').value, field('Warna').value, field('No. HP').value]).toEqual([
      'B 4821 KJT', 'Yamaha', 'NMax', '2022', 'Putih', '0822',
    ]);
    // The edit comes after the vehicle was recognised. Two more lookups find the same vehicle id
    // and return early, so ` X` survives; filling the fields again would bring back plain
    // `Yamaha`.
    await user.type(field('Merek'), ' X');
    await user.click(screen.getByRole('button', { name: 'Cek' }));
    await user.click(screen.getByRole('button', { name: 'Cek' }));
    expect(field('Merek').value).toBe('Yamaha X');
    // One message for the whole test: opening by address fills the form silently, and repeated
    // lookups of the current vehicle do not announce it again.
    expect(toasts()).toEqual(['Kendaraan lama: Bu Rina']);
  });
});

describe('customer suggestions', () => {
  it('shows at most 5 from 2 characters; typing after a choice drops the customer, so saving makes a new one', async () => {
    const user = userEvent.setup();
    const ids: string[] = [];
    // Six names match `Bu`, one more than the limit, so a list of five proves the cut. Only the
    // first customer is a member, which gives a single row with the member suffix.
    for (let i = 1; i <= 6; i++) ids.push(await saveCustomer({ name: `Budi ${i}`, phone: `08${i}`, isMember: i === 1 }));
    open();
    // One character is below the minimum of two, so no search is made and the list is absent.
    await user.type(field('Nama'), 'B');
    expect(screen.queryByRole('list', { name: 'Pelanggan yang cocok' })).toBeNull();
    await user.type(field('Nama'), 'u');
    const list = await screen.findByRole('list', { name: 'Pelanggan yang cocok' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(5));
    expect(within(list).getByText('081 · member')).toBeTruthy();
    await user.click(within(list).getByText('Budi 2'));
    // Choosing a row sets the customer id, and the list is shown only while that id is null.
    expect(screen.queryByRole('list', { name: 'Pelanggan yang cocok' })).toBeNull();
    expect(field('No. HP').value).toBe('082');
    // One more letter makes the name `Budi 2x` and clears the chosen id. Without that reset the
    // order would be attached to the existing `Budi 2`.
    await user.type(field('Nama'), 'x');
    await user.type(field('Nomor polisi'), 'B 77 ZZ');
    await user.type(screen.getByLabelText('Keluhan pelanggan *'), 'Rem');
    await user.click(screen.getByRole('button', { name: 'Simpan SPK' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/bengkel\/servis\//));
    const [order] = await workOrdersTable().toArray();
    expect(order.customerName).toBe('Budi 2x');
    // The order's customer is none of the six saved before, so the typed name did not reuse the
    // record chosen earlier.
    expect(ids).not.toContain(order.customerId);
  });
});

describe('condition', () => {
  it('a second tap on the fuel level clears it; the kind re-lays the check list keeping shared items', async () => {
    const user = userEvent.setup();
    open();
    const fuel = within(screen.getByRole('group', { name: 'Bensin saat diterima' }));
    await user.click(fuel.getByRole('button', { name: '1/2' }));
    expect(fuel.getByRole('button', { name: '1/2' }).getAttribute('aria-pressed')).toBe('true');
    // Tapping the selected level sets the fuel back to null, meaning no level is recorded. It does
    // not fall back to another level.
    await user.click(fuel.getByRole('button', { name: '1/2' }));
    expect(fuel.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual([]);

    // `Klakson` is on the lists of both kinds, while `Jok` is on the motorcycle list alone.
    // Marking both as a problem shows that a shared item keeps its state and an item of the old
    // kind goes away.
    await user.click(within(await screen.findByRole('group', { name: 'Klakson' })).getByRole('button', { name: 'Masalah' }));
    await user.click(within(screen.getByRole('group', { name: 'Jok' })).getByRole('button', { name: 'Masalah' }));
    await user.click(within(screen.getByRole('group', { name: 'Jenis kendaraan' })).getByRole('button', { name: 'Mobil' }));
    // The list is rebuilt in an effect after the kind changes, so the test waits for a car item
    // before it checks that `Jok` is gone.
    await screen.findByRole('group', { name: 'Wiper' });
    expect(screen.queryByRole('group', { name: 'Jok' })).toBeNull();
    const pressed = (item: string) =>
      within(screen.getByRole('group', { name: item })).getAllByRole('button').find((b) => b.getAttribute('aria-pressed') === 'true')?.textContent;
    // `Klakson` keeps the state set before the switch, `Wiper` is new and starts as `Baik`, and
    // `Lampu sein` was not touched.
    expect([pressed('Klakson'), pressed('Wiper'), pressed('Lampu sein')]).toEqual(['Masalah', 'Baik', 'Baik']);
  });
});

describe('estimate and promise', () => {
  it('30 minutes for a service without its own plus 2 × a 60-minute package, the promise following until chosen', async () => {
    const user = userEvent.setup();
    await service('Jasa Cek Rem', 35_000, { role: 'service' });
    await service('Paket Servis Berkala Motor', 120_000, { role: 'package', minutes: 60, items: [] });
    open();
    const when = () => (screen.getByLabelText('Tanggal & jam selesai') as HTMLInputElement).value;
    // With no lines the estimate is 0 minutes, and the form then uses 60 minutes for the promise.
    await waitFor(() => expect(when()).toBe(toDatetimeLocal(promiseTimeAfter(60, NOW))));
    await user.click(screen.getByRole('button', { name: /Jasa \/ Part/ }));
    await user.click(await screen.findByRole('button', { name: 'Pilih Jasa Cek Rem' }));
    await user.click(screen.getByRole('button', { name: 'Paket' }));
    await user.click(await screen.findByRole('button', { name: 'Pilih Paket Servis Berkala Motor' }));
    // This raises the package to a quantity of 2. A string name is matched in full, so the button
    // `Tambahkan 2 item` is not hit. That button counts lines, not units: one service and one
    // package make 2, although the quantities add up to 3.
    await user.click(screen.getByRole('button', { name: 'Tambah' }));
    await user.click(screen.getByRole('button', { name: 'Tambahkan 2 item' }));
    // 30 minutes for the service plus 2 × 60 for the package make 150, shown as 2 hours 30
    // minutes.
    await screen.findByText('Estimasi waktu 2 jam 30 mnt');
    expect(screen.getByText('2 × Rp 120.000 · paket (termasuk sparepart)', { normalizer: (s) => s.replace(/\s+/g, ' ') })).toBeTruthy();
    // 35,000 + 2 × 120,000 = 275,000. Whitespace is normalised first, because formatted money may
    // hold a space character other than the plain one.
    expect(screen.getByTestId('intake-estimate').textContent?.replace(/\s/g, ' ')).toBe('Rp 275.000');
    await waitFor(() => expect(when()).toBe(toDatetimeLocal(promiseTimeAfter(150, NOW))));

    // Choosing a preset ends the automatic promise. From here on a changed estimate must leave the
    // time alone.
    await user.click(screen.getByRole('button', { name: '1 jam' }));
    expect(screen.getByRole('button', { name: '1 jam' }).getAttribute('aria-pressed')).toBe('true');
    // The first remove button belongs to the 30-minute service, so 150 minutes drop to 120 while
    // the chosen promise stays at 60 minutes from now.
    const [line] = screen.getAllByRole('button', { name: 'Hapus' });
    await user.click(line);
    await screen.findByText('Estimasi waktu 2 jam');
    expect(when()).toBe(toDatetimeLocal(promiseTimeAfter(60, NOW)));
    expect(screen.getByRole('button', { name: '1 jam' }).getAttribute('aria-pressed')).toBe('true');
  });

  // At 15:00 the "Sore ini" preset is still offered and at 16:30 it is gone. The other labels and
  // their order are the same in both cases.
  it.each([
    [new Date(2025, 2, 14, 16, 30).getTime(), ['1 jam', '2 jam', 'Besok siang', 'Besok sore']],
    [new Date(2025, 2, 14, 15, 0).getTime(), ['1 jam', '2 jam', 'Sore ini', 'Besok siang', 'Besok sore']],
  ])('the presets at %s', async (at, labels) => {
    // The clock must be moved before rendering, as the presets are worked out from the current
    // time during render.
    setNowForTests(() => at);
    open();
    const group = within(screen.getByRole('group', { name: 'Estimasi selesai' }));
    expect(group.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });
});

describe('saving', () => {
  it('enables "Simpan SPK" only with a plate key of 3, a name and a complaint', async () => {
    const user = userEvent.setup();
    open();
    const save = () => screen.getByRole('button', { name: 'Simpan SPK' }) as HTMLButtonElement;
    // The hyphen does not count towards the key, so `B-1` has two characters and stays under the
    // minimum of three. Adding `A` at the end makes it long enough.
    await user.type(field('Nomor polisi'), 'B-1');
    await user.type(field('Nama'), 'Pak Budi');
    // A complaint of spaces alone is trimmed to nothing and counts as missing.
    await user.type(screen.getByLabelText('Keluhan pelanggan *'), '  ');
    expect(save().disabled).toBe(true);
    await user.type(screen.getByLabelText('Keluhan pelanggan *'), 'Oli');
    // Name and complaint are now valid, so the short plate is the one remaining reason for the
    // disabled button.
    expect(save().disabled).toBe(true);
    await user.type(field('Nomor polisi'), 'A');
    expect(save().disabled).toBe(false);
  });

  it('a refusal keeps every value; after removing the deleted line one press saves once and replaces the entry', async () => {
    const user = userEvent.setup();
    const gone = await service('Jasa Las', 50_000, { role: 'service' });
    open();
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: /Jasa \/ Part/ }));
    await user.click(await screen.findByRole('button', { name: 'Pilih Jasa Las' }));
    await user.click(screen.getByRole('button', { name: 'Tambahkan 1 item' }));
    await screen.findByText('Jasa Las');
    // The product is deleted after its line was added, so the form holds a line that the save must
    // refuse.
    await deleteProduct(gone);
    await user.click(screen.getByRole('button', { name: 'Simpan SPK' }));
    await waitFor(() => expect(toasts()).toContain('Ada jasa/sparepart yang sudah dihapus. Pilih ulang.'));
    // A refused save shows a toast and leaves the form state untouched, so the user can correct it
    // and press again.
    expect([field('Nomor polisi').value, field('Nama').value, (screen.getByLabelText('Keluhan pelanggan *') as HTMLTextAreaElement).value]).toEqual([
      'B 4821 KJT', 'Pak Budi', 'Ganti oli',
    ]);
    expect(await workOrdersTable().count()).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Hapus' }));
    const save = screen.getByRole('button', { name: 'Simpan SPK' });
    // Two clicks arrive in quick succession. The form must let the first through and drop the
    // second, which the single order below confirms.
    await user.dblClick(save);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toMatch(/^\/bengkel\/servis\/[^?]+\?baru=1$/));
    const orders = await workOrdersTable().toArray();
    expect(orders).toHaveLength(1);
    expect(screen.getByTestId('where').textContent).toBe(`/bengkel/servis/${orders[0].id}?baru=1`);
    // The store is fresh and the refused attempt wrote no order, so this is the first one and gets
    // queue number A-01.
    expect(toasts()).toContain(`${orders[0].code} · antrian A-01`);
    expect(orders[0].plate).toBe('B 4821 KJT');
  });
});

describe('openers', () => {
  it('a booking without complaint gives its services as complaint and lines, and the order marks it arrived', async () => {
    const user = userEvent.setup();
    const tune = await service('Tune Up Motor', 80_000, { role: 'service', minutes: 60 });
    const oil = await service('Jasa Ganti Oli', 15_000, { role: 'service', minutes: 15 });
    // The booking has no complaint and no vehicle id, and its plate matches no saved vehicle. The
    // form must therefore use the booking's own values, with the service names as complaint and
    // `vehicleDesc` placed whole in the brand field.
    const id = await saveBooking(
      { customerId: null, customerName: 'Pak Joko', customerPhone: '0813', vehicleId: null, plate: 'B 9 XY', vehicleDesc: 'Supra X', vehicleKind: 'motor', scheduledAt: NOW, serviceIds: [tune, oil], mechanicId: null, complaint: null },
      USER,
    );
    open(`/bengkel/terima?booking=${id}`);
    expect(screen.getByText('Dari booking')).toBeTruthy();
    await waitFor(() => expect((screen.getByLabelText('Keluhan pelanggan *') as HTMLTextAreaElement).value).toBe('Tune Up Motor, Jasa Ganti Oli'));
    expect([field('Nomor polisi').value, field('Merek').value, field('Nama').value]).toEqual(['B 9 XY', 'Supra X', 'Pak Joko']);
    // The two services take 60 + 15 = 75 minutes, shown as 1 hour 15 minutes.
    await screen.findByText('Estimasi waktu 1 jam 15 mnt');
    await user.click(screen.getByRole('button', { name: 'Simpan SPK' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toContain('baru=1'));
    expect((await bookingsTable().get(id))?.status).toBe('arrived');
  });

  it('a claim without plate or vehicle leaves the plate empty and the save disabled, and links the order under warranty', async () => {
    // The claim is written straight into its table with `-` as plate and no vehicle id. The form
    // must treat that dash as no plate at all.
    await claimsTable().add({
      id: 'K1', code: 'KLM/2025/03/0001', kind: 'complaint', workOrderId: 'WO-OLD', workOrderCode: null, vehicleId: null, plate: '-',
      customerId: null, customerName: 'Bu Tini', customerPhone: '0815', lineId: null, subject: 'Rem', description: 'Masih bunyi',
      warrantyValid: null, status: 'open', history: [], resolution: null, recheckWorkOrderId: null, createdBy: USER, createdAt: NOW, updatedAt: NOW, deletedAt: null,
    });
    const user = userEvent.setup();
    open('/bengkel/terima?klaim=K1');
    expect(screen.getByText('Pemeriksaan ulang (klaim garansi)')).toBeTruthy();
    await waitFor(() => expect((screen.getByLabelText('Keluhan pelanggan *') as HTMLTextAreaElement).value).toBe('Klaim KLM/2025/03/0001: Rem — Masih bunyi'));
    expect([field('Nomor polisi').value, field('Nama').value, field('No. HP').value]).toEqual(['', 'Bu Tini', '0815']);
    // Name and complaint come from the claim, so the empty plate alone keeps the button disabled.
    expect((screen.getByRole('button', { name: 'Simpan SPK' }) as HTMLButtonElement).disabled).toBe(true);
    await user.type(field('Nomor polisi'), 'B 5 CC');
    await user.click(screen.getByRole('button', { name: 'Simpan SPK' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toContain('baru=1'));
    const [order] = await workOrdersTable().toArray();
    // `claimId` comes from the address, while `warrantyOf` is the order named in the claim.
    expect([order.claimId, order.warrantyOf]).toEqual(['K1', 'WO-OLD']);
    expect((await claimsTable().get('K1'))?.status).toBe('recheck');
  });

  it.each([['kendaraan'], ['booking'], ['klaim']])('a missing %s leaves the form as it is', async (param) => {
    open(`/bengkel/terima?${param}=NOPE`);
    // The subtitle depends on which parameter the address has, not on whether its record exists.
    // It therefore changes even for an id that finds nothing.
    await screen.findByText(param === 'klaim' ? 'Pemeriksaan ulang (klaim garansi)' : param === 'booking' ? 'Dari booking' : 'SPK servis baru');
    await waitFor(() => expect(storeDb.isOpen()).toBe(true));
    expect([field('Nomor polisi').value, field('Nama').value, (screen.getByLabelText('Keluhan pelanggan *') as HTMLTextAreaElement).value]).toEqual(['', '', '']);
  });
});
