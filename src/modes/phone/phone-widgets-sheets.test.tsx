// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { useCart } from '../../data/sale/cart.store';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { actAs } from '../workshop/workshop.test-helpers';
import { createRepair } from './phone-repair.repo';
import { markRepairReady } from './phone-repair-status.repo';
import { phoneSettingsPut, repairFixture, repairInput, ticketOf, USER } from './phone-repair.test-helpers';
import { DocPhotos, useBillRepair } from './phone-widgets';
import RepairDetailPage from './RepairDetailPage';
import { RepairLinePickerSheet } from './RepairSheets';

// The photo URL hook is replaced by a plain mapping, so a file id gives a URL that can be checked
// at once: 'FILE2' becomes 'blob:FILE2', and a null id stays null. Vitest lifts this call above
// the imports, which is why the widgets imported earlier already get the replacement.
vi.mock('../../app/photo/usePhotoUrl', () => ({ usePhotoUrl: (id: string | null) => (id ? `blob:${id}` : null) }));

const NOW = 1_760_000_000_000;

// The cart is a module-level store that outlives a single case, so it is emptied here along with
// the fresh store data. Without that, the billing cases would meet lines left by an earlier one
// and the "still holds goods" question would depend on test order.
beforeEach(async () => {
  setNowForTests(() => NOW);
  await freshStore('phone');
  actAs('owner');
  useCart.getState().clear();
});
afterEach(() => {
  cleanup();
  setNowForTests(null);
});

/**
 * Prints the router's current path as text, so a case can check a navigation without rendering the
 * page it leads to.
 */
function Where() {
  const loc = useLocation();
  return <output data-testid="where">{loc.pathname}</output>;
}

