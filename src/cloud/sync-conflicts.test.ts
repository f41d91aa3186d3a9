// Two devices of one store change the same sale while neither sees the other: a void on
// one while the other takes an instalment, a return, a write-off or a void of its own,
// and likewise two payments, two returns, a stock count beside a sale and two spendings
// of one customer's points. Whichever device syncs first, both end on the same sale,
// stock, customer and day; each pair states that end. Last, three phones void one sale
// and two of the voids lost to one that saw less.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../data/values/dates';
import { loadDevice, startRealServer, type Device, type RealServer } from './sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

const CUSTOMER = 'CUST-SARI';
const PRICE = 10_000;
const OPENING = 20;

interface Store {
  owner: Device;
  cashier: Device;
  productId: string;
  saleId: string;
  itemId: string;
  storeCode: string;
}

/**
 * An owner's phone and a cashier's phone of one store that both hold a credit sale of
 * 4 pieces (40,000, 10,000 paid down) to one customer.
 */
async function openStore(saleAt?: number): Promise<Store> {
  const owner = await loadDevice('owner');
  const m = owner.m;
  if (saleAt !== undefined) m.clock.setNowForTests(() => saleAt);
  await m.helpers.useMode('retail');
  const p = await m.helpers.stocked({ sku: 'KOPI', name: 'Kopi Bubuk', stock: OPENING, sellPrice: PRICE, costPrice: 6_000 });
  const t = Date.now();
  await m.db.storeDb.customers.add({
    id: CUSTOMER, name: 'Bu Sari', phone: null, address: null, isMember: 1, note: null, memberCode: null,
    points: 0, receivableTotal: 0, deposit: 0, mode: 'retail', createdAt: t, updatedAt: t, deletedAt: null,
  });
  const sale = await m.checkout.checkoutSale(
    m.helpers.checkoutRequest([m.helpers.lineOf(p, 4, PRICE)], [m.helpers.cash(10_000)], {
      customerId: CUSTOMER, isCredit: true, debtorName: 'Bu Sari',
    }),
  );
  m.clock.setNowForTests(null);
  m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const created = await m.admin.createCloudStore({ name: 'Toko Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await loadDevice('cashier');
  await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });
  const item = await m.db.storeDb.sale_items.where('saleId').equals(sale.saleId).first();
  return { owner, cashier, productId: p.id, saleId: sale.saleId, itemId: item!.id, storeCode: created.storeCode };
}

async function state(d: Device, s: Store) {
  const db = d.m.db.storeDb;
  const sale = await db.sales.get(s.saleId);
  const customer = await db.customers.get(CUSTOMER);
  const day = await d.summary(dayKey(Date.now()));
  const pick = (row: Record<string, unknown> | undefined, keys: string[]) => Object.fromEntries(keys.map((k) => [k, row?.[k] ?? 0]));
  return {
    sale: pick(sale, ['status', 'paidTotal', 'writeOffAmount']),
    stock: await d.stockOf(s.productId),
    customer: pick(customer, ['receivableTotal', 'points']),
    day: pick(day, ['salesCount', 'netSales', 'cashIn', 'receivableNew', 'receivableCollected', 'writeOff']),
    returns: await db.sale_returns.count(),
    instalments: await db.receivable_payments.count(),
  };
}

type Op = (d: Device, s: Store) => Promise<unknown>;

