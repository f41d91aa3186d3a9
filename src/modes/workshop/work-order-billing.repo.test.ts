/*
 * Exercises the money side of a work order against a real store: taking a deposit, building the
 * cart, checking out, paying commissions, cancelling, voiding and printing receipts. A typical
 * case creates an order from the shared fixture, may take a deposit, pays through the same
 * dispatch the cashier uses, and then reads sales, stock and the order back from the tables.
 * Several cases make a storage call fail or change the order between cart and checkout, to show
 * that a refused or broken operation leaves those tables as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grantOwnerApproval } from '../../data/sale/owner-grants';
import { dispatchCheckout, innerCheckout } from '../../cashier/checkout-dispatch';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { getProduct } from '../../data/catalogue/product.repo';
import type { Product, StockMovement } from '../../data/catalogue/product.types';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import { voidSale, voidSaleWithModes } from '../../data/sale/void';
import { resetVoidHooksForTests } from '../../data/sale/void-checks';
import { registerWorkshopMode } from './register';
import type { WorkshopStaffMember } from './staff.types';
import { addWorkOrderLines, createWorkOrder, issueParts } from './work-order-intake.repo';
import {
  BILL_CHANGED,
  CANCEL_DELIVERED,
  cancelWorkOrder,
  checkoutWorkOrder,
  DEPOSIT_AMOUNT_REQUIRED,
  DEPOSIT_CHANGED,
  REFUND_OWNER_ONLY,
  takeDeposit,
  voidDeposit,
  workOrderCart,
  workOrderCommissions,
  workshopReceiptExtra,
  WORKSHOP_REFUND_ACTION,
} from './work-order-billing.repo';
import { actAs, intake, orderOf, USER, woLine, partLine, workshopFixture } from './workshop.test-helpers';

/**
 * Assigned anew in beforeEach, so its product ids are usable inside tests and helpers but not in
 * the it.each tables, which are evaluated before that.
 */
let fx: Awaited<ReturnType<typeof workshopFixture>>;
beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
  fx = await workshopFixture();
  // Has to precede the registration: resetting afterwards would clear whatever void hooks the
  // registration put in place.
  resetVoidHooksForTests();
  registerWorkshopMode();
});
// Undoes the held clock, the spies that make storage calls fail and the cashier role, all of which
// would otherwise carry over into the next test.
afterEach(() => {
  setNowForTests(null);
  vi.restoreAllMocks();
  actAs('owner');
});

/**
 * put replaces the whole 'store' row, so a second call in one test would discard what the first
 * one set. Rates are in basis points: 1,100 is 11 %.
 */
const settings = (store: Record<string, unknown> = {}, workshop: Record<string, unknown> = {}) =>
  storeDb.settings.put({ key: 'store', value: { businessType: 'workshop', ...store, workshop }, updatedAt: 0 });
const getSale = async (id: string) => (await storeDb.sales.get(id)) as Sale;
const stockOf = async (id: string) => ((await getProduct(id)) as Product).stock;

/**
 * The default order is one tune-up at 150,000 and two oils at 55,000, 260,000 in all. Default
 * arguments are evaluated at the call, when fx is already filled; passing undefined for lines
 * keeps them.
 */
async function newOrder(lines = [{ productId: fx.service.id, qty: 1 }, { productId: fx.oil.id, qty: 2 }], fields = {}) {
  return (await createWorkOrder(intake({ km: 12_000, lines, ...fields }))).id;
}

/**
 * Builds the cart and pays exactly its total in cash. The order travels in cart.wo through
 * innerCheckout, not in the request, and that is what makes the dispatch treat the sale as the
 * bill of a work order.
 */
async function pay(orderId: string, extra = {}) {
  const cart = await workOrderCart(orderId, USER);
  const total = cart.lines.reduce((s, l) => s + l.price * l.qty - l.discountAmount, 0);
  const request = checkoutRequest(cart.lines, [{ method: 'cash', amount: total }], { customerId: cart.customerId, ...extra });
  return dispatchCheckout(null, request, innerCheckout({ wo: cart.wo, bb: null, rx: null }));
}

