/*
 * Takes a recorded sale through an edit correction and back into the cart, then checks what the
 * cart holds. The tests sell through the helpers, get a re-entry from `edit`, pass it to
 * `reloadSaleIntoCart` and read the shared cart store afterwards. Two of them change the product
 * copies inside the re-entry first, which stands for stock or prices that moved after the sale.
 * Database, clock, session and cart are shared state, so the setup puts them in a known condition
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { formatMoney } from '../app/format';
import { useCart } from '../data/sale/cart.store';
import { cartTotals } from '../data/sale/sale-totals';
import { setNowForTests } from '../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { correctSale, type SaleReentry } from '../data/sale/sale-correction';
import { cash, customer, line, MONDAY, product, sell, useSettings } from '../data/sale/void.test-helpers';
import { reloadSaleIntoCart } from './reload-sale';

const OWNER = 'OWNER1';

/**
 * Corrects the sale as the owner and returns what the reload needs. The throw narrows the type and
 * makes a correction without a re-entry fail here, not later inside the reload.
 */
async function edit(saleId: string): Promise<SaleReentry> {
  const detail = await correctSale({ saleId, kind: 'edit', reason: 'Salah jumlah', actorId: OWNER });
  if (!detail) throw new Error('no re-entry');
  return detail;
}

/**
 * Reads the store at the moment of the call, so call it after the reload. Line keys are left out,
 * which keeps the suffix of a split line out of the comparisons.
 */
const cartView = () =>
  useCart.getState().lines.map((l) => ({ product: l.productId, unit: l.unit, qty: l.qty, price: l.price, discount: l.discountAmount, note: l.note }));

beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => MONDAY);
  await useSettings();
  await storeDb.users.put({ id: OWNER, name: 'Pak Budi', role: 'owner', isActive: 1, deletedAt: null });
  // The owner corrects on the owner's phone, without PINs.
  useSession.setState({ user: null, unprotected: true, locked: false });
  // The cart is a store apart from the database, so clearing the tables does not empty it.
  useCart.getState().clear();
});

afterEach(() => {
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
});

