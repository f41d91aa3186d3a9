// The screen-lock code stays on the device that took the phone in, while the ticket and
// its money travel: two devices against the real sync server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

const PATTERN = '1-2-3-6-9';

interface PhoneDevice {
  d: Device;
  repo: typeof import('./phone-repair.repo');
  status: typeof import('./phone-repair-status.repo');
  backup: typeof import('../../cloud/backup');
  compare: typeof import('../../cloud/compare');
}

/** A device with the phone counter registered in its own module instances. */
async function phoneDevice(name: string): Promise<PhoneDevice> {
  const d = await loadDevice(name);
  await import('./register');
  return {
    d,
    repo: await import('./phone-repair.repo'),
    status: await import('./phone-repair-status.repo'),
    backup: await import('../../cloud/backup'),
    compare: await import('../../cloud/compare'),
  };
}

const ticketOn = async (device: PhoneDevice, id: string) => (await device.d.m.db.storeDb.repair_orders.get(id)) as Record<string, unknown>;

describe('repair tickets on two devices', { timeout: 30_000 }, () => {
  it('the lock code never leaves the intake device; deposits and the bill travel', async () => {
    const owner = await phoneDevice('owner');
    await owner.d.m.helpers.useMode('phone');
    const created = await owner.d.m.admin.createCloudStore({ name: 'Konter Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await phoneDevice('cashier');
    await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});

    const service = await owner.d.m.products.createProduct(
      { name: 'Jasa Ganti LCD', sku: 'JSV-1', unit: 'jasa', costPrice: 0, sellPrice: 150_000, stock: 0, minStock: 0, trackStock: false, phone: { role: 'service', warrantyDays: 30 } } as never,
      'OWNER',
    );
    const { id } = await owner.repo.createRepair({
      customer: { name: 'Rina', phone: null },
      deviceKind: 'hp',
      brand: 'Xiaomi',
      model: 'Redmi Note 10',
      complaints: ['LCD / layar pecah'],
      lockType: 'pola',
      lockCode: PATTERN,
      lines: [{ productId: service }],
      userId: 'OWNER',
    });
    await owner.d.sync();
    await cashier.d.sync();

    // The second device has the ticket and its lock type, not the code; neither has the server.
    const pulled = await ticketOn(cashier, id);
    expect([pulled.lockType, pulled.lockCode ?? null, pulled.ticketNo]).toEqual(['pola', null, 'S-0001']);
    const raw = await cashier.d.m.client.cloudApi<{ items: { t: string; k: string; data?: Record<string, unknown> }[] }>('/api/sync/pull?since=0&limit=500');
    const onServer = raw.items.filter((i) => i.t === 'repair_orders' && i.k === id);
    expect(onServer.length).toBeGreaterThan(0);
    for (const item of onServer) expect(item.data && 'lockCode' in item.data).toBe(false);
    expect(JSON.stringify(raw.items)).not.toContain(PATTERN);
    expect((await ticketOn(owner, id)).lockCode).toBe(PATTERN);

    // Changing only the code queues nothing to send.
    const queued = await owner.d.m.outbox.countQueuedEntries();
    await owner.repo.updateRepairInfo(id, { lockCode: '1-5-9' });
    expect(await owner.d.m.outbox.countQueuedEntries()).toBe(queued);

    // Backup files and safety copies carry the ticket without its code.
    const backup = await owner.backup.buildBackup();
    const inFile = (backup.data.repair_orders ?? []).find((r) => r.id === id) as Record<string, unknown>;
    expect([inFile.lockType, 'lockCode' in inFile]).toEqual(['pola', false]);
    expect(await (await owner.backup.serialiseBackup()).blob.text()).not.toContain('1-5-9');
    await owner.d.m.safety.saveSafetyCopy('uji');
    const copy = (await owner.d.m.db.localDb.safety.toArray())[0] as { blob: Blob };
    expect(await copy.blob.text()).not.toContain('1-5-9');

    // Downloading the whole store again keeps what only this device has.
    await owner.compare.repullFromCloud();
    expect((await ticketOn(owner, id)).lockCode).toBe('1-5-9');

    // A deposit taken on the second device is deducted by the bill made on the first.
    const dp = await cashier.repo.takeRepairDeposit(id, { amount: 50_000, method: 'cash', shiftId: null }, 'KASIR');
    await cashier.d.sync();
    await owner.d.sync();
    expect((await ticketOn(owner, id)).lockCode).toBe('1-5-9');
    const cart = await owner.repo.repairCart(id, 'OWNER');
    expect(cart.lines.map((l) => [l.key.startsWith('sv:dp'), l.price])).toEqual([[false, 150_000], [true, -50_000]]);
    const request = owner.d.m.helpers.checkoutRequest(cart.lines, [{ method: 'cash', amount: 100_000 }]);
    const bill = await owner.repo.checkoutRepairOrder(id, request);
    await owner.status.markRepairReady(id, 'fixed', 'OWNER');
    await owner.d.sync();
    await cashier.d.sync();
    await expect(cashier.d.m.voids.voidSaleWithModes(dp.saleId, 'KASIR', 'x')).rejects.toThrow(
      `Uang muka ini sudah dipotong di nota ${bill.code}. Void nota itu dulu.`,
    );

    // Handed back on the second device: the first device's code goes in the same pull.
    await cashier.status.pickUpRepair(id, {}, 'KASIR');
    await cashier.d.sync();
    await owner.d.sync();
    const back = await ticketOn(owner, id);
    expect([back.status, back.lockCode]).toEqual(['picked', null]);
    const row = await owner.repo.getRepairRow(id);
    expect([row?.paid, row?.depositBase, row?.due]).toEqual([true, 50_000, 100_000]);
  });
});
