/*
 * Runs `checkoutSale` against the store database and then reads back the rows it left: sale,
 * lines, payments, daily summaries, customer, stock, movements and batches. Each test starts from
 * emptied tables, a clock fixed at `T0` and a bare retail settings row. Tests change settings or
 * add products and customers first, build a request with the small helpers, and check out last.
 * Refusals and failures are checked by comparing full table snapshots taken before and after. The
 * closing group needs no database rows and checks the pure prescription helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addProductBatch, writeOffBatch } from '../catalogue/batch.repo';
import type { CartLine } from './cart.types';
import {
  CHECKOUT_DETACHED_SERVICE_LINE,
  CHECKOUT_EMPTY_CART,
  CHECKOUT_NEGATIVE_TOTAL,
  CHECKOUT_TABLES,
  CHECKOUT_UNDERPAID,
  checkoutSale,
} from './checkout';
import { setCloudConnection } from '../sync/cloud-connection';
import { connection, freshDevice } from '../sync/cloud.test-helpers';
import { setNowForTests } from '../values/clock';
import { ALL_TABLE_NAMES, clearAllTables, openDatabase, storeDb, type DbRow } from '../store/db';
import { startOfDay } from '../values/dates';
import { currentDeviceId } from '../store/device-id';
import { setDeviceStorageForTests } from '../store/device-storage';
import { createProduct, getProduct } from '../catalogue/product.repo';
import type { Product, ProductInput } from '../catalogue/product.types';
import {
  emptySalePrescription,
  hasSalePrescription,
  normalizeSalePrescription,
  salePrescriptionFromRx,
  type CheckoutRequest,
  type PaymentInput,
  type Sale,
} from './sale.types';
import type { StoreSettings } from '../shop/settings';
import { checkoutRequest, lineOf } from './sales.test-helpers';

/**
 * Month 2 is March, since `Date` counts months from 0. The time is built from local parts, so it
 * falls on `DAY` in the machine's own time zone, and the codes expected below carry 2025/03.
 */
const T0 = new Date(2025, 2, 14, 10, 0).getTime();
const DAY = '2025-03-14';
const CASHIER = 'KASIR1';

// The settings row goes in last, after the tables are cleared, so that a test starts with exactly
// this one. The clock is fixed before the body runs because sales, lines, payments and product
// updates are all compared with `T0`.
beforeEach(async () => {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => T0);
  await useSettings({});
});

// Both overrides live outside the database, so clearing tables does not release them; left in
// place they would reach into the next test.
afterEach(() => {
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
});

/**
 * `put` replaces the whole stored row. A second call in one test therefore drops the fields of the
 * first: after `useSettings({ loyaltyEnabled: false })` only that field and the retail business
 * type are stored.
 */
async function useSettings(fields: Partial<StoreSettings>) {
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail', ...fields }, updatedAt: T0 });
}

/**
 * Reads the product back after creating it, so tests work with the stored row and its real id,
 * which the checkout looks up again for stock. Tests that need two products override `sku` for at
 * least one of them.
 */
async function product(input: Partial<ProductInput> = {}): Promise<Product> {
  const id = await createProduct({ sku: 'SKU-1', name: 'Indomie Goreng', unit: 'pcs', costPrice: 2_500, sellPrice: 3_500, stock: 100, ...input }, CASHIER);
  return (await getProduct(id)) as Product;
}

/**
 * Takes only the fields a line is built from, which lets `service` make lines for ids that have no
 * stored product. `sku` is null unless `extra` sets it.
 */
function line(p: Pick<Product, 'id' | 'name' | 'unit' | 'costPrice' | 'trackStock'>, qty: number, price: number, extra: Partial<CartLine> = {}): CartLine {
  return lineOf(p as Product, qty, price, { sku: null, ...extra });
}

/** A product line that needs no stored product (services, fees). */
const service = (id: string, price: number, extra: Partial<CartLine> = {}) =>
  line({ id, name: id, unit: 'jasa', costPrice: 0, trackStock: 0 }, 1, price, extra);

const cash = (amount: number): PaymentInput => ({ method: 'cash', amount });

/**
 * `extra` is spread last, so a test can replace the default shift, even with null.
 */
const request = (items: CartLine[], payments: PaymentInput[], extra: Partial<CheckoutRequest> = {}): CheckoutRequest =>
  checkoutRequest(items, payments, { shiftId: 'SHIFT1', ...extra });

