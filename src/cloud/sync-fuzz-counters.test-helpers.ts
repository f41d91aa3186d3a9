// The counters' documents in the sync fuzz: phone repair tickets with deposits, the bill
// and the cancellation; laundry orders paid in cash, on a member package or from the
// deposit, paid off at pick-up and cancelled; prescriptions paid and cancelled. As for the
// other modes, a device acts on a document only once it holds everything done to it (its
// sales, package and customer included); what two devices do to one document unseen by
// each other is the business of the two-device cases.
import { expect } from 'vitest';
import type { CheckoutResult } from '../data/sale/sale.types';
import type { Device } from './sync-devices.test-helpers';
import { CUSTOMERS, saleView } from './sync-fuzz-money.test-helpers';
import { APPROVER, approvalFor, ModesFuzz, type Staff } from './sync-fuzz-modes.test-helpers';

/**
 * laundryStep reckons its cash tender from this price, so the product and the tender must keep
 * sharing the constant: 3 kg is 21,000.
 */
export const WASH = { sku: 'CUCI-KG', name: 'Cuci Kering', sellPrice: 7_000 };
/** Documents of each kind open at once: few, so that devices meet on the same ones. */
const FEW = 3;
const DAY_MS = 86_400_000;
/**
 * The kinds under which this class notes its sales. A new kind of document sale has to be added
 * here as well, or seesSale would pass it on to the base class as an ordinary sale.
 */
const DOC_KINDS = new Set(['sv-deposit', 'sv-bill', 'lo-bill', 'rx-bill']);

export interface CounterStaff extends Staff {
  washId: string;
}

/**
 * What two devices must agree on before the second may act on a ticket. Views are compared as JSON
 * text, so even the order of depositSaleIds counts.
 */
export interface TicketView {
  status: string;
  saleId: string | null;
  depositSaleIds: string[];
  billedTotal: number | null;
}

export interface LaundryView {
  status: string;
  saleId: string;
  total: number;
  packageId: string | null;
  packageKg: number;
  depositUsed: number;
}

export interface RxView {
  status: string;
  saleId: string | null;
  paidTotal: number | null;
}

/**
 * The oracle's record of one document: the view read from the device that last acted on it, and
 * the customer it was made for, null for a walk-in.
 */
interface Note<V> {
  view: V;
  customerId: string | null;
}

/**
 * Anything that is not a finite number counts as 0, so a field one device lacks and another holds
 * as 0 compare as equal.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Each line is rounded before its discount comes off: 3,333 × 1.5 is 4,999.5, rounds to 5,000, and
 * a discount of 500 leaves 4,500. Rounding only the sum could differ from this by a unit or more.
 */
const cartTotal = (lines: ReadonlyArray<{ price: number; qty: number; discountAmount: number }>) =>
  lines.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);

/**
 * Reads the ticket as the device holds it now; one missing or soft-deleted gives null, which never
 * equals a noted view. Unset fields become null and the deposit list is copied, so a noted view
 * does not share its array with the row.
 */
export async function ticketView(d: Device, id: string): Promise<TicketView | null> {
  const t = (await d.m.db.storeDb.repair_orders.get(id)) as Record<string, unknown> | undefined;
  if (!t || t.deletedAt != null) return null;
  return {
    status: String(t.status),
    saleId: (t.saleId as string | null) ?? null,
    depositSaleIds: [...((t.depositSaleIds as string[] | undefined) ?? [])],
    billedTotal: (t.billedTotal as number | null) ?? null,
  };
}

export async function laundryView(d: Device, id: string): Promise<LaundryView | null> {
  const o = await d.m.db.storeDb.laundry_orders.get(id);
  if (!o || o.deletedAt != null) return null;
  return {
    status: o.status, saleId: o.saleId, total: num(o.total), packageId: o.packageId ?? null,
    packageKg: num(o.packageKg), depositUsed: num(o.depositUsed),
  };
}

