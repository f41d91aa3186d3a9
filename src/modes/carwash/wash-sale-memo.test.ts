// The unpaid list, the counts and the paid figures read the unbilled flag and this page's
// copy of the sales: after every bill, void, return, pulled row, aborted write and emptied
// store they must say what a fresh page reading the tables says.
import { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { createSaleReturn } from '../../cashier/return.repo';
import type { CartLine } from '../../data/sale/cart.types';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, storeDb } from '../../data/store/db';
import { at, cash, CASHIER, checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import type { SaleItem } from '../../data/sale/sale.types';
import { voidSaleWithModes } from '../../data/sale/void';
import { carwashDashboard, paidWashOrdersIn } from './carwash-report.repo';
import { createWashOrder } from './carwash.repo';
import './register';
import { checkoutWashOrder, washCart } from './wash-billing.repo';
import { saveWashService } from './wash-products.repo';
import { listWashOrders, markWashReminded, washCounts, washVehicles } from './wash-queries.repo';
import { forgetWashRangeMemo } from './wash-range-memo';
import { forgetWashSaleMemo, salesStanding } from './wash-sale-memo';
import { forgetWashVehiclesMemo } from './wash-vehicles-memo';

const T = at(14);
const DAY = 86_400_000;

beforeEach(async () => {
  await freshStore('carwash');
  useSession.setState({ user: null, unprotected: true, locked: false });
  // Pinned to T, so bills made by the steps fall inside the range that figures() reads.
  setNowForTests(() => T);
});
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Rounds each line before taking off its discount, then adds up: one wash at 50,000 without
 * discount gives 50,000.
 */
const due = (lines: CartLine[]) => lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);

/**
 * Pays the ticket's cart exactly, in cash, and hands back the sale id that later steps void or
 * return.
 */
async function bill(id: string): Promise<string> {
  const cart = await washCart(id);
  return (await checkoutWashOrder(id, checkoutRequest(cart.lines, [cash(due(cart.lines))]))).saleId;
}

/**
 * Counts on across tests, so no two tickets share a plate and each vehicle's spending comes from
 * one ticket.
 */
let plateNo = 100;
async function doneTicket(serviceId: string): Promise<string> {
  const { id } = await createWashOrder({ plate: `B ${plateNo++} MM`, vehicleClass: 'mobil_kecil', customer: { name: 'Budi' }, lines: [{ productId: serviceId }], userId: CASHIER, now: T });
  // Written straight to the table, since only a finished ticket matters here and not the way it
  // got there.
  await storeDb.wash_orders.update(id, { status: 'done', finishedAt: T });
  return id;
}

/** What the screens read, as this page has it and as a fresh page would. */
async function figures() {
  const range = { from: T - DAY, to: T + DAY };
  // Ids are sorted because only membership is compared. In the vehicle tuples the third value is
  // the amount spent, which the steps add up below.
  const read = async () => ({
    unpaid: (await listWashOrders('unpaid', '', T)).map((r) => r.id).sort(),
    counts: await washCounts(T),
    paid: (await paidWashOrdersIn(range)).map((t) => t.id).sort(),
    unpaidAmount: (await carwashDashboard(T)).unpaidAmount,
    vehicles: (await washVehicles('')).map((v) => [v.plateKey, v.visits, v.spent, v.remindedAt]),
  });
  // Must come before the forgetting: this read answers from the copies as the last step's writes
  // left them.
  const kept = await read();
  forgetWashSaleMemo();
  forgetWashRangeMemo();
  forgetWashVehiclesMemo();
  // Besides giving the reference answer, this read fills the copies again, so the next step's
  // writes have something to update.
  const fresh = await read();
  return { kept, fresh };
}

