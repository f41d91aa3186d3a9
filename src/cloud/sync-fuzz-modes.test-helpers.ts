// The service modes' money and stock in the sync fuzz: work orders with parts fitted,
// returned and removed, deposits taken and voided, the bill and the cancellation; barber
// visits billed and cancelled after payment; salaries of the workshop, barbers and crew;
// and the owner's draw. As for the sales, a device acts on an order or a visit only once
// it holds everything done to it (its sales and customer included); what two devices do
// to one order unseen by each other is the business of the two-device cases.
import { expect } from 'vitest';
import type { CheckoutResult } from '../data/sale/sale.types';
import type { BarberVisit } from '../modes/barbershop/barbershop.types';
import type { WorkOrder } from '../modes/workshop/work-order.types';
import type { Device } from './sync-devices.test-helpers';
import { CUSTOMERS, MoneyFuzz, saleView, summariesOf, type SaleNote } from './sync-fuzz-money.test-helpers';

/** The owner's account that approves money given back on a cashier's phone. */
export const APPROVER = 'USER-OWNER';

/** The owner types the PIN on the cashier's phone for this record: one void of it, then gone. */
export function approvalFor(d: Device, subject: string): string {
  d.m.grants.grantOwnerApproval(APPROVER, subject);
  return APPROVER;
}
/**
 * Both products are set up with trackStock false, and partsOf and reservedParts skip the service
 * line, so only real parts enter the stock comparisons.
 */
export const SERVICE = { sku: 'JASA', name: 'Servis Ringan', sellPrice: 20_000 };
export const HAIRCUT = { sku: 'CUKUR', name: 'Potong Rambut', sellPrice: 25_000 };
/** Work orders and visits open at once: few, so that devices meet on the same ones. */
const FEW = 3;
const DAY_MS = 86_400_000;

export interface Staff {
  mechanic: string;
  barber: string;
  crew: string;
  /**
   * This product marks the labour line of a work order; a line with any other product counts as a
   * part.
   */
  serviceId: string;
  haircutId: string;
}

/** What the oracle holds of a work order. */
export interface OrderView {
  status: string;
  /**
   * An id here is no proof of a live bill: the sale may have been voided or returned since, so
   * callers look up its status in the oracle's sales.
   */
  saleId: string | null;
  /**
   * A listed deposit may already be void; workshopStep filters by the status of each sale before
   * it counts one as money still held.
   */
  depositSaleIds: string[];
  billedTotal: number | null;
  /**
   * An issued line has already left the shelf, while an unissued part is still counted as
   * reserved. A flat tuple keeps the comparison by JSON simple.
   */
  lines: Array<[id: string, productId: string, qty: number, issued: boolean]>;
}

export interface VisitView {
  status: string;
  saleId: string | null;
  billedTotal: number | null;
}

/**
 * The last known state of an order or visit, with the customer chosen when it was created; null
 * stands for a customer without a record.
 */
interface DocNote<V> {
  view: V;
  customerId: string | null;
}

/**
 * In these statuses an order can still be changed, takes up one of the FEW places and holds back
 * its unfitted parts. Only membership counts here, not the order of the list.
 */
const ONSITE = ['new', 'inspection', 'approval', 'parts', 'diagnosis', 'working', 'qc', 'ready'];

/**
 * Missing fields become null or an empty list and the properties come in a fixed order, because
 * seesOrder compares two views as JSON text. A missing or deleted order gives null, which never
 * equals a noted view.
 */
export async function orderView(d: Device, id: string): Promise<OrderView | null> {
  const o = (await d.m.db.storeDb.work_orders.get(id)) as WorkOrder | undefined;
  if (!o || o.deletedAt != null) return null;
  return {
    status: o.status,
    saleId: o.saleId ?? null,
    depositSaleIds: [...(o.depositSaleIds ?? [])],
    billedTotal: o.billedTotal ?? null,
    lines: (o.lines ?? []).map((l) => [l.id, l.productId, l.qty, !!l.issued] as OrderView['lines'][number]),
  };
}

/**
 * Built like orderView, with null for a missing or deleted visit and absent fields turned into
 * null, so that views from two devices compare as text.
 */
export async function visitView(d: Device, id: string): Promise<VisitView | null> {
  const v = (await d.m.db.storeDb.barber_visits.get(id)) as BarberVisit | undefined;
  if (!v || v.deletedAt != null) return null;
  return { status: v.status, saleId: v.saleId ?? null, billedTotal: v.billedTotal ?? null };
}

/** Payslips of the three payrolls: id, total and the expense they wrote. */
export async function payslipsOf(d: Device): Promise<Array<[string, number, string]>> {
  const db = d.m.db.storeDb;
  const rows = [
    ...(await db.workshop_payroll.toArray()),
    ...(await db.barber_payroll.toArray()),
    ...(await db.crew_payroll.toArray()),
  ] as Array<{ id: string; total: number; expenseId: string }>;
  // Sorting by id across the three tables gives devices with the same payslips the same list,
  // whichever payroll a slip came from.
  return rows.map((r) => [r.id, r.total, r.expenseId] as [string, number, string]).sort((a, b) => a[0].localeCompare(b[0]));
}

