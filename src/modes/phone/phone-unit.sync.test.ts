// Units travel as whole rows: two phones selling the same unit while offline both keep
// their sale; the unit then shows one of them and the pair is reported until one is voided.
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
}

/** A device with the phone counter registered in its own module instances. */
async function phoneDevice(name: string): Promise<PhoneDevice> {
  const d = await loadDevice(name);
  await import('./register');
  // Loaded now: a later dynamic import would give another device's module instances.
  await (await import('../../data/sale/void-checks')).loadAllVoidHooks();
  return { d, units: await import('./phone-unit.repo') };
}

const pay = (device: PhoneDevice, lines: import('../../data/sale/cart.types').CartLine[], amount: number) =>
  device.units.checkoutWithUnits(device.d.m.helpers.checkoutRequest(lines, [device.d.m.helpers.cash(amount)]), device.d.m.checkout.checkoutSale);

describe('phone units on two devices', { timeout: 30_000 }, () => {
  it('a unit sold on both phones offline keeps both sales, is reported, and a void settles it everywhere', async () => {
    const owner = await phoneDevice('owner');
    await owner.d.m.helpers.useMode('phone');
    owner.d.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const created = await owner.d.m.admin.createCloudStore({ name: 'Konter Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await phoneDevice('cashier');
    await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});

    const id = await owner.units.saveUnit(
      { kind: 'hp', brand: 'Samsung', model: 'Galaxy A15', imei: '490154203237518', condition: 'baru', costPrice: 2_000_000, sellPrice: 2_500_000, warrantyDays: 30 },
      'OWNER',
    );
    // The system product is made once, by the owner, before the phones go their own ways.
    await owner.units.unitCartLine(id, null, 'OWNER');
    await owner.d.sync();
    await cashier.d.sync();
    expect((await cashier.units.getUnitRow(id))?.state).toBe('stock');

    // Both phones offline: each sells the unit, the cashier with a trade-in.
    const a = await pay(owner, [await owner.units.unitCartLine(id, null, 'OWNER')], 2_500_000);
    const tt = await cashier.units.createTradeIn({ kind: 'hp', brand: 'OPPO', model: 'A5s', imei: '356938035643809', value: 500_000 }, 'KASIR');
    const b = await pay(cashier, [await cashier.units.unitCartLine(id, null, 'KASIR'), tt], 2_000_000);
    await owner.d.sync();
    await cashier.d.sync();
    await owner.d.sync();
    const codes = [a.code, b.code].sort();
    for (const device of [owner, cashier]) {
      const row = await device.units.getUnitRow(id);
      expect(row?.state).toBe('sold');
      expect([a.saleId, b.saleId]).toContain(row?.saleId);
      const doubles = await device.units.unitDoubleSales();
      expect(doubles.map((x) => [x.unit.id, [...x.saleCodes].sort()])).toEqual([[id, codes]]);
      expect((await device.units.getUnitRow(tt.key.slice(3)))?.state).toBe('stock');
    }

    // The owner voids the cashier's sale: the unit stays sold by the owner's, on both phones.
    await owner.d.m.voids.voidSaleWithModes(b.saleId, 'OWNER', 'terjual dua kali');
    await owner.d.sync();
    await cashier.d.sync();
    for (const device of [owner, cashier]) {
      const row = await device.units.getUnitRow(id);
      expect([row?.state, row?.saleId]).toEqual(['sold', a.saleId]);
      expect(await device.units.unitDoubleSales()).toEqual([]);
      expect((await device.units.getUnitRow(tt.key.slice(3)))?.state).toBe('cancelled');
    }
  });

  const UNIT = { kind: 'hp', brand: 'Xiaomi', model: 'Redmi 13', imei: '862345678901234', condition: 'baru' as const, costPrice: 1_500_000, sellPrice: 1_900_000, warrantyDays: 30 };

  // What the owner's phone then the cashier's does with one handset, each offline.
  it.each([
    { ownerFirst: true, cashierSells: false, stock: 1, sold: 0 },
    { ownerFirst: false, cashierSells: false, stock: 1, sold: 0 },
    { ownerFirst: true, cashierSells: true, stock: 0, sold: 1 },
    { ownerFirst: false, cashierSells: true, stock: 0, sold: 1 },
  ])('one IMEI recorded into stock on both phones stays one unit (owner syncs first: $ownerFirst, cashier sells its own: $cashierSells)', async ({ ownerFirst, cashierSells, stock, sold }) => {
    const owner = await phoneDevice('owner');
    await owner.d.m.helpers.useMode('phone');
    owner.d.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const created = await owner.d.m.admin.createCloudStore({ name: 'Konter Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await phoneDevice('cashier');
    await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});
    // The owner signed in on the second phone: only an owner records units.
    cashier.d.m.session.useSession.setState({ user: { id: 'OWNER', name: 'Pemilik', role: 'owner' } as never, unprotected: false, locked: false });

    await owner.units.saveUnit(UNIT, 'OWNER');
    const theirs = await cashier.units.saveUnit(UNIT, 'OWNER');
    if (cashierSells) await pay(cashier, [await cashier.units.unitCartLine(theirs, null, 'KASIR')], 1_900_000);
    const [first, second] = ownerFirst ? [owner, cashier] : [cashier, owner];
    for (let round = 0; round < 3; round++) {
      await first.d.sync();
      await second.d.sync();
    }
    const seen = [];
    for (const device of [owner, cashier]) {
      const rows = await device.units.listUnits({});
      const ids = (state: string) => rows.filter((r) => r.imeiKey === '862345678901234' && r.state === state).map((r) => r.id);
      expect([device.d.name, ids('stock').length, ids('sold').length]).toEqual([device.d.name, stock, sold]);
      seen.push(rows.map((r) => [r.id, r.state, r.deletedAt ?? null]).sort());
    }
    expect(seen[1], 'both phones agree').toEqual(seen[0]);
  });
});
