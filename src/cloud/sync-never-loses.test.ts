// Sync never loses what a shop recorded: sales of a till whose clock runs days ahead,
// a stock take of more products than one counter batch may carry, and a re-pull that
// the server folds batches under. Run against the server on each of its stores.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createService } from '../../server/src/service';
import { seeded } from '../../server/src/testing/harness';
import { loadDevice, SERVER_BACKENDS, startRealServer, type Device, type RealServer } from './sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

const DAY_MS = 86_400_000;
const PIN = '246810';

// The cases for one backend share a server, but each makes its own store, so the counts and stock
// it reads back cover only its own rows.
describe.each(SERVER_BACKENDS)('sync keeps every change [%s]', (backend) => {
  let server: RealServer;
  beforeAll(async () => {
    server = await startRealServer(backend, { pullMarkMs: 0 });
  });
  afterAll(() => server?.close());

  /** An owner device with one product (of stock 10 unless asked) makes a store; a cashier device joins it. */
  async function openStore(setUp?: (owner: Device) => Promise<void>, stock = 10) {
    const owner = await loadDevice('owner');
    await owner.m.helpers.useMode('retail');
    owner.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const p = await owner.m.helpers.stocked({ sku: 'KOPI', name: 'Kopi Sachet', stock, sellPrice: 2_000 });
    // Runs before the store is created, so what it adds is already on the owner device when the
    // store is made and the cashier joins.
    await setUp?.(owner);
    const created = await owner.m.admin.createCloudStore({ name: 'Toko Uji', pin: PIN, deviceName: 'HP Pemilik', url: server.url });
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: PIN, deviceName: 'HP Kasir', url: server.url });
    return { owner, cashier, productId: p.id, storeId: created.storeId };
  }

  const serverStats = (d: Device) => d.m.client.cloudApi<{ counts: Record<string, number>; stock: Record<string, number> }>('/api/sync/stats');

  describe('a till whose clock runs days ahead', () => {
    it.each([
      { when: 'still ahead when it syncs', ahead: 3 * DAY_MS, putRight: false, joinedAhead: false },
      { when: 'put right before it syncs', ahead: 3 * DAY_MS, putRight: true, joinedAhead: false },
      { when: 'ahead already when it joined, put right before it syncs', ahead: 3 * DAY_MS, putRight: true, joinedAhead: true },
      { when: 'a week ahead', ahead: 7 * DAY_MS, putRight: false, joinedAhead: false },
    ])('keeps its three sales on every device and the server: clock $when', async ({ ahead, putRight, joinedAhead }) => {
      const { owner, cashier, productId } = await openStore();
      const clock = cashier.m.clock;
      // Reads the real clock on every call, so the till's time keeps running while it stays ahead
      // by a fixed amount, 259,200,000 ms for three days.
      const ahead3 = () => Date.now() + ahead;
      if (joinedAhead) {
        clock.setNowForTests(ahead3);
        await cashier.sync();
      }
      clock.setNowForTests(ahead3);
      const sales = [await cashier.sell(productId, 1), await cashier.sell(productId, 1), await cashier.sell(productId, 1)];
      const codes = await Promise.all(sales.map(async (id) => String((await cashier.m.db.storeDb.sales.get(id))?.code)));
      // Only the clock goes back to real time here; the three sales were already recorded under
      // the future one.
      if (putRight) clock.setNowForTests(null);
      // The cashier gets two runs before the owner syncs, so the owner pulls after the till has
      // had a second chance to send its sales.
      await cashier.sync();
      await cashier.sync();
      await owner.sync();

      for (const d of [cashier, owner]) {
        // bulkGet answers in the order of the keys and gives undefined for a missing row, so a
        // lost sale shows up at its own position.
        expect((await d.m.db.storeDb.sales.bulkGet(sales)).map((s) => s?.id), d.name).toEqual(sales);
        expect(await d.m.db.storeDb.sale_items.where('saleId').anyOf(sales).count(), d.name).toBe(3);
        // Three sales of one from a stock of 10 leave 7; a sale sent again but counted twice would
        // leave less.
        expect(await d.stockOf(productId), d.name).toBe(7);
      }
      const stats = await serverStats(owner);
      expect(stats.counts.sales).toBe(3);
      expect(stats.stock[productId]).toBe(7);
      // Both lists are checked because a refused change can sit among the held ones while nothing
      // is pending.
      expect(cashier.m.outbox.pendingChangeCount()).toBe(0);
      expect(await cashier.m.held.getHeldChanges()).toEqual([]);
      // While the clock is off, the cashier is told to put it right and which sales went again.
      const status = cashier.m.status.getSyncStatus();
      if (!putRight) {
        expect(status.clockWarning).toMatch(/^Jam HP ini kecepatan/);
        for (const code of codes) expect(status.notice?.text ?? '').toContain(code);
      }
      clock.setNowForTests(null);
    });

    it('sends the rows of its first upload that its clock put in the future again, with a corrected time', async () => {
      const owner = await loadDevice('owner');
      await owner.m.helpers.useMode('retail');
      // The clock is moved before the product and the sale are recorded and before any store
      // exists, so the first upload itself carries rows from the future.
      owner.m.clock.setNowForTests(() => Date.now() + 3 * DAY_MS);
      const p = await owner.m.helpers.stocked({ sku: 'TEH', name: 'Teh Celup', stock: 10, sellPrice: 5_000 });
      const sale = await owner.sell(p.id, 2);
      const created = await owner.m.admin.createCloudStore({ name: 'Toko Maju', pin: PIN, deviceName: 'HP Pemilik', url: server.url });
      await owner.sync();
      const cashier = await loadDevice('cashier');
      await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: PIN, deviceName: 'HP Kasir', url: server.url });
      for (const d of [owner, cashier]) {
        expect(await d.m.db.storeDb.sales.get(sale), d.name).toBeDefined();
        expect((await d.m.db.storeDb.products.get(p.id))?.name, d.name).toBe('Teh Celup');
        expect(await d.stockOf(p.id), d.name).toBe(8);
      }
      owner.m.clock.setNowForTests(null);
    });
  });

  it('carries a stock take of 5,200 products to the other device', async () => {
    const ids: string[] = [];
    const { owner, cashier } = await openStore(async (o) => {
      const base = await o.m.helpers.stocked({ sku: 'BASE', name: 'Barang 0', stock: 10 });
      ids.push(base.id);
      // With the base product this makes 5,200 ids, above the 5,000 items one counter batch may
      // hold. The copies go straight into the table, and their barcode is cleared so that they do
      // not share the base's.
      const rows = Array.from({ length: 5_199 }, (_, i) => ({ ...base, id: `P${String(i + 1).padStart(5, '0')}`, sku: `SKU${i + 1}`, name: `Barang ${i + 1}`, barcode: null }));
      await o.m.db.storeDb.products.bulkAdd(rows);
      ids.push(...rows.map((r) => r.id));
    });
    const o = owner.m;
    const draft = await o.opname.startOpname('owner');
    // Fills in the count for the whole draft at once: 7 found against 10 expected, a change of -3
    // for each product.
    await o.db.storeDb.stock_opname_items.where('opnameId').equals(draft.id).modify({ physicalQty: 7, countedStock: 10 });
    await o.opname.finishOpname({ opnameId: draft.id, createdBy: 'owner' });
    await owner.sync();
    await cashier.sync();

    expect(await owner.m.held.getHeldChanges()).toEqual([]);
    expect(owner.m.outbox.pendingChangeCount()).toBe(0);
    // The set folds equal values together, so [7] means every product has 7; one missed product
    // would add its old stock, and a missing row would add undefined.
    const stock = (d: Device) => d.m.db.storeDb.products.bulkGet(ids).then((ps) => [...new Set(ps.map((p) => p?.stock))]);
    expect(await stock(owner)).toEqual([7]);
    expect(await stock(cashier)).toEqual([7]);
    const stats = await serverStats(cashier);
    expect([...new Set(ids.map((id) => stats.stock[id]))]).toEqual([7]);
  }, 240_000);

  it('sends a batch set aside as too large in parts, counted once however often it goes', async () => {
    const { owner, cashier } = await openStore();
    // One item more than the limit of 5,000, so the batch cannot go whole. The keys have no
    // product rows here; only the server's counters are read back.
    const keys = Array.from({ length: 5_001 }, (_, i) => `X${i}`);
    const delta = { id: 'B-besar', items: keys.map((k) => ({ t: 'products', k, d: { stock: -1 } })) };
    // The second pass holds and sends the same batch id again. Every key must still end at -1,
    // where counting it twice would give -2.
    for (let i = 0; i < 2; i++) {
      await cashier.m.held.addHeldChanges([{ delta, reason: 'Kumpulan penghitung ke-1: terlalu banyak item (maks. 5000).', at: Date.now() }]);
      await cashier.m.scheduler.retryHeldChanges();
      expect(await cashier.m.held.getHeldChanges()).toEqual([]);
    }
    const stats = await serverStats(owner);
    expect([...new Set(keys.map((k) => stats.stock[k]))]).toEqual([-1]);
  }, 60_000);

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('a re-pull that the server folds batches under ends on the same stock (seed %i)', async (seed) => {
    // The seed fixes the devices, moves and quantities picked, so a failing case can be run again
    // with the same choices.
    const rnd = seeded(seed);
    const { owner, cashier, productId, storeId } = await openStore(undefined, 100);
    // All are multiples of 0.25, which floating point adds exactly, so the stocks can be compared
    // with toBe. Twelve moves take out at most 3 each, so a stock of 100 cannot fall below 64
    // here.
    const qty = [0.25, 0.5, 1, 1.5, 2];
    for (let i = 0; i < 12; i++) {
      const d = rnd.next() < 0.5 ? owner : cashier;
      if (rnd.next() < 0.6) await d.sell(productId, rnd.pick(qty));
      else await d.m.stockMoves.saveStockMove({ mode: rnd.next() < 0.5 ? 'in' : 'out', productId, qty: rnd.pick(qty) + 1, createdBy: d.name, expiryDate: null, batchCode: null });
      if (rnd.next() < 0.4) await d.sync();
    }
    // Two rounds are needed: in the first the owner syncs before the cashier has sent its last
    // moves, and it receives them in the second.
    for (let round = 0; round < 2; round++) for (const d of [owner, cashier]) await d.sync();
    const before = await owner.stockOf(productId);
    expect(await cashier.stockOf(productId)).toBe(before);

    // The re-pull goes a few rows a page; the server folds after one of them, while the owner sells on.
    const foldAt = 1 + rnd.int(3);
    let pages = 0;
    let sold = 0;
    // A second service on the server's own database, so the test can fold at a chosen moment
    // without a request.
    const fold = createService({ db: server.db });
    cashier.link = async (input, init) => {
      const url = String(input);
      if (!url.includes('/api/sync/pull?')) return fetch(input, init);
      // The count rises before the request goes out. With foldAt 2, page 1 is answered before the
      // owner's new sales and the fold, and page 2 after them, so one re-pull spans both states.
      if (++pages === foldAt) {
        const n = 1 + rnd.int(2);
        for (let i = 0; i < n; i++) await owner.sell(productId, 1);
        sold += n;
        await owner.sync();
        await fold.compact(storeId);
      }
      // Four rows a page spread the re-pull over several requests, leaving pages still to come
      // after the fold.
      return fetch(url.replace(/limit=\d+/, 'limit=4'), init);
    };
    await cashier.m.compare.repullFromCloud();
    // Plain fetch comes back before the closing syncs, so their pulls are neither cut to four rows
    // nor added to pages.
    cashier.link = (input, init) => fetch(input, init);
    for (let round = 0; round < 2; round++) for (const d of [owner, cashier]) await d.sync();
    // Proves that the fold fell inside the re-pull: at least one more page was asked for after it.
    expect(pages).toBeGreaterThan(foldAt);
    // Only the owner's sales during the re-pull may move the stock: from 90 with 2 sold, both
    // devices and the server must say 88.
    expect(await owner.stockOf(productId)).toBe(before - sold);
    expect(await cashier.stockOf(productId)).toBe(before - sold);
    expect((await serverStats(owner)).stock[productId]).toBe(before - sold);
  }, 60_000);
});
