// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../app/toast';
import { EMPTY_CART, useCart } from '../data/sale/cart.store';
import type { CartLineInput } from '../data/sale/cart.types';
import { setNowForTests } from '../data/values/clock';
import { resetCloudConnectionForTests, setCloudConnection } from '../data/sync/cloud-connection';
import { connection } from '../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { enqueueChanges, resetOutboxForTests, syncRowKey } from '../data/sync/outbox';
import { createProduct, getProduct } from '../data/catalogue/product.repo';
import type { Product, ProductInput } from '../data/catalogue/product.types';
import { saveSettings } from '../data/shop/settings';
import { resetSyncStatus } from '../data/sync/sync-status';
import { setCameraPort } from '../platform/camera';
import { createFakeCamera } from '../platform/camera.fake';
import { setDeviceEnvironment } from '../platform/env';
import { createFakeEnvironment, type FakeEnvironment } from '../platform/env.fake';
import CashierPage from './CashierPage';
import { useCashierDevice } from './device-prefs';
import { LONG_PRESS_MS, ProductCard } from './ProductCard';

// Whole screens render here: under a full parallel run they need more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Replaced before each test, so the vibrations a test reads were made by that test alone.
 */
let device: FakeEnvironment;

// The toast queue, the cart and the device choices live in module-level stores that outlast a
// test, so each one is set back here. The database has to be open before its tables can be
// cleared.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  resetCloudConnectionForTests();
  await resetOutboxForTests();
  resetSyncStatus();
  await openDatabase();
  await clearAllTables();
  device = createFakeEnvironment();
  setDeviceEnvironment(device.env);
  useToastStore.setState({ queue: [] });
  // setState merges into the store, so the cart's actions stay in place while its data goes back
  // to empty. The zero tax rate is also the starting point for the test that copies the rate from
  // the settings.
  useCart.setState({ ...EMPTY_CART, taxRate: 0 });
  // Tap mode is the base for every test. Those about the scanner or the camera change it before
  // they render.
  useCashierDevice.setState({ input: 'tap', columns: 3 });
  // jsdom has no layout: the on-screen keyboard dance and scrolling are no-ops here
  window.scrollTo = () => {};
});

// cleanup unmounts the page, which also takes its keydown listener off the window. A page left
// mounted would react to the keys typed by the next test as well.
afterEach(() => {
  cleanup();
  setDeviceEnvironment(null);
  setNowForTests(null);
});

/**
 * Joins tone and text into one string per toast. Comparing the whole array with toEqual then also
 * proves that no further toast was shown.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);

/**
 * The input is spread last, so a test overrides just the fields it cares about and otherwise gets
 * a stock of 24 at 5,000 each. The product is read back by its id, which gives tests the stored
 * row with its units and keys instead of the raw input.
 */
async function addProduct(input: Partial<ProductInput> & { name: string }): Promise<Product> {
  const id = await createProduct({ sku: input.name.slice(0, 6).toUpperCase(), unit: 'pcs', sellPrice: 5_000, costPrice: 3_000, stock: 24, ...input }, 'U1');
  return (await getProduct(id))!;
}

/**
 * Returns the router so that a test can read the address after a navigation. The payment and cloud
 * routes are one-line stand-alone paragraphs, enough to see that the page was left.
 */
