// The come-back reminders read through the page's copy of the billed visits must answer as a
// plain recomputation over every stored visit, sale and customer would, after each kind of
// write that reaches the copy in its own way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { createSaleReturn } from '../../cashier/return.repo';
import { applyPulledItems } from '../../cloud/pull';
import { setNowForTests } from '../../data/values/clock';
import { clearAllTables, StoreDatabase, storeDb } from '../../data/store/db';
import { recordInMode } from '../../data/shop/modes';
import type { Customer } from '../../data/catalogue/people.types';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { cash, CASHIER, checkoutRequest, freshStore, lineOf, sell, stocked } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { haircutReminders, hairProfile, markClientReminded } from './barber-client.repo';
import { keptBilledVisitOf, type KeptBilledVisit } from './barber-tally-marks';
import { forgetBarberMemo } from './barber-memo';
import { flushBarberTally } from './barber-tally';
import { saveBarber, saveBarberService } from './barber-staff.repo';
import { barberCart, callVisit, cancelVisit, checkoutBarberVisit, createVisit, finishVisit } from './barbershop.repo';
import type { BarberVisit } from './barbershop.types';

const DAY = 86_400_000;
const MIN = 60_000;
/**
 * Local time, and the month counts from zero, so 5 is June. Every billing time and day count below
 * is measured from this fixed noon.
 */
const NOW = new Date(2025, 5, 30, 12, 0).getTime();
const ago = (days: number) => NOW - days * DAY;

beforeEach(async () => {
  await freshStore('barbershop');
  // Written after freshStore so that it is the settings row the tests read. The 30 reminder days
  // are the lower bound that plainReminders repeats as a literal; changing one means changing the
  // other.
  await storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop', barbershop: { stampEvery: 0, reminderDays: 30 } }, updatedAt: 0 });
  useSession.setState({ user: null, unprotected: true, locked: false });
  // The clock is fixed because checkout and the reminder mark are called without a time of their
  // own.
  setNowForTests(() => NOW);
});
// The clock override and the session are module-wide, so they are put back for whatever runs next.
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/** Every stored row read whole, and the rule applied as it reads: the oracle. */
async function plainReminders(at: number) {
  const [visits, sales, customers] = await Promise.all([storeDb.barber_visits.toArray(), storeDb.sales.toArray(), storeDb.customers.toArray()]);
  const saleOf = new Map((sales as Sale[]).map((s) => [s.id, s]));
  const rows = visits as BarberVisit[];
  // Rows put directly by a test may lack the field, so undefined counts as not deleted, just as
  // null does.
  const live = (r: { deletedAt?: unknown }) => r.deletedAt === null || r.deletedAt === undefined;
  // A client already booked, waiting or being served needs no reminder, however long ago the last
  // paid visit was.
  const busy = new Set(rows.filter((v) => live(v) && v.customerId && ['booked', 'waiting', 'serving'].includes(v.status)).map((v) => v.customerId));
  // A visit counts only while its sale is stored and not void; a returned sale still counts.
  // Sorting by billing time and then id gives ties a fixed winner, which Dewi's two visits need.
  const counted = rows
    .filter((v) => live(v) && v.customerId && v.saleId && typeof v.billedAt === 'number' && saleOf.has(v.saleId) && saleOf.get(v.saleId)!.status !== 'void')
    .sort((a, b) => a.billedAt! - b.billedAt! || (a.id < b.id ? -1 : 1));
  // `order` keeps the place of a client's first visit inside the window, while `last` is
  // overwritten on each pass and so ends on the latest. For Andi they come from different visits,
  // 100 and 40 days old.
  const order = new Map<string, number>();
  const last = new Map<string, BarberVisit>();
  counted.forEach((v, i) => {
    // Matches the 180-day limit below: 180 days and 23 hours still floors to 180, while 181 full
    // days is out. Older visits must not set a client's place in the order either.
    if (at - v.billedAt! >= 181 * DAY) return;
    if (!order.has(v.customerId!)) order.set(v.customerId!, i);
    last.set(v.customerId!, v);
  });
  const out = [];
  for (const c of customers as Customer[]) {
    const v = last.get(c.id);
    if (!v || busy.has(c.id) || !live(c) || !recordInMode(c, 'barbershop') || !(c.phone ?? '').trim()) continue;
    const days = Math.floor((at - v.billedAt!) / DAY);
    if (days < 30 || days > 180) continue;
    const remindedAt = hairProfile(c).remindedAt;
    // A reminder counts only if sent after the latest paid visit, so a newer visit makes the
    // client due again.
    out.push({ customer: c, lastAt: v.billedAt!, days, lastStyle: v.styleName ?? null, reminded: !!remindedAt && remindedAt > v.billedAt! });
  }
  // Clients not yet reminded come first, then the longest away. With Andi's newest bill void, Andi
  // and Dewi are both at 100 days, and Dewi leads because her visit was billed an hour earlier.
  return out.sort((a, b) => Number(a.reminded) - Number(b.reminded) || b.days - a.days || order.get(a.customer.id)! - order.get(b.customer.id)!);
}

