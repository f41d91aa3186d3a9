// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../../app/toast';
import { setNowForTests } from '../../data/values/clock';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { deletePatient, saveDoctor, savePatient } from './people.repo';
import { actAs, pharmacyFixture } from './pharmacy.test-helpers';
import { PrescriptionFormPage, rxLockText } from './PrescriptionFormPage';
import { prescriptionsTable } from './prescription.repo';
import type { PrescriptionWithSale } from './prescription.types';

// The form reads patients, doctors and products from the store, so each test starts with a fresh
// one. The fixture's return value is not needed, because the product is picked by its name on
// screen.
beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
  useToastStore.setState({ queue: [] });
  await pharmacyFixture();
});
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);

/**
 * The detail route is a stub, so a save that navigates there would replace the form and fail the
 * checks on its fields.
 */
const openForm = (entry: string) =>
  render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route path="/resep/baru" element={<PrescriptionFormPage />} />
        <Route path="/resep/:rxId" element={<p>detail</p>} />
      </Routes>
    </MemoryRouter>,
  );

describe('rxLockText', () => {
  // Fills in an unpaid, newly received prescription, so each row below states just what differs.
  // The cast allows leaving out the remaining fields.
  const rx = (over: Partial<PrescriptionWithSale>) => ({ status: 'received', paid: false, ...over }) as PrescriptionWithSale;
  // The handed-over row is paid as well and still expects the hand-over text, so the status "done"
  // must be tested before payment. A null result means the form may be edited.
  it.each([
    ['missing', null, 'Resep tidak ditemukan.'],
    ['cancelled', rx({ status: 'cancelled' }), 'Resep ini sudah dibatalkan.'],
    ['handed over', rx({ status: 'done', paid: true }), 'Resep ini sudah diserahkan.'],
    ['paid', rx({ status: 'ready', paid: true }), 'Resep sudah dibayar — isinya dikunci supaya cocok dengan struk.'],
    ['open and unpaid', rx({ status: 'preparing' }), null],
  ])('%s', (_case, value, expected) => {
    expect(rxLockText(value)).toBe(expected);
  });
});

describe('PrescriptionFormPage', () => {
  it('a deleted patient in the link is not chosen', async () => {
    const gone = await savePatient({ name: 'Pak Joko' });
    await deletePatient(gone);
    openForm(`/resep/baru?pasien=${gone}`);
    // The save button names what is missing, so this label shows that the id from the link was
    // dropped once the lookup had run.
    await screen.findByRole('button', { name: 'Nama pasien wajib diisi.' });
    expect(screen.getByText('Pilih atau tambah pasien')).toBeTruthy();
  });

  it('an emptied date is refused and nothing is saved; what was typed stays', async () => {
    const user = userEvent.setup();
    const pat = await savePatient({ name: 'Bu Sari', allergies: 'Sulfa' });
    await saveDoctor({ name: 'dr. Budi', specialty: 'Umum' });
    openForm(`/resep/baru?pasien=${pat}`);
    // The allergy text appears once the patient from the link has loaded, which makes it the
    // signal to go on.
    await screen.findByText('Sulfa');

    await user.click(screen.getByRole('button', { name: /Pilih atau tambah dokter/ }));
    await user.click(await within(await screen.findByRole('dialog', { name: 'Pilih Dokter' })).findByRole('button', { name: /dr\. Budi/ }));
    await screen.findByText('Umum');

    await user.click(screen.getByRole('button', { name: 'Obat' }));
    await user.click(await within(await screen.findByRole('dialog', { name: 'Pilih Obat' })).findByRole('button', { name: /Paracetamol 500/ }));
    const line = await screen.findByRole('dialog', { name: 'Paracetamol 500' });
    await user.click(await within(line).findByRole('button', { name: 'Tambah ke resep' }));

    // Sets the date field to empty in a single change event, with no need to type into its
    // separate day, month and year parts.
    fireEvent.change(screen.getByLabelText('Tanggal resep'), { target: { value: '' } });
    await user.type(screen.getByLabelText('Catatan'), 'ambil sore');
    // Patient, doctor and one line are filled in, so the button now carries its normal name and
    // the date is the one thing left to refuse.
    await user.click(await screen.findByRole('button', { name: 'Simpan Resep' }));
    await waitFor(() => expect(toasts()).toContain('error: Isi tanggal resep.'));
    // The toast alone would not prove that the save stopped, so the table itself is counted.
    expect(await prescriptionsTable().count()).toBe(0);
    expect((screen.getByLabelText('Catatan') as HTMLInputElement).value).toBe('ambil sore');
    expect(screen.getByText(/R\/1/)).toBeTruthy();
  });
});