const ops = {
  void: (d, s) => d.m.voids.voidSaleWithModes(s.saleId, d.name, 'Salah input'),
  /** The void through the correction sheet, with its log row. */
  correct: (d, s) => {
    // On the cashier's phone the owner types the PIN for this sale first.
    if (d.name === 'cashier') d.m.grants.grantOwnerApproval('OWNER', s.saleId);
    return d.m.correction.correctSale({ saleId: s.saleId, kind: 'void', reason: 'Salah input', actorId: d.name, approverId: d.name === 'cashier' ? 'OWNER' : null });
  },
  instalment: (d, s) => d.m.receivables.payReceivable({ saleId: s.saleId, amount: 5_000, method: 'cash', createdBy: d.name }),
  payAll: (d, s) => d.m.receivables.payReceivable({ saleId: s.saleId, amount: 30_000, method: 'cash', createdBy: d.name }),
  writeOff: (d, s) => {
    // Forgiving is the owner's: on the cashier's phone the owner signs in to do it.
    if (d.name === 'cashier') d.m.session.useSession.setState({ user: { id: 'OWNER', name: 'Pemilik', role: 'owner' } as never, locked: false });
    return d.m.receivables.writeOffReceivable({ saleId: s.saleId, reason: 'Tak tertagih', createdBy: d.name });
  },
  returnRestock: (d, s) =>
    d.m.returns.createSaleReturn({
      saleId: s.saleId, lines: [{ saleItemId: s.itemId, qty: 1 }], refundAmount: 0, refundMethod: 'cash', restock: true, reason: 'Rusak', createdBy: d.name,
    }),
  returnAll: (d, s) =>
    d.m.returns.createSaleReturn({
      saleId: s.saleId, lines: [{ saleItemId: s.itemId, qty: 4 }], refundAmount: 0, refundMethod: 'cash', restock: true, reason: 'Rusak', createdBy: d.name,
    }),
  returnThenVoid: async (d, s) => {
    await ops.returnRestock(d, s);
    await ops.void(d, s);
  },
  /** All 4 pieces back: 30,000 off the debt and 5,000 of the down payment paid back. */
  refundAllThenVoid: async (d, s) => {
    await d.m.returns.createSaleReturn({
      saleId: s.saleId, lines: [{ saleItemId: s.itemId, qty: 4 }], refundAmount: 5_000, refundMethod: 'cash', restock: true, reason: 'Rusak', createdBy: d.name,
    });
    await ops.void(d, s);
  },
  /** All 4 pieces back broken, not restocked, and 5,000 paid back. */
  refundDamagedThenVoid: async (d, s) => {
    await d.m.returns.createSaleReturn({
      saleId: s.saleId, lines: [{ saleItemId: s.itemId, qty: 4 }], refundAmount: 5_000, refundMethod: 'cash', restock: false, reason: 'Rusak', createdBy: d.name,
    });
    await ops.void(d, s);
  },
  instalmentThenVoid: async (d, s) => {
    await ops.instalment(d, s);
    await ops.void(d, s);
  },
  writeOffThenVoid: async (d, s) => {
    await ops.writeOff(d, s);
    await ops.void(d, s);
  },
  instalmentThenWriteOff: async (d, s) => {
    await ops.instalment(d, s);
    await ops.writeOff(d, s);
  },
  redeem: (d) => d.m.members.changeMemberPoints({ customerId: CUSTOMER, kind: 'redeem', points: 3, note: 'Gelas', userId: d.name }),
  setCount: (d, s) => d.m.stockMoves.saveStockMove({ mode: 'adjust', productId: s.productId, qty: 10, createdBy: d.name }),
  sellOne: (d, s) => d.sell(s.productId, 1),
} satisfies Record<string, Op>;

/** Waits until the clock has moved on, so that the second change carries the later stamp. */
async function nextMillisecond(): Promise<void> {
  const t = Date.now();
  while (Date.now() <= t) await new Promise((ok) => setTimeout(ok, 1));
}

