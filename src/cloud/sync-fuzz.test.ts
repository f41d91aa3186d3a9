// Three devices of one store sell and sync in a random order over a link that
// drops, loses answers, delays and duplicates (late copies arrive after later
// requests). Meanwhile the owner's phone buys, pays and returns goods to the supplier and
// runs stock takes, and every device moves goods and throws expired batches away. Every
// device also sells on credit, takes instalments, voids, takes goods back, spends and
// corrects points, writes expenses, opens and closes its shift and sells laundry packages
// and deposits on the same sales and customers (the owner also writes debts off and sets
// stock to a count). The service modes run beside them on the same products and customers:
// work orders with parts, deposits, bills and cancellations, barber visits billed and
// cancelled, salaries and the owner's draw, phone repair tickets with deposits and bills,
// laundry orders on packages and deposits, laundry trips with their fee sales, prescriptions
// paid and cancelled, damaged stock set aside and put back, and carwash tickets and prepaid
// passes. Once the link heals and everyone syncs, every device and the server must agree on
// stock, parts held for work orders, daily figures, supplier debt, notes, batches, stock
// takes, sales, customers, packages, work orders, visits, repair tickets, laundry orders and
// trips, prescriptions, wash tickets and pass balances, damaged stock, expenses and
// payslips, with figures equal to those of the accepted operations.
// A seed that ever failed stays in FOUND_SEEDS as its own test.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createService } from '../../server/src/service';
import { seeded } from '../../server/src/testing/harness';
import { dayKey } from '../data/values/dates';
import { roundHalfUp } from '../data/values/money';
import { CUSTOMERS, customerView, expensesOf, packagesOf, saleView, summariesOf } from './sync-fuzz-money.test-helpers';
import { laundryView, rxView, setUpCounters, ticketView } from './sync-fuzz-counters.test-helpers';
import { setUpServices, ServiceFuzz } from './sync-fuzz-service.test-helpers';
import { orderView, payslipsOf, setUpModes, visitView } from './sync-fuzz-modes.test-helpers';
import { loadDevice, SERVER_BACKENDS, startRealServer, type Device, type Link, type RealServer } from './sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
// A long hunt leaves many connections to wind down.
afterAll(() => server?.close(), 60_000);

type Rng = ReturnType<typeof seeded>;

interface FaultyLink {
  link: Link;
  down: boolean;
  /** Late duplicate copies still travelling. */
  late: Promise<unknown>[];
}

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function faultyLink(rng: Rng): FaultyLink {
  const state: FaultyLink = {
    down: false,
    late: [],
    link: async (input, init) => {
      if (state.down) throw new TypeError('offline');
      const roll = rng.next();
      if (roll < 0.12) throw new TypeError('dropped before sending');
      if (roll < 0.22) {
        const copy = pause(rng.int(30)).then(() => fetch(input, init)).catch(() => undefined);
        state.late.push(copy);
      }
      await pause(rng.int(5));
      const res = await fetch(input, init);
      if (roll > 0.88) {
        await res.arrayBuffer();
        throw new TypeError('answer lost');
      }
      return res;
    },
  };
  return state;
}

const PRODUCTS = [
  { sku: 'KOPI', name: 'Kopi Sachet', sellPrice: 2_000 },
  { sku: 'TEH', name: 'Teh Celup', sellPrice: 5_000 },
];
const OPENING = 1_000;
const DAY_MS = 86_400_000;
/** Summary figures held against the oracle; the rest must only agree between devices. */
const FIELDS = ['salesCount', 'netSales', 'cashIn', 'receivableNew', 'receivableCollected', 'writeOff', 'expenseTotal'];

/** Whether the phone's kept tallies are there and equal to the same tallies worked out from its records. */
async function talliesInStep(d: Device) {
  const { tallies, db } = d.m;
  const names = [db.PRODUCT_TALLY, db.OWING_TALLY];
  const kept = await Promise.all(names.map((n) => tallies.readTally(n)));
  await db.storeDb.table(tallies.KEPT_TALLIES_TABLE).clear();
  await Promise.all(names.map((n) => tallies.buildTally(n)));
  const records = await Promise.all(names.map((n) => tallies.readTally(n)));
  return { kept, records };
}

