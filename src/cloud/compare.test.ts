// Comparing with the cloud and re-pulling, on devices of one store against a real sync server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from './sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One server serves the whole run. The cases stay apart because openStore creates a new store on
 * it each time.
 */
let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
// The optional call covers a beforeAll that failed before server was assigned. Without it, a
// second error here would add noise to the first.
afterAll(() => server?.close());

interface CompareDevice extends Device {
  compare: typeof import('./compare');
  capture: typeof import('../data/store/capture-scope');
  errors: typeof import('../data/sync/cloud-error');
}

// Imported right after the device loads, so they bind to that device's modules.
async function device(name: string): Promise<CompareDevice> {
  const d = await loadDevice(name);
  // Object.assign extends d itself instead of copying it, so a test that later replaces link
  // changes the very object loadDevice returned.
  return Object.assign(d, {
    compare: await import('./compare'),
    capture: await import('../data/store/capture-scope'),
    errors: await import('../data/sync/cloud-error'),
  });
}

interface Store {
  owner: CompareDevice;
  cashier: CompareDevice;
  kopi: string;
  teh: string;
}

/**
 * The products are stocked before the store is created, so they are part of what the owner
 * uploads, and the cashier joins last with the returned code. Later assertions lean on this
 * baseline: two products, Kopi with stock 10 and Teh with stock 5, and no sales.
 */
async function openStore(): Promise<Store> {
  const owner = await device('owner');
  await owner.m.helpers.useMode('retail');
  const kopi = (await owner.m.helpers.stocked({ sku: 'KOPI', name: 'Kopi Sachet', stock: 10, sellPrice: 2_000 })).id;
  const teh = (await owner.m.helpers.stocked({ sku: 'TEH', name: 'Teh Celup', stock: 5, sellPrice: 1_000 })).id;
  const created = await owner.m.admin.createCloudStore({ name: 'Toko Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await device('cashier');
  await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });
  return { owner, cashier, kopi, teh };
}

/** A local change that never enters the outbox, as after a lost queue. */
function unqueued(d: CompareDevice, task: () => Promise<unknown>) {
  return d.capture.withoutCapture(task);
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields null and fails the
 * expectation, so a missing error cannot pass unnoticed. The cast only serves the type checker:
 * the shape of the error is left to the caller's own assertions.
 */
async function errorOf(p: Promise<unknown>) {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).not.toBeNull();
  return err as { message: string; status: number };
}

