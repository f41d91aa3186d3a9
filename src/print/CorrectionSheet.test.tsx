// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cashier, freshDevice } from '../app/access/access.test-helpers';
import { useSession } from '../app/access/session';
import { saveUser, type User } from '../app/access/user.repo';
import { useToastStore } from '../app/toast';
import { useCart } from '../data/sale/cart.store';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { setDeviceStorageForTests } from '../data/store/device-storage';
import type { Sale } from '../data/sale/sale.types';
import { cash, line, MONDAY, product, sell, useSettings } from '../data/sale/void.test-helpers';
import { CART_NOT_EMPTY, CorrectionSheet, NO_APPROVER, NO_OWNER_WITH_PIN, REASON_MISSING } from './CorrectionSheet';

/**
 * The sheet prints this text as given after its own '"Ubah" tidak tersedia: ' prefix, so the first
 * test can match the whole sentence.
 */
const LAUNDRY_BLOCK = 'Nota laundry diubah lewat menu Laundry.';

/**
 * Holds `open` in state so that the sheet's `onClose` really closes it, as a parent screen would.
 * With a fixed `open` the PIN field and the form would stay on screen after a successful
 * correction.
 */
function Harness({ sale, editBlocked, initialKind }: { sale: Sale; editBlocked: string | null; initialKind?: 'edit' | 'void' }) {
  const [open, setOpen] = useState(true);
  return <CorrectionSheet open={open} onClose={() => setOpen(false)} sale={sale} editBlocked={editBlocked} initialKind={initialKind} />;
}

/**
 * The sheet calls `useNavigate`, so it needs a router around it. The `/kasir` route gives an edit
 * somewhere to land, and the returned router lets a test read the path it ended on.
 */