describe('an edited sale back in the cart', () => {
  it('keeps two items of one product and unit as two lines, each with its own discount and note', async () => {
    const kopi = await product({ name: 'Kopi Susu', sellPrice: 10_000, stock: 20 });
    // The second line needs a key of its own, because both have the same product and unit and
    // would otherwise share `<id>:pcs`.
    const sale = await sell(
      [
        line(kopi, 2, 10_000, { discountAmount: 1_000, note: 'panas' }),
        line(kopi, 3, 10_000, { key: `${kopi.id}:pcs#2`, discountAmount: 2_500, note: 'es' }),
      ],
      [cash(50_000)],
    );
    // Traces the split: the first item makes a line of 2, the second merges into it as 5, then the
    // earlier line goes back to 2 and a new line takes 3.
    expect(reloadSaleIntoCart(await edit(sale.id))).toEqual([]);
    expect(cartView()).toEqual([
      { product: kopi.id, unit: 'pcs', qty: 2, price: 10_000, discount: 1_000, note: 'panas' },
      { product: kopi.id, unit: 'pcs', qty: 3, price: 10_000, discount: 2_500, note: 'es' },
    ]);
    // Recomputing the total from the cart shows that the line discounts were neither lost nor
    // counted twice on the way back.
    const { lines, discountType, discountValue, taxRate } = useCart.getState();
    expect(cartTotals(lines, discountType, discountValue, taxRate).total).toBe(sale.total);
  });

  it('still refuses two lines that together pass the stock', async () => {
    const kopi = await product({ name: 'Kopi Susu', sellPrice: 10_000, stock: 5 });
    const sale = await sell([line(kopi, 2, 10_000), line(kopi, 3, 10_000, { key: `${kopi.id}:pcs#2` })], [cash(50_000)]);
    const detail = await edit(sale.id);
    // The void put the 5 back; two were sold elsewhere since.
    detail.lines = detail.lines.map((l) => ({ ...l, product: l.product ? { ...l.product, stock: 3 } : null }));
    // The first item takes 2 of 3. The second would bring the merged line to 5, so the cart
    // refuses it and the reload reports it before any split.
    expect(reloadSaleIntoCart(detail)).toEqual(['Kopi Susu stoknya tidak cukup']);
    // A refused item leaves the earlier line at its own 2; it is not topped up to the 3 in stock.
    expect(cartView().map((l) => l.qty)).toEqual([2]);
  });

  it('reports a changed price and a sold-out product, and adds what it can', async () => {
    const teh = await product({ name: 'Teh Botol', sellPrice: 5_000, stock: 10 });
    const roti = await product({ name: 'Roti Tawar', sellPrice: 15_000, stock: 4 });
    const sale = await sell([line(teh, 1, 5_000), line(roti, 2, 15_000)], [cash(40_000)]);
    const detail = await edit(sale.id);
    // Only the re-entry's copies change: the tea now costs 6,000 and the bread has no stock.
    detail.lines = detail.lines.map((l) =>
      l.product?.id === teh.id ? { ...l, product: { ...l.product, sellPrice: 6_000 } } : l.product ? { ...l, product: { ...l.product, stock: 0 } } : l,
    );
    // Problems come in the order of the sale's items. A changed price is only a notice, while
    // missing stock keeps the item out.
    expect(reloadSaleIntoCart(detail)).toEqual([
      `harga Teh Botol sekarang ${formatMoney(6_000)} (dulu ${formatMoney(5_000)})`,
      'Roti Tawar stoknya tidak cukup',
    ]);
    expect(cartView()).toEqual([{ product: teh.id, unit: 'pcs', qty: 1, price: 6_000, discount: 0, note: null }]);
  });

  it('sells again in the unit of the item and carries the customer, the sale discount and the correction note', async () => {
    const mi = await product({
      name: 'Mi Goreng',
      sellPrice: 3_500,
      stock: 120,
      units: [{ name: 'dus', factor: 40, price: 120_000, barcode: '' }],
    });
    const cid = await customer({ id: 'C1', name: 'Bu Sari' });
    // One box of 40 costs 120,000, whereas 40 single pieces would cost 140,000, so falling back to
    // the base unit would show in the price and the factor.
    const sale = await sell([line(mi, 1, 120_000, { key: `${mi.id}:dus`, unit: 'dus', unitFactor: 40 })], [cash(120_000)], {
      customerId: cid,
      discountType: 'amount',
      discountValue: 5_000,
    });
    expect(reloadSaleIntoCart(await edit(sale.id))).toEqual([]);
    const cart = useCart.getState();
    // The line discount must stay 0: the 5,000 belongs to the whole sale and is set on the cart
    // below, so a share on the line would take it off twice.
    expect(cart.lines.map((l) => [l.key, l.qty, l.unitFactor, l.discountAmount])).toEqual([[`${mi.id}:dus`, 1, 40, 0]]);
    expect([cart.discountType, cart.discountValue]).toEqual(['amount', 5_000]);
    expect([cart.customerId, cart.customerName]).toEqual(['C1', 'Bu Sari']);
    expect(cart.note).toBe(`Koreksi ${sale.code}`);
  });

  it('empties whatever the cart held before', async () => {
    const teh = await product({ name: 'Teh Botol', sellPrice: 5_000 });
    const other = await product({ name: 'Gula', sellPrice: 14_000 });
    const sale = await sell([line(teh, 1, 5_000)], [cash(5_000)]);
    const detail = await edit(sale.id);
    // Filled after the correction, so the reload itself has to remove this line.
    useCart.getState().addProduct(other, 1);
    useCart.getState().setNote('lama');
    reloadSaleIntoCart(detail);
    expect(cartView().map((l) => l.product)).toEqual([teh.id]);
  });
});
