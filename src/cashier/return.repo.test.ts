/*
 * Runs sales through returns, instalments and voids, and compares the rows stored afterwards with
 * amounts worked out by hand. A test typically sells through the sale helpers, reads the sale's
 * items back because a return names its lines by stored item id, passes them through `request` to
 * `createSaleReturn`, and then reads the sale, stock, customer or daily figures again. The clock
 * set with `at` decides which day's summary a return or void lands in, so it has to be moved
 * before the call it concerns. Refusals and failures are checked by comparing a snapshot of the
 * store from before with one from after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addProductBatch, productBatches } from '../data/catalogue/batch.repo';
import { storeDb } from '../data/store/db';
import { getProduct } from '../data/catalogue/product.repo';
import type { Product } from '../data/catalogue/product.types';
import { receivableRemaining } from '../data/sale/receivable.repo';
import type { Sale, SaleItem } from '../data/sale/sale.types';
import { openShift, shiftSummary } from '../data/sale/shift.repo';
import { voidSale } from '../data/sale/void';
import {
  CASHIER,
  MONDAY,
  TUESDAY,
  WEDNESDAY,
  allZero,
  at,
  cash,
  customer,
  getSale,
  itemsOf,
  line,
  payInstalment,
  product,
  sell,
  snapshot,
  summary,
  summedSummaries,
  useSettings,
  leaveMondayStore,
  openMondayStore,
} from '../data/sale/void.test-helpers';
import {
  RETURN_DEPOSIT_LINE,
  RETURN_ITEM_NOT_FOUND,
  RETURN_NO_LINES,
  RETURN_NO_REASON,
  RETURN_SALE_NOT_FOUND,
  RETURN_SALE_VOID,
  createSaleReturn,
  isSaleFullyReturned,
  listRecentSaleReturns,
  returnNegativeLine,
  saleReturnItemsTable,
  saleReturnedQuantities,
  saleReturnsTable,
  type SaleReturnInput,
} from './return.repo';

/**
 * Keys of the daily summary rows for the two days. A bare day is the row over all modes, and a
 * mode in front, as in `retail@2025-03-11`, names the row of that mode alone.
 */
const MON = '2025-03-10';
const TUE = '2025-03-11';

// The tests count on a store without earlier returns: codes are expected to start at 0001, and one
// test reads the whole return items table expecting a single row.
beforeEach(openMondayStore);
afterEach(leaveMondayStore);

/**
 * Reads the row again, because the object `product` handed out does not follow later sales and
 * returns.
 */
const stockOf = async (p: Product) => ((await getProduct(p.id)) as Product).stock;

/**
 * Builds a valid full-value cash return with restock, so a test spells out only what it varies.
 * `extra` is spread last and therefore overrides any default, the refund included.
 */
function request(sale: Sale, lines: Array<[SaleItem, number]>, extra: Partial<SaleReturnInput> = {}): SaleReturnInput {
  // Takes the price per unit from the subtotal, after discount, and rounds per line: 1 of 3 units
  // on a 1,000 line gives 333. This is only the amount asked for; the stored refund can be lower
  // when part of the value goes against a debt.
  const value = lines.reduce((s, [item, qty]) => s + Math.round((item.subtotal / item.qty) * qty), 0);
  return {
    saleId: sale.id,
    lines: lines.map(([item, qty]) => ({ saleItemId: item.id, qty })),
    refundAmount: value,
    refundMethod: 'cash',
    restock: true,
    reason: '',
    createdBy: CASHIER,
    ...extra,
  };
}

/** What a run changed in one summary row, field by field. */
async function changeOf(key: string, run: () => Promise<unknown>): Promise<Record<string, number>> {
  // Both reads must surround `run` closely, since anything else booked on that day in between
  // would be counted as its effect.
  const before = await summary(key);
  await run();
  const after = await summary(key);
  const out: Record<string, number> = {};
  // Walks the fields of the later row, so a row that `run` created is measured from 0. A field the
  // later row lacks does not appear in the result at all, which is why some checks below read it
  // with `?? 0`.
  for (const [k, v] of Object.entries(after ?? {})) {
    if (typeof v === 'number' && k !== 'updatedAt') out[k] = v - (((before ?? {}) as Record<string, number>)[k] ?? 0);
  }
  // Payment methods are flattened to keys such as `byMethod.cash`, so one flat object can be
  // matched. A method first used during `run` starts from 0.
  for (const [m, v] of Object.entries(after?.byMethod ?? {})) out[`byMethod.${m}`] = v - (before?.byMethod[m as 'cash'] ?? 0);
  return out;
}