async function runSeed(seed: number, steps = 150): Promise<void> {
  const rng = seeded(seed);
  const owner = await loadDevice('owner');
  await owner.m.helpers.useMode('retail');
  const ids: string[] = [];
  for (const p of PRODUCTS) ids.push((await owner.m.helpers.stocked({ ...p, stock: OPENING })).id);
  await owner.m.db.storeDb.categories.put({ id: 'SHARED', name: 'awal', sortOrder: 0 });
  // The owner's phone runs without PINs: suppliers are the owner's to keep.
  owner.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const supplierId = await owner.m.suppliers.saveSupplier({ name: 'Agen Sembako' });
  const t0 = Date.now();
  for (const id of CUSTOMERS) {
    await owner.m.db.storeDb.customers.add({
      id, name: `Pelanggan ${id}`, phone: null, address: null, isMember: 1, note: null, memberCode: null,
      points: 0, receivableTotal: 0, deposit: 0, mode: 'retail', createdAt: t0, updatedAt: t0, deletedAt: null,
    });
  }
  // A store without PINs: the owner's phone acts as the owner.
  owner.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const staff = await setUpServices(owner, await setUpCounters(owner, await setUpModes(owner)));
  const created = await owner.m.admin.createCloudStore({ name: `Toko ${seed}`, pin: '135790', deviceName: 'HP Pemilik', url: server.url });
  const devices: Device[] = [owner];
  for (const name of ['kasir-1', 'kasir-2']) {
    const d = await loadDevice(name);
    await d.m.join.joinCloudStore({ code: created.storeCode, pin: '135790', deviceName: name, url: server.url });
    devices.push(d);
  }
  // Each phone keeps its home tallies from here on, through every pulled and local write.
  for (const d of devices) await Promise.all([d.m.tallies.buildTally(d.m.db.PRODUCT_TALLY), d.m.tallies.buildTally(d.m.db.OWING_TALLY)]);
  const links = devices.map((d) => {
    const l = faultyLink(rng);
    d.link = l.link;
    return l;
  });

  // Net stock change per product: sales out, purchases and goods in, goods out, returns to
  // the supplier, discarded batches and stock-take corrections.
  const sold = ids.map(() => 0);
  const indexOf = (productId: string) => ids.indexOf(productId);
  let debt = 0;
  // The drawer's cash beside the sales: purchases and debts paid in cash, money back on returns.
  let cashOut = 0;
  let salesCount = 0;
  let net = 0;
  const running: Promise<unknown>[] = [];
  const syncing = new Map<Device, Promise<unknown>[]>();
  const money = new ServiceFuzz(rng, ids, sold, async (d) => {
    await Promise.all(syncing.get(d) ?? []);
  }, staff);
  // The devices' own batch writes from here on; the store's set-up made no batch.
  for (const d of devices) money.ledger.watch(d);
  const ran = new Map<string, number>();
  const expired = () => Date.now() - (1 + rng.int(3)) * DAY_MS;

  const o = owner.m;
  // Purchases, supplier debts, returns and stock takes are the owner's; moves and discards anyone's.
  async function stockWork(d: Device): Promise<string> {
    // A stock take takes several sittings, so it comes up twice as often.
    const kind = d === owner ? [0, 1, 2, 3, 3, 4, 5, 6, 6, 6][rng.int(10)] : [4, 5, 6, 6][rng.int(4)];
    if (kind === 6) return money.stockStep(d, d === owner);
    if (kind === 0) {
      const p = rng.int(ids.length);
      const qty = 1 + rng.int(5);
      const price = 1_000;
      const paid = rng.int(qty + 1) * price;
      const dated = rng.next() < 0.4;
      const res = await o.purchases.createPurchase({
        supplierId, supplierName: 'Agen Sembako', paidAmount: paid, paymentMethod: 'cash', dueDate: null, createdBy: 'owner',
        lines: [{ productId: ids[p], name: PRODUCTS[p].name, unit: 'pcs', qty, costPrice: price, expiryDate: dated ? expired() : null }],
      });
      sold[p] -= qty;
      debt += res.debt;
      cashOut += paid;
      return 'purchase';
    }
    const notes = await o.db.storeDb.purchases.toArray();
    const open = notes.filter((n) => n.paidTotal < n.total);
    if (kind === 1 && open.length > 0) {
      const note = rng.pick(open);
      const remaining = note.total - note.paidTotal;
      const amount = rng.next() < 0.5 ? remaining : 1_000 * (1 + rng.int(remaining / 1_000));
      await o.purchases.paySupplier({ purchaseId: note.id, amount, method: 'cash', createdBy: 'owner' });
      debt -= amount;
      cashOut += amount;
      return 'pay';
    }
    if (kind === 2 && notes.length > 0) {
      const note = rng.pick(notes);
      const returned = await o.purchases.purchaseReturnedQuantities(note.id);
      const items = (await o.purchases.getPurchaseItems(note.id)).filter((it) => it.qty > (returned.get(it.id) ?? 0));
      if (items.length > 0) {
        const item = rng.pick(items);
        const qty = 1 + rng.int(item.qty - (returned.get(item.id) ?? 0));
        // Against the debt where the note still owes; otherwise (and on a settled note) money back.
        const deductDebt = rng.next() < 0.6;
        const res = await o.purchases.createPurchaseReturn({
          purchaseId: note.id, lines: [{ purchaseItemId: item.id, qty }], deductDebt, reason: '', createdBy: 'owner',
        });
        sold[indexOf(item.productId)] += qty;
        debt -= res.debtDeducted;
        cashOut -= res.moneyBack;
        return deductDebt ? 'return-debt' : 'return-money';
      }
    }
    if (kind === 3) {
      const draft = await o.opname.openOpnameDraft();
      if (!draft) {
        await o.opname.startOpname('owner');
        return 'opname-start';
      }
      const lines = await o.opname.opnameLines(draft.id);
      if (rng.next() < 0.6 || lines.every((l) => l.physicalQty === null)) {
        const line = rng.pick(lines);
        if (rng.next() < 0.4) await o.opname.matchOpnameLine(line.id);
        else await o.opname.setOpnameCount(line.id, (await owner.stockOf(line.productId)) + rng.int(7) - 3);
        return 'opname-count';
      }
      await o.opname.finishOpname({ opnameId: draft.id, createdBy: 'owner' });
      // The finish corrects by what the count found against the stock of its moment; every
      // device then carries the same corrections, whatever the stock there at the time.
      for (const m of await o.db.storeDb.stock_movements.where('refId').equals(draft.id).toArray()) money.bookStock(m.productId, m.qtyChange);
      return 'opname-finish';
    }
    if (kind === 4) {
      const db = d.m.db.storeDb;
      const live = await db.product_batches.filter((b) => b.deletedAt == null && b.qtyRemaining > 0).toArray();
      const held = [];
      for (const b of live) if (await db.products.get(b.productId)) held.push(b);
      if (held.length > 0) {
        // Booked at the end: what the batch held all told, which another phone may still be selling from.
        const batch = rng.pick(held);
        await d.m.stockMoves.discardExpiredBatch(batch.id, d.name);
        money.noteDiscard(batch.id);
        return 'discard';
      }
    }
    const p = rng.int(ids.length);
    const qty = 1 + rng.int(3);
    const mode = rng.next() < 0.5 ? 'in' : 'out';
    const dated = mode === 'in' && rng.next() < 0.5;
    await d.m.stockMoves.saveStockMove({
      mode, productId: ids[p], qty, createdBy: d.name, expiryDate: dated ? expired() : null, batchCode: dated ? `B${step}` : null,
    });
    sold[p] += mode === 'in' ? -qty : qty;
    return dated ? 'move-dated' : 'move';
  }

  let step = 0;
  for (; step < steps; step++) {
    const i = rng.int(devices.length);
    const roll = rng.next();
    if (roll < 0.2) {
      const p = rng.int(ids.length);
      const qty = 1 + rng.int(3);
      const saleId = await devices[i].sell(ids[p], qty);
      await money.notePlainSale(devices[i], saleId, qty * PRODUCTS[p].sellPrice);
      sold[p] += qty;
      salesCount++;
      net += qty * PRODUCTS[p].sellPrice;
    } else if (roll < 0.34) {
      const what = await money.step(devices[i], devices[i] === owner);
      ran.set(what, (ran.get(what) ?? 0) + 1);
    } else if (roll < 0.47) {
      const what = await money.modeStep(devices[i], devices[i] === owner);
      ran.set(what, (ran.get(what) ?? 0) + 1);
    } else if (roll < 0.56) {
      const what = await money.counterStep(devices[i], devices[i] === owner);
      ran.set(what, (ran.get(what) ?? 0) + 1);
    } else if (roll < 0.65) {
      const what = await money.serviceStep(devices[i], devices[i] === owner);
      ran.set(what, (ran.get(what) ?? 0) + 1);
    } else if (roll < 0.75) {
      const what = await stockWork(rng.next() < 0.6 ? owner : devices[i]);
      ran.set(what, (ran.get(what) ?? 0) + 1);
    } else if (roll < 0.765) {
      // The same row edited on several devices: all must end on one version.
      await devices[i].m.db.storeDb.categories.update('SHARED', { name: `${devices[i].name} ${step}` });
    } else if (roll < 0.8) {
      links[i].down = !links[i].down;
    } else {
      // Not awaited: runs of different devices overlap, and sales go on meanwhile.
      const run = devices[i].sync();
      running.push(run);
      syncing.set(devices[i], [...(syncing.get(devices[i]) ?? []), run]);
    }
    if (rng.next() < 0.3) await pause(rng.int(10));
  }
  if (process.env.SYNC_FUZZ_TRACE) console.log(`trace ${seed} ${JSON.stringify(Object.fromEntries(ran))}`);

  await Promise.all(running);
  for (const l of links) {
    l.down = false;
    l.link = (input, init) => fetch(input, init);
  }
  for (const d of devices) d.link = (input, init) => fetch(input, init);
  await Promise.all(links.flatMap((l) => l.late));
  // Round after round until nothing is left to send: what a device settles on a pull goes
  // out only on its next run, and a settlement made before the others' changes arrived is
  // followed by another once they have.
  // Done only after a round that began with nothing left to send: every device then
  // pulled all the others had sent, and settled nothing new.
  const quiet = () => devices.every((d) => d.m.outbox.pendingChangeCount() === 0);
  for (let round = 0; round < 10; round++) {
    const sent = quiet();
    for (const d of devices) await d.sync();
    if (round >= 1 && sent && quiet()) break;
  }

  const day = dayKey(Date.now());
  // What settlements took from thrown-away batches, as the server counted them: every device holds the same.
  const foreseen = await money.withMadeDrugsAsHeld(money.foreseenStock(OPENING, await money.ledger.settledInto(owner)), (id) => owner.stockOf(id));
  // What the owner's phone holds of the rows only it writes, and of the batches: every device must match it.
  const notesOf = async (d: Device) =>
    (await d.m.db.storeDb.purchases.toArray()).map((n) => ({
      id: n.id, total: n.total, paidTotal: n.paidTotal, isCredit: n.isCredit, isOverpaid: n.isOverpaid ?? 0,
    }));
  const batchesOf = async (d: Device) =>
    (await d.m.db.storeDb.product_batches.toArray()).map((b) => ({ id: b.id, qtyRemaining: b.qtyRemaining, gone: b.deletedAt != null }));
  const opnamesOf = async (d: Device) => ({
    heads: (await d.m.db.storeDb.stock_opnames.toArray()).map((x) => [x.id, x.status, x.countedItems, x.diffItems, x.totalValueDiff]),
    counts: (await d.m.db.storeDb.stock_opname_items.toArray()).map((x) => [x.id, x.physicalQty, x.countedStock ?? null]),
  });
  const expiryOf = async (d: Device) =>
    (await d.m.db.storeDb.products.bulkGet(ids)).map((p) => [p?.nearestExpiry ?? null, p?.expiryStatus ?? 0]);
  const ownerNotes = await notesOf(owner);
  expect(ownerNotes.filter((n) => n.paidTotal > n.total), `over-paid notes (seed ${seed})`).toEqual([]);
  expect(ownerNotes.reduce((sum, n) => sum + n.total - n.paidTotal, 0), `owed on the notes (seed ${seed})`).toBe(debt);
  const ownerBatches = await batchesOf(owner);
  const ownerOpnames = await opnamesOf(owner);
  const ownerExpiry = await expiryOf(owner);
  const ownerSummaries = await summariesOf(owner);
  const shiftsOf = async (d: Device) =>
    (await d.m.db.storeDb.shifts.toArray()).map((x) => [x.id, x.status, x.closedAt, x.expectedCash, x.openingCash]);
  const ownerShifts = await shiftsOf(owner);
  // Plain sales and the supplier's cash beside what the money operations booked.
  const wanted = (key: string) => {
    // Plain sales and the supplier's cash are the retail store's own.
    const base: Record<string, number> = key === day || key === `retail@${day}` ? { salesCount, netSales: net, cashIn: net - cashOut } : {};
    const booked = money.summaries.get(key) ?? {};
    return Object.fromEntries(FIELDS.map((f) => [f, (base[f] ?? 0) + (booked[f] ?? 0)]));
  };
  for (const d of devices) {
    const where = `${d.name} (seed ${seed})`;
    expect(d.m.status.getSyncStatus().state, where).toBe('idle');
    expect(d.m.outbox.pendingChangeCount(), where).toBe(0);
    expect(await d.m.held.getHeldChanges(), where).toEqual([]);
    for (const [id, stock] of foreseen) {
      expect(await d.stockOf(id), `stock, ${where}`).toBe(stock);
      await money.ledger.expectBatches(d, id, where);
    }
    // The stock's worth at each product's own purchase price, which purchases may have averaged.
    let worth = 0;
    for (const [id, stock] of foreseen) worth += roundHalfUp(stock * ((await d.m.db.storeDb.products.get(id))?.costPrice ?? 0));
    expect((await d.m.stock.stockValue()).value, `stock value, ${where}`).toBe(worth);
    const summaries = await summariesOf(d);
    for (const key of new Set([day, `retail@${day}`, ...money.summaries.keys()])) {
      const s = summaries.get(key) ?? {};
      expect(Object.fromEntries(FIELDS.map((f) => [f, s[f] ?? 0])), `summary ${key}, ${where}`).toEqual(wanted(key));
    }
    expect(summaries, `every summary field, ${where}`).toEqual(ownerSummaries);
    expect(await d.m.db.storeDb.sales.count(), where).toBe(money.sales.size);
    for (const [id, note] of money.sales) expect(await saleView(d, id), `sale ${note.kind}, ${where}`).toEqual(note.view);
    for (const [id, view] of money.customers) expect(await customerView(d, id), `customer ${id}, ${where}`).toEqual(view);
    expect(await packagesOf(d), `packages, ${where}`).toEqual([...money.packages].map(([id, p]) => [id, p.kgRemaining, p.live]).sort());
    for (const [id, note] of money.shifts) {
      if (note.device !== d.name) continue;
      const shift = await d.m.shifts.shiftsTable().get(id);
      expect((await d.m.shifts.shiftSummary(shift!)).expectedCash, `shift cash, ${where}`).toBe(money.expectedCash(id));
    }
    expect(await shiftsOf(d), `shifts, ${where}`).toEqual(ownerShifts);
    expect(await expensesOf(d), `expenses, ${where}`).toEqual([...money.expenses.values()].sort((a, b) => a[0].localeCompare(b[0])));
    expect(await payslipsOf(d), `payslips, ${where}`).toEqual([...money.payslips.values()].sort((a, b) => a[0].localeCompare(b[0])));
    expect(await d.m.db.storeDb.work_orders.count(), where).toBe(money.orders.size);
    for (const [id, note] of money.orders) expect(await orderView(d, id), `work order, ${where}`).toEqual(note.view);
    expect(await d.m.db.storeDb.barber_visits.count(), where).toBe(money.visits.size);
    for (const [id, note] of money.visits) expect(await visitView(d, id), `visit, ${where}`).toEqual(note.view);
    expect(await d.m.db.storeDb.repair_orders.count(), where).toBe(money.tickets.size);
    for (const [id, note] of money.tickets) expect(await ticketView(d, id), `repair ticket, ${where}`).toEqual(note.view);
    expect(await d.m.db.storeDb.laundry_orders.count(), where).toBe(money.laundryOrders.size);
    for (const [id, note] of money.laundryOrders) expect(await laundryView(d, id), `laundry order, ${where}`).toEqual(note.view);
    expect(await d.m.db.storeDb.prescriptions.count(), where).toBe(money.prescriptions.size);
    for (const [id, note] of money.prescriptions) expect(await rxView(d, id), `prescription, ${where}`).toEqual(note.view);
    await money.expectServices(d, where);
    const reserved = await d.m.workshopMaster.reservedPartQuantities();
    expect(Object.fromEntries(reserved), `parts held for work orders, ${where}`).toEqual(Object.fromEntries(money.reservedParts()));
    expect((await d.m.db.storeDb.suppliers.get(supplierId))?.debtTotal ?? 0, where).toBe(debt);
    expect(await notesOf(d), `purchase notes, ${where}`).toEqual(ownerNotes);
    expect(await batchesOf(d), `batches, ${where}`).toEqual(ownerBatches);
    expect(await expiryOf(d), `nearest expiry, ${where}`).toEqual(ownerExpiry);
    expect(await opnamesOf(d), `stock takes, ${where}`).toEqual(ownerOpnames);
    const tallies = await talliesInStep(d);
    expect(tallies.kept.every((k) => k !== null), `kept tallies, ${where}`).toBe(true);
    expect(tallies.kept, `kept tallies, ${where}`).toEqual(tallies.records);
  }
  const names = await Promise.all(devices.map(async (d) => (await d.m.db.storeDb.categories.get('SHARED'))?.name));
  expect(new Set(names).size, `category names ${names.join(' / ')} (seed ${seed})`).toBe(1);
  const stats = await owner.m.client.cloudApi<{ stock: Record<string, number> }>('/api/sync/stats');
  expect(foreseen.map(([id]) => stats.stock[id] ?? 0), `the server's stock (seed ${seed})`).toEqual(foreseen.map(([, n]) => n));
}

