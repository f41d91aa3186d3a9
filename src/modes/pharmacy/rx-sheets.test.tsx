// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../../app/toast';
import { setNowForTests } from '../../data/values/clock';
import { stocked, freshStore } from '../../data/sale/sales.test-helpers';
import { CompoundEditorSheet, type CompoundValues } from './CompoundEditorSheet';
import { DrugLineSheet, DrugPickerSheet } from './DrugSheets';
import { actAs, pharmacyFixture, type PharmacyFixture } from './pharmacy.test-helpers';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// The camera is the browser's; here a button stands in for a code read.
vi.mock('../../cashier/camera', () => ({
  // The button exists only while `open` is true, so a test has to open the scanner from the sheet
  // before it can read a code. Each press hands the same digits to `onScan`.
  BarcodeScanner: ({ open, onScan }: { open: boolean; onScan: (code: string) => void }) =>
    open ? (
      <button type="button" onClick={() => onScan('8990001112223')}>
        baca kode
      </button>
    ) : null,
}));

let fx: PharmacyFixture;
// The fixture comes last, once the fresh store and the owner role are in place, and tests take
// product ids from `fx`. The toast queue lives outside React and survives unmounting, so it is
// emptied here; otherwise an earlier message could satisfy a later `toContain`.
beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
  useToastStore.setState({ queue: [] });
  fx = await pharmacyFixture();
});
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