function openSheet(sale: Sale, editBlocked: string | null = null, initialKind?: 'edit' | 'void') {
  const router = createMemoryRouter(
    [
      { path: '/kasir/struk/:id', element: <Harness sale={sale} editBlocked={editBlocked} initialKind={initialKind} /> },
      { path: '/kasir', element: <p>counter</p> },
    ],
    { initialEntries: [`/kasir/struk/${sale.id}`] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * A string name must match the whole accessible name, while a regular expression may match part of
 * it. So 'Batalkan Transaksi' finds the submit button and not the "Batalkan" card, whose name also
 * holds "Hapus dari laporan".
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads the row from the database again, because the `sale` object held by the test is the one
 * `sell` returned earlier and does not follow later changes.
 */
const status = async (sale: Sale) => ((await storeDb.sales.get(sale.id)) as Sale).status;
/**
 * Flattens each toast to "tone: message", so one `toEqual` checks the tone, the wording and that
 * no other toast was queued.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
const pinField = () => screen.getByLabelText('PIN Pemilik') as HTMLInputElement;

let sale: Sale;
let kopiId: string;

/**
 * Writes an owner to the user store, which is what the PIN step lists and checks against. This is
 * separate from `asOwner`, which only changes who is signed in.
 */
async function ownerWithPin(name: string, pin: string): Promise<string> {
  return saveUser({ name, role: 'owner', pin });
}

// The device is reset first, since settings, product and sale are all written to it afterwards,
// and the clock is fixed before the sale is made. The line has quantity 2 and a discount of 1,000
// so that the edit test can see both carried over to the cart.
beforeEach(async () => {
  await freshDevice();
  setNowForTests(() => MONDAY);
  await useSettings();
  useCart.getState().clear();
  useToastStore.setState({ queue: [] });
  const kopi = await product({ name: 'Kopi', sellPrice: 10_000 });
  kopiId = kopi.id;
  sale = await sell([line(kopi, 2, 10_000, { discountAmount: 1_000 })], [cash(20_000)]);
});

// Mocks, clock, device storage and session all live outside the rendered tree, so unmounting alone
// would let them leak into the next test. The session goes back to no user and locked.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
  useSession.setState({ user: null, locked: true, unprotected: false });
});

/**
 * Only the session changes here and no PIN is set. That is enough for the owner path, which looks
 * at the role and sends no approver.
 */
const asOwner = () => useSession.setState({ user: { ...cashier, id: 'OWN', name: 'Bu Sari', role: 'owner' } as User, locked: false });
const asCashier = () => useSession.setState({ user: cashier, locked: false });

describe('the correction form', () => {
  it('opens on "Batalkan" with "Ubah" disabled when editing is blocked, and says why', async () => {
    asOwner();
    // 'edit' is requested on purpose: the block has to win over `initialKind` and move the choice
    // to "Batalkan".
    openSheet(sale, LAUNDRY_BLOCK, 'edit');
    expect(button(/Ubah.*Batalkan & tagih ulang/)).toBeDisabled();
    expect(button(/^Batalkan.*Hapus dari laporan/)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(`"Ubah" tidak tersedia: ${LAUNDRY_BLOCK}`)).toBeInTheDocument();
    expect(button('Batalkan Transaksi')).toBeInTheDocument();
  });

  it('asks for a reason first', async () => {
    asOwner();
    openSheet(sale);
    fireEvent.click(button('Ubah Transaksi'));
    expect(await screen.findByText(REASON_MISSING)).toBeInTheDocument();
    fireEvent.click(button('Lainnya'));
    // Three spaces are trimmed to an empty reason, so choosing "Lainnya" without real text is
    // refused just like choosing nothing.
    fireEvent.change(screen.getByPlaceholderText('Tulis alasannya'), { target: { value: '   ' } });
    fireEvent.click(button('Ubah Transaksi'));
    expect(await screen.findByText(REASON_MISSING)).toBeInTheDocument();
  });

  it('refuses an edit while the cart holds lines and leaves the sale as it is', async () => {
    asOwner();
    const other = await product({ name: 'Gula', sellPrice: 14_000 });
    // A line of another product is enough to block an edit. The refusal comes before anything is
    // written, so the sale stays 'paid' and the cart still holds only 'Gula'.
    useCart.getState().addProduct(other, 1);
    openSheet(sale);
    fireEvent.click(button('Salah jumlah'));
    fireEvent.click(button('Ubah Transaksi'));
    expect(await screen.findByText(CART_NOT_EMPTY)).toBeInTheDocument();
    expect(await status(sale)).toBe('paid');
    expect(useCart.getState().lines.map((l) => l.name)).toEqual(['Gula']);
  });

  it('lets an owner void straight from the form', async () => {
    asOwner();
    openSheet(sale, null, 'void');
    fireEvent.click(button('Pembeli batal'));
    fireEvent.click(button('Batalkan Transaksi'));
    // The toast is queued after the correction has resolved, so once it is there the stored status
    // can be read without further waiting.
    await waitFor(() => expect(toasts()).toEqual([`success: ${sale.code} dibatalkan`]));
    expect(await status(sale)).toBe('void');
    expect(screen.queryByLabelText('PIN Pemilik')).toBeNull();
  });

  it('an owner edit voids the sale and fills the cart, then opens the counter', async () => {
    asOwner();
    const router = openSheet(sale);
    fireEvent.click(button('Salah input barang'));
    fireEvent.click(button('Ubah Transaksi'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/kasir'));
    expect(await status(sale)).toBe('void');
    // Compares product, quantity and line discount, which shows that the cart was filled from the
    // sale and not just opened: 2 pieces with 1,000 off.
    expect(useCart.getState().lines.map((l) => [l.productId, l.qty, l.discountAmount])).toEqual([[kopiId, 2, 1_000]]);
    expect(toasts()).toEqual([`success: ${sale.code} dibatalkan — isinya ada di keranjang, silakan tagih ulang`]);
  });
});

describe('a cashier asking the owner', () => {
  it('cannot go past the form while no owner has a PIN', async () => {
    asCashier();
    openSheet(sale);
    fireEvent.click(button('Salah jumlah'));
    // The button stays disabled until the list of owners has been read. An empty list then enables
    // it, and the tap is answered with the refusal.
    await waitFor(() => expect(button('Minta Izin Pemilik')).toBeEnabled());
    fireEvent.click(button('Minta Izin Pemilik'));
    expect(await screen.findByText(NO_OWNER_WITH_PIN)).toBeInTheDocument();
  });

  it('with one owner: no chips; a wrong PIN empties the field; the right one voids', async () => {
    await ownerWithPin('Pak Budi', '4321');
    asCashier();
    openSheet(sale, null, 'void');
    fireEvent.click(button('Pembeli batal'));
    // The click sits inside `waitFor` because a tap on the still disabled button does nothing. It
    // is repeated until the owners are read and the PIN step appears.
    await waitFor(() => {
      fireEvent.click(button('Minta Izin Pemilik'));
      expect(screen.getByLabelText('PIN Pemilik')).toBeInTheDocument();
    });
    // The sentence is split by bold elements, so it is compared through `textContent`, which joins
    // the pieces again.
    expect(screen.getByText(/untuk mengizinkan/).textContent).toBe(
      `Serahkan HP ke Pemilik. Pemilik memasukkan PIN-nya untuk mengizinkan pembatalan ${sale.code} — alasan: Pembeli batal.`,
    );
    expect(screen.queryByRole('button', { name: 'Pak Budi' })).toBeNull();

    // Letters are dropped while typing: '1a2b3' becomes '123'. Three digits are below the minimum
    // length, so the approve button stays disabled, while the four digits typed next are enough.
    fireEvent.change(pinField(), { target: { value: '1a2b3' } });
    expect(pinField().value).toBe('123');
    expect(button('Izinkan')).toBeDisabled();
    fireEvent.change(pinField(), { target: { value: '1111' } });
    fireEvent.click(button('Izinkan'));
    await screen.findByText(/PIN Pemilik salah/);
    expect(pinField().value).toBe('');
    expect(await status(sale)).toBe('paid');

    fireEvent.change(pinField(), { target: { value: '4321' } });
    // Approves with Enter instead of the button, which covers the second way into the same check.
    fireEvent.keyDown(pinField(), { key: 'Enter' });
    await waitFor(() => expect(toasts()).toEqual([`success: ${sale.code} dibatalkan`]));
    expect(await status(sale)).toBe('void');
    // `detail` is stored as JSON text. The approver and the actor must stay apart: the owner
    // allowed the correction, the cashier carried it out.
    const log = (await storeDb.audit_logs.toArray()).find((r) => r.action === 'sale_correction');
    expect(JSON.parse(log?.detail as string)).toMatchObject({ approverName: 'Pak Budi', actorId: cashier.id });
  });

  it('waits for the owners to be read instead of saying that none has a PIN', async () => {
    await ownerWithPin('Pak Budi', '4321');
    asCashier();
    openSheet(sale, null, 'void');
    fireEvent.click(button('Pembeli batal'));
    // the owners are read after the first paint: a tap then must not refuse
    fireEvent.click(button('Minta Izin Pemilik'));
    expect(screen.queryByText(NO_OWNER_WITH_PIN)).toBeNull();
    await waitFor(() => expect(button('Minta Izin Pemilik')).toBeEnabled());
    fireEvent.click(button('Minta Izin Pemilik'));
    expect(screen.getByLabelText('PIN Pemilik')).toBeInTheDocument();
    expect(screen.queryByText(NO_OWNER_WITH_PIN)).toBeNull();
  });

  it('an approval check that fails outright refuses with its message and can be tried again', async () => {
    await ownerWithPin('Pak Budi', '4321');
    asCashier();
    openSheet(sale, null, 'void');
    fireEvent.click(button('Pembeli batal'));
    await waitFor(() => expect(button('Minta Izin Pemilik')).toBeEnabled());
    fireEvent.click(button('Minta Izin Pemilik'));
    // Only the first read of the user fails, so the second attempt goes through the real PIN
    // check. The spy is set after the PIN step is open, which keeps the failure to the approval
    // itself.
    vi.spyOn(storeDb.table('users'), 'get').mockRejectedValueOnce(new Error('Data pengguna tidak bisa dibaca.'));
    fireEvent.change(pinField(), { target: { value: '4321' } });
    fireEvent.click(button('Izinkan'));
    expect(await screen.findByText('Data pengguna tidak bisa dibaca.')).toBeInTheDocument();
    expect(pinField().value).toBe('');
    expect(await status(sale)).toBe('paid');

    fireEvent.change(pinField(), { target: { value: '4321' } });
    expect(button('Izinkan')).toBeEnabled();
    fireEvent.click(button('Izinkan'));
    await waitFor(async () => expect(await status(sale)).toBe('void'));
  });

  it('with two owners a chip must be chosen first', async () => {
    await ownerWithPin('Pak Budi', '4321');
    await ownerWithPin('Bu Rina', '9876');
    asCashier();
    openSheet(sale, null, 'void');
    fireEvent.click(button('Salah metode bayar'));
    await waitFor(() => {
      fireEvent.click(button('Minta Izin Pemilik'));
      expect(screen.getByLabelText('PIN Pemilik')).toBeInTheDocument();
    });
    // This is Bu Rina's PIN, typed before she is chosen. The refusal for a missing choice does not
    // empty the field, so picking her chip and tapping again is enough.
    fireEvent.change(pinField(), { target: { value: '9876' } });
    fireEvent.click(button('Izinkan'));
    expect(await screen.findByText(NO_APPROVER)).toBeInTheDocument();
    fireEvent.click(button('Bu Rina'));
    fireEvent.click(button('Izinkan'));
    await waitFor(async () => expect(await status(sale)).toBe('void'));
  });

  it('checks the cart again just before the edit runs', async () => {
    await ownerWithPin('Pak Budi', '4321');
    asCashier();
    openSheet(sale);
    fireEvent.click(button('Salah jumlah'));
    await waitFor(() => {
      fireEvent.click(button('Minta Izin Pemilik'));
      expect(screen.getByLabelText('PIN Pemilik')).toBeInTheDocument();
    });
    const other = await product({ name: 'Gula', sellPrice: 14_000 });
    // The cart was empty when the form was submitted and fills up while the PIN step is open. The
    // PIN is right, so the refusal can only come from the second cart check.
    useCart.getState().addProduct(other, 1);
    fireEvent.change(pinField(), { target: { value: '4321' } });
    fireEvent.click(button('Izinkan'));
    expect(await screen.findByText(CART_NOT_EMPTY)).toBeInTheDocument();
    expect(await status(sale)).toBe('paid');
  });
});
