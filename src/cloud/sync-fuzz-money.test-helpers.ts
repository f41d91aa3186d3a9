// The money side of the sync fuzz: credit sales, instalments, write-offs, voids, returns,
// points, set-to-count, expenses, shifts and laundry packages and deposits on the same few
// sales and customers from different devices. A device acts on a sale or a customer only
// once it has seen everything done to it so far; what two devices do to one sale unseen
// by each other is the business of the two-device cases. Each operation's effect is read
// on its own device (which pulls nothing meanwhile) and added to the oracle, and the
// simple ones are also checked against what they must do.
import { expect } from 'vitest';
import type { seeded } from '../../server/src/testing/harness';
import type { Device } from './sync-devices.test-helpers';

type Rng = ReturnType<typeof seeded>;
type Flat = Record<string, number>;

export const CUSTOMERS = ['CUST-A', 'CUST-B'];
const PLAN = { id: 'p5', name: 'Paket 5 kg', kg: 5, price: 30_000, days: 30 };

export interface SaleView {
  status: string;
  paidTotal: number;
  writeOffAmount: number;
  returns: number;
  instalments: number;
}

export interface CustomerView {
  receivableTotal: number;
  points: number;
  deposit: number;
}

export interface SaleNote {
  view: SaleView;
  kind:
    | 'plain' | 'customer' | 'credit' | 'package' | 'topup' | 'deposit' | 'wo-bill' | 'bb-bill' | 'sv-deposit' | 'sv-bill' | 'lo-bill' | 'rx-bill'
    | 'trip-fee' | 'cw-bill' | 'cp-bill';
  customerId: string | null;
  device: string;
  /** The drawer's cash taken at checkout, and the shift open on its device then. */
  cash: number;
  shiftId: string | null;
  /** The work order, visit, repair ticket, laundry order or prescription the sale belongs to. */
  docId?: string;
}

/** What the oracle holds of an expense row. */
export type ExpenseView = [id: string, category: string, amount: number, mode: string, fromDrawer: boolean, live: boolean];

