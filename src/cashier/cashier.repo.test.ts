/*
 * Runs the held-cart functions against the real local database: holding a cart, recalling it,
 * listing and deleting. Each test starts from emptied tables in retail mode with a clock it can
 * move by hand. Carts go in through the `hold` helper and come back through recallHeldCart, which
 * also removes the row, so the tests check both the returned cart and what is left in the table.
 * Switching the mode between calls shows which rows each mode can see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../data/sale/cart.types';
import { setNowForTests } from '../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import type { BusinessMode } from '../data/shop/modes.constants';
import { createProduct, deleteProduct } from '../data/catalogue/product.repo';
import { saveCustomer } from '../data/catalogue/customer.repo';
import {
  countAllHeldCarts,
  countHeldCarts,
  defaultHeldCartLabel,
  deleteHeldCart,
  HELD_CART_NOT_FOUND,
  holdCart,
  listHeldCarts,
  recallHeldCart,
  type HoldCartInput,
} from './cashier.repo';

// 2025-10-09 14:30 in Jakarta
const T0 = Date.UTC(2025, 9, 9, 7, 30, 0);
/**
 * The replaced clock reads this variable on each call, so raising it inside a test moves the time
 * for the holds that follow.
 */
let clock = T0;

/**
 * Writes the store setting directly. A held cart is stamped with the mode in force when it is
 * held, and the listing filters by the mode in force when it is read.
 */
async function useMode(mode: BusinessMode) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

/**
 * A valid cart line of one piece with no discount or tiers; `patch` is spread last, so a test can
 * replace any field, the key included.
 */
function line(productId: string, patch: Partial<CartLine> = {}): CartLine {
  return {
    key: `${productId}:pcs`,
    productId,
    name: 'Barang',
    sku: null,
    unit: 'pcs',
    qty: 1,
    price: 1000,
    basePrice: 1000,
    costPrice: 800,
    discountAmount: 0,
    note: null,
    trackStock: true,
    maxQty: 10,
    unitFactor: 1,
    tiers: [],
    ...patch,
  };
}

/**
 * The total is a fixed 5,000 unrelated to the lines, which works because holdCart stores the total
 * it is given without recomputing it.
 */
const hold = (lines: CartLine[], patch: Partial<HoldCartInput> = {}) =>
  holdCart({ label: '', lines, total: 5000, cashierId: 'USER1', ...patch });

// Order matters: the tables can be cleared only once the database is open, and the mode is written
// after clearing, which would otherwise wipe it.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  setNowForTests(() => clock);
  await useMode('retail');
});

// Gives the real clock back, so a fixed time does not leak into other tests.
afterEach(() => setNowForTests(null));

describe('holdCart', () => {
  it.each([
    // local times in Jakarta (UTC+7)
    [Date.UTC(2025, 9, 9, 2, 5), 'Antrian 9.05'],
    [Date.UTC(2025, 9, 9, 7, 30), 'Antrian 14.30'],
    [Date.UTC(2025, 9, 8, 17, 0), 'Antrian 0.00'],
  ])('an empty label at %s becomes %s', async (at, label) => {
    // The label is built from local hours and minutes, so these expectations hold only when the
    // process runs at UTC+7. The last case is midnight there: the hour stays "0" while the minutes
    // are padded to "00".
    expect(defaultHeldCartLabel(at)).toBe(label);
    clock = at;
    // A label of spaces is trimmed to nothing and so gets the default too.
    const row = await hold([line('P1')], { label: '   ' });
    expect(row.label).toBe(label);
  });

  it('stores the trimmed label, the line quantities as they are, the total, cashier and mode', async () => {
    await useMode('pharmacy');
    const row = await hold([line('P1', { qty: 2 }), line('P1', { key: 'P1:dus', unit: 'dus', qty: 1, unitFactor: 12 })], {
      label: '  Bu Sari / baju merah ',
      total: 26_000,
    });
    // itemCount is 2 + 1 = 3: the carton counts as one, not as its 12 pieces.
    expect(row).toMatchObject({ label: 'Bu Sari / baju merah', itemCount: 3, total: 26_000, cashierId: 'USER1', mode: 'pharmacy', createdAt: T0 });
    expect(await storeDb.held_carts.get(row.id)).toEqual(row);
  });

  it('refuses an empty cart and stores nothing', async () => {
    // The refusal comes before anything is written, hence the count of 0 below.
    await expect(hold([])).rejects.toThrow('Keranjang masih kosong.');
    expect(await countAllHeldCarts()).toBe(0);
  });
});

