// Two devices of one carwash against the real sync server: the day's queue numbers and
// the plate check hold across them, and a paid ticket cancelled on one while the other
// voids its sale unseen gives the money back once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One server serves every case here, and each case opens its own store on it through openCarwash,
 * so tickets of one case don't count in another. The close uses ?. because server stays unset when
 * the start fails.
 */
let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

interface WashDevice {
  d: Device;
  repo: typeof import('./carwash.repo');
  queries: typeof import('./wash-queries.repo');
  tally: typeof import('./wash-tally');
}

/** A device with the carwash repository in its own module instances. */
async function washDevice(name: string): Promise<WashDevice> {
  // The modules are imported per device after loadDevice has resolved. A static import at the top
  // would give both devices one and the same repository instance.
  const d = await loadDevice(name);
  return { d, repo: await import('./carwash.repo'), queries: await import('./wash-queries.repo'), tally: await import('./wash-tally') };
}

/**
 * Order matters: the owner makes the service and then the cloud store, whose returned code the
 * cashier joins with. Tests then use the owner's serviceId on both devices.
 */
async function openCarwash() {
  const owner = await washDevice('owner');
  await owner.d.m.helpers.useMode('carwash');
  owner.d.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  // Only motor has a price of its own, so the mobil_kecil that checkIn sends costs the sell price
  // of 40,000, the amount the refund case bills.
  const serviceId = await owner.d.m.products.createProduct(
    { name: 'Cuci Body', sku: 'CW-1', unit: 'kendaraan', costPrice: 0, sellPrice: 40_000, minStock: 0, trackStock: false, wash: { role: 'service', category: 'cuci', prices: { motor: 15_000 } } } as never,
    'OWNER',
  );
  const created = await owner.d.m.admin.createCloudStore({ name: 'Cuci Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await washDevice('cashier');
  await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});
  return { owner, cashier, serviceId };
}

const checkIn = (plate: string, serviceId: string) => ({
  plate,
  vehicleClass: 'mobil_kecil' as const,
  customer: { name: 'Rina' },
  lines: [{ productId: serviceId }],
  userId: 'OWNER',
});

/**
 * The sv-SE locale writes YYYY-MM-DD in local time. toISOString would give the UTC day, which
 * differs from the local one for part of the day away from UTC.
 */
const today = () => new Date().toLocaleDateString('sv-SE');

describe('wash tickets on two devices', { timeout: 30_000 }, () => {
  it('numbers each phone\'s own series of the day and refuses a plate checked in on the other', async () => {
    const { owner, cashier, serviceId } = await openCarwash();
    const first = await owner.repo.createWashOrder(checkIn('B 1 AA', serviceId));
    await owner.d.sync();
    await cashier.d.sync();
    // The plate matches whatever its case and spacing. The refused check-in also uses up no
    // number, as the next ticket still gets C2-01.
    await expect(cashier.repo.createWashOrder(checkIn('b1aa', serviceId))).rejects.toThrow('B 1 AA masih di antrian (C-01 · menunggu dicuci).');
    const second = await cashier.repo.createWashOrder(checkIn('B 2 BB', serviceId));
    expect([first.queueNo, second.queueNo]).toEqual(['C-01', 'C2-01']);
    await cashier.d.sync();
    await owner.d.sync();
    expect((await owner.repo.getWash(second.id))?.queueNo).toBe('C2-01');
    // The pulled C2-01 doesn't advance the owner's series: after C-01 comes C-02.
    expect((await owner.repo.createWashOrder(checkIn('B 3 CC', serviceId))).queueNo).toBe('C-02');
  });

  it('a paid ticket cancelled on one device while the other voids its sale unseen is refunded once', async () => {
    const { owner, cashier, serviceId } = await openCarwash();
    const made = await owner.repo.createWashOrder(checkIn('B 3 CC', serviceId));
    await owner.d.sync();
    await cashier.d.sync();
    // billed on the cashier's device, as its checkout will store it
    const product = await cashier.d.m.products.getProduct(serviceId);
    const line = cashier.d.m.helpers.lineOf(product!, 1, 40_000);
    const bill = await cashier.d.m.checkout.checkoutSale(cashier.d.m.helpers.checkoutRequest([line], [cashier.d.m.helpers.cash(40_000)]));
    // The ticket must point at its sale before the syncs below, so that the owner cancels a ticket
    // it knows as paid.
    await cashier.d.m.db.storeDb.wash_orders.update(made.id, { saleId: bill.saleId, billedTotal: 40_000, billedAt: Date.now(), updatedAt: Date.now() });
    await cashier.d.sync();
    await owner.d.sync();

    // No sync runs between the cancel and the void, so each device acts without knowing of the
    // other.
    await owner.repo.cancelWash(made.id, 'salah kendaraan', 'OWNER');
    await cashier.d.m.voids.voidSaleWithModes(bill.saleId, 'KASIR', 'salah input');
    await owner.d.sync();
    await cashier.d.sync();
    // The owner needs this second sync because its first one ran before the cashier had sent the
    // void.
    await owner.d.sync();

    for (const device of [owner, cashier]) {
      const db = device.d.m.db.storeDb;
      expect((await db.sales.get(bill.saleId))?.status).toBe('void');
      expect((await device.repo.getWash(made.id))?.status).toBe('cancelled');
      const day = (await device.d.summary(today())) as { netSales: number; byMethod: { cash: number } } | undefined;
      // The 40,000 taken and given back once leaves 0; a second refund would show as -40,000. A
      // missing summary fails too, as undefined is not 0.
      expect([day?.netSales, day?.byMethod.cash]).toEqual([0, 0]);
    }
  });

  it("the vehicle list of a device that kept its figures counts a visit pulled from the other", async () => {
    const { owner, cashier, serviceId } = await openCarwash();
    const first = await owner.repo.createWashOrder(checkIn('B 4 DD', serviceId));
    // Cancelling frees the plate for the next check-in, and the cancelled ticket is not counted as
    // a visit.
    await owner.repo.cancelWash(first.id, 'salah plat', 'OWNER');
    await owner.repo.createWashOrder(checkIn('B 4 DD', serviceId));
    await owner.d.sync();
    await cashier.d.sync();
    const seen = async () => {
      const rows = await cashier.queries.washVehicles();
      await cashier.tally.flushWashTally();
      return rows.map((r) => [r.plate, r.visits]);
    };
    expect(await seen()).toEqual([['B 4 DD', 1]]);
    // the owner hands the car over and checks it in again; the cashier keeps its figures meanwhile
    const open = (await owner.d.m.db.storeDb.wash_orders.where('plateKey').equals('B4DD').toArray()).find((t) => t.status === 'waiting')!;
    // The status is written straight to the table, skipping the washing steps. The ticket was
    // picked by its waiting status because the cancelled one has the same plateKey.
    await owner.d.m.db.storeDb.wash_orders.update(open.id, { status: 'picked', updatedAt: Date.now() });
    await owner.repo.createWashOrder(checkIn('B 4 DD', serviceId));
    await owner.repo.createWashOrder(checkIn('B 5 EE', serviceId));
    await owner.d.sync();
    await cashier.d.sync();
    // One picked and one waiting ticket make 2 visits for B 4 DD. Sorting keeps the row order out
    // of the check.
    expect((await seen()).sort()).toEqual([['B 4 DD', 2], ['B 5 EE', 1]]);
  });
});