/** The owner does `a`, then the cashier `b`, each offline; then they sync in the given order. */
async function race(a: Op, b: Op, ownerFirst: boolean) {
  const s = await openStore();
  await a(s.owner, s);
  await nextMillisecond();
  await b(s.cashier, s);
  const [first, second] = ownerFirst ? [s.owner, s.cashier] : [s.cashier, s.owner];
  // A void the owner's pull keeps and sends again reaches the cashier a round later.
  for (let round = 0; round < 3; round++) {
    await first.sync();
    await second.sync();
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
  /** What both devices end on, whichever syncs first. */
  outcome: Outcome;
}

// Before either change the sale is 40,000 with 10,000 paid and 30,000 owed; 16 in stock.
const PAIRS: Pair[] = [
  {
    a: 'returnRestock', b: 'instalment',
    // The return cuts the debt and the instalment pays part of the rest.
    outcome: {
      sale: { status: 'partial', paidTotal: 15_000, writeOffAmount: 10_000 }, stock: 17,
      customer: { receivableTotal: 15_000, points: 4 },
      day: { salesCount: 1, netSales: 30_000, cashIn: 15_000, receivableNew: 30_000, receivableCollected: 5_000, writeOff: 0 },
    },
  },
  {
    a: 'instalment', b: 'payAll',
    // Both payments were really taken: the sale is over-paid by 5,000, owed back to the customer.
    outcome: {
      sale: { status: 'paid', paidTotal: 45_000, writeOffAmount: 0 }, stock: 16,
      customer: { receivableTotal: -5_000, points: 4 },
      day: { salesCount: 1, netSales: 40_000, cashIn: 45_000, receivableNew: 30_000, receivableCollected: 35_000, writeOff: 0 },
    },
  },
  {
    a: 'void', b: 'instalment',
    // The void stands. The instalment it did not see stays as cash received on the sale,
    // to be handed back, but the debt it paid off is gone with the void: nobody owes anything.
    outcome: {
      sale: { status: 'void', paidTotal: 15_000, writeOffAmount: 0 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 },
      day: { salesCount: 0, netSales: 0, cashIn: 5_000, receivableNew: 0, receivableCollected: 5_000, writeOff: 0 },
      instalments: 1,
    },
  },
  {
    a: 'void', b: 'returnRestock',
    // The void stands and undoes the whole sale; the return it did not see is undone with
    // it (its record stays), so the sale and its return come to nothing.
    outcome: {
      sale: { status: 'void', paidTotal: 10_000, writeOffAmount: 0 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 },
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
      returns: 1,
    },
  },
  {
    a: 'void', b: 'void',
    // A sale is voided once: both phones send the same void, which counts once.
    outcome: {
      sale: { status: 'void', paidTotal: 10_000, writeOffAmount: 0 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 },
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
    },
  },
  {
    a: 'correct', b: 'void',
    // The correction sheet's void is the same void: it counts once beside the other phone's.
    outcome: {
      sale: { status: 'void', paidTotal: 10_000, writeOffAmount: 0 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 },
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
    },
  },
  {
    a: 'writeOff', b: 'void',
    // The void stands and the write-off it did not see is taken back: nothing was owed.
    outcome: {
      sale: { status: 'void', paidTotal: 10_000, writeOffAmount: 0 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 },
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
    },
  },
  {
    a: 'writeOff', b: 'instalment',
    // The instalment the write-off did not see paid 5,000 of what it forgave: the write-off
    // is cut to the 25,000 that was really left, on its own day.
    outcome: {
      sale: { status: 'paid', paidTotal: 15_000, writeOffAmount: 25_000 }, stock: 16,
      customer: { receivableTotal: 0, points: 4 },
      day: { salesCount: 1, netSales: 40_000, cashIn: 15_000, receivableNew: 30_000, receivableCollected: 5_000, writeOff: 25_000 },
      instalments: 1,
    },
  },
  {
    a: 'returnAll', b: 'returnAll',
    // The 4 pieces come back once: the later return, which would bring back more than
    // was sold, is undone and kept as a deleted return.
    outcome: {
      sale: { status: 'returned', paidTotal: 10_000, writeOffAmount: 30_000 }, stock: 20,
      customer: { receivableTotal: 0, points: 4 },
      day: { salesCount: 1, netSales: 0, cashIn: 10_000, receivableNew: 30_000, receivableCollected: 0, writeOff: 0 },
      returns: 2,
    },
  },
  {
    a: 'setCount', b: 'sellOne',
    // The count corrects by what it found against the stock of its own phone; the sale
    // on the other phone, unseen by the count, still takes its piece.
    outcome: {
      sale: { status: 'partial', paidTotal: 10_000, writeOffAmount: 0 }, stock: 9,
      day: { salesCount: 2, netSales: 50_000, cashIn: 20_000, receivableNew: 30_000, receivableCollected: 0, writeOff: 0 },
    },
  },
  {
    a: 'returnThenVoid', b: 'void',
    // Two voids of one sale that saw different returns: the void the server counted
    // first decides what was undone, by its marks, whichever sale row wins. When it is
    // the owner's, the return it undid itself stands; when it is the cashier's, the return
    // it did not see is undone. Either way sale and return come to nothing.
    outcome: {
      sale: { status: 'void', paidTotal: 10_000, writeOffAmount: 0 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 },
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
      returns: 1,
    },
  },
  {
    a: 'void', b: 'returnThenVoid',
    // The same with the return on the later void's phone. The sale row is that void's,
    // which counts the return's 10,000 off the debt; a void sale owes nothing either way.
    outcome: {
      sale: { status: 'void', paidTotal: 10_000, writeOffAmount: 10_000 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 },
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
      returns: 1,
    },
  },
  {
    a: 'writeOffThenVoid', b: 'void',
    // The write-off is taken back once, by the void that saw it or as unseen by the other.
    outcome: {
      sale: { status: 'void', paidTotal: 10_000, writeOffAmount: 0 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 },
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
    },
  },
  {
    a: 'refundAllThenVoid', b: 'void',
    // The owner's void, having seen the 5,000 refund, handed back only the other 5,000.
    // When the cashier's void is the one counted, it handed back all 10,000 and the refund
    // it did not see stays paid out, so the owner's phone gives the day back what its own
    // void would not have handed out: the sale, its return and the void come to nothing.
    outcome: {
      sale: { status: 'void', paidTotal: 10_000, writeOffAmount: 0 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 }, returns: 1,
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
    },
  },
  {
    a: 'refundDamagedThenVoid', b: 'void',
    // The 4 pieces came back broken and went out with the rubbish: the owner's void had
    // nothing to put back on the shelf, and neither does the cashier's once it is known.
    outcome: {
      sale: { status: 'void', paidTotal: 10_000, writeOffAmount: 0 }, stock: 16,
      customer: { receivableTotal: 0, points: 0 }, returns: 1,
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
    },
  },
  {
    a: 'instalmentThenVoid', b: 'void',
    // Likewise an instalment: the owner's void handed it back with the down payment, and
    // the 5,000 it paid off stays collected debt. The cashier's void never saw it; counted
    // first, the owner's phone adds what its own void did beyond it.
    outcome: {
      sale: { status: 'void', paidTotal: 15_000, writeOffAmount: 0 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 }, instalments: 1,
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 5_000, receivableCollected: 5_000, writeOff: 0 },
    },
  },
  {
    a: 'refundAllThenVoid', b: 'instalmentThenVoid',
    // Each void saw what the other did not: whichever is counted, the other phone adds
    // what its own void did beyond it. The refund and the instalment both go back.
    outcome: {
      sale: { status: 'void', paidTotal: 15_000 }, stock: 20,
      customer: { receivableTotal: 0, points: 0 }, returns: 1, instalments: 1,
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 5_000, receivableCollected: 5_000, writeOff: 0 },
    },
  },
  {
    a: 'instalmentThenWriteOff', b: 'writeOff',
    // Two write-offs of one sale count once. The owner's forgave the 25,000 left after its
    // instalment; the cashier's forgave 30,000 without seeing it, and is cut by it when it
    // is the one counted. Either way 25,000 is forgiven and nothing is owed.
    outcome: {
      sale: { status: 'paid', paidTotal: 15_000, writeOffAmount: 25_000 }, stock: 16,
      customer: { receivableTotal: 0, points: 4 }, instalments: 1,
      day: { salesCount: 1, netSales: 40_000, cashIn: 15_000, receivableNew: 30_000, receivableCollected: 5_000, writeOff: 25_000 },
    },
  },
  {
    a: 'redeem', b: 'redeem',
    // Only one of the two spendings fits in the 4 points: the later one is undone.
    outcome: { customer: { receivableTotal: 30_000, points: 1 } },
  },
];

