// Three phones of one store work the same few work orders, the same visit, the same part and
// the same handsets while each is offline for a random while: parts fitted and put back,
// deposits taken and voided, bills paid in full or in part, cancellations, damaged stock set aside and put back,
// batches of the part received and thrown away, one IMEI recorded, vehicles and clients
// checked in. What two phones did to one thing unseen by each other is settled after the
// pulls; once everyone has synced, every phone agrees, and the stock, the day's money and the
// queues are those of what was done once: the stock is the opening and what was received
// less the parts the orders hold fitted, the damaged units and what the thrown-away batches
// held all told, a thrown-away batch ends on nothing and no batch below it, the day's figures
// are those of the sales still standing, a cancelled order keeps no bill, a visit holds one
// bill, a handset is one unit, and no queue number is given twice on a day. The money is
// that of what was done once too: an order names each deposit taken and its standing bill,
// its deposits standing are those no phone handed back, each open receivable is what its
// standing bill left owed, and money paid out twice (a deposit taken off a bill and handed
// back, a sale handed back on two phones) is recorded as a shortfall of exactly that much.
// Seeds beyond the default ones: SYNC_PAIRS_SEEDS=1-200 (a range) or 5,8,13; the seeds of the
// faults not mended yet: SYNC_PAIRS_KNOWN=1.
import type { Transaction } from 'dexie';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seeded } from '../../server/src/testing/harness';
import type { ProductBatch } from '../data/catalogue/product.types';
import { dayKey } from '../data/values/dates';
import { loadDevice, startRealServer, type Device, type RealServer } from './sync-devices.test-helpers';
import { APPROVER, setUpModes, type Staff } from './sync-fuzz-modes.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close(), 60_000);

type Rng = ReturnType<typeof seeded>;
type Units = typeof import('../modes/phone/phone-unit.repo');
interface Phone {
  d: Device;
  units: Units;
}

const OPENING = 30;
const IMEIS = ['356938035643809', '490154203237518'];
const DAY_MS = 86_400_000;

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

interface Store {
  phones: Phone[];
  staff: Staff;
  partId: string;
  orders: string[];
  visits: string[];
  /** Units received in batches. */
  received: number;
  /** Batches thrown away, on one phone or more. */
  discarded: Set<string>;
  /** Net change of each batch by the phones' own plain writes, its receipt included. */
  made: Map<string, number>;
  money: Money;
}

/** What each step did to money, as the phone that did it saw it. */
interface Money {
  /** Deposit sales taken, by the phone that took each. */
  deposits: Map<string, { order: string; amount: number }>;
  /** Work-order bills made: the total, what was paid at the counter and the deposit taken off. */
  bills: Map<string, { order: string; total: number; paid: number; deduction: number }>;
  /** How many phones handed each sale's money back (a deposit void, a cancellation). */
  handedBack: Map<string, number>;
}

/**
 * Books the phone's own plain writes to the batches as they commit. Pulled rows are not
 * operations, and what a once-only batch did (a void, a settlement, a discard) is read off
 * what the server counted at the end: two phones doing it send one.
 */
function watchBatches(d: Device, made: Map<string, number>): void {
  const scope = d.m.captureScope;
  const plain = (trans: Transaction): boolean => {
    for (let cur: Transaction | undefined = trans; cur; cur = cur.parent) {
      const idb = (cur as unknown as { idbtrans?: object }).idbtrans;
      if (scope.isTxNotCaptured(cur) || (idb && scope.isTxNotCaptured(idb))) return false;
      if (scope.txBatchName(cur)) return false;
    }
    return !scope.isCaptureSuspended();
  };
  const add = (id: string, n: number) => made.set(id, round6((made.get(id) ?? 0) + n));
  const table = d.m.db.storeDb.product_batches;
  table.hook('creating', (_key, obj, trans) => {
    if (plain(trans)) add((obj as ProductBatch).id, (obj as ProductBatch).qtyRemaining);
  });
  table.hook('updating', (mods, key, obj, trans) => {
    const m = mods as Partial<ProductBatch>;
    if (typeof m.qtyRemaining === 'number' && plain(trans)) add(String(key), m.qtyRemaining - (obj as ProductBatch).qtyRemaining);
  });
}

/**
 * What the once-only batches the server counted did to each batch: voids, returns, the
 * settlements of parts and damaged units, and what one batch's settlement took from or gave
 * back to the others. Left out: the discards, and a batch settlement's change to its own batch.
 */
