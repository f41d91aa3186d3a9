// Laundry trips, the workshop's damaged stock and the carwash in the sync fuzz: drop-offs
// with their own fee sales paid now or on credit, the fee taken later, trips cancelled or
// finished (handing the order over) and fee sales voided; damaged units set aside and put
// back; wash tickets checked in by plate (started at once into a bay or waiting), moved
// through the bays, billed at the cashier with prepaid passes on their lines, cancelled
// paid or unpaid and their sales voided; passes sold, voided and taken back by a return,
// both refused once a wash is used. As for the other documents, a device acts on a trip,
// a ticket or a pass only once it holds everything done to it so far (its sales, its
// order, and for a pass every ticket that uses it).
import { expect } from 'vitest';
import type { CheckoutResult } from '../data/sale/sale.types';
import type { Device } from './sync-devices.test-helpers';
import { CUSTOMERS, saleView } from './sync-fuzz-money.test-helpers';
import { approvalFor } from './sync-fuzz-modes.test-helpers';
import { StockFuzz } from './sync-fuzz-stock.test-helpers';
import { formatPlate, toPlateKey } from '../modes/workshop/vehicle.rules';
import type { CounterStaff } from './sync-fuzz-counters.test-helpers';

export const WASH_SERVICE = { sku: 'CW-BODY', name: 'Cuci Body', sellPrice: 40_000 };
export const WASH_PASS = { sku: 'PKC-3X', name: 'Paket Cuci 3x', sellPrice: 100_000, count: 3, days: 30 };
const PLATES = ['B 1 CW', 'b2cw', 'B 3 CW', 'B 4 CW'];
const FEE = 5_000;
/** Trips, tickets and passes open at once: few, so that devices meet on the same ones. */
const FEW = 3;
const DAY_MS = 86_400_000;
const KINDS = new Set(['trip-fee', 'cw-bill', 'cp-bill']);
const AT_WORK = ['washing', 'finishing'];
const ACTIVE = ['waiting', 'washing', 'finishing', 'done'];

export interface ServiceStaff extends CounterStaff {
  washServiceId: string;
  passProductId: string;
  washer: string;
}

export interface TripView {
  kind: string;
  status: string;
  orderId: string | null;
  saleId: string | null;
  fee: number;
}

export interface WashView {
  status: string;
  plate: string;
  plateKey: string;
  queueNo: string;
  bay: number | null;
  saleId: string | null;
  billedTotal: number | null;
  lines: Array<[productId: string, passId: string | null]>;
}

export interface PassView {
  saleId: string | null;
  count: number;
  live: boolean;
  /** Closed by a return of its sale line. */
  returned: boolean;
}

interface Note<V> {
  view: V;
  device: string;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const cartTotal = (lines: ReadonlyArray<{ price: number; qty: number; discountAmount: number }>) =>
  lines.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);

export async function tripView(d: Device, id: string): Promise<TripView | null> {
  const t = await d.m.db.storeDb.laundry_deliveries.get(id);
  if (!t) return null;
  return { kind: t.kind, status: t.status, orderId: t.orderId ?? null, saleId: t.saleId ?? null, fee: num(t.fee) };
}

export async function washView(d: Device, id: string): Promise<WashView | null> {
  const t = await d.m.carwash.getWash(id);
  if (!t || t.deletedAt != null) return null;
  return {
    status: t.status, plate: t.plate, plateKey: t.plateKey, queueNo: t.queueNo, bay: t.bay ?? null, saleId: t.saleId ?? null,
    billedTotal: t.billedTotal ?? null, lines: t.lines.map((l) => [l.productId, l.passId ?? null] as [string, string | null]),
  };
}

export async function passView(d: Device, id: string): Promise<PassView | null> {
  const p = await d.m.db.storeDb.wash_passes.get(id);
  if (!p) return null;
  return { saleId: p.saleId ?? null, count: p.count, live: p.deletedAt == null, returned: typeof p.returnedAt === 'number' };
}

