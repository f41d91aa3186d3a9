// A sales return across the business modes: each mode's sale, what comes back, and the
// outcome, either a refusal with the mode's sentence that writes nothing, or the return
// written together with the mode's own part.
import { settleWorkOrders } from '../cloud/workshop-settle';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import type { CartLine } from '../data/sale/cart.types';
import { CHECKOUT_PLAIN_WASH_PASS, checkoutSale } from '../data/sale/checkout';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import type { BusinessMode } from '../data/shop/modes.constants';
import { createProduct, getProduct } from '../data/catalogue/product.repo';
import type { Product, StockMovement } from '../data/catalogue/product.types';
import type { Sale, SaleItem } from '../data/sale/sale.types';
import { at, cash, CASHIER, checkoutRequest, freshStore, lineOf } from '../data/sale/sales.test-helpers';
import { snapshot } from '../data/sale/void.test-helpers';
import { dispatchCheckout, innerCheckout } from './checkout-dispatch';
import { createSaleReturn, returnTooMuch } from './return.repo';
import { registerReturnHook } from '../data/sale/return-hooks';
import type { BarberVisit } from '../modes/barbershop/barbershop.types';
import { barberCommissionTotals, payBarberSalary, unpaidBarberPayroll } from '../modes/barbershop/barber-payroll.repo';
import { saveBarber, saveBarberService } from '../modes/barbershop/barber-staff.repo';
import { barberCart, checkoutBarberVisit, createVisit, stampVisitsOf } from '../modes/barbershop/barbershop.repo';
import '../modes/barbershop/register';
import { createWashOrder } from '../modes/carwash/carwash.repo';
import { carwashDashboard } from '../modes/carwash/carwash-report.repo';
import '../modes/carwash/register';
import { checkoutWashOrder, washCart } from '../modes/carwash/wash-billing.repo';
import { checkoutWashPass, createPass, listPasses, passCart, passUsedMessage } from '../modes/carwash/wash-passes.repo';
import { saveWashPassProduct, saveWashService } from '../modes/carwash/wash-products.repo';
import { listWashOrders } from '../modes/carwash/wash-queries.repo';
import { buyPackage, topUpDeposit } from '../modes/laundry/laundry-member.repo';
import { createLaundryOrder } from '../modes/laundry/laundry-order.repo';
import { LAUNDRY_RETURN_DEPOSIT, LAUNDRY_RETURN_PACKAGE, laundryReturnOrderMessage } from '../modes/laundry/laundry-return';
import '../modes/laundry/register';
import { prescriptionSalesRegister, registerCsvRows } from '../modes/pharmacy/rx-register';
import { savePpobProduct } from '../modes/phone/phone-catalog.repo';
import { addPpobLedger, ppobBalance } from '../modes/phone/phone-unit.repo';
import { ppobCartLine } from '../modes/phone/ppob';
import { payCrewPayroll, unpaidCrewPayroll } from '../modes/phone/crew.repo';
import '../modes/phone/register';
import { cancelWorkOrder, workOrderCart } from '../modes/workshop/work-order-billing.repo';
import { addWorkOrderLines, createWorkOrder, issueParts, returnPart } from '../modes/workshop/work-order-intake.repo';
import { actAs, intake, orderOf, USER, workshopFixture } from '../modes/workshop/workshop.test-helpers';
import '../modes/workshop/register';

/**
 * The moment every case starts from. It lies inside MARCH below, which the payroll cases rely on,
 * since the sale made at this moment has to show up in the March proposal.
 */
const T = at(14);
const DAY = 86_400_000;