function openScreen(path = '/kasir') {
  const router = createMemoryRouter(
    [
      { path: '/kasir', element: <CashierPage /> },
      { path: '/kasir/bayar', element: <p>halaman bayar</p> },
      { path: '/cloud', element: <p>halaman cloud</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const field = () => screen.getByRole('searchbox', { name: 'Cari produk' });

/**
 * Hits come after the search delay, so the button is awaited for up to 2 seconds. The name goes
 * into a regular expression unescaped and should hold plain letters and spaces. Depending on the
 * product, the click adds it or opens the unit picker.
 */
async function searchAndChoose(text: string, name: string) {
  fireEvent.change(field(), { target: { value: text } });
  const hit = await screen.findByRole('button', { name: new RegExp(name) }, { timeout: 2_000 });
  fireEvent.click(hit);
}

describe('keyboard wedge on the cashier screen', () => {
  it('a scan typed into the page adds the product, vibrates and tells it', async () => {
    await addProduct({ name: 'Teh Kotak', barcode: '8991234567890' });
    openScreen();
    await screen.findByText('Siap memindai');
    // Nothing is focused, so the keys go to the body and bubble up to the page's listener on the
    // window. The search field takes no part in this scan.
    await userEvent.keyboard('8991234567890{Enter}');
    // The product lookup is asynchronous, so the cart fills some time after Enter.
    await waitFor(() => expect(useCart.getState().lines.map((l) => l.key)).toHaveLength(1));
    expect(toasts()).toEqual(['success: Teh Kotak ditambahkan']);
    expect(device.vibrations).toContain(12);
    // The selector limits the match to a paragraph, in case the same words also stand in another
    // element.
    expect(await screen.findByText('1 item di keranjang', { selector: 'p' })).toBeInTheDocument();
  });

  it('leaves keys typed in the line note field alone', async () => {
    const p = await addProduct({ name: 'Teh Kotak', barcode: '8991234567890' });
    // One piece is in the cart beforehand. Had the page taken the typed digits for a scan, the
    // quantity checked at the end would be 2.
    useCart.getState().addProduct(p);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Lihat Keranjang/ }));
    // The cart sheet and the line sheet load their code as they first open.
    fireEvent.click(await screen.findByRole('button', { name: 'Ubah catatan dan diskon' }));
    const note = await screen.findByLabelText('Catatan');
    // With the focus in the note, the digits and Enter are ordinary typing there, although they
    // reach the window listener too.
    note.focus();
    await userEvent.keyboard('8991234567890{Enter}');
    expect(useCart.getState().lines[0].qty).toBe(1);
    expect(toasts()).toEqual([]);
  });
});

describe('search field', () => {
  it('Enter on an exact name adds it and empties the field; in the scanner mode the focus comes back', async () => {
    // Must be set before rendering, and matters for the focus check below: in this mode the page
    // puts the focus back into the field after an add.
    useCashierDevice.setState({ input: 'scanner' });
    await addProduct({ name: 'Gula Pasir 1 kg' });
    openScreen();
    const input = field();
    input.focus();
    // The text is lower case and lacks "1 kg", so this covers a partial name that leads to the one
    // product stored, not a letter-for-letter match.
    fireEvent.change(input, { target: { value: 'gula pasir' } });
    // Enter submits the field's current value directly and does not wait for the hits of the
    // delayed search.
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(useCart.getState().lines).toHaveLength(1));
    expect(input).toHaveValue('');
    expect(document.activeElement).toBe(input);
    expect(toasts()).toEqual(['success: Gula Pasir 1 kg ditambahkan']);
  });

  it('an unknown code stays in the field with its message', async () => {
    openScreen();
    const input = field();
    fireEvent.change(input, { target: { value: 'XYZ-9' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(toasts()).toEqual(['error: Barcode "XYZ-9" belum terdaftar']));
    // The text is cleared by a successful add, so after a refusal the cashier can still read and
    // correct the code.
    expect(input).toHaveValue('XYZ-9');
    // This message belongs to the hit list, which waits for the delayed search, hence the longer
    // timeout than for the toast.
    expect(await screen.findByText('Tidak ada produk yang cocok dengan “XYZ-9”.', {}, { timeout: 2_000 })).toBeInTheDocument();
  });

  it('asks for no on-screen keyboard until the field is touched, and again after it loses the focus', () => {
    openScreen();
    const input = field();
    expect(input).toHaveAttribute('inputmode', 'none');
    // The field does not have the focus yet, so pointer down merely switches the input mode. The
    // blur and refocus that a focused field goes through is not entered here.
    fireEvent.pointerDown(input);
    expect(input).toHaveAttribute('inputmode', 'search');
    expect(input).toHaveAttribute('enterkeyhint', 'search');
    // A real blur ends typing, so the next focus set by the page itself will not bring up the
    // on-screen keyboard.
    fireEvent.blur(input);
    expect(input).toHaveAttribute('inputmode', 'none');
  });
});

describe('unit choice', () => {
  it('lists what the shelf holds per unit, adds the chosen one, and the cart limits across units', async () => {
    // With 24 pieces on the shelf and 12 in a dus, the picker should offer 24 pcs or 24 / 12 = 2
    // dus.
    await addProduct({ name: 'Teh Kotak', stock: 24, units: [{ name: 'dus', factor: 12, price: 55_000 }] });
    openScreen();
    await searchAndChoose('teh', 'Teh Kotak');
    const picker = await screen.findByRole('dialog', { name: 'Teh Kotak' });
    expect(within(picker).getByText('Tersedia 24 pcs')).toBeInTheDocument();
    expect(within(picker).getByText('Tersedia 2 dus')).toBeInTheDocument();
    fireEvent.click(within(picker).getByRole('button', { name: /dus · isi 12 pcs/ }));
    expect(toasts()).toEqual(['success: Teh Kotak — 1 dus ditambahkan']);
    // A successful add closes the picker and empties the search, so the screen is ready for the
    // next product.
    expect(screen.queryByRole('dialog', { name: 'Teh Kotak' })).toBeNull();
    expect(field()).toHaveValue('');

    // the picker does not subtract the cart; the cart store does, over both units
    const teh = (await getProduct(useCart.getState().lines[0].productId))!;
    // The first dus already took 12 pieces. Twelve single ones bring the cart to 12 + 12 = 24, the
    // whole stock, so not even one more dus fits. The store is changed from outside React here,
    // hence act.
    act(() => {
      for (let i = 0; i < 12; i++) useCart.getState().addProduct(teh);
    });
    await searchAndChoose('teh', 'Teh Kotak');
    const again = await screen.findByRole('dialog', { name: 'Teh Kotak' });
    // The picker still offers the dus with the shelf used up by the cart. The refusal comes when
    // the unit is added.
    fireEvent.click(within(again).getByRole('button', { name: /dus · isi 12 pcs/ }));
    // Checks for one entry and not the whole queue, because the success toast of the first add may
    // still be in it.
    expect(toasts()).toContain('error: Stok Teh Kotak habis — 24 pcs sudah di keranjang');
  });
});

/**
 * Builds a service line with a quantity fixed at one and no stock tracking. The tests below reuse
 * it for phone and trade-in lines by changing the key prefix, the price or the tracking, and keep
 * the maxQty of 1 unless they override it.
 */
const woLine = (key: string, patch: Partial<CartLineInput> = {}): CartLineInput => ({
  key,
  productId: `S-${key}`,
  name: `Jasa ${key}`,
  sku: null,
  unit: 'jasa',
  qty: 1,
  price: 50_000,
  costPrice: 0,
  discountAmount: 0,
  note: null,
  trackStock: false,
  maxQty: 1,
  ...patch,
});

describe('cart sheet', () => {
  it('a work order asks before it goes, even with confirmations off, and goes as a whole', async () => {
    // Turned off on purpose: the question expected below must appear in spite of this setting.
    await saveSettings({ confirmRemove: false });
    useCart.getState().loadWorkOrder(
      [woLine('wo:1'), woLine('wo:2')],
      { id: 'W1', code: 'SPK/2026/01/0001', plate: 'B 1234 CD', customerName: 'Budi' },
      null,
      'Budi',
    );
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Lihat Keranjang/ }));
    // Both lines carry the note of their order, so the text is found twice.
    expect(screen.getAllByText('Sesuai SPK SPK/2026/01/0001')).toHaveLength(2);
    // Lines of a work order offer no minus button, as their quantity follows the order.
    expect(screen.queryByRole('button', { name: 'Kurangi' })).toBeNull();
    // Removing one line stands for removing the order. The question names the order and its plate,
    // not the single job that was pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Jasa wo:1' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Lepas seluruh nota servis SPK/2026/01/0001 (B 1234 CD) dari keranjang?' });
    expect(within(ask).getByText('Bisa dimatikan di Pengaturan → Kasir & Printer.')).toBeInTheDocument();
    fireEvent.click(within(ask).getByRole('button', { name: 'Hapus' }));
    // Both lines are gone although one was pressed, and the link to the order goes with them. A
    // half-removed order must not stay in the cart.
    expect(useCart.getState().lines).toEqual([]);
    expect(useCart.getState().wo).toBeNull();
  });

  it('with confirmations off the minus on a single piece removes it at once; on, it asks first', async () => {
    const p = await addProduct({ name: 'Teh Kotak' });
    await saveSettings({ confirmRemove: false });
    useCart.getState().addProduct(p);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Lihat Keranjang/ }));
    // the settings are read after the first paint
    await act(async () => new Promise((ok) => setTimeout(ok, 50)));
    // The line holds one piece, so a step down would reach zero and counts as a removal.
    fireEvent.click(screen.getByRole('button', { name: 'Kurangi' }));
    expect(useCart.getState().lines).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await saveSettings({ confirmRemove: true });
    // void drops the store's return value, because act expects a callback that returns nothing or
    // a promise.
    act(() => void useCart.getState().addProduct(p));
    // The sheet is still open from the first half, so the changed setting needs a moment to reach
    // it before the minus is pressed again.
    await act(async () => new Promise((ok) => setTimeout(ok, 50)));
    fireEvent.click(screen.getByRole('button', { name: 'Kurangi' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Hapus Teh Kotak dari keranjang?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Batal' }));
    // "Batal" leaves the line in the cart, so the question alone has changed nothing.
    expect(useCart.getState().lines).toHaveLength(1);
  });

  it('the plus refusal of a phone unit names its limit of one', async () => {
    // maxQty stays at 1 from woLine, and with tracking on that is the number the refusal names. A
    // phone is one physical unit, so its line cannot grow to two.
    useCart.getState().addLine({ ...woLine('hp:U1'), name: 'Samsung A12', unit: 'unit', trackStock: true });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Lihat Keranjang/ }));
    expect(screen.getByText('IMEI')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(toasts()).toEqual(['error: Stok Samsung A12 hanya 1 unit']);
  });

  it('a trade-in line has no steps and tells where the unit goes', async () => {
    // The negative price makes the line a credit: it takes 1,500,000 off what the customer pays.
    useCart.getState().addLine({ ...woLine('tt:U2'), name: 'Tukar iPhone 8', price: -1_500_000 });
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Lihat Keranjang/ }));
    expect(screen.getByText('TUKAR')).toBeInTheDocument();
    expect(screen.getByText('Unit tukar tambah masuk stok saat dibayar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kurangi' })).toBeNull();
  });

  it('"Bayar" closes the sheet and opens the payment screen', async () => {
    const p = await addProduct({ name: 'Teh Kotak' });
    useCart.getState().addProduct(p);
    const router = openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Lihat Keranjang/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Bayar →' }));
    expect(await screen.findByText('halaman bayar')).toBeInTheDocument();
    // The path is checked along with the text, and the sheet must be gone too, so that no dialog
    // stays over the payment screen.
    expect(router.state.location.pathname).toBe('/kasir/bayar');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('line dialog', () => {
  // Opens the cart sheet with Roti, 2 × 100 = 200, and Susu, 3 × 1,000 = 3,000 with a line
  // discount of 5. Returns the edit buttons in cart order, so index 0 is Roti and index 1 is Susu.
  async function twoLines() {
    const a = await addProduct({ name: 'Roti', sellPrice: 100 });
    const b = await addProduct({ name: 'Susu', sellPrice: 1_000 });
    const cart = useCart.getState();
    cart.addProduct(a, 2);
    cart.addProduct(b, 3);
    // The key is read from a fresh getState because the cart variable is a snapshot from before
    // the two adds and its lines are still empty. Its actions work all the same.
    cart.setLineDiscount(useCart.getState().lines[1].key, 5);
    openScreen();
    fireEvent.click(await screen.findByRole('button', { name: /Lihat Keranjang/ }));
    return screen.getAllByRole('button', { name: 'Ubah catatan dan diskon' });
  }

  it('caps an excessive discount on saving and keeps the note', async () => {
    const [roti] = await twoLines();
    fireEvent.click(roti);
    const sheet = await screen.findByRole('dialog', { name: 'Roti' });
    expect(within(sheet).getByText('2 pcs · harga satuan Rp 100')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '% Persen' }));
    // 150 percent of the line's 200 would be 300, more than the goods cost. The sheet warns while
    // typing but still lets the cashier save.
    fireEvent.change(within(sheet).getByLabelText('Jumlah diskon'), { target: { value: '150' } });
    expect(within(sheet).getByText('Diskon melebihi harga barang')).toBeInTheDocument();
    fireEvent.change(within(sheet).getByLabelText('Catatan'), { target: { value: '  jangan dibungkus ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    const line = useCart.getState().lines[0];
    // The 300 was cut to the line total of 200, so the line costs nothing instead of going below
    // zero. The note lost the spaces around it.
    expect([line.discountAmount, line.note]).toEqual([200, 'jangan dibungkus']);
    expect(screen.queryByRole('dialog', { name: 'Roti' })).toBeNull();
  });

  it('starts from the line, then keeps what was typed for that line after "Batal"', async () => {
    const [roti, susu] = await twoLines();
    fireEvent.click(roti);
    // Opening and cancelling Roti first shows that what the sheet holds is kept per line: Susu
    // must not start with values from Roti.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Roti' })).getByRole('button', { name: 'Batal' }));
    fireEvent.click(susu);
    let sheet = await screen.findByRole('dialog', { name: 'Susu' });
    expect(within(sheet).getByRole('button', { name: 'Per Item' })).toHaveAttribute('aria-pressed', 'true');
    // The line stores 5 for three pieces. Per item that is 5 / 3 = 1.67, shown rounded as 2.
    expect(within(sheet).getByLabelText('Jumlah diskon')).toHaveValue('2');
    fireEvent.change(within(sheet).getByLabelText('Jumlah diskon'), { target: { value: '4' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Batal' }));
    // Cancelling writes nothing back. The stored 5 stays exact and becomes neither 2 × 3 = 6 nor 4
    // × 3 = 12.
    expect(useCart.getState().lines[1].discountAmount).toBe(5);
    fireEvent.click(screen.getAllByRole('button', { name: 'Ubah catatan dan diskon' })[1]);
    sheet = await screen.findByRole('dialog', { name: 'Susu' });
    // The typed 4 comes back instead of the 2 derived from the line, so an accidental "Batal" does
    // not lose the entry.
    expect(within(sheet).getByLabelText('Jumlah diskon')).toHaveValue('4');
  });
});

describe('screen state', () => {
  it('copies the tax rate of the settings into the cart', async () => {
    await saveSettings({ taxRate: 1_100 });
    openScreen();
    // The cart started at 0, and the page copies the rate once the settings have loaded, so the
    // change has to be awaited.
    await waitFor(() => expect(useCart.getState().taxRate).toBe(1_100));
  });

  it('opens with the held carts on ?hold=1 and takes the parameter off the address', async () => {
    const router = openScreen('/kasir?hold=1');
    expect(await screen.findByRole('dialog', { name: 'Transaksi Ditahan · 0' })).toBeInTheDocument();
    // The parameter is removed in an effect after the first render, while the dialog has to stay
    // open without it.
    await waitFor(() => expect(router.state.location.search).toBe(''));
    expect(router.state.location.pathname).toBe('/kasir');
  });

  it('shows the unsent-changes banner of a connected device once a sale waits more than 3 minutes', async () => {
    const t0 = new Date(2026, 0, 5, 9, 7).getTime();
    // The clock function reads this variable at each call, so assigning a new value later moves
    // the time without installing another clock.
    let clock = t0;
    setNowForTests(() => clock);
    setCloudConnection(connection());
    // Queued at 09:07. One sale and one product wait, but the banner below counts just the sale.
    await enqueueChanges([syncRowKey('sales', 'S1'), syncRowKey('products', 'P1')]);
    resetSyncStatus();
    // Four minutes later is past the three-minute limit. The banner must still name 09.07, the
    // time the sale began to wait, and not the present 09.11.
    clock = t0 + 4 * 60_000;
    openScreen();
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent('1 transaksi belum terkirim ke pemilik sejak 09.07');
    expect(banner).toHaveTextContent('Menunggu dikirim.');
    expect(within(banner).getByRole('button', { name: 'Kirim Sekarang' })).toBeEnabled();
  });
});

describe('inline camera', () => {
  // The camera port is shared module state that the common afterEach does not reset, so it is put
  // back here for the tests that follow.
  afterEach(() => setCameraPort(null));

  it('scans straight into the cart, tells the result on the strip alone, and pauses under the cart sheet', async () => {
    const camera = createFakeCamera();
    setCameraPort(camera.port);
    useCashierDevice.setState({ input: 'camera' });
    await addProduct({ name: 'Teh Kotak', barcode: '8991234567890' });
    openScreen();
    expect(await screen.findByText('Kamera siap memindai')).toBeInTheDocument();
    // Found once by its first text and then kept, because the results replace that text inside the
    // same element. A lookup by the old words would fail afterwards.
    const status = await screen.findByText('Arahkan barcode ke kotak — langsung masuk keranjang');

    camera.show('8991234567890');
    await waitFor(() => expect(status).toHaveTextContent('Teh Kotak ditambahkan'));
    expect(useCart.getState().lines).toHaveLength(1);
    camera.show('000111');
    await waitFor(() => expect(status).toHaveTextContent('Barcode "000111" belum terdaftar'));
    // Inline results are handed back to the strip to display, so neither the hit nor the unknown
    // code may raise a toast.
    expect(toasts()).toEqual([]);

    // Clears the picture before the sheet opens, so the code shown next is a new sight for the
    // scanner and not a leftover.
    camera.show(null);
    fireEvent.click(screen.getByRole('button', { name: /Lihat Keranjang/ }));
    expect(await screen.findByText('Dijeda')).toBeInTheDocument();
    camera.show('8991234567890');
    // The expected result is that nothing happens, so there is no change to wait for. The pause
    // gives a scanner that was still running 300 ms to read the code, which would raise the
    // quantity to 2.
    await act(async () => new Promise((ok) => setTimeout(ok, 300)));
    expect(useCart.getState().lines[0].qty).toBe(1);

    // the toggle beside the search field switches the strip off for this visit
    cleanup();
    // Switching the strip off is remembered in the page's own state. A newly mounted page
    // therefore starts with the strip on and the cart sheet closed.
    openScreen();
    const toggle = await screen.findByRole('button', { name: 'Matikan kamera', pressed: true });
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Nyalakan kamera', pressed: false })).toBeInTheDocument();
    expect(screen.queryByText('Dijeda')).toBeNull();
    // Streams are released asynchronously. Zero also covers the stream of the page that was
    // unmounted above.
    await waitFor(() => expect(camera.liveStreams()).toBe(0));
  });
});

describe('product card', () => {
  // Fills in just the fields these tests need and casts the result, with flags as 0 or 1 as in the
  // stored rows. A card that starts reading another field needs it added here.
  const card = (over: Partial<Product> = {}) =>
    ({ id: 'P1', name: 'teh', unit: 'pcs', sellPrice: 5_000, stock: 5, trackStock: 1, isLowStock: 0, isFavorite: 0, photoId: null, ...over }) as Product;

  it('adds on a click, marks a favourite on a long press and then ignores the click that follows', async () => {
    const added: string[] = [];
    const favs: string[] = [];
    render(<ProductCard product={card()} onAdd={(p) => added.push(p.id)} onToggleFavorite={(p) => favs.push(p.id)} />);
    const button = screen.getByRole('button');
    // Without a photo the card shows the capitalised first letter. The match is case-sensitive, so
    // the lower-case name "teh" cannot satisfy it.
    expect(button).toHaveTextContent('T');
    fireEvent.click(button);
    expect([added, device.vibrations]).toEqual([['P1'], [12]]);

    // Fake timers cover the hold alone. They must be on before pointer down, which starts the
    // timer, and off again before the steps that follow.
    vi.useFakeTimers();
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    vi.useRealTimers();
    fireEvent.pointerUp(button);
    // Browsers send a click after the release of a long press as well. It must not add the
    // product, or marking a favourite would also put it in the cart.
    fireEvent.click(button);
    // One add from the first click, one favourite from the hold, and two different vibrations: 12
    // for adding and 20 for marking.
    expect([added, favs, device.vibrations]).toEqual([['P1'], ['P1'], [12, 20]]);

    // a short press is a plain click again
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // Just the one click after a long press is swallowed. This release came before the hold time
    // was over, so its click adds again.
    expect(added).toEqual(['P1', 'P1']);
  });

  it('is out, and cannot be pressed, when the cart holds all of its stock', () => {
    // Stock 5 less 5 in the cart leaves nothing to sell, although the shelf itself is not empty.
    // That is why the text speaks of the cart.
    render(<ProductCard product={card({ isFavorite: 1 })} inCart={5} onAdd={() => undefined} onToggleFavorite={() => undefined} />);
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('Semua 5 di keranjang');
    expect(screen.getByLabelText('Favorit')).toBeInTheDocument();
  });
});