export async function rxView(d: Device, id: string): Promise<RxView | null> {
  const rx = (await d.m.db.storeDb.prescriptions.get(id)) as Record<string, unknown> | undefined;
  if (!rx || rx.deletedAt != null) return null;
  return { status: String(rx.status), saleId: (rx.saleId as string | null) ?? null, paidTotal: (rx.paidTotal as number | null) ?? null };
}

/** The wash service and the repair counter's deposit product, made on the owner's phone before the store goes to the cloud. */
export async function setUpCounters(owner: Device, staff: Staff): Promise<CounterStaff> {
  const m = owner.m;
  // The cast to never switches off type checking for this literal, so a field the repository comes
  // to require will not be reported here at compile time.
  const washId = await m.products.createProduct(
    {
      ...WASH, unit: 'kg', costPrice: 0, minStock: 0, stock: 0, trackStock: false, categoryId: null,
      laundry: { role: 'service', kind: 'kiloan', hours: null },
    } as never,
    'owner',
  );
  await m.phoneCatalog.ensurePhoneSystemProduct('dp', 'owner');
  return { ...staff, washId };
}

/**
 * Keeps an oracle beside the devices. Each step picks a document whose noted state the device
 * already holds, acts on it, then rereads it and its sales from that same device into the notes.
 * Other devices pass over the document until sync brings them to the same state. Refusals are
 * exercised too, with the expected message handed to measured.
 */
export class CountersFuzz extends ModesFuzz {
  /**
   * Notes are never removed, so cancelled and billed documents can still be picked; that is how
   * the refusals and the repeated cancellations get their turns.
   */
  readonly tickets = new Map<string, Note<TicketView>>();
  readonly laundryOrders = new Map<string, Note<LaundryView>>();
  readonly prescriptions = new Map<string, Note<RxView>>();

  constructor(
    rng: ConstructorParameters<typeof ModesFuzz>[0],
    ids: readonly string[],
    sold: number[],
    awaitOwnSync: (d: Device) => Promise<void>,
    private readonly counter: CounterStaff,
  ) {
    super(rng, ids, sold, awaitOwnSync, counter);
  }

  /** The counters' bills and deposits are taken back only through their own documents. */
  protected override async seesSale(d: Device, id: string): Promise<boolean> {
    // A sale without a note, or of another kind, is judged by the base class as before.
    const note = this.sales.get(id);
    if (note && DOC_KINDS.has(note.kind)) return false;
    return super.seesSale(d, id);
  }

  /**
   * Compares with the noted sales directly and not through seesSale, which answers false for these
   * very kinds and would hide every document that has a bill or deposit. Null ids are skipped; an
   * id the oracle has no note of counts as not held.
   */
  private async holdsSales(d: Device, saleIds: ReadonlyArray<string | null>): Promise<boolean> {
    for (const saleId of saleIds) {
      if (!saleId) continue;
      const sale = this.sales.get(saleId);
      if (!sale || JSON.stringify(await saleView(d, saleId)) !== JSON.stringify(sale.view)) return false;
    }
    return true;
  }

  /**
   * No package means nothing to wait for. Otherwise the kilos and the deletion mark must both
   * match the note, so a device that has not yet received another device's use of the package is
   * kept off it.
   */
  private async holdsPackage(d: Device, id: string | null): Promise<boolean> {
    if (!id) return true;
    const want = this.packages.get(id);
    const p = await d.m.db.storeDb.laundry_packages.get(id);
    return !!want && !!p && num(p.kgRemaining) === want.kgRemaining && (p.deletedAt == null) === want.live;
  }

