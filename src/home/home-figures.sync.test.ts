// The owner's home figures while a cashier sells on another phone: each card reads through a
// live query, and a sale pulled from the cloud must move every figure with no other trigger.
import { liveQuery } from 'dexie';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type RealServer } from '../cloud/sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

/** Every answer of a live query, as a card's hook takes them. */
function watch<T>(query: () => Promise<T>) {
  const seen: T[] = [];
  const errors: unknown[] = [];
  const sub = liveQuery(async () => query()).subscribe({ next: (v) => seen.push(v), error: (e) => errors.push(e) });
  return { seen, errors, stop: () => sub.unsubscribe() };
}

describe('the owner home figures while a cashier sells on another phone', { timeout: 60_000 }, () => {
  it('move as soon as the sales are pulled', async () => {
    const owner = await loadDevice('owner');
    const m = owner.m;
    // This device's own modules, loaded before the next device resets the registry.
    const cashierSales = await import('../cashier/cashier-sales.repo');
    const reports = await import('../data/figures/report.aggregates');
    const { homeRangesAt } = await import('./home-dates');
    await m.helpers.useMode('retail');
    const kopi = await m.helpers.stocked({ sku: 'KOPI', name: 'Kopi Bubuk', stock: 20, sellPrice: 10_000, costPrice: 6_000, trackStock: true });
    const gula = await m.helpers.stocked({ sku: 'GULA', name: 'Gula Pasir', stock: 3, minStock: 5, sellPrice: 4_000, costPrice: 3_000, trackStock: true });
    const teh = await m.helpers.stocked({ sku: 'TEH', name: 'Teh Celup', stock: 20, sellPrice: 5_000, costPrice: 3_000, trackStock: true });
    // The owner sold before the cashier joined: today's figures are already kept on this phone.
    await owner.sell(teh.id, 1);
    const ownerDevice = m.deviceId.currentDeviceId();
    const created = await m.admin.createCloudStore({ name: 'Toko Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    await owner.sync();
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });
    const cashierDevice = cashier.m.deviceId.currentDeviceId();

    // The queries of the owner's home screen, started together as its cards start them.
    const { today, week } = homeRangesAt(Date.now());
    const cards = {
      devices: watch(async () => Object.fromEntries((await cashierSales.salesByCashier(today, 'device')).map((r) => [r.key, `${r.count}/${r.total}`]))),
      summary: watch(async () => {
        const s = await reports.todaySummary(today.from, null);
        return `${s.salesCount}/${s.netSales}`;
      }),
      counts: watch(() => m.homeQueries.countActiveAndLowProducts(false)),
      shares: watch(async () => (await reports.categoryShare(today, 3, null)).map((r) => `${r.key} ${r.revenue}`)),
      sellers: watch(async () => (await m.homeQueries.bestSellers(today, null)).map((r) => `${r.name} ${r.qty}`)),
      week: watch(async () => (await reports.dailySeries(week, null)).map((p) => p.salesCount)),
      alerts: watch(async () => (await m.alerts.gatherAlerts()).groups.map((g) => `${g.id} ${g.count}`)),
    };
    const latest = () => Object.fromEntries(Object.entries(cards).map(([k, w]) => [k, w.seen.at(-1)]));
    try {
      await vi.waitFor(() =>
        expect(latest()).toEqual({
          devices: { [ownerDevice]: '1/5000' },
          summary: '1/5000',
          counts: { active: 3, low: 1 },
          shares: ['none 5000'],
          sellers: ['Teh Celup 1'],
          week: [0, 0, 0, 0, 0, 0, 1],
          alerts: ['low-stock 1'],
        }),
      );

      await cashier.sell(kopi.id, 3);
      await cashier.sell(gula.id, 3);
      await cashier.sync();
      await owner.sync();
      await vi.waitFor(() =>
        expect(latest()).toEqual({
          devices: { [ownerDevice]: '1/5000', [cashierDevice]: '2/42000' },
          summary: '3/47000',
          counts: { active: 3, low: 1 },
          shares: ['none 47000'],
          sellers: ['Kopi Bubuk 3', 'Gula Pasir 3', 'Teh Celup 1'],
          week: [0, 0, 0, 0, 0, 0, 3],
          alerts: ['out-of-stock 1'],
        }),
      );
      for (const w of Object.values(cards)) expect(w.errors).toEqual([]);
    } finally {
      for (const w of Object.values(cards)) w.stop();
    }
  });
});
