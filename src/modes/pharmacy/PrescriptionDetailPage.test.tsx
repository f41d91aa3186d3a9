// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nudgeSync } from '../../app/queue/display-sync';
import { useToastStore } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { cash, checkoutRequest, freshStore, lineOf } from '../../data/sale/sales.test-helpers';
import { actAs, drugLine, newRx, pharmacyFixture, USER, type PharmacyFixture } from './pharmacy.test-helpers';
import { payPrescription, prescriptionCart } from './prescription-billing.repo';
import { PrescriptionDetailPage } from './PrescriptionDetailPage';
import { PrescriptionsPage } from './PrescriptionsPage';
import { setPrescriptionStatus } from './prescription.repo';
import type { Prescription } from './prescription.types';

// Vitest hoists this call above the imports, so the page under test and this file share the same
// spy, and the tests can count how often the page asks for a sync.
vi.mock('../../app/queue/display-sync', () => ({ nudgeSync: vi.fn() }));

let fx: PharmacyFixture;
// Store, role, toasts, cart and the spy's call count are shared module state, so each is reset
// here. A call count or toast left from an earlier test would break the exact comparisons further
// down.
beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
  useToastStore.setState({ queue: [] });
  useCart.getState().clear();
  vi.mocked(nudgeSync).mockClear();
  fx = await pharmacyFixture();
});
// The clock is put back here rather than inside the test that moves it, so a failed assertion
// there cannot leave a shifted time for the next test.
afterEach(() => {
  cleanup();
  setNowForTests(null);
  useCart.getState().clear();
});

/**
 * Flattens each queued toast to one string, such as "error: Resep belum berisi obat.", so a single
 * comparison checks tone and wording together.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);

/**
 * List and detail are the real pages, while the payment route is a bare paragraph. Finding the
 * text "bayar" therefore proves that billing navigated there.
 */
const openAt = (entry: string) =>
  render(
    <MemoryRouter initialEntries={[entry]}>
      <Routes>
        <Route path="/resep" element={<PrescriptionsPage />} />
        <Route path="/resep/:rxId" element={<PrescriptionDetailPage />} />
        <Route path="/kasir/bayar" element={<p>bayar</p>} />
      </Routes>
    </MemoryRouter>,
  );

/**
 * Must run after the fixture is built, since it uses fx.pct. A paid one is billed with the lines
 * prescriptionCart returns, the same source the page's bill button uses, and it stays at "ready"
 * after payment.
 */
async function readyRx(paid: boolean) {
  const { id } = await newRx([drugLine(fx.pct, 2)]);
  await setPrescriptionStatus(id, 'ready', USER);
  if (paid) {
    const cart = await prescriptionCart(id, USER);
    await payPrescription(id, checkoutRequest(cart.lines, [cash(1_000)]));
  }
  return id;
}

const button = (name: string) => screen.findByRole('button', { name });
// Role queries over the whole page are slow in jsdom; the dialog is found by its title.
const dialogTitled = async (title: string) => (await screen.findByText(title)).closest('[role="dialog"], [role="alertdialog"]') as HTMLElement;
/** The bill button waits for the stock check of the lines. */
async function enabledButton(name: string) {
  const b = await button(name);
  // The find above resolves as soon as the button exists, even while it is disabled, and a click
  // on a disabled button would do nothing.
  await waitFor(() => expect(b).toBeEnabled());
  return b;
}