describe("the carwash's unpaid and paid tickets", () => {
  it('follow a bill, a void, a return, pulled rows, an aborted write and an emptied store', async () => {
    const serviceId = await saveWashService(
      { name: 'Cuci Body', category: 'cuci', price: 50_000, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true },
      CASHIER,
    );
    const a = await doneTicket(serviceId);
    const b = await doneTicket(serviceId);
    // Reads the flag's index directly, apart from the figures. A ticket whose sale was voided is
    // unpaid without being flagged, so the two lists differ on purpose.
    const flagged = async () => (await storeDb.wash_orders.where('isUnbilled').equals(1).primaryKeys()).sort();
    // Filled as the steps run. Later steps look their sale up inside a function, because the id
    // does not exist yet when the list is built.
    const sales: Record<string, string> = {};

    // Each entry holds a label for failures, the action, and the tickets expected afterwards. The
    // steps build on one another, so moving or dropping one changes what the later ones start
    // from.
    const steps: Array<[string, () => Promise<unknown>, { unpaid: string[]; paid: string[]; flagged: string[] }]> = [
      ['two done tickets', async () => {}, { unpaid: [a, b], paid: [], flagged: [a, b] }],
      ['a billed', async () => (sales.a = await bill(a)), { unpaid: [b], paid: [a], flagged: [b] }],
      ['b billed', async () => (sales.b = await bill(b)), { unpaid: [], paid: [a, b], flagged: [] }],
      ["a's sale voided", () => voidSaleWithModes(sales.a, CASHIER, 'salah'), { unpaid: [a], paid: [b], flagged: [] }],
      ['a billed again', async () => (sales.a2 = await bill(a)), { unpaid: [], paid: [a, b], flagged: [] }],
      ["b's sale returned", async () => {
        const items = (await storeDb.sale_items.where('saleId').equals(sales.b).toArray()) as SaleItem[];
        const lines = items.map((i) => ({ saleItemId: i.id, qty: i.qty }));
        // Returns every item at its full quantity, which makes it a full return: ticket b then
        // counts neither as paid nor as unpaid.
        await createSaleReturn({ saleId: sales.b, lines, refundAmount: 50_000, refundMethod: 'cash', restock: false, reason: 'batal', createdBy: CASHIER });
      // Settled by its returned sale: neither paid income nor owing.
      }, { unpaid: [], paid: [a], flagged: [] }],
      ["a's second sale voided on another device, pulled", () => storeDb.sales.update(sales.a2, { status: 'void' }), { unpaid: [a], paid: [], flagged: [] }],
      ['a billed on another device, pulled: the sale, then the ticket', async () => {
        // A copy of the voided sale under a new id, marked completed. The old sale stays void, so
        // ticket a is settled only once it points at the new one.
        await storeDb.sales.put({ ...(await storeDb.sales.get(sales.a2))!, id: 'S-ELSEWHERE', code: 'TRX/X', status: 'completed' });
        // Put directly into the table, past the billing code, so the copies can learn of it only
        // from the row write itself.
        await storeDb.wash_orders.put({ ...(await storeDb.wash_orders.get(a))!, saleId: 'S-ELSEWHERE', billedAt: T });
      }, { unpaid: [], paid: [a], flagged: [] }],
      ['a reminder sent', async () => markWashReminded((await storeDb.wash_orders.get(a))!.vehicleId, T), { unpaid: [], paid: [a], flagged: [] }],
      ['a write that aborts', () =>
        storeDb
          .transaction('rw', [storeDb.sales, storeDb.wash_orders], async () => {
            // The copy takes in this void before the transaction fails. Unless the abort drops it
            // again, ticket a would show as unpaid although its sale still stands in the database.
            await storeDb.sales.update('S-ELSEWHERE', { status: 'void' });
            throw new Error('batal');
          })
          .catch(() => undefined), { unpaid: [], paid: [a], flagged: [] }],
      ["b pulled back as never billed", async () => storeDb.wash_orders.put({ ...(await storeDb.wash_orders.get(b))!, saleId: null, billedAt: null, returnedAt: null }), { unpaid: [b], paid: [a], flagged: [b] }],
      ['the store emptied', () => clearAllTables(), { unpaid: [], paid: [], flagged: [] }],
    ];
    // One run in order, with the figures read after each step, so a copy that went wrong is caught
    // at the step that spoiled it.
    for (const [what, step, want] of steps) {
      await step();
      const { kept, fresh } = await figures();
      // Agreement with a fresh read alone would pass if both were wrong in the same way, hence the
      // fixed expectations that follow.
      expect(kept, what).toEqual(fresh);
      expect({ unpaid: kept.unpaid, paid: kept.paid, flagged: await flagged() }, what).toEqual({ unpaid: [...want.unpaid].sort(), paid: [...want.paid].sort(), flagged: [...want.flagged].sort() });
      expect(kept.counts.unpaid, what).toBe(want.unpaid.length);
      // Each ticket is a single wash of 50,000, so the amount owed follows from the number of
      // unpaid tickets.
      expect(kept.unpaidAmount, what).toBe(want.unpaid.length * 50_000);
      // Spending counts paid tickets only: after b's return just a's 50,000 is left, and a void
      // takes its ticket's amount out too.
      expect(kept.vehicles.reduce((sum, v) => sum + Number(v[2]), 0), what).toBe(want.paid.length * 50_000);
    }
  });
});

