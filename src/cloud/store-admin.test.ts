// Creating, joining, leaving and managing a store, against a real sync server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from './sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
// The optional call matters when beforeAll fails: server is then still undefined, and a plain call
// would add a second error that hides the first.
afterAll(() => server?.close());

const PIN = '864209';

/**
 * Stocks the products before the store exists, so their counters reach the server through the
 * baseline that createCloudStore builds and not as captured changes. The returned ids follow the
 * order of the products argument, so ids[0] belongs to the first product.
 */
async function owned(products: Array<{ sku: string; stock: number }> = []): Promise<{ owner: Device; code: string; ids: string[] }> {
  const owner = await loadDevice('owner');
  await owner.m.helpers.useMode('retail');
  const ids: string[] = [];
  for (const p of products) ids.push((await owner.m.helpers.stocked({ sku: p.sku, name: p.sku, stock: p.stock })).id);
  // The two extra slashes exercise cloudAddress, which strips trailing slashes. The first test
  // below expects the saved connection to hold server.url without them.
  const created = await owner.m.admin.createCloudStore({ name: 'Toko Admin', pin: PIN, deviceName: 'HP Pemilik', url: `${server.url}//` });
  return { owner, code: created.storeCode, ids };
}

/** Records the bodies of the requests to one path, letting them through. */
function spyRequests(d: Device, path: string): unknown[] {
  const seen: unknown[] = [];
  // The link in place at this moment is kept and called by the wrapper. A test that assigns d.link
  // afterwards without calling the old one therefore drops the spy, so set a custom link first and
  // spy second.
  const pass = d.link;
  d.link = async (input, init) => {
    // The entry is recorded before the request is passed on, so one that then fails is counted
    // too. A string body is parsed as JSON; without one the entry is the method, or GET when none
    // is given.
    if (String(input).includes(path)) seen.push(typeof init?.body === 'string' ? JSON.parse(init.body) : (init?.method ?? 'GET'));
    return pass(input, init);
  };
  return seen;
}

