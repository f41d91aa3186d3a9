// Three devices of one store sell and sync in a random order over a link that
// drops, loses answers, delays and duplicates (late copies arrive after later
// requests). Once the link heals and everyone syncs, every device and the server
// must agree on stock and daily figures. A seed that ever failed stays in
// FOUND_SEEDS as its own test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seeded } from '../../server/src/testing/harness';
import { dayKey } from '../data/dates';
import { loadDevice, startRealServer, type Device, type Link, type RealServer } from './sync-devices.test-helpers';

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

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

async function runSeed(seed: number, steps = 40): Promise<void> {
  const rng = seeded(seed);
  const owner = await loadDevice('owner');
  await owner.m.helpers.useMode('retail');
  const ids: string[] = [];
  for (const p of PRODUCTS) ids.push((await owner.m.helpers.stocked({ ...p, stock: OPENING })).id);
  await owner.m.db.storeDb.categories.put({ id: 'SHARED', name: 'awal', sortOrder: 0 });
  const supplierId = await owner.m.suppliers.saveSupplier({ name: 'Agen Sembako' });
  // A store without PINs: the owner's phone acts as the owner.
  owner.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const created = await owner.m.admin.createCloudStore({ name: `Toko ${seed}`, pin: '135790', deviceName: 'HP Pemilik', url: server.url });
  const devices: Device[] = [owner];
  for (const name of ['kasir-1', 'kasir-2']) {
    const d = await loadDevice(name);
    await d.m.join.joinCloudStore({ code: created.storeCode, pin: '135790', deviceName: name, url: server.url });
    devices.push(d);
  }
  const links = devices.map((d) => {
    const l = faultyLink(rng);
    d.link = l.link;
    return l;
  });

  // Net stock change per product: sales out, purchases and goods in, goods out.
  const sold = ids.map(() => 0);
  let debt = 0;
  const openNotes: Array<{ id: string; owed: number }> = [];
  let salesCount = 0;
  let net = 0;
  const running: Promise<unknown>[] = [];
  for (let step = 0; step < steps; step++) {
    const i = rng.int(devices.length);
    const roll = rng.next();
    if (roll < 0.5) {
      const p = rng.int(ids.length);
      const qty = 1 + rng.int(3);
      await devices[i].sell(ids[p], qty);
      sold[p] += qty;
      salesCount++;
      net += qty * PRODUCTS[p].sellPrice;
    } else if (roll < 0.6 && i === 0) {
      // Purchases and supplier payments are the owner's; part paid leaves a debt.
      const p = rng.int(ids.length);
      const qty = 1 + rng.int(5);
      const price = 1_000;
      const paid = rng.int(qty + 1) * price;
      const res = await owner.m.purchases.createPurchase({
        supplierId, supplierName: 'Agen Sembako', paidAmount: paid, paymentMethod: 'cash', dueDate: null, createdBy: 'owner',
        lines: [{ productId: ids[p], name: PRODUCTS[p].name, unit: 'pcs', qty, costPrice: price, expiryDate: null }],
      });
      sold[p] -= qty;
      debt += qty * price - paid;
      if (qty * price > paid) openNotes.push({ id: res.purchaseId, owed: qty * price - paid });
    } else if (roll < 0.6 && openNotes.length > 0 && rng.next() < 0.5) {
      const note = openNotes.shift()!;
      await owner.m.purchases.paySupplier({ purchaseId: note.id, amount: note.owed, method: 'cash', createdBy: 'owner' });
      debt -= note.owed;
    } else if (roll < 0.6) {
      const p = rng.int(ids.length);
      const qty = 1 + rng.int(3);
      const mode = rng.next() < 0.5 ? 'in' : 'out';
      await devices[i].m.stockMoves.saveStockMove({ mode, productId: ids[p], qty, createdBy: devices[i].name });
      sold[p] += mode === 'in' ? -qty : qty;
    } else if (roll < 0.67) {
      // The same row edited on several devices: all must end on one version.
      await devices[i].m.db.storeDb.categories.update('SHARED', { name: `${devices[i].name} ${step}` });
    } else if (roll < 0.74) {
      links[i].down = !links[i].down;
    } else {
      // Not awaited: runs of different devices overlap, and sales go on meanwhile.
      running.push(devices[i].sync());
    }
    if (rng.next() < 0.3) await pause(rng.int(10));
  }

  await Promise.all(running);
  for (const l of links) {
    l.down = false;
    l.link = (input, init) => fetch(input, init);
  }
  for (const d of devices) d.link = (input, init) => fetch(input, init);
  await Promise.all(links.flatMap((l) => l.late));
  for (let round = 0; round < 2; round++) for (const d of devices) await d.sync();

  const day = dayKey(Date.now());
  for (const d of devices) {
    const where = `${d.name} (seed ${seed})`;
    expect(d.m.status.getSyncStatus().state, where).toBe('idle');
    expect(d.m.outbox.pendingChangeCount(), where).toBe(0);
    expect(await d.m.held.getHeldChanges(), where).toEqual([]);
    for (let p = 0; p < ids.length; p++) expect(await d.stockOf(ids[p]), where).toBe(OPENING - sold[p]);
    const s = await d.summary(day);
    expect({ salesCount: s?.salesCount ?? 0, netSales: s?.netSales ?? 0 }, where).toEqual({ salesCount, netSales: net });
    const sales = await d.m.db.storeDb.sales.toArray();
    expect(sales.length, where).toBe(salesCount);
    expect(sales.reduce((sum, x) => sum + x.paidTotal, 0), where).toBe(net);
    expect((await d.m.db.storeDb.suppliers.get(supplierId))?.debtTotal ?? 0, where).toBe(debt);
  }
  const names = await Promise.all(devices.map(async (d) => (await d.m.db.storeDb.categories.get('SHARED'))?.name));
  expect(new Set(names).size, `category names ${names.join(' / ')} (seed ${seed})`).toBe(1);
  const stats = await owner.m.client.cloudApi<{ stock: Record<string, number> }>('/api/sync/stats');
  expect(ids.map((id) => stats.stock[id])).toEqual(sold.map((n) => OPENING - n));
}

/** Seeds that once broke convergence; each stays as a test of its own. */
const FOUND_SEEDS: Array<{ seed: number; what: string }> = [];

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
