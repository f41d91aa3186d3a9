/*
 * Runs repair tickets through their money and status life against a real test store: deposits, the
 * bill, voids, cancelling, pick-up, warranty claims, receipts and the lists. The set-up gives each
 * test its own products, and small helpers create a ticket, take a deposit and pay the bill.
 * Payment goes the way the cashier's screen does: the cart is loaded from the ticket, then sent
 * through the checkout dispatch with the ticket's document. Many cases compare sales, stock and
 * ticket together, because a refused or failed step must leave all of them as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grantOwnerApproval } from '../../data/sale/owner-grants';
import { dispatchCheckout } from '../../cashier/checkout-dispatch';
import type { CartLine } from '../../data/sale/cart.types';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { getProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { SALE_CORRECTION_ACTION } from '../../data/sale/sale-correction';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { at, checkoutRequest, freshStore, lineOf } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { resetVoidHooksForTests } from '../../data/sale/void-checks';
import { modeReceiptExtra } from '../../print/receipt-sections';
import { registerWorkshopMode } from '../workshop/register';
import { actAs } from '../workshop/workshop.test-helpers';
import { registerPhoneMode } from './register';
import {
  addRepairLines,
  checkoutRepairOrder,
  createRepair,
  listRepairs,
  pickupReminders,
  repairCart,
  repairCounts,
  REPAIR_BILL_CHANGED,
  REPAIR_DEPOSIT_CHANGED,
  REPAIR_REFUND_OWNER_ONLY,
  repairReceiptExtra,
  repairsTable,
  setRepairTechnician,
  takeRepairDeposit,
  updateRepairLine,
  voidRepairDeposit,
} from './phone-repair.repo';
import {
  cancelRepair,
  claimRepairWarranty,
  markRepairReady,
  pickUpRepair,
  recordRepairApproval,
  setRepairStatus,
  unpickRepair,
} from './phone-repair-status.repo';
import { phoneSettingsPut, repairFixture, repairInput, ticketOf, USER } from './phone-repair.test-helpers';
import type { RepairPick } from './phone-repair.types';
import { getUnitRow, saveUnit, unitCartLine } from './phone-unit.repo';

/**
 * Refilled before each test, so helpers must read it when called and not when the file loads.
 */
let fx: Awaited<ReturnType<typeof repairFixture>>;
// The store comes first because the fixture's products are saved into it. The void hooks are
// cleared before both modes register, so that the registrations are what the void and cancel cases
// run with.
beforeEach(async () => {
  await freshStore('phone');
  actAs('owner');
  fx = await repairFixture();
  resetVoidHooksForTests();
  registerWorkshopMode();
  registerPhoneMode();
});
// Restoring the mocks matters most here: several cases make a table's update fail, and a leftover
// mock would break the tests after it. The role goes back to owner because one case switches to a
// cashier.
afterEach(() => {
  setNowForTests(null);
  vi.restoreAllMocks();
  actAs('owner');
});

const DAY = 86_400_000;
const getSale = async (id: string) => (await storeDb.sales.get(id)) as Sale;
const stockOf = async (id: string) => ((await getProduct(id)) as Product).stock;
/**
 * Defaults to one service of 150,000 and one LCD part of 400,000, so a plain ticket totals 550,000
 * and takes one of the two LCDs in stock when billed. The default list is evaluated on each call
 * and so sees the current fixture.
 */
const newTicket = async (lines: RepairPick[] = [{ productId: fx.screen.id }, { productId: fx.lcd.id }], fields = {}) =>
  (await createRepair(repairInput({ lines, ...fields }))).id;
const deposit = (id: string, amount: number) => takeRepairDeposit(id, { amount, method: 'cash', shiftId: null }, USER);
/**
 * Each line is rounded on its own before its discount comes off. The deposit line has a negative
 * price and so lowers the sum. Tax is not included.
 */
const owing = (lines: readonly CartLine[]) => lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);

/** The cart as the payment screen hands it over, plus any goods the cashier added. */
async function pay(id: string, extra: CartLine[] = [], fields = {}) {
  // The cart is loaded afresh on every call, so it matches the ticket as it stands. The extra
  // 1,000,000 in cash covers any tax, which the sum owed leaves out. The fallback throws, so a
  // ticket that slipped through to the general checkout would fail the test.
  const cart = await repairCart(id, USER);
  const items = [...cart.lines, ...extra];
  const request = checkoutRequest(items, [{ method: 'cash', amount: owing(items) + 1_000_000 }], { customerId: cart.customerId, ...fields });
  return dispatchCheckout(cart.doc, request, async () => {
    throw new Error('the general checkout must not bill a repair');
  });
}