async function countedIntoBatches(d: Device): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const { ONCE_ENTITY, OUTBOX_TABLE, onceBatchId } = d.m.outbox;
  const discard = onceBatchId('discard', '');
  const settle = onceBatchId('batch-settle', '');
  const rows = (await d.m.db.storeDb.table(OUTBOX_TABLE).toArray()) as Array<{ entity?: string; delta?: { id?: string; items?: Array<{ t: string; k: string; d: Record<string, number> }> } }>;
  for (const row of rows) {
    const id = row.delta?.id;
    if (row.entity !== ONCE_ENTITY || !id || id.startsWith(discard)) continue;
    const own = id.startsWith(settle) ? id.slice(settle.length, id.lastIndexOf(':')) : null;
    for (const i of row.delta?.items ?? []) {
      if (i.t === 'product_batches' && i.k !== own) out.set(i.k, round6((out.get(i.k) ?? 0) + (Number(i.d.qtyRemaining) || 0)));
    }
  }
  return out;
}

const asOwner = (d: Device) => d.m.session.useSession.setState({ user: { id: APPROVER, name: 'Pemilik', role: 'owner' } as never, unprotected: false, locked: false });

async function phone(name: string, made: Map<string, number>): Promise<Phone> {
  const d = await loadDevice(name);
  watchBatches(d, made);
  // Loaded now, while this device's module instances are the current ones.
  return { d, units: await import('../modes/phone/phone-unit.repo') };
}

async function openStore(): Promise<Store> {
  const made = new Map<string, number>();
  const owner = await phone('owner', made);
  const m = owner.d.m;
  await m.helpers.useMode('workshop');
  asOwner(owner.d);
  const part = await m.helpers.stocked({ sku: 'BUSI', name: 'Busi', stock: OPENING, sellPrice: 2_000, costPrice: 1_000 });
  await m.db.storeDb.products.update(part.id, { workshop: { role: 'part', warrantyDays: null, vehicleKinds: [] } });
  const staff = await setUpModes(owner.d);
  const created = await m.admin.createCloudStore({ name: 'Bengkel Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const phones = [owner];
  for (const name of ['kasir-1', 'kasir-2']) {
    const p = await phone(name, made);
    await p.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: name, url: server.url });
    asOwner(p.d);
    phones.push(p);
  }
  return { phones, staff, partId: part.id, orders: [], visits: [], received: 0, discarded: new Set(), made, money: { deposits: new Map(), bills: new Map(), handedBack: new Map() } };
}

async function checkInOrder(p: Phone, s: Store, rng: Rng): Promise<void> {
  const order = await p.d.m.workshopIntake.createWorkOrder({
    customer: { id: null, name: 'Pak Budi', phone: null, save: false },
    vehicle: { id: null, plate: `B ${1000 + rng.int(9000)} XY`, kind: 'motor', brand: 'Honda', model: 'Beat', year: null, color: null },
    km: null, complaint: 'Servis rutin', condition: null, fuel: null, checks: [], photoIds: [],
    lines: [{ productId: s.staff.serviceId, qty: 1 }, { productId: s.partId, qty: 1 + rng.int(2) }],
    promisedAt: Date.now() + 86_400_000, mechanicIds: [s.staff.mechanic], leadMechanicId: s.staff.mechanic, note: null, userId: p.d.name,
  });
  s.orders.push(order.id);
  if (rng.next() < 0.7) await takeDeposit(p, s, order.id);
}

async function takeDeposit(p: Phone, s: Store, orderId: string): Promise<void> {
  const dep = await p.d.m.workshopBilling.takeDeposit(orderId, { amount: 10_000, method: 'cash', shiftId: null }, p.d.name);
  s.money.deposits.set(dep.saleId, { order: orderId, amount: dep.amount });
}

/** Runs a step that may hand an order's money back, booking each sale it voided on this phone. */
async function handingBack(p: Phone, s: Store, orderId: string, step: () => Promise<unknown>): Promise<void> {
  const db = p.d.m.db.storeDb;
  const order = await db.work_orders.get(orderId);
  const ids = [...((order?.depositSaleIds ?? []) as string[]), ...(order?.saleId ? [order.saleId as string] : [])];
  const status = async () => new Map(((await db.sales.bulkGet(ids)) as Array<{ id: string; status: string } | undefined>).filter((x) => !!x).map((x) => [x!.id, x!.status]));
  const before = await status();
  try {
    await step();
  } finally {
    for (const [id, now] of await status()) {
      const was = before.get(id);
      if (now === 'void' && was && was !== 'void' && was !== 'returned') s.money.handedBack.set(id, (s.money.handedBack.get(id) ?? 0) + 1);
    }
  }
}