/** The wash service, its prepaid pass and a washer, made on the owner's phone before the store goes to the cloud. */
export async function setUpServices(owner: Device, staff: CounterStaff): Promise<ServiceStaff> {
  const m = owner.m;
  const washServiceId = await m.products.createProduct(
    { ...WASH_SERVICE, unit: 'kendaraan', costPrice: 0, minStock: 0, stock: 0, trackStock: false, categoryId: null, wash: { role: 'service', category: 'cuci' } } as never,
    'owner',
  );
  const passProductId = await m.products.createProduct(
    {
      sku: WASH_PASS.sku, name: WASH_PASS.name, sellPrice: WASH_PASS.sellPrice, unit: 'paket', costPrice: 0, minStock: 0, stock: 0, trackStock: false,
      categoryId: null, wash: { role: 'pass', category: 'paket', pass: { count: WASH_PASS.count, days: WASH_PASS.days, serviceIds: [washServiceId] } },
    } as never,
    'owner',
  );
  const washer = await m.crew.saveCrewMember({ mode: 'carwash', name: 'Wawan', baseSalary: 0, salaryPeriod: 'mingguan' });
  return { ...staff, washServiceId, passProductId, washer };
}

export class ServiceFuzz extends StockFuzz {
  readonly trips = new Map<string, Note<TripView>>();
  readonly washes = new Map<string, Note<WashView>>();
  readonly passes = new Map<string, Note<PassView>>();
  /** Damaged units set aside per product, as the accepted operations left them. */
  readonly damaged = new Map<string, number>();

  constructor(
    rng: ConstructorParameters<typeof StockFuzz>[0],
    ids: readonly string[],
    sold: number[],
    awaitOwnSync: (d: Device) => Promise<void>,
    private readonly service: ServiceStaff,
  ) {
    super(rng, ids, sold, awaitOwnSync, service);
  }

  /** Trips' fees, tickets' bills and passes' sales are acted on only through their own documents. */
  protected override async seesSale(d: Device, id: string): Promise<boolean> {
    const note = this.sales.get(id);
    if (note && KINDS.has(note.kind)) return false;
    return super.seesSale(d, id);
  }

  /** The sale as the oracle holds it, with its customer: a void or a return takes points and debt back from what the device sees. */
  private async holds(d: Device, saleId: string | null): Promise<boolean> {
    if (!saleId) return true;
    const note = this.sales.get(saleId);
    if (!note || JSON.stringify(await saleView(d, saleId)) !== JSON.stringify(note.view)) return false;
    return !note.customerId || !this.customers.has(note.customerId) || this.seesCustomer(d, note.customerId);
  }

  private isLive(saleId: string | null): boolean {
    const note = saleId ? this.sales.get(saleId) : undefined;
    return !!note && !['void', 'returned'].includes(note.view.status);
  }

  private async seesTrip(d: Device, id: string): Promise<boolean> {
    const note = this.trips.get(id);
    if (!note || JSON.stringify(await tripView(d, id)) !== JSON.stringify(note.view)) return false;
    if (!(await this.holds(d, note.view.saleId))) return false;
    const orderId = note.view.orderId;
    const order = orderId ? this.laundryOrders.get(orderId) : undefined;
    if (!orderId || !order) return true;
    const row = await d.m.db.storeDb.laundry_orders.get(orderId);
    return !!row && row.status === order.view.status && (await this.holds(d, order.view.saleId));
  }

  /** A laundry order is acted on only with all its trips and their fees in view. */
  protected override async seesLaundryExtras(d: Device, orderId: string): Promise<boolean> {
    for (const [id, note] of this.trips) {
      if (note.view.orderId !== orderId) continue;
      if (JSON.stringify(await tripView(d, id)) !== JSON.stringify(note.view) || !(await this.holds(d, note.view.saleId))) return false;
    }
    return true;
  }

  protected override async afterLaundryCancel(d: Device, orderId: string): Promise<void> {
    for (const [id, note] of this.trips) if (note.view.orderId === orderId) await this.refreshTrip(d, id);
  }

  private async refreshTrip(d: Device, id: string): Promise<TripView> {
    const view = (await tripView(d, id)) as TripView;
    (this.trips.get(id) as Note<TripView>).view = view;
    if (view.saleId) await this.refreshSale(d, view.saleId);
    return view;
  }