/** Seeds that once broke convergence; each stays as a test of its own. */
const FOUND_SEEDS: Array<{ seed: number; what: string }> = [
  { seed: 156, what: 'a second void of a voided deposit top-up was refused as the balance being short' },
  { seed: 208, what: 'the void of a package whose kilos another order used was refused, as it must be, but not foreseen' },
  { seed: 273, what: 'the void of a top-up whose deposit was partly spent was refused, as it must be, but not foreseen' },
  {
    seed: 15,
    what: 'a shortfall settled from a batch that was thrown away later left it less to take from the stock; under load only, as the discard arrived after the settlement',
  },
  {
    seed: 238,
    what: 'a thrown-away batch came back when a phone that had not seen the discard sent it again from its queue, stamped later; under load only',
  },
];

// More seeds for a longer hunt: SYNC_FUZZ_SEEDS=1-200 (a range) or 5,8,13.
function extraSeeds(list = process.env.SYNC_FUZZ_SEEDS ?? ''): number[] {
  const range = /^(\d+)-(\d+)$/.exec(list.trim());
  if (range) return Array.from({ length: Number(range[2]) - Number(range[1]) + 1 }, (_, i) => Number(range[1]) + i);
  return list.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
}

describe('randomized sync over a faulty link', () => {
  it.each([11, 23, 37, 41, 59, 73, ...extraSeeds()])('seed %i converges', (seed) => runSeed(seed), 60_000);

  for (const { seed, what } of FOUND_SEEDS) it(`seed ${seed}: ${what}`, () => runSeed(seed), 60_000);
});