describe('recallHeldCart', () => {
  it('gives the cart back exactly as held, with its discount, note, customer and references, and deletes the row', async () => {
    const p = await createProduct({ sku: '', name: 'Oli', stock: 50 }, 'USER1');
    const customerId = await saveCustomer({ name: 'Pak Budi', phone: '0812', address: '', isMember: true, note: '' });
    const wo = { id: 'WO1', code: 'SPK/2025/10/0001', plate: 'B 1234 XY', customerName: 'Pak Budi' };
    const lines = [
      line(p, { key: `wo:${p}`, name: 'Oli', qty: 2, price: 45_000, preIssued: true, maxQty: Infinity }),
      line(p, { name: 'Oli', qty: 1, discountAmount: 500, note: 'bungkus', tiers: [{ minQty: 5, price: 900 }] }),
    ];
    const row = await hold(lines, {
      customerId,
      customerName: 'Pak Budi',
      discountType: 'percent',
      discountValue: 1000,
      note: 'antar sore',
      wo,
    });
    // Renames the customer while the cart is held; the recall must show the new name and not the
    // one saved in the payload.
    await saveCustomer({ id: customerId, name: 'Pak Budi S.', phone: '0812', address: '', isMember: true, note: '' });

    const back = await recallHeldCart(row.id);
    // JSON leaves an unlimited line without its limit; the cart store reads that as unlimited
    expect(back.lines).toEqual([{ ...lines[0], maxQty: null }, lines[1]]);
    expect(back).toMatchObject({
      customerId,
      customerName: 'Pak Budi S.',
      discountType: 'percent',
      discountValue: 1000,
      note: 'antar sore',
      rx: null,
      wo,
      bb: null,
      doc: null,
      warnings: [],
    });
    // A recall uses the row up, so the same cart cannot be recalled twice.
    expect(await storeDb.held_carts.get(row.id)).toBeUndefined();
  });

  it('warns about products deleted or short of stock, without changing a line', async () => {
    const gone = await createProduct({ sku: '', name: 'Roti', stock: 5 }, 'USER1');
    await deleteProduct(gone);
    const short = await createProduct({ sku: '', name: 'Gula', stock: 4, unit: 'kg' }, 'USER1');
    const carton = await createProduct({ sku: '', name: 'Mie', stock: 20 }, 'USER1');
    const enough = await createProduct({ sku: '', name: 'Teh', stock: 6 }, 'USER1');
    const untracked = await createProduct({ sku: '', name: 'Jasa', stock: 0, trackStock: false }, 'USER1');
    const issued = await createProduct({ sku: '', name: 'Busi', stock: 0 }, 'USER1');
    // One line for each outcome: two products that are gone, two that are short, one with exactly
    // enough, one untracked and one already issued. Only the first four may warn.
    const lines = [
      line('NO-SUCH', { name: 'Hilang' }),
      line(gone, { name: 'Roti' }),
      line(short, { name: 'Gula', qty: 6, unit: 'kg' }),
      // 2 dus of 12 need 24 pcs
      line(carton, { name: 'Mie', key: `${carton}:dus`, unit: 'dus', qty: 2, unitFactor: 12 }),
      line(enough, { name: 'Teh', qty: 6 }),
      line(untracked, { name: 'Jasa', qty: 3, trackStock: false }),
      line(issued, { name: 'Busi', key: `wo:${issued}`, qty: 1, preIssued: true }),
    ];
    const row = await hold(lines);
    const back = await recallHeldCart(row.id);
    // Warnings follow the order of the lines. Sugar has 4 for 6 wanted and noodles 20 for 24,
    // while tea with 6 for 6 passes because only a smaller stock warns. The remaining stock is
    // given in the product's own unit, so the noodles read "pcs" although the line sells cartons.
    expect(back.warnings).toEqual(['Hilang sudah dihapus', 'Roti sudah dihapus', 'Gula tinggal 4 kg', 'Mie tinggal 20 pcs']);
    // Short lines keep the quantity they were held with; the recall only reports.
    expect(back.lines.map((l) => l.qty)).toEqual([1, 1, 6, 2, 6, 3, 1]);
  });

  it('leaves out a customer deleted since holding, with a warning', async () => {
    const customerId = await saveCustomer({ name: 'Bu Ani', phone: '', address: '', isMember: false, note: '' });
    const row = await hold([line('P1')], { customerId, customerName: 'Bu Ani' });
    // Marks the customer as deleted but leaves the row in place, so the warning can still take the
    // name from it.
    await storeDb.customers.update(customerId, { deletedAt: T0 });
    const back = await recallHeldCart(row.id);
    expect(back).toMatchObject({ customerId: null, customerName: null });
    expect(back.warnings).toContain('Pelanggan Bu Ani sudah dihapus');
  });

  it('refuses a row that vanished', async () => {
    await expect(recallHeldCart('NOPE')).rejects.toThrow(HELD_CART_NOT_FOUND);
  });
});

describe('listing and deleting', () => {
  it('lists the current mode and mode-less rows newest first; the feature menu counts all', async () => {
    // The clock is moved between holds because the list is sorted by creation time, and equal
    // times would leave the order open.
    const first = await hold([line('P1')], { label: 'Satu' });
    clock += 60_000;
    await useMode('pharmacy');
    await hold([line('P2')], { label: 'Apotek' });
    await useMode('retail');
    clock += 60_000;
    const third = await hold([line('P3')], { label: 'Tiga' });
    clock += 60_000;
    const bare = await hold([line('P4')], { label: 'Lama' });
    // A row without a mode is visible in every mode, so "Lama" appears in both the retail and the
    // pharmacy lists below.
    await storeDb.held_carts.update(bare.id, { mode: null });

    expect((await listHeldCarts()).map((r) => r.label)).toEqual(['Lama', 'Tiga', 'Satu']);
    expect(await countHeldCarts()).toBe(3);
    // Four rows exist in all, one more than the retail count, because "Apotek" is hidden there.
    expect(await countAllHeldCarts()).toBe(4);
    await useMode('pharmacy');
    expect((await listHeldCarts()).map((r) => r.label)).toEqual(['Lama', 'Apotek']);
    expect(await countHeldCarts()).toBe(2);

    // Deleting goes by id alone: both retail carts are removed while pharmacy is the current mode,
    // leaving "Apotek" and "Lama".
    await deleteHeldCart(first.id);
    await deleteHeldCart(third.id);
    expect(await countAllHeldCarts()).toBe(2);
  });
});