describe('compareWithCloud', () => {
  it('refuses on a device that is not connected', async () => {
    const lone = await device('lone');
    const err = await errorOf(lone.compare.compareWithCloud());
    expect([err.message, err.status]).toEqual(['Perangkat ini belum tersambung Cloud Sync.', 0]);
  });

  it('finds no difference after devices synced, own sales included', async () => {
    const { owner, cashier, kopi } = await openStore();
    await cashier.sell(kopi, 2);
    // The comparison syncs first, so the unsent sale is no difference.
    const onCashier = await cashier.compare.compareWithCloud();
    expect(onCashier).toMatchObject({ tables: [], stock: [], pending: 0, same: true });
    // The owner's comparison also syncs first, which brings in the cashier's sale. That is why the
    // next line can expect 10 - 2 = 8 on the owner without a separate sync.
    expect((await owner.compare.compareWithCloud()).same).toBe(true);
    expect(await owner.stockOf(kopi)).toBe(8);
  });

  // [case, local stock written on the cashier, reported?]
  const stockCases: [string, number, boolean][] = [
    ['10.0004 against 10 is rounding', 10.0004, false],
    ['10.001 against 10 differs', 10.001, true],
    ['9 against 10 differs', 9, true],
  ];
  it.each(stockCases)('stock %s', async (_name, local, reported) => {
    const { cashier, kopi } = await openStore();
    // Both sides are rounded to six decimals and then compared against a tolerance of 0.0005.
    // 10.0004 is off by 0.0004 and passes as equal, while 10.001 is off by 0.001 and is reported.
    // The write bypasses capture so the sync that opens the comparison has no queued change for
    // it.
    await unqueued(cashier, () => cashier.m.db.storeDb.products.update(kopi, { stock: local }));
    const result = await cashier.compare.compareWithCloud();
    expect(result.stock).toEqual(reported ? [{ productId: kopi, name: 'Kopi Sachet', local, cloud: 10 }] : []);
    expect(result.same).toBe(!reported);
  });

  it('lists stock differences largest first and the keys only one side has', async () => {
    const { cashier, kopi, teh } = await openStore();
    const sales = cashier.m.db.storeDb.sales;
    const cats = cashier.m.db.storeDb.categories;
    await unqueued(cashier, async () => {
      // Kopi ends up 1 off (9 against 10) and Teh 4 off (1 against 5), so Teh has to come first
      // although it is written second.
      await cashier.m.db.storeDb.products.update(kopi, { stock: 9 });
      await cashier.m.db.storeDb.products.update(teh, { stock: 1 });
      await sales.put({ id: 'LOCAL-ONLY', total: 1, status: 'paid', createdAt: 1, updatedAt: 1 });
      await cats.put({ id: 'CAT-LOCAL', name: 'Lokal', createdAt: 1, updatedAt: 1 });
    });
    const result = await cashier.compare.compareWithCloud();
    expect(result.stock.map((s) => [s.productId, s.local, s.cloud])).toEqual([
      [teh, 1, 5],
      [kopi, 9, 10],
    ]);
    const byTable = Object.fromEntries(result.tables.map((t) => [t.table, t]));
    // One local row against none in the cloud makes the counts differ, and only differing counts
    // cause the keys of a table to be fetched and compared.
    expect(byTable.sales).toEqual({ table: 'sales', local: 1, cloud: 0, onlyLocal: ['LOCAL-ONLY'], onlyCloud: [] });
    expect(byTable.categories).toMatchObject({ onlyLocal: ['CAT-LOCAL'], onlyCloud: [] });
    // The order is that of SYNC_TABLES, which keyedSyncTables filters without sorting. Products is
    // absent despite the wrong stock, because both sides still hold two rows and stock is reported
    // separately.
    expect(result.tables.map((t) => t.table)).toEqual(['categories', 'sales']);
  });

  it('reads the keys of the cloud page after page', async () => {
    const { cashier, kopi, teh } = await openStore();
    const all = [kopi, teh].sort();
    // With two products, size 1 forces a second request that continues after the first key, size 2
    // fills one page exactly, and 5000 leaves the page nearly empty. All three must give the same
    // keys, without a repeat or a gap at a page border.
    for (const size of [1, 2, 5000]) expect(await cashier.compare.fetchCloudKeys('products', size)).toEqual(all);
  });

  it('reports rows missing here as only in the cloud', async () => {
    const { cashier, kopi } = await openStore();
    // Deleted outside capture, so the comparison's own sync has no queued deletion to send and the
    // cloud keeps its row.
    await unqueued(cashier, () => cashier.m.db.storeDb.products.delete(kopi));
    const result = await cashier.compare.compareWithCloud();
    expect(result.tables).toEqual([{ table: 'products', local: 1, cloud: 2, onlyLocal: [], onlyCloud: [kopi] }]);
  });

  it('stops with the sync error when the run cut the device off', async () => {
    const { owner, cashier } = await openStore();
    const info = await owner.m.admin.fetchStoreInfo();
    // The owner asks, so info.me is the owner's device. In this store of two devices, the other
    // one is the cashier.
    const other = info.devices.find((d) => d.id !== info.me)!;
    await owner.m.admin.revokeDevice(other.id);
    // compareWithCloud swallows the failure of its sync and then looks at whether a connection is
    // left. With none, it throws the text stored in the sync status.
    const err = await errorOf(cashier.compare.compareWithCloud());
    expect(err.status).toBe(0);
    // The fallback CUT_OFF_TEXT does not contain this word, so a match shows that the message came
    // from the sync status.
    expect(err.message).toContain('diputus');
    expect(cashier.m.connection.isCloudConnected()).toBe(false);
  });

  it('fails as offline without a network', async () => {
    const { cashier } = await openStore();
    // A TypeError is what fetch itself throws when the network fails. The opening sync's error is
    // swallowed, so the rejection seen here has to come from a later step of the comparison.
    cashier.link = async () => {
      throw new TypeError('Failed to fetch');
    };
    const err = await errorOf(cashier.compare.compareWithCloud());
    expect(err.status).toBe(0);
  });
});