  private async seesWash(d: Device, id: string): Promise<boolean> {
    const note = this.washes.get(id);
    if (!note || JSON.stringify(await washView(d, id)) !== JSON.stringify(note.view)) return false;
    if (!(await this.holds(d, note.view.saleId))) return false;
    for (const [, passId] of note.view.lines) if (passId && !(await this.seesPass(d, passId))) return false;
    return true;
  }

  /** The pass, its sale and every ticket that uses it with that ticket's bill. */
  private async seesPass(d: Device, id: string): Promise<boolean> {
    const note = this.passes.get(id);
    if (!note || JSON.stringify(await passView(d, id)) !== JSON.stringify(note.view)) return false;
    if (!(await this.holds(d, note.view.saleId))) return false;
    for (const [washId, w] of this.washes) {
      if (!w.view.lines.some(([, p]) => p === id)) continue;
      if (JSON.stringify(await washView(d, washId)) !== JSON.stringify(w.view) || !(await this.holds(d, w.view.saleId))) return false;
    }
    return true;
  }

  private async refreshWash(d: Device, id: string): Promise<WashView> {
    const view = (await washView(d, id)) as WashView;
    (this.washes.get(id) as Note<WashView>).view = view;
    if (view.saleId) await this.refreshSale(d, view.saleId);
    return view;
  }

  private async refreshPass(d: Device, id: string): Promise<PassView> {
    const view = (await passView(d, id)) as PassView;
    (this.passes.get(id) as Note<PassView>).view = view;
    if (view.saleId) await this.refreshSale(d, view.saleId);
    return view;
  }

  /** Washes each pass has given, from the oracle's tickets: one per line of a ticket whose bill is live. */
  passUses(id: string): number {
    let n = 0;
    for (const w of this.washes.values()) if (this.isLive(w.view.saleId)) n += w.view.lines.filter(([, p]) => p === id).length;
    return n;
  }

  /** One operation of the trips, the damaged stock or the carwash on the device; returns what it did, for the trace. */
  async serviceStep(d: Device, isOwner: boolean): Promise<string> {
    await this.awaitOwnSync(d);
    const roll = this.rng.int(17);
    if (roll < 5) return this.tripStep(d, roll);
    if (roll < 7) return this.damageStep(d, roll - 5);
    // Tickets: two check-ins, two bills, a move, a cancel, a void.
    if (roll < 14) return this.washStep(d, isOwner, [0, 1, 2, 2, 3, 4, 5][roll - 7]);
    return this.passStep(d, roll - 14);
  }

  private async seenIn<V>(d: Device, docs: Map<string, Note<V>>, sees: (d: Device, id: string) => Promise<boolean>): Promise<string[]> {
    const out: string[] = [];
    for (const id of docs.keys()) if (await sees.call(this, d, id)) out.push(id);
    return out;
  }

