// Two devices of one store change the same work order, barber visit or repair ticket while
// neither sees the other: a deposit voided on one phone while the other bills the order, a cancellation
// beside a bill, parts fitted on both, a deposit or a paid visit undone on both, a visit
// billed on both. Whichever device syncs first, both end on the same order, visit, sales,
// stock and day; each pair states that end, and where it is not yet sound the pair also
// says what is wrong and what a sound end would hold.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../data/values/dates';
import { loadDevice, startRealServer, type Device, type RealServer } from './sync-devices.test-helpers';
import { APPROVER, setUpModes, type Staff } from './sync-fuzz-modes.test-helpers';
import { DEPOSIT_SHORTFALL_ACTION, REFUNDED_TWICE_ACTION } from './workshop-settle';
import { REPAIR_DEPOSIT_SHORTFALL_ACTION } from './repair-settle';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

const OPENING = 20;
const PART_PRICE = 2_000;

interface Store {
  owner: Device;
  cashier: Device;
  staff: Staff;
  partId: string;
  orderId: string;
  depositId: string;
  visitId: string;
}

/**
 * An owner's phone and a cashier's phone of one store that both hold a work order (a
 * 20,000 service and 2 parts at 2,000, none fitted yet) with a 10,000 deposit, and a
 * walk-in barber visit (a 25,000 cut) billed in cash. Where asked, the parts are fitted
 * before the phones part (18 left in stock).
 */
async function openStore(visitPaid: boolean, fittedBefore = false): Promise<Store> {
  const owner = await loadDevice('owner');
  const m = owner.m;
  await m.helpers.useMode('retail');
  m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const part = await m.helpers.stocked({ sku: 'BUSI', name: 'Busi', stock: OPENING, sellPrice: PART_PRICE, costPrice: 1_000 });
  const staff = await setUpModes(owner);
  const order = await m.workshopIntake.createWorkOrder({
    customer: { id: null, name: 'Pak Budi', phone: null, save: false },
    vehicle: { id: null, plate: 'B 1234 XY', kind: 'motor', brand: 'Honda', model: 'Beat', year: null, color: null },
    km: null, complaint: 'Servis rutin', condition: null, fuel: null, checks: [], photoIds: [],
    lines: [{ productId: staff.serviceId, qty: 1 }, { productId: part.id, qty: 2 }],
    promisedAt: Date.now() + 86_400_000, mechanicIds: [staff.mechanic], leadMechanicId: staff.mechanic, note: null, userId: 'owner',
  });
  const deposit = await m.workshopBilling.takeDeposit(order.id, { amount: 10_000, method: 'cash', shiftId: null }, 'owner');
  const visit = await m.barbershop.createVisit({
    source: 'walkin', customer: { id: null, name: '', phone: null }, barberId: staff.barber, lines: [{ productId: staff.haircutId }], userId: 'owner',
  });
  if (visitPaid) await billVisit(owner, { visitId: visit.id } as Store);
  if (fittedBefore) await m.workshopIntake.issueParts(order.id, 'all', 'owner');
  const created = await m.admin.createCloudStore({ name: 'Bengkel Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await loadDevice('cashier');
  await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });
  return { owner, cashier, staff, partId: part.id, orderId: order.id, depositId: deposit.saleId, visitId: visit.id };
}

async function state(d: Device, s: Store) {
  const db = d.m.db.storeDb;
  const order = (await db.work_orders.get(s.orderId)) as Record<string, unknown> & { lines: Array<{ kind: string; issued: boolean }> };
  const visit = await db.barber_visits.get(s.visitId);
  const sales = (await db.sales.toArray()).map((x) => [x.note ?? '', x.status, x.total]).sort();
  const day = await d.summary(dayKey(Date.now()));
  const logs = (await db.audit_logs.toArray()) as Array<{ action?: string; detail?: string }>;
  const noted = (action: string) => logs.filter((l) => l.action === action).reduce((sum, l) => sum + Number(JSON.parse(l.detail ?? '{}').amount ?? 0), 0);
  const shortfall = noted(DEPOSIT_SHORTFALL_ACTION);
  const refundedTwice = noted(REFUNDED_TWICE_ACTION);
  // The order each shortfall of a sale handed back twice names.
  const refundedTwiceOf = logs.filter((l) => l.action === REFUNDED_TWICE_ACTION).map((l) => (JSON.parse(l.detail ?? '{}').code === order.code ? 'its order' : 'another order')).sort();
  const pick = (row: Record<string, unknown> | undefined, keys: string[]) => Object.fromEntries(keys.map((k) => [k, row?.[k] ?? 0]));
  const deposits = (order.deposits ?? []) as Array<{ saleId: string; base?: number }>;
  let depositsStanding = 0;
  for (const dep of deposits) if (((await db.sales.get(dep.saleId)) as { status?: string } | undefined)?.status !== 'void') depositsStanding += Number(dep.base) || 0;
  const owed = (await d.m.receivables.listReceivables()).reduce((sum, r) => sum + r.remaining, 0);
  // Billed only when the order names a bill that stands.
  const bill = order.saleId ? ((await db.sales.get(order.saleId as string)) as { status?: string } | undefined) : undefined;
  return {
    order: { status: order.status, billed: !!bill && bill.status !== 'void', partsFitted: order.lines.filter((l) => l.kind === 'part' && l.issued).length },
    lines: order.lines.length,
    deposits: ((order.depositSaleIds ?? []) as string[]).length,
    depositsStanding,
    owed,
    visit: { status: visit?.status, paid: !!visit?.saleId },
    stock: await d.stockOf(s.partId),
    sales: sales.length,
    liveSales: sales.filter((x) => x[1] !== 'void').length,
    day: pick(day, ['salesCount', 'netSales', 'cashIn']),
    shortfall,
    refundedTwice,
    refundedTwiceOf,
  };
}

