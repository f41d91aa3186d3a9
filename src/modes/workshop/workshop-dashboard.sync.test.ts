// The home card keeps its work-order figures between refreshes; what another device did
// must show as soon as this one has pulled it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';
import { sampleIntake } from './workshop.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One server for the whole run, assigned before the tests start. The optional call in the clean-up
 * covers a start that failed and left it undefined.
 */
let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

/**
 * Types alone, so naming the modules here does not load them. They are loaded per device below.
 */
type ReportRepo = typeof import('./workshop-report.repo');
type Dispatch = typeof import('../../cashier/checkout-dispatch');

/**
 * Loads the device first and imports the two modules afterwards, at run time. A static import at
 * the top would give both devices one and the same instance of them.
 */
async function workshopDevice(name: string): Promise<{ d: Device; report: ReportRepo; checkout: Dispatch }> {
  const d = await loadDevice(name);
  return { d, report: await import('./workshop-report.repo'), checkout: await import('../../cashier/checkout-dispatch') };
}

const intake = (plate: string, lines: { productId: string; qty: number }[]) => sampleIntake(plate, lines);

describe('the workshop card on a second device', { timeout: 30_000 }, () => {
  it('shows an order and its bill made on the first device once pulled', async () => {
    const owner = await workshopDevice('owner');
    await owner.d.m.helpers.useMode('workshop');
    const created = await owner.d.m.admin.createCloudStore({ name: 'Bengkel Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    // A service of 150,000 without stock tracking, the one line that makes up the amounts checked
    // below.
    const service = await owner.d.m.products.createProduct(
      { name: 'Jasa Tune Up', sku: 'JSA-1', unit: 'jasa', sellPrice: 150_000, costPrice: 0, stock: 0, minStock: 0, trackStock: false, workshop: { role: 'service' } } as never,
      'OWNER',
    );
    // The store and its service are synced before the second device joins.
    await owner.d.sync();
    const cashier = await workshopDevice('cashier');
    await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});

    // More than a check of zeros: this read gives the card figures to keep, so the next one shows
    // whether a pull replaces them.
    const empty = await cashier.report.workshopDashboard();
    expect([empty.vehiclesToday, empty.counts.onsite, empty.unpaidCount]).toEqual([0, 0, 0]);

    const order = await owner.d.m.workshopIntake.createWorkOrder(intake('B 1 AA', [{ productId: service, qty: 1 }]) as never);
    // Order matters: the first device has to send its changes before the second one pulls.
    await owner.d.sync();
    await cashier.d.sync();
    const arrived = await cashier.report.workshopDashboard();
    // One vehicle with one service of 150,000, not yet paid.
    expect([arrived.vehiclesToday, arrived.counts.onsite, arrived.unpaidCount, arrived.unpaidAmount]).toEqual([1, 1, 1, 150_000]);

    // Pays the order in full through the regular checkout, with the cart built from the work
    // order.
    const cart = await owner.d.m.workshopBilling.workOrderCart(order.id, 'OWNER');
    const { dispatchCheckout, innerCheckout } = owner.checkout;
    const request = owner.d.m.helpers.checkoutRequest(cart.lines, [owner.d.m.helpers.cash(150_000)], { customerId: cart.customerId });
    await dispatchCheckout(null, request, innerCheckout({ wo: cart.wo, bb: null, rx: null }));
    await owner.d.sync();
    await cashier.d.sync();
    const paid = await cashier.report.workshopDashboard();
    // Payment clears the unpaid figures but does not hand the vehicle over, so it still counts as
    // on site.
    expect([paid.unpaidCount, paid.unpaidAmount, paid.counts.onsite]).toEqual([0, 0, 1]);
  });
});