describe('creating a store', () => {
  it('uploads the data with a counter baseline: stock 5 travels, stock 0 does not', async () => {
    const { owner, ids } = await owned([{ sku: 'ADA', stock: 5 }, { sku: 'HABIS', stock: 0 }]);
    expect(owner.m.connection.getCloudConnection()).toMatchObject({ role: 'owner', deviceNo: 1, initialPushed: true, url: server.url });
    // createCloudStore saves the baseline under this key in the same transaction as the
    // connection. Its absence here shows that the finished upload also cleaned it up.
    expect(await owner.m.db.storeDb.settings.get('cloud.base')).toBeUndefined();
    const stats = await owner.m.client.cloudApi<{ stock: Record<string, number>; counts: Record<string, number> }>('/api/sync/stats');
    expect(stats.stock[ids[0]]).toBe(5);
    // Zero counters are filtered out by buildBaseline, so the server may have no entry at all for
    // this product. The fallback accepts a missing entry as well as an explicit 0.
    expect(stats.stock[ids[1]] ?? 0).toBe(0);
    // Both rows are uploaded even though only one of them contributed a baseline item.
    expect(stats.counts.products).toBe(2);
  });

  it('cuts the baseline into batches of 200 items with ids naming the device', async () => {
    const d = await loadDevice('big');
    // The ids are padded because rows are read in primary key order, which compares strings: P000
    // comes first and P449 last. Stock starts at 1 because a row with stock 0 would yield no item
    // and the total would no longer be 450.
    const rows = Array.from({ length: 450 }, (_, i) => ({ id: `P${String(i).padStart(3, '0')}`, name: `p${i}`, stock: i + 1 }));
    await d.m.db.storeDb.products.bulkPut(rows);
    const events = await d.m.admin.buildBaseline('DEV9');
    // The loop goes on while i * 200 is below the item count: 0, 200 and 400 are below 450, while
    // 600 is not, which gives three batches with 50 items in the last.
    expect(events.map((e) => e.items.length)).toEqual([200, 200, 50]);
    // Each id ends in a fresh newId() part that differs between runs, so only the first three
    // pieces, base, device and batch number, are compared.
    expect(events.map((e) => e.id.split('-').slice(0, 3).join('-'))).toEqual(['base-DEV9-0', 'base-DEV9-1', 'base-DEV9-2']);
    expect(events[0].items[0]).toEqual({ t: 'products', k: 'P000', d: { stock: 1 } });
  });

  it('gives open shifts without a device this device, without queueing anything', async () => {
    const d = await loadDevice('shifts');
    await d.m.db.storeDb.shifts.bulkPut([
      { id: 'SH1', status: 'open', deviceId: null },
      { id: 'SH2', status: 'closed', deviceId: null },
    ]);
    await d.m.admin.createCloudStore({ name: 'Toko Shift', pin: PIN, deviceName: 'HP', url: server.url });
    const shifts = await d.m.db.storeDb.shifts.toArray();
    // The open shift gets the local device id, not the deviceId from the server's answer, which
    // goes into the baseline ids. The closed shift keeps null because the filter asks for status
    // open.
    expect(shifts.map((s) => s.deviceId)).toEqual([d.m.deviceId.localDeviceId(), null]);
    expect(d.m.outbox.pendingChangeCount()).toBe(0);
  });

  it('refuses an address that would carry the PIN, the token and the data in the clear, before sending anything', async () => {
    const d = await loadDevice('plain-http');
    // Counts requests to every path, so the zero below rules out any traffic and not just the
    // create or join call. For creating, cloudAddress throws before the job is even queued.
    let sent = 0;
    const pass = d.link;
    d.link = async (input, init) => {
      sent++;
      return pass(input, init);
    };
    const refused = /^Alamat server harus diawali https:\/\//;
    await expect(d.m.admin.createCloudStore({ name: 'Toko', pin: PIN, deviceName: 'HP', url: 'http://toko.example' })).rejects.toThrow(refused);
    await expect(d.m.join.joinCloudStore({ code: 'ABCD2345', pin: PIN, deviceName: 'HP', url: 'http://192.168.1.5:8080' })).rejects.toThrow(refused);
    expect(sent).toBe(0);
    expect(d.m.connection.getCloudConnection()).toBeNull();
  });

  it('a refusal of the server reaches the caller with its sentence and changes nothing', async () => {
    const d = await loadDevice('refused');
    await d.m.db.storeDb.categories.put({ id: 'K1', name: 'a' });
    // Catching into a value lets one assertion check several fields. If the call wrongly
    // succeeded, err would be the join answer and the match on name and status would fail.
    const err = await d.m.admin.createCloudStore({ name: 'Toko', pin: '1', deviceName: 'HP', url: server.url }).catch((e) => e);
    expect(err).toMatchObject({ name: 'CloudError', status: 400, message: expect.stringMatching(/\S/) });
    expect(d.m.connection.getCloudConnection()).toBeNull();
    expect(d.m.status.getSyncStatus()).toMatchObject({ state: 'off', progress: null });
    // The baseline is written only after the server has answered, so a refused request leaves no
    // such record behind.
    expect(await d.m.db.storeDb.settings.get('cloud.base')).toBeUndefined();
  });

  it('says so when the store exists but the upload did not finish', async () => {
    const d = await loadDevice('half');
    await d.m.helpers.stocked({ sku: 'A', name: 'A', stock: 3 });
    // Only the push is cut. The create request gets through, so the store exists and the
    // connection is saved with initialPushed false before the upload fails. syncNow does not
    // reject in that case; createCloudStore notices the unset flag and builds its error from the
    // sync status.
    d.link = async (input, init) => {
      if (String(input).includes('/api/sync/push')) throw new TypeError('down');
      return fetch(input, init);
    };
    const err = await d.m.admin.createCloudStore({ name: 'Toko Putus', pin: PIN, deviceName: 'HP', url: server.url }).catch((e) => e);
    // The call rejected, so there is no answer to read the code from; the saved connection is the
    // only place that has it.
    const code = d.m.connection.getCloudConnection()?.storeCode;
    expect(err).toMatchObject({
      status: 0,
      message: `Toko dibuat (Kode ${code}), tapi unggahan data belum selesai: Tidak bisa menghubungi server cloud. Periksa internet.. Akan dilanjutkan otomatis.`,
    });
    d.link = (input, init) => fetch(input, init);
    // With the link restored, a run sees initialPushed still false and starts with initialUpload
    // again, which is the automatic continuation the message promises.
    await d.sync();
    expect(d.m.connection.getCloudConnection()?.initialPushed).toBe(true);
  });
});