/**
 * Covers the tables in `ALL_TABLE_NAMES`, not just those the checkout writes, so a stray write
 * elsewhere also shows up when two snapshots are compared.
 */
async function snapshot(): Promise<Record<string, DbRow[]>> {
  const out: Record<string, DbRow[]> = {};
  for (const name of ALL_TABLE_NAMES) out[name] = await storeDb.table(name).toArray();
  return out;
}

/**
 * The id is fixed and `add` rejects a key that already exists, so call this once per test. Both
 * balances can start above 0 to prove that a sale adds to them rather than overwriting them.
 */
async function customer(points = 0, receivableTotal = 0): Promise<string> {
  await storeDb.customers.add({ id: 'C1', name: 'Bu Sari', points, receivableTotal, isMember: 1, createdAt: T0, updatedAt: T0, deletedAt: null });
  return 'C1';
}

/**
 * The key is the plain day for the whole shop, or `mode@day` for one business mode; a checkout
 * books the same figures under both.
 */
const summary = (key: string) => storeDb.daily_summaries.get(key);
const sale = async (id: string) => (await storeDb.sales.get(id)) as Sale;
/**
 * Keeps only what sales took out, so movements of other types on the same product do not disturb
 * the counts.
 */
const movementsOf = (productId: string) =>
  storeDb.stock_movements.where('productId').equals(productId).filter((m) => m.type === 'sale_out').toArray();

/** The bill of the sale-totals examples: 33,000 less 10 % plus 11 % tax is 32,967. */
async function exampleLines(): Promise<{ items: CartLine[]; extra: Partial<CheckoutRequest> }> {
  // Worked through: Kopi is 3 × 10,000 − 2,000 = 28,000 and Gula 5,000, together 33,000. Rates are
  // in hundredths of a percent, so 1,000 takes off 3,300, leaving 29,700, and 1,100 adds 3,267 of
  // tax, which gives 32,967.
  const a = await product({ sku: 'A', name: 'Kopi', costPrice: 6_000 });
  const b = await product({ sku: 'B', name: 'Gula', costPrice: 3_000 });
  return {
    items: [line(a, 3, 10_000, { discountAmount: 2_000 }), line(b, 1, 5_000)],
    extra: { discountType: 'percent', discountValue: 1_000, taxRate: 1_100 },
  };
}

describe('refusals write nothing', () => {
  // A line marked as already issued is only accepted together with a `workOrderId`, which the
  // requests of this group leave out.
  const detached = () => service('wo:part', 20_000, { key: 'wo:1', preIssued: true });
  const deposit = () => service('wo:dp', -50_000, { key: 'wo:dp' });

  // Several cases break two rules at once to fix the order of the checks. The detached part with
  // the deposit sums to 20,000 − 50,000 = −30,000, yet the detached line is reported first. The
  // cash case is a single rupiah short, so the limit itself is tested.
  it.each([
    ['an empty cart', () => request([], [cash(10_000)]), CHECKOUT_EMPTY_CART],
    ['a pre-issued part without its work order', () => request([detached()], [cash(20_000)]), CHECKOUT_DETACHED_SERVICE_LINE],
    ['the detached part before a negative bill', () => request([detached(), deposit()], []), CHECKOUT_DETACHED_SERVICE_LINE],
    ['a deposit above the bill', () => request([deposit(), service('jasa', 20_000)], [cash(0)]), CHECKOUT_NEGATIVE_TOTAL],
    ['a negative bill before an underpayment', () => request([deposit()], []), CHECKOUT_NEGATIVE_TOTAL],
    ['cash below the amount due', () => request([service('jasa', 20_000)], [cash(19_999)]), CHECKOUT_UNDERPAID],
    ['no payment without credit', () => request([service('jasa', 20_000)], []), CHECKOUT_UNDERPAID],
  ])('%s', async (_label, build, message) => {
    // Gives the snapshot a product row to compare, so that equality is not just between empty
    // tables.
    await product();
    const before = await snapshot();
    await expect(checkoutSale(build())).rejects.toThrow(message);
    // The underpaid cases are the demanding ones: outside a wider transaction the bill is worked
    // out beside the taking of an invoice number, so the throw must roll the counter back too. The
    // other refusals come before the transaction opens.
    expect(await snapshot()).toEqual(before);
  });

  // `toThrow` with a string accepts any message containing it, and the cases above use the
  // constants themselves. Only this comparison notices a changed wording.
  it('the messages are the exact sentences', () => {
    expect([CHECKOUT_EMPTY_CART, CHECKOUT_DETACHED_SERVICE_LINE, CHECKOUT_NEGATIVE_TOTAL, CHECKOUT_UNDERPAID]).toEqual([
      'Keranjang masih kosong',
      'Baris servis terlepas dari SPK-nya. Tagih ulang dari menu Servis.',
      'Total tagihan tidak boleh minus.',
      'Pembayaran kurang dari total tagihan',
    ]);
  });
});