  private async tripStep(d: Device, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    const seen = await this.seenIn(d, this.trips, this.seesTrip);
    const open = [...this.trips.values()].filter((t) => ['requested', 'scheduled', 'on_the_way'].includes(t.view.status)).length;
    if (roll === 0 || seen.length === 0) {
      if (open >= FEW) return this.count('trip-enough');
      // A drop-off of an order this phone holds whole; now and then a pick-up request.
      const orders: string[] = [];
      for (const [id, o] of this.laundryOrders) {
        if (['cancelled', 'picked_up'].includes(o.view.status)) continue;
        const row = await m.db.storeDb.laundry_orders.get(id);
        if (row && row.status === o.view.status && (await this.seesLaundryExtras(d, id))) orders.push(id);
      }
      if (orders.length === 0 && rng.next() < 0.6) return this.count('trip-no-order-seen');
      const pickup = orders.length === 0 || rng.next() < 0.15;
      const orderId = pickup ? null : rng.pick(orders);
      const order = orderId ? await m.db.storeDb.laundry_orders.get(orderId) : undefined;
      const customerId = order?.customerId ?? rng.pick(CUSTOMERS);
      const roll2 = rng.next();
      const payNow = roll2 < 0.4 ? { method: 'cash' as const, amount: FEE } : null;
      const input = {
        kind: pickup ? ('pickup' as const) : ('delivery' as const), orderId, customerId, customerName: `Pelanggan ${customerId}`,
        customerPhone: null, address: 'Jl. Melati 3', landmark: null, scheduledAt: Date.now() + DAY_MS, courier: rng.next() < 0.5 ? 'Rudi' : null,
        fee: FEE, note: null, payNow, userId: d.name, shiftId: null,
      };
      if (roll2 > 0.9) {
        await this.measured(d, () => m.laundryTrips.createDelivery({ ...input, address: ' ' }), m.laundryTrips.DELIVERY_ADDRESS_REQUIRED);
        return this.count('trip-no-address-refused');
      }
      if (roll2 > 0.85) {
        await this.measured(d, () => m.laundryTrips.createDelivery({ ...input, kind: 'delivery', orderId: null }), m.laundryTrips.DELIVERY_ORDER_REQUIRED);
        return this.count('trip-no-order-refused');
      }
      const id = (await this.measured(d, () => m.laundryTrips.createDelivery(input))) as string;
      const view = (await tripView(d, id)) as TripView;
      this.trips.set(id, { view, device: d.name });
      // A pick-up never bills; a drop-off bills its fee, paid now or owed.
      expect(!!view.saleId).toBe(!pickup);
      if (view.saleId) {
        await this.noteSale(d, view.saleId, 'trip-fee', customerId, payNow ? FEE : 0);
        expect(this.sales.get(view.saleId)?.view).toMatchObject({ status: payNow ? 'paid' : 'partial', paidTotal: payNow ? FEE : 0 });
      }
      return this.count(pickup ? 'trip-pickup' : payNow ? 'trip-fee-paid' : 'trip-fee-credit');
    }
    const id = rng.pick(seen);
    const view = (this.trips.get(id) as Note<TripView>).view;
    const sale = view.saleId ? await m.db.storeDb.sales.get(view.saleId) : undefined;
    const due = sale ? m.laundryTrips.feeDueOf(sale as never) : 0;
    if (roll === 1) {
      if (!view.saleId) {
        await this.measured(d, () => m.laundryTrips.payDeliveryFee(id, FEE, 'cash', d.name), m.laundryTrips.DELIVERY_NO_FEE);
        return this.count('trip-pay-no-fee-refused');
      }
      if (due <= 0) return this.count('trip-nothing-due');
      if (rng.next() < 0.15) {
        await this.measured(d, () => m.laundryTrips.payDeliveryFee(id, due + 1_000, 'cash', d.name), 'terlalu besar');
        return this.count('trip-pay-too-much');
      }
      const amount = rng.next() < 0.6 ? due : 1_000 * (1 + rng.int(due / 1_000 - 1 || 1));
      const method = rng.next() < 0.8 ? ('cash' as const) : ('qris' as const);
      await this.measured(d, () => m.laundryTrips.payDeliveryFee(id, amount, method, d.name));
      await this.refreshTrip(d, id);
      expect(this.sales.get(view.saleId)?.view.paidTotal).toBe(num(sale?.paidTotal) + amount);
      if (method === 'cash') this.drawer(d, amount);
      return this.count('trip-pay');
    }
    if (roll === 2) {
      // A cancel gives back a fee on which nothing was paid and keeps one paid in part or whole.
      if (view.status === 'cancelled') return this.count('trip-cancelled-already');
      await this.measured(d, () => m.laundryTrips.setDeliveryStatus(id, 'cancelled', d.name));
      const now = await this.refreshTrip(d, id);
      expect(now.status).toBe('cancelled');
      if (view.saleId) {
        const unpaid = sale?.status === 'partial' && num(sale.paidTotal) === 0;
        expect(this.sales.get(view.saleId)?.view.status).toBe(unpaid ? 'void' : sale?.status);
      }
      return this.count('trip-cancel');
    }
    if (roll === 3) {
      if (view.status === 'cancelled') {
        await this.measured(d, () => m.laundryTrips.setDeliveryStatus(id, 'done', d.name), m.laundryTrips.DELIVERY_CANCELLED);
        return this.count('trip-done-cancelled-refused');
      }
      if (view.status === 'done') return this.count('trip-done-already');
      const order = view.orderId ? this.laundryOrders.get(view.orderId) : undefined;
      const before = order?.view.status;
      await this.measured(d, async () => {
        await m.laundryTrips.setDeliveryStatus(id, 'on_the_way', d.name);
        await m.laundryTrips.setDeliveryStatus(id, 'done', d.name, { note: 'diterima' });
      });
      expect((await this.refreshTrip(d, id)).status).toBe('done');
      if (view.kind === 'delivery' && view.orderId && order) {
        // The order is handed over, unless it was picked up or cancelled already.
        const after = await this.refreshLaundry(d, view.orderId);
        expect(after.status).toBe(before === 'cancelled' ? 'cancelled' : 'picked_up');
      }
      return this.count('trip-done');
    }
    // The fee sale voided at the correction sheet; a second void is refused.
    if (!view.saleId) return this.count('trip-void-no-fee');
    if (sale?.status === 'void') {
      await this.measured(d, () => m.voids.voidSaleWithModes(view.saleId!, d.name, 'Lagi'), 'ini sudah dibatalkan');
      return this.count('trip-void-again');
    }
    await this.measured(d, () => m.voids.voidSaleWithModes(view.saleId!, d.name, 'Salah input'));
    await this.refreshTrip(d, id);
    expect(this.sales.get(view.saleId)?.view.status).toBe('void');
    return this.count('trip-void-fee');
  }