/** The sum of a cart as the checkout totals it (no tax, no store discount). */
const cartTotal = (lines: ReadonlyArray<{ price: number; qty: number; discountAmount: number }>) =>
  lines.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);

/** The staff, the service products and the approving owner, made on the owner's phone before the store goes to the cloud. */
export async function setUpModes(owner: Device): Promise<Staff> {
  const m = owner.m;
  const t = Date.now();
  // The approval branches look this row up by APPROVER on the device at hand, so a cashier's phone
  // takes the approved path only when the row is in its own database.
  await m.db.storeDb.users.add({
    id: APPROVER, name: 'Pemilik', username: 'pemilik', pinHash: '', pinSalt: '', role: 'owner', isActive: 1,
    lastLoginAt: null, createdAt: t, updatedAt: t, deletedAt: null,
  } as never);
  const serviceId = (await m.helpers.stocked({ ...SERVICE, stock: 0, trackStock: false })).id;
  const haircutId = (await m.helpers.stocked({ ...HAIRCUT, stock: 0, trackStock: false })).id;
  await m.workshopMaster.ensureDepositProduct('owner');
  // payStep does not read the base salaries back from these staff records: it passes 100,000,
  // 80,000 and 60,000 itself, so keep the two places in step.
  const mechanic = await m.workshopStaff.saveWorkshopStaff({
    name: 'Joko', role: 'mekanik', baseSalary: 100_000, salaryPeriod: 'mingguan', workDays: [1, 2, 3, 4, 5, 6], isActive: true,
  });
  const barber = await m.barberStaff.saveBarber({
    name: 'Rudi', level: 'senior', baseSalary: 80_000, salaryPeriod: 'mingguan', workDays: [0, 1, 2, 3, 4, 5, 6],
    shiftStart: '08:00', shiftEnd: '20:00', isActive: true, joinedAt: t,
  });
  const crew = await m.crew.saveCrewMember({ mode: 'phone', name: 'Dimas', baseSalary: 60_000, salaryPeriod: 'mingguan' });
  return { mechanic, barber, crew, serviceId, haircutId };
}

/**
 * Each step picks a document that the device holds in full, runs one operation through measured,
 * checks stock and money, and reads the result back into these maps. Later steps on every device
 * are judged against them.
 */
export class ModesFuzz extends MoneyFuzz {
  /**
   * No step removes an entry: cancelled and billed orders stay, so that later steps can try
   * forbidden changes on them.
   */
  readonly orders = new Map<string, DocNote<OrderView>>();
  readonly visits = new Map<string, DocNote<VisitView>>();
  /**
   * Keyed by slip id, with the same tuple as payslipsOf returns, so the two can be compared
   * directly.
   */
  readonly payslips = new Map<string, [string, number, string]>();

  constructor(
    rng: ConstructorParameters<typeof MoneyFuzz>[0],
    ids: readonly string[],
    sold: number[],
    awaitOwnSync: (d: Device) => Promise<void>,
    private readonly staff: Staff,
  ) {
    super(rng, ids, sold, awaitOwnSync);
  }

  /** Parts the on-site orders still hold back, from the oracle's orders. */
  reservedParts(): Map<string, number> {
    const out = new Map<string, number>();
    for (const { view } of this.orders.values()) {
      // A cancelled order holds nothing back, whatever its lines still say.
      if (!ONSITE.includes(view.status)) continue;
      for (const [, productId, qty, issued] of view.lines) {
        // A fitted part was taken off the stock when it was issued; counting it here would take it
        // off twice. With 3 fitted and 2 unfitted of one product, 2 are reserved.
        if (productId === this.staff.serviceId || issued) continue;
        out.set(productId, (out.get(productId) ?? 0) + qty);
      }
    }
    return out;
  }

  /**
   * The device must match the oracle on the order, its bill, each deposit and the customer. If any
   * of them lags behind, the order is out of view and no step touches it from this device.
   */
  private async seesOrder(d: Device, id: string): Promise<boolean> {
    const note = this.orders.get(id);
    // The comparison is for equality, not for age: any difference between the device's copy and
    // the note puts the order out of view.
    if (!note || JSON.stringify(await orderView(d, id)) !== JSON.stringify(note.view)) return false;
    for (const saleId of [note.view.saleId, ...note.view.depositSaleIds]) {
      if (!saleId) continue;
      const sale = this.sales.get(saleId);
      // A linked sale that the oracle has no note of also counts as unseen, so the steps can rely
      // on finding each linked sale in this.sales.
      if (!sale || JSON.stringify(await saleView(d, saleId)) !== JSON.stringify(sale.view)) return false;
    }
    return note.customerId === null || this.seesCustomer(d, note.customerId);
  }

