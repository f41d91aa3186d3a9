// The owner's phone hears of a cashier phone's check-in, check-out and sale correction
// through a real sync server, and of each only once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatTime } from '../app/format/dates';
import { createFakeNotifications } from '../platform/notifications.fake';
import { loadDevice, startRealServer, type RealServer } from './sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Stays undefined when beforeAll fails, hence the optional call in afterAll: without it the
 * cleanup would throw too and add a second error to the real one.
 */
let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

/**
 * Both checks are measured from this point. The check-in uses it unchanged, the check-out moves
 * north of it.
 */
const STORE = { lat: -6.914744, lng: 107.60981 };
const photo = () => new Blob([new Uint8Array([255, 216, 255, 224, 1, 2, 3])], { type: 'image/jpeg' });

describe('owner notices between two devices', () => {
  it('show the cashier phone\'s check-in, check-out outside the radius and void, once', async () => {
    const owner = await loadDevice('owner');
    await owner.m.helpers.useMode('retail');
    const product = await owner.m.helpers.stocked({ sku: 'KOPI', name: 'Kopi Sachet', stock: 10, sellPrice: 2_000 });
    const ownerId = await owner.m.users.saveUser({ name: 'Budi', role: 'owner', pin: '135790' });
    const sariId = await owner.m.users.saveUser({ name: 'Sari', role: 'cashier', pin: '112233' });
    owner.m.session.useSession.getState().signIn((await owner.m.users.getUser(ownerId))!);
    // "Catat & tandai": checks outside the radius are kept and marked.
    await owner.m.attendance.saveAttendanceSettings({ ...STORE, radiusM: 100, requireRadius: false });
    // The product, the two users and the radius settings are saved before the store exists. The
    // cashier phone receives them by joining, which is why sariId can be looked up there
    // afterwards.
    const created = await owner.m.admin.createCloudStore({ name: 'Toko Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });

    // Starts at 'prompt', so the 'granted' below comes from asking and not from a permission
    // already held.
    const port = createFakeNotifications('prompt');
    owner.m.notify.setNotificationPort(port.port);
    expect(await owner.m.notices.enableOwnerNotices()).toBe('granted');
    // Has to run before the owner's sync further down: the pulled rows raise notices only through
    // the listener registered here.
    await owner.m.notices.startOwnerNoticeWatcher();

    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });
    const sari = (await cashier.m.users.getUser(sariId))!;
    cashier.m.session.useSession.getState().signIn(sari);
    const me = { id: sari.id, kind: 'user' as const, name: sari.name };

    // The checks are one millisecond apart, so sorting by time puts the check-in first whatever
    // the clock says.
    const t = Date.now();
    await cashier.m.attendance.recordAttendance({ person: me, kind: 'in', photo: photo(), position: { ...STORE, accuracy: 8 }, at: t - 1 }, sari.id);
    const out = await cashier.m.attendance.recordAttendance(
      { person: me, kind: 'out', photo: photo(), position: { lat: STORE.lat + 0.0108, lng: STORE.lng, accuracy: 15 }, at: t },
      sari.id,
    );
    // One degree of latitude is about 111,195 m, so 0.0108 degrees gives 1,201 m. That is past the
    // 100 m radius, so inRadius is 0, yet the row is recorded because requireRadius is false.
    expect(out).toMatchObject({ distanceM: 1_201, inRadius: 0 });
    const saleId = await cashier.sell(product.id, 1);
    // The owner typed the PIN on Sari's phone for this sale.
    cashier.m.grants.grantOwnerApproval(ownerId, saleId);
    await cashier.m.correction.correctSale({ saleId, kind: 'void', reason: 'salah input', actorId: sari.id, approverId: ownerId });
    // The code is made on the cashier phone during the sale, so the expected text has to read it
    // from there.
    const code = (await cashier.m.db.storeDb.sales.get(saleId))?.code as string;

    // The order matters: the cashier phone sends first, then the owner's phone pulls. The empty
    // queue in between shows that a missing notice could not be blamed on an unsent change.
    await cashier.sync();
    expect(cashier.m.outbox.pendingChangeCount()).toBe(0);
    await owner.sync();

    // Three is the most that are shown one by one; a fourth event in the same pull would fold them
    // all into a single summary. The amount has a no-break space after Rp, and 1,201 m reads as
    // 1,2 km with a decimal comma.
    expect(port.shown.map(({ title, body, url }) => ({ title, body, url }))).toEqual([
      { title: 'Absen masuk', body: `Sari masuk ${formatTime(t - 1)}`, url: '/absensi' },
      { title: 'Absen pulang', body: `Sari pulang ${formatTime(t)} · DI LUAR radius (1,2 km dari toko)`, url: '/absensi' },
      { title: 'Transaksi dibatalkan', body: `Sari membatalkan ${code} (Rp\u00a02.000) · izin Budi — salah input`, url: '/notifikasi' },
    ]);
    // Besides raising notices, the pull must leave the rows themselves on the owner's phone, with
    // the photo of the check-out as a real Blob.
    expect(await owner.m.db.storeDb.attendance_logs.count()).toBe(2);
    expect((await owner.m.db.storeDb.files.get(out.photoId))?.blob).toBeInstanceOf(Blob);

    // Syncing again must not repeat a notice, so the count stays at three.
    await owner.sync();
    expect(port.shown).toHaveLength(3);
  }, 30_000);
});