let seq = 0;
async function client(name: string): Promise<string> {
  const id = `c-${name.toLowerCase()}`;
  // The running number gives each client a different phone. It must not be empty, since a client
  // without a phone is left out of the reminders.
  await storeDb.customers.put({ id, name, phone: `0812000${String(++seq).padStart(4, '0')}`, address: null, isMember: 0, note: null, memberCode: null, points: 0, receivableTotal: 0, createdAt: 0, updatedAt: 0, deletedAt: null });
  return id;
}

/**
 * Five clients last seen 40, 60, 100, 170 and 10 days ago (Andi also 100 days ago, an hour
 * after Dewi's two visits billed at the same moment), one 183 days ago, a finished visit of Eko's not paid, and the
 * reminders read once so the copy is kept.
 */
async function fixture() {
  const barber = await saveBarber({ name: 'Joko', level: 'junior', baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], shiftStart: '10:00', shiftEnd: '21:00', isActive: true, joinedAt: 0, commissionRate: null });
  const service = await saveBarberService({ name: 'Potong', role: 'service', category: 'potong', price: 50_000, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: false, isActive: true }, CASHIER);
  /** A walk-in of the client billed at `at`. */
  async function cut(customerId: string, at: number, styleName: string, bill = true) {
    // The client comes 25 minutes before billing and the cut is finished 20 minutes in, leaving
    // five minutes until payment at `at`.
    const came = at - 25 * MIN;
    setNowForTests(() => came);
    const v = await createVisit({ source: 'walkin', customer: { id: customerId, name: 'x', phone: null }, barberId: barber, lines: [{ productId: service }], styleName, userId: CASHIER, now: came });
    await callVisit(v.id, { barberId: barber }, CASHIER, came);
    await finishVisit(v.id, CASHIER, came + 20 * MIN);
    let saleId = '';
    if (bill) {
      // checkoutBarberVisit takes no time, so the clock has to stand at `at` for the bill to get
      // that date.
      setNowForTests(() => at);
      const cart = await barberCart(v.id);
      saleId = (await checkoutBarberVisit(v.id, checkoutRequest(cart.lines, [cash(50_000)], { customerId: cart.customerId }))).saleId;
    }
    // Runs for unpaid visits too, so that whatever follows a cut sees the present again.
    setNowForTests(() => NOW);
    return { id: v.id, saleId };
  }
  const andi = await client('Andi');
  const budi = await client('Budi');
  const cici = await client('Cici');
  const dewi = await client('Dewi');
  const eko = await client('Eko');
  const fajar = await client('Fajar');
  const andiOld = await cut(andi, ago(100), 'Crop');
  const andiNew = await cut(andi, ago(40), 'Fade');
  const budiCut = await cut(budi, ago(60), 'Undercut');
  // 100 days and one hour ago still floors to 100 days. The two equal times leave only the visit
  // id to decide which of them is the latest.
  const dewiOne = await cut(dewi, ago(100) - 60 * MIN, 'Mohawk');
  const dewiTwo = await cut(dewi, ago(100) - 60 * MIN, 'Pompadour');
  // 170 days is inside the window now but 181 when read 11 days later, which is how a step drops
  // Cici without any write.
  const ciciCut = await cut(cici, ago(170), 'Buzz');
  await cut(eko, ago(10), 'Crop');
  // Too old at NOW, but 178 days when the reminders are asked for a moment five days earlier, so a
  // read must be able to reach further back than the one before it.
  await cut(fajar, ago(183), 'Crop');
  const ekoOpen = await cut(eko, ago(1), 'Fade', false);
  const f = { service, barber, andi, budi, cici, dewi, eko, andiOld, andiNew, budiCut, dewiOne, dewiTwo, ciciCut, ekoOpen, cut };
  // This read also fills the page's copy, so a later write has to update or drop something already
  // kept rather than meet a first read.
  expect(names(await haircutReminders(NOW))).toEqual([
    ['Cici', 170],
    ['Dewi', 100],
    ['Budi', 60],
    ['Andi', 40],
  ]);
  return f;
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Wherever the kept copies say they are whole, they hold exactly the live billed visits of clients, and a sale said seen is stored. */
async function expectCopiesTrue() {
  // Without the '~built' row the kept copies make no claim to be whole, so there is nothing to
  // compare.
  const built = (await storeDb.table('barber_tally').get('~built')) as { from: number } | undefined;
  if (!built) return;
  // The '~built' row sits in the same table; requiring a numeric billedAt leaves only copies of
  // visits, and those before `from` are outside what is claimed.
  const kept = ((await storeDb.table('barber_tally').toArray()) as KeptBilledVisit[]).filter((r) => typeof r.billedAt === 'number' && r.billedAt >= built.from);
  const visits = (await storeDb.barber_visits.toArray()).flatMap((v) => keptBilledVisitOf(v) ?? []).filter((v) => v.billedAt >= built.from);
  // `saleSeen` is taken off because it records a finding about the sale and cannot be derived from
  // the visit. Both sides are sorted so that only content matters.
  expect(kept.map(({ saleSeen: _, ...v }) => v).sort(byId)).toEqual(visits.sort(byId));
  const seen = kept.filter((v) => v.saleSeen === 1).map((v) => v.saleId);
  // bulkGet returns undefined for a missing key, so anything left by the filter is a sale marked
  // as seen that is not stored.
  expect((await storeDb.sales.bulkGet(seen)).filter((s) => !s)).toEqual([]);
}
const names = (rows: { customer: Customer; days: number; reminded: boolean }[]) => rows.map((r) => (r.reminded ? [r.customer.name, r.days, 'sent'] : [r.customer.name, r.days]));