describe('amounts of a sale', () => {
  it('a cash sale of 32,967 with rounding 500, tendered 50,000', async () => {
    // Cash rounds down here to a multiple of 500: 32,967 becomes 32,500, and the 467 given up is
    // kept in `roundingAmount`. Change is then 50,000 − 32,500 = 17,500.
    await useSettings({ cashRounding: 500 });
    const { items, extra } = await exampleLines();
    const result = await checkoutSale(request(items, [cash(50_000)], extra));
    // The generated id is taken from the result itself because it cannot be known beforehand. The
    // other fields are compared exactly, and an extra field would fail the test as well.
    expect(result).toEqual({
      saleId: result.saleId,
      code: 'INV/2025/03/0001',
      total: 32_500,
      paidTotal: 50_000,
      changeAmount: 17_500,
      pointsEarned: 0,
      pointsRedeemed: 0,
      pointsDiscount: 0,
      roundingAmount: 467,
    });
    // Cost counts quantity but no discount or tax: 18,000 + 3,000 = 21,000. Profit starts from the
    // rounded total and leaves the tax out: 32,500 − 3,267 − 21,000 = 8,233.
    const cost = 6_000 * 3 + 3_000;
    expect(await sale(result.saleId)).toMatchObject({
      code: 'INV/2025/03/0001',
      subtotal: 33_000,
      discountType: 'percent',
      discountValue: 1_000,
      discountAmount: 3_300,
      taxRate: 1_100,
      taxAmount: 3_267,
      total: 32_500,
      paidTotal: 50_000,
      changeAmount: 17_500,
      roundingAmount: 467,
      status: 'paid',
      isCredit: 0,
      costTotal: cost,
      profit: 32_500 - 3_267 - cost,
      itemCount: 2,
      mode: 'retail',
      cashierId: CASHIER,
      shiftId: 'SHIFT1',
      deviceId: currentDeviceId(),
      createdAt: T0,
      prescription: null,
    });
    const items_ = await storeDb.sale_items.where('saleId').equals(result.saleId).sortBy('id');
    // The sale discount of 3,300 is shared by line total: 28,000 of 33,000 carries 2,800 and 5,000
    // carries 500. Kopi's `discountAmount` adds its own 2,000 to make 4,800, while `txDiscount`
    // holds the share alone. Sorting by id is expected to give the lines in cart order.
    expect(items_.map((i) => [i.name, i.discountAmount, i.txDiscount, i.subtotal, i.unitFactor, i.createdAt])).toEqual([
      ['Kopi', 4_800, 2_800, 25_200, 1, T0],
      ['Gula', 500, 500, 4_500, 1, T0],
    ]);
    // Lines outside a work order must lack the key altogether; a stored `undefined` or 0 would
    // fail here.
    expect(items_.some((i) => 'preIssued' in i)).toBe(false);
    const payments = await storeDb.payments.where('saleId').equals(result.saleId).toArray();
    expect(payments.map((p) => [p.method, p.amount, p.reference, p.createdAt])).toEqual([['cash', 50_000, null, T0]]);
    // `cashIn` stops at the bill of 32,500 because the change goes back to the customer, whereas
    // `byMethod` records the full 50,000 tendered. `itemsSold` adds quantities, 3 + 1, unlike the
    // sale's `itemCount` of 2 lines.
    const expected = {
      salesCount: 1,
      grossSales: 33_000,
      discountTotal: 3_300,
      netSales: 32_500,
      costTotal: cost,
      profit: 32_500 - 3_267 - cost,
      itemsSold: 4,
      cashIn: 32_500,
      receivableNew: 0,
      byMethod: { cash: 50_000, qris: 0, transfer: 0, debit: 0, credit: 0 },
    };
    expect(await summary(DAY)).toMatchObject(expected);
    expect(await summary(`retail@${DAY}`)).toMatchObject(expected);
  });

  it.each([
    ['qris', false, [{ method: 'qris', amount: 32_967 }], 32_967, 0],
    ['transfer', false, [{ method: 'transfer', amount: 32_967 }], 32_967, 0],
    ['credit with a cash down payment', true, [cash(10_000)], 32_967, 0],
    ['cash split over two payments', false, [cash(30_000), cash(5_000)], 32_500, 467],
    ['cash and qris together', false, [cash(20_000), { method: 'qris', amount: 12_967 }], 32_967, 0],
  ] as [string, boolean, PaymentInput[], number, number][])('the same bill paid by %s', async (_l, isCredit, payments, total, rounding) => {
    // Rounding is switched on for each case, so the table shows when it applies: only when the
    // sale is not on credit and cash is the sole method. Two cash payments still round; cash
    // beside qris pays the exact 32,967.
    await useSettings({ cashRounding: 500 });
    const { items, extra } = await exampleLines();
    const result = await checkoutSale(request(items, payments, { ...extra, isCredit }));
    expect([result.total, result.roundingAmount]).toEqual([total, rounding]);
  });

  it('a credit sale of 100,000 with 30,000 down for a customer', async () => {
    // Opens with 5,000 already owed, so the final 75,000 shows the unpaid 70,000 being added to an
    // existing debt. The padded name is stored trimmed and the blank note becomes null.
    const id = await customer(0, 5_000);
    const result = await checkoutSale(
      request([service('jasa', 100_000)], [cash(30_000)], {
        isCredit: true,
        customerId: id,
        debtorName: '  Bu Sari ',
        debtNote: '  ',
        dueDate: T0 + 7 * 86_400_000,
      }),
    );
    expect(await sale(result.saleId)).toMatchObject({
      status: 'partial',
      isCredit: 1,
      total: 100_000,
      paidTotal: 30_000,
      changeAmount: 0,
      debtorName: 'Bu Sari',
      debtNote: null,
      dueDate: T0 + 7 * 86_400_000,
    });
    expect(await summary(DAY)).toMatchObject({ cashIn: 30_000, receivableNew: 70_000, byMethod: { cash: 30_000 } });
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(75_000);
  });

  // With no `customerId` there is no receivable to raise. The unpaid amount remains visible
  // through the sale's `partial` status and the summary's `receivableNew`.
  it('a credit sale without customer or payment keeps the debt on the sale only', async () => {
    const result = await checkoutSale(request([service('jasa', 40_000)], [], { isCredit: true, debtorName: 'Pak Budi' }));
    expect(await sale(result.saleId)).toMatchObject({ status: 'partial', paidTotal: 0, debtorName: 'Pak Budi' });
    expect(await storeDb.payments.count()).toBe(0);
    expect(await summary(DAY)).toMatchObject({ cashIn: 0, receivableNew: 40_000 });
  });

  // `status` depends on whether money is still owed, not on the credit flag alone.
  it('a credit sale paid in full is paid', async () => {
    const result = await checkoutSale(request([service('jasa', 40_000)], [cash(40_000)], { isCredit: true }));
    expect((await sale(result.saleId)).status).toBe('paid');
  });

  // A negative line takes no share of the sale discount, so the service carries all 15,000:
  // 200,000 − 15,000 = 185,000. With the untouched −50,000 the lines still add up to the total of
  // 135,000.
  it('a deposit of -50,000 and a service of 200,000: the sale discount all goes to the service', async () => {
    const result = await checkoutSale(
      request([service('wo:dp', -50_000, { key: 'wo:dp' }), service('jasa', 200_000, { key: 'wo:1' })], [cash(135_000)], {
        discountType: 'amount',
        discountValue: 15_000,
        workOrderId: 'WO1',
      }),
    );
    expect(await sale(result.saleId)).toMatchObject({ subtotal: 150_000, discountAmount: 15_000, total: 135_000 });
    const items = await storeDb.sale_items.where('saleId').equals(result.saleId).sortBy('id');
    expect(items.map((i) => [i.txDiscount, i.subtotal])).toEqual([[0, -50_000], [15_000, 185_000]]);
  });

  it('keeps the request fields it only carries', async () => {
    // The connected device is number 2, which puts `K2-` in the invoice code, and its id is the
    // one stored on the sale.
    setCloudConnection(connection({ deviceId: 'DEV-CLOUD-2', deviceNo: 2 }));
    await useSettings({ businessType: 'pharmacy' });
    const block = { number: 'R-12', doctor: 'dr. Ani', patient: 'Budi', patientAddress: null, note: null };
    const result = await checkoutSale(
      request([service('obat', 12_000)], [{ method: 'debit', amount: 12_000, reference: 'EDC 778' }], { note: 'titip', prescription: block, shiftId: null }),
    );
    expect(result.code).toBe('INV/2025/03/K2-0001');
    expect(await sale(result.saleId)).toMatchObject({ deviceId: 'DEV-CLOUD-2', mode: 'pharmacy', note: 'titip', prescription: block, shiftId: null });
    expect((await storeDb.payments.toArray())[0]).toMatchObject({ method: 'debit', reference: 'EDC 778' });
    expect(await summary(`pharmacy@${DAY}`)).toMatchObject({ netSales: 12_000, byMethod: { debit: 12_000 } });
    // The per-mode summary follows the `businessType` in the settings at the time of sale, so
    // nothing may be booked under retail.
    expect(await summary(`retail@${DAY}`)).toBeUndefined();
  });
});