  /**
   * True when the device holds the document as noted and also its sales, its package and its
   * customer. These rows are checked one by one because a matching document alone does not show
   * that the rest has arrived.
   */
  private async sees<V extends object>(
    d: Device,
    docs: Map<string, Note<V>>,
    id: string,
    read: (d: Device, id: string) => Promise<V | null>,
    saleIds: (v: V) => Array<string | null>,
    packageId: (v: V) => string | null = () => null,
  ): Promise<boolean> {
    const note = docs.get(id);
    if (!note || JSON.stringify(await read(d, id)) !== JSON.stringify(note.view)) return false;
    if (!(await this.holdsSales(d, saleIds(note.view)))) return false;
    if (!(await this.holdsPackage(d, packageId(note.view)))) return false;
    return note.customerId === null || this.seesCustomer(d, note.customerId);
  }

  private async seen<V extends object>(
    d: Device,
    docs: Map<string, Note<V>>,
    read: (d: Device, id: string) => Promise<V | null>,
    saleIds: (v: V) => Array<string | null>,
    packageId?: (v: V) => string | null,
  ): Promise<string[]> {
    const out: string[] = [];
    // Results come in the order the documents were created, since a Map keeps insertion order, so
    // a pick from the list depends only on the random source and the state. Passing packageId as
    // undefined brings in the default of sees, which means no package.
    for (const id of docs.keys()) if (await this.sees(d, docs, id, read, saleIds, packageId)) out.push(id);
    return out;
  }

  /**
   * A voided or returned bill no longer counts, so its document may be billed again; a missing id
   * or an unnoted sale is not live either.
   */
  private live(saleId: string | null): boolean {
    const note = saleId ? this.sales.get(saleId) : undefined;
    return !!note && !['void', 'returned'].includes(note.view.status);
  }

  /**
   * The owner needs no approval and uses up no random draw. A cashier draws only once the
   * approver's user record has reached the device, and then gets approval about seven times in
   * ten.
   */
  private async approved(d: Device, isOwner: boolean): Promise<boolean> {
    return isOwner || (!!(await d.m.db.storeDb.users.get(APPROVER)) && this.rng.next() < 0.7);
  }

  /** One operation of the counters on the device; returns what it did, for the trace. */
  async counterStep(d: Device, isOwner: boolean): Promise<string> {
    // Waiting comes before the roll, so that what the device holds is judged after the wait.
    await this.awaitOwnSync(d);
    // Rolls 0 to 5 go to repairs, 6 to 10 to laundry and 11 to 14 to prescriptions. Roll 9, for
    // instance, takes index 3 of the laundry list and becomes 2, a payment of the rest; roll 12
    // becomes 1, a prescription payment.
    const roll = this.rng.int(15);
    if (roll < 6) return this.repairStep(d, isOwner, roll);
    // Laundry: two intakes, two payments of the rest, a cancellation.
    if (roll < 11) return this.laundryStep(d, isOwner, [0, 1, 2, 2, 3][roll - 6]);
    return this.rxStep(d, isOwner, roll - 11);
  }

  /**
   * Needs the ticket to be in the notes and on the device already. The bill and the deposits are
   * reread together with the ticket, since one action can change them all.
   */
  private async refreshTicket(d: Device, id: string): Promise<TicketView> {
    const view = (await ticketView(d, id)) as TicketView;
    (this.tickets.get(id) as Note<TicketView>).view = view;
    for (const s of [view.saleId, ...view.depositSaleIds]) if (s) await this.refreshSale(d, s);
    return view;
  }

