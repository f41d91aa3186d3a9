// Damaged units leave the stock through ordinary adjustment movements, so two devices that
// set parts aside, sell and put back at the same time must end on the same stock and the
// same damaged quantity.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One server serves all cases in the file; each case creates its own store on it and joins with
 * that store's code.
 */
let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
// The optional call covers a server that failed to start, so the cleanup does not add a second
// error to the real one.
afterAll(() => server?.close());

/**
 * A part without damaged units may be absent from the map, so absence is read as 0.
 */
const damagedOf = async (d: Device, id: string) => (await d.m.workshopMaster.damagedQuantities()).get(id) ?? 0;

describe('damaged stock on two devices', { timeout: 30_000 }, () => {
  it('damage on one and a sale on the other meet; a put-back on the second reaches the first', async () => {
    const owner = await loadDevice('owner');
    await owner.m.helpers.useMode('workshop');
    const created = await owner.m.admin.createCloudStore({ name: 'Bengkel Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});

    const partId = await owner.m.products.createProduct(
      { sku: 'SP-1', name: 'Kampas Rem', costPrice: 20_000, sellPrice: 25_000, stock: 5, workshop: { role: 'part', warrantyDays: null, vehicleKinds: [] } },
      'OWNER',
    );
    // The owner sends first and the cashier fetches after, so both hold the part with a stock of 5
    // before they go separate ways.
    await owner.sync();
    await cashier.sync();

    await owner.m.workshopMaster.recordDamagedStock(partId, 2, 'kemasan sobek', 'OWNER');
    await cashier.sell(partId, 1);
    // The order matters: the owner sends the damage, the cashier fetches it and sends the sale,
    // and only the owner's second sync brings that sale back.
    await owner.sync();
    await cashier.sync();
    await owner.sync();
    for (const d of [owner, cashier]) {
      // 5 − 2 damaged − 1 sold = 2 on both devices. The name is part of the compared list so that
      // a failure tells which device differs.
      expect([d.name, await d.stockOf(partId), await damagedOf(d, partId)]).toEqual([d.name, 2, 2]);
    }

    // Asking for 3 when 2 are recorded is refused as a whole. The put-back of 2 right after it
    // succeeds, which shows that the refusal used up nothing.
    await expect(cashier.m.workshopMaster.returnDamagedStock(partId, 3, '', 'OWNER')).rejects.toThrow('Barang rusak tercatat hanya 2.');
    await cashier.m.workshopMaster.returnDamagedStock(partId, 2, 'diganti supplier', 'OWNER');
    await cashier.sync();
    await owner.sync();
    for (const d of [owner, cashier]) {
      // The two units rejoin the stock, 2 + 2 = 4; the sold one stays gone.
      expect([d.name, await d.stockOf(partId), await damagedOf(d, partId)]).toEqual([d.name, 4, 0]);
    }
  });

  // Neither device knows of the other's put-back when it records its own. Adding up both would
  // give 5 − 2 + 2 + 2 = 7, so the expected 5 proves that the pair counts once, and the case runs
  // in both sync orders because the result must not depend on who sends first.
  it.each([{ ownerFirst: true }, { ownerFirst: false }])('the same damaged units put back on both phones go back once (owner syncs first: $ownerFirst)', async ({ ownerFirst }) => {
    const owner = await loadDevice('owner');
    await owner.m.helpers.useMode('workshop');
    const created = await owner.m.admin.createCloudStore({ name: 'Bengkel Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});
    const partId = await owner.m.products.createProduct(
      { sku: 'SP-2', name: 'Kampas Kopling', costPrice: 20_000, sellPrice: 25_000, stock: 5, workshop: { role: 'part', warrantyDays: null, vehicleKinds: [] } },
      'OWNER',
    );
    await owner.m.workshopMaster.recordDamagedStock(partId, 2, 'kemasan sobek', 'OWNER');
    // Both devices must know of the 2 damaged units before the put-backs, as the cashier could not
    // return units it has no record of.
    await owner.sync();
    await cashier.sync();

    await owner.m.workshopMaster.returnDamagedStock(partId, 2, 'diganti supplier', 'OWNER');
    await cashier.m.workshopMaster.returnDamagedStock(partId, 2, 'diganti supplier', 'OWNER');
    const [first, second] = ownerFirst ? [owner, cashier] : [cashier, owner];
    // Several rounds, so that whatever a device writes after seeing the other's put-back also has
    // time to travel back.
    for (let round = 0; round < 3; round++) {
      await first.sync();
      await second.sync();
    }
    for (const d of [owner, cashier]) {
      expect([d.name, await d.stockOf(partId), await damagedOf(d, partId)]).toEqual([d.name, 5, 0]);
    }
  });
});