  private async damageStep(d: Device, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    const productId = rng.pick(this.ids);
    const held = (await m.workshopMaster.damagedQuantities()).get(productId) ?? 0;
    const want = this.damaged.get(productId) ?? 0;
    if (roll === 0) {
      const roll2 = rng.next();
      if (roll2 < 0.08) {
        await this.measured(d, () => m.workshopMaster.recordDamagedStock(productId, 0, 'Pecah', d.name), m.workshopMaster.DAMAGED_QTY_REQUIRED);
        return this.count('damage-none-refused');
      }
      if (roll2 < 0.16) {
        await this.measured(d, () => m.workshopMaster.recordDamagedStock(productId, 1, ' ', d.name), m.workshopMaster.DAMAGED_NOTE_REQUIRED);
        return this.count('damage-no-note-refused');
      }
      if (roll2 < 0.24) {
        const stock = num(await d.stockOf(productId));
        await this.measured(d, () => m.workshopMaster.recordDamagedStock(productId, stock + 5, 'Pecah', d.name), 'tinggal');
        return this.count('damage-short-refused');
      }
      const qty = 1 + rng.int(3);
      const before = num(await d.stockOf(productId));
      await this.measured(d, () => m.workshopMaster.recordDamagedStock(productId, qty, 'Pecah', d.name));
      expect(num(await d.stockOf(productId))).toBe(before - qty);
      expect((await m.workshopMaster.damagedQuantities()).get(productId)).toBe(held + qty);
      this.damaged.set(productId, want + qty);
      return this.count('damage');
    }
    // Putting back: only with every damage of the product in view, never more than recorded.
    if (held !== want) return this.count('damage-unseen');
    if (held === 0 || rng.next() < 0.15) {
      await this.measured(d, () => m.workshopMaster.returnDamagedStock(productId, held + 1, '', d.name), m.workshopMaster.damagedOnlyMessage(held));
      return this.count('damage-back-too-much');
    }
    const qty = 1 + rng.int(held);
    await this.measured(d, () => m.workshopMaster.returnDamagedStock(productId, qty, 'Sudah diperbaiki', d.name));
    this.damaged.set(productId, want - qty);
    return this.count('damage-back');
  }