describe('takeRepairDeposit', () => {
  // Tax rates are in hundredths of a percent: 1,100 is 11 %. A deposit includes its tax, so 111
  // splits into a base of 100 and 11 tax; at rate 0 the base is the full 111.
  it.each([
    ['111 at 11 %', 1_100, 111, { total: 111, base: 100 }],
    ['111 without tax', 0, 111, { total: 111, base: 111 }],
  ])('%s', async (_, taxRate, amount, expected) => {
    await phoneSettingsPut({ taxRate });
    const id = await newTicket();
    const result = await deposit(id, amount);
    const t = await ticketOf(id);
    expect({ total: (await getSale(result.saleId)).total, base: t.deposits[0].base }).toEqual(expected);
    // The ticket and the sale point at each other: the ticket lists the deposit's sale id, and the
    // sale's note names the ticket.
    expect([t.depositSaleIds, (await getSale(result.saleId)).note]).toEqual([[result.saleId], `DP ${t.code} · ${t.ticketNo}`]);
  });

  it.each([
    ['billed', 'Sudah ditagih'],
    ['cancelled', 'Servis sudah dibatalkan.'],
    ['picked', 'Perangkat sudah diambil.'],
  ])('a %s ticket refuses deposits', async (state, message) => {
    // The billed state is reached by a real payment, since it depends on a sale. The other two are
    // written straight to the row, skipping the status rules.
    const id = await newTicket([{ productId: fx.screen.id }]);
    if (state === 'billed') await pay(id);
    else await repairsTable().update(id, { status: state as never });
    // Counted after the set-up, because the billed case already has one sale. The refused deposit
    // must not add another.
    const sales = await storeDb.sales.count();
    await expect(deposit(id, 10_000)).rejects.toThrow(message);
    expect(await storeDb.sales.count()).toBe(sales);
  });

  it('keeps no sale when the ticket cannot be saved', async () => {
    const id = await newTicket();
    // The ticket row is written by the same step as the sale. When that write fails, the sale and
    // the day's summary must roll back too, or money would be booked that no ticket knows of.
    vi.spyOn(storeDb.repair_orders, 'update').mockRejectedValue(new Error('disk penuh'));
    await expect(deposit(id, 20_000)).rejects.toThrow('disk penuh');
    expect([await storeDb.sales.count(), await storeDb.daily_summaries.count()]).toEqual([0, 0]);
  });
});

describe('repairCart', () => {
  it('refuses a live deposit base above the bill, in Indonesian digit grouping', async () => {
    // The service alone is 150,000, so a deposit of 200,000 would turn the bill negative. The cart
    // refuses to load until the excess is given back.
    const id = await newTicket([{ productId: fx.screen.id }]);
    await deposit(id, 200_000);
    await expect(repairCart(id, USER)).rejects.toThrow(
      'Uang muka (Rp 200.000) lebih besar dari tagihan (Rp 150.000). Kembalikan DP yang berlebih dulu.',
    );
  });

  it('deducts a base of 100 in one line, and the tax falls on the remainder only', async () => {
    await phoneSettingsPut({ taxRate: 1_100 });
    const id = await newTicket([{ productId: fx.screen.id }]);
    await deposit(id, 111);
    const cart = await repairCart(id, USER);
    const t = await ticketOf(id);
    // The deposit line takes off the base of 100, not the 111 paid: its 11 tax was already charged
    // on the deposit's own sale. The line keys tie cart lines to ticket lines.
    expect(cart.lines.map((l) => [l.key, l.price, l.note])).toEqual([
      [`sv:${t.lines[0].id}`, 150_000, 'garansi 90 hari'],
      ['sv:dp', -100, null],
    ]);
    expect(cart.doc).toEqual({ kind: 'sv', id, code: t.code, label: `${t.ticketNo} · Xiaomi Redmi Note 10`, customerName: 'Rina' });
    const result = await pay(id, [], { taxRate: 1_100 });
    const sale = await getSale(result.saleId);
    // 150,000 - 100 leaves 149,900 to tax; 11 % of that is 16,489, which makes a total of 166,389.
    expect([sale.taxAmount, sale.total]).toEqual([Math.round(149_900 * 0.11), 149_900 + Math.round(149_900 * 0.11)]);
  });

  it('names a part short across two lines with its stock and the total needed', async () => {
    // Neither line tells the whole need: 1 + 2 = 3 pieces against a stock of 2. Quantities must be
    // summed per product before the check, or the first line would pass on its own.
    const id = await newTicket([{ productId: fx.lcd.id, qty: 1 }, { productId: fx.lcd.id, qty: 2 }]);
    await expect(repairCart(id, USER)).rejects.toThrow('Stok sparepart kurang — LCD Redmi Note 10 (stok 2, perlu 3)');
  });

  it.each([
    ['no lines', [], 'Nota belum berisi jasa/sparepart. Tambahkan dulu (atau Biaya Cek).'],
    ['a deleted product', 'deleted', 'Ada jasa/sparepart yang sudah dihapus. Hapus barisnya dulu.'],
  ])('refuses %s', async (_, lines, message) => {
    const id = await newTicket(lines === 'deleted' ? [{ productId: fx.screen.id }] : []);
    // Marks the product as deleted while the ticket line still refers to it, which is the state
    // the cart has to refuse.
    if (lines === 'deleted') await storeDb.products.update(fx.screen.id, { deletedAt: 1 });
    await expect(repairCart(id, USER)).rejects.toThrow(message);
  });
});