type Op = (d: Device, s: Store) => Promise<unknown>;

const billOrder: Op = async (d, s) => {
  const cart = await d.m.workshopBilling.workOrderCart(s.orderId, d.name);
  const total = cart.lines.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);
  return d.m.workshopBilling.checkoutWorkOrder(s.orderId, d.m.helpers.checkoutRequest(cart.lines, [d.m.helpers.cash(total)], { cashierId: d.name }));
};
const billOrderOnCredit: Op = async (d, s) => {
  const cart = await d.m.workshopBilling.workOrderCart(s.orderId, d.name);
  const total = cart.lines.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);
  const extra = { cashierId: d.name, isCredit: true, debtorName: 'Pak Budi' };
  return d.m.workshopBilling.checkoutWorkOrder(s.orderId, d.m.helpers.checkoutRequest(cart.lines, [d.m.helpers.cash(total / 2)], extra));
};
const billVisit: Op = async (d, s) => {
  const cart = await d.m.barbershop.barberCart(s.visitId);
  const total = cart.lines.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);
  return d.m.barbershop.checkoutBarberVisit(s.visitId, d.m.helpers.checkoutRequest(cart.lines, [d.m.helpers.cash(total)], { cashierId: d.name }));
};
const approver = (d: Device, s: Store) => (d === s.owner ? null : APPROVER);
/** On the cashier's phone the owner types the PIN for the record first. */
const approved = (d: Device, s: Store, subject: string) => {
  if (d !== s.owner) d.m.grants.grantOwnerApproval(APPROVER, subject);
  return approver(d, s);
};

const voidDeposit: Op = (d, s) => d.m.workshopBilling.voidDeposit(s.orderId, s.depositId, d.name, 'Batal', approved(d, s, s.depositId));

const ops = {
  billOrder,
  billOrderOnCredit,
  voidDeposit,
  cancelOrder: (d, s) =>
    d.m.workshopBilling.cancelWorkOrder(s.orderId, { reason: 'Batal', refundDeposits: true, restock: true, approverId: approved(d, s, s.orderId) }, d.name),
  issueParts: (d, s) => d.m.workshopIntake.issueParts(s.orderId, 'all', d.name),
  /** Takes every fitted part off the car and back to the shelf. */
  returnParts: async (d, s) => {
    const order = await d.m.db.storeDb.work_orders.get(s.orderId);
    for (const l of order!.lines) if (l.kind === 'part' && l.issued) await d.m.workshopIntake.returnPart(s.orderId, l.id, d.name);
  },
  /** Checks in a second car first: a later order whose settling must leave the first one's refunds alone. */
  checkInThenVoidDeposit: async (d, s) => {
    await d.m.workshopIntake.createWorkOrder({
      customer: { id: null, name: 'Bu Sari', phone: null, save: false },
      vehicle: { id: null, plate: 'B 5678 ZZ', kind: 'motor', brand: 'Yamaha', model: 'Mio', year: null, color: null },
      km: null, complaint: 'Ganti oli', condition: null, fuel: null, checks: [], photoIds: [],
      lines: [{ productId: s.staff.serviceId, qty: 1 }],
      promisedAt: Date.now() + 86_400_000, mechanicIds: [s.staff.mechanic], leadMechanicId: s.staff.mechanic, note: null, userId: d.name,
    });
    await nextMillisecond();
    return d.m.workshopBilling.voidDeposit(s.orderId, s.depositId, d.name, 'Batal', approved(d, s, s.depositId));
  },
  /** A bill made and then voided at the counter (typed wrong): the order still names it. */
  billThenVoidBill: async (d, s) => {
    const bill = await billOrder(d, s);
    await nextMillisecond();
    return d.m.voids.voidSaleWithModes((bill as { saleId: string }).saleId, d.name, 'Salah input');
  },
  takeDeposit: (d, s) => d.m.workshopBilling.takeDeposit(s.orderId, { amount: 10_000, method: 'cash', shiftId: null }, d.name),
  /** Adds one more part to the order and fits only that one. */
  addPart: async (d, s) => {
    await d.m.workshopIntake.addWorkOrderLines(s.orderId, [{ productId: s.partId, qty: 1 }], d.name);
    const order = await d.m.db.storeDb.work_orders.get(s.orderId);
    return d.m.workshopIntake.issueParts(s.orderId, [order!.lines[order!.lines.length - 1].id], d.name);
  },
  /** Takes every part line off the order; a fitted one goes back to the shelf. */
  removeParts: async (d, s) => {
    const order = await d.m.db.storeDb.work_orders.get(s.orderId);
    for (const l of order!.lines) if (l.kind === 'part') await d.m.workshopIntake.removeWorkOrderLine(s.orderId, l.id, d.name);
  },
  editNote: (d, s) => d.m.workshopIntake.updateWorkOrder(s.orderId, { note: 'Cek rem juga' }),
  /** Hands the deposit back, then bills the order in full: nothing left to take off. */
  voidDepositThenBill: async (d, s) => {
    await voidDeposit(d, s);
    return billOrder(d, s);
  },
  /** Voids the bill the order names, as the owner does to bill it again. */
  voidOrderBill: async (d, s) => {
    const order = await d.m.db.storeDb.work_orders.get(s.orderId);
    return d.m.voids.voidSaleWithModes(order!.saleId as string, d.name, 'Salah tagih');
  },
  billVisit,
  cancelVisit: (d, s) => d.m.barbershop.cancelVisit(s.visitId, 'Tidak jadi', d.name, Date.now(), approved(d, s, s.visitId)),
  voidVisitBill: async (d, s) => {
    const visit = await d.m.db.storeDb.barber_visits.get(s.visitId);
    return d.m.voids.voidSaleWithModes(visit!.saleId as string, d.name, 'Salah input');
  },
} satisfies Record<string, Op>;