describe('whether sales stand, asked for many at once', () => {
  it('answers from the keys as the rows would: missing, void and returned sales do not stand', async () => {
    // Repeats every five sales: remainder 1 is void and 2 is returned, while 0, 3 and 4 stand, a
    // partly returned sale included.
    const statuses = ['completed', 'void', 'returned', 'completed', 'partial_return'];
    await storeDb.sales.bulkAdd(Array.from({ length: 2_500 }, (_, i) => ({ id: `S${i}`, code: `TRX/${i}`, status: statuses[i % 5], total: 1, createdAt: i, mode: 'carwash' })));
    // 2,502 ids, with S7 asked twice. That many unknown sales passes the 2,000 mark, so the answer
    // comes from the keys alone.
    const ids = [...Array.from({ length: 2_500 }, (_, i) => `S${i}`), 'S-MISSING', 'S7'];
    // The missing id is ruled out first, as it has no number to take a remainder of.
    const expected = (id: string) => id !== 'S-MISSING' && ![1, 2].includes(Number(id.slice(1)) % 5);
    forgetWashSaleMemo();
    const many = await salesStanding(ids);
    // One entry per distinct id: the repeated S7 adds none, while the missing sale gets one,
    // answered false.
    expect(many.size).toBe(2_501);
    expect(ids.filter((id) => many.get(id) !== expected(id))).toEqual([]);
    // a few asked after a void pulled from another device: answered from the copy, which the write updated
    await storeDb.sales.update('S0', { status: 'void' });
    // S0 was completed when first asked, so a copy that missed the write would still say true.
    expect((await salesStanding(['S0', 'S3', 'S-MISSING'])).get('S0')).toBe(false);
    forgetWashSaleMemo();
    // With the copy gone, three unknown ids are few enough to be read as rows. The answers come in
    // the order asked: S0 now void, S3 completed, the last one absent.
    expect([...(await salesStanding(['S0', 'S3', 'S-MISSING'])).values()]).toEqual([false, true, false]);
  });

  it('answers by the keys of the range the sales were made in as the rows would, also for sales made outside it', async () => {
    const statuses = ['completed', 'void', 'returned', 'completed', 'partial_return'];
    // sales a minute apart over five days; the range asked covers the middle day only
    await storeDb.sales.bulkAdd(Array.from({ length: 600 }, (_, i) => ({ id: `S${i}`, code: `TRX/${i}`, status: statuses[i % 5], total: 1, createdAt: T + (i - 300) * 12 * 60_000, mode: 'carwash' })));
    // 601 unknown ids, well over the 50 from which a given range is answered by its keys.
    const ids = [...Array.from({ length: 600 }, (_, i) => `S${i}`), 'S-MISSING'];
    const expected = (id: string) => id !== 'S-MISSING' && ![1, 2].includes(Number(id.slice(1)) % 5);
    // With a day's margin the first range reaches 36 hours either side of T. At twelve minutes a
    // sale that takes in S120 to S480, and the others are looked up by id. The second range starts
    // nine days after T even with its margin, past the last sale, so every id takes the lookup.
    for (const range of [
      { from: T - DAY / 2, to: T + DAY / 2 },
      { from: T + 10 * DAY, to: T + 11 * DAY },
    ]) {
      // Otherwise the second range would be answered from what the first one left in the copy.
      forgetWashSaleMemo();
      const got = await salesStanding(ids, range);
      expect(ids.filter((id) => got.get(id) !== expected(id)), JSON.stringify(range)).toEqual([]);
    }
  });
});

describe('the fallen sales asked for at once on a fresh page', () => {
  it('answer every caller as if it asked alone, and each live query still follows a later void', async () => {
    const serviceId = await saveWashService(
      { name: 'Cuci Body', category: 'cuci', price: 50_000, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true },
      CASHIER,
    );
    const a = await doneTicket(serviceId);
    const b = await doneTicket(serviceId);
    const saleA = await bill(a);
    const saleB = await bill(b);
    // Leaves ticket a billed by a fallen sale and b by a standing one, so a right answer needs the
    // fallen sales' tickets.
    await voidSaleWithModes(saleA, CASHIER, 'salah');
    // Calling it starts the three reads at once, before any of them is awaited.
    const ask = () => [listWashOrders('unpaid', '', T).then((r) => r.map((x) => x.id)), washCounts(T), washVehicles('').then((v) => v.map((g) => [g.plateKey, g.spent]))] as const;
    const forget = () => {
      forgetWashSaleMemo();
      forgetWashVehiclesMemo();
    };
    forget();
    // On empty copies the three callers meet in the same read of the fallen sales' tickets.
    const together = await Promise.all(ask());
    const alone = [];
    for (const one of [0, 1, 2] as const) {
      forget();
      alone.push(await ask()[one]);
    }
    expect(together).toEqual(alone);
    // Pins the actual answer, since equal results could still be equally wrong.
    expect(together[0]).toEqual([a]);

    forget();
    // One list of emitted values per live query.
    const seen: number[][] = [[], []];
    const subs = [
      liveQuery(async () => (await listWashOrders('unpaid', '', T)).length),
      liveQuery(async () => (await washCounts(T)).unpaid),
    ].map((q, i) => q.subscribe({ next: (v) => seen[i].push(v) }));
    try {
      // Both first answers must be in before the void; otherwise a query could read 2 at once and
      // prove nothing about following a later write.
      await vi.waitFor(() => expect(seen).toEqual([[1], [1]]));
      await voidSaleWithModes(saleB, CASHIER, 'salah');
      // Only the last value counts, as a query may emit more than once while the void is written.
      await vi.waitFor(() => expect(seen.map((s) => s.at(-1))).toEqual([2, 2]));
    } finally {
      // Runs even when a wait fails, so no subscription lives on into another test.
      for (const s of subs) s.unsubscribe();
    }
  });
});