describe('checkoutRepairOrder', () => {
  it('bills with other goods as one sale, takes the parts from stock and stores the commission', async () => {
    // The rates are 10 % for services and 5 % for parts. The technician's own rate is null, so the
    // row sets none.
    await phoneSettingsPut({}, { commissionRate: 1_000, partCommissionRate: 500 });
    await storeDb.crew.put({ id: 'T1', mode: 'phone', name: 'Budi', nickname: null, commissionRate: null, deletedAt: null } as never);
    const id = await newTicket([{ productId: fx.screen.id }, { productId: fx.flash.id }, { productId: fx.lcd.id, discount: 20_000 }], { technicianId: 'T1' });
    const result = await pay(id, [lineOf(fx.charger, 1, 75_000)]);
    const t = await ticketOf(id);
    const items = (await storeDb.sale_items.where('saleId').equals(result.saleId).toArray()) as SaleItem[];
    expect(await storeDb.sales.count()).toBe(1);
    expect(items.map((i) => i.name)).toEqual(['Jasa Ganti LCD', 'Jasa Flash', 'LCD Redmi Note 10', 'Charger 20W']);
    // The LCD of 400,000 less its discount of 20,000 counts as 380,000, and the charger joins the
    // same sale: 705,000 in all.
    expect((await getSale(result.saleId)).total).toBe(150_000 + 100_000 + 380_000 + 75_000);
    expect([await stockOf(fx.lcd.id), await stockOf(fx.charger.id)]).toEqual([1, 9]);
    // The billed total is that of the whole sale, charger included. Billing leaves the status
    // alone, so a ticket can be paid before the work is done.
    expect([t.saleId, t.billedTotal, t.status]).toEqual([result.saleId, 705_000, 'received']);
    expect(Object.values(t.billedNet ?? {})).toEqual([150_000, 100_000, 380_000]);
    // The base is the three ticket lines, 630,000, without the charger. The screen job gives 10 %
    // of 150,000 and the LCD 5 % of 380,000. The flash job gives 20,000 of 100,000, twice the
    // store's service rate. Together that is 54,000.
    expect(t.commissions).toEqual([{ crewId: 'T1', name: 'Budi', base: 630_000, amount: 15_000 + 20_000 + 19_000 }]);
    // The commission is stored with the bill, so changing the technician afterwards would leave it
    // with the wrong person.
    await expect(setRepairTechnician(id, null)).rejects.toThrow('Sudah ditagih — komisi sudah dihitung.');
  });

  it.each([
    ['a line changed after loading', 'line', REPAIR_BILL_CHANGED],
    ['a line added after loading', 'add', REPAIR_BILL_CHANGED],
    ['a deposit voided after loading', 'deposit', REPAIR_DEPOSIT_CHANGED],
    ['a ticket line dropped from the cart', 'drop', REPAIR_BILL_CHANGED],
    ['a price edited in the cart', 'price', REPAIR_BILL_CHANGED],
  ])('refuses %s through the dispatch, writing nothing', async (_, change, message) => {
    const id = await newTicket();
    // The deposit puts a deduction line in the cart, which the case that voids it needs in order
    // to leave that line stale.
    const dp = await deposit(id, 10_000);
    const cart = await repairCart(id, USER);
    const t = await ticketOf(id);
    // The first three changes alter the ticket behind a cart already loaded; the last two alter
    // the cart and leave the ticket. Both directions must be caught, since the cart and the ticket
    // have to agree at the moment of payment.
    if (change === 'line') await updateRepairLine(id, t.lines[0].id, { discount: 5_000 });
    if (change === 'add') await addRepairLines(id, [{ productId: fx.flash.id }], USER);
    if (change === 'deposit') await voidRepairDeposit(id, dp.saleId, USER, '');
    let lines = cart.lines;
    if (change === 'drop') lines = lines.slice(1);
    if (change === 'price') lines = lines.map((l, i) => (i === 0 ? { ...l, price: l.price - 1 } : l));
    const request = checkoutRequest(lines, [{ method: 'cash', amount: 1_000_000 }]);
    // Taken after the change, so the deposit's sale is in the count and only a new bill could
    // raise it.
    const sales = await storeDb.sales.count();
    await expect(dispatchCheckout(cart.doc, request, async () => { throw new Error('x'); })).rejects.toThrow(message);
    // No bill on the ticket, no new sale and both LCDs still in stock: the refusal comes before
    // anything is kept.
    expect([(await ticketOf(id)).saleId, await storeDb.sales.count(), await stockOf(fx.lcd.id)]).toEqual([null, sales, 2]);
  });

  it.each([
    ['without a deposit', 0],
    ['with a deposit taken earlier', 50_000],
  ])('bills a ticket and sells a unit in one checkout, %s', async (_, dp) => {
    const id = await newTicket();
    if (dp) await deposit(id, dp);
    // A second-hand or new handset is a single tracked unit, so beside the sale total its own row
    // must end as sold and point to the same sale as the ticket.
    const unitId = await saveUnit(
      { kind: 'hp', brand: 'Samsung', model: 'Galaxy A15', variant: null, color: null, imei: '490154203237518', condition: 'baru', costPrice: 2_000_000, sellPrice: 2_500_000, warrantyDays: 30 },
      USER,
    );
    const result = await pay(id, [await unitCartLine(unitId, null, USER)]);
    const t = await ticketOf(id);
    const unit = await getUnitRow(unitId);
    expect([t.saleId, unit?.state, unit?.saleId]).toEqual([result.saleId, 'sold', result.saleId]);
    // With a deposit of 50,000 the repair still owes 500,000, and with the unit the sale is
    // 3,000,000; without it, 3,050,000.
    expect((await getSale(result.saleId)).total).toBe(550_000 - dp + 2_500_000);
    expect(await stockOf(fx.lcd.id)).toBe(1);
  });

  it('a failure after the sale leaves neither the sale nor the billing', async () => {
    const id = await newTicket();
    const cart = await repairCart(id, USER);
    // The mock is set after the cart has loaded, so the failure hits the write to the ticket
    // during checkout. Sale, stock and ticket must then all read as before.
    vi.spyOn(storeDb.repair_orders, 'update').mockRejectedValue(new Error('disk penuh'));
    await expect(checkoutRepairOrder(id, checkoutRequest(cart.lines, [{ method: 'cash', amount: 600_000 }]))).rejects.toThrow('disk penuh');
    expect([await storeDb.sales.count(), await stockOf(fx.lcd.id), (await ticketOf(id)).saleId]).toEqual([0, 2, null]);
  });
});