beforeEach(() => {
  // The clock is a function handed in, so a case can move time on by setting another one halfway,
  // as the payroll cases do between sale, payslip and return.
  setNowForTests(() => T);
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => {
  // Takes away whatever clock the case left behind; a payroll case ends with the time at the close
  // of April, which must not carry over.
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Amount to pay for a cart: each line is rounded on its own before its discount comes off, then
 * the lines are summed. The two washes of 50,000 and 30,000 give 80,000, which is paid in cash to
 * the rupiah.
 */
const due = (lines: readonly CartLine[]) => lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
/**
 * The sort by id gives the lines a fixed order, whatever order the table hands them back in.
 */
const itemsOf = async (saleId: string) => ((await storeDb.sale_items.where('saleId').equals(saleId).toArray()) as SaleItem[]).sort((a, b) => a.id.localeCompare(b.id));
/**
 * The cast hides a missing row: with an unknown id this gives undefined, and the failure shows up
 * only where a field is read.
 */
const saleOf = async (id: string) => (await storeDb.sales.get(id)) as Sale;
const stockOf = async (id: string) => ((await getProduct(id)) as Product).stock;

/** What a case sold and what it asks back: every line by default, or the lines `pick` chooses. */
interface Sold {
  /**
   * `ctx` carries ids and codes that exist only once the sale is made, so the outcome checks of
   * the table can reach them. `pick` may also change the lines it chooses, for instance to lower
   * `qty` for a partial return.
   */
  saleId: string;
  pick?: (items: SaleItem[]) => SaleItem[];
  restock?: boolean;
  /** Whatever the case's check needs of its set-up. */
  ctx?: Record<string, string>;
}

/**
 * Reads the lines of the sale from the store, lets `pick` narrow or alter them, and asks for a
 * cash return of exactly those. A rejection passes through to the caller, which is how the refusal
 * cases get at the sentence.
 */
async function returnOf(sold: Sold) {
  const items = await itemsOf(sold.saleId);
  const chosen = sold.pick ? sold.pick(items) : items;
  // The refund asked for is the sum of the whole line subtotals, even when `pick` lowered a
  // quantity. For one strip out of three at 12,000 it asks for 36,000, so a case must not read the
  // asked amount as the value of what came back.
  return createSaleReturn({
    saleId: sold.saleId,
    lines: chosen.map((i) => ({ saleItemId: i.id, qty: i.qty })),
    refundAmount: chosen.reduce((s, i) => s + i.subtotal, 0),
    refundMethod: 'cash',
    restock: sold.restock ?? true,
    reason: 'dikembalikan',
    createdBy: CASHIER,
  });
}

// ---------- the modes' sales ----------

async function laundryCustomer(): Promise<string> {
  // A fixed id is enough because each case starts on a fresh store; adding the same key twice to
  // one store would be rejected.
  const id = 'C-SARI';
  await storeDb.customers.add({ id, name: 'Bu Sari', phone: '08123', address: null, isMember: 0, note: null, memberCode: null, points: 0, receivableTotal: 0, mode: 'laundry', createdAt: T, updatedAt: T, deletedAt: null });
  return id;
}

/**
 * Sells the plan for its full price of 60,000, so no debt is left on the sale and a refusal can
 * only be about what was sold.
 */
async function laundryPackage(): Promise<Sold> {
  const customerId = await laundryCustomer();
  const plan = { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 };
  return { saleId: (await buyPackage({ customerId, plan, method: 'cash', amount: 60_000, cashierId: CASHIER, shiftId: null })).saleId };
}

/**
 * A top-up is a sale too, with a sale id of its own, which is what lets a return be tried against
 * it.
 */
async function laundryTopUp(): Promise<Sold> {
  const customerId = await laundryCustomer();
  return { saleId: (await topUpDeposit({ customerId, amount: 100_000, method: 'cash', received: 100_000, cashierId: CASHIER, shiftId: null })).saleId };
}

/**
 * An order of 3 kg at 10,000, paid in full with 30,000. The order's code goes into `ctx` because
 * the expected refusal names it.
 */
async function laundryOrder(): Promise<Sold> {
  const svc = await createProduct(
    { name: 'Cuci Kering', sku: 'CK', unit: 'kg', costPrice: 0, sellPrice: 10_000, minStock: 0, trackStock: false, categoryId: null, laundry: { role: 'service', kind: 'kiloan', hours: null } } as never,
    CASHIER,
  );
  const res = await createLaundryOrder({
    customerId: null, customerName: 'Bu Sari', customerPhone: null, saveNewCustomer: false,
    lines: [{ productId: svc, qty: 3 }], dueAt: T + 2 * DAY, payment: { method: 'cash', amount: 30_000 }, cashierId: CASHIER, shiftId: null,
  } as never);
  return { saleId: res.saleId, ctx: { code: res.code } };
}

/**
 * A service with no commission rate of its own (`commission: null`), so in the crew case the
 * washer's rate is the one that counts.
 */
const washService = (name: string, price = 50_000) =>
  saveWashService({ name, category: 'cuci', price, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true }, CASHIER);

/**
 * Sells a pass together with an ordinary product, so that returning the pass leaves a line
 * standing. The pass row is created first, its cart lines are taken from it, and the extra line
 * joins them at checkout: 150,000 + 20,000 = 170,000 in cash.
 */
async function washPass(): Promise<Sold> {
  const body = await washService('Cuci Body');
  const productId = await saveWashPassProduct({ name: 'Paket 5x Cuci', price: 150_000, count: 5, days: 30, serviceIds: [body], isActive: true }, CASHIER);
  const passId = await createPass({ productId, customer: { name: 'Budi' }, plate: 'B 1 PAS', userId: CASHIER });
  const cart = await passCart(passId);
  // A wash bought with it in the same sale.
  const wax = await createProduct({ name: 'Pewangi', sku: 'PWG', unit: 'pcs', costPrice: 0, sellPrice: 20_000, minStock: 0, trackStock: false, categoryId: null } as never, CASHIER);
  const extra = lineOf((await getProduct(wax)) as Product, 1, 20_000);
  const { saleId } = await checkoutWashPass(passId, checkoutRequest([...cart.lines, extra], [cash(170_000)]));
  // The code is looked up here because the refusal of a used pass quotes it.
  const passCode = ((await storeDb.wash_passes.get(passId)) as { code: string }).code;
  // The pass line is found by its price, which works only as long as the extra product does not
  // also cost 150,000.
  return { saleId, pick: (items) => items.filter((i) => i.price === 150_000), ctx: { passId, passCode, body } };
}

/**
 * A paid ticket of two washes, 50,000 and 30,000. With `crew` a washer is put on it, which gives
 * the ticket a commission that a return has to lower.
 */
async function washTicket(crew = false): Promise<Sold> {
  const body = await washService('Cuci Body');
  const vac = await washService('Vakum', 30_000);
  // The washer must be stored before the ticket that names W1 is created. The rate is in
  // hundredths of a percent: 3,000 is 30 %, so 80,000 of washes earn 24,000.
  if (crew) await storeDb.crew.put({ id: 'W1', mode: 'carwash', name: 'Wawan', nameLower: 'wawan', nickname: null, commissionRate: 3_000, isActive: 1, createdAt: 0, updatedAt: 0, deletedAt: null });
  const { id } = await createWashOrder({
    plate: 'B 77 CW', vehicleClass: 'mobil_kecil', customer: { name: 'Budi' }, lines: [{ productId: body }, { productId: vac }], userId: CASHIER, now: T,
    ...(crew ? { crewIds: ['W1'] } : {}),
  } as never);
  const cart = await washCart(id);
  const { saleId } = await checkoutWashOrder(id, checkoutRequest(cart.lines, [cash(due(cart.lines))]));
  // Sets the status straight on the row, since only the end state matters here: a ticket that is
  // paid and has left the shop.
  await storeDb.wash_orders.update(id, { status: 'picked' });
  return { saleId, ctx: { ticketId: id, vac } };
}

/**
 * A paid visit of two services at 50,000 each. The barber's rate of 4,000 means 40 %, so the visit
 * earns 40,000 and each service 20,000 of it. The base salary is 0, which leaves commission as the
 * only pay until a case sets a salary.
 */
async function barberVisit(): Promise<Sold> {
  const barberId = await saveBarber({
    name: 'Andi', level: 'junior', baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], shiftStart: '10:00', shiftEnd: '21:00', isActive: true, joinedAt: T, commissionRate: 4_000,
  } as never);
  const service = (name: string) =>
    saveBarberService({ name, role: 'service', category: 'potong', price: 50_000, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: true, isActive: true } as never, CASHIER);
  const cut = await service('Potong Rambut');
  const wash = await service('Cuci Rambut');
  // The visit needs a stored customer because the stamp count is asked for by this id afterwards.
  await storeDb.customers.add({ id: 'C-RIO', name: 'Rio', phone: '0811', address: null, isMember: 0, note: null, memberCode: null, points: 0, receivableTotal: 0, mode: 'barbershop', createdAt: T, updatedAt: T, deletedAt: null });
  const v = await createVisit({ source: 'walkin', customer: { id: 'C-RIO', name: 'Rio', phone: '0811' }, barberId, lines: [{ productId: cut }, { productId: wash }], userId: CASHIER, now: T });
  const cart = await barberCart(v.id);
  // The customer is taken over from the cart into the request; the sale would otherwise be made
  // without one.
  const { saleId } = await checkoutBarberVisit(v.id, checkoutRequest(cart.lines, [cash(due(cart.lines))], { customerId: cart.customerId }));
  return { saleId, ctx: { barberId, wash, visitId: v.id } };
}

/**
 * Bills a work order with one service and 2 oils, and asks back only the oils. Each entry in
 * `moreOil` adds another line of the same oil, so `[1]` puts 3 oils on the order in two lines, and
 * 7 of the stock of 10 are left.
 */
async function workshopBill(restock = true, moreOil: number[] = []): Promise<Sold> {
  actAs('owner');
  const fx = await workshopFixture();
  const order = await createWorkOrder(intake({ km: 12_000, lines: [{ productId: fx.service.id, qty: 1 }, { productId: fx.oil.id, qty: 2 }] }));
  // The same part added again later stands on a line of its own.
  if (moreOil.length > 0) await addWorkOrderLines(order.id, moreOil.map((qty) => ({ productId: fx.oil.id, qty })), USER);
  // Parts are issued before the bill is made, so the return meets lines that count as fitted.
  // Without this step there would be no `issued` flag for a return to clear.
  await issueParts(order.id, 'all', USER);
  const cart = await workOrderCart(order.id, USER);
  const request = checkoutRequest(cart.lines, [cash(due(cart.lines))], { customerId: cart.customerId });
  // Goes through the cashier's dispatcher with the work order handed over by the cart; the other
  // two slots stay null as this sale belongs to no other kind of bill.
  const { saleId } = await dispatchCheckout(null, request, innerCheckout({ wo: cart.wo, bb: null, rx: null }));
  return { saleId, restock, pick: (items) => items.filter((i) => i.productId === fx.oil.id), ctx: { orderId: order.id, oil: fx.oil.id } };
}

/**
 * A service with `trackStock` off, sold at the plain checkout. It is returned with restock asked
 * for, which must not create stock.
 */
async function coreService(): Promise<Sold> {
  const id = await createProduct({ name: 'Jasa Pasang', sku: 'JSP', unit: 'jasa', costPrice: 0, sellPrice: 25_000, minStock: 0, trackStock: false, categoryId: null } as never, CASHIER);
  const { saleId } = await checkoutSale(checkoutRequest([lineOf((await getProduct(id)) as Product, 1, 25_000)], [cash(25_000)]));
  return { saleId, ctx: { productId: id } };
}

async function ppobMixed(): Promise<Sold> {
  // The top-up is dated a day before the sale, so the balance is there when the pulsa is sold.
  await addPpobLedger({ kind: 'topup', amount: 1_000_000, server: null, note: null, at: T - DAY }, USER);
  const pulsa = (await getProduct(await savePpobProduct({ name: 'Telkomsel 10.000', kind: 'pulsa', provider: 'Telkomsel', price: 11_000, cost: 10_200 } as never, USER))) as Product;
  const case_ = await createProduct({ name: 'Casing', sku: 'CSG', unit: 'pcs', costPrice: 10_000, sellPrice: 25_000, stock: 5, minStock: 0, trackStock: true, categoryId: null } as never, USER);
  const lines = [ppobCartLine(pulsa, '081234567890'), lineOf((await getProduct(case_)) as Product, 1, 25_000)];
  const { saleId } = await checkoutSale(checkoutRequest(lines, [cash(due(lines))]));
  // Only the pulsa comes back; the phone case stays sold, which keeps the balance check apart from
  // the stock of ordinary goods.
  return { saleId, pick: (items) => items.filter((i) => i.productId === pulsa.id) };
}

/**
 * Sells 3 strips of a stock of 10 on a prescription and asks one back. `pick` copies the line with
 * `qty` 1 and leaves the stored line alone.
 */
async function handedOverDrug(): Promise<Sold> {
  const id = await createProduct({ name: 'Amoxicillin 500', sku: 'AMX', unit: 'strip', costPrice: 8_000, sellPrice: 12_000, stock: 10, minStock: 0, trackStock: true, categoryId: null, drugClass: 'keras' } as never, CASHIER);
  const prescription = { number: 'R-01', doctor: 'dr. Wati', patient: 'Pak Joko', patientAddress: null, note: null };
  const { saleId } = await checkoutSale(checkoutRequest([lineOf((await getProduct(id)) as Product, 3, 12_000)], [cash(36_000)], { prescription }));
  return { saleId, pick: (items) => items.map((i) => ({ ...i, qty: 1 })), ctx: { productId: id } };
}

// ---------- the table ----------

type Outcome = { refused: string | ((sold: Sold) => string) } | { written: (sold: Sold) => Promise<void> };

/**
 * Each row holds the mode, two phrases that only fill the title, the function that makes the sale,
 * and the outcome. A refusal may be a function of the sale, for sentences that quote a code known
 * only after selling.
 */
const cases: Array<[BusinessMode, string, string, () => Promise<Sold>, Outcome]> = [
  ['laundry', 'a package of 10 kg', 'the package', laundryPackage, { refused: LAUNDRY_RETURN_PACKAGE }],
  ['laundry', 'a deposit top-up of Rp 100.000', 'the top-up', laundryTopUp, { refused: LAUNDRY_RETURN_DEPOSIT }],
  ['laundry', "an order's bill", 'the order line', laundryOrder, { refused: (s) => laundryReturnOrderMessage(s.ctx!.code) }],
  ['carwash', 'a pass and a wash in one sale', 'the pass line only', washPass, {
    // A returned pass is closed for good: nothing left on it, not usable, and no second bill from
    // its cart. The sale keeps the status `paid` because its other line was not returned.
    written: async (s) => {
      const pass = (await listPasses({})).find((p) => p.id === s.ctx!.passId)!;
      expect([pass.returned, pass.usable, pass.left]).toEqual([true, false, 0]);
      await expect(passCart(s.ctx!.passId)).rejects.toThrow('Paket ini sudah diretur dan tidak bisa ditagih lagi.');
      expect((await saleOf(s.saleId)).status).toBe('paid');
    },
  }],
  ['carwash', 'a pass used once', 'the pass line', async () => {
    // Sells the pass as above, then runs a ticket for the same plate with the wash charged to that
    // pass. One use is enough for the refusal, and the sentence states that count.
    const sold = await washPass();
    const { id } = await createWashOrder({ plate: 'B 1 PAS', vehicleClass: 'mobil_kecil', customer: { name: 'Budi' }, lines: [{ productId: sold.ctx!.body, passId: sold.ctx!.passId }], userId: CASHIER, now: T } as never);
    const cart = await washCart(id);
    await checkoutWashOrder(id, checkoutRequest(cart.lines, [cash(due(cart.lines))]));
    return sold;
  }, { refused: (s) => passUsedMessage(s.ctx!.passCode, 1) }],
  ['carwash', 'a picked-up ticket of two washes', 'the whole sale', () => washTicket(), {
    // With every line back the sale turns `returned`, but its ticket must not fall back among the
    // unpaid ones. It stays off the unpaid list, adds nothing to the dashboard's unpaid amount,
    // and still refuses a new bill as already paid.
    written: async (s) => {
      expect((await saleOf(s.saleId)).status).toBe('returned');
      expect(await listWashOrders('unpaid', '', T)).toEqual([]);
      expect((await carwashDashboard(T)).unpaidAmount).toBe(0);
      await expect(washCart(s.ctx!.ticketId)).rejects.toThrow('sudah dibayar');
    },
  }],
  ['carwash', 'a ticket of two washes with a washer on 30 %', 'the Rp 30.000 wash', () => washTicket(true).then((s) => ({ ...s, pick: (items: SaleItem[]) => items.filter((i) => i.productId === s.ctx!.vac) })), {
    // Without the 30,000 wash the base drops from 80,000 to 50,000, and 30 % of that is 15,000.
    // The washer keeps an entry, since one wash still stands.
    written: async (s) => {
      const ticket = await storeDb.wash_orders.get(s.ctx!.ticketId);
      expect(ticket?.commissions).toEqual([{ crewId: 'W1', name: 'Wawan', base: 50_000, amount: 15_000 }]);
    },
  }],
  ['barbershop', 'a visit of two services, barber on 40 %', 'one service', () => barberVisit().then((s) => ({ ...s, pick: (items: SaleItem[]) => items.filter((i) => i.productId === s.ctx!.wash) })), {
    // One of two services came back, so half the commission of 40,000 remains. The visit still
    // counts as one head and one stamp, because it is counted per visit and not per service.
    written: async (s) => {
      const totals = await barberCommissionTotals({ from: T - DAY, to: T + DAY });
      expect(totals.get(s.ctx!.barberId)).toEqual({ commission: 20_000, heads: 1 });
      expect(await stampVisitsOf('C-RIO', null)).toBe(1);
    },
  }],
  ['barbershop', 'a visit of two services', 'both services', barberVisit, {
    // With nothing left of the visit, the head and the stamp go too. The fallbacks to 0 accept
    // both a barber missing from the totals and one listed with zeros.
    written: async (s) => {
      const totals = await barberCommissionTotals({ from: T - DAY, to: T + DAY });
      expect(totals.get(s.ctx!.barberId)?.heads ?? 0).toBe(0);
      expect(totals.get(s.ctx!.barberId)?.commission ?? 0).toBe(0);
      expect(await stampVisitsOf('C-RIO', null)).toBe(0);
    },
  }],
  ['workshop', 'a bill with 2 fitted oils of a stock of 10', 'the oils, with restock', () => workshopBill(true), {
    written: async (s) => {
      // The 2 fitted oils went back on the shelf, 8 + 2 = 10, and the line no longer counts as
      // issued. That flag is what keeps the settlement and the cancellation below from moving the
      // same 2 oils again.
      expect(await stockOf(s.ctx!.oil)).toBe(10);
      const oil = (await orderOf(s.ctx!.orderId)).lines.find((l) => l.productId === s.ctx!.oil)!;
      expect(oil.issued).toBe(false);
      // A settlement of the order after a pull finds its parts where the return put them.
      await settleWorkOrders([s.ctx!.orderId]);
      expect(await stockOf(s.ctx!.oil)).toBe(10);
      // Nothing left fitted to give back a second time.
      await cancelWorkOrder(s.ctx!.orderId, { reason: 'batal', refundDeposits: false, restock: true }, USER);
      expect(await stockOf(s.ctx!.oil)).toBe(10);
    },
  }],
  ['workshop', 'a bill with 2 fitted oils of a stock of 10', 'the oils, without restock', () => workshopBill(false), {
    // Without restock the goods are not put back: stock stays at 10 - 2 = 8 and the line remains
    // issued, in step with that stock.
    written: async (s) => {
      expect(await stockOf(s.ctx!.oil)).toBe(8);
      expect((await orderOf(s.ctx!.orderId)).lines.find((l) => l.productId === s.ctx!.oil)?.issued).toBe(true);
    },
  }],
  ['workshop', 'a bill with 2 fitted oils', 'one oil, with restock, then "return part"', () => workshopBill(true).then((s) => ({ ...s, pick: (items: SaleItem[]) => items.filter((i) => i.productId === s.ctx!.oil).map((i) => ({ ...i, qty: 1 })) })), {
    written: async (s) => {
      // One of two oils is back, 8 + 1 = 9. The line stays issued because one is still fitted, and
      // `returnedQty` remembers the other, so a later step can work out that only one is left to
      // give back.
      expect(await stockOf(s.ctx!.oil)).toBe(9);
      const oil = (await orderOf(s.ctx!.orderId)).lines.find((l) => l.productId === s.ctx!.oil)!;
      expect([oil.issued, oil.returnedQty]).toEqual([true, 1]);
      await settleWorkOrders([s.ctx!.orderId]);
      expect(await stockOf(s.ctx!.oil)).toBe(9);
      // The order is billed, so it is no longer edited; its cancellation gives back the one left.
      await cancelWorkOrder(s.ctx!.orderId, { reason: 'batal', refundDeposits: false, restock: true }, USER);
      expect(await stockOf(s.ctx!.oil)).toBe(10);
      // This call may succeed or be refused; the catch accepts either. What counts is that the
      // stock does not rise to 11.
      await returnPart(s.ctx!.orderId, oil.id, USER).catch(() => undefined);
      expect(await stockOf(s.ctx!.oil)).toBe(10);
    },
  }],
  ...([[1, 2], [2, 1]] as const).map(([first, then]): (typeof cases)[number] => [
    'workshop', 'a bill with the same oil on a line of 2 and a line of 1, of a stock of 10', `the line of ${first}, then the line of ${then}`,
    () => workshopBill(true, [1]).then((s) => ({ ...s, pick: (items: SaleItem[]) => items.filter((i) => i.productId === s.ctx!.oil && i.qty === first) })), {
      // Both orders of return are run, since two lines of one product could be mixed up when a
      // returned sale line is matched to its order line.
      written: async (s) => {
        // Reads the order anew at each call and gives quantity and issued flag per oil line, so
        // the same check serves before and after the second return.
        const oilLines = async () => (await orderOf(s.ctx!.orderId)).lines.filter((l) => l.productId === s.ctx!.oil).map((l) => [l.qty, l.issued]);
        // The line returned is the one off the order, the other still fitted whole.
        expect(await stockOf(s.ctx!.oil)).toBe(7 + first);
        // With the line of 1 returned first, the stock is 8 and the pairs are [2, true] and [1,
        // false]; with the line of 2 first, it is 9 with [2, false] and [1, true].
        expect(await oilLines()).toEqual([[2, first !== 2], [1, first !== 1]]);
        // Spreading `s` keeps the same sale and restock choice; only the chosen line differs.
        // After it 7 + 2 + 1 = 10, and the cancellation finds nothing more to put back.
        await returnOf({ ...s, pick: (items) => items.filter((i) => i.productId === s.ctx!.oil && i.qty === then) });
        expect(await stockOf(s.ctx!.oil)).toBe(10);
        expect(await oilLines()).toEqual([[2, false], [1, false]]);
        await cancelWorkOrder(s.ctx!.orderId, { reason: 'batal', refundDeposits: false, restock: true }, USER);
        expect(await stockOf(s.ctx!.oil)).toBe(10);
      },
    },
  ]),
  ['retail', 'a service that keeps no stock', 'it, with restock', coreService, {
    // Restock was asked for, yet a product that keeps no stock must stay at 0 and get no movement
    // row, neither from the sale nor from the return.
    written: async (s) => {
      expect(await stockOf(s.ctx!.productId)).toBe(0);
      expect(((await storeDb.stock_movements.toArray()) as StockMovement[]).filter((m) => m.productId === s.ctx!.productId)).toEqual([]);
    },
  }],
  ['phone', 'a pulsa and a phone case', 'the pulsa line', ppobMixed, {
    // The balance must be back at the full 1,000,000 topped up, so the returned pulsa leaves no
    // draw on it behind.
    written: async () => {
      expect((await ppobBalance()).balance).toBe(1_000_000);
    },
  }],
  ['pharmacy', 'a handed-over prescription of 3 strips', 'one strip', handedOverDrug, {
    // The register keeps the 3 strips handed over as they were and notes the returned one beside
    // them. In the CSV rows the return is a row of its own with -1, so the quantities add up to 2.
    // Stock ends at 10 - 3 + 1 = 8.
    written: async (s) => {
      const [entry] = await prescriptionSalesRegister(T - DAY, T + DAY);
      expect(entry.items.map((i) => [i.item.name, i.item.qty, i.returned])).toEqual([['Amoxicillin 500', 3, 1]]);
      expect(registerCsvRows([entry]).map((r) => [r[6], r[8]])).toEqual([['Amoxicillin 500', 3], ['Amoxicillin 500 (diretur)', -1]]);
      expect(await stockOf(s.ctx!.productId)).toBe(8);
    },
  }],
];

describe('a sales return across the modes', () => {
  // The store is made for the mode before the sale, as the set-up functions write straight into
  // it. The two unused parameters are there because the title takes its phrases from the same row.
  it.each(cases)('%s: %s, returning %s', async (mode, _sold, _returned, sell, outcome) => {
    await freshStore(mode);
    const sold = await sell();
    if ('refused' in outcome) {
      const sentence = typeof outcome.refused === 'function' ? outcome.refused(sold) : outcome.refused;
      // Taken after the sale and before the attempt, so the comparison at the end covers just what
      // the refused return might have written.
      const before = await snapshot();
      await expect(returnOf(sold)).rejects.toThrow(sentence);
      expect(await snapshot()).toEqual(before);
    } else {
      await returnOf(sold);
      await outcome.written(sold);
    }
  });
});

// The modes look up their rows of the sale beside the return's first reads, yet answer
// after the return's own checks and inside its transaction, as if they read them last.
describe('the modes answer after the return itself, inside its transaction', () => {
  // A package is refused by its mode in any case, so asking for one more than was sold makes two
  // refusals possible. Which sentence comes out shows which check runs first.
  it("a refusal of the return's own comes before the mode's, writing nothing", async () => {
    await freshStore('laundry');
    const sold = await laundryPackage();
    const [item] = await itemsOf(sold.saleId);
    const before = await snapshot();
    await expect(returnOf({ ...sold, pick: () => [{ ...item, qty: item.qty + 1 }] })).rejects.toThrow(returnTooMuch(item.name, item.unit, item.qty, 0));
    expect(await snapshot()).toEqual(before);
  });

  it("a refusal after a mode wrote its part undoes that part with the return's rows", async () => {
    await freshStore('barbershop');
    const sold = await barberVisit();
    const before = await snapshot();
    let sawPart = false;
    // A hook answering after the barbershop's: it waits, in the return's transaction, until
    // the visit carries the returned line, then refuses.
    registerReturnHook('pharmacy', async () => ({
      tables: ['barber_visits'],
      onReturn: async () => {
        // Polls by reading the table again and again, at most 50 times. The reads themselves keep
        // the IndexedDB transaction open; waiting on a timer instead would let it close.
        for (let i = 0; i < 50 && !sawPart; i++) {
          const visit = (await storeDb.barber_visits.get(sold.ctx!.visitId)) as BarberVisit;
          sawPart = Object.keys(visit.returnedQty ?? {}).length > 0;
        }
        throw new Error('Ditolak untuk uji.');
      },
    }));
    try {
      await expect(returnOf({ ...sold, pick: (items) => items.filter((i) => i.productId === sold.ctx!.wash) })).rejects.toThrow('Ditolak untuk uji.');
    } finally {
      // Puts a hook that answers nothing under the same key, even when the expectation failed, so
      // that later returns are not refused by the one above.
      registerReturnHook('pharmacy', async () => null as never);
    }
    // Without this the comparison below would also hold if the barbershop had written nothing yet,
    // and the undoing would not be shown at all.
    expect(sawPart).toBe(true);
    expect(await snapshot()).toEqual(before);
  });
});

describe('a wash pass on the cashier grid', () => {
  // Tries to sell the pass product as a plain cart line, with no pass row created for it first.
  // The snapshot is taken after the product is saved, so it shows that the refusal left no sale
  // behind.
  it('is refused at checkout with the way to the pass screen, writing nothing', async () => {
    await freshStore('carwash');
    const body = await washService('Cuci Body');
    const productId = await saveWashPassProduct({ name: 'Paket 5x Cuci', price: 150_000, count: 5, days: 30, serviceIds: [body], isActive: true }, CASHIER);
    const before = await snapshot();
    await expect(checkoutSale(checkoutRequest([lineOf((await getProduct(productId)) as Product, 1, 150_000)], [cash(150_000)]))).rejects.toThrow(CHECKOUT_PLAIN_WASH_PASS);
    expect(await snapshot()).toEqual(before);
  });
});

// A returned service line gives back its share of commission: lower in the proposal while
// the period is unpaid, deducted in the next proposal when a payslip already paid it, until
// a payslip takes it.
interface PayAmounts {
  baseSalary?: number;
  commission?: number;
  deduction?: number;
}

/**
 * What the shared payroll cases need from a mode, so barbers and washers go through the same
 * steps. `person` is the barber or crew id that proposals and payslips are made for.
 */
interface PayCase {
  sell: () => Promise<Sold & { person: string }>;
  propose: (person: string, range: { from: number; to: number }) => Promise<{ commission: number; returnedCommission: number }>;
  pay: (person: string, range: { from: number; to: number }, amounts: PayAmounts) => Promise<unknown>;
  /** A monthly salary, so a later payslip has something to take the deduction from. */
  salaried: (person: string) => Promise<unknown>;
  /** Commission of the visit or ticket whole, and the share of the returned line. */
  whole: number;
  share: number;
}

/**
 * Fills the amounts a payslip leaves out with 0, so each case names only the ones it is about.
 */
const amountsOf = (a: PayAmounts) => ({ baseSalary: a.baseSalary ?? 0, commission: a.commission ?? 0, bonus: 0, deduction: a.deduction ?? 0 });

/**
 * Barbershop: 40 % of 100,000 is 40,000, of which the returned 50,000 service is 20,000. Carwash:
 * 30 % of 80,000 is 24,000, of which the returned 30,000 wash is 9,000. These figures must follow
 * the prices and rates in `barberVisit` and `washTicket`.
 */
const payCases: Array<[BusinessMode, PayCase]> = [
  ['barbershop', {
    sell: async () => {
      const sold = await barberVisit();
      return { ...sold, person: sold.ctx!.barberId, pick: (items) => items.filter((i) => i.productId === sold.ctx!.wash) };
    },
    propose: (id, range) => unpaidBarberPayroll(id, range),
    pay: (id, range, a) => payBarberSalary({ barberId: id, range, daysPresent: 0, heads: 1, ...amountsOf(a), note: null }, CASHIER),
    salaried: (id) => storeDb.barbers.update(id, { baseSalary: 100_000, salaryPeriod: 'bulanan' }),
    whole: 40_000,
    share: 20_000,
  }],
  ['carwash', {
    sell: async () => {
      const sold = await washTicket(true);
      return { ...sold, person: 'W1', pick: (items) => items.filter((i) => i.productId === sold.ctx!.vac) };
    },
    propose: (id, range) => unpaidCrewPayroll(id, range),
    pay: (id, range, a) => payCrewPayroll({ crewId: id, range, daysPresent: 0, jobs: 1, ...amountsOf(a) }, CASHIER),
    salaried: (id) => storeDb.crew.update(id, { baseSalary: 100_000, salaryPeriod: 'bulanan' }),
    whole: 24_000,
    share: 9_000,
  }],
];

/**
 * Day 32 runs over into the next month. The range ends one millisecond before it, so March and
 * April touch without sharing a moment and nothing can fall into both.
 */
const MARCH = { from: at(1, 0), to: at(32, 0) - 1 };
const APRIL = { from: at(32, 0), to: at(62, 0) - 1 };
const HOUR = 3_600_000;

describe('commission of a returned service line in the payroll proposal', () => {
  it.each(payCases)('%s: returned before the payslip, the proposal pays less', async (mode, c) => {
    await freshStore(mode);
    const sold = await c.sell();
    expect(await c.propose(sold.person, MARCH)).toMatchObject({ commission: c.whole, returnedCommission: 0 });
    // An hour later, so that sale, return and payslip each have a moment of their own and their
    // order is clear.
    setNowForTests(() => T + HOUR);
    await returnOf(sold);
    // While nothing is paid, the share simply comes off the commission: 20,000 is left for the
    // barber and 15,000 for the washer. `returnedCommission` stays 0, as otherwise the share would
    // be taken off twice.
    expect(await c.propose(sold.person, MARCH)).toMatchObject({ commission: c.whole - c.share, returnedCommission: 0 });
    setNowForTests(() => T + 2 * HOUR);
    await c.pay(sold.person, MARCH, { commission: c.whole - c.share });
    // April is asked as well, to show that a return already allowed for in the March payslip does
    // not come back as a deduction later.
    for (const range of [MARCH, APRIL]) expect(await c.propose(sold.person, range)).toMatchObject({ commission: 0, returnedCommission: 0 });
  });

  it.each(payCases)('%s: returned after the payslip, the next proposal deducts it once', async (mode, c) => {
    await freshStore(mode);
    const sold = await c.sell();
    setNowForTests(() => T + HOUR);
    // The whole commission is paid out first, including the part for the line that comes back an
    // hour later.
    await c.pay(sold.person, MARCH, { commission: c.whole });
    setNowForTests(() => T + 2 * HOUR);
    await returnOf(sold);
    // the paid visit or ticket keeps out of the remainder; its returned share comes off it
    expect(await c.propose(sold.person, MARCH)).toMatchObject({ commission: 0, returnedCommission: c.share });
    // the row as a peer device pulls it back changes nothing
    const table = mode === 'barbershop' ? storeDb.barber_visits : storeDb.wash_orders;
    // Writes the rows of the sale back just as they were read. The share owed must neither vanish
    // nor double by that.
    await table.bulkPut(await table.where('saleId').equals(sold.saleId).toArray());
    expect(await c.propose(sold.person, MARCH)).toMatchObject({ returnedCommission: c.share });
    // still owed in the next period, until a payslip takes it
    await c.salaried(sold.person);
    // Moves to the last moment of April, so the second payslip is made well after the return and
    // within its own period.
    setNowForTests(() => APRIL.to);
    expect(await c.propose(sold.person, APRIL)).toMatchObject({ commission: 0, returnedCommission: c.share });
    // The salary of 100,000 gives this payslip something to take the deduction of 20,000 or 9,000
    // from, as there is no April commission.
    await c.pay(sold.person, APRIL, { baseSalary: 100_000, deduction: c.share });
    // Once a payslip has taken the deduction it is gone from both periods, so asking again for
    // March does not bring it back.
    for (const range of [MARCH, APRIL]) expect(await c.propose(sold.person, range)).toMatchObject({ returnedCommission: 0 });
  });
});