describe('repullFromCloud', () => {
  it('sends the sales only this device has, keeps a safety copy, and ends identical to the cloud', async () => {
    const { owner, cashier, kopi } = await openStore();
    // Three sales whose queue entries were lost: the server never saw them.
    const lost: string[] = [];
    // Each sale is awaited in turn and its id kept, so that the same three ids can be looked for
    // on both devices at the end.
    await unqueued(cashier, async () => {
      for (let i = 0; i < 3; i++) lost.push(await cashier.sell(kopi, 1));
    });
    // A product written only in the cloud, which this device must receive.
    await owner.m.db.storeDb.products.update(kopi, { name: 'Kopi Sachet Baru' });
    await owner.sync();

    const before = await cashier.compare.compareWithCloud();
    expect(before.tables.find((t) => t.table === 'sales')?.onlyLocal.sort()).toEqual([...lost].sort());

    const progress: number[] = [];
    const steps: (string | null)[] = [];
    // Only changes of the progress text are recorded, so a status update that leaves it alone adds
    // no step. The closing null comes from the final status update, which clears the text.
    const stop = cashier.m.status.useSyncStatus.subscribe((s, prev) => {
      if (s.progress !== prev.progress) steps.push(s.progress);
    });
    const rows = await cashier.compare.repullFromCloud((n) => progress.push(n));
    stop();
    expect(rows).toBeGreaterThan(0);
    // The last progress report must equal the returned count, so the number shown while
    // downloading ends on the true total.
    expect(progress.at(-1)).toBe(rows);
    expect(steps).toEqual(['Mengirim data HP ini…', 'Mencadangkan data HP ini…', 'Mengunduh ulang data toko…', null]);
    // The copy was taken before the tables were emptied: it holds the three sales.
    const copy = (await cashier.m.safety.listSafetyCopies()).find((c) => c.reason === 'Sebelum Tarik Ulang Data');
    expect(copy?.sales).toBe(3);

    const ids = (await cashier.m.db.storeDb.sales.toArray()).map((s) => String(s.id)).sort();
    // The sales table was emptied in between, so these rows came back from the cloud. That
    // requires them to have been sent first, and the pull to include this device's own items.
    expect(ids).toEqual([...lost].sort());
    expect((await cashier.m.db.storeDb.products.get(kopi))?.name).toBe('Kopi Sachet Baru');
    expect(cashier.m.status.getSyncStatus()).toMatchObject({ state: 'idle', progress: null, error: null });
    expect(cashier.m.connection.getCloudConnection()?.lastSyncAt).toEqual(expect.any(Number));
    // The stock follows the cloud's sums, which never saw the lost sales' increments.
    expect((await cashier.compare.compareWithCloud()).same).toBe(true);

    await owner.sync();
    expect((await owner.m.db.storeDb.sales.toArray()).map((s) => String(s.id)).sort()).toEqual([...lost].sort());
  });

  it('a sale another tab saves while the safety copy is taken keeps the tables from being emptied', async () => {
    const { owner, cashier, kopi } = await openStore();
    // Empties the queue beforehand, so the sale made below is the only change that can be waiting.
    await cashier.sync();
    let sold: Promise<string> | null = null;
    const stop = cashier.m.status.useSyncStatus.subscribe((s, prev) => {
      // This progress text appears after sendOnlyLocalRows has made its pending check, so only the
      // queue count inside the emptying transaction can still notice the sale. The promise is
      // kept, not awaited, because a subscriber cannot hold up the run.
      if (s.progress === 'Mencadangkan data HP ini…' && prev.progress !== s.progress) sold = cashier.sell(kopi, 1);
    });
    const err = await errorOf(cashier.compare.repullFromCloud());
    stop();
    expect(err.message).toBe('Masih ada data HP ini yang belum terkirim. Pastikan internet stabil, lalu coba lagi.');
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would treat sold as still null.
    const saleId = await (sold as Promise<string> | null);
    expect(saleId).toEqual(expect.any(String));
    // Nothing was emptied: the sale is still here, and it reaches the cloud, not as a deletion.
    expect(await cashier.m.db.storeDb.sales.get(saleId as unknown as string)).toBeDefined();
    await cashier.sync();
    await owner.sync();
    expect((await owner.m.db.storeDb.sales.toArray()).map((s) => String(s.id))).toContain(saleId);
  });

  it('keeps the device settings and the pictures', async () => {
    const { cashier } = await openStore();
    const db = cashier.m.db.storeDb;
    await unqueued(cashier, async () => {
      await db.settings.put({ key: 'printer.default', value: { name: 'RPP02' }, updatedAt: 1 });
      await db.t('files').put({ id: 'F-LOCAL', blob: new Blob(['RIFF\0\0\0\0WEBPVP8 picture'], { type: 'image/webp' }), mime: 'image/webp', createdAt: 1, updatedAt: 1 });
    });
    await cashier.compare.repullFromCloud();
    expect((await db.settings.get('printer.default'))?.value).toEqual({ name: 'RPP02' });
    expect(await db.t('files').get('F-LOCAL')).toBeDefined();
    // The emptying transaction writes own as true, so false here shows that the pull ran to its
    // end and reset it.
    expect((await db.settings.get('cloud.state'))?.value).toMatchObject({ own: false });
  });

  it('deletes nothing when the rows of this device cannot be sent', async () => {
    const { cashier, kopi } = await openStore();
    await unqueued(cashier, () => cashier.sell(kopi, 1));
    const real = cashier.link;
    cashier.link = async (input, init) => {
      // Only the push fails. Stats and keys still answer, so the re-pull finds the unsent sale and
      // breaks off exactly while sending it.
      if (String(input).includes('/api/sync/push')) throw new TypeError('Failed to fetch');
      return real(input, init);
    };
    const err = await errorOf(cashier.compare.repullFromCloud());
    expect(err.status).toBe(0);
    expect(await cashier.m.db.storeDb.sales.count()).toBe(1);
    expect(await cashier.m.db.storeDb.products.count()).toBe(2);
    // Sending comes before takeSafetyCopy, so the failed run added no copy: the single one listed
    // was there already.
    expect(await cashier.m.safety.listSafetyCopies()).toHaveLength(1);
    expect(cashier.m.status.getSyncStatus()).toMatchObject({ state: 'offline', progress: null, error: err.message });
  });

  it('refuses before anything while not connected or before the first upload finished', async () => {
    const lone = await device('lone');
    const a = await errorOf(lone.compare.repullFromCloud());
    expect([a.message, a.status]).toEqual(['Perangkat ini belum tersambung Cloud Sync.', 0]);
    // The connection check sits inside the try block, so even this early refusal reaches the sync
    // status. Status 0 is what makes the state offline instead of error.
    expect(lone.m.status.getSyncStatus()).toMatchObject({ state: 'offline', error: a.message, progress: null });

    const { owner } = await openStore();
    owner.m.connection.patchCloudConnection({ initialPushed: false });
    const b = await errorOf(owner.compare.repullFromCloud());
    expect([b.message, b.status]).toEqual(['Unggahan awal toko belum selesai. Tekan Sinkron dulu sampai selesai.', 0]);
    expect(await owner.m.db.storeDb.products.count()).toBe(2);
  });

  it('stops when the server leaves out the data of own items', async () => {
    const { cashier } = await openStore();
    const me = cashier.m.connection.getCloudConnection()!.deviceId;
    // Written with capture on, unlike the rows in the cases above, so the sync sends it and the
    // cloud holds an item that came from this very device.
    await cashier.m.db.storeDb.categories.put({ id: 'CAT-MINE', name: 'Punya Kasir', createdAt: 1, updatedAt: 2 });
    await cashier.sync();
    const real = cashier.link;
    cashier.link = async (input, init) => {
      const res = await real(input, init);
      if (!String(input).includes('/api/sync/pull')) return res;
      const body = await res.json();
      for (const item of body.items ?? []) if (item.dev === me) item.data = null;
      // Reading the JSON used up the body of the real response, so a new one has to be built
      // around the altered items.
      return new Response(JSON.stringify(body), { status: res.status, headers: { 'content-type': 'application/json' } });
    };
    const err = await errorOf(cashier.compare.repullFromCloud());
    expect(err.message).toBe('Server cloud belum mendukung Tarik Ulang Data. Coba lagi beberapa saat.');
    expect(cashier.m.status.getSyncStatus()).toMatchObject({ state: 'offline', error: err.message });
    // These are the values the emptying transaction committed before the download began. They
    // survive the failed pull, so the state still records a download from cursor 0 with own items
    // included.
    expect((await cashier.m.db.storeDb.settings.get('cloud.state'))?.value).toMatchObject({ own: true, cursor: 0 });
  });
});