describe('voids', () => {
  // The order of voids is fixed: the bill has already deducted the deposit, so voiding the deposit
  // first would leave a deduction for money that was given back.
  it("a deposit under a live bill is refused with the bill's code; after the bill's void it goes, and the ticket bills again", async () => {
    const id = await newTicket();
    const dp = await deposit(id, 20_000);
    const bill = await pay(id);
    await expect(voidSaleWithModes(dp.saleId, USER, 'x')).rejects.toThrow(`Uang muka ini sudah dipotong di nota ${bill.code}. Void nota itu dulu.`);
    await voidSaleWithModes(bill.saleId, USER, 'salah');
    // Once its sale is void, the ticket no longer counts as paid, which is what lets it be billed
    // a second time below.
    expect((await listRepairs('all'))[0].paid).toBe(false);
    await voidSaleWithModes(dp.saleId, USER, 'x');
    expect((await getSale(dp.saleId)).status).toBe('void');
    const again = await pay(id);
    expect((await ticketOf(id)).saleId).toBe(again.saleId);
  });

  it('a signed-in cashier voids a deposit only with an approving owner, logged as a correction', async () => {
    // The approver must exist as an active owner in the users table; the log later takes the name
    // from this row.
    await storeDb.users.put({ id: 'OWN1', name: 'Bu Rina', role: 'owner', isActive: 1, deletedAt: null } as never);
    const id = await newTicket();
    const dp = await deposit(id, 20_000);
    actAs('cashier');
    // Three refusals with one message: no approver, the cashier naming himself as approver, and a
    // cancel that would refund the deposit. The cancel has to ask as well, or it would be a way
    // round the approval.
    await expect(voidRepairDeposit(id, dp.saleId, 'KASIR', 'batal')).rejects.toThrow(REPAIR_REFUND_OWNER_ONLY);
    await expect(voidRepairDeposit(id, dp.saleId, 'KASIR', 'batal', 'KASIR')).rejects.toThrow(REPAIR_REFUND_OWNER_ONLY);
    await expect(cancelRepair(id, { reason: 'batal', refundDeposits: true }, 'KASIR')).rejects.toThrow(REPAIR_REFUND_OWNER_ONLY);
    // A bare owner id is not the owner's PIN; a PIN typed for the ticket allows its cancel, not this deposit.
    await expect(voidRepairDeposit(id, dp.saleId, 'KASIR', 'batal', 'OWN1')).rejects.toThrow(REPAIR_REFUND_OWNER_ONLY);
    // A grant is tied to the id it was typed for. This one names the ticket, so the deposit's sale
    // is still refused; the grant further down names that sale and passes.
    grantOwnerApproval('OWN1', id);
    await expect(voidRepairDeposit(id, dp.saleId, 'KASIR', 'batal', 'OWN1')).rejects.toThrow(REPAIR_REFUND_OWNER_ONLY);
    expect([(await getSale(dp.saleId)).status, (await ticketOf(id)).status]).toEqual(['paid', 'received']);
    grantOwnerApproval('OWN1', dp.saleId);
    await voidRepairDeposit(id, dp.saleId, 'KASIR', '', 'OWN1');
    expect((await getSale(dp.saleId)).status).toBe('void');
    const log = (await storeDb.audit_logs.toArray()).find((l) => l.action === SALE_CORRECTION_ACTION);
    // The detail is stored as JSON text. It keeps both people apart: the owner who approved and
    // the cashier who acted.
    expect(JSON.parse(log?.detail as string)).toMatchObject({ approverId: 'OWN1', approverName: 'Bu Rina', actorId: 'KASIR', kind: 'void' });
    // Nothing paid to give back: a cashier cancels without an owner.
    await cancelRepair(id, { reason: 'tidak jadi', refundDeposits: true }, 'KASIR');
    expect((await ticketOf(id)).status).toBe('cancelled');
  });
});