describe('PrescriptionDetailPage', () => {
  it('an unpaid ready one: hand-over waits for the bill, billing and editing are open', async () => {
    openAt(`/resep/${await readyRx(false)}`);
    expect(await button('Serahkan (tagih dulu)')).toBeDisabled();
    await enabledButton('Tagih di Kasir');
    expect(await button('Ubah Resep')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Lihat Struk' })).toBeNull();
  });

  it('a paid one for a cashier: no bill, the receipt, and a cancel only the owner may make', async () => {
    const id = await readyRx(true);
    // The role changes after the prescription has been paid and before the page renders, so the
    // setup runs as owner and the screen is drawn for a cashier.
    actAs('cashier');
    openAt(`/resep/${id}`);
    expect(await button('Serahkan ke Pasien')).toBeEnabled();
    expect(await button('Lihat Struk')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Tagih di Kasir' })).toBeNull();
    await userEvent.click(await button('Batalkan resep'));
    // An empty reason also disables the confirm button. With a reason typed, the disabled state
    // checked next can come from the role alone.
    await userEvent.type(await screen.findByLabelText(/Alasan/), 'pasien batal');
    expect(await button('Hanya pemilik yang bisa membatalkan')).toBeDisabled();
  });

  it('a handed-over one offers only "Batal serahkan", which brings it back to ready with a new call', async () => {
    const id = await readyRx(true);
    await setPrescriptionStatus(id, 'done', USER);
    const before = ((await storeDb.prescriptions.get(id)) as Prescription).calledAt!;
    // Moves the clock one minute past the first call, so a fresh calledAt (before + 60,000 ms) can
    // be told apart from the old stamp being kept.
    setNowForTests(() => before + 60_000);
    openAt(`/resep/${id}`);
    await userEvent.click(await button('Batal serahkan'));
    // The click returns before the page's asynchronous status write has finished, so the stored
    // row is polled until it reads "ready".
    await waitFor(async () => expect(((await storeDb.prescriptions.get(id)) as Prescription).status).toBe('ready'));
    expect(((await storeDb.prescriptions.get(id)) as Prescription).calledAt).toBe(before + 60_000);
    expect(await button('Cetak Etiket')).toBeEnabled();
    expect(await button('Lihat Struk')).toBeEnabled();
  });

  it('a full cart is asked about first and stays as it was when the question is cancelled', async () => {
    // One line of another product makes the cart count 1, which triggers the question and gives
    // the "(1 barang)" in its title.
    useCart.getState().addLine(lineOf(fx.ctm, 1, 200));
    openAt(`/resep/${await readyRx(false)}`);
    await userEvent.click(await enabledButton('Tagih di Kasir'));
    const dialog = await dialogTitled('Ganti isi keranjang kasir (1 barang)?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    expect(useCart.getState().lines.map((l) => l.name)).toEqual(['CTM 4 mg']);
    expect(useCart.getState().rx).toBeNull();

    // Second round on the same screen: accepting the question swaps the CTM line for the
    // prescription's Paracetamol, sets the cart's rx and moves on to payment.
    await userEvent.click(await enabledButton('Tagih di Kasir'));
    await userEvent.click(within(await dialogTitled('Ganti isi keranjang kasir (1 barang)?')).getByRole('button', { name: 'Ganti dengan resep' }));
    await screen.findByText('bayar');
    expect(useCart.getState().lines.map((l) => l.name)).toEqual(['Paracetamol 500']);
    expect(useCart.getState().rx).not.toBeNull();
  });

  it('a refused bill leaves the cart alone and says why', async () => {
    useCart.getState().addLine(lineOf(fx.ctm, 1, 200));
    const id = await readyRx(false);
    openAt(`/resep/${id}`);
    await enabledButton('Tagih di Kasir');
    // emptied on another device while this screen was open
    await storeDb.prescriptions.update(id, { lines: [] });
    // The write above goes straight to the table. With no lines there is no shortage to block the
    // button, so the refusal has to come from prescriptionCart when the dialog is confirmed.
    await userEvent.click(await enabledButton('Tagih di Kasir'));
    await userEvent.click(within(await dialogTitled('Ganti isi keranjang kasir (1 barang)?')).getByRole('button', { name: 'Ganti dengan resep' }));
    await waitFor(() => expect(toasts()).toContain('error: Resep belum berisi obat.'));
    // prescriptionCart fails before loadPrescription is reached, which is why the cashier's CTM
    // line is still there.
    expect(useCart.getState().lines.map((l) => l.name)).toEqual(['CTM 4 mg']);
  });

  it('asks the sync to push a move to ready and a call, not the other steps', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    openAt(`/resep/${id}`);
    await userEvent.click(await button('Mulai Siapkan'));
    await userEvent.click(await button('Tandai Siap Diserahkan'));
    // An exact, ordered match: both steps have finished by now. As the page nudges before it shows
    // the toast, the call count on the next line is settled too.
    await waitFor(() => expect(toasts()).toEqual(['success: Disiapkan', 'success: Siap Diserahkan']));
    // Two moves but one nudge, because starting the preparation sends none. The call to the
    // display below brings the count to 2.
    expect(nudgeSync).toHaveBeenCalledTimes(1);
    await userEvent.click(await button('Panggil di Layar Antrian'));
    await waitFor(() => expect(toasts()).toContain('success: Dipanggil di layar antrian'));
    expect(nudgeSync).toHaveBeenCalledTimes(2);
  });
});

describe('PrescriptionsPage', () => {
  it('counts the queue, the ready and the unpaid in the header and on the chips', async () => {
    // Two stay at received, one goes to preparing and one is ready and paid. That gives 2 + 1 = 3
    // in the queue, 1 ready and 3 unpaid.
    await newRx([drugLine(fx.pct, 1)]);
    await newRx([drugLine(fx.pct, 1)]);
    const { id } = await newRx([drugLine(fx.pct, 1)]);
    await setPrescriptionStatus(id, 'preparing', USER);
    await readyRx(true);
    openAt('/resep');
    expect(await screen.findByText('3 antrean · 1 siap · 3 belum bayar')).toBeTruthy();
    expect(await button('Antrean (3)')).toBeTruthy();
    expect(await button('Siap Diserahkan (1)')).toBeTruthy();
    // None of the four has been handed over, so the finished filter must show the empty state.
    await userEvent.click(await button('Selesai'));
    expect(await screen.findByText('Kosong')).toBeTruthy();
  });
});