async function nextMillisecond(): Promise<void> {
  const t = Date.now();
  while (Date.now() <= t) await new Promise((ok) => setTimeout(ok, 1));
}

/** What one phone does once both have synced, before they sync again. */
interface Later {
  on: 'owner' | 'cashier';
  op: OpName;
}

/**
 * The owner does `a`, then the cashier `b`, each offline; then they sync in the given order.
 * Where a later step is given, it is done once both hold everything, and they sync again.
 */
async function race(a: Op, b: Op, ownerFirst: boolean, visitPaid = false, later?: Later, fittedBefore = false) {
  const s = await openStore(visitPaid, fittedBefore);
  await a(s.owner, s);
  await nextMillisecond();
  await b(s.cashier, s);
  const [first, second] = ownerFirst ? [s.owner, s.cashier] : [s.cashier, s.owner];
  const syncBoth = async () => {
    for (let round = 0; round < 3; round++) {
      await first.sync();
      await second.sync();
    }
  };
  await syncBoth();
  if (later) {
    await nextMillisecond();
    await ops[later.op](later.on === 'owner' ? s.owner : s.cashier, s);
    await syncBoth();
  }
  const owned = await state(s.owner, s);
  expect(await state(s.cashier, s), 'both devices agree').toEqual(owned);
  return owned;
}

type Outcome = Partial<Awaited<ReturnType<typeof state>>>;
type OpName = keyof typeof ops;

interface Pair {
  a: OpName;
  b: OpName;
  /** The visit was billed before the phones parted. */
  visitPaid?: true;
  /** The parts were fitted before the phones parted. */
  fittedBefore?: true;
  /** Done on one phone once both have synced. */
  later?: Later;
  /** What both devices end on, whichever syncs first. */
  outcome: Outcome;
  /** Where that outcome is not sound yet: what is wrong, and what a sound end would hold. */
  fault?: { what: string; sound: Outcome };
}