describe('takeDeposit', () => {
  // The amount typed includes tax. For 100 the base is 90, whose tax of 9.9 rounds to 10. For 5 a
  // base of 5 would come to 6 with tax, so the base is 4, its tax of 0.44 rounds to 0 and 1 goes
  // back as change. With cash rounding of 100, 150 becomes 100 and returns 50.
  it.each([
    ['111 at 11 %', 1_100, 0, 111, { total: 111, base: 100, change: 0 }],
    ['100 at 11 %', 1_100, 0, 100, { total: 100, base: 90, change: 0 }],
    ['100 without tax', 0, 0, 100, { total: 100, base: 100, change: 0 }],
    ['5 at 11 %', 1_100, 0, 5, { total: 4, base: 4, change: 1 }],
    ['cash cut by rounding', 0, 100, 150, { total: 100, base: 100, change: 50 }],
  ])('%s', async (_, taxRate, cashRounding, amount, expected) => {
    await settings({ taxRate, cashRounding });
    const id = await newOrder();
    const result = await takeDeposit(id, { amount, method: 'cash', shiftId: null }, USER);
    const sale = await getSale(result.saleId);
    const entry = (await orderOf(id)).deposits[0];
    expect({ total: sale.total, base: entry.base, change: sale.changeAmount }).toEqual(expected);
    // The result and the entry on the order carry the sale's total, not the cash handed over, so
    // what is later deducted from the bill equals what was really kept.
    expect([result.amount, entry.amount, sale.note]).toEqual([sale.total, sale.total, `DP ${(await orderOf(id)).code} · B 4521 KT`]);
  });

  it.each([
    [0, DEPOSIT_AMOUNT_REQUIRED],
    [-5, DEPOSIT_AMOUNT_REQUIRED],
  ])('refuses %d', async (amount, message) => {
    await settings({ taxRate: 1_100 });
    const id = await newOrder();
    await expect(takeDeposit(id, { amount, method: 'cash', shiftId: null }, USER)).rejects.toThrow(message);
    // The refusal comes before anything is written, so there is no empty sale to clean up.
    expect(await storeDb.sales.count()).toBe(0);
  });
});

describe('workOrderCart', () => {
  it('gives members their discount on top-level services only', async () => {
    await settings({}, { memberDiscount: 1_000 });
    const customerId = 'C1';
    await storeDb.customers.put({ id: customerId, name: 'Pak Budi', isMember: 1, deletedAt: null } as never);
    // Three order lines become five cart lines, because the package brings its two parts along as
    // lines of their own.
    const id = await newOrder([{ productId: fx.service.id, qty: 1 }, { productId: fx.pkg.id, qty: 1 }, { productId: fx.oil.id, qty: 1 }], {
      customer: { id: customerId, name: 'Pak Budi', phone: null, save: false },
    });
    const cart = await workOrderCart(id, USER);
    // The 1,000 basis points take 15,000 off the 150,000 tune-up. Parts get no discount, whether
    // inside the package or sold separately. They are marked preIssued though nobody has issued
    // them yet, since checkout fits them itself.
    expect(cart.lines.map((l) => [l.name, l.discountAmount, l.note, l.preIssued])).toEqual([
      ['Jasa Tune Up', 15_000, 'Diskon member', false],
      ['Paket Ganti Oli', 9_000, 'Diskon member', false],
      ['Oli Mesin 1L', 0, 'Termasuk Paket Ganti Oli', true],
      ['Filter Oli', 0, 'Termasuk Paket Ganti Oli', true],
      ['Oli Mesin 1L', 0, null, true],
    ]);
  });

  it('refuses deposits above the bill, naming both', async () => {
    const id = await newOrder([{ productId: fx.oil.id, qty: 1 }]);
    // Taking more than the bill is accepted at this point, as lines may still be added; the
    // comparison happens when the cart is built.
    await takeDeposit(id, { amount: 100_000, method: 'cash', shiftId: null }, USER);
    await expect(workOrderCart(id, USER)).rejects.toThrow(
      'Uang muka (Rp 100.000) lebih besar dari tagihan (Rp 55.000). Batalkan uang muka yang berlebih dulu.',
    );
  });

  it('names every short part', async () => {
    const id = await newOrder([{ productId: fx.plug.id, qty: 3 }]);
    await expect(workOrderCart(id, USER)).rejects.toThrow('Stok sparepart kurang — Busi (stok 1, perlu 3)');
  });
});

