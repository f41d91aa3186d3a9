/*
 * Exercises the purchase repository against a real local store: buying goods, paying suppliers,
 * and returning goods to them. Each test starts from an emptied store with a fixed clock and a
 * session that passes the owner check, then seeds suppliers and products, calls the repository,
 * and reads the tables back. Most figures follow one chain: line prices give a total, the total
 * less the payment gives a debt, and that debt shows up on the note, on the supplier, and in the
 * day's cash. Refusal and failure tests compare full table snapshots taken before and after, so a
 * partial write or a used-up document code makes them fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../app/access/session';
import type { User } from '../app/access/user.repo';
import * as batches from '../data/catalogue/batch.repo';
import { setNowForTests } from '../data/values/clock';
import { readDailySummaries } from '../data/sale/daily-summary';
import { dayKey } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { getProduct } from '../data/catalogue/product.repo';
import { at, freshStore, stocked, useMode } from '../data/sale/sales.test-helpers';
import { saveSupplier, getSupplier } from '../data/catalogue/supplier.repo';
import { landedUnitCosts, movingAverageCost, returnSettlement } from './purchase-math';
import {
  createPurchase,
  createPurchaseReturn,
  listOverpaidPurchases,
  listRecentPurchaseReturns,
  listRecentPurchases,
  listSupplierDebts,
  paySupplier,
  PURCHASE_OWNER_ONLY,
  purchaseReturnedQuantities,
  purchasesTable,
  supplierDebtSummary,
  getPurchaseItems,
} from './purchase.repo';
import type { CreatePurchaseInput, PurchaseLineInput } from './purchase.types';

const OWNER = 'OWNER1';
/**
 * Tests read the time through a closure over this variable, so the day key used in the cash
 * helpers and the timestamps in the repository come from the same moment.
 */
let clock = at(14);

/**
 * The name is built from the product id, not from the stored product's name. Refusal texts that
 * quote the purchase line therefore differ from those that quote the product.
 */
const line = (productId: string, qty: number, costPrice: number, expiryDate: number | null = null): PurchaseLineInput => ({
  productId,
  name: 'Barang ' + productId.slice(-4),
  unit: 'pcs',
  qty,
  costPrice,
  expiryDate,
});

/**
 * By default nothing is paid and there is no supplier, so the whole total becomes debt on the note
 * alone. The extra fields are spread last and replace the defaults, including the lines
 * themselves.
 */
function purchaseOf(lines: PurchaseLineInput[], extra: Partial<CreatePurchaseInput> = {}): CreatePurchaseInput {
  return {
    supplierId: null,
    supplierName: '',
    lines,
    paidAmount: 0,
    paymentMethod: 'cash',
    dueDate: null,
    createdBy: OWNER,
    ...extra,
  };
}

/**
 * Purchases lower this figure and money returned by a supplier raises it, so a cash purchase of
 * 500 reads as -500.
 */
const todayCashIn = async () => (await readDailySummaries([dayKey(clock)], 'all'))[0].cashIn;
const modeCashIn = async () => (await readDailySummaries([dayKey(clock)], 'retail'))[0].cashIn;

/**
 * The list covers the tables that a purchase or a return may write, counters included. A document
 * code taken by a refused call would therefore show up as a difference even if no note was saved.
 * Extend it when a transaction gains a table.
 */
async function snapshot() {
  const names = [
    'purchases',
    'purchase_items',
    'products',
    'stock_movements',
    'suppliers',
    'supplier_payments',
    'counters',
    'daily_summaries',
    'product_batches',
    'purchase_returns',
    'purchase_return_items',
  ];
  const out: Record<string, unknown[]> = {};
  for (const n of names) out[n] = await storeDb.table(n).toArray();
  return out;
}

beforeEach(async () => {
  await freshStore();
  clock = at(14);
  setNowForTests(() => clock);
  // With no user signed in, the owner check passes only because the session is marked unprotected;
  // the cashier test below switches this off.
  useSession.setState({ user: null, unprotected: true, locked: false });
});