async function checkInVisit(p: Phone, s: Store): Promise<void> {
  const visit = await p.d.m.barbershop.createVisit({
    source: 'walkin', customer: { id: null, name: '', phone: null }, barberId: s.staff.barber, lines: [{ productId: s.staff.haircutId }], userId: p.d.name,
  });
  s.visits.push(visit.id);
}

const pick = <T,>(rng: Rng, list: readonly T[]): T | undefined => (list.length > 0 ? list[rng.int(list.length)] : undefined);
const due = (lines: Array<{ price: number; qty: number; discountAmount: number }>) => lines.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);

type Op = (p: Phone, s: Store, rng: Rng) => Promise<unknown>;

const OPS: Array<[weight: number, op: Op, name: string]> = [
  [3, async (p, s, rng) => { const id = pick(rng, s.orders); if (id) await p.d.m.workshopIntake.issueParts(id, 'all', p.d.name); }, 'fit'],
  [2, async (p, s, rng) => {
    const id = pick(rng, s.orders);
    const order = id ? await p.d.m.db.storeDb.work_orders.get(id) : undefined;
    const line = (order?.lines ?? []).find((l: { kind: string; issued: boolean }) => l.kind === 'part' && l.issued);
    if (order && line) await p.d.m.workshopIntake.returnPart(order.id, line.id, p.d.name);
  }, 'return part'],
  [3, async (p, s, rng) => {
    const id = pick(rng, s.orders);
    if (!id) return;
    const cart = await p.d.m.workshopBilling.workOrderCart(id, p.d.name);
    // Some bills are paid in part, the rest owed.
    const owed = rng.next() < 0.4;
    const total = due(cart.lines);
    const paid = owed ? Math.floor(total / 2) : total;
    const extra = owed ? { cashierId: p.d.name, isCredit: true, debtorName: 'Pak Budi' } : { cashierId: p.d.name };
    const bill = await p.d.m.workshopBilling.checkoutWorkOrder(id, p.d.m.helpers.checkoutRequest(cart.lines, paid > 0 ? [p.d.m.helpers.cash(paid)] : [], extra));
    const deduction = -cart.lines.filter((l) => l.key === 'wo:dp').reduce((n, l) => n + Math.round(l.price * l.qty), 0);
    s.money.bills.set(bill.saleId, { order: id, total: bill.total, paid, deduction });
  }, 'bill order'],
  [2, async (p, s, rng) => {
    const id = pick(rng, s.orders);
    const order = id ? await p.d.m.db.storeDb.work_orders.get(id) : undefined;
    const dep = order ? pick(rng, (order.depositSaleIds ?? []) as string[]) : undefined;
    if (order && dep) await handingBack(p, s, order.id, () => p.d.m.workshopBilling.voidDeposit(order.id, dep, p.d.name, 'Batal', null));
  }, 'void deposit'],
  [2, async (p, s, rng) => {
    const id = pick(rng, s.orders);
    if (id) await handingBack(p, s, id, () => p.d.m.workshopBilling.cancelWorkOrder(id, { reason: 'Batal', refundDeposits: true, restock: true, approverId: null }, p.d.name));
  }, 'cancel order'],
  [1, async (p, s, rng) => {
    const id = pick(rng, s.orders);
    if (id) await takeDeposit(p, s, id);
  }, 'take deposit'],
  [1, async (p, s) => p.d.m.workshopMaster.recordDamagedStock(s.partId, 1, 'kemasan sobek', p.d.name), 'damage'],
  [1, async (p, s) => p.d.m.workshopMaster.returnDamagedStock(s.partId, 1, 'diganti', p.d.name), 'put back'],
  [1, async (p, _s, rng) => p.units.saveUnit({ kind: 'hp', brand: 'Xiaomi', model: 'Redmi', imei: pick(rng, IMEIS)!, condition: 'baru', costPrice: 1_000_000, sellPrice: 1_200_000, warrantyDays: 0 }, p.d.name), 'record IMEI'],
  [1, async (p, s, rng) => {
    const qty = 2 + rng.int(3);
    await p.d.m.stockMoves.saveStockMove({ mode: 'in', productId: s.partId, qty, expiryDate: Date.now() + (1 + rng.int(60)) * DAY_MS, batchCode: `B${rng.int(1000)}`, createdBy: p.d.name });
    s.received += qty;
  }, 'receive batch'],
  [1, async (p, s, rng) => {
    const live = (await p.d.m.db.storeDb.product_batches.where('productId').equals(s.partId).toArray()).filter((b) => b.deletedAt == null);
    const batch = pick(rng, live.map((b) => b.id).sort());
    if (!batch) return;
    await p.d.m.stockMoves.discardExpiredBatch(batch, p.d.name);
    s.discarded.add(batch);
  }, 'discard batch'],
  [1, async (p, s, rng) => checkInOrder(p, s, rng), 'check in order'],
  [1, async (p, s) => checkInVisit(p, s), 'check in visit'],
  [2, async (p, s, rng) => {
    const id = pick(rng, s.visits);
    if (!id) return;
    const cart = await p.d.m.barbershop.barberCart(id);
    await p.d.m.barbershop.checkoutBarberVisit(id, p.d.m.helpers.checkoutRequest(cart.lines, [p.d.m.helpers.cash(due(cart.lines))], { cashierId: p.d.name }));
  }, 'bill visit'],
];

