// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { useToastStore } from '../../app/toast';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { saveHairProfile } from './barber-client.repo';
import { deleteBarber, saveBarber } from './barber-staff.repo';
import type { BarberVisit } from './barbershop.types';
import VisitFormPage from './VisitFormPage';

/**
 * Drives the page through its real route against a freshly reset store, then reads the outcome
 * from the screen, the toast queue and the saved rows. One group follows a client recognised by
 * the phone in the address through to a stored walk-in, the other checks that a refused booking
 * loses no input. Session, toasts and store are shared state, so they are set again before each
 * test.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
const addBarber = (name: string) =>
  saveBarber({ name, level: 'junior', baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], shiftStart: '10:00', shiftEnd: '21:00', chair: null, isActive: true, joinedAt: 0 });

let RINA = '';
// The order matters: the store is reset first, then the settings row and Rina are put into it.
// Doing the reset last would wipe both.
beforeEach(async () => {
  await freshStore('barbershop');
  await storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop' }, updatedAt: 0 });
  useSession.setState({ user: null, unprotected: true, locked: false });
  useToastStore.setState({ queue: [] });
  RINA = 'c-rina';
  // The phone must stay equal to the hp value in the first test's address, since that is the only
  // link between the form and this client.
  await storeDb.customers.put({ id: RINA, name: 'Rina', phone: '081234567890', address: null, isMember: 0, note: null, memberCode: null, points: 0, receivableTotal: 0, mode: 'barbershop', createdAt: 0, updatedAt: 0, deletedAt: null });
});
// Unmounts before the session is locked, so no mounted page reacts to that change.
afterEach(() => {
  cleanup();
  useSession.setState({ user: null, unprotected: false, locked: true });
});

function renderForm(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/barber/baru" element={<VisitFormPage />} />
        <Route path="/barber/antrian" element={<p>papan antrian</p>} />
      </Routes>
    </MemoryRouter>,
  );
}
const chip = (name: RegExp) => screen.getByRole('button', { name });

describe('VisitFormPage opened with a phone', () => {
  // The flag says whether Andi still exists when the form opens; it picks both the expected chip
  // and the expected barberId.
  it.each([
    ['an active preferred barber is chosen', true],
    ['a deleted preferred barber is not', false],
  ])('%s, and the walk-in saves', async (_label, keep) => {
    const andi = await addBarber('Andi');
    await addBarber('Budi');
    await saveHairProfile(RINA, { preferredBarberId: andi, cutNote: 'tipis samping' });
    // Deleted after the profile was saved, so the profile still names him.
    if (!keep) await deleteBarber(andi);
    renderForm('/barber/baru?hp=081234567890');
    await screen.findByText('Pelanggan lama ✓');
    expect((screen.getByLabelText('Catatan potong') as HTMLTextAreaElement).value).toBe('tipis samping');
    // Budi's chip proves the barber list has loaded. Without this wait, the absence of Andi could
    // just mean an unfinished read.
    await waitFor(() => expect(chip(/Budi/)).toBeTruthy());
    if (keep) await waitFor(() => expect(chip(/Andi/).getAttribute('aria-pressed')).toBe('true'));
    else expect(screen.getByRole('button', { name: 'Siapa saja' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Masuk Antrian' }));
    await screen.findByText('papan antrian');
    expect(toasts()).toContain('success: Nomor antrian A-01');
    const [visit] = (await storeDb.barber_visits.toArray()) as unknown as BarberVisit[];
    // With Andi deleted the visit still belongs to Rina, but its barberId is null.
    expect([visit.customerId, visit.barberId]).toEqual([RINA, keep ? andi : null]);
  });
});

describe('VisitFormPage refusals', () => {
  it('keeps every entry when a booking is refused', async () => {
    renderForm('/barber/baru?jenis=booking');
    await screen.findByText('Booking Baru');
    await userEvent.type(screen.getByLabelText(/Nama/), 'Tono');
    await userEvent.type(screen.getByLabelText('Catatan lain'), 'datang telat');
    await userEvent.click(screen.getByRole('button', { name: 'Pilih jam booking' }));
    // No slot was picked, and the refusal reaches the user as a toast.
    await waitFor(() => expect(toasts()).toContain('error: Pilih jadwal booking.'));
    expect((screen.getByLabelText(/Nama/) as HTMLInputElement).value).toBe('Tono');
    expect((screen.getByLabelText('Catatan lain') as HTMLTextAreaElement).value).toBe('datang telat');
    expect(await storeDb.barber_visits.count()).toBe(0);
  });
});
