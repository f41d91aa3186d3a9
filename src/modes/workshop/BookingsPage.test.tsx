// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { useToastStore } from '../../app/toast/toast.store';
import { setWhatsAppOpenerForTests } from '../../platform/whatsapp';
import BookingsPage from './BookingsPage';
import { saveVehicle } from './workshop.repo';
import { bookingsTable, saveBooking } from './workshop-crm.repo';
import { actAs, USER, workshopFixture } from './workshop.test-helpers';

/**
 * 14 March 2025, 10:00 local time; months count from 0, so 2 is March. Later bookings are placed
 * at offsets from this moment, which decides the tab each one appears under.
 */
const NOW = new Date(2025, 2, 14, 10, 0).getTime();
/**
 * Links that the page asked to open. The array is constant and shared by the whole file, so it is
 * emptied in place before each test.
 */
const opened: string[] = [];

beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
  // The clock is fixed before anything is saved or rendered, so that "today", "history" and the
  // default booking time do not depend on when the suite runs.
  setNowForTests(() => NOW);
  opened.length = 0;
  setWhatsAppOpenerForTests((url) => opened.push(url));
  // A message left over from an earlier test would satisfy the toContain checks before the page
  // had done anything.
  useToastStore.setState({ queue: [] } as never);
});
afterEach(async () => {
  // Unmounting comes first, so no mounted page is still reading while the clock is changed and the
  // tables are emptied.
  cleanup();
  setNowForTests(null);
  setWhatsAppOpenerForTests(null);
  await storeDb.workshop_bookings.bulkDelete(await storeDb.workshop_bookings.toCollection().primaryKeys());
  await storeDb.vehicles.bulkDelete(await storeDb.vehicles.toCollection().primaryKeys());
  await storeDb.products.bulkDelete(await storeDb.products.toCollection().primaryKeys());
});

/**
 * Prints path and query as text, because MemoryRouter leaves the browser's own address untouched
 * and a test could not read the navigation from there.
 */
function Where() {
  const loc = useLocation();
  return <output data-testid="where">{`${loc.pathname}${loc.search}`}</output>;
}
/**
 * Other paths match the wildcard route, which renders the location alone. Leaving the bookings
 * page therefore needs no real target screen.
 */
const open = (entry = '/bengkel/booking') =>
  render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route path="/bengkel/booking" element={<><BookingsPage /><Where /></>} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
/**
 * Reads the queue at call time, so a retry inside waitFor sees toasts added since the last
 * attempt.
 */
const toasts = () => useToastStore.getState().queue.map((t) => t.message);
/**
 * Booking fields that no case here varies; each test adds name, phone, plate and time.
 */
const base = { customerId: null, vehicleId: null, vehicleDesc: '', vehicleKind: 'motor', serviceIds: [], mechanicId: null, complaint: null };

describe('booking cards', () => {
  // The last column is the number of chats expected.
  it.each([
    ['with a phone', '081234567890', 1],
    ['without a phone', null, 0],
  ])('"Konfirmasi" %s confirms and says so, and opens a chat only for a phone', async (_case, phone, chats) => {
    const user = userEvent.setup();
    // 3,600,000 ms is one hour, so the booking falls at 11:00 on the same day and is listed under
    // the today tab.
    await saveBooking({ ...base, customerName: 'Pak Budi', customerPhone: phone, plate: 'B 4521 KT', scheduledAt: NOW + 3_600_000 }, USER);
    open('/bengkel/booking?tab=today');
    await user.click(await screen.findByRole('button', { name: 'Konfirmasi' }));
    await waitFor(() => expect(toasts()).toContain('Terkonfirmasi'));
    expect((await bookingsTable().toArray())[0].status).toBe('confirmed');
    // The card opens the chat in the same step that follows the toast, so the count is final once
    // the toast has been seen.
    expect(opened).toHaveLength(chats);
    // The text travels percent-encoded inside the link and must be decoded before its words can be
    // matched.
    if (chats) expect(decodeURIComponent(opened[0])).toContain('*terkonfirmasi*');
    // The WA button depends on the phone, not on the status, so it is still there after
    // confirming.
    expect(screen.queryByRole('button', { name: 'WA' }) !== null).toBe(phone !== null);
  });

  it.each([
    ['Tidak datang', 'no_show', 'Tidak Datang'],
    ['Batal', 'cancelled', 'Dibatalkan'],
  ])('"%s" moves the booking and toasts its label; a finished booking has no buttons', async (button, status, label) => {
    const user = userEvent.setup();
    // One day back, 13 March at 10:00, and still open: a past booking that nobody closed is listed
    // in the history with its buttons.
    await saveBooking({ ...base, customerName: 'Pak Budi', customerPhone: null, plate: 'B 4521 KT', scheduledAt: NOW - 86_400_000 }, USER);
    open('/bengkel/booking?tab=history');
    await user.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(toasts()).toContain(label));
    expect((await bookingsTable().toArray())[0].status).toBe(status);
    // The buttons go only when the live list has delivered the new status, which may be later than
    // the toast.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Kendaraan Datang' })).toBeNull());
  });

  it('"Kendaraan Datang" opens the intake for the booking', async () => {
    const user = userEvent.setup();
    // One minute ahead, 10:01 today, which puts it among the expected bookings of the default
    // queue tab.
    const id = await saveBooking({ ...base, customerName: 'Pak Budi', customerPhone: null, plate: 'B 4521 KT', scheduledAt: NOW + 60_000 }, USER);
    open();
    await user.click(await screen.findByRole('button', { name: 'Kendaraan Datang' }));
    expect(screen.getByTestId('where').textContent).toBe(`/bengkel/terima?booking=${id}`);
  });
});