describe('checkoutWorkOrder', () => {
  it('fits what is left, deducts the deposit, marks parts pre-issued and stores commissions', async () => {
    // 10 % on services and 5 % on parts. The mechanic below has a null rate and therefore earns
    // the store's.
    await settings({}, { commissionRate: 1_000, partCommissionRate: 500 });
    await storeDb.workshop_staff.put({ id: 'M1', name: 'Joko', commissionRate: null, deletedAt: null } as never);
    const id = await newOrder(undefined, { mechanicIds: ['M1'] });
    await takeDeposit(id, { amount: 50_000, method: 'cash', shiftId: null }, USER);
    const result = await pay(id);
    const order = await orderOf(id);
    const sale = await getSale(result.saleId);
    // 260,000 less the deposit of 50,000, so 210,000 is left to pay.
    expect(sale.total).toBe(150_000 + 110_000 - 50_000);
    expect([order.saleId, order.billedTotal, order.lines[1].issued]).toEqual([result.saleId, sale.total, true]);
    // 10 less the 2 fitted. It would be 6 if the sale took the parts from stock again, which the
    // preIssued mark prevents.
    expect(await stockOf(fx.oil.id)).toBe(8);
    const items = (await storeDb.sale_items.where('saleId').equals(result.saleId).toArray()) as SaleItem[];
    // Service, part and deposit, in that order: the deposit is an item of the bill too, and the
    // mark sits on the part alone.
    expect(items.map((i) => i.preIssued ?? 0)).toEqual([0, 1, 0]);
    // The base is the full 260,000: a deposit lowers what is left to pay, not what the mechanic
    // earned. 10 % of 150,000 and 5 % of 110,000 make 20,500.
    expect(order.commissions).toEqual([{ staffId: 'M1', name: 'Joko', base: 260_000, amount: 15_000 + 5_500 }]);
    // Paying does not move the order along; its status changes separately from its bill.
    expect(order.status).toBe('new');
  });

  it('a failure after the sale write leaves no sale, fitted part or commission', async () => {
    await storeDb.workshop_staff.put({ id: 'M1', name: 'Joko', commissionRate: 1_000, deletedAt: null } as never);
    const id = await newOrder(undefined, { mechanicIds: ['M1'] });
    const cart = await workOrderCart(id, USER);
    // Set after the cart is built, so that just the checkout meets the failing read of the staff
    // table.
    vi.spyOn(storeDb.workshop_staff, 'toArray').mockRejectedValue(new Error('disk penuh'));
    await expect(checkoutWorkOrder(id, checkoutRequest(cart.lines, [{ method: 'cash', amount: 260_000 }]))).rejects.toThrow('disk penuh');
    expect(await storeDb.sales.count()).toBe(0);
    // The fitting of parts belongs to the same unit of work as the sale: the stock is back at 10
    // and the part is not marked as issued.
    expect(await stockOf(fx.oil.id)).toBe(10);
    const order = await orderOf(id);
    expect([order.saleId, order.lines[1].issued, order.commissions]).toEqual([null, false, []]);
  });

  // Each change happens between building the cart and paying, the gap in which a second device or
  // tab could alter the order.
  it.each([
    ['a deposit voided after the cart was built', 'deposit', DEPOSIT_CHANGED],
    ['a line added after the cart was built', 'line', BILL_CHANGED],
    ['stock that ran short meanwhile', 'stock', 'Stok Oli Mesin 1L tinggal 1 pcs — tidak cukup untuk 2.'],
  ])('refuses %s through the dispatch', async (_, change, message) => {
    const id = await newOrder();
    const dp = await takeDeposit(id, { amount: 10_000, method: 'cash', shiftId: null }, USER);
    const cart = await workOrderCart(id, USER);
    if (change === 'deposit') await voidDeposit(id, dp.saleId, USER, '');
    if (change === 'line') await addWorkOrderLines(id, [{ productId: fx.filter.id, qty: 1 }], USER);
    if (change === 'stock') await storeDb.products.update(fx.oil.id, { stock: 1 });
    // More than the 250,000 the cart asks for, so a lack of money cannot be the reason for the
    // refusal.
    const request = checkoutRequest(cart.lines, [{ method: 'cash', amount: 300_000 }]);
    await expect(dispatchCheckout(null, request, innerCheckout({ wo: cart.wo, bb: null, rx: null }))).rejects.toThrow(message);
    expect((await orderOf(id)).saleId).toBeNull();
    // The one sale is the deposit's own; voiding it changes its status but keeps the row, so the
    // count holds in that case too.
    expect(await storeDb.sales.count()).toBe(1);
  });
});