// Two stores set up and synced per case: slow on a busy machine.
const RACES_MS = 30_000;

describe('conflicting changes to one sale on two devices', () => {
  it.each(PAIRS)('$a on the owner, $b on the cashier: one outcome whichever syncs first', async ({ a, b, outcome }) => {
    const ownerFirst = await race(ops[a], ops[b], true);
    expect(await race(ops[a], ops[b], false), 'the same for either order').toEqual(ownerFirst);
    expect(ownerFirst).toMatchObject(outcome);
  }, RACES_MS);

  it('two phones whose voids both saw a refund the counted void did not see give it back to the day once', async () => {
    const s = await openStore();
    const third = await loadDevice('tablet');
    await third.m.join.joinCloudStore({ code: s.storeCode, pin: '246810', deviceName: 'Tablet', url: server.url });
    await s.owner.m.returns.createSaleReturn({
      saleId: s.saleId, lines: [{ saleItemId: s.itemId, qty: 4 }], refundAmount: 5_000, refundMethod: 'cash', restock: true, reason: 'Rusak', createdBy: 'owner',
    });
    await s.owner.sync();
    await third.sync();
    // Offline from here: the owner and the tablet void having seen the return, the cashier without.
    await ops.void(s.owner, s);
    await ops.void(third, s);
    await ops.void(s.cashier, s);
    for (let round = 0; round < 3; round++) {
      for (const d of [s.cashier, s.owner, third]) await d.sync();
    }
    const ends = await Promise.all([s.owner, s.cashier, third].map((d) => state(d, s)));
    expect(ends[1], 'cashier agrees').toEqual(ends[0]);
    expect(ends[2], 'tablet agrees').toEqual(ends[0]);
    expect(ends[0]).toMatchObject({
      sale: { status: 'void', paidTotal: 10_000 }, stock: 20, customer: { receivableTotal: 0, points: 0 },
      day: { salesCount: 0, netSales: 0, cashIn: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 },
    });
  }, RACES_MS);

  it("a refund seen by only one void leaves the sale's day and the return's day the same whichever void is counted", async () => {
    const DAY = 86_400_000;
    const yesterday = dayKey(Date.now() - DAY);
    const ends = [];
    for (const ownerFirst of [true, false]) {
      const s = await openStore(Date.now() - DAY);
      await ops.refundAllThenVoid(s.owner, s);
      await ops.void(s.cashier, s);
      const [first, second] = ownerFirst ? [s.owner, s.cashier] : [s.cashier, s.owner];
      for (let round = 0; round < 3; round++) {
        await first.sync();
        await second.sync();
      }
      const days = async (d: Device) => {
        const pick = (row: Record<string, unknown> | undefined) =>
          Object.fromEntries(['salesCount', 'netSales', 'costTotal', 'itemsSold', 'cashIn'].map((k) => [k, row?.[k] ?? 0]));
        return { sold: pick(await d.summary(yesterday)), returned: pick(await d.summary(dayKey(Date.now()))), stock: await d.stockOf(s.productId) };
      };
      const end = await days(s.owner);
      expect(await days(s.cashier), 'both devices agree').toEqual(end);
      ends.push(end);
    }
    expect(ends[1], 'the same for either order').toEqual(ends[0]);
    // The void, having seen the return, took off the sale's day only what the return left;
    // the return's 5,000 refund stays on its own day, the void's 5,000 on the sale's.
    expect(ends[0]).toMatchObject({
      sold: { salesCount: 0, netSales: 40_000, cashIn: 5_000 },
      returned: { netSales: -40_000, cashIn: -5_000 },
      stock: 20,
    });
  }, RACES_MS);
});