  /**
   * The same test as seesOrder for a visit, which has at most one sale linked to it.
   */
  private async seesVisit(d: Device, id: string): Promise<boolean> {
    const note = this.visits.get(id);
    if (!note || JSON.stringify(await visitView(d, id)) !== JSON.stringify(note.view)) return false;
    const sale = note.view.saleId ? this.sales.get(note.view.saleId) : undefined;
    if (note.view.saleId && (!sale || JSON.stringify(await saleView(d, note.view.saleId)) !== JSON.stringify(sale.view))) return false;
    return note.customerId === null || this.seesCustomer(d, note.customerId);
  }

  /** A sale of an order or a visit is acted on only with its document in view. */
  protected override async seesSale(d: Device, id: string): Promise<boolean> {
    if (!(await super.seesSale(d, id))) return false;
    const docId = this.sales.get(id)?.docId;
    // A sale without a document needs no more than the base class's check.
    if (!docId) return true;
    // An id in neither map falls through to seesVisit, which finds no note and answers false.
    return this.orders.has(docId) ? this.seesOrder(d, docId) : this.seesVisit(d, docId);
  }

  /** A deposit deducted on a live bill is voided only with that bill. */
  protected override voidRefusal(id: string): string | undefined {
    // The result is the expected refusal text, or undefined when this rule does not forbid the
    // void. A 5,000 deposit on an order whose bill is paid gives the text; once that bill is void
    // or returned, the same deposit gives undefined.
    const note = this.sales.get(id) as SaleNote;
    if (note.kind !== 'deposit' || !note.docId) return undefined;
    const bill = this.orders.get(note.docId)?.view.saleId;
    const billNote = bill ? this.sales.get(bill) : undefined;
    return billNote && !['void', 'returned'].includes(billNote.view.status) ? 'sudah dipotong di nota' : undefined;
  }

  /**
   * Call this on the device that has just changed the order, since its copy becomes the truth for
   * all the others. The order must already be in the map.
   */
  private async refreshOrder(d: Device, id: string): Promise<OrderView> {
    const view = (await orderView(d, id)) as OrderView;
    (this.orders.get(id) as DocNote<OrderView>).view = view;
    // Billing, voiding and cancelling also change the linked sales, so their notes are renewed
    // too; otherwise seesOrder would fail even on the device that made the change.
    for (const saleId of [view.saleId, ...view.depositSaleIds]) if (saleId) await this.refreshSale(d, saleId);
    return view;
  }

  /**
   * As refreshOrder does for orders: the acting device's copy replaces the noted view, followed by
   * the visit's bill if it has one.
   */
  private async refreshVisit(d: Device, id: string): Promise<VisitView> {
    const view = (await visitView(d, id)) as VisitView;
    (this.visits.get(id) as DocNote<VisitView>).view = view;
    if (view.saleId) await this.refreshSale(d, view.saleId);
    return view;
  }

  /**
   * No sale, or one without a note, is not a live bill; any status other than void or returned is.
   */
  private isLiveBill(saleId: string | null): boolean {
    const note = saleId ? this.sales.get(saleId) : undefined;
    return !!note && !['void', 'returned'].includes(note.view.status);
  }

  /**
   * Quantities come in the order of this.ids, with 0 for a product the device does not know. The
   * before and after lists are subtracted by position, so that order must not change.
   */
  private stockOf = async (d: Device) => Promise.all(this.ids.map(async (id) => (await d.stockOf(id)) ?? 0));

  /** One operation of the service modes on the device; returns what it did, for the trace. */
  async modeStep(d: Device, isOwner: boolean): Promise<string> {
    const rng = this.rng;
    await this.awaitOwnSync(d);
    // Out of 23 rolls, 0 to 11 go to work orders, 12 to 15 to visits, 16 to 20 to pay and 21 to 22
    // to returns. The table below weights the order steps: roll 8, for example, becomes step 5, a
    // deposit void.
    const roll = rng.int(23);
    // Work orders: create, fit, return or add, remove, two deposits, two deposit voids, two bills, cancel.
    if (roll < 12) return this.workshopStep(d, isOwner, [0, 1, 1, 2, 3, 4, 4, 5, 5, 6, 7, 8][roll]);
    // The visit step gets 0 to 3: 0 creates, 1 and 2 bill, 3 cancels.
    if (roll < 16) return this.barberStep(d, isOwner, roll - 12);
    if (roll >= 21) return this.modeReturnStep(d);
    // The pay step gets 0 to 4: the first three are the salaries, 3 and 4 are both the owner's
    // draw.
    return this.payStep(d, isOwner, roll - 16);
  }

  /**
   * The methods are handed over unbound, hence the call with this. Ids keep the order in which the
   * map received them, so a given random sequence picks from a stable list.
   */
  private async seenOf<V>(d: Device, docs: Map<string, DocNote<V>>, sees: (d: Device, id: string) => Promise<boolean>): Promise<string[]> {
    const out: string[] = [];
    for (const id of docs.keys()) if (await sees.call(this, d, id)) out.push(id);
    return out;
  }

