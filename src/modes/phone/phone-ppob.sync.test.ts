// The deposit balance is never stored: each phone derives it from the synced ledger and
// sales, so a sale on one phone, its void and a top-up on the other end equal on both.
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

interface PhoneDevice {
  d: Device;
  units: typeof import('./phone-unit.repo');
  catalog: typeof import('./phone-catalog.repo');
  ppob: typeof import('./ppob');
}

async function phoneDevice(name: string): Promise<PhoneDevice> {
  const d = await loadDevice(name);
  await import('./register');
  await (await import('../../data/sale/void-checks')).loadAllVoidHooks();
  return { d, units: await import('./phone-unit.repo'), catalog: await import('./phone-catalog.repo'), ppob: await import('./ppob') };
}

describe('bill-payment deposit on two devices', { timeout: 30_000 }, () => {
  it("a sale on the cashier's phone, its void and a top-up on the owner's settle one balance on both", async () => {
    const owner = await phoneDevice('owner');
    await owner.d.m.helpers.useMode('phone');
    owner.d.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const created = await owner.d.m.admin.createCloudStore({ name: 'Konter Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await phoneDevice('cashier');
    await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});

    const productId = await owner.catalog.savePpobProduct({ name: 'Telkomsel 10.000', kind: 'pulsa', provider: 'Telkomsel', price: 11_000, cost: 10_200 }, 'OWNER');
    await owner.units.addPpobLedger({ kind: 'topup', amount: 1_000_000 }, 'OWNER');
    await owner.d.sync();
    await cashier.d.sync();
    expect((await cashier.units.ppobBalance()).balance).toBe(1_000_000);

    // Offline on both: the cashier sells twice, the owner tops up.
    const product = (await cashier.d.m.products.getProduct(productId))!;
    const sell = () =>
      cashier.d.m.checkout.checkoutSale(
        cashier.d.m.helpers.checkoutRequest([cashier.ppob.ppobCartLine(product, '+62 812-3456-7890')], [cashier.d.m.helpers.cash(11_000)]),
      );
    const first = await sell();
    await sell();
    await owner.units.addPpobLedger({ kind: 'topup', amount: 200_000, note: 'Transfer BCA' }, 'OWNER');
    expect([(await owner.units.ppobBalance()).balance, (await cashier.units.ppobBalance()).balance]).toEqual([1_200_000, 1_000_000 - 20_400]);

    await cashier.d.sync();
    await owner.d.sync();
    await cashier.d.sync();
    for (const device of [owner, cashier]) expect((await device.units.ppobBalance()).balance).toBe(1_200_000 - 20_400);

    // The owner voids one of the cashier's sales: its cost comes back on both phones.
    await owner.d.m.voids.voidSaleWithModes(first.saleId, 'OWNER', 'salah nomor');
    await owner.d.sync();
    await cashier.d.sync();
    for (const device of [owner, cashier]) {
      const b = await device.units.ppobBalance();
      expect([b.topups, b.used, b.balance, b.ledger.length]).toEqual([1_200_000, 10_200, 1_189_800, 2]);
    }
  });
});