describe('joining', () => {
  it('a failed safety copy deletes nothing and leaves the device unconnected', async () => {
    const { code } = await owned();
    const d = await loadDevice('full');
    await d.m.db.storeDb.categories.put({ id: 'MINE', name: 'Punya HP ini' });
    // Throwing in the table's creating hook makes the insert of the copy fail, as a full disk
    // would. The hook's message reappears in brackets in the error that takeSafetyCopy raises.
    d.m.db.localDb.safety.hook('creating', () => {
      throw new Error('penuh');
    });
    await expect(d.m.join.joinCloudStore({ code, pin: PIN, deviceName: 'HP', url: server.url })).rejects.toMatchObject({
      status: 0,
      message: 'Gagal membuat cadangan data HP ini, jadi tidak ada yang dihapus (penuh). Kosongkan ruang HP lalu coba lagi.',
    });
    expect(d.m.connection.getCloudConnection()).toBeNull();
    expect(d.m.status.getSyncStatus()).toMatchObject({ state: 'off', progress: null });
    expect(await d.m.db.storeDb.categories.get('MINE')).toBeTruthy();
  });

  it('a download cut after the wipe stays connected and is finished by the next run', async () => {
    const { owner, code, ids } = await owned([{ sku: 'A', stock: 7 }]);
    void owner;
    const d = await loadDevice('cut');
    d.link = async (input, init) => {
      if (String(input).includes('/api/sync/pull')) throw new TypeError('cut');
      return fetch(input, init);
    };
    await expect(d.m.join.joinCloudStore({ code, pin: PIN, deviceName: 'HP', url: server.url })).rejects.toMatchObject({
      status: 0,
      message: 'Tersambung, tapi unduhan data terputus. Akan dilanjutkan otomatis saat internet stabil.',
    });
    expect(d.m.connection.getCloudConnection()?.storeCode).toBe(code);
    expect(d.m.status.getSyncStatus()).toMatchObject({ state: 'error', error: 'Tidak bisa menghubungi server cloud. Periksa internet.' });
    d.link = (input, init) => fetch(input, init);
    await d.sync();
    // The 7 was uploaded as a baseline increment, so this also shows that counters are rebuilt by
    // the resumed download and not just the rows.
    expect(await d.stockOf(ids[0])).toBe(7);
    expect((await d.m.pull.readSyncState(d.m.connection.getCloudConnection()!.storeId)).own).toBe(false);
  });

  it('pictures travel with their rows; one already on the device is not downloaded again', async () => {
    const owner = await loadDevice('pics');
    const bytes = new TextEncoder().encode('RIFF\x04\x00\x00\x00WEBPVP8 ');
    await owner.m.db.storeDb.files.put({ id: 'F1', blob: new Blob([bytes], { type: 'image/webp' }), mime: 'image/webp', size: bytes.length, createdAt: 1 });
    const { storeCode } = await owner.m.admin.createCloudStore({ name: 'Toko Foto', pin: PIN, deviceName: 'HP', url: server.url });
    const d = await loadDevice('pics-join');
    // The spy goes in before the join so that the join's own download is counted as the first one.
    const downloads = spyRequests(d, '/api/files/');
    await d.m.join.joinCloudStore({ code: storeCode, pin: PIN, deviceName: 'HP', url: server.url });
    const row = await d.m.db.storeDb.files.get('F1');
    expect(new Uint8Array(await (row!.blob as Blob).arrayBuffer())).toEqual(bytes);
    expect(downloads).toHaveLength(1);

    // This row has metadata but no blob, as if the same picture were pulled again. The count must
    // stay at 1 while the blob still appears on the row, which fetchPulledFiles fills in place
    // from the copy on the device.
    const again = [{ seq: 0, t: 'files', k: 'F1', data: { id: 'F1', mime: 'image/webp' }, dev: 'other' }];
    await d.m.pull.fetchPulledFiles(again, 'me', false);
    expect(downloads).toHaveLength(1);
    expect(again[0].data).toHaveProperty('blob');
  });
});