describe('cancelRepair', () => {
  it('voids the bill and the live deposits; the parts go back; again does nothing; picked is refused', async () => {
    const id = await newTicket();
    const dp = await deposit(id, 20_000);
    const bill = await pay(id);
    await cancelRepair(id, { reason: 'salah input', refundDeposits: true }, USER);
    const t = await ticketOf(id);
    // Cancelling undoes both sales, and the LCD sold with the bill is back, so the stock reads 2
    // again.
    expect([(await getSale(bill.saleId)).status, (await getSale(dp.saleId)).status, await stockOf(fx.lcd.id)]).toEqual(['void', 'void', 2]);
    expect([t.status, t.note, t.history.at(-1)?.note]).toEqual(['cancelled', 'Batal: salah input', 'salah input']);
    await cancelRepair(id, { reason: 'lagi', refundDeposits: true }, USER);
    // The whole row is compared, so a second cancel may add no history entry and may not replace
    // the first reason.
    expect(await ticketOf(id)).toEqual(t);
    // A price of 0 lets the ticket be handed over without a bill, the shortest way to a picked
    // one.
    const picked = await newTicket([{ productId: fx.screen.id, price: 0 }]);
    await markRepairReady(picked, 'fixed', USER);
    await pickUpRepair(picked, {}, USER);
    await expect(cancelRepair(picked, { reason: 'x', refundDeposits: true }, USER)).rejects.toThrow('Perangkat sudah diambil — tidak bisa dibatalkan.');
    // The ticket is picked as well, yet the message asks for a reason: the blank reason is checked
    // before the status.
    await expect(cancelRepair(picked, { reason: ' ', refundDeposits: true }, USER)).rejects.toThrow('Tulis alasan pembatalan.');
  });

  it('a deposit void that fails leaves bill, deposits and status as they were', async () => {
    const id = await newTicket();
    const first = await deposit(id, 20_000);
    const second = await deposit(id, 30_000);
    const bill = await pay(id);
    // The real update is bound before the spy replaces it, so the mock can pass other sales
    // through. Only the second deposit's void fails, which lets earlier steps of the cancel
    // succeed first.
    const update = storeDb.sales.update.bind(storeDb.sales);
    vi.spyOn(storeDb.sales, 'update').mockImplementation(((key: string, changes: object) =>
      key === second.saleId ? Promise.reject(new Error('disk penuh')) : update(key, changes)) as never);
    await expect(cancelRepair(id, { reason: 'batal', refundDeposits: true }, USER)).rejects.toThrow('disk penuh');
    const statuses = await Promise.all([bill.saleId, first.saleId, second.saleId].map(async (s) => (await getSale(s)).status));
    // The bill and the first deposit must be live again although their own updates could go
    // through. The stock of 1 below shows that the part stays sold too.
    expect(statuses).toEqual(['paid', 'paid', 'paid']);
    expect([(await ticketOf(id)).status, await stockOf(fx.lcd.id)]).toEqual(['received', 1]);
  });
});