describe('forced failures at the last write leave no money moved', () => {
  it('takeDeposit keeps no sale when the order cannot be saved', async () => {
    const id = await newOrder();
    // The spy comes after newOrder, since it is the deposit's write to the order that should fail.
    vi.spyOn(storeDb.work_orders, 'update').mockRejectedValue(new Error('disk penuh'));
    await expect(takeDeposit(id, { amount: 20_000, method: 'cash', shiftId: null }, USER)).rejects.toThrow('disk penuh');
    expect(await storeDb.sales.count()).toBe(0);
    // The day's summary is checked as well, because a total left there would report money that has
    // no sale behind it.
    expect(await storeDb.daily_summaries.count()).toBe(0);
  });

  it('cancelWorkOrder leaves bill, deposit and stock standing', async () => {
    const id = await newOrder();
    const dp = await takeDeposit(id, { amount: 20_000, method: 'cash', shiftId: null }, USER);
    const bill = await pay(id);
    // Placed after the payment, which has to store the sale id on the order before its update
    // starts failing.
    vi.spyOn(storeDb.work_orders, 'update').mockRejectedValue(new Error('disk penuh'));
    await expect(cancelWorkOrder(id, { reason: 'batal', refundDeposits: true, restock: true }, USER)).rejects.toThrow('disk penuh');
    // Bill and deposit are both still paid although the cancel was asked to refund them and to
    // restock, so the voids and the stock return are undone along with the failed order write.
    expect([(await getSale(bill.saleId)).status, (await getSale(dp.saleId)).status]).toEqual(['paid', 'paid']);
    expect(await stockOf(fx.oil.id)).toBe(8);
    expect((await orderOf(id)).status).toBe('new');
  });
});

describe('workOrderCommissions', () => {
  const staff = (rate: number | null): WorkshopStaffMember => ({ id: 'M1', name: 'Joko', commissionRate: rate }) as WorkshopStaffMember;
  const base = { leadMechanicId: 'M1', mechanicIds: ['M1'] };
  // A rate of 0 is a real rate and differs from null, which takes the store's 10 %. Parts count
  // for the lead at the part rate, but a part inside a package is left out, so the base is 40,000
  // and not 50,000. At a part rate of 0 no entry arises at all. The fixed commission is per piece,
  // 2 x 3,000, and is paid on a package item even at price 0.
  it.each([
    ['a rate of 0 earns nothing on services', 0, 0, [woLine({ price: 100_000 })], [{ base: 100_000, amount: 0 }]],
    ['a null rate earns the store rate', null, 0, [woLine({ price: 100_000 })], [{ base: 100_000, amount: 10_000 }]],
    ['parts at 5 % pay the lead', 0, 500, [partLine({ price: 40_000 }), partLine({ price: 10_000, packageOf: 'X' })], [{ base: 40_000, amount: 2_000 }]],
    ['parts at 0 add not even base', 0, 0, [partLine({ price: 40_000 })], []],
    ['a fixed per-job commission on a package item', 0, 0, [woLine({ productId: 'FIX', price: 0, qty: 2, packageOf: 'P' })], [{ base: 0, amount: 6_000 }]],
  ])('%s', (_, rate, partRate, lines, expected) => {
    // The map holds fixed commissions by product id; a product without an entry is paid by
    // percentage.
    const result = workOrderCommissions({ ...base, lines }, [staff(rate)], new Map([['FIX', 3_000]]), {
      commissionRate: 1_000,
      partCommissionRate: partRate,
    });
    expect(result.map((e) => ({ base: e.base, amount: e.amount }))).toEqual(expected);
  });
});