  /**
   * A sales return of a mode's sale, the whole of one line: the laundry's package, top-up and
   * order bills are refused and nothing changes; a work-order bill's fitted part goes back to
   * the shelf and off the order, a visit's service takes its commission with it.
   */
  private async modeReturnStep(d: Device): Promise<string> {
    const m = d.m;
    const refused = ['package', 'topup', 'lo-bill'];
    const seen: string[] = [];
    for (const [id, note] of this.sales) {
      // Only sales of the modes qualify, and void or fully returned ones are left out. Deposits
      // are not among the kinds, so this step never tries to return one.
      if (![...refused, 'wo-bill', 'bb-bill'].includes(note.kind) || ['void', 'returned'].includes(note.view.status)) continue;
      if (await this.seesSale(d, id)) seen.push(id);
    }
    if (seen.length === 0) return this.count('mode-return-none');
    const id = this.rng.pick(seen);
    const note = this.sales.get(id) as SaleNote;
    const items = await m.db.storeDb.sale_items.where('saleId').equals(id).toArray();
    const returned = await m.returns.saleReturnedQuantities(id);
    // A deposit deducted on a bill is a line below zero: it comes back only with its work order.
    const open = items.filter((it) => it.price >= 0 && it.qty > (returned.get(it.id) ?? 0));
    // Every line has been returned already, or only deducted deposits are left.
    if (open.length === 0) return this.count('mode-return-nothing');
    const item = this.rng.pick(open);
    // Only what has not come back yet is returned: a line of 3 with 1 returned before gives 2.
    const qty = item.qty - (returned.get(item.id) ?? 0);
    // The refund is the line's price per piece after discount, times the quantity. A subtotal of
    // 30,000 for 3 pieces with 2 coming back gives 20,000.
    const input = {
      saleId: id, lines: [{ saleItemId: item.id, qty }], refundAmount: Math.round((item.subtotal / item.qty) * qty), refundMethod: 'cash' as const,
      restock: true, reason: 'Dikembalikan', createdBy: d.name,
    };
    if (refused.includes(note.kind)) {
      // The third argument of measured is the text that the refusal must carry; without it the
      // operation is expected to succeed.
      await this.measured(d, () => m.returns.createSaleReturn(input), 'tidak bisa diretur');
      return this.count(`${note.kind}-return-refused`);
    }
    const res = await this.measured(d, () => m.returns.createSaleReturn(input));
    if (!res) return 'never';
    // The refund is paid in cash, so the expected drawer falls by the amount that the return
    // reports.
    this.drawer(d, -res.refundAmount);
    await this.refreshSale(d, id);
    // The return changes the order or visit as well as the sale, so the document's note must be
    // renewed too, or no device would see it as current again.
    if (note.docId && this.orders.has(note.docId)) {
      const view = await this.refreshOrder(d, note.docId);
      // Whatever of the bill's parts came back is no longer fitted on the order.
      if (item.preIssued) expect(view.lines.some(([, pid, , issued]) => pid === item.productId && !issued)).toBe(true);
    } else if (note.docId) await this.refreshVisit(d, note.docId);
    return this.count(`${note.kind}-return`);
  }