function drawOp(rng: Rng): [Op, string] {
  const total = OPS.reduce((n, [w]) => n + w, 0);
  let roll = rng.int(total);
  for (const [w, op, name] of OPS) {
    if (roll < w) return [op, name];
    roll -= w;
  }
  return [OPS[0][1], OPS[0][2]];
}

interface Seen {
  stock: number;
  damaged: number;
  orders: Array<[string, string, string | null, number]>;
  sales: Array<[string, string, number]>;
  units: Array<[string, string, boolean]>;
  batches: Array<[string, number, boolean]>;
  queues: string[];
  day: [number, number];
  /** Each order's deposits still standing, by their base. */
  deposits: Array<[string, number]>;
  /** Each open receivable: its sale and what is still owed. */
  owed: Array<[string, number]>;
  /** The shortfalls recorded for money paid out twice: the action, its sale and the amount. */
  shortfalls: Array<[string, string, number]>;
}

const SHORTFALLS = ['workshop_deposit_shortfall', 'workshop_refund_twice'];

async function seenOn(p: Phone, s: Store): Promise<Seen> {
  const db = p.d.m.db.storeDb;
  const orders = ((await db.work_orders.toArray()) as Array<{ id: string; status: string; saleId?: string | null; queueNo?: string; deletedAt?: number | null; lines: Array<{ kind: string; qty: number; issued: boolean }> }>).filter((o) => o.deletedAt == null);
  const visits = (await db.barber_visits.toArray()) as Array<{ id: string; queueNo?: string }>;
  const day = await p.d.summary(dayKey(Date.now()));
  return {
    stock: (await p.d.stockOf(s.partId)) as number,
    damaged: (await p.d.m.workshopMaster.damagedQuantities()).get(s.partId) ?? 0,
    orders: orders.map((o) => [o.id, o.status, o.saleId ?? null, o.lines.filter((l) => l.kind === 'part' && l.issued).reduce((n, l) => n + l.qty, 0)] as Seen['orders'][number]).sort(),
    sales: ((await db.sales.toArray()) as Array<{ id: string; status: string; total: number }>).map((x) => [x.id, x.status, x.total] as Seen['sales'][number]).sort(),
    batches: ((await db.product_batches.where('productId').equals(s.partId).toArray()) as ProductBatch[]).map((b) => [b.id, b.qtyRemaining, b.deletedAt == null] as Seen['batches'][number]).sort(),
    units: ((await db.device_units.toArray()) as Array<{ id: string; imeiKey: string; deletedAt?: number | null }>).map((u) => [u.id, u.imeiKey, u.deletedAt == null] as Seen['units'][number]).sort(),
    queues: [...orders.map((o) => `SPK ${o.queueNo}`), ...visits.map((v) => `KJ ${v.queueNo}`)].sort(),
    day: [Number(day?.netSales ?? 0), Number(day?.cashIn ?? 0)],
    deposits: await depositsStanding(p, orders.map((o) => o.id)),
    owed: (await p.d.m.receivables.listReceivables()).map((r) => [r.sale.id, r.remaining] as [string, number]).sort(),
    shortfalls: await shortfallsOn(p),
  };
}