  private async washStep(d: Device, isOwner: boolean, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    const seen = await this.seenIn(d, this.washes, this.seesWash);
    const open = [...this.washes.values()].filter((w) => ACTIVE.includes(w.view.status) && !this.isLive(w.view.saleId)).length;
    if (roll <= 1 || seen.length === 0) {
      if (open >= FEW) return this.count(seen.length === 0 ? 'cw-unseen' : 'cw-enough');
      const plate = rng.pick(PLATES);
      const startNow = rng.next() < 0.4;
      const bay = startNow ? 1 + rng.int(2) : null;
      // A pass this phone holds whole, with a wash left on it.
      const usable: string[] = [];
      for (const id of this.passes.keys()) {
        const pass = await m.db.storeDb.wash_passes.get(id);
        if (!pass || pass.deletedAt != null || !(await this.seesPass(d, id))) continue;
        const [row] = await m.washPasses.withPassState([pass as never]);
        if (row.usable) usable.push(id);
      }
      const passId = usable.length > 0 && rng.next() < 0.8 ? rng.pick(usable) : null;
      const lines = [{ productId: this.service.washServiceId, passId }, ...(rng.next() < 0.3 ? [{ productId: rng.pick(this.ids), qty: 1 }] : [])];
      const customerId = rng.next() < 0.5 ? rng.pick(CUSTOMERS) : null;
      const input = {
        plate, vehicleClass: 'mobil_kecil' as const, customer: { id: customerId, name: customerId ? `Pelanggan ${customerId}` : 'Pak Dodi' },
        lines, startNow, bay, crewIds: [this.service.washer], userId: d.name,
      };
      const tickets = await m.db.storeDb.wash_orders.toArray();
      const key = toPlateKey(formatPlate(plate));
      const active = tickets.find((t) => t.deletedAt == null && t.plateKey === key && ACTIVE.includes(t.status));
      if (active) {
        await this.measured(d, () => m.carwash.createWashOrder(input), m.carwash.washPlateActiveMessage(active.plate, active.queueNo, active.status));
        return this.count('cw-plate-active-refused');
      }
      const busy = bay === null ? undefined : tickets.find((t) => t.deletedAt == null && t.bay === bay && AT_WORK.includes(t.status));
      if (busy) {
        await this.measured(d, () => m.carwash.createWashOrder(input), m.carwash.washBayBusyMessage(bay!, busy.plate, busy.queueNo));
        return this.count('cw-bay-busy-refused');
      }
      const made = (await this.measured(d, () => m.carwash.createWashOrder(input)))!;
      // The day's numbers never repeat on a phone: the new one is none it holds.
      const today = new Date().toDateString();
      expect(tickets.filter((t) => new Date(t.createdAt).toDateString() === today).map((t) => t.queueNo)).not.toContain(made.queueNo);
      const view = (await washView(d, made.id)) as WashView;
      expect([view.plate, view.plateKey, view.status, view.bay]).toEqual([formatPlate(plate), key, startNow ? 'washing' : 'waiting', bay]);
      this.washes.set(made.id, { view, device: d.name });
      return this.count(startNow ? 'cw-create-started' : passId ? 'cw-create-pass' : 'cw-create');
    }
    const id = rng.pick(seen);
    const view = (this.washes.get(id) as Note<WashView>).view;
    const billed = this.isLive(view.saleId);
    if (roll === 2) {
      // The bill at the cashier: the pass lines at 0, the rest in cash.
      if (view.status === 'cancelled') {
        await this.measured(d, () => m.washBilling.washCart(id), m.washBilling.WASH_CART_CANCELLED);
        return this.count('cw-bill-cancelled-refused');
      }
      if (billed) {
        await this.measured(d, () => m.washBilling.washCart(id), 'sudah dibayar');
        return this.count('cw-bill-paid-refused');
      }
      let cart: Awaited<ReturnType<typeof m.washBilling.washCart>>;
      try {
        cart = await m.washBilling.washCart(id);
      } catch (e) {
        // A pass another ticket used up, or whose sale was voided, since this one took it.
        expect((e as Error).message).toMatch(/Sisa paket|belum dibayar/);
        return this.count('cw-bill-pass-refused');
      }
      const total = cartTotal(cart.lines);
      const request = m.helpers.checkoutRequest(cart.lines, total > 0 ? [m.helpers.cash(total)] : [], { customerId: cart.customerId, cashierId: d.name });
      const res = (await this.measured(d, () => m.washBilling.checkoutWashOrder(id, request))) as CheckoutResult;
      expect(res.total).toBe(total);
      await this.noteSale(d, res.saleId, 'cw-bill', cart.customerId, total);
      expect((await this.refreshWash(d, id)).billedTotal).toBe(total);
      return this.count('cw-bill');
    }
    if (roll === 3) {
      // Through the bays: waiting → washing → done → picked up (paid first).
      const to = { waiting: 'washing', washing: 'done', finishing: 'done', done: 'picked' }[view.status];
      if (!to) return this.count('cw-move-none');
      if (to === 'washing') {
        const bay = 1 + rng.int(2);
        const busy = (await m.db.storeDb.wash_orders.toArray()).find((t) => t.deletedAt == null && t.bay === bay && AT_WORK.includes(t.status) && t.id !== id);
        if (busy) {
          await this.measured(d, () => m.carwash.startWash(id, { bay, crewIds: [this.service.washer] }, d.name), m.carwash.washBayBusyMessage(bay, busy.plate, busy.queueNo));
          return this.count('cw-start-busy-refused');
        }
        await this.measured(d, () => m.carwash.startWash(id, { bay, crewIds: [this.service.washer] }, d.name));
      } else if (to === 'picked' && !billed) {
        await this.measured(d, () => m.carwash.setWashStatus(id, 'picked', d.name), m.carwash.WASH_UNPAID_PICKUP);
        return this.count('cw-pickup-unpaid-refused');
      } else {
        await this.measured(d, () => m.carwash.setWashStatus(id, to as 'done' | 'picked', d.name));
      }
      expect((await this.refreshWash(d, id)).status).toBe(to);
      return this.count(`cw-${to}`);
    }
    if (roll === 4) {
      // A cancel: a paid ticket's sale is voided, on a cashier's phone only with the owner's approval.
      if (view.status === 'cancelled') {
        await this.measured(d, () => m.carwash.cancelWash(id, 'Lagi', d.name));
        return this.count('cw-cancel-again');
      }
      const ok = isOwner || rng.next() < 0.7;
      if (billed && !ok) {
        await this.measured(d, () => m.carwash.cancelWash(id, 'Salah kendaraan', d.name), m.carwash.WASH_CANCEL_NEEDS_OWNER);
        return this.count('cw-cancel-refused');
      }
      await this.measured(d, () => m.carwash.cancelWash(id, 'Salah kendaraan', d.name, Date.now(), isOwner ? null : approvalFor(d, id)));
      expect((await this.refreshWash(d, id)).status).toBe('cancelled');
      if (billed) expect(this.sales.get(view.saleId!)?.view.status).toBe('void');
      return this.count(billed ? 'cw-cancel-paid' : 'cw-cancel');
    }
    // The ticket's bill voided at the correction sheet: its passes get their washes back.
    if (!billed) return this.count('cw-void-unbilled');
    await this.measured(d, () => m.voids.voidSaleWithModes(view.saleId!, d.name, 'Salah input'));
    await this.refreshWash(d, id);
    expect(this.sales.get(view.saleId!)?.view.status).toBe('void');
    return this.count('cw-void-bill');
  }