  private async workshopStep(d: Device, isOwner: boolean, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    // Only orders that can still be worked on take up a place; a live bill or a cancellation frees
    // it for a new one.
    const open = [...this.orders.values()].filter((o) => ONSITE.includes(o.view.status) && !this.isLiveBill(o.view.saleId)).length;
    const seen = await this.seenOf(d, this.orders, this.seesOrder);
    // With nothing in view, any roll turns into an attempt to create an order, so a device that
    // holds no order still does something useful.
    if (roll === 0 || seen.length === 0) {
      if (open >= FEW) return this.count(seen.length === 0 ? 'wo-unseen' : 'wo-enough');
      const customerId = rng.next() < 0.5 ? rng.pick(CUSTOMERS) : null;
      // A new order may name only a customer whose current state this device holds, as the later
      // seesOrder check includes that customer.
      if (customerId && !(await this.seesCustomer(d, customerId))) return this.count('customer-unseen');
      const p = rng.int(this.ids.length);
      const res = await this.measured(d, () =>
        m.workshopIntake.createWorkOrder({
          customer: { id: customerId, name: customerId ? `Pelanggan ${customerId}` : 'Pak Budi', phone: null, save: false },
          vehicle: { id: null, plate: `B ${1000 + this.orders.size} XY`, kind: 'motor', brand: 'Honda', model: 'Beat', year: null, color: null },
          km: null, complaint: 'Servis rutin', condition: null, fuel: null, checks: [], photoIds: [],
          lines: [{ productId: this.staff.serviceId, qty: 1 }, { productId: this.ids[p], qty: 1 + rng.int(3) }],
          promisedAt: Date.now() + DAY_MS, mechanicIds: [this.staff.mechanic], leadMechanicId: this.staff.mechanic, note: null, userId: d.name,
        }),
      );
      // The view comes from the creating device; the others get to act on the order only when
      // their own copy equals it.
      this.orders.set(res!.id, { view: (await orderView(d, res!.id)) as OrderView, customerId });
      return this.count('wo-create');
    }
    const id = rng.pick(seen);
    const view = (this.orders.get(id) as DocNote<OrderView>).view;
    const bill = view.saleId ? this.sales.get(view.saleId) : undefined;
    // The bill's own status decides here, not the order's saleId: an order whose bill was voided
    // or returned can be billed again if it is still on site.
    const billed = !!bill && !['void', 'returned'].includes(bill.view.status);
    const editable = ONSITE.includes(view.status) && !billed;
    // Cancelled is tested first, because a cancelled order may still carry the id of its voided
    // bill.
    const locked = view.status === 'cancelled' ? 'SPK sudah dibatalkan' : billed ? 'Sudah ditagih di nota' : undefined;
    // seesOrder has already made sure that each of these sales has a note, so the status is known
    // here.
    const liveDeposits = view.depositSaleIds.filter((s) => this.sales.get(s)?.view.status !== 'void');
    // Gives only the products whose stock moved, in the order of this.ids, to be compared with
    // sum. Stock going from 10 and 5 to 8 and 5 yields one pair, the first product with -2.
    const stockDiff = async (run: () => Promise<unknown>) => {
      const before = await this.stockOf(d);
      await this.measured(d, run);
      const after = await this.stockOf(d);
      return this.ids.map((pid, i) => [pid, after[i] - before[i]] as const).filter(([, n]) => n !== 0);
    };
    // This reads the view taken before the operation. refreshOrder puts a new object in the note
    // and leaves this one alone, so the expectations below still describe the earlier state.
    const partsOf = (issued: boolean) => view.lines.filter(([, pid, , i]) => pid !== this.staff.serviceId && i === issued);
    // The stock change of taking these lines off the shelf, in the order of the products.
    const sum = (lines: OrderView['lines']) =>
      this.ids
        .map((pid) => [pid, -lines.filter((l) => l[1] === pid).reduce((n, l) => n + l[2], 0)] as const)
        .filter(([, n]) => n !== 0);

    // Steps 6 to 8 are let through, because billing and cancelling have their own checks for a
    // closed order.
    if (!editable && roll <= 5) {
      // Every change to a billed or cancelled order is refused with the reason.
      await this.measured(d, () => m.workshopIntake.issueParts(id, 'all', d.name), locked);
      return this.count('wo-locked');
    }
    if (roll === 1) {
      // The parts come off the shelf as they are fitted.
      const fitted = await stockDiff(() => m.workshopIntake.issueParts(id, 'all', d.name));
      // Only parts not fitted before may move. Two unfitted lines of one product, 1 and 2 pieces,
      // show up as a single change of -3.
      expect(fitted).toEqual(sum(partsOf(false)));
      await this.refreshOrder(d, id);
      return this.count('wo-issue');
    }
    if (roll === 2) {
      // A part back to the shelf (an unfitted one changes nothing); an order without parts gets one.
      const parts = [...partsOf(true), ...partsOf(false)];
      // The list with null keeps the pick valid when the order has no parts, and leads to the
      // branch that adds one.
      const part = rng.pick(parts.length > 0 ? parts : [null]);
      if (!part) {
        await this.measured(d, () => m.workshopIntake.addWorkOrderLines(id, [{ productId: rng.pick(this.ids), qty: 1 + rng.int(2) }], d.name));
        await this.refreshOrder(d, id);
        return this.count('wo-add-part');
      }
      const back = await stockDiff(() => m.workshopIntake.returnPart(id, part[0], d.name));
      // A fitted line of 2 gives its product +2; an unfitted one never left the shelf, so no stock
      // may move.
      expect(back).toEqual(part[3] ? [[part[1], part[2]]] : []);
      await this.refreshOrder(d, id);
      return this.count(part[3] ? 'wo-return-part' : 'wo-return-unfitted');
    }
    if (roll === 3) {
      const parts = [...partsOf(true), ...partsOf(false)];
      // An order without parts has nothing to remove and gets a part instead; so do about three in
      // ten of the others, which keeps orders from running empty.
      if (parts.length === 0 || rng.next() < 0.3) {
        await this.measured(d, () => m.workshopIntake.addWorkOrderLines(id, [{ productId: rng.pick(this.ids), qty: 1 + rng.int(2) }], d.name));
        await this.refreshOrder(d, id);
        return this.count('wo-add-part');
      }
      const part = rng.pick(parts);
      const back = await stockDiff(() => m.workshopIntake.removeWorkOrderLine(id, part[0], d.name));
      // Removing a line moves stock just as returning its part does: only a fitted one adds its
      // quantity to the shelf.
      expect(back).toEqual(part[3] ? [[part[1], part[2]]] : []);
      await this.refreshOrder(d, id);
      return this.count('wo-remove-line');
    }
    if (roll === 4) {
      // Either 5,000 or 10,000, and an order may collect several, so the deposits can outgrow a
      // small bill.
      const amount = 5_000 * (1 + rng.int(2));
      const res = await this.measured(d, () => m.workshopBilling.takeDeposit(id, { amount, method: 'cash', shiftId: null }, d.name));
      expect(res!.amount).toBe(amount);
      // The sale is noted before refreshOrder, which goes through all the order's deposits, this
      // one included. The order id passed last lets seesSale and voidRefusal find the order from
      // the sale.
      await this.noteSale(d, res!.saleId, 'deposit', (this.orders.get(id) as DocNote<OrderView>).customerId, amount, id);
      await this.refreshOrder(d, id);
      return this.count('wo-deposit');
    }
    if (roll === 5) {
      if (liveDeposits.length === 0) return this.count('wo-no-deposit');
      const saleId = rng.pick(liveDeposits);
      // A cashier needs the owner's account on this phone, and even then about three in ten tries
      // go without approval, to exercise the refusal.
      const approved = isOwner || ((await m.db.storeDb.users.get(APPROVER)) && rng.next() < 0.7);
      if (!approved) {
        await this.measured(d, () => m.workshopBilling.voidDeposit(id, saleId, d.name, 'Batal'), m.workshopBilling.REFUND_OWNER_ONLY);
        return this.count('wo-void-deposit-refused');
      }
      // The approval is granted inside the callback, just before the void, and names the deposit's
      // sale; a cancellation is approved for the order's id instead.
      await this.measured(d, () => m.workshopBilling.voidDeposit(id, saleId, d.name, 'Batal', isOwner ? null : approvalFor(d, saleId)));
      await this.refreshOrder(d, id);
      expect(this.sales.get(saleId)?.view.status).toBe('void');
      return this.count('wo-void-deposit');
    }
    if (roll <= 7) {
      // The bill at the cashier, with the deposits deducted and the rest of the parts fitted.
      if (!editable) {
        await this.measured(d, () => m.workshopBilling.workOrderCart(id, d.name), view.status === 'cancelled' ? 'SPK sudah dibatalkan' : 'sudah ditagih');
        return this.count('wo-bill-refused');
      }
      let cart: Awaited<ReturnType<typeof m.workshopBilling.workOrderCart>>;
      try {
        cart = await m.workshopBilling.workOrderCart(id, d.name);
      } catch (e) {
        // Two refusals are legitimate here. Three deposits of 10,000, for instance, exceed an
        // order left with only its 20,000 service.
        expect((e as Error).message).toMatch(/lebih besar dari tagihan|belum berisi/);
        return this.count('wo-bill-cart-refused');
      }
      const total = cartTotal(cart.lines);
      // Deposits are negative lines in the cart, so two of 10,000 against the 20,000 service leave
      // 0, and there is no cash sale to make.
      if (total <= 0) return this.count('wo-bill-nothing-left');
      const request = m.helpers.checkoutRequest(cart.lines, [m.helpers.cash(total)], { customerId: cart.customerId, cashierId: d.name });
      if (liveDeposits.length > 0 && rng.next() < 0.2) {
        // A deposit voided while the cart stood ready: the bill no longer matches.
        await this.measured(d, () => m.workshopBilling.voidDeposit(id, liveDeposits[0], d.name, 'Batal', isOwner ? null : approvalFor(d, liveDeposits[0])));
        // The void went through although the bill will not, so the notes must be renewed now. The
        // request was built earlier and still deducts the voided deposit, which is why the
        // checkout has to refuse it.
        await this.refreshOrder(d, id);
        await this.measured(d, () => m.workshopBilling.checkoutWorkOrder(id, request), 'Uang muka SPK berubah');
        return this.count('wo-bill-stale');
      }
      // Parts already fitted left the shelf at that time and must not be taken again: with 2
      // fitted and 1 unfitted, the checkout moves the stock by -1.
      const unfitted = sum(partsOf(false));
      const before = await this.stockOf(d);
      const res = (await this.measured(d, () => m.workshopBilling.checkoutWorkOrder(id, request))) as CheckoutResult;
      const after = await this.stockOf(d);
      expect(this.ids.map((pid, i) => [pid, after[i] - before[i]] as const).filter(([, n]) => n !== 0)).toEqual(unfitted);
      expect(res.total).toBe(total);
      // The total is what the customer still pays, with the deposits already taken off. The note
      // has to exist before refreshOrder reaches the new bill.
      await this.noteSale(d, res.saleId, 'wo-bill', cart.customerId, total, id);
      const now = await this.refreshOrder(d, id);
      expect(now.billedTotal).toBe(total);
      // With each part fitted, a billed order adds nothing to reservedParts any more.
      expect(now.lines.every(([, pid, , issued]) => issued || pid === this.staff.serviceId)).toBe(true);
      return this.count('wo-bill');
    }
    // Cancellation: the live bill voided, deposits refunded or kept, fitted parts back or not.
    const refundDeposits = rng.next() < 0.6;
    const restock = rng.next() < 0.6;
    // Money goes back when a live bill is voided or when live deposits are refunded; a
    // cancellation with neither needs no approval.
    const refunds = billed || (refundDeposits && liveDeposits.length > 0);
    const approved = isOwner || ((await m.db.storeDb.users.get(APPROVER)) && rng.next() < 0.7);
    const options = { reason: 'Pelanggan batal', refundDeposits, restock, approverId: isOwner ? null : approved ? approvalFor(d, id) : null };
    if (view.status === 'cancelled') {
      // Cancelling twice is expected to succeed quietly and leave the order exactly as it was.
      await this.measured(d, () => m.workshopBilling.cancelWorkOrder(id, options, d.name));
      expect(await orderView(d, id)).toEqual(view);
      return this.count('wo-cancel-again');
    }
    if (refunds && !approved) {
      await this.measured(d, () => m.workshopBilling.cancelWorkOrder(id, options, d.name), m.workshopBilling.REFUND_OWNER_ONLY);
      return this.count('wo-cancel-refused');
    }
    const back = await stockDiff(() => m.workshopBilling.cancelWorkOrder(id, options, d.name));
    // sum counts parts as leaving the shelf, so the sign is turned round: 2 fitted pieces give +2.
    // Without restock nothing may move, and unfitted parts are never expected back.
    expect(back).toEqual(restock ? sum(partsOf(true)).map(([pid, n]) => [pid, -n]) : []);
    const now = await this.refreshOrder(d, id);
    expect(now.status).toBe('cancelled');
    if (view.saleId) expect(this.sales.get(view.saleId)?.view.status).toBe('void');
    // A deposit that is not refunded keeps its paid status: the shop keeps the money although the
    // order is cancelled.
    for (const s of liveDeposits) expect(this.sales.get(s)?.view.status).toBe(refundDeposits ? 'void' : 'paid');
    return this.count(billed ? 'wo-cancel-billed' : 'wo-cancel');
  }