async function shortfallsOn(p: Phone): Promise<Seen['shortfalls']> {
  const logs = ((await p.d.m.db.storeDb.audit_logs.toArray()) as Array<{ action: string; entityId: string; detail: string }>).filter((l) => SHORTFALLS.includes(l.action));
  const byKey = new Map<string, [string, string, number]>();
  for (const l of logs) {
    const amount = Number((JSON.parse(l.detail) as { amount?: number }).amount);
    const had = byKey.get(`${l.action} ${l.entityId}`);
    byKey.set(`${l.action} ${l.entityId}`, [l.action, l.entityId, (had?.[2] ?? 0) + amount]);
  }
  // An entry put back to nothing (its bill voided since) records no shortfall.
  return [...byKey.values()].filter(([, , amount]) => amount !== 0).sort();
}

async function depositsStanding(p: Phone, orderIds: string[]): Promise<Array<[string, number]>> {
  const db = p.d.m.db.storeDb;
  const out: Array<[string, number]> = [];
  for (const id of orderIds) {
    const order = (await db.work_orders.get(id)) as { deposits?: Array<{ saleId: string; base?: number }> } | undefined;
    let base = 0;
    for (const d of order?.deposits ?? []) {
      const sale = (await db.sales.get(d.saleId)) as { status: string } | undefined;
      if (sale && sale.status !== 'void' && sale.status !== 'returned') base += Number(d.base) || 0;
    }
    out.push([id, base]);
  }
  return out.sort();
}

/**
 * The money the ledger says stands, given which bills stand: the deposits never handed back,
 * what each standing bill still has owed, and a shortfall wherever money went out twice — a
 * bill taking off more deposit than stands, a sale handed back on two phones or more.
 */
function moneyDoneOnce(s: Store, billStands: (id: string) => boolean): Pick<Seen, 'deposits' | 'owed' | 'shortfalls'> {
  const { deposits, bills, handedBack } = s.money;
  const kept = (order: string) => [...deposits].filter(([id, d]) => d.order === order && !handedBack.has(id)).reduce((n, [, d]) => n + d.amount, 0);
  const shortfalls: Seen['shortfalls'] = [];
  // Two standing bills that each took one deposit off were both paid: no money went out.
  for (const [id, b] of bills) {
    if (!billStands(id) || !(b.deduction > 0)) continue;
    const short = b.deduction - kept(b.order);
    if (short > 0) shortfalls.push(['workshop_deposit_shortfall', id, short]);
  }
  for (const [id, times] of handedBack) {
    const paid = deposits.get(id)?.amount ?? bills.get(id)?.paid ?? 0;
    if (times > 1) shortfalls.push(['workshop_refund_twice', id, paid * (times - 1)]);
  }
  return {
    deposits: s.orders.map((id) => [id, kept(id)] as [string, number]).sort(),
    owed: [...bills].filter(([id, b]) => billStands(id) && b.total > b.paid).map(([id, b]) => [id, b.total - b.paid] as [string, number]).sort(),
    shortfalls: shortfalls.sort(),
  };
}