describe('points', () => {
  it.each([
    // [balance, asked, min, bill, spent, discount, earned, balance after]
    ['below the minimum redeems nothing', 40, 40, 50, 32_500, 0, 0, 3, 43],
    ['asks above the balance, spends at most the balance', 30, 100, 10, 10_000, 30, 3_000, 0, 0],
    ['worth more than the bill, spends only what the bill takes', 150, 150, 10, 12_345, 124, 12_345, 0, 26],
    ['fractions of points count down', 50, 20.9, 10, 10_000, 20, 2_000, 0, 30],
  ])('%s', async (_l, balance, asked, min, bill, spent, discount, earned, after) => {
    // One point is worth 100 and one is earned per full 10,000. A bill of 12,345 needs 124 points,
    // since 123 cover only 12,300, but the discount stops at 12,345. Asking for 20.9 spends 20.
    await useSettings({ minRedeemPoints: min, pointValue: 100, pointsPerAmount: 10_000 });
    const id = await customer(balance);
    const result = await checkoutSale(request([service('jasa', bill)], [cash(bill)], { customerId: id, pointsRedeemed: asked }));
    // Points are earned on what is left after redeeming. In the second case 10,000 − 3,000 = 7,000
    // earns none, though the bill before the discount would have earned one.
    expect([result.pointsRedeemed, result.pointsDiscount, result.pointsEarned, result.total]).toEqual([spent, discount, earned, bill - discount]);
    expect((await storeDb.customers.get(id))?.points).toBe(after);
    expect(await sale(result.saleId)).toMatchObject({ pointsRedeemed: spent, pointsDiscount: discount, pointsEarned: earned });
  });

  // The balance of 3 comes from the credit sale alone. The last checkout asks to spend those 3
  // with loyalty off and must neither take them nor earn more.
  it('earns on credit sales too, and nothing without a customer or with loyalty off', async () => {
    const id = await customer(0);
    const credit = await checkoutSale(request([service('jasa', 32_500)], [], { isCredit: true, customerId: id }));
    expect(credit.pointsEarned).toBe(3);
    const none = await checkoutSale(request([service('jasa', 32_500)], [cash(32_500)]));
    expect(none.pointsEarned).toBe(0);
    await useSettings({ loyaltyEnabled: false });
    const off = await checkoutSale(request([service('jasa', 32_500)], [cash(32_500)], { customerId: id, pointsRedeemed: 3 }));
    expect([off.pointsEarned, off.pointsRedeemed]).toEqual([0, 0]);
    expect((await storeDb.customers.get(id))?.points).toBe(3);
  });

  // Earning goes by the customer id on the request, so 20,000 still records 2 points. Redeeming
  // needs a balance, which counts as 0 when the row is missing, and the booking step finds no
  // customer to update.
  it('a customer removed meanwhile leaves the sale standing', async () => {
    const result = await checkoutSale(request([service('jasa', 20_000)], [cash(20_000)], { customerId: 'GONE', pointsRedeemed: 50 }));
    expect(await sale(result.saleId)).toMatchObject({ customerId: 'GONE', pointsRedeemed: 0, pointsEarned: 2 });
  });
});