afterEach(() => {
  vi.restoreAllMocks();
  useSession.setState({ user: null, unprotected: false, locked: false });
});

describe('landed and moving-average cost', () => {
  // Other cost less discount is shared by each line's part of the subtotal, then divided by
  // quantity. In the first case 80 is spread over 800: the 600 line gets 60, so 660 / 2 = 330, and
  // the 200 line gets 20, so 220. A zero subtotal has no basis for sharing, and its cost stays 0.
  it.each([
    ['2×300 and 1×200, other 100, discount 20', [[2, 600], [1, 200]], 20, 100, [330, 220]],
    ['10×6.000 and 4×10.000, other 10.000', [[10, 60_000], [4, 40_000]], 0, 10_000, [6_600, 11_000]],
    ['zero subtotal gets no share', [[3, 0]], 0, 900, [0]],
  ] as const)('%s', (_, lines, discount, other, expected) => {
    expect(landedUnitCosts(lines.map(([qty, subtotal]) => ({ qty, subtotal })), discount, other)).toEqual(expected);
  });

  // Held stock is weighted by its old cost and incoming stock by its landed cost: (5 × 6,000 + 10
  // × 6,600) / 15 = 6,400. With zero or negative stock there is nothing to average with, so the
  // landed cost replaces the old one, whatever it was.
  it.each([
    [5, 300, 5, 330, 315],
    [-3, 300, 5, 330, 330],
    [5, 6_000, 10, 6_600, 6_400],
    [0, 999, 2, 50, 50],
  ])('stock %d at %d plus %d at %d → %d', (stock, cost, qty, landed, expected) => {
    expect(movingAverageCost(stock, cost, qty, landed)).toBe(expected);
  });

  // The two parts add up to the value of the return. The deduction stops at what the note still
  // owes, so 25,000 against 10,000 leaves 15,000 to come back as money; without deduction the full
  // value comes back.
  it.each([
    [25_000, 10_000, true, 10_000, 15_000],
    [20_000, 50_000, true, 20_000, 0],
    [20_000, 50_000, false, 0, 20_000],
    [600, 0, true, 0, 600],
  ])('return %d on a note owing %d (deduct %s)', (value, owed, deduct, cut, back) => {
    expect(returnSettlement(value, owed, deduct)).toEqual({ debtDeducted: cut, moneyBack: back });
  });
});