/**
 * The tone is part of the string, so an expected error does not pass on an info toast with the
 * same words.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
const inRouter = (ui: React.ReactNode) => render(<MemoryRouter>{ui}</MemoryRouter>);

describe('DrugPickerSheet', () => {
  it('never lists the compounding-fee product, and a code nobody has gives its refusal', async () => {
    await stocked({ sku: 'APT-RACIK', name: 'Jasa Racik', unit: 'kali', trackStock: false, sellPrice: 5_000 });
    const user = userEvent.setup();
    const onPick = vi.fn();
    inRouter(<DrugPickerSheet open onClose={() => {}} onPick={onPick} />);
    const dialog = await screen.findByRole('dialog', { name: 'Pilih Obat' });
    // Waiting for a known drug shows that the list has loaded; without it the absence check below
    // would also pass on a list still empty. A string query matches an element's whole text, so
    // "Jasa Racik" cannot satisfy the query for "Jasa".
    await within(dialog).findByText('Amoxicillin 500');
    expect(within(dialog).getByText('Jasa')).toBeTruthy();
    expect(within(dialog).queryByText('Jasa Racik')).toBeNull();
    // The start of the fee product's name must find nothing either: it is kept out of the search
    // results as well as the unfiltered list.
    await user.type(within(dialog).getByPlaceholderText('Nama obat, kandungan, atau barcode'), 'jasa');
    await within(dialog).findByText('Obat tidak ditemukan');

    await user.click(within(dialog).getByRole('button', { name: 'Pindai barcode' }));
    await user.click(screen.getByRole('button', { name: 'baca kode' }));
    await waitFor(() => expect(toasts()).toContain('error: Barcode 8990001112223 belum terdaftar'));
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('DrugLineSheet', () => {
  // Eleven strips are 11 × 10 = 110 tablets against 100 in stock. That message is a warning and
  // leaves the button on, while the other two rows turn it off. "1.250,5" is refused rather than
  // read as a number.
  it.each([
    ['a thousands dot with a decimal comma', '1.250,5', 'Isi jumlah lebih dari 0', true],
    ['zero', '0', 'Isi jumlah lebih dari 0', true],
    ['more strips than the shelf holds', '11', 'Stok hanya 100 tablet', false],
  ])('%s: shows "%s"', async (_case, typed, message, disabled) => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    inRouter(<DrugLineSheet open onClose={() => {}} productId={fx.amox.id} line={null} onSave={onSave} />);
    const dialog = await screen.findByRole('dialog', { name: 'Amoxicillin 500' });
    await user.click(await within(dialog).findByRole('button', { name: 'Strip (10 tablet)' }));
    // The label carries the chosen unit, so the strip has to be picked before this field can be
    // found.
    const qty = within(dialog).getByLabelText('Jumlah (Strip)');
    await user.clear(qty);
    await user.type(qty, typed);
    await within(dialog).findByText(message);
    const add = within(dialog).getByRole('button', { name: 'Tambah ke resep' }) as HTMLButtonElement;
    expect(add.disabled).toBe(disabled);
    if (!disabled) {
      await user.click(add);
      // The line keeps the quantity in the chosen unit with its factor beside it: 11 strips of 10,
      // not 110 tablets.
      expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ productId: fx.amox.id, unit: 'Strip', unitFactor: 10, qty: 11 }));
    }
  });
});

describe('CompoundEditorSheet', () => {
  const openEditor = (onSave: (v: CompoundValues) => Promise<void> | void = () => {}) =>
    inRouter(<CompoundEditorSheet open onClose={() => {}} value={null} defaultFee={5_000} title="Racikan Baru" onSave={onSave} />);

  it('multiplies the dose of a divided form; an undivided form takes the total', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    openEditor(onSave);
    const dialog = await screen.findByRole('dialog', { name: 'Racikan Baru' });
    await user.type(within(dialog).getByLabelText(/Nama racikan/), 'Kapsul batuk');
    await user.click(within(dialog).getByRole('button', { name: 'Kapsul' }));
    const doses = within(dialog).getByLabelText('Jumlah kapsul (d.t.d.)');
    await user.clear(doses);
    // The letter is dropped as it is typed, so "2x0" leaves 20, the multiplier for the doses
    // below.
    await user.type(doses, '2x0');
    expect((doses as HTMLInputElement).value).toBe('20');
    await user.click(within(dialog).getByRole('button', { name: 'Tambah bahan' }));
    const picker = await screen.findByRole('dialog', { name: 'Bahan Racikan' });
    await user.click(await within(picker).findByRole('button', { name: /Paracetamol 500/ }));
    const again = await screen.findByRole('dialog', { name: 'Racikan Baru' });
    const qty = within(again).getByLabelText('Jumlah Paracetamol 500');
    await user.clear(qty);
    await user.type(qty, '0,5');
    // The amount is per capsule here: 0.5 tablet × 20 capsules = 10 tablets.
    await within(again).findByText('× 20 = 10 tablet');
    expect(within(again).getByText('Bahan (per kapsul)')).toBeTruthy();

    await user.click(within(again).getByRole('button', { name: 'Tambah bahan' }));
    // Picking an ingredient that is already listed gives an info toast and adds no second line;
    // the single entry in `components` at the end confirms it.
    await user.click(await within(await screen.findByRole('dialog', { name: 'Bahan Racikan' })).findByRole('button', { name: /Paracetamol 500/ }));
    expect(toasts()).toContain('info: Paracetamol 500 sudah ada di racikan');

    const back = await screen.findByRole('dialog', { name: 'Racikan Baru' });
    await user.click(within(back).getByRole('button', { name: 'Sirup' }));
    expect(within(back).queryByLabelText(/d\.t\.d\./)).toBeNull();
    expect(within(back).getByText('Bahan (jumlah total)')).toBeTruthy();
    // Changing the form keeps the typed 0.5 but changes its meaning, from an amount per capsule to
    // the total.
    await within(back).findByText('0,5 tablet');

    const fee = within(back).getByLabelText('Jasa racik');
    await user.clear(fee);
    await user.type(fee, '2a5');
    await user.click(within(back).getByRole('button', { name: 'Simpan racikan' }));
    // The 20 doses typed for capsules do not survive the change to syrup. `doses` is saved as 1,
    // so `qtyPerDose` 0.5 is also the total. The fee "2a5" loses its letter and becomes 25.
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Kapsul batuk', form: 'sirup', doses: 1, fee: 25, usage: 'dalam', components: [expect.objectContaining({ productId: fx.pct.id, qtyPerDose: 0.5 })] }),
    );
  });

  it('a failed save keeps the sheet open with what was typed', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    inRouter(
      <CompoundEditorSheet
        open
        onClose={onClose}
        value={{ name: 'Puyer', form: 'puyer', doses: 10, fee: 0, signa: '', components: [{ productId: fx.pct.id, name: 'Paracetamol 500', unit: 'tablet', qtyPerDose: 1 }] }}
        defaultFee={5_000}
        title="Ubah Racikan"
        onSave={() => Promise.reject(new Error('Templat "Puyer" sudah ada.'))}
      />,
    );
    const dialog = await screen.findByRole('dialog', { name: 'Ubah Racikan' });
    // A stored fee of 0 shows as an empty field, and the default of 5,000 does not take its place.
    expect((within(dialog).getByLabelText('Jasa racik') as HTMLInputElement).value).toBe('');
    await user.click(within(dialog).getByRole('button', { name: 'Simpan racikan' }));
    // The toast marks the end of the rejected save, so the checks after it look at the sheet once
    // the failure has been handled.
    await waitFor(() => expect(toasts()).toContain('error: Templat "Puyer" sudah ada.'));
    expect(onClose).not.toHaveBeenCalled();
    expect((within(dialog).getByLabelText(/Nama racikan/) as HTMLInputElement).value).toBe('Puyer');
  });
});