describe('stock', () => {
  it('2 boxes of 12 from a stock of 30 leave 6 with one movement of -24', async () => {
    // Stock is kept in the base unit: 2 × 12 = 24 leave the shelf and 30 − 24 = 6 stays above the
    // minimum of 5. `costPrice` is also per base unit, hence the cost of 24,000.
    const p = await product({ stock: 30, minStock: 5, costPrice: 1_000 });
    const result = await checkoutSale(request([line(p, 2, 100_000, { unit: 'dus', unitFactor: 12 })], [cash(200_000)]));
    expect(await getProduct(p.id)).toMatchObject({ stock: 6, isLowStock: 0, updatedAt: T0 });
    const [m] = await movementsOf(p.id);
    expect(m).toMatchObject({
      qtyChange: -24, stockBefore: 30, stockAfter: 6, costPrice: 1_000,
      refType: 'sale', refId: result.saleId, note: result.code, createdBy: CASHIER,
    });
    expect(await summary(DAY)).toMatchObject({ itemsSold: 24, costTotal: 24_000 });
    expect((await storeDb.sale_items.toArray())[0]).toMatchObject({ qty: 2, unit: 'dus', unitFactor: 12 });
  });

  // The second line must start from the stock the first one left, not from the stored 50: 50 − 40
  // = 10, then 10 − 3 = 7. The product is below its minimum of 10 only after both.
  it('two units of one product chain their movements', async () => {
    const p = await product({ stock: 50, minStock: 10 });
    await checkoutSale(request([line(p, 1, 90_000, { unit: 'dus', unitFactor: 40 }), line(p, 3, 3_500)], [cash(100_500)]));
    expect((await movementsOf(p.id)).map((m) => [m.stockBefore, m.stockAfter])).toEqual([[50, 10], [10, 7]]);
    expect(await getProduct(p.id)).toMatchObject({ stock: 7, isLowStock: 1 });
  });

  // The checkout does not refuse for lack of stock: 2 − 3.5 = −1.5. Even with a minimum of 0 the
  // product then counts as low.
  it('selling more than the stock leaves it negative and low', async () => {
    const p = await product({ stock: 2, minStock: 0 });
    await checkoutSale(request([line(p, 3.5, 1_000)], [cash(3_500)]));
    expect(await getProduct(p.id)).toMatchObject({ stock: -1.5, isLowStock: 1 });
  });

  // Both lines still count as sold, 4 + 1 = 5, because the summary adds up the cart and does not
  // look at whether stock moved.
  it('untracked and missing products move no stock', async () => {
    const p = await product({ trackStock: false, stock: 0 });
    await checkoutSale(request([line(p, 4, 1_000), service('tidak-ada', 1_000)], [cash(5_000)]));
    expect(await getProduct(p.id)).toMatchObject({ stock: 0 });
    expect(await storeDb.stock_movements.where('type').equals('sale_out').count()).toBe(0);
    expect(await summary(DAY)).toMatchObject({ itemsSold: 5 });
  });

  it('a pre-issued part of a work order is marked and takes no stock; its other lines do', async () => {
    const part = await product({ name: 'Oli', stock: 10 });
    const filter = await product({ sku: 'F', name: 'Filter', stock: 10 });
    // The `workOrderId` makes the issued line acceptable and also makes the checkout skip its
    // stock, which left the shelf earlier. An explicit `preIssued: false` behaves like a line
    // without the mark.
    const result = await checkoutSale(
      request([line(part, 1, 50_000, { key: 'wo:1', preIssued: true }), line(filter, 1, 30_000, { key: 'wo:2', preIssued: false })], [cash(80_000)], {
        workOrderId: 'WO1',
      }),
    );
    const items = await storeDb.sale_items.where('saleId').equals(result.saleId).sortBy('id');
    expect(items.map((i) => i.preIssued)).toEqual([1, undefined]);
    expect((await getProduct(part.id))?.stock).toBe(10);
    expect((await getProduct(filter.id))?.stock).toBe(9);
    expect(await movementsOf(part.id)).toHaveLength(0);
  });

  // Batches as [days to expiry, quantity, written off]; sales as quantities on separate lines.
  it.each([
    ['the earliest first, then the next', [[90, 5], [180, 7]], [6], [0, 6], 180, 0],
    ['two lines of one product take in turn', [[90, 5], [180, 7]], [2, 4], [0, 6], 180, 0],
    ['beyond every batch leaves the rest unattributed', [[90, 5], [180, 7]], [15], [0, 0], null, 0],
    ['a written-off batch is passed over', [[10, 3, true], [90, 5]], [2], [0, 3], 90, 0],
    ['selling the batch that expires soon clears the warning', [[10, 2], [200, 5]], [2], [0, 5], 200, 0],
    ['a batch left that expires soon keeps it', [[10, 4], [200, 5]], [1], [3, 5], 10, 1],
  ] as [string, [number, number, boolean?][], number[], number[], number | null, number][])(
    'batches: %s',
    async (_l, batches, sold, remaining, nearestDays, status) => {
      // The expected stock counts down from this 12, not from the batch quantities. Selling 15
      // thus ends at −3 while both batches stop at 0 and no nearest expiry is left.
      const p = await product({ stock: 12 });
      for (const [days, qty, writtenOff] of batches) {
        const b = await addProductBatch({ productId: p.id, qty, expiryDate: T0 + days * 86_400_000, createdBy: CASHIER });
        if (writtenOff) await writeOffBatch(b.id);
      }
      // Separate keys and units make each quantity a line of its own for the same product. Lines
      // of 2 and 4 must together take 6: 5 from the first batch and 1 from the next, leaving 0 and
      // 6.
      const items = sold.map((q, i) => line(p, q, 1_000, { key: `${p.id}:u${i}`, unit: `u${i}` }));
      await checkoutSale(request(items, [cash(100_000)]));
      const rows = await storeDb.product_batches.where('productId').equals(p.id).toArray();
      // Written-off batches are included in the rows, so the expected quantities list them too, in
      // order of expiry.
      rows.sort((a, b) => a.expiryDate - b.expiryDate);
      expect(rows.map((b) => b.qtyRemaining)).toEqual(remaining);
      expect(await getProduct(p.id)).toMatchObject({
        nearestExpiry: nearestDays === null ? null : startOfDay(T0 + nearestDays * 86_400_000),
        expiryStatus: status,
        stock: 12 - sold.reduce((a, b) => a + b, 0),
      });
    },
  );
});