// Before either change: order "new", unbilled, no part fitted, 20 in stock; the deposit
// sale of 10,000 live; the visit waiting, unpaid (or paid with a 25,000 bill where the
// pair says so). The day holds the deposit (and the visit's bill).
const depositOnly = { salesCount: 1, netSales: 10_000, cashIn: 10_000 };
const PAIRS: Pair[] = [
  {
    a: 'voidDeposit', b: 'voidDeposit',
    // A deposit is refunded once in the books: both phones send the same void, which counts
    // once; the second 10,000 handed over is the owner's shortfall.
    outcome: { order: { status: 'new', billed: false, partsFitted: 0 }, liveSales: 0, day: { salesCount: 0, netSales: 0, cashIn: 0 }, refundedTwice: 10_000 },
  },
  {
    a: 'checkInThenVoidDeposit', b: 'voidDeposit',
    // The shortfall names the order the deposit was taken for, not the car checked in after it.
    outcome: { order: { status: 'new', billed: false, partsFitted: 0 }, liveSales: 0, refundedTwice: 10_000, refundedTwiceOf: ['its order'] },
  },
  {
    a: 'cancelVisit', b: 'cancelVisit', visitPaid: true,
    // The paid visit's bill is voided once, whichever phone's cancellation lands first.
    outcome: { visit: { status: 'cancelled', paid: true }, liveSales: 1, day: depositOnly },
  },
  {
    a: 'cancelVisit', b: 'voidVisitBill', visitPaid: true,
    // A cancellation and a plain void of the same bill: one void.
    outcome: { visit: { status: 'cancelled', paid: true }, liveSales: 1, day: depositOnly },
  },
  {
    a: 'voidVisitBill', b: 'cancelVisit', visitPaid: true,
    outcome: { visit: { status: 'cancelled', paid: true }, liveSales: 1, day: depositOnly },
  },
  {
    a: 'billVisit', b: 'billVisit',
    // The visit keeps the later bill; the other phone's bill of it is voided, noted as billed
    // on the other phone.
    outcome: { visit: { status: 'waiting', paid: true }, sales: 3, liveSales: 2, day: { salesCount: 2, netSales: 35_000, cashIn: 35_000 } },
  },
  {
    a: 'cancelVisit', b: 'billVisit',
    // The bill came after the cancellation and its money was taken: the visit stands billed.
    outcome: { visit: { status: 'waiting', paid: true }, liveSales: 2, day: { salesCount: 2, netSales: 35_000, cashIn: 35_000 } },
  },
  {
    a: 'issueParts', b: 'issueParts',
    // The same 2 parts fitted on both phones leave the shelf once: the later phone's fitting is put back.
    outcome: { order: { status: 'new', billed: false, partsFitted: 1 }, stock: 18 },
  },
  {
    a: 'issueParts', b: 'billOrder',
    // The bill fitted the parts the other phone had fitted: they leave the shelf once.
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 2 },
  },
  {
    a: 'billOrder', b: 'billOrder',
    // Both bills were really paid (14,000 each after the deposit): both stand, the order keeps
    // the later one; the parts of the one car leave the shelf once.
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 3, day: { salesCount: 3, netSales: 38_000, cashIn: 38_000 } },
  },
  {
    a: 'voidDeposit', b: 'billOrder',
    // The refund was handed over and the bill took the deposit off: both stand as the money
    // went, and the 10,000 the customer was neither charged nor owes is a shortfall the owner sees.
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 1, day: { salesCount: 1, netSales: 14_000, cashIn: 14_000 }, shortfall: 10_000 },
  },
  {
    a: 'billOrder', b: 'voidDeposit',
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 1, day: { salesCount: 1, netSales: 14_000, cashIn: 14_000 }, shortfall: 10_000 },
  },
  {
    a: 'billOrder', b: 'voidDepositThenBill',
    // Both bills were paid and stand; the order keeps the later, full one. The earlier bill
    // still took off the deposit the other phone handed back: that 10,000 is short while it stands.
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 2, depositsStanding: 0, day: { salesCount: 2, netSales: 38_000, cashIn: 38_000 }, shortfall: 10_000 },
  },
  {
    a: 'voidDepositThenBill', b: 'billOrder',
    // Here the later bill, which the order keeps, is the one that took the deposit off.
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 2, depositsStanding: 0, day: { salesCount: 2, netSales: 38_000, cashIn: 38_000 }, shortfall: 10_000 },
  },
  {
    a: 'billOrder', b: 'voidDeposit', later: { on: 'cashier', op: 'cancelOrder' },
    // The shortfall was noted while the bill stood; the cancellation then hands the bill back
    // too, so no bill took the deposit off any more and nothing is short.
    outcome: { order: { status: 'cancelled', billed: false, partsFitted: 0 }, stock: 20, liveSales: 0, depositsStanding: 0, day: { salesCount: 0, netSales: 0, cashIn: 0 }, shortfall: 0, refundedTwice: 0 },
  },
  {
    a: 'billOrder', b: 'voidDeposit', later: { on: 'owner', op: 'voidOrderBill' },
    // The owner voids the bill that took off the deposit handed back, to bill it again in full.
    outcome: { order: { status: 'new', billed: false, partsFitted: 1 }, liveSales: 0, depositsStanding: 0, day: { salesCount: 0, netSales: 0, cashIn: 0 }, shortfall: 0 },
  },
  {
    a: 'cancelOrder', b: 'billOrder',
    // The later bill's order row wins: the order stands billed; the cancellation's refund of
    // the deposit the bill took off is the owner's shortfall.
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 1, day: { salesCount: 1, netSales: 14_000, cashIn: 14_000 }, shortfall: 10_000 },
  },
  {
    a: 'billOrder', b: 'cancelOrder',
    // The later cancellation's order row wins, and it stands over the bill it did not see as a
    // void does: the bill is voided too and its parts go back.
    outcome: { order: { status: 'cancelled', billed: false, partsFitted: 0 }, stock: 20, liveSales: 0, day: { salesCount: 0, netSales: 0, cashIn: 0 }, shortfall: 0 },
  },
  {
    a: 'cancelOrder', b: 'voidDeposit',
    // The cancellation and the void refund the deposit under one id: once in the books, the
    // second hand-over a shortfall.
    outcome: { order: { status: 'cancelled', billed: false, partsFitted: 0 }, liveSales: 0, day: { salesCount: 0, netSales: 0, cashIn: 0 }, refundedTwice: 10_000 },
  },
  {
    a: 'cancelOrder', b: 'cancelOrder',
    outcome: { order: { status: 'cancelled', billed: false, partsFitted: 0 }, stock: 20, liveSales: 0, day: { salesCount: 0, netSales: 0, cashIn: 0 }, refundedTwice: 10_000 },
  },
  {
    a: 'takeDeposit', b: 'issueParts',
    // The later fitting's order row wins and keeps the second deposit, whose money was taken.
    outcome: { order: { status: 'new', billed: false, partsFitted: 1 }, stock: 18, liveSales: 2, deposits: 2, depositsStanding: 20_000, day: { salesCount: 2, netSales: 20_000, cashIn: 20_000 } },
  },
  {
    a: 'issueParts', b: 'takeDeposit',
    // The later deposit's order row wins: it keeps both deposits, and the fitting it did not
    // see, whose parts stay off the shelf once.
    outcome: { order: { status: 'new', billed: false, partsFitted: 1 }, stock: 18, liveSales: 2, deposits: 2, depositsStanding: 20_000 },
  },
  {
    a: 'returnParts', b: 'takeDeposit', fittedBefore: true,
    // The later deposit's order row still holds the parts fitted, but the return made after
    // the fitting stands: they are back on the shelf once.
    outcome: { order: { status: 'new', billed: false, partsFitted: 0 }, stock: 20, liveSales: 2, deposits: 2, depositsStanding: 20_000 },
  },
  {
    a: 'takeDeposit', b: 'returnParts', fittedBefore: true,
    outcome: { order: { status: 'new', billed: false, partsFitted: 0 }, stock: 20, liveSales: 2, deposits: 2, depositsStanding: 20_000 },
  },
  {
    a: 'addPart', b: 'takeDeposit',
    // The later deposit's order row never saw the part added and fitted: the order keeps it,
    // fitted, and it is off the shelf once.
    outcome: { order: { status: 'new', billed: false, partsFitted: 1 }, lines: 3, stock: 19, deposits: 2, depositsStanding: 20_000 },
  },
  {
    a: 'takeDeposit', b: 'addPart',
    outcome: { order: { status: 'new', billed: false, partsFitted: 1 }, lines: 3, stock: 19, deposits: 2, depositsStanding: 20_000 },
  },
  {
    a: 'addPart', b: 'editNote',
    outcome: { order: { status: 'new', billed: false, partsFitted: 1 }, lines: 3, stock: 19, deposits: 1 },
  },
  {
    a: 'removeParts', b: 'takeDeposit', fittedBefore: true,
    // The later deposit's order row still holds the fitted part line removed on the other
    // phone: it stays removed, its parts back on the shelf once.
    outcome: { order: { status: 'new', billed: false, partsFitted: 0 }, lines: 1, stock: 20, deposits: 2, depositsStanding: 20_000 },
  },
  {
    a: 'takeDeposit', b: 'removeParts', fittedBefore: true,
    outcome: { order: { status: 'new', billed: false, partsFitted: 0 }, lines: 1, stock: 20, deposits: 2, depositsStanding: 20_000 },
  },
  {
    a: 'removeParts', b: 'issueParts',
    // A line taken off stays off, even where the other phone fitted it after, unseen: no
    // order charges that part, so it goes back on the shelf.
    outcome: { order: { status: 'new', billed: false, partsFitted: 0 }, lines: 1, stock: 20, deposits: 1 },
  },
  {
    a: 'billOrder', b: 'issueParts',
    // The later fitting's order row wins and keeps the bill, which stands paid; the parts
    // the bill fitted are the ones the fitting took off the shelf.
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 2, day: { salesCount: 2, netSales: 24_000, cashIn: 24_000 }, owed: 0, shortfall: 0 },
  },
  {
    a: 'billOrderOnCredit', b: 'issueParts',
    // A bill half paid stays owed by what it left open, on the order that keeps it.
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 2, day: { salesCount: 2, netSales: 24_000, cashIn: 17_000 }, owed: 7_000 },
  },
  {
    a: 'billOrder', b: 'billThenVoidBill',
    // The later order row names the bill voided on its phone: the order names the other
    // phone's bill, which stands paid, instead.
    outcome: { order: { status: 'new', billed: true, partsFitted: 1 }, stock: 18, liveSales: 2, day: { salesCount: 2, netSales: 24_000, cashIn: 24_000 } },
  },
  {
    a: 'issueParts', b: 'cancelOrder',
    // The later cancellation never saw the parts fitted: they go back to the shelf.
    outcome: { order: { status: 'cancelled', billed: false, partsFitted: 0 }, stock: 20, liveSales: 0 },
  },
];

