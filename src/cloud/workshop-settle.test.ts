// A phone that pulls a work order's fitted parts before the stock movement of that fitting
// (the other phone's queue sends a row it changed again from the place of its first change,
// 100 entries a request) must end on the stock and batches of the phone that fitted them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from './sync-devices.test-helpers';
import { setUpModes } from './sync-fuzz-modes.test-helpers';

vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

const DAY_MS = 86_400_000;

async function partOn(d: Device, partId: string) {
  const batches = (await d.m.db.storeDb.product_batches.where('productId').equals(partId).toArray())
    .sort((a, b) => a.expiryDate - b.expiryDate)
    .map((b) => [b.batchCode, b.qtyRemaining]);
  return { stock: await d.stockOf(partId), batches };
}

const REFIT = 'fitted, taken off and fitted again, the last movement late';

describe("a work order's parts pulled before the movement of their fitting", () => {
  // Fitted once with no movement of it there yet, the pulling phone waits for the movement.
  // Fitted, taken off and fitted again, it holds the first two movements: it settles the
  // order as if the parts had left its shelf for it alone, and puts that right once the last
  // movement arrives; the two settlements leave the batches as they found them.
  it.each([
    ['fitted once', false, 0],
    [REFIT, true, 2],
  ])('%s: ends on the stock and batches of the phone that fitted them', async (_case, refit, settlements) => {
    const owner = await loadDevice('owner');
    const m = owner.m;
    await m.helpers.useMode('retail');
    m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const staff = await setUpModes(owner);
    // 5 without a batch, a batch of 5 that is sold out and a fresh batch of 5.
    const part = await m.helpers.stocked({ sku: 'OLI', name: 'Oli Mesin', stock: 5, sellPrice: 50_000, costPrice: 40_000 });
    const moveIn = (batchCode: string, days: number) =>
      m.stockMoves.saveStockMove({ mode: 'in', productId: part.id, qty: 5, createdBy: 'owner', expiryDate: Date.now() + days * DAY_MS, batchCode });
    await moveIn('AWAL', 30);
    await moveIn('BARU', 90);
    await owner.sell(part.id, 5);
    const created = await m.admin.createCloudStore({ name: 'Bengkel Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });
    expect(await partOn(cashier, part.id)).toEqual({ stock: 10, batches: [['AWAL', 0], ['BARU', 5]] });

    const order = await m.workshopIntake.createWorkOrder({
      customer: { id: null, name: 'Pak Budi', phone: null, save: false },
      vehicle: { id: null, plate: 'B 1234 XY', kind: 'motor', brand: 'Honda', model: 'Beat', year: null, color: null },
      km: null, complaint: 'Ganti oli', condition: null, fuel: null, checks: [], photoIds: [],
      lines: [{ productId: staff.serviceId, qty: 1 }, { productId: part.id, qty: 2 }],
      promisedAt: Date.now() + DAY_MS, mechanicIds: [staff.mechanic], leadMechanicId: staff.mechanic, note: null, userId: 'owner',
    });
    const partLine = async () => (await m.db.storeDb.work_orders.get(order.id))!.lines.find((l: { productId: string }) => l.productId === part.id)!.id;
    if (refit) {
      await m.workshopIntake.issueParts(order.id, 'all', 'owner');
      for (const d of [owner, cashier]) await d.sync();
      await m.workshopIntake.returnPart(order.id, await partLine(), 'owner');
    }
    // Enough queued after the order that its (last) fitting's movement goes in a later request.
    for (let i = 0; i < 120; i++) await m.db.storeDb.categories.put({ id: `K${i}`, name: `Rak ${i}`, sortOrder: i });
    await m.workshopIntake.issueParts(order.id, 'all', 'owner');
    const fitted = await partOn(owner, part.id);
    expect(fitted).toEqual({ stock: 8, batches: [['AWAL', 0], ['BARU', 3]] });

    // The owner's phone gets one request of its queue through, then loses the line.
    let pushes = 0;
    owner.link = async (input, init) => {
      if (String(input).includes('/api/sync/push') && ++pushes > 1) throw new TypeError('offline');
      return fetch(input, init);
    };
    await owner.sync().catch(() => undefined);
    expect(pushes).toBeGreaterThan(1);
    await cashier.sync();
    const fittedHere = (await cashier.m.db.storeDb.work_orders.get(order.id))?.lines?.some((l: { issued?: boolean }) => l.issued);
    const movedHere = (await cashier.m.db.storeDb.stock_movements.where('refId').equals(order.id).toArray()).filter((x) => x.refType === 'workshop').length;
    expect([fittedHere, movedHere], 'the order came before its last movement').toEqual([true, refit ? 2 : 0]);
    // The counters of the fitting came first: unless settled, the parts are off the shelf here once.
    expect((await partOn(cashier, part.id)).stock).toBe(refit ? 6 : 8);

    owner.link = (input, init) => fetch(input, init);
    for (let round = 0; round < 3; round++) for (const d of [owner, cashier]) await d.sync();
    expect(await partOn(cashier, part.id)).toEqual(fitted);
    expect(await partOn(owner, part.id)).toEqual(fitted);
    for (const d of [owner, cashier]) {
      const settled = (await d.m.db.storeDb.stock_movements.where('refId').equals(order.id).toArray()).filter((x) => x.refType === 'workshop-settle');
      expect(settled.map((x) => x.qtyChange).sort(), `settlements on ${d.name}`).toEqual(settlements ? [-2, 2] : []);
    }
  });
});