describe('createSaleReturn: the document', () => {
  it('writes an RTN code, the copied sale fields, the items and the reason default', async () => {
    const p = await product({ costPrice: 2_000 });
    const id = await customer();
    const sale = await sell([line(p, 3, 3_500)], [cash(10_500)], { customerId: id });
    const [item] = await itemsOf(sale.id);
    at(TUESDAY);
    // A reason of blanks only is trimmed to nothing and falls back to the default text; ' rusak '
    // further down keeps its word and loses the blanks.
    const result = await createSaleReturn(request(sale, [[item, 1]], { reason: '   ' }));
    expect(result).toMatchObject({ code: 'RTN/2025/03/0001', total: 3_500, refundAmount: 3_500, debtCut: 0 });
    const ret = await saleReturnsTable().get(result.returnId);
    expect(ret).toMatchObject({
      saleId: sale.id,
      saleCode: sale.code,
      customerId: id,
      total: 3_500,
      costTotal: 2_000,
      refundAmount: 3_500,
      refundMethod: 'cash',
      restock: 1,
      reason: RETURN_NO_REASON,
      createdBy: CASHIER,
      createdAt: TUESDAY,
      updatedAt: TUESDAY,
      deletedAt: null,
    });
    // The item row copies name, price and cost from the sale line, so the document stays readable
    // when the product changes later.
    expect(await saleReturnItemsTable().where('returnId').equals(result.returnId).toArray()).toEqual([
      expect.objectContaining({ saleItemId: item.id, productId: p.id, name: item.name, unit: 'pcs', qty: 1, price: 3_500, costPrice: 2_000, subtotal: 3_500 }),
    ]);
    // The same line may be returned again while units are left: 3 were sold and this takes the
    // second. The code moves on to 0002.
    const second = await createSaleReturn(request(sale, [[item, 1]], { reason: ' rusak ' }));
    expect(second.code).toBe('RTN/2025/03/0002');
    expect((await saleReturnsTable().get(second.returnId))?.reason).toBe('rusak');
  });

  it('three units of one 1,000 line: one at a time 333 each, at once 1,000', async () => {
    const p = await product();
    // 3 × 1,000 less a discount of 2,000 leaves a subtotal of 1,000, which does not divide evenly
    // by 3.
    const a = await sell([line(p, 3, 1_000, { discountAmount: 2_000 })], [cash(1_000)]);
    const [ia] = await itemsOf(a.id);
    expect(ia.subtotal).toBe(1_000);
    const totals = [];
    // Each return rounds 333.33 on its own, and the last one does not pick up the remainder: the
    // three add up to 999, one less than the line.
    for (let i = 0; i < 3; i++) totals.push((await createSaleReturn(request(a, [[ia, 1]]))).total);
    expect(totals).toEqual([333, 333, 333]);

    const b = await sell([line(p, 3, 1_000, { discountAmount: 2_000 })], [cash(1_000)]);
    const [ib] = await itemsOf(b.id);
    // Returned in one go, the quantity equals that of the line and nothing is lost to rounding.
    expect((await createSaleReturn(request(b, [[ib, 3]]))).total).toBe(1_000);
  });

  it('records the device and the open shift of this device, whose drawer then counts the cash refund', async () => {
    // The shift has to be open before the return, which looks up the open shift itself inside its
    // transaction. The sale, by contrast, is handed its shift id.
    const shift = await openShift({ userId: CASHIER, userName: 'Kasir', openingCash: 100_000 });
    const p = await product();
    const sale = await sell([line(p, 2, 5_000)], [cash(10_000)], { shiftId: shift.id });
    const [item] = await itemsOf(sale.id);
    const result = await createSaleReturn(request(sale, [[item, 1]]));
    const ret = await saleReturnsTable().get(result.returnId);
    expect(ret?.shiftId).toBe(shift.id);
    expect(ret?.deviceId).toBeTruthy();
    const s = await shiftSummary(shift);
    expect(s.refundTotal).toBe(5_000);
    // 100,000 opening cash plus 10,000 from the sale less 5,000 refunded leaves 105,000 expected
    // in the drawer.
    expect(s.expectedCash).toBe(100_000 + 10_000 - 5_000);
  });
});