describe('cancelWorkOrder', () => {
  it('does nothing to a cancelled order and refuses a delivered one', async () => {
    const id = await newOrder();
    await cancelWorkOrder(id, { reason: 'batal', refundDeposits: false, restock: false }, USER);
    const once = await orderOf(id);
    await cancelWorkOrder(id, { reason: 'lagi', refundDeposits: false, restock: false }, USER);
    // Compares the complete row, so the second cancel may not even touch the note or the time of
    // the last change.
    expect(await orderOf(id)).toEqual(once);
    expect(once.note).toBe('Batal: batal');
    const other = await newOrder();
    // The status is written straight to the table, which skips the normal steps to delivery; only
    // the refusal matters here.
    await storeDb.work_orders.update(other, { status: 'delivered' });
    await expect(cancelWorkOrder(other, { reason: 'x', refundDeposits: false, restock: false }, USER)).rejects.toThrow(CANCEL_DELIVERED);
  });

  // The order fits 2 of the 10 oils. Voiding the bill does not return them by itself, so restock
  // alone decides between 8 and 10.
  it.each([
    ['without restock keeps the parts consumed', false, 8],
    ['with restock returns them', true, 10],
  ])('a billed order %s', async (_, restock, stock) => {
    const id = await newOrder();
    const { saleId } = await pay(id);
    await cancelWorkOrder(id, { reason: 'salah input', refundDeposits: true, restock }, USER);
    expect((await getSale(saleId)).status).toBe('void');
    expect(await stockOf(fx.oil.id)).toBe(stock);
    const back = (await storeDb.stock_movements.toArray()) as StockMovement[];
    // The returned oil is also on record as a 'service_in' movement with the order's code; without
    // restock there is no such movement.
    expect(back.filter((m) => m.type === 'service_in').map((m) => m.note)).toEqual(restock ? [`Batal ${(await orderOf(id)).code}`] : []);
  });

  it('a signed-in cashier gives money back only with an owner approving; the approver is logged', async () => {
    await storeDb.users.put({ id: 'OWN1', name: 'Bu Rina', role: 'owner', isActive: 1, deletedAt: null } as never);
    const id = await newOrder();
    const dp = await takeDeposit(id, { amount: 20_000, method: 'cash', shiftId: null }, USER);
    // The deposit is taken as owner first; from here on the signed-in role is cashier, and that
    // role is what calls for an approval.
    actAs('cashier');
    await expect(voidDeposit(id, dp.saleId, 'KASIR', 'batal')).rejects.toThrow(REFUND_OWNER_ONLY);
    await expect(
      cancelWorkOrder(id, { reason: 'batal', refundDeposits: true, restock: false, approverId: 'KASIR' }, 'KASIR'),
    ).rejects.toThrow(REFUND_OWNER_ONLY);
    // A bare owner id is not the owner's PIN; a PIN typed for the deposit allows its void, not the order's cancel.
    grantOwnerApproval('OWN1', dp.saleId);
    await expect(
      cancelWorkOrder(id, { reason: 'batal', refundDeposits: true, restock: false, approverId: 'OWN1' }, 'KASIR'),
    ).rejects.toThrow(REFUND_OWNER_ONLY);
    // The deposit is still paid after three refused attempts, so none of them had begun to give
    // money back.
    expect((await getSale(dp.saleId)).status).toBe('paid');
    // The approval is bound to the thing it was given for: this one names the order, whereas the
    // earlier one named the deposit's sale.
    grantOwnerApproval('OWN1', id);
    await cancelWorkOrder(id, { reason: 'batal', refundDeposits: true, restock: false, approverId: 'OWN1' }, 'KASIR');
    expect((await getSale(dp.saleId)).status).toBe('void');
    const log = (await storeDb.audit_logs.toArray()).find((l) => l.action === WORKSHOP_REFUND_ACTION);
    // The log keeps the two people apart: the owner who approved and the cashier who acted.
    expect(JSON.parse(log?.detail as string)).toMatchObject({ approverId: 'OWN1', approverName: 'Bu Rina', actorId: 'KASIR' });
  });
});

