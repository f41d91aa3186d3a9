// Two devices of one laundry run drop-offs with their own fee sales offline: a fee paid on
// one device while the other cancels the trip, and one trip cancelled on both. After
// syncing both hold the same trips, sales, receivables and day figures, and a fee sale
// is voided once.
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

interface LaundryDevice {
  d: Device;
  orders: typeof import('./laundry-order.repo');
  trips: typeof import('./laundry-delivery.repo');
}

async function laundryDevice(name: string): Promise<LaundryDevice> {
  const d = await loadDevice(name);
  // Loaded before another device resets the module registry, so they write to this device's database.
  const { registerLaundryMode } = await import('./register');
  registerLaundryMode();
  const orders = await import('./laundry-order.repo');
  const trips = await import('./laundry-delivery.repo');
  await d.m.voidHooks.loadAllVoidHooks();
  return { d, orders, trips };
}

const SARI = 'CUST-SARI';
const HOUR = 3_600_000;

async function openLaundry() {
  const owner = await laundryDevice('owner');
  const db = owner.d.m.db.storeDb;
  await owner.d.m.helpers.useMode('laundry');
  owner.d.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const t = Date.now();
  await db.customers.add({
    id: SARI, name: 'Bu Sari', phone: '0812', address: 'Jl. Melati 3', isMember: 0, note: null, memberCode: null,
    points: 0, receivableTotal: 0, mode: 'laundry', createdAt: t, updatedAt: t, deletedAt: null,
  });
  const serviceId = await owner.d.m.products.createProduct(
    { name: 'Cuci Kering', sku: 'CK', unit: 'kg', costPrice: 0, sellPrice: 10_000, minStock: 0, trackStock: false, laundry: { role: 'service', kind: 'kiloan' } },
    'OWNER',
  );
  const created = await owner.d.m.admin.createCloudStore({ name: 'Laundry Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await laundryDevice('cashier');
  await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});
  return { owner, cashier, serviceId };
}

/** A paid order of 1 kg, ready for its drop-off. */
async function readyOrder(x: LaundryDevice, serviceId: string, userId: string): Promise<string> {
  const res = await x.orders.createLaundryOrder({
    customerId: SARI, customerName: 'Bu Sari', customerPhone: null, lines: [{ productId: serviceId, qty: 1 }],
    dueAt: Date.now() + 24 * HOUR, payment: { method: 'cash', amount: 10_000 }, cashierId: userId, shiftId: null,
  });
  await x.orders.setLaundryStatus(res.orderId, 'ready', userId);
  return res.orderId;
}

const dropOff = (x: LaundryDevice, orderId: string, userId: string) =>
  x.trips.createDelivery({
    kind: 'delivery', orderId, customerId: SARI, customerName: 'Bu Sari', customerPhone: '0812', address: 'Jl. Melati 3', landmark: null,
    scheduledAt: Date.now() + 2 * HOUR, courier: 'Rudi', fee: 5_000, note: null, payNow: null, userId, shiftId: null,
  });

async function state(x: LaundryDevice) {
  const db = x.d.m.db.storeDb;
  const sari = await db.customers.get(SARI);
  const trips = await db.laundry_deliveries.toArray();
  const sales = await db.sales.toArray();
  const day = new Date();
  const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const summary = await x.d.summary(`laundry@${key}`);
  return {
    receivable: sari?.receivableTotal,
    trips: trips.map((t) => [t.id, t.status, t.saleId, t.history.length]).sort(),
    orders: (await db.laundry_orders.toArray()).map((o) => [o.id, o.status]).sort(),
    sales: sales.map((s) => [s.id, s.status, s.paidTotal]).sort(),
    salesCount: summary?.salesCount,
    netSales: summary?.netSales,
    cashIn: summary?.cashIn,
    receivableNew: summary?.receivableNew,
  };
}

async function syncAll(a: LaundryDevice, b: LaundryDevice) {
  await a.d.sync();
  await b.d.sync();
  await a.d.sync();
}