describe('createSaleReturn: stock and batches', () => {
  it('one box of 12 back to stock: 12 base units in stock, batch and movement, the item says 1 box', async () => {
    const p = await product({ stock: 0, units: [{ name: 'box', factor: 12, price: 40_000, barcode: null }] });
    await addProductBatch({ productId: p.id, expiryDate: WEDNESDAY + 30 * 86_400_000, qty: 24, createdBy: CASHIER });
    // Sets the stock level with the batch's 24, so that the sale of one box takes both down to 12
    // and the return has to bring both back to 24.
    await storeDb.products.update(p.id, { stock: 24 });
    const sale = await sell([line(p, 1, 40_000, { unit: 'box', unitFactor: 12 })], [cash(40_000)]);
    expect(await stockOf(p)).toBe(12);
    const [item] = await itemsOf(sale.id);
    // One box becomes 1 × 12 = 12 base units. Stock, batch, movement and `itemsSold` count in base
    // units, while the return item keeps the quantity and unit the line was sold in.
    const change = await changeOf(MON, () => createSaleReturn(request(sale, [[item, 1]])));
    expect(await stockOf(p)).toBe(24);
    expect((await productBatches(p.id))[0].qtyRemaining).toBe(24);
    const moves = await storeDb.stock_movements.where('productId').equals(p.id).filter((m) => m.type === 'return_in').toArray();
    expect(moves).toEqual([expect.objectContaining({ qtyChange: 12, stockBefore: 12, stockAfter: 24, refType: 'return' })]);
    expect(moves[0].note).toMatch(/^Retur RTN\/2025\/03\/0001 dari INV\//);
    expect(change.itemsSold).toBe(-12);
    const [ri] = await saleReturnItemsTable().toArray();
    expect(ri).toMatchObject({ qty: 1, unit: 'box' });
  });

  // Goods that do not go back on the shelf remain a cost to the store. Two units at 3,500 take
  // 7,000 off profit; with restock the cost of 4,000 would come back too and profit would fall by
  // 3,000 only.
  it('without restock leaves stock, batches and movements alone; the cost stays and profit falls by the value', async () => {
    const p = await product({ costPrice: 2_000 });
    const sale = await sell([line(p, 4, 3_500)], [cash(14_000)]);
    const [item] = await itemsOf(sale.id);
    const stock = await stockOf(p);
    const moves = await storeDb.stock_movements.count();
    const change = await changeOf(MON, () => createSaleReturn(request(sale, [[item, 2]], { restock: false })));
    expect(await stockOf(p)).toBe(stock);
    expect(await storeDb.stock_movements.count()).toBe(moves);
    expect(change).toMatchObject({ netSales: -7_000, grossSales: -7_000, costTotal: 0, profit: -7_000, itemsSold: -2 });
  });

  it('a product that is gone is recorded and counted, only its stock step is skipped', async () => {
    const p = await product();
    const sale = await sell([line(p, 2, 3_500)], [cash(7_000)]);
    const [item] = await itemsOf(sale.id);
    // Deleted after the sale, so value and cost can come only from the sale line. Restock is still
    // asked for, but without a product row there is no stock to raise and no movement is written.
    await storeDb.products.delete(p.id);
    const result = await createSaleReturn(request(sale, [[item, 2]]));
    expect(result.total).toBe(7_000);
    expect(await storeDb.stock_movements.where('type').equals('return_in').count()).toBe(0);
  });
});

describe('createSaleReturn: daily figures', () => {
  // The refund asked for is cut to the value of the goods, and a smaller one is kept as asked. The
  // figures for sales, cost and profit follow the goods, not the money: even a refund of 0 takes
  // the full 10,000 off net sales.
  it.each([
    // refund asked, stored, cash and method fall by
    [20_000, 10_000],
    [10_000, 10_000],
    [4_000, 4_000],
    [0, 0],
  ])('a refund of %i on a return of 10,000 is stored as %i', async (asked, stored) => {
    const p = await product({ costPrice: 3_000 });
    const sale = await sell([line(p, 2, 5_000)], [cash(10_000)]);
    const [item] = await itemsOf(sale.id);
    let id = '';
    const change = await changeOf(MON, async () => {
      // Paid in cash but refunded by `qris`: the money leaves the method of the refund, whatever
      // the sale was paid with. The id is carried out through the outer variable because
      // `changeOf` returns only the differences.
      id = (await createSaleReturn(request(sale, [[item, 2]], { refundAmount: asked, refundMethod: 'qris' }))).returnId;
    });
    expect((await saleReturnsTable().get(id))?.refundAmount).toBe(stored);
    // `0 - stored` rather than `-stored`, because for 0 the latter gives -0, which the matcher
    // treats as different from 0.
    expect(change).toMatchObject({ cashIn: 0 - stored, 'byMethod.qris': 0 - stored, netSales: -10_000, costTotal: -6_000, profit: -4_000 });
    // A return is not a sale undone: the number of sales stays, and the figure for new receivables
    // does not move.
    expect(change.salesCount ?? 0).toBe(0);
    expect(change.receivableNew ?? 0).toBe(0);
  });

  it('a return today of last week’s sale lowers today’s rows, under the sale’s mode after a mode switch', async () => {
    const p = await product();
    const sale = await sell([line(p, 2, 5_000)], [cash(10_000)]);
    const [item] = await itemsOf(sale.id);
    // The shop changes mode between sale and return. The booking follows the mode stored on the
    // sale, so the retail row falls and no pharmacy row may come into being.
    await useSettings({ businessType: 'pharmacy' });
    at(TUESDAY);
    await createSaleReturn(request(sale, [[item, 1]]));
    expect(await summary(TUE)).toMatchObject({ netSales: -5_000, cashIn: -5_000 });
    expect(await summary(`retail@${TUE}`)).toMatchObject({ netSales: -5_000 });
    expect(await summary(`pharmacy@${TUE}`)).toBeUndefined();
    // The day of the sale keeps its figures; the return counts on the day it is made.
    expect(await summary(MON)).toMatchObject({ netSales: 10_000 });
  });
});

describe('createSaleReturn: status of the sale', () => {
  it('the last returnable quantity marks the sale returned; all but one unit leaves it', async () => {
    const p = await product();
    const q = await product({ name: 'Teh Botol' });
    const sale = await sell([line(p, 3, 3_500), line(q, 1, 4_000)], [cash(20_000)]);
    const [ip, iq] = await itemsOf(sale.id);
    // Takes all of the first line but leaves the single unit of the second, so the sale as a whole
    // is not yet returned.
    await createSaleReturn(request(sale, [[ip, 3]]));
    expect((await getSale(sale.id)).status).toBe('paid');
    expect(await isSaleFullyReturned(sale.id)).toBe(false);
    at(TUESDAY);
    await createSaleReturn(request(sale, [[iq, 1]]));
    expect(await getSale(sale.id)).toMatchObject({ status: 'returned', updatedAt: TUESDAY });
    expect(await isSaleFullyReturned(sale.id)).toBe(true);
    // The quantities are summed over both returns, per sale item and in the unit each line was
    // sold in.
    expect(Object.fromEntries(await saleReturnedQuantities(sale.id))).toEqual({ [ip.id]: 3, [iq.id]: 1 });
  });

  it('a sale with a workshop deposit line returns its other lines but never becomes returned', async () => {
    const p = await product();
    // `system: 'dp'` on the product is what the return recognises as a deposit; the name plays no
    // part.
    const dp = await product({ name: 'Uang Muka Servis', trackStock: false, workshop: { system: 'dp' } });
    const sale = await sell([line(p, 1, 5_000), line(dp, 1, 50_000)], [cash(55_000)]);
    const [ip, idp] = await itemsOf(sale.id);
    // One line that cannot be returned refuses the whole request. The good line beside it is not
    // recorded, so the next return can still take it.
    await expect(createSaleReturn(request(sale, [[ip, 1], [idp, 1]]))).rejects.toThrow(RETURN_DEPOSIT_LINE);
    await createSaleReturn(request(sale, [[ip, 1]]));
    // The deposit line stays at 0 returned of 1, and the status needs every line of the sale to be
    // used up.
    expect((await getSale(sale.id)).status).toBe('paid');
  });
});

describe('createSaleReturn: refusals write nothing, not even a document number', () => {
  // Each case prepares its own state and returns the input to be refused, with the exact message.
  // A quantity of 0.0001 rounds to 0 and is dropped like a plain 0. Where the same line is asked
  // twice for 2, the first 2 of 3 count as already returned, so the second finds only 1 left.
  it.each<[string, (ctx: { sale: Sale; item: SaleItem; neg: SaleItem }) => Promise<SaleReturnInput>, string]>([
    ['no line above 0', async ({ sale, item }) => request(sale, [[item, 0], [item, 0.0001]]), RETURN_NO_LINES],
    ['a missing sale', async ({ sale, item }) => ({ ...request(sale, [[item, 1]]), saleId: 'nope' }), RETURN_SALE_NOT_FOUND],
    [
      'a voided sale',
      async ({ sale, item }) => {
        await voidSale(sale.id, CASHIER, 'x');
        return request(sale, [[item, 1]]);
      },
      RETURN_SALE_VOID,
    ],
    [
      'an item of another sale',
      async ({ sale }) => {
        // The item exists, but in another sale: it has to be looked up among the lines of the sale
        // being returned, not in the table at large.
        const p = await product();
        const other = await sell([line(p, 1, 1_000)], [cash(1_000)]);
        const [foreign] = await itemsOf(other.id);
        return request(sale, [[foreign, 1]]);
      },
      RETURN_ITEM_NOT_FOUND,
    ],
    ['a negative line', async ({ sale, item, neg }) => request(sale, [[item, 1], [neg, 1]]), returnNegativeLine('Tukar tambah HP lama')],
    ['more than bought', async ({ sale, item }) => request(sale, [[item, 5]]), 'Indomie Goreng hanya bisa diretur 3 pcs'],
    [
      'more than the rest of a partly returned line',
      async ({ sale, item }) => {
        // This first return is meant to succeed. It leaves 3 − 1.5 = 1.5, so the 2 asked for next
        // are too many and the message names both quantities.
        await createSaleReturn(request(sale, [[item, 1.5]]));
        return request(sale, [[item, 2]]);
      },
      'Indomie Goreng hanya bisa diretur 1.5 pcs (1.5 sudah pernah diretur)',
    ],
    ['the same line twice beyond the rest', async ({ sale, item }) => request(sale, [[item, 2], [item, 2]]), 'Indomie Goreng hanya bisa diretur 1 pcs (2 sudah pernah diretur)'],
  ])('%s', async (_, build, message) => {
    const p = await product();
    const tradeIn = await product({ name: 'Tukar tambah HP lama', trackStock: false });
    // 3 × 50,000 less the trade-in of 20,000 comes to 130,000. The trade-in line carries a
    // negative price, which is what its refusal rests on.
    const sale = await sell([line(p, 3, 50_000), line(tradeIn, 1, -20_000)], [cash(130_000)]);
    const [item, neg] = await itemsOf(sale.id);
    const input = await build({ sale, item, neg });
    // Taken after `build`, so that the void, the other sale or the first return a case prepares
    // belongs to the starting state and is not mistaken for a write of the refused call.
    const before = await snapshot();
    // The error is caught as a value so that its whole message can be compared; `toThrow` with a
    // string would also accept a longer message that merely contains it.
    const err = await createSaleReturn(input).then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toBe(message);
    expect(await snapshot()).toEqual(before);
  });
  it('a failure after the first writes undoes them all, the document number included', async () => {
    const p = await product();
    const id = await customer();
    // On credit for a known customer, so the return would also change the debt and the customer's
    // row, and the rollback has more tables to cover.
    const sale = await sell([line(p, 3, 5_000)], [cash(5_000)], { isCredit: true, customerId: id });
    const [item] = await itemsOf(sale.id);
    const before = await snapshot();
    // Makes the write of the daily figures fail. `createSaleReturn` waits for the document number
    // before it waits for this booking, so the number has already been taken and must be undone as
    // well.
    const put = vi.spyOn(storeDb.daily_summaries, 'bulkPut').mockImplementation(() => {
      throw new Error('disk penuh');
    });
    try {
      await expect(createSaleReturn(request(sale, [[item, 2]]))).rejects.toThrow('disk penuh');
    } finally {
      // Restored even when the expectation fails, or later tests would inherit the broken table.
      put.mockRestore();
    }
    expect(await snapshot()).toEqual(before);
  });
});

describe('returns of credit sales', () => {
  it('100,000 on credit with 40,000 down, 30,000 back: the debt falls to 30,000 and no money goes back', async () => {
    const p = await product({ costPrice: 5_000 });
    const id = await customer();
    const sale = await sell([line(p, 10, 10_000)], [cash(40_000)], { isCredit: true, customerId: id });
    const [item] = await itemsOf(sale.id);
    // 100,000 less 40,000 down leaves 60,000 owed. The request asks for 30,000 in cash, but the
    // value goes against the debt first and uses it all up, so nothing is paid out and the cash
    // figures stay put.
    const change = await changeOf(MON, async () => {
      const r = await createSaleReturn(request(sale, [[item, 3]]));
      expect(r).toMatchObject({ total: 30_000, refundAmount: 0, debtCut: 30_000 });
    });
    expect(receivableRemaining(await getSale(sale.id))).toBe(30_000);
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(30_000);
    expect((await getSale(sale.id)).status).toBe('partial');
    expect(change).toMatchObject({ netSales: -30_000, cashIn: 0, 'byMethod.cash': 0 });
  });

  // Value goes off the 60,000 debt first and only the excess is paid back: 8 units are 80,000,
  // thus 60,000 off the debt and 20,000 in money. Clearing the debt makes the sale 'paid', unless
  // every unit is back, when 'returned' takes precedence.
  it.each([
    // value returned, debt cut, money back, status after
    [3, 30_000, 0, 'partial'],
    [6, 60_000, 0, 'paid'],
    [8, 60_000, 20_000, 'paid'],
    [10, 60_000, 40_000, 'returned'],
  ])('%i of 10 units back: %i off the debt, %i paid back', async (qty, cut, refund, status) => {
    const p = await product();
    const id = await customer();
    const sale = await sell([line(p, 10, 10_000)], [cash(40_000)], { isCredit: true, customerId: id });
    const [item] = await itemsOf(sale.id);
    const r = await createSaleReturn(request(sale, [[item, qty]]));
    expect(r).toMatchObject({ debtCut: cut, refundAmount: refund });
    // The customer's total and the remainder of the sale are stored in separate rows, so both are
    // checked: one changed without the other would leave the books in disagreement.
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(60_000 - cut);
    expect(receivableRemaining(await getSale(sale.id))).toBe(60_000 - cut);
    expect((await getSale(sale.id)).status).toBe(status);
  });

  it('an instalment after the return is capped at what is still owed', async () => {
    const { payReceivable } = await import('../data/sale/receivable.repo');
    const p = await product();
    // Owed by a named debtor without a customer row, so the return can lower only what the sale
    // itself still owes: 100,000 − 40,000 = 60,000.
    const sale = await sell([line(p, 10, 10_000)], [], { isCredit: true, debtorName: 'Pak Budi' });
    const [item] = await itemsOf(sale.id);
    await createSaleReturn(request(sale, [[item, 4]]));
    // A payment above the rest is refused, not trimmed. The pattern escapes the point because the
    // message writes thousands as 60.000.
    await expect(payReceivable({ saleId: sale.id, amount: 70_000, method: 'cash', createdBy: CASHIER })).rejects.toThrow(/60\.000/);
    const paid = await payReceivable({ saleId: sale.id, amount: 60_000, method: 'cash', createdBy: CASHIER });
    expect(paid.isSettled).toBe(true);
  });
});

describe('a void after returns gives back only what the returns left', () => {
  it('cash sale, part returned with restock, part without, then voided: stock and figures net to nothing', async () => {
    const p = await product({ costPrice: 2_000, stock: 50 });
    const sale = await sell([line(p, 5, 3_500)], [cash(20_000)]);
    const [item] = await itemsOf(sale.id);
    at(TUESDAY);
    await createSaleReturn(request(sale, [[item, 2]]));
    await createSaleReturn(request(sale, [[item, 1]], { restock: false }));
    at(WEDNESDAY);
    // Of the 5 units sold, 3 are already back in the books, so the void has 2 × 3,500 = 7,000 of
    // sales left to undo.
    await voidSale(sale.id, CASHIER, 'x');
    // 50 − 5 sold + 2 restocked + 2 the void put back; the damaged unit stays out.
    expect(await stockOf(p)).toBe(49);
    // The rows over all modes and those of the retail mode are summed apart, since each sale is
    // booked in both and one sum would count it twice. Sale, returns and void fall on three days,
    // so only the sum over the days can reach zero.
    for (const keep of [(k: string) => !k.includes('@'), (k: string) => k.startsWith('retail@')]) {
      const sums = await summedSummaries(keep);
      expect(sums).toEqual(allZero(sums));
    }
  });

  it('credit sale with a return larger than the debt, then voided: debt, takings and receivable figures net out', async () => {
    const p = await product();
    const id = await customer();
    const sale = await sell([line(p, 10, 10_000)], [cash(40_000)], { isCredit: true, customerId: id });
    const [item] = await itemsOf(sale.id);
    at(TUESDAY);
    // 80,000 of goods clears the debt of 60,000 and pays back 20,000. That leaves 20,000 of the
    // down payment for the void to hand back, which brings cash to 40,000 − 20,000 − 20,000 = 0.
    await createSaleReturn(request(sale, [[item, 8]]));
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(0);
    at(WEDNESDAY);
    await voidSale(sale.id, CASHIER, 'x');
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(0);
    const sums = await summedSummaries((k) => !k.includes('@'));
    expect(sums.cashIn).toBe(0);
    expect(sums['byMethod.cash']).toBe(0);
    expect(sums.netSales).toBe(0);
    expect(sums.receivableNew).toBe(0);
  });

  it('credit sale paid in part by instalment, part returned, voided: the customer keeps only other debts', async () => {
    const p = await product();
    const id = await customer();
    const sale = await sell([line(p, 10, 10_000)], [], { isCredit: true, customerId: id });
    // A second debt of the same customer, which neither the return nor the void of the first sale
    // may touch.
    await sell([line(p, 1, 7_000)], [], { isCredit: true, customerId: id });
    const [item] = await itemsOf(sale.id);
    at(TUESDAY);
    await payInstalment(sale.id, 20_000);
    await createSaleReturn(request(sale, [[item, 3]]));
    // 57,000 in all: 50,000 still owed on the first sale and 7,000 on the second. The void must
    // therefore remove exactly the 50,000.
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(107_000 - 20_000 - 30_000);
    await voidSale(sale.id, CASHIER, 'x');
    expect((await storeDb.customers.get(id))?.receivableTotal).toBe(7_000);
  });
});

describe('listRecentSaleReturns', () => {
  it('newest first, of the current mode’s sales or of sales gone, up to the limit', async () => {
    const p = await product();
    const retail = await sell([line(p, 5, 1_000)], [cash(5_000)]);
    await useSettings({ businessType: 'pharmacy' });
    const pharmacy = await sell([line(p, 5, 1_000)], [cash(5_000)]);
    const [ir] = await itemsOf(retail.id);
    const [ip] = await itemsOf(pharmacy.id);
    const codes: Record<string, string> = {};
    // Returns of the two sales alternate, one millisecond apart, so that the order by creation
    // time is unambiguous and the filter has to skip rows in between.
    for (const [name, sale, item, t] of [
      ['r1', retail, ir, MONDAY + 1],
      ['p1', pharmacy, ip, MONDAY + 2],
      ['r2', retail, ir, MONDAY + 3],
      ['p2', pharmacy, ip, MONDAY + 4],
    ] as const) {
      at(t);
      codes[name] = (await createSaleReturn(request(sale, [[item, 1]]))).code;
    }
    // With its sale gone, a return has no mode to be judged by and is listed under every mode.
    // Under laundry only these two remain, as the pharmacy sale still exists and belongs
    // elsewhere.
    await storeDb.sales.delete(retail.id);
    await useSettings({ businessType: 'laundry' });
    expect((await listRecentSaleReturns()).map((r) => r.code)).toEqual([codes.r2, codes.r1]);
    await useSettings({ businessType: 'pharmacy' });
    // Four returns qualify here; the limit of 3 drops the oldest, `r1`.
    expect((await listRecentSaleReturns(3)).map((r) => r.code)).toEqual([codes.p2, codes.r2, codes.p1]);
  });
});