describe('conflicting changes to one work order or visit on two devices', () => {
  const settles = async ({ a, b, visitPaid, later, fittedBefore, outcome }: Pair) => {
    const ownerFirst = await race(ops[a], ops[b], true, visitPaid, later, fittedBefore);
    expect(await race(ops[a], ops[b], false, visitPaid, later, fittedBefore), 'the same for either order').toEqual(ownerFirst);
    expect(ownerFirst).toMatchObject(outcome);
  };
  it.each(PAIRS.filter((p) => !p.later))('$a on the owner, $b on the cashier: one outcome whichever syncs first', settles, 30_000);
  it.each(PAIRS.filter((p) => p.later))('$a on the owner, $b on the cashier, then $later.op on the $later.on: one outcome whichever syncs first', settles, 30_000);

  // Known faults: each passes once the pair ends soundly, and must then become part of the outcome above.
  for (const { a, b, visitPaid, fault } of PAIRS) {
    if (!fault) continue;
    it.fails(`${a} on the owner, ${b} on the cashier, still unsound: ${fault.what}`, async () => {
      expect(await race(ops[a], ops[b], true, visitPaid)).toMatchObject(fault.sound);
    }, 30_000);
  }
});

describe('damaged units put back on three phones unseen by each other', () => {
  // The phones settle on what each of them has seen: one that saw two of the put-backs and one
  // that saw all three each send the first settlement, under one id. The server counts one of
  // them; the stock history must show what was counted, and the next settlement make up the rest.
  it.each([{ order: ['owner', 'kasir-1', 'kasir-2'] }, { order: ['kasir-2', 'kasir-1', 'owner'] }])(
    'the one unit goes back once whichever syncs first ($order)',
    async ({ order }) => {
      const owner = await loadDevice('owner');
      await owner.m.helpers.useMode('workshop');
      const partId = await owner.m.products.createProduct(
        { sku: 'BUSI', name: 'Busi', costPrice: 1_000, sellPrice: PART_PRICE, stock: OPENING, workshop: { role: 'part', warrantyDays: null, vehicleKinds: [] } },
        'owner',
      );
      await owner.m.workshopMaster.recordDamagedStock(partId, 1, 'kemasan sobek', 'owner');
      const created = await owner.m.admin.createCloudStore({ name: 'Bengkel Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
      const phones = [owner];
      for (const name of ['kasir-1', 'kasir-2']) {
        const d = await loadDevice(name);
        await d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: name, url: server.url });
        phones.push(d);
      }
      for (const d of phones) await d.m.workshopMaster.returnDamagedStock(partId, 1, 'diganti', d.name);
      const byName = new Map(phones.map((d) => [d.name, d]));
      for (let round = 0; round < 3; round++) for (const name of order) await byName.get(name)!.sync();
      for (const d of phones) {
        const damaged = (await d.m.workshopMaster.damagedQuantities()).get(partId) ?? 0;
        expect([d.name, await d.stockOf(partId), damaged]).toEqual([d.name, OPENING, 0]);
      }
    },
    30_000,
  );
});