describe('deposit void guard', () => {
  it("refuses voiding a billed order's deposit with the bill's code, and allows it once the bill is void", async () => {
    const id = await newOrder();
    const dp = await takeDeposit(id, { amount: 20_000, method: 'cash', shiftId: null }, USER);
    const bill = await pay(id);
    // The general void and the workshop's own deposit void must both refuse, otherwise a bill
    // could stand with a deduction for money already handed back.
    await expect(voidSaleWithModes(dp.saleId, USER, 'x')).rejects.toThrow(`Uang muka ini sudah dipotong di nota ${bill.code}. Void nota itu dulu.`);
    await expect(voidDeposit(id, dp.saleId, USER, 'x')).rejects.toThrow(bill.code);
    // The order of the two voids matters: once the bill is void it no longer uses the deposit, and
    // the same call that failed above goes through.
    await voidSale(bill.saleId, USER, 'salah');
    await voidSaleWithModes(dp.saleId, USER, 'x');
    expect((await getSale(dp.saleId)).status).toBe('void');
  });
});

describe('workshopReceiptExtra', () => {
  it('a deposit receipt has its own title and no Info row', async () => {
    // The header is set on purpose, to show that its Info row belongs to the bill and is left off
    // a deposit receipt.
    await settings({}, { notaHeader: 'Buka 08.00' });
    const id = await newOrder();
    const dp = await takeDeposit(id, { amount: 20_000, method: 'cash', shiftId: null }, USER);
    const section = await workshopReceiptExtra(dp.saleId);
    expect(section?.extra.title).toBe('UANG MUKA SERVIS');
    expect(section?.extra.rows.map((r) => r[0])).toEqual(['No. SPK', 'Nopol', 'Kendaraan', 'Pelanggan']);
    expect(section?.extra.footer).toEqual(['Uang muka dipotong', 'di nota servis akhir.']);
    expect([section?.workOrderId, section?.phone]).toEqual([id, '081234567890']);
  });

  it('a bill shows the longest service warranty in the rows, in order', async () => {
    await settings({}, { notaHeader: 'Buka 08.00', serviceWarrantyDays: 7, serviceWarrantyKm: 0, notaShowWarranty: true, notaShowMechanic: true, notaShowNextService: true });
    const plain = await getProduct((await storeDb.products.where('sku').equals('JSA-1').first())!.id);
    // This replaces the whole workshop field of the package product, so whatever it held besides
    // role and category is gone before the order is made.
    await storeDb.products.update(fx.pkg.id, { workshop: { role: 'service', category: 'servis_ringan' } });
    const id = await newOrder([{ productId: plain!.id, qty: 1 }, { productId: fx.pkg.id, qty: 1 }]);
    const bill = await pay(id);
    const rows = (await workshopReceiptExtra(bill.saleId))?.extra.rows ?? [];
    // The order of the rows is part of the check. The KM row comes from the 12,000 km that
    // newOrder enters at intake.
    expect(rows.map((r) => r[0])).toEqual(['Info', 'No. SPK', 'Nopol', 'Kendaraan', 'Pelanggan', 'KM', 'Garansi jasa', 'Servis berikutnya']);
    expect(rows.find((r) => r[0] === 'Garansi jasa')?.[1]).toBe('s/d 28 Mar 2025');
    // The catch turns the rejection into its text, so the refusal to issue parts after billing can
    // be compared as a plain string.
    expect((await issueParts(id, 'all', USER).catch((e: Error) => e.message)) as string).toContain('Sudah ditagih');
  });
});
