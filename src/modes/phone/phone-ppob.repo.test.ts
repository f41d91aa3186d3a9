/*
 * Checks the bill-payment deposit: what its ledger accepts, and how the balance is worked out from
 * ledger entries and sales. The set-up opens a fresh phone store with one fixed-price and one
 * open-amount product. Cases then place sales and top-ups on chosen days through two small helpers
 * and read the balance back. Day order matters, because sales count only from the earliest live
 * ledger entry on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSaleReturn } from '../../cashier/return.repo';
import { checkoutSale } from '../../data/sale/checkout';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { deleteProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import type { SaleItem } from '../../data/sale/sale.types';
import { at, cash, checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { resetVoidHooksForTests } from '../../data/sale/void-checks';
import { actAs } from '../workshop/workshop.test-helpers';
import { savePpobProduct } from './phone-catalog.repo';
import { USER } from './phone-repair.test-helpers';
import { addPpobLedger, deletePpobLedger, ppobBalance, ppobLedgerTable } from './phone-unit.repo';
import { ppobCartLine } from './ppob';
import { registerPhoneMode } from './register';

let pulsa: Product;
let token: Product;
// The hooks are cleared before the phone mode registers; the other way round, whatever the
// registration adds would be wiped again. The clock stands at day 1 until a case moves it.
beforeEach(async () => {
  await freshStore('phone');
  resetVoidHooksForTests();
  registerPhoneMode();
  actAs('owner');
  setNowForTests(() => at(1));
  pulsa = (await getProduct(await savePpobProduct({ name: 'Telkomsel 10.000', kind: 'pulsa', provider: 'Telkomsel', price: 11_000, cost: 10_200 }, USER))) as Product;
  token = (await getProduct(await savePpobProduct({ name: 'Token PLN', kind: 'token', open: { adminFee: 2_500, supplierFee: 1_000 } }, USER))) as Product;
});
afterEach(() => setNowForTests(null));

/**
 * The default line is built at call time, so it uses the product of the current test. The clock
 * stays on the given day after the sale, while a top-up carries its own time and ignores the
 * clock.
 */
const sellAt = async (day: number, lines = [ppobCartLine(pulsa, '081234567890')]) => {
  setNowForTests(() => at(day));
  const total = lines.reduce((s, l) => s + l.price, 0);
  return checkoutSale(checkoutRequest(lines, [cash(total)]));
};
const topup = (day: number, amount: number, kind: 'topup' | 'adjust' = 'topup') => addPpobLedger({ kind, amount, server: ' ', note: ' ', at: at(day) }, USER);

describe('addPpobLedger', () => {
  // An amount of 0.4 gets the same message as 0, while a negative top-up has its own, since only a
  // correction may lower the deposit.
  it.each([
    [{ kind: 'topup', amount: 0 }, 'Isi nominal.'],
    [{ kind: 'adjust', amount: Number.NaN }, 'Isi nominal.'],
    [{ kind: 'topup', amount: 0.4 }, 'Isi nominal.'],
    [{ kind: 'topup', amount: -5_000 }, 'Isi saldo harus lebih dari 0.'],
  ] as const)('%o is refused', async (input, message) => {
    await expect(addPpobLedger(input, USER)).rejects.toThrow(message);
    expect(await ppobLedgerTable().count()).toBe(0);
  });

  it('a reducing correction stores a negative amount; empty server and note give null', async () => {
    // No time is passed, so the entry takes the frozen clock, day 1.
    const id = await addPpobLedger({ kind: 'adjust', amount: -10_000, server: '  ', note: ' selisih ' }, USER);
    const row = await ppobLedgerTable().get(id);
    expect([row?.amount, row?.server, row?.note, row?.at, row?.deletedAt]).toEqual([-10_000, null, 'selisih', at(1), null]);
  });
});

describe('ppobBalance', () => {
  it('is empty before the first entry, and a sale before it never counts', async () => {
    // The sale of day 2 lies before the first entry of day 3, so used stays 0 even after the
    // top-up.
    await sellAt(2);
    expect(await ppobBalance()).toMatchObject({ since: null, topups: 0, used: 0, balance: 0, ledger: [] });
    await topup(3, 100_000);
    expect(await ppobBalance()).toMatchObject({ since: at(3), topups: 100_000, used: 0, balance: 100_000 });
  });

  it('counts the cost of bill-payment items only, with corrections, the open amount at face plus fee', async () => {
    await topup(1, 500_000);
    await topup(2, -20_000, 'adjust');
    await sellAt(3, [ppobCartLine(pulsa, '081234567890'), ppobCartLine(token, '', 100_000)]);
    const b = await ppobBalance();
    // The open amount costs 100,000 plus the supplier fee of 1,000; the customer's admin fee of
    // 2,500 stays out. With the fixed item, used is 10,200 + 101,000 = 111,200, so 368,800 remains
    // of 480,000. The ledger comes newest first.
    expect([b.topups, b.used, b.balance, b.ledger.map((e) => e.amount)]).toEqual([480_000, 10_200 + 101_000, 480_000 - 111_200, [-20_000, 500_000]]);
  });

  it('a void and a full return stop counting; a deleted product still counts', async () => {
    await topup(1, 100_000);
    const voided = await sellAt(2);
    const returned = await sellAt(3);
    await sellAt(4);
    // Three sales take 30,600 and leave 69,400. After the void and the return one cost of 10,200
    // remains, giving 89,800, although its product is deleted by then.
    expect((await ppobBalance()).balance).toBe(100_000 - 3 * 10_200);
    await voidSaleWithModes(voided.saleId, USER, 'salah nomor');
    const [item] = (await storeDb.sale_items.where('saleId').equals(returned.saleId).toArray()) as SaleItem[];
    await createSaleReturn({ saleId: returned.saleId, lines: [{ saleItemId: item.id, qty: 1 }], refundAmount: 11_000, refundMethod: 'cash', restock: false, reason: 'gagal', createdBy: USER });
    await deleteProduct(pulsa.id);
    expect((await ppobBalance()).balance).toBe(100_000 - 10_200);
  });

  it('deleting the earliest entry moves since, so the sales between stop counting', async () => {
    const first = await topup(1, 100_000);
    await sellAt(2);
    await topup(3, 50_000);
    await sellAt(4);
    // Both sales count from day 1: 150,000 - 20,400 = 129,600. Without the first entry the start
    // moves to day 3, the sale of day 2 drops out, and 50,000 - 10,200 = 39,800 is left.
    expect(await ppobBalance()).toMatchObject({ since: at(1), used: 20_400, balance: 129_600 });
    await deletePpobLedger(first);
    expect(await ppobBalance()).toMatchObject({ since: at(3), topups: 50_000, used: 10_200, balance: 39_800 });
  });
});