describe('status moves', () => {
  // Moves to ready, picked and cancelled each have their own function, which does more than set a
  // status, so the plain status change refuses them and names the right button. The other rows are
  // steps the flow does not allow.
  it.each([
    ['received', 'parts', 'Tidak bisa dari "Diterima" ke "Tunggu sparepart".'],
    ['working', 'ready', 'Pakai "Selesai" untuk menandai siap diambil.'],
    ['ready', 'picked', 'Pakai "Serahkan" untuk pengambilan.'],
    ['working', 'cancelled', 'Pakai "Batalkan servis".'],
    ['cancelled', 'received', 'Tidak bisa dari "Dibatalkan" ke "Diterima".'],
  ])('from %s to %s is refused', async (from, to, message) => {
    const id = await newTicket();
    // Writes the starting status directly, so that each row tests one move without walking the
    // ticket there.
    await repairsTable().update(id, { status: from as never });
    await expect(setRepairStatus(id, to as never, USER)).rejects.toThrow(message);
    expect((await ticketOf(id)).status).toBe(from);
  });

  it('from ready to working clears the outcome and readyAt; to the same status does nothing', async () => {
    const id = await newTicket();
    await markRepairReady(id, 'fixed', USER);
    await setRepairStatus(id, 'working', USER, 'ada yang kurang');
    const t = await ticketOf(id);
    // Going back to work undoes the finish: a kept outcome or ready time would describe a repair
    // that is open again.
    expect([t.status, t.outcome, t.readyAt, t.history.at(-1)?.note]).toEqual(['working', null, null, 'ada yang kurang']);
    await setRepairStatus(id, 'working', USER);
    // Same status, same row: not even a history entry is added.
    expect(await ticketOf(id)).toEqual(t);
  });

  it('markRepairReady: fixed needs lines, unfixable does not, cancelled is refused', async () => {
    const id = await newTicket([]);
    // A repair called fixed needs a line saying what was done, even at 0. An unfixable one may
    // have none, as the next step shows.
    await expect(markRepairReady(id, 'fixed', USER)).rejects.toThrow('Isi jasa/sparepart yang dikerjakan dulu (bisa Rp 0 untuk garansi).');
    await markRepairReady(id, 'unfixable', USER);
    expect((await ticketOf(id)).status).toBe('ready');
    await repairsTable().update(id, { status: 'cancelled' });
    await expect(markRepairReady(id, 'unfixable', USER)).rejects.toThrow('Servis dibatalkan — tidak bisa ditandai selesai.');
  });

  it('a rejection readies the ticket as unfixable, and it is handed back at once', async () => {
    const id = await newTicket([]);
    await setRepairStatus(id, 'approval', USER);
    await recordRepairApproval(id, { status: 'rejected', via: 'whatsapp', note: ' mahal ' }, USER);
    const t = await ticketOf(id);
    // One call records the answer, trims its note and finishes the ticket as unfixable, so no
    // separate step to mark it ready is needed.
    expect([t.status, t.outcome, t.approval?.note, t.history.at(-1)?.note]).toEqual(['ready', 'unfixable', 'mahal', 'Ditolak pelanggan']);
    await pickUpRepair(id, { pickedBy: '' }, USER);
    // An empty name falls back to the customer, Rina. An unfixable repair gets no warranty end.
    expect([(await ticketOf(id)).status, (await ticketOf(id)).pickedBy, (await ticketOf(id)).warrantyUntil]).toEqual(['picked', 'Rina', null]);
  });

  it('an approval moves to working, or stays waiting for parts', async () => {
    const id = await newTicket();
    await setRepairStatus(id, 'checking', USER);
    await setRepairStatus(id, 'parts', USER);
    await recordRepairApproval(id, { status: 'approved', via: 'telepon' }, USER);
    // The approval keeps the amount agreed to, 150,000 + 400,000 = 550,000. The status stays at
    // waiting for parts, because the customer's consent does not bring the part in.
    expect([(await ticketOf(id)).status, (await ticketOf(id)).approval?.amount]).toEqual(['parts', 550_000]);
    await setRepairStatus(id, 'approval', USER);
    await recordRepairApproval(id, { status: 'approved', via: 'langsung' }, USER);
    expect((await ticketOf(id)).history.at(-1)).toMatchObject({ status: 'working', note: 'Disetujui pelanggan' });
  });
});

describe('pickUpRepair', () => {
  // What decides is whether money is still open. A total of 0 needs no bill unless a deposit is
  // waiting to be settled, and a credit bill counts because the debt is then on record.
  it.each([
    ['Rp 0 lines and no deposit go unbilled', [{ price: 0 }], 'none', null],
    ['Rp 0 lines with a live deposit are refused', [{ price: 0 }], 'deposit', 'Masih ada uang muka — tagih nota akhir (DP dipotong) atau batalkan DP-nya.'],
    ['an unbilled ticket is refused', [{}], 'none', 'Nota belum ditagih. Tagih dulu (bisa juga dicatat hutang di kasir).'],
    ['a bill on credit counts as paid', [{}], 'credit', null],
  ])('%s', async (_, picks, money, message) => {
    // The pick's own fields come last, so a price of 0 replaces the product's price; an empty pick
    // keeps the 100,000 of the flash service.
    const id = await newTicket(picks.map((p) => ({ productId: fx.flash.id, ...p })));
    await markRepairReady(id, 'fixed', USER);
    if (money === 'deposit') await deposit(id, 10_000);
    if (money === 'credit') {
      const cart = await repairCart(id, USER);
      // No payment is given: the whole bill goes on Rina's debt. The repair checkout is called
      // directly here, without the dispatch.
      await checkoutRepairOrder(id, checkoutRequest(cart.lines, [], { isCredit: true, debtorName: 'Rina', customerId: null }));
    }
    const run = pickUpRepair(id, {}, USER);
    if (message) await expect(run).rejects.toThrow(message);
    else await run;
    expect((await ticketOf(id)).status).toBe(message ? 'ready' : 'picked');
  });

  it.each([
    ['fixed with services of 90 days and of the store default', 'fixed', 90],
    ['unfixable', 'unfixable', 0],
  ])('%s', async (_, outcome, days) => {
    // The clock says day 14 but the pick-up is dated day 15, so the expected end shows that the
    // warranty runs from the pick-up time and not from the clock.
    setNowForTests(() => at(14));
    const id = await newTicket([{ productId: fx.screen.id, price: 0 }, { productId: fx.flash.id, price: 0 }], { lockType: 'pin', lockCode: '0000' });
    await markRepairReady(id, outcome as never, USER);
    await pickUpRepair(id, { pickedBy: ' Adik ' }, USER, at(15));
    const t = await ticketOf(id);
    // With both services on the ticket the end is 90 days after pick-up, the screen service's
    // term; an unfixable repair has none. The device's lock code is erased once the customer has
    // the device.
    expect([t.warrantyUntil, t.pickedBy, t.pickedAt, t.lockCode]).toEqual([days ? at(15) + days * DAY : null, 'Adik', at(15), null]);
    await unpickRepair(id, USER);
    const back = await ticketOf(id);
    // Undoing the pick-up clears its time and the warranty but keeps the outcome, since the work
    // is still done. The lock code stays gone: it was deleted, not hidden.
    expect([back.status, back.warrantyUntil, back.pickedAt, back.outcome, back.lockCode]).toEqual(['ready', null, null, outcome, null]);
    await expect(unpickRepair(id, USER)).rejects.toThrow('Perangkat belum diambil.');
  });

  it('refuses a ticket that is not ready', async () => {
    await expect(pickUpRepair(await newTicket(), {}, USER)).rejects.toThrow('Perangkat belum siap diambil.');
  });
});