  /**
   * Roll 0 is an intake, 1 and 2 are deposits, 3 and 4 the bill, 5 the cancellation. A device that
   * sees no ticket turns to an intake whatever the roll.
   */
  private async repairStep(d: Device, isOwner: boolean, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    const read = ticketView;
    const salesOf = (v: TicketView) => [v.saleId, ...v.depositSaleIds];
    const seen = await this.seen(d, this.tickets, read, salesOf);
    // Counted over all the notes and not just those this device sees, so the limit is shared by
    // the devices. Cancelled tickets and those with a live bill leave room for new ones.
    const open = [...this.tickets.values()].filter((t) => t.view.status !== 'cancelled' && !this.live(t.view.saleId)).length;
    if (roll === 0 || seen.length === 0) {
      if (open >= FEW) return this.count(seen.length === 0 ? 'sv-unseen' : 'sv-enough');
      const customerId = rng.next() < 0.5 ? rng.pick(CUSTOMERS) : null;
      if (customerId && !(await this.seesCustomer(d, customerId))) return this.count('customer-unseen');
      const res = await this.measured(d, () =>
        m.phoneRepair.createRepair({
          customer: { id: customerId, name: customerId ? `Pelanggan ${customerId}` : 'Rina', phone: null },
          deviceKind: 'hp', brand: 'Xiaomi', model: 'Redmi Note 10', color: null, imei: null, accessories: [], conditions: [],
          complaints: ['LCD / layar pecah'], complaintNote: null, lockType: 'none', lockCode: null, estimate: 0, promisedAt: null,
          technicianId: null, warrantyOf: null, note: null, userId: d.name,
          lines: [{ productId: this.counter.serviceId }, { productId: rng.pick(this.ids), qty: 1 + rng.int(2) }],
        }),
      );
      // The note is read back from the row just written, not built from the input, so it has the
      // same form as later reads.
      this.tickets.set(res!.id, { view: (await read(d, res!.id)) as TicketView, customerId });
      return this.count('sv-create');
    }
    const id = rng.pick(seen);
    const view = (this.tickets.get(id) as Note<TicketView>).view;
    const billed = this.live(view.saleId);
    const liveDeposits = view.depositSaleIds.filter((s) => this.sales.get(s)?.view.status !== 'void');
    // Cancellation is tested first because a cancelled ticket must be refused as cancelled.
    // Voiding the bill on the way makes billed false in any case.
    const locked = view.status === 'cancelled' ? m.phoneRepair.REPAIR_CANCELLED : billed ? 'Sudah ditagih' : undefined;
    if (roll === 1 || roll === 2) {
      if (locked) {
        await this.measured(d, () => m.phoneRepair.takeRepairDeposit(id, { amount: 5_000, method: 'cash', shiftId: null }, d.name), locked);
        return this.count('sv-deposit-refused');
      }
      // Roll 2 takes a deposit back when there is a live one; without one it goes on to take a
      // deposit, like roll 1.
      if (roll === 2 && liveDeposits.length > 0) {
        const saleId = rng.pick(liveDeposits);
        if (!(await this.approved(d, isOwner))) {
          await this.measured(d, () => m.phoneRepair.voidRepairDeposit(id, saleId, d.name, 'Batal'), m.phoneRepair.REPAIR_REFUND_OWNER_ONLY);
          return this.count('sv-void-deposit-refused');
        }
        await this.measured(d, () => m.phoneRepair.voidRepairDeposit(id, saleId, d.name, 'Batal', isOwner ? null : approvalFor(d, saleId)));
        // The refresh goes through the ticket's own deposit list, so the check below also relies
        // on a voided deposit keeping its place there; if it dropped out, its note would stay as
        // it was.
        await this.refreshTicket(d, id);
        expect(this.sales.get(saleId)?.view.status).toBe('void');
        return this.count('sv-void-deposit');
      }
      const amount = 5_000 * (1 + rng.int(2));
      const res = await this.measured(d, () => m.phoneRepair.takeRepairDeposit(id, { amount, method: 'cash', shiftId: null }, d.name));
      expect(res!.amount).toBe(amount);
      // The new sale must have its note: holdsSales finds no match for an unnoted id, and the
      // ticket would then count as unseen on every device.
      await this.noteSale(d, res!.saleId, 'sv-deposit', (this.tickets.get(id) as Note<TicketView>).customerId, amount, id);
      await this.refreshTicket(d, id);
      return this.count('sv-deposit');
    }
    if (roll <= 4) {
      if (locked) {
        // The text differs from the deposit refusal in its first letter, so the shared locked
        // message cannot be used for a billed ticket here.
        await this.measured(d, () => m.phoneRepair.repairCart(id, d.name), view.status === 'cancelled' ? m.phoneRepair.REPAIR_CANCELLED : 'sudah ditagih');
        return this.count('sv-bill-refused');
      }
      let cart: Awaited<ReturnType<typeof m.phoneRepair.repairCart>>;
      // Whether the cart can be built depends on the random deposits and stock, so a refusal is
      // allowed but not demanded. Only these messages pass, and the checkout below stands outside
      // the try, so its errors are not excused.
      try {
        cart = await m.phoneRepair.repairCart(id, d.name);
      } catch (e) {
        expect((e as Error).message).toMatch(/lebih besar dari tagihan|melebihi|Stok sparepart kurang/);
        return this.count('sv-bill-cart-refused');
      }
      const total = cartTotal(cart.lines);
      // A cart that comes to nothing is left unpaid, so the checkout is tendered a positive
      // amount.
      if (total <= 0) return this.count('sv-bill-nothing-left');
      const request = m.helpers.checkoutRequest(cart.lines, [m.helpers.cash(total)], { customerId: cart.customerId, cashierId: d.name });
      const res = (await this.measured(d, () => m.phoneRepair.checkoutRepairOrder(id, request))) as CheckoutResult;
      expect(res.total).toBe(total);
      await this.noteSale(d, res.saleId, 'sv-bill', cart.customerId, total, id);
      expect((await this.refreshTicket(d, id)).billedTotal).toBe(total);
      return this.count('sv-bill');
    }
    // Cancellation: the live bill voided, the deposits refunded or kept.
    const refundDeposits = rng.next() < 0.6;
    // Voiding a live bill gives money back whatever was chosen for the deposits. An unbilled
    // ticket with one live deposit and refundDeposits false gives nothing back, so a cashier may
    // cancel it without approval and the deposit has to stay paid.
    const refunds = billed || (refundDeposits && liveDeposits.length > 0);
    const ok = await this.approved(d, isOwner);
    const options = { reason: 'Pelanggan batal', refundDeposits, approverId: isOwner ? null : ok ? approvalFor(d, id) : null };
    // A second cancellation must go through without an error and leave the ticket exactly as it
    // was, whoever asks and whatever the options.
    if (view.status === 'cancelled') {
      await this.measured(d, () => m.phoneStatus.cancelRepair(id, options, d.name));
      expect(await read(d, id)).toEqual(view);
      return this.count('sv-cancel-again');
    }
    if (refunds && !ok) {
      await this.measured(d, () => m.phoneStatus.cancelRepair(id, options, d.name), m.phoneRepair.REPAIR_REFUND_OWNER_ONLY);
      return this.count('sv-cancel-refused');
    }
    await this.measured(d, () => m.phoneStatus.cancelRepair(id, options, d.name));
    const now = await this.refreshTicket(d, id);
    expect(now.status).toBe('cancelled');
    // This looks up the bill id from before the cancellation, while the refresh followed the id on
    // the ticket afterwards; both must be the same sale for the void to show.
    if (view.saleId && billed) expect(this.sales.get(view.saleId)?.view.status).toBe('void');
    for (const s of liveDeposits) expect(this.sales.get(s)?.view.status).toBe(refundDeposits ? 'void' : 'paid');
    return this.count(billed ? 'sv-cancel-billed' : 'sv-cancel');
  }

