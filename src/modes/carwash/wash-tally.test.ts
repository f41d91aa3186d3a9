// The vehicle list reads each plate's kept figures: after every kind of ticket write they
// must equal what a device working everything out from the tickets again would show.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import type { CartLine } from '../../data/sale/cart.types';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, storeDb, type DbRow } from '../../data/store/db';
import { at, cash, CASHIER, checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { WASH_TALLY_TABLE } from './wash-tally-marks';
import { cancelWash, createWashOrder } from './carwash.repo';
import type { WashOrder } from './carwash.types';
import './register';
import { checkoutWashOrder, washCart } from './wash-billing.repo';
import { saveWashService } from './wash-products.repo';
import { washVehicles } from './wash-queries.repo';
import { flushWashTally } from './wash-tally';

const T = at(14);

beforeEach(async () => {
  await freshStore('carwash');
  await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', carwash: {} }, updatedAt: 0 });
  useSession.setState({ user: null, unprotected: true, locked: false });
  setNowForTests(() => T);
});
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * With prices null the base price applies, so each billed visit below adds 50,000.
 */
const service = () =>
  saveWashService(
    { name: 'Cuci Body', category: 'cuci', price: 50_000, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true },
    CASHIER,
  );

async function checkIn(productId: string, plate: string, now: number, phone: string | null = null): Promise<string> {
  const { id } = await createWashOrder({
    plate,
    vehicleClass: 'mobil_kecil',
    customer: { name: 'Budi', phone },
    lines: [{ productId }],
    userId: CASHIER,
    now,
  } as never);
  return id;
}

async function bill(id: string): Promise<string> {
  const cart = await washCart(id);
  // Pays exactly what the cart asks for: one service gives 50,000 × 1 − 0 = 50,000 in cash.
  const due = cart.lines.reduce((s: number, l: CartLine) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
  const result = await checkoutWashOrder(id, checkoutRequest(cart.lines, [cash(due)]));
  // Takes the ticket out of the queue without the washing steps, so the same plate can come in
  // again. It is also one more ticket write that marks the plate stale.
  await storeDb.wash_orders.update(id, { status: 'picked' });
  return result.saleId;
}

/** The list as it reads now, its kept figures written out afterwards. */
async function kept() {
  // The read only schedules the keeping of its figures, so the flush has to follow it; the next
  // read then starts from rows that are really stored.
  const rows = await washVehicles();
  await flushWashTally();
  return rows;
}

/** The list a device without any kept figure works out from the tickets. */
async function fromScratch() {
  // Clearing takes the epoch row along with the plates, which forces the read to work from the
  // whole ticket table. The flush afterwards leaves complete kept rows for whatever comes next.
  await storeDb.table(WASH_TALLY_TABLE).clear();
  const rows = await washVehicles();
  await flushWashTally();
  return rows;
}

const figures = (rows: Awaited<ReturnType<typeof washVehicles>>) => rows.map((r) => [r.plate, r.visits, r.spent]);

describe('the kept figures of each plate', () => {
  it('follow check-ins, billing, a void, a cancel, a pulled ticket and a pulled removal', async () => {
    const body = await service();
    const a1 = await checkIn(body, 'B 1 A', at(1));
    await bill(a1);
    await checkIn(body, 'B 2 B', at(2), '0812');
    // The latest visit comes first, so B 2 B at hour 2 precedes B 1 A at hour 1. It has no bill
    // yet and therefore shows 0 spent.
    expect(figures(await kept())).toEqual([
      ['B 2 B', 1, 0],
      ['B 1 A', 1, 50_000],
    ]);

    // The steps share one store and build on each other, so their order matters. B 1 A goes from
    // 50,000 to 100,000 with its second bill and back to 50,000 with the void, keeping both
    // visits; the cancel then removes B 2 B, whose one ticket no longer counts.
    const steps: [string, () => Promise<unknown>, (string | number)[][]][] = [
      ['a second visit', async () => bill(await checkIn(body, 'B 1 A', at(3))), [['B 1 A', 2, 100_000], ['B 2 B', 1, 0]]],
      ['a void, which writes no ticket', async () => voidSaleWithModes((await storeDb.wash_orders.get(a1))!.saleId as string, CASHIER, 'salah'), [['B 1 A', 2, 50_000], ['B 2 B', 1, 0]]],
      ['a cancel', async () => cancelWash((await storeDb.wash_orders.where('plateKey').equals('B2B').first())!.id, 'batal', CASHIER), [['B 1 A', 2, 50_000]]],
      [
        'a ticket pulled from another device',
        async () => {
          const mine = (await storeDb.wash_orders.get(a1)) as WashOrder;
          // Written straight to the table, as a pulled row would be, for a plate that has no kept
          // row yet. Without a sale id the copied ticket adds a visit but no money.
          await storeDb.wash_orders.bulkPut([{ ...mine, id: 'FROM-OTHER', plate: 'B 9 Z', plateKey: 'B9Z', saleId: null, createdAt: at(4), updatedAt: at(4) } as DbRow]);
        },
        [['B 9 Z', 1, 0], ['B 1 A', 2, 50_000]],
      ],
      ['a pulled removal', () => storeDb.wash_orders.delete('FROM-OTHER'), [['B 1 A', 2, 50_000]]],
    ];
    for (const [what, step, expected] of steps) {
      await step();
      const rows = await kept();
      expect(figures(rows), what).toEqual(expected);
      // Compares whole rows, not just the three figures above, so a stale name, phone or date
      // would fail too.
      expect(rows, what).toEqual(await fromScratch());
    }
  });

  it('keeps no figure read before a write that landed while it was being kept', async () => {
    const body = await service();
    await storeDb.wash_orders.update(await checkIn(body, 'B 1 A', at(1), '0812'), { status: 'picked' });
    // The read schedules its figures; a ticket of the same plate lands before they are written.
    const before = await washVehicles();
    // Either order of the two writes must end well. If the check-in commits first, the plate's
    // stamp has moved on and the old figure is skipped; if the figure is kept first, the
    // check-in's mark replaces that row with one that has no tally.
    const second = await checkIn(body, 'B 1 A', at(2));
    await flushWashTally();
    // The list already handed out stays as it was read, with one visit; the next read has to find
    // two.
    expect(before[0].visits).toBe(1);
    expect((await kept())[0]).toMatchObject({ visits: 2, lastAt: at(2) });
    await bill(second);
    expect((await kept())[0]).toMatchObject({ visits: 2, spent: 50_000 });
  });

  it('are worked out again after a restore empties and refills the tickets', async () => {
    const body = await service();
    await checkIn(body, 'B 1 A', at(1));
    await checkIn(body, 'B 2 B', at(2));
    await kept();
    // Copied into memory before the tables are emptied, since the refill below draws on it.
    const tickets = await storeDb.wash_orders.toArray();
    await clearAllTables();
    // a restore writes the rows back: one of them only
    await storeDb.wash_orders.bulkAdd(tickets.filter((t) => t.plateKey === 'B2B'));
    // A kept row for B 1 A must not outlive its tickets: with none left, the plate has to drop out
    // of the list.
    expect(figures(await kept())).toEqual([['B 2 B', 1, 0]]);
  });
});

describe('the figures of every plate worked out from the whole table', () => {
  it('meet every ticket once and in creation order, ties and the range ends included', async () => {
    // tickets on a few plates whose times repeat, also exactly where the range splits into parts
    const times = [0, 0, 10, 25, 25, 50, 50, 50, 75, 99, 100, 100].map((m) => T + m * 60_000);
    // The times span 100 minutes, so four parts meet at minutes 25, 50 and 75, where tickets sit
    // on purpose: one read twice or missed would change a count or a sum. Padded ids keep text
    // order equal to creation order when times tie.
    const rows = times.map((t, i) => ({
      id: `W${String(i).padStart(2, '0')}`, plate: `B ${i % 3} X`, plateKey: `B${i % 3}X`, status: 'picked', createdAt: t, updatedAt: t, deletedAt: null,
      vehicleClass: 'mobil_kecil', vehicleDesc: `desc ${i}`, customerName: `Nama ${i}`, customerPhone: null, customerId: null, vehicleId: null,
      saleId: `S${i}`, billedTotal: 1_000 * (i + 1), lines: [],
    }));
    await storeDb.wash_orders.bulkPut(rows as unknown as DbRow[]);
    // The tickets just written left marks behind; clearing them with the epoch makes the next read
    // go through the whole table.
    await storeDb.table(WASH_TALLY_TABLE).clear();
    // Worked out without the code under test. Plate B0X holds tickets 0, 3, 6 and 9, so it expects
    // 4 visits, 1,000 + 4,000 + 7,000 + 10,000 = 22,000 and the name Nama 9 from its latest
    // ticket.
    const oracle = [0, 1, 2].map((p) => {
      const mine = rows.filter((r) => r.plateKey === `B${p}X`).sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
      return [`B${p}X`, mine.length, mine.reduce((s, r) => s + r.billedTotal, 0), mine.at(-1)!.customerName];
    });
    // Both sides are sorted the same way because the list's own order is not what is compared
    // here.
    const got = (await washVehicles('')).map((v) => [v.plateKey, v.visits, v.spent, v.customerName]).sort();
    expect(got).toEqual(oracle.sort());
    // Waits for the scheduled write, so it does not run on into whatever follows this test.
    await flushWashTally();
  });
});