async function runPairsSeed(seed: number): Promise<void> {
  const rng = seeded(seed);
  const s = await openStore();
  const [owner] = s.phones;
  for (let i = 0; i < 2; i++) await checkInOrder(owner, s, rng);
  await checkInVisit(owner, s);
  for (const p of s.phones) await p.d.sync();
  for (const p of s.phones) await p.d.sync();

  const done: string[] = [];
  for (let step = 0; step < 40; step++) {
    const p = pick(rng, s.phones)!;
    if (rng.next() < 0.2) {
      await p.d.sync();
      done.push(`${p.d.name} sync`);
      continue;
    }
    const [op, name] = drawOp(rng);
    try {
      await op(p, s, rng);
      done.push(`${p.d.name} ${name}`);
    } catch {
      // Refused as the phone sees it (already billed, nothing left to fit, short stock…).
    }
  }
  // A phone that finds an order row lacking a deposit or bill it knows sends the row again
  // at its next sync, and a phone that synced before it in a round learns it the round after.
  for (let round = 0; round < 6; round++) for (const p of s.phones) await p.d.sync();

  const where = `seed ${seed}: ${done.join(', ')}`;
  const seen = await seenOn(owner, s);
  for (const p of s.phones.slice(1)) expect(await seenOn(p, s), `${p.d.name} agrees with the owner, ${where}`).toEqual(seen);

  // The ledger of what was done once.
  const fitted = seen.orders.reduce((n, o) => n + o[3], 0);
  const counted = await countedIntoBatches(owner.d);
  const heldAllTold = (id: string) => round6((s.made.get(id) ?? 0) + (counted.get(id) ?? 0));
  const thrown = round6([...s.discarded].reduce((n, id) => n + Math.max(0, heldAllTold(id)), 0));
  expect(seen.stock, `the stock is the opening and the received less the fitted, the damaged and the thrown away, ${where}`).toBe(
    round6(OPENING + s.received - fitted - seen.damaged - thrown),
  );
  for (const [id, left, live] of seen.batches) {
    expect(left, `no batch below nothing, ${where}`).toBeGreaterThanOrEqual(0);
    expect([left === 0, live], `a thrown-away batch ends on nothing, ${where}`).toEqual(s.discarded.has(id) ? [true, false] : [left === 0, true]);
  }
  const db = owner.d.m.db.storeDb;
  const live = ((await db.sales.toArray()) as Array<{ id: string; status: string; total: number; workOrderId?: string; visitId?: string }>).filter((x) => x.status !== 'void');
  const standing = live.reduce((n, x) => n + x.total, 0);
  const paidIn = live.reduce((n, x) => n + (s.money.bills.get(x.id)?.paid ?? x.total), 0);
  expect(seen.day, `the day's sales and cash are those of the sales standing, ${where}`).toEqual([standing, paidIn]);
  const stands = new Set(live.map((x) => x.id));
  const money = moneyDoneOnce(s, (id) => stands.has(id));
  for (const row of (await db.work_orders.toArray()) as Array<{ id: string; saleId?: string | null; depositSaleIds?: string[] }>) {
    const taken = [...s.money.deposits].filter(([, d]) => d.order === row.id).map(([id]) => id).sort();
    const billed = [...s.money.bills].some(([id, b]) => b.order === row.id && stands.has(id));
    expect([[...(row.depositSaleIds ?? [])].sort(), billed && !!row.saleId && stands.has(row.saleId)], `the order names each deposit taken and a standing bill, ${where}`).toEqual([taken, billed]);
  }
  for (const p of s.phones) {
    const on = await seenOn(p, s);
    expect(on.deposits, `${p.d.name}: each order's deposits are those taken and never handed back, ${where}`).toEqual(money.deposits);
    expect(on.owed, `${p.d.name}: each open receivable is what its standing bill left owed, ${where}`).toEqual(money.owed);
    expect(on.shortfalls, `${p.d.name}: money paid out twice is recorded as a shortfall, once, ${where}`).toEqual(money.shortfalls);
  }
  for (const [id, status] of seen.orders) {
    if (status === 'cancelled') expect(live.filter((x) => x.workOrderId === id), `a cancelled order keeps no bill, ${where}`).toEqual([]);
  }
  for (const id of s.visits) expect(live.filter((x) => x.visitId === id).length, `a visit holds one bill, ${where}`).toBeLessThanOrEqual(1);
  for (const imei of IMEIS) expect(seen.units.filter(([, key, on]) => key === imei && on).length, `one unit per handset, ${where}`).toBeLessThanOrEqual(1);
  expect(new Set(seen.queues).size, `no queue number twice, ${where}`).toBe(seen.queues.length);
}

function extraSeeds(list = process.env.SYNC_PAIRS_SEEDS ?? ''): number[] {
  const range = /^(\d+)-(\d+)$/.exec(list.trim());
  if (range) return Array.from({ length: Number(range[2]) - Number(range[1]) + 1 }, (_, i) => Number(range[1]) + i);
  return list.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
}

const DEFAULT_SEEDS = [2, 3, 4, 5, 7, 9, 10, 11, 12, 14, 15, 16, 17, 19, 21, 22, 24, 30];

/** Seeds that still end unsound; each passes once mended, and must then join the default ones. */
const KNOWN_FAULTS: Array<{ seed: number; what: string }> = [
];

describe('three phones working the same orders, visit, part and handsets offline', () => {
  const seeds = extraSeeds().filter((n) => !KNOWN_FAULTS.some((f) => f.seed === n));
  it.each(seeds.length > 0 ? seeds : DEFAULT_SEEDS)('seed %i ends on what was done once', (seed) => runPairsSeed(seed), 60_000);

  // Their faults show under some orders of the pulls only: run on asking, so that a run where
  // one happens to end sound does not fail the suite.
  const known = process.env.SYNC_PAIRS_KNOWN ? KNOWN_FAULTS : [];
  for (const { seed, what } of known) it.fails(`seed ${seed}, still unsound: ${what}`, () => runPairsSeed(seed), 60_000);
});