describe('unsent changes of another store', () => {
  // Builds a device that left a store with 12 changes still queued. disconnectCloud finds the
  // queue non-empty, so it keeps it and records which store it belongs to. The link is still
  // broken on return; a test that needs the server has to set d.link itself.
  async function orphaned(): Promise<{ d: Device; code: string }> {
    const { owner, code } = await owned([{ sku: 'X', stock: 1 }]);
    const d = await loadDevice('leaver');
    await d.m.join.joinCloudStore({ code, pin: PIN, deviceName: 'HP', url: server.url });
    // The link is cut before the writes, because a captured commit starts a sync after a short
    // delay and could otherwise empty the queue.
    d.link = async () => {
      throw new TypeError('offline');
    };
    for (let i = 0; i < 12; i++) await d.m.db.storeDb.categories.put({ id: `K${i}`, name: `Kategori ${i}` });
    await d.m.admin.disconnectCloud();
    void owner;
    return { d, code };
  }

  it('refuse creating or joining another store with the count, the store and its code', async () => {
    const { d, code } = await orphaned();
    expect(d.m.outbox.pendingChangeCount()).toBe(12);
    const lead = `HP ini masih menyimpan 12 perubahan yang belum terkirim ke toko Toko Admin (Kode ${code})`;
    // The link still throws here, so getting 409 and not a network error shows that the queue is
    // checked before any request goes out.
    await expect(d.m.admin.createCloudStore({ name: 'Baru', pin: PIN, deviceName: 'HP', url: server.url })).rejects.toMatchObject({
      status: 409,
      code: 'UNSENT',
      message: `${lead}. Kalau membuat toko baru, perubahan itu tidak akan pernah sampai ke toko tersebut.`,
    });
    await expect(d.m.join.joinCloudStore({ code: 'ZZZZ9999', pin: PIN, deviceName: 'HP', url: server.url })).rejects.toMatchObject({
      status: 409,
      code: 'UNSENT',
      message: `${lead}. Gabung ke toko itu dulu supaya terkirim, atau pilih buang.`,
    });
  });

  it('a rejoin whose push fails leaves the device unconnected and its data untouched', async () => {
    const { d, code } = await orphaned();
    d.link = async (input, init) => {
      if (String(input).includes('/api/sync/push')) throw new TypeError('down');
      return fetch(input, init);
    };
    const err = await d.m.join.joinCloudStore({ code, pin: PIN, deviceName: 'HP', url: server.url }).catch((e) => e);
    expect(err.message).toBe(
      'Gabung dibatalkan: 12 perubahan yang tertahan belum berhasil dikirim (Tidak bisa menghubungi server cloud. Periksa internet.). ' +
        'Data HP ini tidak diubah — coba lagi saat internet stabil.',
    );
    expect(d.m.connection.getCloudConnection()).toBeNull();
    expect(await d.m.db.storeDb.categories.count()).toBe(12);
    // The one copy dates from the first join. The failed rejoin stopped at the push, before it
    // made a copy of its own or replaced any data.
    expect(await d.m.safety.listSafetyCopies()).toHaveLength(1);
  });

  it('rejoining with the code typed loosely sends the changes first, then replaces the data', async () => {
    const { d, code } = await orphaned();
    d.link = (input, init) => fetch(input, init);
    const bodies = spyRequests(d, '/api/store/join');
    // A code such as ABCD2345 becomes "  abcd-2345 ". comparableStoreCode trims it, raises it to
    // capitals and drops the dash, which gives ABCD2345 again.
    const typed = `  ${code.slice(0, 4).toLowerCase()}-${code.slice(4)} `;
    const pushes: number[] = [];
    const through = d.link;
    d.link = async (input, init) => {
      // Notes how many safety copies exist at the moment of each push, which is what proves the
      // order of sending and replacing.
      if (String(input).includes('/api/sync/push')) pushes.push(await d.m.safety.listSafetyCopies().then((c) => c.length));
      return through(input, init);
    };
    await d.m.join.joinCloudStore({ code: typed, pin: PIN, deviceName: 'HP', url: server.url });
    // The server receives the code exactly as typed, and a single join request is made.
    expect(bodies).toEqual([{ code: typed, pin: PIN, deviceName: 'HP' }]);
    // The queued changes went out while only the first join's copy existed.
    expect(pushes[0]).toBe(1);
    expect(await d.m.safety.listSafetyCopies()).toHaveLength(2);
    // The local data was replaced by the download, so the 12 categories are present because they
    // had reached the server first.
    expect(await d.m.db.storeDb.categories.count()).toBe(12);
    expect(d.m.outbox.pendingChangeCount()).toBe(0);
  });

  it('discarding lets the device create another store', async () => {
    const { d } = await orphaned();
    d.link = (input, init) => fetch(input, init);
    // discardUnsent only skips the refusal. The queue itself is emptied after the server has
    // accepted the new store, so a failed create request would leave the changes waiting.
    await d.m.admin.createCloudStore({ name: 'Lain', pin: PIN, deviceName: 'HP', url: server.url }, { discardUnsent: true });
    expect(d.m.connection.getCloudConnection()?.storeName).toBe('Lain');
    expect(d.m.outbox.pendingChangeCount()).toBe(0);
  });
});