  private async barberStep(d: Device, isOwner: boolean, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    // A visit takes up a place until it is cancelled or has a live bill.
    const open = [...this.visits.values()].filter((v) => v.view.status !== 'cancelled' && !this.isLiveBill(v.view.saleId)).length;
    const seen = await this.seenOf(d, this.visits, this.seesVisit);
    if (roll === 0 || seen.length === 0) {
      if (open >= FEW) return this.count(seen.length === 0 ? 'bb-unseen' : 'bb-enough');
      const customerId = rng.next() < 0.5 ? rng.pick(CUSTOMERS) : null;
      if (customerId && !(await this.seesCustomer(d, customerId))) return this.count('customer-unseen');
      // A cut, and sometimes a product off the shop's shelf.
      const lines = [{ productId: this.staff.haircutId }, ...(rng.next() < 0.5 ? [{ productId: rng.pick(this.ids), qty: 1 }] : [])];
      const res = await this.measured(d, () =>
        m.barbershop.createVisit({
          source: 'walkin', customer: { id: customerId, name: customerId ? `Pelanggan ${customerId}` : '', phone: null, save: false },
          barberId: this.staff.barber, lines, userId: d.name,
        }),
      );
      // As with orders, the creating device's copy becomes the state that the other devices must
      // reach before they act.
      this.visits.set(res!.id, { view: (await visitView(d, res!.id)) as VisitView, customerId });
      return this.count('bb-create');
    }
    const id = rng.pick(seen);
    const view = (this.visits.get(id) as DocNote<VisitView>).view;
    const sale = view.saleId ? this.sales.get(view.saleId) : undefined;
    // A returned bill still counts as paid here, unlike in isLiveBill, so the visit is not billed
    // a second time.
    const paid = !!sale && sale.view.status !== 'void';
    if (roll <= 2) {
      if (view.status === 'cancelled' || paid) {
        // When a visit is paid, that reason is expected first, whatever its status.
        await this.measured(d, () => m.barbershop.barberCart(id), paid ? 'sudah dibayar' : 'dibatalkan');
        return this.count('bb-bill-refused');
      }
      const cart = await m.barbershop.barberCart(id);
      const total = cartTotal(cart.lines);
      const request = m.helpers.checkoutRequest(cart.lines, [m.helpers.cash(total)], { customerId: cart.customerId, cashierId: d.name });
      const res = (await this.measured(d, () => m.barbershop.checkoutBarberVisit(id, request))) as CheckoutResult;
      expect(res.total).toBe(total);
      // The bill is noted before refreshVisit, which also renews the note of the visit's sale.
      await this.noteSale(d, res.saleId, 'bb-bill', cart.customerId, total, id);
      expect((await this.refreshVisit(d, id)).saleId).toBe(res.saleId);
      return this.count('bb-bill');
    }
    // A cancellation; of a paid visit it voids the bill and needs the owner.
    const approved = isOwner || ((await m.db.storeDb.users.get(APPROVER)) && rng.next() < 0.7);
    // A visit that is already cancelled skips this refusal, since cancelling it again gives no
    // money back.
    if (paid && !approved && view.status !== 'cancelled') {
      await this.measured(d, () => m.barbershop.cancelVisit(id, 'Tidak jadi', d.name), m.barbershop.VISIT_CANCEL_NEEDS_OWNER);
      return this.count('bb-cancel-refused');
    }
    await this.measured(d, () => m.barbershop.cancelVisit(id, 'Tidak jadi', d.name, Date.now(), isOwner ? null : approvalFor(d, id)));
    const now = await this.refreshVisit(d, id);
    expect(now.status).toBe('cancelled');
    // The sale id comes from the view before the cancellation, and refreshVisit has just renewed
    // that sale's note.
    if (paid) expect(this.sales.get(view.saleId as string)?.view.status).toBe('void');
    return this.count(view.status === 'cancelled' ? 'bb-cancel-again' : paid ? 'bb-cancel-paid' : 'bb-cancel');
  }