describe('repair line picker', () => {
  it('never steps a part above its stock and hands over what was picked', async () => {
    await phoneSettingsPut();
    const { lcd } = await repairFixture();
    const onPick = vi.fn(async () => undefined);
    render(<RepairLinePickerSheet open onClose={() => undefined} onPick={onPick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sparepart' }));
    fireEvent.click(await screen.findByRole('button', { name: `Pilih ${lcd.name}` }));
    // Three taps are more than the expected quantity of 2 leaves room for, so the case fails if
    // stepping does not stop at the stock of the part.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(screen.getByText('2')).toBeTruthy();
    // The button counts picked products, not pieces: two pieces of one part still read "1 item".
    fireEvent.click(screen.getByRole('button', { name: 'Tambahkan 1 item' }));
    // The picker hands over only product id and quantity; a price or name in the payload would
    // fail this match.
    await waitFor(() => expect(onPick).toHaveBeenCalledWith([{ productId: lcd.id, qty: 2 }]));
  });

  it('offers no pick of a part out of stock', async () => {
    await phoneSettingsPut();
    const { lcd } = await repairFixture();
    // The stock is set to zero before the sheet renders. The part must still be listed, but with
    // its pick button disabled and the word "habis" shown, so finding the button is itself part of
    // the check.
    await storeDb.products.update(lcd.id, { stock: 0 });
    render(<RepairLinePickerSheet open onClose={() => undefined} onPick={async () => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sparepart' }));
    const pick = (await screen.findByRole('button', { name: `Pilih ${lcd.name}` })) as HTMLButtonElement;
    expect(pick.disabled).toBe(true);
    expect(screen.getByText(/habis/)).toBeTruthy();
  });
});

describe('DocPhotos', () => {
  // Record id and file id differ on purpose: opening a photo goes by the file id ('FILE2'), while
  // removal reports the record id ('F1'). Equal ids would hide a mix-up of the two.
  const photos = [
    { id: 'F1', fileId: 'FILE1', stage: 'before', takenAt: NOW },
    { id: 'F2', fileId: 'FILE2', stage: 'after', takenAt: NOW },
  ] as never[];
  const stages = [['before', 'Sebelum'], ['after', 'Sesudah']] as const;

  it('labels each photo by its stage, opens it whole and removes the one tapped', async () => {
    const onRemove = vi.fn();
    render(<DocPhotos photos={photos} stages={stages} defaultStage="before" onAdd={async () => undefined} onRemove={onRemove} />);
    expect(screen.getByText('Sebelum')).toBeTruthy();
    expect(screen.getByText('Sesudah')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Foto Sesudah'));
    await waitFor(() => expect(document.querySelector('.dg-photofull')?.getAttribute('src')).toBe('blob:FILE2'));
    // Tiles follow the order of the photos array, so the first remove button belongs to F1 even
    // though F2 is the one open in full size.
    fireEvent.click(screen.getAllByRole('button', { name: 'Lepas foto' })[0]);
    expect(onRemove).toHaveBeenCalledWith('F1');
  });

  it('offers no removal when the record no longer allows it', () => {
    // Leaving out onRemove is how a caller makes the gallery read-only for removal; adding stays
    // possible.
    render(<DocPhotos photos={photos} stages={stages} defaultStage="before" onAdd={async () => undefined} />);
    expect(screen.queryByRole('button', { name: 'Lepas foto' })).toBeNull();
  });
});

describe('billing a ticket ("Tagih")', () => {
  // The hook needs a component inside a router to live in. This one renders the returned dialog
  // too, since the hook only hands it back and shows nothing by itself.
  function Bill({ id }: { id: string }) {
    const { bill, dialog } = useBillRepair();
    return (
      <>
        <button type="button" onClick={() => bill(id)}>
          Tagih
        </button>
        {dialog}
      </>
    );
  }
  // The catch-all route keeps the same button mounted after the hook navigates to the cashier, and
  // the path readout sits outside the routes so it shows every location.
  const mount = (id: string) =>
    render(
      <MemoryRouter initialEntries={['/konter/servis/x']}>
        <Routes>
          <Route path="*" element={<Bill id={id} />} />
        </Routes>
        <Where />
      </MemoryRouter>,
    );
  // The ticket gets one service line, so its bill has something to put into the cart.
  const billableTicket = async () => {
    await phoneSettingsPut();
    const { screen: service } = await repairFixture();
    return (await createRepair(repairInput({ lines: [{ productId: service.id, qty: 1 }] }))).id;
  };

  it('asks before replacing a cart that holds other goods; "Batal" keeps the cart', async () => {
    const id = await billableTicket();
    // A line that belongs to no ticket. With lines present and no matching document in the cart,
    // the hook has to ask before it loads the bill.
    useCart.getState().addLine({ key: 'pp:X', productId: 'P', name: 'Pulsa', sku: null, unit: 'trx', qty: 1, price: 11_000, basePrice: 11_000, costPrice: 0, discountAmount: 0, note: null, trackStock: false, maxQty: 1, unitFactor: 1, tiers: [] } as never);
    mount(id);
    fireEvent.click(screen.getByRole('button', { name: 'Tagih' }));
    expect(await screen.findByText('Keranjang kasir masih berisi')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(useCart.getState().lines.map((l) => l.key)).toEqual(['pp:X']);
    // Cancelling must leave both the cart and the location as they were.
    expect(screen.getByTestId('where').textContent).toBe('/konter/servis/x');

    fireEvent.click(screen.getByRole('button', { name: 'Tagih' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Ganti & Tagih' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/kasir/bayar'));
    const cart = useCart.getState();
    // Reading the cart right after the path has changed is sound because the hook loads the
    // document before it navigates.
    expect(cart.doc?.id).toBe(id);
    // Ticket lines carry keys starting with 'sv:', so a surviving 'pp:X' would show that the bill
    // was merged into the old cart instead of replacing it.
    expect(cart.lines.every((l) => l.key.startsWith('sv:'))).toBe(true);
  });

  it('goes straight on with an empty cart or one already holding this ticket', async () => {
    const id = await billableTicket();
    mount(id);
    fireEvent.click(screen.getByRole('button', { name: 'Tagih' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/kasir/bayar'));
    // Unmounting drops the first router but not the cart, which now holds this ticket. The second
    // mount therefore starts again at the ticket's path and covers the case of billing the same
    // ticket twice.
    cleanup();
    mount(id);
    fireEvent.click(screen.getByRole('button', { name: 'Tagih' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/kasir/bayar'));
    expect(screen.queryByText('Keranjang kasir masih berisi')).toBeNull();
  });
});

describe('check-fee button', () => {
  // The page takes no props here, so the ticket id can reach it only through the ':id' part of the
  // path.
  const open = (id: string) =>
    render(
      <MemoryRouter initialEntries={[`/konter/servis/${id}`]}>
        <Routes>
          <Route path="/konter/servis/:id" element={<RepairDetailPage />} />
        </Routes>
      </MemoryRouter>,
    );

  it('offers the fee on a ticket that could not be fixed, adds it once and then disappears', async () => {
    await phoneSettingsPut({}, { checkFee: 25_000 });
    const { id } = await createRepair(repairInput());
    await markRepairReady(id, 'unfixable', USER);
    open(id);
    // The optional whitespace in the pattern also matches a non-breaking space, which currency
    // formatting may put between "Rp" and the amount.
    fireEvent.click(await screen.findByRole('button', { name: /\+ Biaya cek Rp\s?25\.000/ }));
    // The ticket is read only after the button has gone; a single line with quantity 1 then shows
    // that one tap added the fee exactly once.
    await waitFor(() => expect(screen.queryByRole('button', { name: /\+ Biaya cek/ })).toBeNull());
    const lines = (await ticketOf(id)).lines;
    expect(lines.map((l) => [l.name, l.price, l.qty])).toEqual([['Biaya Cek / Diagnosa', 25_000, 1]]);
  });

  // Each case breaks one condition and keeps the other: an unfixable device with a fee of 0, then
  // a fee of 25,000 on a device that was fixed.
  it.each([
    ['a fee of 0', { checkFee: 0 }, 'unfixable'],
    ['a fixed device', { checkFee: 25_000 }, 'fixed'],
  ] as const)('is not offered for %s', async (_name, phone, outcome) => {
    await phoneSettingsPut({}, phone);
    const { screen: service } = await repairFixture();
    const { id } = await createRepair(repairInput({ lines: [{ productId: service.id, qty: 1 }] }));
    await markRepairReady(id, outcome, USER);
    open(id);
    // The page loads its data asynchronously, so the case first waits for the title and the total.
    // Checking for a missing button on a page still loading would pass without proving anything.
    await screen.findByText('Nota Servis', { exact: false });
    await screen.findAllByText(/Total/);
    expect(screen.queryByRole('button', { name: /\+ Biaya cek/ })).toBeNull();
  });
});