describe('devices of a store', () => {
  it('lists devices, changes the PIN, and a revoked device is cut off at its next run', async () => {
    const { owner, code } = await owned();
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code, pin: PIN, deviceName: 'HP Kasir', url: server.url });
    const info = await owner.m.admin.fetchStoreInfo();
    expect(info.devices.map((x) => [x.no, x.name, x.role, x.revoked])).toEqual([
      [1, 'HP Pemilik', 'owner', false],
      [2, 'HP Kasir', 'member', false],
    ]);
    expect(info.me).toBe(owner.m.connection.getCloudConnection()?.deviceId);

    await owner.m.admin.setStorePin('13572468');
    const third = await loadDevice('third');
    await expect(third.m.join.joinCloudStore({ code, pin: PIN, deviceName: 'HP 3', url: server.url })).rejects.toMatchObject({ status: 403 });
    expect(third.m.connection.getCloudConnection()).toBeNull();

    // The change has to be still unsent when the device is revoked, since the count in the message
    // checked below comes from it.
    await cashier.m.db.storeDb.categories.put({ id: 'K1', name: 'Minuman' });
    await owner.m.admin.revokeDevice(info.devices[1].id);
    await cashier.sync();
    expect(cashier.m.connection.getCloudConnection()).toBeNull();
    expect(cashier.m.status.getSyncStatus()).toMatchObject({ state: 'off', error: expect.stringContaining('diputus') });
    expect(cashier.m.status.getSyncStatus().error).toContain('1 perubahan yang belum terkirim tetap tersimpan di HP ini. Gabung lagi ke toko Toko Admin untuk mengirimnya.');
    // On a revocation the scheduler names the queue's store before it clears the connection.
    // Without that, the waiting change would no longer be tied to the store it must go to on a
    // rejoin.
    expect(cashier.m.outbox.getOutboxStore()?.storeCode).toBe(code);
  });

  it('disconnecting without unsent changes empties the queue, and later writes are not queued', async () => {
    const { owner } = await owned();
    await owner.m.admin.disconnectCloud();
    expect(owner.m.status.getSyncStatus()).toMatchObject({ state: 'off', error: null, lastSyncAt: null });
    // With no connection and no store named by the queue, change capture has nowhere to send a
    // write, so the count stays at 0.
    await owner.m.db.storeDb.categories.put({ id: 'K1', name: 'Minuman' });
    expect(owner.m.outbox.pendingChangeCount()).toBe(0);
    expect(owner.m.outbox.getOutboxStore()).toBeNull();
  });
});

describe('safety copies', () => {
  it('keep the five newest; a failure to make one becomes the sentence that nothing was deleted', async () => {
    const d = await loadDevice('copies');
    await d.m.db.storeDb.sales.bulkPut([{ id: 'S1' }, { id: 'S2' }]);
    for (let i = 1; i <= 6; i++) await d.m.safety.saveSafetyCopy(`copy ${i}`);
    const list = await d.m.safety.listSafetyCopies();
    expect(list.map((c) => c.reason)).toEqual(['copy 6', 'copy 5', 'copy 4', 'copy 3', 'copy 2']);
    expect(list[0]).toMatchObject({ sales: 2, storeName: 'Dagora' });

    // The hook is added after the six copies were saved, so only the next attempt fails.
    d.m.db.localDb.safety.hook('creating', () => {
      throw new Error('QuotaExceededError');
    });
    await expect(d.m.admin.takeSafetyCopy('x')).rejects.toMatchObject({
      status: 0,
      message: 'Gagal membuat cadangan data HP ini, jadi tidak ada yang dihapus (QuotaExceededError). Kosongkan ruang HP lalu coba lagi.',
    });
  });
});