describe('createPurchase', () => {
  // One purchase traced through the tables it touches: 2 × 300 + 1 × 200 = 800, less 20, plus 100
  // gives 880, and paying 500 leaves 380 owed.
  it('spreads costs, averages the cost price, books debt, payment and cash', async () => {
    const supplierId = await saveSupplier({ name: 'CV Maju' });
    const a = await stocked({ sku: 'A', name: 'A', stock: 5, costPrice: 300 });
    const b = await stocked({ sku: 'B', name: 'B', stock: -3, costPrice: 900 });
    const r = await createPurchase(
      purchaseOf([line(a.id, 2, 300), line(b.id, 1, 200, at(30))], {
        supplierId,
        supplierName: ' CV Maju ',
        discountAmount: 20,
        otherCost: 100,
        paidAmount: 500,
        dueDate: at(28),
      }),
    );
    expect(r).toMatchObject({ total: 880, debt: 380 });
    expect(r.code).toMatch(/^BLI/);
    const p = (await purchasesTable().get(r.purchaseId))!;
    expect(p).toMatchObject({ subtotal: 800, paidTotal: 500, isCredit: 1, dueDate: at(28), supplierName: 'CV Maju', mode: 'retail' });
    // The landed cost of 330 enters the average, not the typed 300: (5 × 300 + 2 × 330) / 7 =
    // 308.57, rounded to 309.
    expect(await getProduct(a.id)).toMatchObject({ stock: 7, costPrice: Math.round((5 * 300 + 2 * 330) / 7), supplierId });
    // Stock of -3 plus 1 is still -2, and the old cost of 900 is dropped because no goods were
    // held to average with.
    expect(await getProduct(b.id)).toMatchObject({ stock: -2, costPrice: 220 });
    const moves = await storeDb.stock_movements.where('refId').equals(r.purchaseId).toArray();
    expect(moves.map((m) => [m.type, m.qtyChange, m.costPrice, m.note])).toEqual([
      ['purchase_in', 2, 330, `Pembelian ${r.code} · CV Maju`],
      ['purchase_in', 1, 220, `Pembelian ${r.code} · CV Maju`],
    ]);
    // Only the second line has an expiry date, and a batch is written only for such lines. The
    // batch carries the landed cost, not the price on the note.
    const batch = await storeDb.product_batches.where('productId').equals(b.id).toArray();
    expect(batch).toHaveLength(1);
    expect(batch[0]).toMatchObject({ qtyReceived: 1, costPrice: 220, supplierId });
    expect((await getSupplier(supplierId))!.debtTotal).toBe(380);
    const pays = await storeDb.supplier_payments.toArray();
    expect(pays).toEqual([expect.objectContaining({ amount: 500, method: 'cash', note: 'Pembayaran saat barang datang' })]);
    expect(await todayCashIn()).toBe(-500);
    // The daily figure is booked under the business mode as well as in the overall row, so both
    // must move by the same amount.
    expect(await modeCashIn()).toBe(-500);
  });

  it('the worked example: 6.000 and 10.000 lines, 5 held at 6.000 become 6.400', async () => {
    const held = await stocked({ sku: 'H', name: 'Held', stock: 5, costPrice: 6_000 });
    const fresh = await stocked({ sku: 'F', name: 'Fresh', stock: 0, costPrice: 0 });
    await createPurchase(purchaseOf([line(held.id, 10, 6_000), line(fresh.id, 4, 10_000)], { otherCost: 10_000 }));
    expect((await getProduct(held.id))!.costPrice).toBe(6_400);
    expect((await getProduct(fresh.id))!.costPrice).toBe(11_000);
  });

  // Both cases total 880. A transfer of 500 leaves 380 owed and the cash figure untouched. A
  // payment of 5,000 is cut to 880, which leaves no debt, so the due date is stored as null even
  // though one was given.
  it.each([
    ['transfer keeps the cash figure', 'transfer', 500, 0, 500, 1],
    ['paid above the total is cut and drops the due date', 'cash', 5_000, -880, 880, 0],
  ] as const)('%s', async (_, method, paidAmount, cash, paidTotal, isCredit) => {
    const a = await stocked({ sku: 'A', name: 'A', stock: 0, costPrice: 0 });
    const r = await createPurchase(
      purchaseOf([line(a.id, 2, 300), line(a.id, 1, 200)], { paymentMethod: method, paidAmount, otherCost: 100, discountAmount: 20, dueDate: at(20) }),
    );
    const p = (await purchasesTable().get(r.purchaseId))!;
    expect(p).toMatchObject({ paidTotal, isCredit, dueDate: isCredit ? at(20) : null });
    expect(await todayCashIn()).toBe(cash);
    // Two lines of one product are averaged one after the other: 2 at 330, then 1 at 220.
    expect(await getProduct(a.id)).toMatchObject({ stock: 3, costPrice: 293 });
    // The second line starts from the stock left by the first, because the products are read once
    // and then changed in memory as the lines are worked through.
    expect((await storeDb.stock_movements.toArray()).map((m) => [m.stockBefore, m.stockAfter])).toEqual([[0, 2], [2, 3]]);
  });

  // The line has an expiry date, yet no batch or movement appears, since both need a stored
  // product. The unrelated supplier is there to show that a debt without a supplier id is not
  // booked to anyone.
  it('a purchase without supplier keeps the debt on the note; a missing product still counts', async () => {
    const supplierId = await saveSupplier({ name: 'CV Lain' });
    const r = await createPurchase(purchaseOf([line('GONE00000000000000000000XX', 3, 1_000, at(30))]));
    expect(r).toMatchObject({ total: 3_000, debt: 3_000 });
    expect(await getPurchaseItems(r.purchaseId)).toHaveLength(1);
    expect(await storeDb.stock_movements.count()).toBe(0);
    expect(await storeDb.product_batches.count()).toBe(0);
    expect((await getSupplier(supplierId))!.debtTotal).toBe(0);
    expect((await purchasesTable().get(r.purchaseId))!.supplierName).toBe('Tanpa supplier');
  });

  // A quantity of 0.0004 rounds to 0 and its line is dropped, which leaves no lines at all. The
  // last case gives 1,000 - 5,000 = -4,000. These checks run before the transaction opens, so no
  // code is requested.
  it.each([
    ['no line of positive quantity', { lines: [line('P', 0.0004, 100)] }, 'Tambahkan minimal satu barang.'],
    ['a negative price', { lines: [line('P', 1, -5)] }, 'Harga modal tidak boleh kurang dari nol.'],
    ['a negative discount', { discountAmount: -1 }, 'Diskon tidak boleh kurang dari nol.'],
    ['a negative other cost', { otherCost: -100 }, 'Ongkos kirim & biaya lain tidak boleh kurang dari nol.'],
    ['a negative paid amount', { paidAmount: -1 }, 'Jumlah yang dibayar tidak boleh kurang dari nol.'],
    ['a total below 0', { discountAmount: 5_000 }, 'Total pembelian tidak boleh kurang dari nol.'],
  ] as const)('refuses %s with nothing written or numbered', async (_, extra, message) => {
    const a = await stocked({ sku: 'A', name: 'A' });
    const before = await snapshot();
    await expect(createPurchase(purchaseOf([line(a.id, 1, 1_000)], extra as Partial<CreatePurchaseInput>))).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('a failure at the batch write leaves every table and the code counter as they were', async () => {
    const supplierId = await saveSupplier({ name: 'CV Maju' });
    const a = await stocked({ sku: 'A', name: 'A', stock: 5, costPrice: 300 });
    const before = await snapshot();
    // The expiry date on the line below matters: without it the batch function is not called and
    // nothing fails. By this point the note, its items, the stock and the movement are already
    // written inside the transaction, so the rejection has to undo them. The mock applies once,
    // which lets the later purchase succeed.
    vi.spyOn(batches, 'addProductBatch').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      createPurchase(purchaseOf([line(a.id, 2, 300, at(30))], { supplierId, supplierName: 'CV Maju', paidAmount: 100 })),
    ).rejects.toThrow('disk full');
    expect(await snapshot()).toEqual(before);
    const r = await createPurchase(purchaseOf([line(a.id, 1, 300)]));
    // The first number is handed out again because the counter is part of the same transaction
    // that was rolled back.
    expect(r.code).toMatch(/0001$/);
  });

  it('a signed-in cashier is refused in the repository', async () => {
    useSession.setState({ user: { id: 'K1', name: 'Kasir', role: 'cashier' } as User, unprotected: false });
    const a = await stocked({ sku: 'A', name: 'A' });
    await expect(createPurchase(purchaseOf([line(a.id, 1, 1_000)]))).rejects.toThrow(PURCHASE_OWNER_ONLY);
    // The note does not exist, but the role refusal comes first: the check runs before any lookup,
    // so a cashier learns nothing about which notes there are.
    await expect(paySupplier({ purchaseId: 'X', amount: 1, method: 'cash', createdBy: 'K1' })).rejects.toThrow(
      'Hanya pemilik yang boleh membayar hutang supplier.',
    );
    await expect(
      createPurchaseReturn({ purchaseId: 'X', lines: [{ purchaseItemId: 'I', qty: 1 }], deductDebt: true, reason: '', createdBy: 'K1' }),
    ).rejects.toThrow('Hanya pemilik yang boleh meretur pembelian.');
    expect(await storeDb.purchases.count()).toBe(0);
  });
});

describe('supplier payments and debts', () => {
  // One unit priced at the total, with no discount or other cost, makes the note's total equal the
  // argument. The random part keeps product codes distinct between calls.
  async function owing(total: number, extra: Partial<CreatePurchaseInput> = {}) {
    const p = await stocked({ sku: 'S' + total + Math.random(), name: 'S', stock: 0 });
    return createPurchase(purchaseOf([line(p.id, 1, total)], extra));
  }

  it('refuses wrong amounts, then settles and lowers the supplier debt', async () => {
    const supplierId = await saveSupplier({ name: 'CV Maju' });
    const r = await owing(880, { supplierId, supplierName: 'CV Maju', paidAmount: 500 });
    const before = await snapshot();
    // The upper limit is what remains on the note, 880 - 500 = 380, not its total. An overpayment
    // is refused here, whereas at purchase time it is cut down to the total.
    for (const [amount, message] of [
      [0, 'Jumlah pembayaran harus lebih dari nol.'],
      [-5, 'Jumlah pembayaran harus lebih dari nol.'],
      [400, 'Sisa hutang hanya 380.'],
    ] as const) {
      await expect(paySupplier({ purchaseId: r.purchaseId, amount, method: 'cash', createdBy: OWNER })).rejects.toThrow(message);
    }
    await expect(paySupplier({ purchaseId: 'NOPE', amount: 1, method: 'cash', createdBy: OWNER })).rejects.toThrow(
      'Nota pembelian tidak ditemukan.',
    );
    expect(await snapshot()).toEqual(before);
    // The transfer lowers the debt from 380 to 300 but leaves the day's cash at -500; the cash
    // payment that follows takes it to -800.
    expect(await paySupplier({ purchaseId: r.purchaseId, amount: 80, method: 'transfer', note: '  ', createdBy: OWNER })).toEqual({
      remaining: 300,
      isSettled: false,
    });
    expect(await todayCashIn()).toBe(-500);
    expect(await paySupplier({ purchaseId: r.purchaseId, amount: 300, method: 'cash', createdBy: OWNER })).toEqual({
      remaining: 0,
      isSettled: true,
    });
    expect(await todayCashIn()).toBe(-800);
    expect((await getSupplier(supplierId))!.debtTotal).toBe(0);
    expect((await purchasesTable().get(r.purchaseId))!.isCredit).toBe(0);
    await expect(paySupplier({ purchaseId: r.purchaseId, amount: 1, method: 'cash', createdBy: OWNER })).rejects.toThrow(
      'Nota ini sudah lunas.',
    );
  });

  // Notes are created in a different order from the expected one, so the result cannot come from
  // insertion order. The clock stands on day 14, and lateness is counted in calendar days. The
  // note paid in full is left out of the list.
  it('orders overdue first, the due day itself not overdue, no due date last; over-paid notes apart', async () => {
    const none = await owing(1_000);
    const in5 = await owing(2_000, { dueDate: at(19, 8) });
    const today = await owing(3_000, { dueDate: at(14, 23) });
    const late1 = await owing(4_000, { dueDate: at(13, 9) });
    const late3 = await owing(5_000, { dueDate: at(11) });
    await owing(6_000, { paidAmount: 6_000 });
    const debts = await listSupplierDebts();
    expect(debts.map((d) => [d.purchase.id, d.daysToDue, d.isOverdue])).toEqual([
      [late3.purchaseId, -3, true],
      [late1.purchaseId, -1, true],
      [today.purchaseId, 0, false],
      [in5.purchaseId, 5, false],
      [none.purchaseId, null, false],
    ]);
    expect(await supplierDebtSummary()).toEqual({ total: 15_000, count: 5, overdue: 2 });

    // Two devices paid the same note while apart.
    await purchasesTable().update(in5.purchaseId, { paidTotal: 2_500, isCredit: 0 });
    // The note moved to another mode drops out of the debt list although it still owes 1,000,
    // because the lists show only records of the current mode.
    await purchasesTable().update(none.purchaseId, { mode: 'laundry' });
    expect(await listOverpaidPurchases()).toEqual([{ id: in5.purchaseId, code: in5.code, supplierId: null, excess: 500 }]);
    expect((await listSupplierDebts()).map((d) => d.purchase.id)).not.toContain(none.purchaseId);
    expect((await listRecentPurchases(3)).map((p) => p.code)).toHaveLength(3);
  });
});

describe('createPurchaseReturn', () => {
  // The note totals 5 × 300 + 500 - 100 = 1,900, so the landed unit cost is 380 while the entered
  // price stays 300. The gap lets the tests tell which of the two a return uses.
  async function setup(paidAmount = 0, stock = 0) {
    const supplierId = await saveSupplier({ name: 'CV Maju' });
    const a = await stocked({ sku: 'A', name: 'Gula', stock, costPrice: 0 });
    const r = await createPurchase(
      purchaseOf([line(a.id, 5, 300)], { supplierId, supplierName: 'CV Maju', paidAmount, otherCost: 500, discountAmount: 100 }),
    );
    const [item] = await getPurchaseItems(r.purchaseId);
    return { supplierId, product: a, purchase: r, item };
  }
  const ret = (purchaseId: string, purchaseItemId: string, qty: number, deductDebt: boolean, reason = '') =>
    createPurchaseReturn({ purchaseId, lines: [{ purchaseItemId, qty }], deductDebt, reason, createdBy: OWNER });

  it('values at the entered price, moves stock out and deducts from the debt', async () => {
    const { supplierId, product, purchase, item } = await setup(1_000);
    const r = await ret(purchase.purchaseId, item.id, 2, true);
    // Two units at the entered 300 give 600; at the landed cost it would be 760. The note owes
    // 900, so the whole value fits into the debt and no money comes back.
    expect(r).toMatchObject({ total: 600, debtDeducted: 600, moneyBack: 0 });
    expect(r.code).toMatch(/^RTB/);
    expect((await getProduct(product.id))!.stock).toBe(3);
    const [move] = await storeDb.stock_movements.where('refId').equals((await storeDb.purchase_returns.toArray())[0].id).toArray();
    expect(move).toMatchObject({ type: 'return_out', qtyChange: -2, costPrice: 300, note: `Retur ke CV Maju · ${r.code}` });
    // A deduction is recorded by raising the paid amount on the note, from 1,000 to 1,600, so what
    // remains is still total less paid.
    expect((await purchasesTable().get(purchase.purchaseId))!.paidTotal).toBe(1_600);
    expect((await getSupplier(supplierId))!.debtTotal).toBe(1_900 - 1_000 - 600);
    expect((await storeDb.purchase_returns.toArray())[0]).toMatchObject({ reason: 'Tanpa keterangan', deductDebt: 1 });
    expect(await todayCashIn()).toBe(-1_000);
  });

  // The first note is 25,000 with 15,000 paid, so it owes 10,000. The deduction is limited to that
  // note and does not spill over to the second one, which is why the supplier still stands at
  // 40,000 afterwards.
  it('two notes owing 10.000 and 40.000: a 25.000 return on the first settles it, the rest comes back as money', async () => {
    const supplierId = await saveSupplier({ name: 'CV Dua' });
    const a = await stocked({ sku: 'A', name: 'Beras', stock: 0 });
    const first = await createPurchase(purchaseOf([line(a.id, 5, 5_000)], { supplierId, supplierName: 'CV Dua', paidAmount: 15_000, paymentMethod: 'transfer' }));
    await createPurchase(purchaseOf([line(a.id, 4, 10_000)], { supplierId, supplierName: 'CV Dua' }));
    expect((await getSupplier(supplierId))!.debtTotal).toBe(50_000);
    const [item] = await getPurchaseItems(first.purchaseId);
    const r = await ret(first.purchaseId, item.id, 5, true);
    expect(r).toMatchObject({ total: 25_000, debtDeducted: 10_000, moneyBack: 15_000 });
    expect((await purchasesTable().get(first.purchaseId))!).toMatchObject({ paidTotal: 25_000, isCredit: 0 });
    expect((await getSupplier(supplierId))!.debtTotal).toBe(40_000);
    // The earlier payment was a transfer and left the cash figure at 0, so only the 15,000 coming
    // back is counted.
    expect(await todayCashIn()).toBe(15_000);
    expect((await storeDb.purchase_returns.toArray())[0]).toMatchObject({ debtDeducted: 10_000, moneyBack: 15_000 });
  });

  // In the second case 2,000 is cut to the 1,900 total when the purchase is saved. Nothing is
  // owed, so asking for a deduction has no effect and the 600 comes back as money.
  it.each([
    ['money back keeps the debt', false, 0, 1_900, 600],
    ['deducting on a settled note gives money back only', true, 2_000, 0, 600],
  ])('%s', async (_, deduct, paid, debtAfter, cashDelta) => {
    const { supplierId, purchase, item } = await setup(paid);
    const cashBefore = await todayCashIn();
    await ret(purchase.purchaseId, item.id, 2, deduct);
    expect((await getSupplier(supplierId))!.debtTotal).toBe(debtAfter);
    expect((await purchasesTable().get(purchase.purchaseId))!.paidTotal).toBe(Math.min(paid, 1_900));
    expect((await todayCashIn()) - cashBefore).toBe(cashDelta);
  });

  it('a second return takes at most what is left', async () => {
    const { purchase, item } = await setup();
    await ret(purchase.purchaseId, item.id, 3, true);
    expect(await purchaseReturnedQuantities(purchase.purchaseId)).toEqual(new Map([[item.id, 3]]));
    // Of 5 bought, 3 have gone back, so 2.5 exceeds the 2 left. The name in the text is the one
    // stored on the purchase line, hence the replacement.
    await expect(ret(purchase.purchaseId, item.id, 2.5, true)).rejects.toThrow('Barang A hanya bisa diretur 2 pcs.'.replace('Barang A', item.name));
    // Returning exactly what is left is allowed; only more than that is refused.
    await ret(purchase.purchaseId, item.id, 2, false);
    expect((await listRecentPurchaseReturns()).length).toBe(2);
  });

  // An empty selection is refused before the transaction, but an item of another note is found out
  // inside it, after a return code was taken. The unchanged snapshot shows that the counter is
  // rolled back too.
  it.each([
    ['no positive quantity', (i: string) => [{ purchaseItemId: i, qty: 0 }], 'Pilih minimal satu barang.'],
    ['an item of another note', () => [{ purchaseItemId: 'OTHER', qty: 1 }], 'Barang tidak ditemukan di nota ini.'],
  ])('refuses %s', async (_, lines, message) => {
    const { purchase, item } = await setup();
    const before = await snapshot();
    await expect(
      createPurchaseReturn({ purchaseId: purchase.purchaseId, lines: lines(item.id), deductDebt: true, reason: '', createdBy: OWNER }),
    ).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('a stock that would fall below 0 refuses the whole return and uses no code', async () => {
    const { product, purchase, item } = await setup();
    // Stands for goods already sold: 5 came in, and only 1 is left. The note would still allow 2
    // to go back, so the stock check alone refuses, and it runs after the return and its items
    // were added. The rollback must remove those rows.
    await storeDb.products.update(product.id, { stock: 1 });
    const before = await snapshot();
    await expect(ret(purchase.purchaseId, item.id, 2, true)).rejects.toThrow('Stok Gula tinggal 1 pcs, tidak cukup untuk diretur.');
    expect(await snapshot()).toEqual(before);
    await storeDb.products.update(product.id, { stock: 5 });
    expect((await ret(purchase.purchaseId, item.id, 2, true)).code).toMatch(/0001$/);
  });

  // Returns store no mode of their own and take it from their purchase. Once that purchase is
  // deleted there is nothing to compare with, so the return is listed in whatever mode is current.
  it('lists returns whose purchase is of this mode or gone', async () => {
    const { purchase, item } = await setup();
    await ret(purchase.purchaseId, item.id, 1, false);
    await useMode('laundry');
    expect(await listRecentPurchaseReturns()).toHaveLength(0);
    await storeDb.purchases.delete(purchase.purchaseId);
    expect(await listRecentPurchaseReturns()).toHaveLength(1);
  });
});