describe('one repair ticket changed on two phones unseen by each other', () => {
  interface Counter {
    owner: Device;
    cashier: Device;
    ticketId: string;
    partId: string;
    depositId: string;
  }

  /** Two phones of one counter holding a repair ticket (a 50,000 service) with a 10,000 deposit. */
  async function openCounter(): Promise<Counter> {
    const owner = await loadDevice('owner');
    const m = owner.m;
    await m.helpers.useMode('phone');
    m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const product = (fields: Record<string, unknown>) =>
      m.products.createProduct({ unit: 'pcs', costPrice: 0, minStock: 0, ...fields } as never, 'owner');
    const serviceId = await product({ name: 'Jasa Ganti LCD', sku: 'JSV-1', unit: 'jasa', sellPrice: 50_000, stock: 0, trackStock: false, phone: { role: 'service', warrantyDays: 30 } });
    const partId = await product({ name: 'Baterai', sku: 'BAT-1', sellPrice: 40_000, costPrice: 25_000, stock: 5, trackStock: true, phone: { role: 'part' } });
    await m.phoneCatalog.ensurePhoneSystemProduct('dp', 'owner');
    const { id } = await m.phoneRepair.createRepair({
      customer: { id: null, name: 'Rina', phone: null },
      deviceKind: 'hp', brand: 'Xiaomi', model: 'Redmi Note 10', color: null, imei: null, accessories: [], conditions: [],
      complaints: ['LCD / layar pecah'], complaintNote: null, lockType: 'none', lockCode: null, estimate: 0, promisedAt: null,
      technicianId: null, warrantyOf: null, note: null, userId: 'owner',
      lines: [{ productId: serviceId }],
    });
    const deposit = await m.phoneRepair.takeRepairDeposit(id, { amount: 10_000, method: 'cash', shiftId: null }, 'owner');
    const created = await m.admin.createCloudStore({ name: 'Konter Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });
    return { owner, cashier, ticketId: id, partId, depositId: deposit.saleId };
  }

  type TicketOp = (d: Device, c: Counter) => Promise<unknown>;
  const ticketOps = {
    takeDeposit: (d, c) => d.m.phoneRepair.takeRepairDeposit(c.ticketId, { amount: 5_000, method: 'cash', shiftId: null }, d.name),
    bill: async (d, c) => {
      const cart = await d.m.phoneRepair.repairCart(c.ticketId, d.name);
      const total = cart.lines.reduce((sum, l) => sum + Math.round(l.price * l.qty) - l.discountAmount, 0);
      return d.m.phoneRepair.checkoutRepairOrder(c.ticketId, d.m.helpers.checkoutRequest(cart.lines, [d.m.helpers.cash(total)], { cashierId: d.name }));
    },
    setStatus: (d, c) => d.m.phoneStatus.setRepairStatus(c.ticketId, 'checking', d.name),
    writeNote: (d, c) => d.m.phoneRepair.updateRepairInfo(c.ticketId, { note: 'Pelanggan minta cepat' }),
    addPart: (d, c) => d.m.phoneRepair.addRepairLines(c.ticketId, [{ productId: c.partId, qty: 1 }], d.name),
    cancel: (d, c) => {
      if (d !== c.owner) d.m.grants.grantOwnerApproval(APPROVER, c.ticketId);
      return d.m.phoneStatus.cancelRepair(c.ticketId, { reason: 'Batal', refundDeposits: true, approverId: d === c.owner ? null : APPROVER }, d.name);
    },
    voidDeposit: (d, c) => {
      if (d !== c.owner) d.m.grants.grantOwnerApproval(APPROVER, c.depositId);
      return d.m.phoneRepair.voidRepairDeposit(c.ticketId, c.depositId, d.name, 'Batal', d === c.owner ? null : APPROVER);
    },
    /** A bill made and then voided at the counter (typed wrong): the ticket still names it. */
    billThenVoidBill: async (d, c) => {
      const bill = (await ticketOps.bill(d, c)) as { saleId: string };
      await nextMillisecond();
      return d.m.voids.voidSaleWithModes(bill.saleId, d.name, 'Salah input');
    },
  } satisfies Record<string, TicketOp>;
  type TicketOpName = keyof typeof ticketOps;

  async function ticketState(d: Device, c: Counter) {
    const db = d.m.db.storeDb;
    const t = (await db.repair_orders.get(c.ticketId)) as unknown as {
      status: string; note: string | null; lines: unknown[]; saleId: string | null; depositSaleIds: string[]; deposits: Array<{ saleId: string }>;
    };
    const sales = (await db.sales.toArray()).filter((s) => s.status !== 'void');
    const depositSales = sales.filter((s) => String(s.note ?? '').startsWith('DP ')).map((s) => s.id).sort();
    const bills = sales.filter((s) => !String(s.note ?? '').startsWith('DP ')).map((s) => s.id);
    const day = await d.summary(dayKey(Date.now()));
    return {
      status: t.status,
      note: t.note,
      lines: t.lines.length,
      // Every deposit taken for the ticket is named on it, in both lists.
      depositSaleIds: [...t.depositSaleIds].sort(),
      deposits: t.deposits.map((x) => x.saleId).sort(),
      depositSales,
      // The ticket names the bill that was made and stands.
      billed: t.saleId != null && bills.includes(t.saleId),
      bills: bills.length,
      day: Object.fromEntries(['salesCount', 'netSales', 'cashIn'].map((k) => [k, (day as Record<string, unknown> | undefined)?.[k] ?? 0])),
      shortfall: ((await db.audit_logs.toArray()) as Array<{ action?: string; detail?: string }>)
        .filter((l) => l.action === REPAIR_DEPOSIT_SHORTFALL_ACTION)
        .reduce((sum, l) => sum + Number(JSON.parse(l.detail ?? '{}').amount ?? 0), 0),
    };
  }

  async function ticketRace(a: TicketOpName, b: TicketOpName, ownerFirst: boolean) {
    const c = await openCounter();
    await ticketOps[a](c.owner, c);
    await nextMillisecond();
    await ticketOps[b](c.cashier, c);
    const [first, second] = ownerFirst ? [c.owner, c.cashier] : [c.cashier, c.owner];
    for (let round = 0; round < 3; round++) {
      await first.sync();
      await second.sync();
    }
    const owned = await ticketState(c.owner, c);
    expect(await ticketState(c.cashier, c), 'both devices agree').toEqual(owned);
    return owned;
  }

  // Each pair: what the ticket holds afterwards besides its money, which must all remain.
  const TICKET_PAIRS: Array<{ a: TicketOpName; b: TicketOpName; deposits: number; billed: boolean; rest: Record<string, unknown> }> = [
    { a: 'takeDeposit', b: 'setStatus', deposits: 2, billed: false, rest: { status: 'checking' } },
    { a: 'setStatus', b: 'takeDeposit', deposits: 2, billed: false, rest: {} },
    { a: 'takeDeposit', b: 'writeNote', deposits: 2, billed: false, rest: { note: 'Pelanggan minta cepat' } },
    { a: 'writeNote', b: 'takeDeposit', deposits: 2, billed: false, rest: {} },
    { a: 'takeDeposit', b: 'addPart', deposits: 2, billed: false, rest: { lines: 2 } },
    { a: 'addPart', b: 'takeDeposit', deposits: 2, billed: false, rest: {} },
    { a: 'bill', b: 'setStatus', deposits: 1, billed: true, rest: { status: 'checking' } },
    { a: 'setStatus', b: 'bill', deposits: 1, billed: true, rest: {} },
    { a: 'bill', b: 'writeNote', deposits: 1, billed: true, rest: { note: 'Pelanggan minta cepat' } },
    { a: 'writeNote', b: 'bill', deposits: 1, billed: true, rest: {} },
    { a: 'bill', b: 'addPart', deposits: 1, billed: true, rest: {} },
    { a: 'addPart', b: 'bill', deposits: 1, billed: true, rest: {} },
  ];

  it.each(TICKET_PAIRS)('$a on the owner, $b on the cashier: the ticket keeps its deposits and its bill', async ({ a, b, deposits, billed, rest }) => {
    for (const ownerFirst of [true, false]) {
      const end = await ticketRace(a, b, ownerFirst);
      expect(end.depositSales, `deposit sales standing (${ownerFirst ? 'owner' : 'cashier'} first)`).toHaveLength(deposits);
      expect({ ...end, rest: undefined }, `the ticket names them (${ownerFirst ? 'owner' : 'cashier'} first)`).toMatchObject({
        depositSaleIds: end.depositSales,
        deposits: end.depositSales,
        billed,
        bills: billed ? 1 : 0,
        ...rest,
      });
    }
  }, 60_000);

  // Before either change: the ticket "new", unbilled, its 10,000 deposit live; the 50,000 bill
  // takes the deposit off, so it takes 40,000 cash.
  const MONEY_PAIRS: Array<{ a: TicketOpName; b: TicketOpName; why: string; end: Record<string, unknown> }> = [
    {
      a: 'bill', b: 'cancel',
      why: 'the later cancellation stands over the bill it did not see, as a void does: the bill is voided too',
      end: { status: 'cancelled', billed: false, bills: 0, depositsStanding: 0, day: { salesCount: 0, netSales: 0, cashIn: 0 }, shortfall: 0 },
    },
    {
      a: 'cancel', b: 'bill',
      why: "the later bill's ticket row wins: the ticket stands billed; the cancellation's refund of the deposit the bill took off is the owner's shortfall",
      end: { billed: true, bills: 1, depositsStanding: 0, day: { salesCount: 1, netSales: 40_000, cashIn: 40_000 }, shortfall: 10_000 },
    },
    ...(['voidDeposit', 'bill'] as const).map((a, i) => ({
      a, b: i === 0 ? ('bill' as const) : ('voidDeposit' as const),
      why: 'the bill stands on the deposit handed back on the other phone: that money is the owner\'s shortfall',
      end: { billed: true, bills: 1, depositsStanding: 0, day: { salesCount: 1, netSales: 40_000, cashIn: 40_000 }, shortfall: 10_000 },
    })),
    {
      a: 'bill', b: 'billThenVoidBill',
      why: "the later ticket row names the bill voided on its phone: the ticket names the other phone's bill, which stands paid, instead",
      end: { billed: true, bills: 1, depositsStanding: 1, day: { salesCount: 2, netSales: 50_000, cashIn: 50_000 } },
    },
    {
      a: 'billThenVoidBill', b: 'bill',
      why: 'the later bill is the one the ticket names and stands',
      end: { billed: true, bills: 1, depositsStanding: 1, day: { salesCount: 2, netSales: 50_000, cashIn: 50_000 } },
    },
  ];

  /** The end of a race without the ids each run draws anew: how many deposits stand. */
  const moneyRace = async (a: TicketOpName, b: TicketOpName, ownerFirst: boolean) => {
    const { depositSaleIds, deposits, depositSales, ...rest } = await ticketRace(a, b, ownerFirst);
    expect([depositSaleIds.length, deposits.length], 'the ticket names every deposit').toEqual([1, 1]);
    return { ...rest, depositsStanding: depositSales.length };
  };

  it.each(MONEY_PAIRS)('$a on the owner, $b on the cashier: $why', async ({ a, b, end }) => {
    const ownerFirst = await moneyRace(a, b, true);
    expect(await moneyRace(a, b, false), 'the same for either order').toEqual(ownerFirst);
    expect(ownerFirst).toMatchObject(end);
  }, 60_000);
});
