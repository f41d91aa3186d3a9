// The unpaid tickets of two devices of one carwash against the real sync server: a ticket
// finished on one device, billed on the other, its sale voided on the first and billed
// again, leaves and rejoins the unpaid list, the counts and the paid tickets the same on
// both, whether the row was written there or pulled.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CartLine } from '../../data/sale/cart.types';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

interface WashDevice {
  d: Device;
  repo: typeof import('./carwash.repo');
  billing: typeof import('./wash-billing.repo');
  queries: typeof import('./wash-queries.repo');
  report: typeof import('./carwash-report.repo');
}

async function washDevice(name: string): Promise<WashDevice> {
  const d = await loadDevice(name);
  await import('./register');
  await d.m.voidHooks.loadAllVoidHooks();
  return {
    d,
    repo: await import('./carwash.repo'),
    billing: await import('./wash-billing.repo'),
    queries: await import('./wash-queries.repo'),
    report: await import('./carwash-report.repo'),
  };
}

const due = (lines: CartLine[]) => lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);

async function billTicket(w: WashDevice, id: string): Promise<string> {
  const cart = await w.billing.washCart(id);
  const h = w.d.m.helpers;
  return (await w.billing.checkoutWashOrder(id, h.checkoutRequest(cart.lines, [h.cash(due(cart.lines))]))).saleId;
}

async function both(a: WashDevice, b: WashDevice) {
  await a.d.sync();
  await b.d.sync();
  await a.d.sync();
}

async function unpaidOf(w: WashDevice) {
  const list = await w.queries.listWashOrders('unpaid');
  const counts = await w.queries.washCounts();
  const flagged = await w.d.m.db.storeDb.wash_orders.where('isUnbilled').equals(1).primaryKeys();
  const paid = await w.report.paidWashOrdersIn({ from: 0, to: Date.now() + 60_000 });
  return { list: list.map((r) => r.id), counts: counts.unpaid, flagged, paid: paid.map((t) => t.id) };
}

describe('the unpaid wash tickets on two devices', { timeout: 30_000 }, () => {
  it('follow a finish, a bill, a void and a second bill made on either device', async () => {
    const owner = await washDevice('owner');
    await owner.d.m.helpers.useMode('carwash');
    owner.d.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const serviceId = await owner.d.m.products.createProduct(
      { name: 'Cuci Body', sku: 'CW-1', unit: 'kendaraan', costPrice: 0, sellPrice: 40_000, minStock: 0, trackStock: false, wash: { role: 'service', category: 'cuci' } } as never,
      'OWNER',
    );
    const created = await owner.d.m.admin.createCloudStore({ name: 'Cuci Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await washDevice('cashier');
    await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});

    const made = await owner.repo.createWashOrder({ plate: 'B 7 UP', vehicleClass: 'mobil_kecil', customer: { name: 'Dodi' }, lines: [{ productId: serviceId }], userId: 'OWNER' });
    await owner.repo.startWash(made.id, {}, 'OWNER');
    await owner.repo.setWashStatus(made.id, 'done', 'OWNER');
    // Read before the bill arrives, so each device's copy of the sales has something to keep right.
    const open = { list: [made.id], counts: 1, flagged: [made.id], paid: [] };
    expect(await unpaidOf(owner)).toEqual(open);
    await both(owner, cashier);
    expect(await unpaidOf(cashier)).toEqual(open);

    const first = await billTicket(cashier, made.id);
    const paid = { list: [], counts: 0, flagged: [], paid: [made.id] };
    expect(await unpaidOf(cashier)).toEqual(paid);
    await both(cashier, owner);
    expect(await unpaidOf(owner)).toEqual(paid);

    // voided on the owner's phone: unpaid again on both, though the ticket still names the sale
    await owner.d.m.voids.voidSaleWithModes(first, 'OWNER', 'salah');
    const voided = { list: [made.id], counts: 1, flagged: [], paid: [] };
    expect(await unpaidOf(owner)).toEqual(voided);
    await both(owner, cashier);
    expect(await unpaidOf(cashier)).toEqual(voided);

    await billTicket(cashier, made.id);
    expect(await unpaidOf(cashier)).toEqual(paid);
    await both(cashier, owner);
    expect(await unpaidOf(owner)).toEqual(paid);
  });
});