describe('claimRepairWarranty', () => {
  // Yields a fixed repair picked up on day 1, with a warranty of 90 days. The price of 0 spares it
  // a bill.
  async function pickedRepair(fields = {}) {
    const id = await newTicket([{ productId: fx.screen.id, price: 0 }], fields);
    await markRepairReady(id, 'fixed', USER);
    await pickUpRepair(id, {}, USER, at(1));
    return id;
  }

  it('refuses one day after the end with the end date', async () => {
    const id = await pickedRepair();
    const end = (await ticketOf(id)).warrantyUntil as number;
    // The claim is dated by its last argument, so the clock need not move. One day past the stored
    // end is already too late.
    await expect(claimRepairWarranty(id, 'layar bergaris', USER, end + DAY)).rejects.toThrow('Garansi sudah habis (30 Mei 2025).');
  });

  it('one claim at a time, also without a customer record; a new one once the first left the shop', async () => {
    const id = await pickedRepair({ technicianId: null });
    // Without a customer record the running claim can only be found through the ticket it came
    // from, which is what this case makes sure of.
    expect((await ticketOf(id)).customerId).toBeNull();
    const first = await claimRepairWarranty(id, '', USER, at(20));
    const claim = await ticketOf(first.id);
    // An empty complaint is replaced by a text naming the old ticket. The claim starts with no
    // lines and links back to the original.
    expect([claim.warrantyOf, claim.complaints, claim.complaintNote, claim.lines, claim.note]).toEqual([
      id, ['Klaim garansi'], `Garansi dari ${(await ticketOf(id)).code}`, [], `Garansi ${(await ticketOf(id)).code} s.d. 30 Mei 2025`,
    ]);
    await expect(claimRepairWarranty(id, 'lagi', USER, at(21))).rejects.toThrow(`Klaim garansi untuk nota ini sudah berjalan (${first.code}).`);
    // Cancelling the first claim ends it, so it no longer blocks the second one on day 22.
    await cancelRepair(first.id, { reason: 'tidak jadi', refundDeposits: true }, USER);
    const second = await claimRepairWarranty(id, 'layar kedip', USER, at(22));
    expect((await ticketOf(second.id)).complaintNote).toBe('layar kedip');
  });

  // Each row breaks one condition only: the first was picked up but not repaired, the second was
  // repaired but never picked up.
  it.each([
    ['an unfixable repair', 'unfixable'],
    ['a repair not yet picked up', 'ready'],
  ])('refuses %s', async (_, state) => {
    const id = await newTicket([{ productId: fx.screen.id, price: 0 }]);
    await markRepairReady(id, state === 'unfixable' ? 'unfixable' : 'fixed', USER);
    if (state === 'unfixable') await pickUpRepair(id, {}, USER);
    await expect(claimRepairWarranty(id, 'x', USER)).rejects.toThrow('Garansi hanya untuk servis berhasil yang sudah diambil.');
  });
});

describe('repairReceiptExtra', () => {
  it('a deposit shows its own title and the Jenis row', async () => {
    await phoneSettingsPut({}, { notaHeader: 'Buka 09.00', notaTerms: 'Garansi segel.' });
    const id = await newTicket([{ productId: fx.screen.id }], { imei: '352099001761481' });
    const dp = await deposit(id, 20_000);
    const t = await ticketOf(id);
    // Asks through the registered receipt sections, which also proves that the phone mode has
    // hooked its own section in; the bill cases below call the repair function directly.
    const section = await modeReceiptExtra('repair', dp.saleId);
    // The store's header text leads the rows and its terms become the footer. The last row repeats
    // the title, so the slip is marked as a deposit among the rows too.
    expect(section?.extra).toEqual({
      title: 'UANG MUKA SERVIS',
      rows: [['Info', 'Buka 09.00'], ['No. servis', `${t.code} (${t.ticketNo})`], ['Perangkat', 'Xiaomi Redmi Note 10'], ['IMEI/SN', '352099001761481'], ['Jenis', 'UANG MUKA SERVIS']],
      footer: ['Garansi segel.'],
    });
    expect([section?.repairId, section?.phone]).toEqual([id, null]);
  });

  it.each([
    ['billed before ready', null, null],
    ['ready as fixed, billed before pick-up', 'fixed', ['Garansi', '90 hari sejak diambil']],
    ['unfixable', 'unfixable', ['Hasil', 'Tidak bisa / tidak jadi diperbaiki']],
  ])('a bill %s', async (_, outcome, row) => {
    // Empty terms must give no footer at all, not an empty one.
    await phoneSettingsPut({}, { notaTerms: '' });
    const id = await newTicket([{ productId: fx.screen.id }]);
    if (outcome) await markRepairReady(id, outcome as never, USER);
    const bill = await pay(id);
    const section = await repairReceiptExtra(bill.saleId);
    expect(section?.extra.title).toBe('NOTA SERVIS');
    // This ticket has no IMEI and no header is set, so the first two rows are the service number
    // and the device; what follows depends on the outcome. Before the ticket is ready there is
    // nothing to promise, hence no row.
    expect(section?.extra.rows.slice(2)).toEqual(row ? [row] : []);
    expect(section?.extra.footer).toBeUndefined();
  });
});