describe('one transaction', () => {
  it('a failure in the middle of the write leaves every table as it was', async () => {
    const a = await product({ sku: 'A', stock: 10 });
    const b = await product({ sku: 'B', stock: 10 });
    await addProductBatch({ productId: a.id, qty: 10, expiryDate: new Date(2025, 5, 1).getTime(), createdBy: CASHIER });
    const id = await customer(20);
    const before = await snapshot();
    let created = 0;
    const failSecond = () => {
      if (++created === 2) throw new Error('disk penuh');
    };
    // Attached after the setup, so it counts only movements the checkout creates. The second one
    // belongs to product B; by then the batch of A has already been lowered, which gives the
    // rollback real work to undo.
    storeDb.stock_movements.hook('creating', failSecond);
    try {
      await expect(
        checkoutSale(request([line(a, 2, 3_500), line(b, 1, 3_500)], [], { isCredit: true, customerId: id, pointsRedeemed: 20 })),
      ).rejects.toThrow('disk penuh');
    } finally {
      // The hook sits on the shared table object and would stay attached for later tests if an
      // assertion threw.
      storeDb.stock_movements.hook('creating').unsubscribe(failSecond);
    }
    expect(created).toBe(2);
    expect(await snapshot()).toEqual(before);
    // The invoice number was not used up either.
    const next = await checkoutSale(request([line(a, 1, 3_500)], [cash(3_500)]));
    // The counter was rolled back with the rest, so the next sale gets the first number again.
    expect(next.code).toBe('INV/2025/03/0001');
  });

  it("joins a mode's wider transaction: the mode's failure afterwards takes the sale with it", async () => {
    const p = await product({ stock: 10 });
    const before = await snapshot();
    // A nested Dexie transaction may only use tables its parent has opened, so the wider one must
    // include what the checkout needs, `settings` among them.
    const all = ALL_TABLE_NAMES.map((n) => storeDb.table(n));
    await expect(
      storeDb.transaction('rw', all, async () => {
        const result = await checkoutSale(request([line(p, 1, 3_500)], [cash(5_000)]));
        await storeDb.work_orders.put({ id: 'WO1', saleId: result.saleId });
        // Thrown after the checkout has already succeeded. The sale was written through the same
        // transaction, so it must vanish along with the work order.
        throw new Error('SPK sudah dibatalkan.');
      }),
    ).rejects.toThrow('SPK sudah dibatalkan.');
    expect(await snapshot()).toEqual(before);

    const saleId = await storeDb.transaction('rw', all, async () => {
      const result = await checkoutSale(request([line(p, 1, 3_500)], [cash(5_000)]));
      await storeDb.work_orders.put({ id: 'WO1', saleId: result.saleId });
      return result.saleId;
    });
    expect((await storeDb.work_orders.get('WO1'))?.saleId).toBe(saleId);
    expect((await sale(saleId)).code).toBe('INV/2025/03/0001');
  });

  it("a refusal inside a mode's wider transaction leaves that transaction standing for the mode to go on", async () => {
    const p = await product({ stock: 10 });
    const all = ALL_TABLE_NAMES.map((n) => storeDb.table(n));
    const refused = await storeDb.transaction('rw', all, async () => {
      // The rejection is turned into its message inside the transaction. This works because a
      // checkout that finds a transaction already open checks the payment before starting its
      // nested one; a throw from inside that would abort the outer transaction even when caught.
      const message = await checkoutSale(request([line(p, 1, 3_500)], [cash(3_000)])).then(
        () => '',
        (e: Error) => e.message,
      );
      await storeDb.work_orders.put({ id: 'WO1', note: message });
      return message;
    });
    expect(refused).toBe(CHECKOUT_UNDERPAID);
    expect((await storeDb.work_orders.get('WO1'))?.note).toBe(CHECKOUT_UNDERPAID);
    // The refused attempt used up no number.
    expect((await checkoutSale(request([line(p, 1, 3_500)], [cash(3_500)]))).code).toBe('INV/2025/03/0001');
  });

  it('lists exactly the tables it writes', () => {
    // The constant is copied before sorting, as `sort` would reorder the shared array. `settings`
    // is missing on purpose: the checkout reads it but does not write it.
    expect([...CHECKOUT_TABLES].sort()).toEqual(
      ['counters', 'customers', 'daily_summaries', 'payments', 'product_batches', 'products', 'sale_items', 'sales', 'stock_movements'],
    );
  });

  it('two checkouts racing get different numbers and both take their stock', async () => {
    const p = await product({ stock: 10 });
    // Four checkouts start together, each selling 2. Read-write transactions over the same tables
    // run one after another, so each sees the stock left by the one before: 10 goes to 8, 6, 4 and
    // 2. Which request gets which number is not fixed, hence the sorting.
    const results = await Promise.all(
      Array.from({ length: 4 }, () => checkoutSale(request([line(p, 2, 3_500)], [cash(7_000)]))),
    );
    expect(results.map((r) => r.code).sort()).toEqual([1, 2, 3, 4].map((n) => `INV/2025/03/000${n}`));
    expect((await getProduct(p.id))?.stock).toBe(2);
    expect((await movementsOf(p.id)).map((m) => m.stockAfter).sort((x, y) => y - x)).toEqual([8, 6, 4, 2]);
    expect(await summary(DAY)).toMatchObject({ salesCount: 4, netSales: 28_000 });
  });
});