  private async passStep(d: Device, roll: number): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    const seen = await this.seenIn(d, this.passes, this.seesPass);
    const open = [...this.passes].filter(([pid, p]) => p.view.live && this.isLive(p.view.saleId) && this.passUses(pid) < p.view.count).length;
    if (roll === 0 || seen.length === 0) {
      if (open >= FEW + 1) return this.count('cp-enough');
      const customerId = rng.pick(CUSTOMERS);
      const id = (await this.measured(d, () =>
        m.washPasses.createPass({ productId: this.service.passProductId, customer: { id: customerId, name: `Pelanggan ${customerId}` }, plate: rng.pick(PLATES), userId: d.name }),
      )) as string;
      const cart = await m.washPasses.passCart(id);
      const request = m.helpers.checkoutRequest(cart.lines, [m.helpers.cash(WASH_PASS.sellPrice)], { customerId: cart.customerId, cashierId: d.name });
      const res = (await this.measured(d, () => m.washPasses.checkoutWashPass(id, request))) as CheckoutResult;
      await this.noteSale(d, res.saleId, 'cp-bill', customerId, WASH_PASS.sellPrice);
      this.passes.set(id, { view: (await passView(d, id)) as PassView, device: d.name });
      const [row] = await m.washPasses.withPassState([await m.washPasses.requirePass(id)]);
      expect([row.paid, row.left]).toEqual([true, WASH_PASS.count]);
      return this.count('cp-sell');
    }
    const id = rng.pick(seen);
    const view = (this.passes.get(id) as Note<PassView>).view;
    if (!view.saleId) return this.count('cp-unpaid');
    const used = this.passUses(id);
    const code = (await m.washPasses.requirePass(id)).code;
    const status = this.sales.get(view.saleId)?.view.status;
    if (roll === 1) {
      // A void of the pass's sale: refused while a wash on it is used.
      if (status === 'void') {
        await this.measured(d, () => m.voids.voidSaleWithModes(view.saleId!, d.name, 'Lagi'), 'ini sudah dibatalkan');
        return this.count('cp-void-again');
      }
      if (used > 0) {
        await this.measured(d, () => m.voids.voidSaleWithModes(view.saleId!, d.name, 'Batal'), m.washPasses.passUsedMessage(code, used));
        return this.count('cp-void-used-refused');
      }
      await this.measured(d, () => m.voids.voidSaleWithModes(view.saleId!, d.name, 'Batal'));
      await this.refreshPass(d, id);
      expect(this.sales.get(view.saleId)?.view.status).toBe('void');
      return this.count('cp-void');
    }
    // A return of the pass's sale, refused as its void is while a wash is used.
    if (status === 'void' || status === 'returned') return this.count('cp-return-none');
    const [item] = await m.db.storeDb.sale_items.where('saleId').equals(view.saleId).toArray();
    const input = {
      saleId: view.saleId, lines: [{ saleItemId: item.id, qty: 1 }], refundAmount: item.price, refundMethod: 'cash' as const,
      restock: false, reason: 'Batal', createdBy: d.name,
    };
    if (used > 0) {
      await this.measured(d, () => m.returns.createSaleReturn(input), m.washPasses.passUsedMessage(code, used));
      return this.count('cp-return-used-refused');
    }
    const res = await this.measured(d, () => m.returns.createSaleReturn(input));
    await this.refreshPass(d, id);
    this.drawer(d, -(res as { refundAmount: number }).refundAmount);
    return this.count('cp-return');
  }

  /** Every device holds what the accepted operations did to the trips, tickets, passes and damaged stock. */
  async expectServices(d: Device, where: string): Promise<void> {
    const db = d.m.db.storeDb;
    expect(await db.laundry_deliveries.count(), `trips, ${where}`).toBe(this.trips.size);
    for (const [id, note] of this.trips) expect(await tripView(d, id), `trip, ${where}`).toEqual(note.view);
    expect(await db.wash_orders.count(), `wash tickets, ${where}`).toBe(this.washes.size);
    for (const [id, note] of this.washes) expect(await washView(d, id), `wash ticket, ${where}`).toEqual(note.view);
    // Queue numbers a phone gave out never repeat on it.
    const tickets = await db.wash_orders.toArray();
    for (const device of new Set(tickets.map((t) => t.createdBy))) {
      const numbers = tickets.filter((t) => t.createdBy === device).map((t) => t.queueNo);
      expect(new Set(numbers).size, `queue numbers of ${device}, ${where}`).toBe(numbers.length);
    }
    const rows = await db.wash_passes.toArray();
    expect(rows.length, `passes, ${where}`).toBe(this.passes.size);
    for (const [id, note] of this.passes) expect(await passView(d, id), `pass, ${where}`).toEqual(note.view);
    const state = await d.m.washPasses.withPassState(rows as never);
    expect(
      state.map((p) => [p.id, p.paid, p.used, p.left]).sort(),
      `pass balances, ${where}`,
    ).toEqual(
      // A returned pass was paid and paid back: it holds no washes.
      [...this.passes].map(([id, p]) => [id, p.view.returned || this.isLive(p.view.saleId), this.passUses(id), p.view.returned ? 0 : Math.max(0, p.view.count - this.passUses(id))]).sort(),
    );
    const damaged = Object.fromEntries([...this.damaged].filter(([, n]) => n > 0));
    expect(Object.fromEntries(await d.m.workshopMaster.damagedQuantities()), `damaged stock, ${where}`).toEqual(damaged);
    // Never below nothing, also before the rounding of the read.
    for (const productId of this.ids) {
      const moves = await db.stock_movements.where('productId').equals(productId).filter((x) => x.refType === 'damaged' || x.refType === 'damaged_back').toArray();
      expect(-moves.reduce((n, x) => n + num(x.qtyChange), 0), `damaged moves, ${where}`).toBeGreaterThanOrEqual(0);
    }
  }
}