  /** Salaries and the owner's draw: the owner's alone, refused on a cashier's phone. */
  private async payStep(d: Device, isOwner: boolean, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    const range = { from: Date.now() - 7 * DAY_MS, to: Date.now() };
    // From 0 to 9,000 in steps of 1,000, so the expected totals vary between slips.
    const bonus = 1_000 * rng.int(10);
    // Each entry holds what one payroll should do. With a bonus of 4,000 the slips come to 104,000
    // for the workshop, 89,000 for the barber (5,000 commission) and 62,000 for the crew (2,000
    // deducted). Nothing is paid until run is called.
    const kinds = [
      {
        what: 'pay-workshop',
        refusal: m.workshopStaff.PAYROLL_OWNER_ONLY,
        run: () => m.workshopStaff.payWorkshopPayroll({ staffId: this.staff.mechanic, range, daysPresent: 6, baseSalary: 100_000, commission: 0, bonus, deduction: 0 }, d.name),
        table: 'workshop_payroll' as const,
        total: 100_000 + bonus,
      },
      {
        what: 'pay-barber',
        refusal: m.barberPayroll.PAYROLL_OWNER_ONLY,
        run: () => m.barberPayroll.payBarberSalary({ barberId: this.staff.barber, range, daysPresent: 6, heads: 3, baseSalary: 80_000, commission: 5_000, bonus, deduction: 0, note: null }, d.name),
        table: 'barber_payroll' as const,
        total: 85_000 + bonus,
      },
      {
        what: 'pay-crew',
        refusal: m.crew.CREW_PAYROLL_OWNER_ONLY,
        run: () => m.crew.payCrewPayroll({ crewId: this.staff.crew, range, daysPresent: 6, jobs: 4, baseSalary: 60_000, commission: 0, bonus, deduction: 2_000 }, d.name),
        table: 'crew_payroll' as const,
        total: 58_000 + bonus,
      },
    ];
    if (roll < 3) {
      const k = kinds[roll];
      if (!isOwner) {
        await this.measured(d, k.run, k.refusal);
        return this.count(`${k.what}-refused`);
      }
      // Taken before the payment, so that the difference afterwards shows the salary entering the
      // expenses once and in full.
      const before = this.summaryField(await summariesOf(d), 'expenseTotal');
      const slipId = (await this.measured(d, k.run)) as string;
      const slip = (await m.db.storeDb.table(k.table).get(slipId)) as { total: number; expenseId: string };
      expect(slip.total).toBe(k.total);
      // Positions 1 and 2 of an expense note are its category and amount; the slip must point to a
      // salary expense of the same total.
      expect(this.expenses.get(slip.expenseId)?.slice(1, 3)).toEqual(['gaji', k.total]);
      const after = this.summaryField(await summariesOf(d), 'expenseTotal');
      expect(after - before).toBe(k.total);
      this.payslips.set(slipId, [slipId, slip.total, slip.expenseId]);
      // All three salaries are expected to come out of this device's cash drawer.
      this.drawer(d, -k.total);
      return this.count(k.what);
    }
    // Between 5,000 and 24,000, in whole thousands.
    const amount = 1_000 * (5 + rng.int(20));
    const fromDrawer = rng.next() < 0.6;
    const draw = () => m.takeHome.recordOwnerDraw({ amount, fromDrawer, note: 'Ambil pribadi' });
    if (!isOwner) {
      await this.measured(d, draw, m.takeHome.OWNER_DRAW_OWNER_ONLY);
      return this.count('owner-draw-refused');
    }
    const id = (await this.measured(d, draw)) as string;
    expect(this.expenses.get(id)?.slice(1, 3)).toEqual(['prive', amount]);
    // Position 4 of the expense note tells whether the money came from the drawer.
    expect(this.expenses.get(id)?.[4]).toBe(fromDrawer);
    // A draw from elsewhere is still recorded as an expense but must leave the expected drawer
    // cash alone.
    if (fromDrawer) this.drawer(d, -amount);
    return this.count(fromDrawer ? 'owner-draw' : 'owner-draw-account');
  }
}