describe('lists and counts', () => {
  // Four tickets at noon on day 14: a was promised for 9 o'clock and is still open, so it is late;
  // b is ready at a total of 0; c is ready and unbilled; d is ready and paid. The ready times are
  // days 10, 12 and 11.
  async function board() {
    setNowForTests(() => at(14, 12));
    const a = await newTicket([{ productId: fx.screen.id }], { imei: '35-2099-0017', promisedAt: at(14, 9) });
    const b = await newTicket([{ productId: fx.flash.id, price: 0 }], { customer: { name: 'Dodi', phone: '0857 1111 2222' } });
    const c = await newTicket([{ productId: fx.screen.id }]);
    const d = await newTicket([{ productId: fx.screen.id }]);
    await markRepairReady(b, 'fixed', USER, null, at(10));
    await markRepairReady(c, 'fixed', USER, null, at(12));
    await markRepairReady(d, 'fixed', USER, null, at(11));
    await pay(d);
    return { a, b, c, d };
  }

  it('unpaid lists only ready, unbilled tickets with a total above 0, the oldest ready first', async () => {
    const { c } = await board();
    // a is not ready, b costs nothing and d is billed, so c alone is left.
    expect((await listRepairs('unpaid')).map((r) => r.id)).toEqual([c]);
    expect((await listRepairs('ready')).length).toBe(3);
    expect((await listRepairs('late')).length).toBe(1);
  });

  // The IMEI of a is stored as 35-2099-0017. The text 209 occurs in it but is too short to search
  // IMEIs, while 2099-0 is compared without its hyphen and finds it. The phone number belongs to
  // b, the one ticket given a customer with a phone.
  it.each([
    ['3 digits do not search IMEIs', '209', 0],
    ['4 characters do, ignoring case, spaces and hyphens', '2099-0', 1],
    ['the brand and model', 'xiaomi redmi', 4],
    ['the phone', '0857', 1],
  ])('a search of %s', async (_, query, hits) => {
    await board();
    expect((await listRepairs('active', query)).length).toBe(hits);
  });

  it('counts by status, late and unpaid, never deleted ones; picked today starts at midnight', async () => {
    const { a, b } = await board();
    await pickUpRepair(b, {}, USER, at(14, 23));
    // With b handed over, a is the one received and late, c and d are ready, and c is the one
    // unpaid.
    expect(await repairCounts(at(14, 23, 30))).toEqual({ received: 1, checking: 0, approval: 0, parts: 0, working: 0, ready: 2, unpaid: 1, late: 1, pickedToday: 1 });
    // One minute past midnight b no longer counts as picked today, though the picked list still
    // shows it.
    expect((await repairCounts(at(15, 0, 1))).pickedToday).toBe(0);
    expect((await listRepairs('picked')).map((r) => r.id)).toEqual([b]);
    // Deletion only sets a time on the row, so every list and count has to leave such rows out
    // itself: a drops from received and late, b from today's pick-ups.
    await repairsTable().update(a, { deletedAt: at(14, 13) });
    await repairsTable().update(b, { deletedAt: at(14, 23, 10) });
    expect(await repairCounts(at(14, 23, 30))).toMatchObject({ received: 0, ready: 2, late: 0, pickedToday: 0 });
    expect((await listRepairs('active')).map((r) => r.id)).not.toContain(a);
  });

  // The wait is 7 days when the pick-up term is 30 and shrinks to 3 when the term is 3. On day 17
  // ticket b has waited exactly 7 days and is included, so the limit itself counts.
  it.each([
    ['the default 30 pick-up days wait 7 days', 30, ['b']],
    ['3 pick-up days wait 3 days', 3, ['b', 'c']],
  ])('pickupReminders: %s', async (_, pickupDays, names) => {
    await phoneSettingsPut({}, { pickupDays });
    const ids = await board();
    // Gives c a phone number, since a reminder needs one to go to; without it c would be missing
    // from the second row for the wrong reason.
    await repairsTable().update(ids.c, { customerPhone: '0812' });
    // b has been ready for 7 days, c for 5; d has no phone.
    const rows = await pickupReminders(at(17));
    // Turns the random ids back into the board's letters, so a failure shows which ticket was
    // wrong.
    const named = rows.map((r) => (Object.entries(ids).find(([, v]) => v === r.id) as [string, string])[0]);
    expect(named).toEqual(names);
  });
});