describe('laundry trips on two devices', { timeout: 30_000 }, () => {
  it('a fee paid on one device while the other cancels the trip, and a trip cancelled on both, converge', async () => {
    const { owner, cashier, serviceId } = await openLaundry();
    const first = await readyOrder(owner, serviceId, 'OWNER');
    const second = await readyOrder(owner, serviceId, 'OWNER');
    const paidTrip = await dropOff(owner, first, 'OWNER');
    const bothTrip = await dropOff(owner, second, 'OWNER');
    await syncAll(owner, cashier);
    let s = await state(owner);
    expect(s).toEqual(await state(cashier));
    expect(s).toMatchObject({ receivable: 10_000, salesCount: 4, netSales: 30_000, receivableNew: 10_000 });

    // Offline: the cashier takes the first fee and the owner, unseen, cancels that trip;
    // both cancel the second trip.
    const paid = await cashier.trips.payDeliveryFee(paidTrip, 5_000, 'cash', 'KASIR');
    expect(paid.isSettled).toBe(true);
    await owner.trips.setDeliveryStatus(paidTrip, 'cancelled', 'OWNER');
    await owner.trips.setDeliveryStatus(bothTrip, 'cancelled', 'OWNER');
    await cashier.trips.setDeliveryStatus(bothTrip, 'cancelled', 'KASIR');
    await syncAll(owner, cashier);
    // The device that sees its instalment undone by the void sends that fix on its next run.
    await syncAll(owner, cashier);

    s = await state(owner);
    expect(s).toEqual(await state(cashier));
    const sale = (id: string) => s.sales.find((x) => x[0] === id);
    const tripRow = (id: string) => s.trips.find((t) => t[0] === id) as unknown[];
    expect(tripRow(paidTrip)[1]).toBe('cancelled');
    expect(tripRow(bothTrip)[1]).toBe('cancelled');
    // Each fee sale voided once: only the two orders' 20,000 are sales and nothing is owed;
    // the fee cash taken unseen by the cancel stays received in the drawer.
    expect(sale(String(tripRow(paidTrip)[2]))?.[1]).toBe('void');
    expect(sale(String(tripRow(bothTrip)[2]))?.[1]).toBe('void');
    expect(s).toMatchObject({ receivable: 0, salesCount: 2, netSales: 20_000, cashIn: 25_000, receivableNew: 0 });
    expect(s.orders.map((o) => o[1])).toEqual(['ready', 'ready']);
    expect(owner.d.m.outbox.pendingChangeCount()).toBe(0);
    expect(cashier.d.m.outbox.pendingChangeCount()).toBe(0);
  });

  it('a drop-off finished on one device hands its order over on both, and its fee is paid once', async () => {
    const { owner, cashier, serviceId } = await openLaundry();
    const orderId = await readyOrder(cashier, serviceId, 'KASIR');
    const trip = await dropOff(cashier, orderId, 'KASIR');
    await syncAll(owner, cashier);
    await owner.trips.setDeliveryStatus(trip, 'on_the_way', 'OWNER');
    await owner.trips.setDeliveryStatus(trip, 'done', 'OWNER', { note: 'diterima satpam' });
    await cashier.trips.payDeliveryFee(trip, 5_000, 'qris', 'KASIR');
    await syncAll(owner, cashier);
    const s = await state(owner);
    expect(s).toEqual(await state(cashier));
    expect(s.orders).toEqual([[orderId, 'picked_up']]);
    expect(s.trips[0][1]).toBe('done');
    expect(s).toMatchObject({ receivable: 0, salesCount: 2, netSales: 15_000, receivableNew: 5_000 });
    await expect(owner.trips.payDeliveryFee(trip, 5_000, 'cash', 'OWNER')).rejects.toThrow();
  });

  // The order's cancel voids its trips' unpaid fee sales, also when it comes from the void of
  // the order's sale; the other device, unseen, takes the same fee back through the trip or
  // the sale, or is paid it.
  type Other = (x: LaundryDevice, trip: string, feeSale: string) => Promise<unknown>;
  const cancelTrip: Other = (x, trip) => x.trips.setDeliveryStatus(trip, 'cancelled', 'KASIR');
  const voidFee: Other = (x, _trip, sale) => x.d.m.voids.voidSaleWithModes(sale, 'KASIR', 'Salah input');
  const payFee: Other = (x, trip) => x.trips.payDeliveryFee(trip, 5_000, 'cash', 'KASIR');
  it.each([
    ['cancelled', 'cancels the trip', false, cancelTrip, 0],
    ['cancelled', 'voids the fee sale', false, voidFee, 0],
    ['cancelled', 'takes the fee', false, payFee, 5_000],
    ['voided through its sale', 'cancels the trip', true, cancelTrip, 0],
    ['voided through its sale', 'voids the fee sale', true, voidFee, 0],
  ] as const)('an order %s on one device while the other %s gives the fee back once', async (_how, _what, bySale, other, feeKept) => {
    const { owner, cashier, serviceId } = await openLaundry();
    const orderId = await readyOrder(owner, serviceId, 'OWNER');
    const trip = await dropOff(owner, orderId, 'OWNER');
    await syncAll(owner, cashier);
    const feeSale = (await owner.trips.getDelivery(trip))!.saleId!;
    const orderSale = (await owner.d.m.db.storeDb.laundry_orders.get(orderId))!.saleId;

    if (bySale) await owner.d.m.voids.voidSaleWithModes(orderSale, 'OWNER', 'Batal');
    else await owner.orders.cancelLaundryOrder(orderId, 'OWNER', 'Batal');
    await other(cashier, trip, feeSale);
    await syncAll(owner, cashier);
    await syncAll(owner, cashier);

    const s = await state(owner);
    expect(s).toEqual(await state(cashier));
    expect(s.orders).toEqual([[orderId, 'cancelled']]);
    expect(s.trips.map((t) => t[1])).toEqual(['cancelled']);
    expect(s.sales.map((x) => x[1])).toEqual(['void', 'void']);
    // Nothing sold and nothing owed; only a fee taken unseen by the cancel stays in the drawer.
    expect(s).toMatchObject({ receivable: 0, salesCount: 0, netSales: 0, cashIn: feeKept, receivableNew: 0 });
    expect(owner.d.m.outbox.pendingChangeCount()).toBe(0);
    expect(cashier.d.m.outbox.pendingChangeCount()).toBe(0);
  });
});