describe('BookingSheet', () => {
  it('hides services of another kind but keeps those chosen, and a plate of no vehicle drops the earlier link', async () => {
    const user = userEvent.setup();
    const { service } = await workshopFixture();
    // Limited to motorcycles, so that switching the sheet to "Mobil" has something to hide.
    await storeDb.products.update(service.id, { workshop: { ...service.workshop, vehicleKinds: ['motor'] } });
    const vehicleId = await saveVehicle({
      plate: 'B 4521 KT', kind: 'motor', brand: 'Honda', model: 'Beat', year: null, color: null, customerId: null, customerName: 'Pak Budi', customerPhone: '0811',
    });
    open(`/bengkel/booking?kendaraan=${vehicleId}`);
    const sheet = await screen.findByRole('dialog');
    await waitFor(() => expect(within(sheet).getByLabelText(/^Nomor polisi/)).toHaveValue('B 4521 KT'));
    expect(within(sheet).getByLabelText(/^Nama/)).toHaveValue('Pak Budi');
    // The service has to be picked while the kind is still motor, since its button is gone after
    // the switch.
    await user.click(within(sheet).getByRole('button', { name: 'Jasa Tune Up' }));
    await user.click(within(sheet).getByRole('button', { name: 'Mobil' }));
    expect(within(sheet).queryByRole('button', { name: 'Jasa Tune Up' })).toBeNull();

    const plate = within(sheet).getByLabelText(/^Nomor polisi/);
    await user.clear(plate);
    await user.type(plate, 'd 9999 zz');
    await user.tab();
    await user.click(within(sheet).getByRole('button', { name: 'Simpan Booking' }));
    await waitFor(() => expect(toasts()).toContain('Booking disimpan'));
    const [saved] = await bookingsTable().toArray();
    // The hidden service is still saved with its 45 minutes, the plate is stored in capitals, and
    // the link to the first vehicle is gone because no vehicle has the new plate.
    expect(saved).toMatchObject({ plate: 'D 9999 ZZ', vehicleId: null, vehicleKind: 'mobil', serviceIds: [service.id], estMinutes: 45 });
    // The time was never touched, so this is the sheet's own proposal: the day after the fixed
    // clock, at 09:00.
    expect(new Date(saved.scheduledAt).toString()).toBe(new Date(2025, 2, 15, 9, 0).toString());
  });

  it('keeps the sheet open with the refusal when the name is missing', async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole('button', { name: 'Booking baru' }));
    const sheet = await screen.findByRole('dialog');
    await user.type(within(sheet).getByLabelText(/^Nomor polisi/), 'B 1234 CD');
    await user.click(within(sheet).getByRole('button', { name: 'Simpan Booking' }));
    await waitFor(() => expect(toasts()).toContain('Nama pelanggan wajib diisi.'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // An empty table shows that the refusal came without a half-filled booking being written.
    expect(await bookingsTable().count()).toBe(0);
  });
});