  protected async refreshLaundry(d: Device, id: string): Promise<LaundryView> {
    const view = (await laundryView(d, id)) as LaundryView;
    (this.laundryOrders.get(id) as Note<LaundryView>).view = view;
    await this.refreshSale(d, view.saleId);
    await this.refreshPackageById(d, view.packageId);
    return view;
  }

  /**
   * A deleted package is noted as not live instead of being dropped, so that other devices have to
   * receive the deletion too. If the device has no such row, the note stays as it was.
   */
  private async refreshPackageById(d: Device, id: string | null): Promise<void> {
    if (!id) return;
    const p = await d.m.db.storeDb.laundry_packages.get(id);
    if (p) this.packages.set(p.id, { kgRemaining: num(p.kgRemaining), live: p.deletedAt == null });
  }

  /**
   * Rolls 0 and 1 are intakes, 2 pays off the rest and 3 cancels. As with repairs, a device that
   * sees no order turns to an intake.
   */
  private async laundryStep(d: Device, isOwner: boolean, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    const read = laundryView;
    const salesOf = (v: LaundryView) => [v.saleId];
    const pkgOf = (v: LaundryView) => v.packageId;
    const seen: string[] = [];
    // The hook lets a subclass hold back orders whose further records have not reached the device.
    for (const id of await this.seen(d, this.laundryOrders, read, salesOf, pkgOf)) if (await this.seesLaundryExtras(d, id)) seen.push(id);
    // Orders still owing: a paid one needs nothing more here.
    const open = [...this.laundryOrders.values()].filter((o) => {
      const sale = this.sales.get(o.view.saleId);
      return o.view.status !== 'cancelled' && !!sale && sale.view.paidTotal < o.view.total;
    }).length;
    if (roll <= 1 || seen.length === 0) {
      if (open >= FEW + 1) return this.count(seen.length === 0 ? 'lo-unseen' : 'lo-enough');
      const customerId = rng.next() < 0.6 ? rng.pick(CUSTOMERS) : null;
      if (customerId && !(await this.seesCustomer(d, customerId))) return this.count('customer-unseen');
      // A member's live package with kilos left, held as the oracle holds it.
      let packageId: string | null = null;
      if (customerId && rng.next() < 0.5) {
        const live = (await m.db.storeDb.laundry_packages.where('customerId').equals(customerId).toArray()).filter(
          (p) => p.deletedAt == null && num(p.kgRemaining) > 0 && p.expiresAt > Date.now(),
        );
        const held = [];
        // A package that another device has changed meanwhile is left out, otherwise two devices
        // could use the same kilos unseen by each other.
        for (const p of live) if (await this.holdsPackage(d, p.id)) held.push(p.id);
        packageId = held.length > 0 ? rng.pick(held) : null;
      }
      const useDeposit = !!customerId && rng.next() < 0.3;
      const kg = 2 + rng.int(5);
      const paid = rng.next() < 0.5;
      const input = {
        customerId, customerName: customerId ? `Pelanggan ${customerId}` : 'Bu Sari', customerPhone: null,
        lines: [{ productId: this.counter.washId, qty: kg }], dueAt: Date.now() + DAY_MS, cashierId: d.name, shiftId: null,
        packageId, useDeposit,
      };
      // Paid in cash at the gross price (change back where a discount, kilos or the deposit took part of it) or not at all.
      const payment = paid ? { method: 'cash' as const, amount: kg * WASH.sellPrice } : null;
      const res = await this.measured(d, () => m.laundryOrders.createLaundryOrder({ ...input, payment }));
      // The sale books the cash tendered; the drawer keeps only the bill, the rest goes back as change.
      const kept = payment ? Math.min(payment.amount, res!.total) : 0;
      // For 4 kg the tender is 28,000. If the order comes to 21,000, kept is 21,000 and the change
      // 7,000; an unpaid order has 0 for both.
      expect(res!.changeAmount).toBe((payment?.amount ?? 0) - kept);
      await this.noteSale(d, res!.saleId, 'lo-bill', customerId, kept, undefined);
      // The note goes in before refreshLaundry, which writes into an existing note and would fail
      // without one.
      this.laundryOrders.set(res!.orderId, { view: (await read(d, res!.orderId)) as LaundryView, customerId });
      const view = await this.refreshLaundry(d, res!.orderId);
      expect(view.total).toBe(res!.total);
      return this.count(packageId ? 'lo-create-package' : useDeposit ? 'lo-create-deposit' : paid ? 'lo-create-paid' : 'lo-create');
    }
    const id = rng.pick(seen);
    const view = (this.laundryOrders.get(id) as Note<LaundryView>).view;
    const sale = await m.db.storeDb.sales.get(view.saleId);
    const owed = sale ? sale.total - sale.paidTotal : 0;
    if (roll === 2) {
      if (view.status === 'cancelled' || owed <= 0) return this.count('lo-nothing-owed');
      // Half the time the whole debt is paid, otherwise a random number of thousands up to it:
      // with 14,000 owed, anything from 1,000 to 14,000.
      const amount = rng.next() < 0.5 ? owed : Math.max(1_000, Math.min(owed, 1_000 * (1 + rng.int(Math.max(1, Math.floor(owed / 1_000))))));
      await this.measured(d, () => m.laundryOrders.payLaundryRest(id, amount, 'cash', d.name));
      await this.refreshSale(d, view.saleId);
      expect(this.sales.get(view.saleId)?.view.paidTotal).toBe((sale?.paidTotal ?? 0) + amount);
      // A later payment adds to the existing sale and makes no new one, so noteSale is not called
      // and the cash is booked to the drawer here.
      this.drawer(d, amount);
      return this.count('lo-pay-rest');
    }
    // Cancellation: the sale voided, kilos and deposit given back; money paid needs the owner.
    const paidOn = !!sale && sale.status !== 'void' && sale.paidTotal > 0;
    const ok = await this.approved(d, isOwner);
    // Tested before the question of approval: an order already picked up is refused even to the
    // owner, and a cashier passes the approver so that the refusal cannot be for want of one.
    if (view.status === 'picked_up') {
      await this.measured(d, () => m.laundryOrders.cancelLaundryOrder(id, d.name, 'Batal', isOwner ? null : APPROVER), m.laundryOrders.CANCEL_PICKED_UP);
      return this.count('lo-cancel-picked-up-refused');
    }
    if (view.status !== 'cancelled' && paidOn && !ok) {
      await this.measured(d, () => m.laundryOrders.cancelLaundryOrder(id, d.name, 'Batal'), m.laundryOrders.CANCEL_OWNER_ONLY);
      return this.count('lo-cancel-refused');
    }
    // Taken before the cancellation, because refreshLaundry overwrites the package's note with the
    // kilos after it.
    const kgBefore = view.packageId ? (this.packages.get(view.packageId)?.kgRemaining ?? 0) : 0;
    await this.measured(d, () => m.laundryOrders.cancelLaundryOrder(id, d.name, 'Batal', isOwner || !sale ? null : approvalFor(d, sale.id)));
    const now = await this.refreshLaundry(d, id);
    await this.afterLaundryCancel(d, id);
    expect(now.status).toBe('cancelled');
    // An order cancelled earlier has had its kilos returned already, so the check below, which
    // expects them to be added, must not run for it.
    if (view.status === 'cancelled') return this.count('lo-cancel-again');
    expect(this.sales.get(view.saleId)?.view.status).toBe('void');
    // Rounded to six decimals because toBe is exact and fractions drift in floating point: 0.1 +
    // 0.2 gives 0.30000000000000004, which becomes 0.3.
    if (view.packageId) expect(this.packages.get(view.packageId)?.kgRemaining).toBe(Math.round((kgBefore + view.packageKg) * 1e6) / 1e6);
    return this.count(paidOn ? 'lo-cancel-paid' : 'lo-cancel');
  }