export async function expensesOf(d: Device): Promise<ExpenseView[]> {
  return (await d.m.db.storeDb.expenses.toArray())
    .map((e): ExpenseView => [e.id, String(e.category), num(e.amount), String(e.mode ?? ''), e.fromDrawer !== false, e.deletedAt == null])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

interface ShiftNote {
  device: string;
  opening: number;
  /** Cash in and out of the drawer beside the checkouts: instalments, refunds, expenses. */
  other: number;
  saleIds: string[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function flatten(row: unknown, prefix = '', out: Flat = {}): Flat {
  if (!row || typeof row !== 'object') return out;
  for (const [k, v] of Object.entries(row as Record<string, unknown>)) {
    if (k === 'updatedAt' || k === 'date') continue;
    if (typeof v === 'number') out[prefix + k] = v;
    else if (v && typeof v === 'object') flatten(v, `${prefix}${k}.`, out);
  }
  return out;
}

function addInto(into: Flat, d: Flat): void {
  for (const [k, v] of Object.entries(d)) {
    const sum = Math.round(((into[k] ?? 0) + v) * 1e6) / 1e6;
    if (sum === 0) delete into[k];
    else into[k] = sum;
  }
}

export async function saleView(d: Device, id: string): Promise<SaleView | null> {
  const db = d.m.db.storeDb;
  const s = (await db.sales.get(id)) as Record<string, unknown> | undefined;
  if (!s) return null;
  return {
    status: String(s.status),
    paidTotal: num(s.paidTotal),
    writeOffAmount: num(s.writeOffAmount),
    returns: await db.sale_returns.where('saleId').equals(id).count(),
    instalments: await db.receivable_payments.where('saleId').equals(id).count(),
  };
}

export async function customerView(d: Device, id: string): Promise<CustomerView | null> {
  const c = (await d.m.db.storeDb.customers.get(id)) as Record<string, unknown> | undefined;
  if (!c) return null;
  return { receivableTotal: num(c.receivableTotal), points: num(c.points), deposit: num(c.deposit) };
}

export async function summariesOf(d: Device): Promise<Map<string, Flat>> {
  const out = new Map<string, Flat>();
  for (const row of await d.m.db.storeDb.daily_summaries.toArray()) {
    const f = flatten(row);
    for (const k of Object.keys(f)) if (f[k] === 0) delete f[k];
    out.set(String((row as { date: string }).date), f);
  }
  return out;
}

export async function packagesOf(d: Device): Promise<Array<[string, number, boolean]>> {
  return (await d.m.db.storeDb.laundry_packages.toArray())
    .map((p) => [p.id, num(p.kgRemaining), p.deletedAt == null] as [string, number, boolean])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

export class MoneyFuzz {
  readonly sales = new Map<string, SaleNote>();
  readonly customers = new Map<string, CustomerView>();
  /** Summary figures of the measured operations, per summary row. */
  readonly summaries = new Map<string, Flat>();
  readonly shifts = new Map<string, ShiftNote>();
  readonly openShift = new Map<string, string>();
  readonly packages = new Map<string, { kgRemaining: number; live: boolean }>();
  readonly ran = new Map<string, number>();
  /** Every expense the accepted operations wrote, as its own device stored it. */
  readonly expenses = new Map<string, ExpenseView>();

  constructor(
    protected readonly rng: Rng,
    protected readonly ids: readonly string[],
    /** Net stock out per product, shared with the rest of the fuzz. */
    protected readonly sold: number[],
    protected readonly awaitOwnSync: (d: Device) => Promise<void>,
  ) {
    for (const c of CUSTOMERS) this.customers.set(c, { receivableTotal: 0, points: 0, deposit: 0 });
  }

  protected count(what: string): string {
    this.ran.set(what, (this.ran.get(what) ?? 0) + 1);
    return what;
  }

  /** A plain sale of the rest of the fuzz, made without waiting for the device's own sync. */
  async notePlainSale(d: Device, saleId: string, amount: number): Promise<void> {
    const shiftId = this.openShift.get(d.name) ?? null;
    this.sales.set(saleId, {
      view: { status: 'paid', paidTotal: amount, writeOffAmount: 0, returns: 0, instalments: 0 },
      kind: 'plain', customerId: null, device: d.name, cash: amount, shiftId,
    });
    if (shiftId) this.shifts.get(shiftId)?.saleIds.push(saleId);
  }

  /** Whether the device holds every change made so far to the sale and its customer. */
  protected async seesSale(d: Device, id: string): Promise<boolean> {
    const note = this.sales.get(id);
    if (!note) return false;
    const view = await saleView(d, id);
    if (JSON.stringify(view) !== JSON.stringify(note.view)) return false;
    // A package's kilos used by an order belong to its sale too.
    for (const p of await d.m.db.storeDb.laundry_packages.where('saleId').equals(id).toArray()) {
      const want = this.packages.get(p.id);
      if (!want || num(p.kgRemaining) !== want.kgRemaining || (p.deletedAt == null) !== want.live) return false;
    }
    return note.customerId === null || this.seesCustomer(d, note.customerId);
  }

  protected async seesCustomer(d: Device, id: string): Promise<boolean> {
    return JSON.stringify(await customerView(d, id)) === JSON.stringify(this.customers.get(id));
  }

  private async snapshot(d: Device) {
    return {
      summaries: await summariesOf(d),
      stock: await Promise.all(this.ids.map((id) => d.stockOf(id))),
      customers: await Promise.all(CUSTOMERS.map((c) => customerView(d, c))),
      expenses: await expensesOf(d),
      batches: (await d.m.db.storeDb.product_batches.toArray()).map((b) => [b.id, b.qtyRemaining, b.deletedAt ?? null]),
    };
  }

  /**
   * Runs one operation on the device with nothing of its own sync in between, and books
   * what it changed. A refused operation must change nothing.
   */
  protected async measured<T>(d: Device, run: () => Promise<T>, refusal?: string): Promise<T | null> {
    await this.awaitOwnSync(d);
    const before = await this.snapshot(d);
    let result: T | null = null;
    let refused: unknown = null;
    try {
      result = await run();
    } catch (e) {
      if (refusal === undefined) throw e;
      refused = e;
    }
    const after = await this.snapshot(d);
    if (refusal !== undefined) {
      expect(refused, 'the operation was refused').toBeInstanceOf(Error);
      expect((refused as Error).message).toContain(refusal);
      expect(after, `a refused operation on ${d.name} changed nothing`).toEqual(before);
      return null;
    }
    for (const [key, f] of after.summaries) {
      const diff: Flat = { ...f };
      addInto(diff, Object.fromEntries(Object.entries(before.summaries.get(key) ?? {}).map(([k, v]) => [k, -v])));
      let into = this.summaries.get(key);
      if (!into) this.summaries.set(key, (into = {}));
      addInto(into, diff);
    }
    this.ids.forEach((_, p) => (this.sold[p] -= num(after.stock[p]) - num(before.stock[p])));
    // Only what the operation changed: the device may not hold the latest of another customer.
    CUSTOMERS.forEach((c, i) => {
      const [was, now] = [before.customers[i] as CustomerView, after.customers[i] as CustomerView];
      const view = this.customers.get(c) as CustomerView;
      for (const k of ['receivableTotal', 'points', 'deposit'] as const) view[k] += now[k] - was[k];
    });
    const had = new Map(before.expenses.map((e) => [e[0], JSON.stringify(e)]));
    for (const e of after.expenses) if (had.get(e[0]) !== JSON.stringify(e)) this.expenses.set(e[0], e);
    return result;
  }

  protected async noteSale(d: Device, id: string, kind: SaleNote['kind'], customerId: string | null, cash: number, docId?: string): Promise<void> {
    const shiftId = this.openShift.get(d.name) ?? null;
    this.sales.set(id, { view: (await saleView(d, id)) as SaleView, kind, customerId, device: d.name, cash, shiftId, docId });
    if (shiftId) this.shifts.get(shiftId)?.saleIds.push(id);
  }

  protected async refreshSale(d: Device, id: string): Promise<void> {
    const note = this.sales.get(id);
    if (note) note.view = (await saleView(d, id)) as SaleView;
  }

  protected drawer(d: Device, cash: number): void {
    const shiftId = this.openShift.get(d.name);
    const note = shiftId ? this.shifts.get(shiftId) : undefined;
    if (note) note.other += cash;
  }

  /** One money operation on the device; returns what it did, for the trace. */
  async step(d: Device, isOwner: boolean): Promise<string> {
    const rng = this.rng;
    const m = d.m;
    // What the device sees must hold from the choice to the operation.
    await this.awaitOwnSync(d);
    // Sales to customers come up more often: everything else on a sale waits for them.
    const roll = Math.max(0, rng.int(15) - 1);
    const customerId = rng.pick(CUSTOMERS);
    const seen = async () => {
      const all = [...this.sales.keys()];
      const out: string[] = [];
      for (const id of all) if (await this.seesSale(d, id)) out.push(id);
      return out;
    };

    if (roll <= 1) {
      // A sale to a customer: in full, or on credit with a down payment (possibly none).
      if (!(await this.seesCustomer(d, customerId))) return this.count('customer-unseen');
      const p = rng.int(this.ids.length);
      const product = await m.products.getProduct(this.ids[p]);
      if (!product) throw new Error('no product');
      const qty = 2 + rng.int(4);
      const total = product.sellPrice * qty;
      const credit = rng.next() < 0.75;
      const down = credit ? 1_000 * rng.int(Math.floor(total / 2_000)) : total;
      const line = m.helpers.lineOf(product, qty, product.sellPrice);
      const res = await this.measured(d, () =>
        m.checkout.checkoutSale(
          m.helpers.checkoutRequest([line], down > 0 ? [m.helpers.cash(down)] : [], {
            customerId, isCredit: credit, debtorName: credit ? 'Pelanggan' : null,
          }),
        ),
      );
      if (!res) return 'never';
      await this.noteSale(d, res.saleId, credit ? 'credit' : 'customer', customerId, down);
      return this.count(credit ? 'credit-sale' : 'customer-sale');
    }
    const ids = await seen();
    const owing = [];
    for (const id of ids) {
      const n = this.sales.get(id) as SaleNote;
      if (n.kind === 'credit' && n.view.status !== 'void' && n.view.status !== 'returned' && n.view.paidTotal + n.view.writeOffAmount < (await m.db.storeDb.sales.get(id))!.total) owing.push(id);
    }
    const live = ids.filter((id) => !['void'].includes((this.sales.get(id) as SaleNote).view.status));
    // The service modes' bills and deposits are taken back through their own documents.
    const goodsSales = live.filter((id) => !['package', 'topup', 'deposit', 'wo-bill', 'bb-bill', 'lo-bill'].includes((this.sales.get(id) as SaleNote).kind));

    // The owner's phone forgives as often as it collects.
    if ((roll === 2 || (roll === 3 && !isOwner)) && owing.length > 0) {
      const id = rng.pick(owing);
      const sale = (await m.db.storeDb.sales.get(id))!;
      const remaining = sale.total - sale.paidTotal - ((sale as { writeOffAmount?: number }).writeOffAmount ?? 0);
      if (rng.next() < 0.15) {
        await this.measured(d, () => m.receivables.payReceivable({ saleId: id, amount: remaining + 1_000, method: 'cash', createdBy: d.name }), 'Jumlah pembayaran terlalu besar');
        return this.count('instalment-too-much');
      }
      const amount = rng.next() < 0.4 ? remaining : Math.max(1, Math.min(remaining, 1_000 * (1 + rng.int(Math.max(1, Math.floor(remaining / 1_000))))));
      const method = rng.next() < 0.8 ? 'cash' : 'qris';
      const before = (this.customers.get(sale.customerId as string) as CustomerView).receivableTotal;
      await this.measured(d, () => m.receivables.payReceivable({ saleId: id, amount, method, createdBy: d.name }));
      await this.refreshSale(d, id);
      expect((this.sales.get(id) as SaleNote).view.paidTotal).toBe(sale.paidTotal + amount);
      expect((this.customers.get(sale.customerId as string) as CustomerView).receivableTotal).toBe(Math.max(0, before - amount));
      if (method === 'cash') this.drawer(d, amount);
      return this.count('instalment');
    }
    if ((roll === 3 || roll === 4) && owing.length > 0) {
      const id = rng.pick(owing);
      if (!isOwner) {
        await this.measured(d, () => m.receivables.writeOffReceivable({ saleId: id, reason: 'Tak tertagih', createdBy: d.name }), m.receivables.WRITE_OFF_OWNER_ONLY);
        return this.count('write-off-refused');
      }
      const sale = (await m.db.storeDb.sales.get(id))!;
      const remaining = sale.total - sale.paidTotal - ((sale as { writeOffAmount?: number }).writeOffAmount ?? 0);
      const forgiven = await this.measured(d, () => m.receivables.writeOffReceivable({ saleId: id, reason: 'Tak tertagih', createdBy: d.name }));
      expect(forgiven).toBe(remaining);
      await this.refreshSale(d, id);
      return this.count('write-off');
    }
    if (roll <= 6 && goodsSales.length > 0) {
      const id = rng.pick(goodsSales);
      const items = await m.db.storeDb.sale_items.where('saleId').equals(id).toArray();
      const returned = await m.returns.saleReturnedQuantities(id);
      const open = items.filter((it) => it.qty > (returned.get(it.id) ?? 0));
      if (open.length === 0) return this.count('nothing-to-return');
      const item = rng.pick(open);
      const left = item.qty - (returned.get(item.id) ?? 0);
      const restock = rng.next() < 0.6;
      const input = { saleId: id, refundMethod: 'cash' as const, restock, reason: 'Rusak', createdBy: d.name };
      if (rng.next() < 0.15) {
        await this.measured(d, () => m.returns.createSaleReturn({ ...input, lines: [{ saleItemId: item.id, qty: left + 1 }], refundAmount: 0 }), 'hanya bisa diretur');
        return this.count('return-too-much');
      }
      const qty = 1 + rng.int(left);
      const res = await this.measured(d, () =>
        m.returns.createSaleReturn({ ...input, lines: [{ saleItemId: item.id, qty }], refundAmount: item.price * qty }),
      );
      await this.refreshSale(d, id);
      this.drawer(d, -(res as { refundAmount: number }).refundAmount);
      return this.count(restock ? 'return-restock' : 'return');
    }
    if (roll <= 8 && ids.length > 0) {
      const id = rng.pick(ids);
      const note = this.sales.get(id) as SaleNote;
      if (note.view.status === 'void') {
        // A package or top-up is refused by the laundry's own check ("Paket ini sudah dibatalkan.").
        await this.measured(d, () => m.voids.voidSaleWithModes(id, d.name, 'Lagi'), 'ini sudah dibatalkan');
        return this.count('void-again');
      }
      const refusal = this.voidRefusal(id);
      if (refusal) {
        await this.measured(d, () => m.voids.voidSaleWithModes(id, d.name, 'Salah input'), refusal);
        return this.count('void-refused');
      }
      if (note.kind === 'package' || note.kind === 'topup') {
        const used = await this.memberSaleUsed(d, id);
        if (used) {
          await this.measured(d, () => m.laundry.voidMemberSale(id, d.name, 'Batal'), used);
          return this.count('void-member-used');
        }
        const ok = await this.measured(d, () => m.laundry.voidMemberSale(id, d.name, 'Batal'));
        expect(ok).toBe(true);
      } else {
        await this.measured(d, () => m.voids.voidSaleWithModes(id, d.name, 'Salah input'));
      }
      await this.refreshSale(d, id);
      await this.refreshPackage(d, id);
      expect((this.sales.get(id) as SaleNote).view.status).toBe('void');
      return this.count(note.view.returns > 0 ? 'void-returned' : `void-${note.kind}`);
    }
    if (roll === 9) {
      if (!(await this.seesCustomer(d, customerId))) return this.count('customer-unseen');
      const points = (this.customers.get(customerId) as CustomerView).points;
      const kind = isOwner && rng.next() < 0.5 ? 'adjust' : 'redeem';
      if (kind === 'redeem' && points < 1) {
        await this.measured(d, () => m.members.changeMemberPoints({ customerId, kind, points: 1, note: 'Gelas', userId: d.name }), 'Poin tidak cukup');
        return this.count('redeem-refused');
      }
      const change = kind === 'redeem' ? 1 + rng.int(points) : [-1, 2, 5][rng.int(3)];
      if (kind === 'adjust' && points + change < 0) return this.count('points-none');
      await this.measured(d, () => m.members.changeMemberPoints({ customerId, kind, points: change, note: 'Gelas', userId: d.name }));
      expect((this.customers.get(customerId) as CustomerView).points).toBe(points + (kind === 'redeem' ? -change : change));
      return this.count(`points-${kind}`);
    }
    if (roll === 10) {
      const amount = 1_000 * (1 + rng.int(20));
      if (!isOwner) {
        // Expenses are the owner's, and an owner cannot sign in on a cashier's phone.
        await this.measured(d, () => m.expenses.saveExpense({ category: 'operasional', title: 'Plastik', amount, createdBy: d.name }), m.expenses.EXPENSE_OWNER_ONLY);
        return this.count('expense-refused');
      }
      const before = this.summaryField(await summariesOf(d), 'expenseTotal');
      await this.measured(d, () => m.expenses.saveExpense({ category: 'operasional', title: 'Plastik', amount, createdBy: d.name }));
      expect(this.summaryField(await summariesOf(d), 'expenseTotal') - before).toBe(amount);
      this.drawer(d, -amount);
      return this.count('expense');
    }
    if (roll === 11) {
      const open = this.openShift.get(d.name);
      if (open) {
        await this.measured(d, () => m.shifts.closeShift({ shiftId: open, actualCash: 0 }));
        this.openShift.delete(d.name);
        await nextMillisecond((await m.shifts.shiftsTable().get(open))!.closedAt!);
        return this.count('shift-close');
      }
      const opening = 1_000 * rng.int(50);
      // Both ends of the window are inclusive: what this device did before must lie outside it.
      await nextMillisecond(Date.now());
      const shift = await m.shifts.openShift({ userId: d.name, userName: d.name, openingCash: opening });
      this.openShift.set(d.name, shift.id);
      this.shifts.set(shift.id, { device: d.name, opening, other: 0, saleIds: [] });
      return this.count('shift-open');
    }
    if (roll === 12 && isOwner) {
      const p = rng.int(this.ids.length);
      const count = num(await d.stockOf(this.ids[p])) + rng.int(9) - 4;
      await this.measured(d, () => m.stockMoves.saveStockMove({ mode: 'adjust', productId: this.ids[p], qty: count, createdBy: d.name }));
      expect(await d.stockOf(this.ids[p])).toBe(count);
      return this.count('set-to-count');
    }
    if (roll === 12) {
      await this.measured(d, () => m.stockMoves.saveStockMove({ mode: 'adjust', productId: this.ids[0], qty: 3, createdBy: d.name }), m.stockMoves.ADJUST_OWNER_ONLY);
      return this.count('set-to-count-refused');
    }
    // Laundry: a kilo package or a deposit top-up for a customer.
    if (!(await this.seesCustomer(d, customerId))) return this.count('customer-unseen');
    if (rng.next() < 0.5) {
      const res = await this.measured(d, () =>
        m.laundry.buyPackage({ customerId, plan: PLAN, method: 'cash', amount: PLAN.price, cashierId: d.name, shiftId: null }),
      );
      await this.noteSale(d, res!.saleId, 'package', customerId, PLAN.price);
      await this.refreshPackage(d, res!.saleId);
      return this.count('package');
    }
    const amount = 10_000 * (1 + rng.int(5));
    const res = await this.measured(d, () =>
      m.laundry.topUpDeposit({ customerId, amount, method: 'cash', received: amount, cashierId: d.name, shiftId: null }),
    );
    await this.noteSale(d, res!.saleId, 'topup', customerId, amount);
    return this.count('top-up');
  }

  /**
   * The refusal of the void of a package or top-up whose kilos or deposit are partly used,
   * read on the device, which holds the latest of the sale and its customer.
   */
  private async memberSaleUsed(d: Device, saleId: string): Promise<string | undefined> {
    const db = d.m.db.storeDb;
    const pkg = await db.laundry_packages.where('saleId').equals(saleId).first();
    if (pkg) return num(pkg.kgRemaining) < num(pkg.kgTotal) - 1e-6 ? 'Paket sudah terpakai' : undefined;
    const topUp = await db.laundry_ledger.where('saleId').equals(saleId).filter((e) => e.kind === 'deposit_topup').first();
    if (!topUp) return undefined;
    const customer = await db.customers.get(topUp.customerId);
    return num(customer?.deposit) < num(topUp.amount) ? 'sudah dipakai' : undefined;
  }

  /** The sentence a mode's check refuses the void of this sale with, if it must. */
  protected voidRefusal(_id: string): string | undefined {
    return undefined;
  }

  protected summaryField(s: Map<string, Flat>, field: string): number {
    let sum = 0;
    for (const [key, f] of s) if (!key.includes('@')) sum += f[field] ?? 0;
    return sum;
  }

  /** The package of this sale as the device now holds it; the device may not hold the latest of another. */
  protected async refreshPackage(d: Device, saleId: string): Promise<void> {
    for (const p of await d.m.db.storeDb.laundry_packages.where('saleId').equals(saleId).toArray()) {
      this.packages.set(p.id, { kgRemaining: num(p.kgRemaining), live: p.deletedAt == null });
    }
  }

  /** What each shift's drawer must hold on its own device, from the operations accepted there. */
  expectedCash(shiftId: string): number {
    const note = this.shifts.get(shiftId) as ShiftNote;
    let cash = note.opening + note.other;
    for (const id of note.saleIds) {
      const sale = this.sales.get(id) as SaleNote;
      if (sale.view.status !== 'void') cash += sale.cash;
    }
    return cash;
  }
}

/** Waits until the clock has passed the given moment, so that what follows lies outside a closed window. */
async function nextMillisecond(t: number): Promise<void> {
  while (Date.now() <= t) await new Promise((ok) => setTimeout(ok, 1));
}