describe('prescription block', () => {
  it.each([
    ['nothing', null, false],
    ['the empty block', emptySalePrescription(), false],
    ['blanks only', { ...emptySalePrescription(), patient: '  ', doctor: ' ' }, false],
    ['a doctor', { ...emptySalePrescription(), doctor: 'dr. Ani' }, true],
    ['a note', { ...emptySalePrescription(), note: 'ulang' }, true],
  ] as const)('%s has content: %s', (_l, block, has) => {
    // Whitespace alone does not count as content, while a single filled field is enough.
    expect(hasSalePrescription(block)).toBe(has);
  });

  it('normalises by trimming, blank optional fields becoming null and the patient staying text', () => {
    expect(normalizeSalePrescription({ number: ' R-1 ', doctor: '  ', patient: ' Budi ', patientAddress: '', note: ' x ' })).toEqual({
      number: 'R-1', doctor: null, patient: 'Budi', patientAddress: null, note: 'x',
    });
    // Unlike the optional fields, `patient` stays a string: blank input ends as empty text, not
    // null.
    expect(normalizeSalePrescription({ number: null, doctor: null, patient: '  ', patientAddress: null, note: null }).patient).toBe('');
  });

  it.each([
    ['number, code and age', { code: 'RSP/2025/03/0004', rxNumber: '17/III', doctorName: 'dr. Ani', patientName: 'Budi', patientAge: '45 th', patientAddress: 'Jl. Melati 3' },
      { number: '17/III · RSP/2025/03/0004', doctor: 'dr. Ani', patient: 'Budi (45 th)', patientAddress: 'Jl. Melati 3', note: null }],
    ['no number and no age', { code: 'RSP/2025/03/0005', rxNumber: ' ', doctorName: null, patientName: 'Sari', patientAge: null, patientAddress: null },
      { number: 'RSP/2025/03/0005', doctor: null, patient: 'Sari', patientAddress: null, note: null }],
  ])('from a prescription with %s', (_l, rx, block) => {
    // The prescription's own number comes before its code, joined by a dot; a blank number leaves
    // the code alone without a separator. The age follows the name in brackets only when there is
    // one.
    expect(salePrescriptionFromRx(rx)).toEqual(block);
  });
});