/** A stored row as another device would send it, a moment newer. */
async function pulled(table: string, id: string, patch: Record<string, unknown>, seqNo = 1) {
  // Reads the row as it stands when the step runs, so the patch lands on the current state. The
  // later updatedAt makes it newer than the local row.
  const row = (await storeDb.table(table).get(id)) as Record<string, unknown>;
  const data: Record<string, unknown> = { ...row, ...patch, updatedAt: NOW + 1 };
  // The key comes from the patched data: a patch with another id arrives as a new row and leaves
  // the original in place.
  return { seq: seqNo, t: table, k: String(data.id), data, dev: 'HP-LAIN' };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;
/**
 * Each step holds its name, the write, the moment the reminders are then read for, and the names
 * and days expected. The expected lists assume a fresh fixture with only that one write.
 */
const steps: [string, (f: Fixture) => Promise<unknown>, number, (string | number)[][]][] = [
  ['a counter sale', async () => sell(NOW, [lineOf(await stocked({ sku: 'PMD', name: 'Pomade', sellPrice: 60_000 }), 1, 60_000)], [cash(60_000)]), NOW, [['Cici', 170], ['Dewi', 100], ['Budi', 60], ['Andi', 40]]],
  ['a visit of Budi billed today', (f) => f.cut(f.budi, NOW - 60 * MIN, 'Fade'), NOW, [['Cici', 170], ['Dewi', 100], ['Andi', 40]]],
  ["Eko's unpaid visit billed", async (f) => {
    // Billed at NOW, Eko goes from 10 days to 0 and stays below the 30-day bound, so the list must
    // not change.
    const cart = await barberCart(f.ekoOpen.id);
    await checkoutBarberVisit(f.ekoOpen.id, checkoutRequest(cart.lines, [cash(50_000)], { customerId: cart.customerId }));
  }, NOW, [['Cici', 170], ['Dewi', 100], ['Budi', 60], ['Andi', 40]]],
  ["Andi's latest bill voided", (f) => voidSaleWithModes(f.andiNew.saleId, CASHIER, 'salah'), NOW, [['Cici', 170], ['Dewi', 100], ['Andi', 100], ['Budi', 60]]],
  ["Budi's bill returned", async (f) => {
    // The whole bill is returned, yet Budi stays at 60 days: only a void or missing sale stops a
    // visit from counting.
    const [line] = (await storeDb.sale_items.where('saleId').equals(f.budiCut.saleId).toArray()) as SaleItem[];
    await createSaleReturn({ saleId: f.budiCut.saleId, lines: [{ saleItemId: line.id, qty: 1 }], refundAmount: 50_000, refundMethod: 'cash', restock: false, reason: 'salah', createdBy: CASHIER });
  }, NOW, [['Cici', 170], ['Dewi', 100], ['Budi', 60], ['Andi', 40]]],
  ["Andi's latest visit cancelled", (f) => cancelVisit(f.andiNew.id, 'tidak jadi', CASHIER, NOW), NOW, [['Cici', 170], ['Dewi', 100], ['Andi', 100], ['Budi', 60]]],
  ["Andi's latest sale taken off this device", (f) => storeDb.sales.delete(f.andiNew.saleId), NOW, [['Cici', 170], ['Dewi', 100], ['Andi', 100], ['Budi', 60]]],
  ["Andi's latest visit deleted outright", (f) => storeDb.barber_visits.delete(f.andiNew.id), NOW, [['Cici', 170], ['Dewi', 100], ['Andi', 100], ['Budi', 60]]],
  ["one of Dewi's two visits of the same minute removed", (f) => storeDb.barber_visits.update(f.dewiTwo.id, { deletedAt: NOW }), NOW, [['Cici', 170], ['Dewi', 100], ['Budi', 60], ['Andi', 40]]],
  ['Budi reminded', (f) => markClientReminded(f.budi), NOW, [['Cici', 170], ['Dewi', 100], ['Andi', 40], ['Budi', 60, 'sent']]],
  ['Dewi booked for tomorrow', (f) => storeDb.barber_visits.put({ id: 'v-booked', customerId: f.dewi, status: 'booked', billedAt: null, saleId: null, createdAt: NOW, deletedAt: null }), NOW, [['Cici', 170], ['Budi', 60], ['Andi', 40]]],
  ["Cici's phone removed", (f) => storeDb.customers.update(f.cici, { phone: '' }), NOW, [['Dewi', 100], ['Budi', 60], ['Andi', 40]]],
  ['a void pulled from another device', async (f) => applyPulledItems([await pulled('sales', f.budiCut.saleId, { status: 'void' })], 'HP-INI'), NOW, [['Cici', 170], ['Dewi', 100], ['Andi', 40]]],
  ['a visit of Cici and its sale pulled from another device', async (f) => {
    // Both rows are clones under new ids, so Cici's visit of 170 days ago remains and the one of 3
    // days ago takes over, removing Cici from the list.
    const sale = await pulled('sales', f.ciciCut.saleId, { id: 'SALE-LAIN', code: 'INV/LAIN', createdAt: ago(3) });
    const visit = await pulled('barber_visits', f.ciciCut.id, { id: 'VISIT-LAIN', code: 'KJ/LAIN', saleId: 'SALE-LAIN', billedAt: ago(3) }, 2);
    await applyPulledItems([sale, visit], 'HP-INI');
  }, NOW, [['Dewi', 100], ['Budi', 60], ['Andi', 40]]],
  ['a visit of Cici pulled before its sale', async (f) => {
    const visit = await pulled('barber_visits', f.ciciCut.id, { id: 'VISIT-LAIN', code: 'KJ/LAIN', saleId: 'SALE-LAIN', billedAt: ago(3) });
    await applyPulledItems([visit], 'HP-INI');
    // a sale not stored yet does not count the visit
    expect(await haircutReminders(NOW)).toEqual(await plainReminders(NOW));
    // The visit is not written again, so the arrival of its sale alone must make it count. The
    // read above had put that sale id among the fallen ones, and this write has to take it out.
    const sale = await pulled('sales', f.ciciCut.saleId, { id: 'SALE-LAIN', code: 'INV/LAIN', createdAt: ago(3) }, 2);
    await applyPulledItems([sale], 'HP-INI');
  }, NOW, [['Dewi', 100], ['Budi', 60], ['Andi', 40]]],
  ['a write made in another tab', async (f) => {
    // A second database object on the same store stands in for the tab. The hooks set on storeDb's
    // tables do not fire for it, so the page can learn of this write only through the notice of
    // foreign commits.
    const other = new StoreDatabase(storeDb.name);
    await other.open();
    await other.table('barber_visits').update(f.andiNew.id, { deletedAt: NOW });
    other.close();
  }, NOW, [['Cici', 170], ['Dewi', 100], ['Andi', 100], ['Budi', 60]]],
  ['an aborted void and bill', async (f) => {
    // Both updates reach the write hooks before the throw undoes them. A read afterwards must show
    // the old rows, so the expected list is the fixture's own.
    await expect(
      storeDb.transaction('rw', [storeDb.sales, storeDb.barber_visits], async () => {
        await storeDb.sales.update(f.andiNew.saleId, { status: 'void' });
        await storeDb.barber_visits.update(f.budiCut.id, { billedAt: NOW });
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
  }, NOW, [['Cici', 170], ['Dewi', 100], ['Budi', 60], ['Andi', 40]]],
  ['the store emptied', () => clearAllTables(), NOW, []],
  ['ten days later: Cici past the window', async () => {}, NOW + 11 * DAY, [['Dewi', 111], ['Budi', 71], ['Andi', 51]]],
  ['a day earlier than read before', async () => {}, NOW - 5 * DAY, [['Fajar', 178], ['Cici', 165], ['Dewi', 95], ['Budi', 55], ['Andi', 35]]],
];

describe('the come-back reminders kept between reads', () => {
  it.each(steps)('answer as a fresh read after %s', async (_name, write, at, expected) => {
    const f = await fixture();
    await write(f);
    const kept = await haircutReminders(at);
    // The recomputation shows that the copy agrees with the tables, and the handwritten list
    // guards against both applying the same wrong rule.
    expect(kept).toEqual(await plainReminders(at));
    expect(names(kept)).toEqual(expected);
    // With the page's copies gone the answer is built anew, and it must equal what the kept copy
    // gave.
    forgetBarberMemo();
    expect(await haircutReminders(at)).toEqual(kept);
  });

  it.each(steps)("answer on a fresh page from this device's kept copies after %s", async (_name, write, at) => {
    const f = await fixture();
    await flushBarberTally();
    // Guards the test itself: without this row expectCopiesTrue would return early and check
    // nothing.
    expect(await storeDb.table('barber_tally').get('~built')).toBeTruthy();
    // A rejected write is ignored, because the comparison is with whatever the store holds
    // afterwards.
    await write(f).catch(() => {});
    // Waits for the copies still to be written, so the check does not run against a half-updated
    // table.
    await flushBarberTally();
    await expectCopiesTrue();
    forgetBarberMemo();
    expect(await haircutReminders(at)).toEqual(await plainReminders(at));
    // the sales found stored meanwhile are marked so, and a later page still answers alike
    await flushBarberTally();
    await expectCopiesTrue();
    forgetBarberMemo();
    expect(await haircutReminders(at)).toEqual(await plainReminders(at));
    // and on a device that never kept them
    await storeDb.table('barber_tally').clear();
    forgetBarberMemo();
    expect(await haircutReminders(at)).toEqual(await plainReminders(at));
  });

  it('keep no copy read before a visit written meanwhile', async () => {
    const f = await fixture();
    await flushBarberTally();
    // Emptying the kept copies and the page's memory forces the next read to go to the visits
    // themselves and to have copies waiting to be kept.
    await storeDb.table('barber_tally').clear();
    forgetBarberMemo();
    const read = haircutReminders(NOW);
    await read;
    // written before the read's copies are kept
    await storeDb.barber_visits.update(f.andiNew.id, { deletedAt: NOW });
    // The flush comes after the removal, so copies taken by the earlier read are already out of
    // date when their turn comes. Keeping them would bring Andi back at 40 days instead of 100.
    await flushBarberTally();
    forgetBarberMemo();
    expect(await haircutReminders(NOW)).toEqual(await plainReminders(NOW));
    expect(names(await haircutReminders(NOW))).toEqual([['Cici', 170], ['Dewi', 100], ['Andi', 100], ['Budi', 60]]);
  });

  it('answer as a fresh read after every step in a row', async () => {
    const f = await fixture();
    // The writes pile up on one fixture, so the expected lists no longer apply and only the
    // recomputation is compared. A step may not fit what earlier ones left behind, hence the
    // ignored rejection.
    for (const [name, write, at] of steps) {
      // Emptying the store would leave the steps after it with no clients to read.
      if (name === 'the store emptied') continue;
      await write(f).catch(() => {});
      expect(await haircutReminders(at), name).toEqual(await plainReminders(at));
    }
  });


});