// ---------------------------------------------------------------------------
// Clocks off and re-pulls under folds: three devices whose clocks run up to a week
// behind or ahead (one may be put right or go off again midway) sell and move stock over
// the faulty link, while the server folds counter batches, now and then in the middle of a
// device's re-pull of the whole store. Every sale must reach every device and the server,
// and every stock must be what was sold and moved, on each store the server runs on.

const WEEK_MS = 7 * DAY_MS;

async function runDriftSeed(server: RealServer, seed: number, steps = 100): Promise<void> {
  const rng = seeded(seed);
  const fold = createService({ db: server.db });
  const owner = await loadDevice('owner');
  await owner.m.helpers.useMode('retail');
  owner.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const ids: string[] = [];
  for (const p of PRODUCTS) ids.push((await owner.m.helpers.stocked({ ...p, stock: OPENING })).id);
  const created = await owner.m.admin.createCloudStore({ name: `Toko Jam ${seed}`, pin: '135790', deviceName: 'HP Pemilik', url: server.url });
  const devices: Device[] = [owner];
  for (const name of ['kasir-1', 'kasir-2']) {
    const d = await loadDevice(name);
    await d.m.join.joinCloudStore({ code: created.storeCode, pin: '135790', deviceName: name, url: server.url });
    devices.push(d);
  }
  // Each device's clock: right, or up to a week behind or ahead.
  const drawClock = (d: Device) => {
    const off = rng.next() < 0.25 ? 0 : Math.round((rng.next() * 2 - 1) * WEEK_MS);
    d.m.clock.setNowForTests(off === 0 ? null : () => Date.now() + off);
    return off;
  };
  const offsets = devices.map(drawClock);
  const links = devices.map((d) => {
    const l = faultyLink(rng);
    // A re-pull asks for a fold after one of its pages, while it is still under way.
    let foldAt = 0;
    const wrapped: Link = async (input, init) => {
      const url = String(input);
      if (foldAt > 0 && url.includes('/api/sync/pull?') && !url.includes('since=0&') && --foldAt === 0) await fold.compact(created.storeId);
      // A re-pull is started on a good connection, and goes a few rows a page.
      if (repulling.has(d)) return fetch(url.includes('/api/sync/pull?') ? url.replace(/limit=\d+/, 'limit=7') : input, init);
      return l.link(input, init);
    };
    d.link = wrapped;
    return Object.assign(l, { foldAfter: (n: number) => void (foldAt = n) });
  });
  const repulling = new Set<Device>();

  const sold = ids.map(() => 0);
  const sales = new Set<string>();
  const running: Promise<unknown>[] = [];
  const ran = new Map<string, number>();
  const count = (what: string) => ran.set(what, (ran.get(what) ?? 0) + 1);
  for (let step = 0; step < steps; step++) {
    const i = rng.int(devices.length);
    const d = devices[i];
    // A device pulling the whole store again sells nothing meanwhile: its screens wait.
    if (repulling.has(d)) {
      await pause(2);
      continue;
    }
    const roll = rng.next();
    if (roll < 0.3) {
      const p = rng.int(ids.length);
      const qty = 1 + rng.int(3);
      sales.add(await d.sell(ids[p], qty));
      sold[p] += qty;
      count('sale');
    } else if (roll < 0.42) {
      const p = rng.int(ids.length);
      const qty = 1 + rng.int(4);
      const mode = rng.next() < 0.5 ? 'in' : 'out';
      await d.m.stockMoves.saveStockMove({ mode, productId: ids[p], qty, createdBy: d.name, expiryDate: null, batchCode: null });
      sold[p] += mode === 'in' ? -qty : qty;
      count('move');
    } else if (roll < 0.47) {
      offsets[i] = drawClock(d);
      count('clock');
    } else if (roll < 0.53) {
      await fold.compact(created.storeId);
      count('fold');
    } else if (roll < 0.6) {
      // Not awaited: the other devices go on selling and syncing meanwhile.
      links[i].foldAfter(1 + rng.int(3));
      repulling.add(d);
      running.push(
        d.m.compare
          .repullFromCloud()
          .then(() => count('repull'), (err) => { count('repull-refused'); if (process.env.SYNC_FUZZ_TRACE) console.log('REPULL', String(err)); })
          .finally(() => repulling.delete(d)),
      );
    } else if (roll < 0.64) {
      links[i].down = !links[i].down;
      count('link');
    } else {
      running.push(d.sync());
      count('sync');
    }
    if (rng.next() < 0.3) await pause(rng.int(10));
  }
  if (process.env.SYNC_FUZZ_TRACE) console.log(`drift ${seed} ${JSON.stringify(Object.fromEntries(ran))} ${offsets.join(' ')}`);

  await Promise.allSettled(running);
  for (const l of links) l.down = false;
  for (const d of devices) d.link = (input, init) => fetch(input, init);
  await Promise.all(links.flatMap((l) => l.late));
  await fold.compact(created.storeId);
  const quiet = () => devices.every((d) => d.m.outbox.pendingChangeCount() === 0);
  for (let round = 0; round < 10; round++) {
    const sent = quiet();
    for (const d of devices) await d.sync();
    if (round >= 1 && sent && quiet()) break;
  }

  const stock = ids.map((_, p) => OPENING - sold[p]);
  for (const d of devices) {
    const where = `${d.name}, clock ${offsets[devices.indexOf(d)]} ms off (seed ${seed})`;
    expect(d.m.outbox.pendingChangeCount(), where).toBe(0);
    expect(await d.m.held.getHeldChanges(), where).toEqual([]);
    expect(await d.m.db.storeDb.sales.count(), `sales, ${where}`).toBe(sales.size);
    expect((await d.m.db.storeDb.sales.bulkGet([...sales])).filter((s) => !s).length, `sales missing, ${where}`).toBe(0);
    for (const [p, id] of ids.entries()) expect(await d.stockOf(id), `stock of ${PRODUCTS[p].sku}, ${where}`).toBe(stock[p]);
  }
  const stats = await owner.m.client.cloudApi<{ counts: Record<string, number>; stock: Record<string, number> }>('/api/sync/stats');
  expect(stats.counts.sales ?? 0, `the server's sales (seed ${seed})`).toBe(sales.size);
  expect(ids.map((id) => stats.stock[id] ?? 0), `the server's stock (seed ${seed})`).toEqual(stock);
  for (const d of devices) d.m.clock.setNowForTests(null);
}

describe.each(SERVER_BACKENDS)('randomized sync with clocks off and re-pulls under folds [%s]', (backend) => {
  let drift: RealServer;
  beforeAll(async () => {
    drift = await startRealServer(backend, { pullMarkMs: 0 });
  });
  afterAll(() => drift?.close(), 60_000);

  it.each([11, 23, 37, ...extraSeeds(process.env.SYNC_DRIFT_SEEDS)])('seed %i converges', (seed) => runDriftSeed(drift, seed), 120_000);
});