  /** Whether the device holds what else hangs on a laundry order (its trips); the trips' fuzz says. */
  protected async seesLaundryExtras(_d: Device, _orderId: string): Promise<boolean> {
    return true;
  }

  /** What a laundry order's cancel changed beside the order (its trips and their fees), read on its device. */
  protected async afterLaundryCancel(_d: Device, _orderId: string): Promise<void> {}

  private async refreshRx(d: Device, id: string): Promise<RxView> {
    const view = (await rxView(d, id)) as RxView;
    (this.prescriptions.get(id) as Note<RxView>).view = view;
    if (view.saleId) await this.refreshSale(d, view.saleId);
    return view;
  }

  /**
   * Roll 0 saves a prescription, 1 and 2 pay one, 3 cancels one; with none seen it is a save.
   */
  private async rxStep(d: Device, isOwner: boolean, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    const read = rxView;
    const seen = await this.seen(d, this.prescriptions, read, (v) => [v.saleId]);
    const open = [...this.prescriptions.values()].filter((r) => r.view.status !== 'cancelled' && !this.live(r.view.saleId)).length;
    if (roll === 0 || seen.length === 0) {
      if (open >= FEW) return this.count(seen.length === 0 ? 'rx-unseen' : 'rx-enough');
      const res = await this.measured(d, () =>
        m.rx.savePrescription({
          writtenAt: Date.now(), patientName: 'Bu Ani', doctorName: 'dr. Budi', userId: d.name,
          lines: [{ kind: 'drug', productId: rng.pick(this.ids), unit: 'pcs', unitFactor: 1, qty: 1 + rng.int(3) }],
        }),
      );
      // Prescriptions here have no customer, so sees skips the customer check for them.
      this.prescriptions.set(res!.id, { view: (await read(d, res!.id)) as RxView, customerId: null });
      return this.count('rx-save');
    }
    const id = rng.pick(seen);
    const view = (this.prescriptions.get(id) as Note<RxView>).view;
    const paid = this.live(view.saleId);
    if (roll <= 2) {
      if (view.status === 'cancelled' || paid) {
        // A live sale decides the message. Once a cancellation has voided the sale, paid is false
        // and the refusal must be the one for cancelled prescriptions.
        await this.measured(d, () => m.rxBilling.prescriptionCart(id, d.name), paid ? 'sudah dibayar' : m.rx.RX_CANCELLED);
        return this.count('rx-pay-refused');
      }
      let cart: Awaited<ReturnType<typeof m.rxBilling.prescriptionCart>>;
      try {
        cart = await m.rxBilling.prescriptionCart(id, d.name);
      } catch (e) {
        // Other steps may have used up the drug's stock, so a shortage is a normal outcome; any
        // other message fails the run.
        expect((e as Error).message).toMatch(/Stok tidak cukup/);
        return this.count('rx-short');
      }
      const total = cartTotal(cart.lines);
      const request = m.helpers.checkoutRequest(cart.lines, [m.helpers.cash(total)], { cashierId: d.name });
      const res = (await this.measured(d, () => m.rxBilling.payPrescription(id, request))) as CheckoutResult;
      expect(res.total).toBe(total);
      await this.noteSale(d, res.saleId, 'rx-bill', null, total, undefined);
      expect((await this.refreshRx(d, id)).paidTotal).toBe(total);
      return this.count('rx-pay');
    }
    // A paid prescription is cancelled only by the owner; its sale goes with it.
    if (paid && view.status !== 'cancelled' && !isOwner) {
      await this.measured(d, () => m.rx.cancelPrescription(id, d.name, 'Salah resep'), m.rx.RX_CANCEL_OWNER_ONLY);
      return this.count('rx-cancel-refused');
    }
    await this.measured(d, () => m.rx.cancelPrescription(id, d.name, 'Salah resep'));
    const now = await this.refreshRx(d, id);
    expect(now.status).toBe('cancelled');
    // Uses the sale id from before the cancellation, whose note refreshRx has just reread through
    // the prescription.
    if (paid) expect(this.sales.get(view.saleId as string)?.view.status).toBe('void');
    return this.count(view.status === 'cancelled' ? 'rx-cancel-again' : paid ? 'rx-cancel-paid' : 'rx-cancel');
  }
}
