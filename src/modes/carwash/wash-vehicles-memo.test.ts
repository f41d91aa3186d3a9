// The vehicle list keeps this page's copy of the plates' figures and works out again only
// the plates written since: after every kind of ticket write it must equal a fresh page's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import type { CartLine } from '../../data/sale/cart.types';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, storeDb, type DbRow } from '../../data/store/db';
import { at, cash, CASHIER, checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import { cancelWash, createWashOrder } from './carwash.repo';
import type { WashOrder } from './carwash.types';
import './register';
import { checkoutWashOrder, washCart } from './wash-billing.repo';
import { saveWashService } from './wash-products.repo';
import { washVehicles } from './wash-queries.repo';
import { flushWashTally } from './wash-tally';
import { forgetWashVehiclesMemo } from './wash-vehicles-memo';

beforeEach(async () => {
  await freshStore('carwash');
  // The repositories run with no signed-in user, so the session is opened as unprotected. It and
  // the test clock outlive a single test, which is why afterEach puts both back.
  useSession.setState({ user: null, unprotected: true, locked: false });
  setNowForTests(() => at(14));
});
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Each check-in uses the same vehicle class and customer name, so plate, time and phone are what
 * differ between tickets. The time is passed in because the list's order depends on it.
 */
async function checkIn(productId: string, plate: string, when: number, phone: string | null = null): Promise<string> {
  const { id } = await createWashOrder({ plate, vehicleClass: 'mobil_kecil', customer: { name: 'Budi', phone }, lines: [{ productId }], userId: CASHIER, now: when } as never);
  return id;
}

/**
 * Pays exactly what the cart asks, each line rounded before its discount: 50.000 x 1 less 0 is
 * 50.000 in cash. The status is then written straight to the table, which gives the plate one more
 * ticket write to follow.
 */
async function bill(id: string): Promise<string> {
  const cart = await washCart(id);
  const due = cart.lines.reduce((s: number, l: CartLine) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
  const { saleId } = await checkoutWashOrder(id, checkoutRequest(cart.lines, [cash(due)]));
  await storeDb.wash_orders.update(id, { status: 'picked' });
  return saleId;
}

/** The list as this page has it, and as a fresh page reads it. */
async function both() {
  // The kept list must be read before the memo is forgotten; the other way round both reads would
  // start from the database and could not differ. The second read also leaves a filled copy
  // behind, so the next step again has something to patch.
  const kept = await washVehicles();
  await flushWashTally();
  forgetWashVehiclesMemo();
  const fresh = await washVehicles();
  await flushWashTally();
  return { kept, fresh };
}

describe("the page's copy of the plates' figures", () => {
  it('follows check-ins, bills, a cancel, pulled tickets, an aborted write, a removal and an emptied store', async () => {
    const body = await saveWashService(
      { name: 'Cuci Body', category: 'cuci', price: 50_000, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true },
      CASHIER,
    );
    // The starting point is one billed plate and one unbilled plate with a phone number.
    await bill(await checkIn(body, 'B 1 A', at(1)));
    await checkIn(body, 'B 2 B', at(2), '0812');
    // Fills the copy before the first step. While there is no copy, ticket writes mark no plates,
    // and the first step would test a full read instead of a patch.
    await washVehicles();
    const plates = (rows: Awaited<ReturnType<typeof washVehicles>>) => rows.map((r) => [r.plate, r.visits, r.spent, r.customerPhone]);

    // Each step is a name, a write and the rows expected after it as plate, visits, spent and
    // phone. The steps build on one another: B 1 A goes from 1 visit and 50.000 to 2 visits and
    // 100.000 once its second wash is billed.
    const steps: [string, () => Promise<unknown>, unknown[][]][] = [
      ['a new plate checked in', () => checkIn(body, 'B 3 C', at(3)), [['B 3 C', 1, 0, null], ['B 2 B', 1, 0, '0812'], ['B 1 A', 1, 50_000, null]]],
      ['a known plate back and billed', async () => bill(await checkIn(body, 'B 1 A', at(4), '0899')), [['B 1 A', 2, 100_000, '0899'], ['B 3 C', 1, 0, null], ['B 2 B', 1, 0, '0812']]],
      ['a plate cancelled away', async () => cancelWash((await storeDb.wash_orders.where('plateKey').equals('B3C').first())!.id, 'batal', CASHIER), [['B 1 A', 2, 100_000, '0899'], ['B 2 B', 1, 0, '0812']]],
      [
        'an older ticket pulled from another device moves its plate first',
        async () => {
          // The copied ticket keeps the plate and phone but has no sale, so B 2 B rises to 2
          // visits with 0 spent. Its createdAt is earlier than the other tickets', which changes
          // the plate's place by first ticket.
          const mine = (await storeDb.wash_orders.where('plateKey').equals('B2B').first()) as WashOrder;
          await storeDb.wash_orders.bulkPut([{ ...mine, id: 'FROM-OTHER', saleId: null, createdAt: at(0), updatedAt: at(5) } as DbRow]);
        },
        [['B 1 A', 2, 100_000, '0899'], ['B 2 B', 2, 0, '0812']],
      ],
      [
        'a write that aborts',
        () =>
          storeDb
            .transaction('rw', [storeDb.wash_orders], async () => {
              // The update reaches the write hook and marks the plate before the throw rolls it
              // back. The expected rows equal the previous step's, so figures taken from the
              // undone cancel would show up here.
              await storeDb.wash_orders.update('FROM-OTHER', { status: 'cancelled' });
              throw new Error('batal');
            })
            .catch(() => undefined),
        [['B 1 A', 2, 100_000, '0899'], ['B 2 B', 2, 0, '0812']],
      ],
      ['a pulled removal', () => storeDb.wash_orders.delete('FROM-OTHER'), [['B 1 A', 2, 100_000, '0899'], ['B 2 B', 1, 0, '0812']]],
      ['the store emptied', () => clearAllTables(), []],
    ];
    for (const [what, step, expected] of steps) {
      await step();
      const { kept, fresh } = await both();
      // This comparison includes the order of the rows. The next one sorts both sides, so it
      // checks only the figures against the written expectations.
      expect(kept, what).toEqual(fresh);
      expect(plates(kept).sort(), what).toEqual([...expected].sort());
    }
  });

  // A read notes the generation when it starts and keeps its result only if no write has raised it
  // since. Without that, a list read halfway through a check-in could stay as the copy and hide
  // the new plate.
  it('does not keep a plate worked out while a ticket of it was being written', async () => {
    const body = await saveWashService(
      { name: 'Cuci Body', category: 'cuci', price: 50_000, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true },
      CASHIER,
    );
    await checkIn(body, 'B 1 A', at(1));
    await washVehicles();
    // Deliberately not awaited, so the read below overlaps the write. What that read returns is
    // not checked, since either state may be seen; only the read after both have settled must hold
    // the two plates, newest first.
    const second = checkIn(body, 'B 2 B', at(2));
    // a read that starts while the check-in is under way
    const during = washVehicles();
    await Promise.all([second, during]);
    expect((await washVehicles()).map((r) => r.plate)).toEqual(['B 2 B', 'B 1 A']);
  });
});
