// Two devices of one carwash against the real sync server: a pass paid on one and used on
// the other, a ticket billed, voided and billed again, and the pass's void guard, all
// come out the same on both devices.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CartLine } from '../../data/sale/cart.types';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
// One server serves every case in the file; the cases stay apart because each opens a cloud store
// of its own through openCarwash.
beforeAll(async () => {
  server = await startRealServer();
});
// If the start failed, server is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(() => server?.close());

/**
 * The modules as one device loaded them. Call the repos through this object: a plain import at the
 * top of the file would not be tied to either device.
 */
interface WashDevice {
  d: Device;
  repo: typeof import('./carwash.repo');
  billing: typeof import('./wash-billing.repo');
  passes: typeof import('./wash-passes.repo');
}

/** A device with the carwash modules, its registrations included, in its own module instances. */
async function washDevice(name: string): Promise<WashDevice> {
  // The device has to be loaded first, because the imports after it bind to whichever module
  // instances are current at that moment.
  const d = await loadDevice(name);
  await import('./register');
  // Loaded now, while this device's module instances are the current ones.
  await d.m.voidHooks.loadAllVoidHooks();
  return { d, repo: await import('./carwash.repo'), billing: await import('./wash-billing.repo'), passes: await import('./wash-passes.repo') };
}

/**
 * Opens one store with two devices. The service comes before the pass product, which lists its id,
 * and both exist before the cloud store does. The cashier joins with the code the owner's call
 * returned. Nothing is synced here, so a case calls both() before the cashier uses what the owner
 * wrote since.
 */
async function openCarwash() {
  const owner = await washDevice('owner');
  await owner.d.m.helpers.useMode('carwash');
  owner.d.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const serviceId = await owner.d.m.products.createProduct(
    { name: 'Cuci Body', sku: 'CW-1', unit: 'kendaraan', costPrice: 0, sellPrice: 40_000, minStock: 0, trackStock: false, wash: { role: 'service', category: 'cuci' } } as never,
    'OWNER',
  );
  const passProductId = await owner.d.m.products.createProduct(
    { name: 'Paket 5x', sku: 'PKC-1', unit: 'paket', costPrice: 0, sellPrice: 150_000, minStock: 0, trackStock: false, wash: { role: 'pass', category: 'paket', pass: { count: 5, days: 30, serviceIds: [serviceId] } } } as never,
    'OWNER',
  );
  const created = await owner.d.m.admin.createCloudStore({ name: 'Cuci Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await washDevice('cashier');
  await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});
  return { owner, cashier, serviceId, passProductId };
}

/**
 * Each line is rounded before its discount comes off, then the lines are summed: one wash at
 * 40_000 × 1 with no discount gives 40_000.
 */
const due = (lines: CartLine[]) => lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);

/**
 * Bills at what the cart says on this device now, so the ticket and any pass on it must have been
 * synced here first. The sale id returned is what a later void needs.
 */
async function billTicket(w: WashDevice, id: string): Promise<string> {
  const cart = await w.billing.washCart(id);
  const h = w.d.m.helpers;
  return (await w.billing.checkoutWashOrder(id, h.checkoutRequest(cart.lines, [h.cash(due(cart.lines))]))).saleId;
}

/**
 * Three syncs carry changes both ways: a's rows go up in the first and reach b in the second, b's
 * go up in the second and reach a in the third. With two, a would miss what b had just sent.
 */
async function both(a: WashDevice, b: WashDevice) {
  await a.d.sync();
  await b.d.sync();
  await a.d.sync();
}

/**
 * The Swedish locale writes a date as 2026-12-05 in local time; toISOString would give the UTC
 * day, which differs for part of the day away from UTC.
 */
const today = () => new Date().toLocaleDateString('sv-SE');

describe('wash billing on two devices', { timeout: 30_000 }, () => {
  it('a pass paid on one device and used on the other shows the same balance on both, and guards its void on both', async () => {
    const { owner, cashier, serviceId, passProductId } = await openCarwash();
    const passId = await owner.passes.createPass({ productId: passProductId, customer: { name: 'Rina' }, plate: 'B 5 PS', userId: 'OWNER' });
    const passCart = await owner.passes.passCart(passId);
    const h = owner.d.m.helpers;
    await owner.passes.checkoutWashPass(passId, h.checkoutRequest(passCart.lines, [h.cash(150_000)]));
    await both(owner, cashier);

    const made = await cashier.repo.createWashOrder({ plate: 'B 5 PS', vehicleClass: 'mobil_kecil', customer: { name: 'Rina' }, lines: [{ productId: serviceId }], userId: 'KASIR' });
    const ticket = await cashier.repo.getWash(made.id);
    // The use is tied to the line, not to the ticket, and the pass is known here only because the
    // sync above brought it.
    await cashier.repo.updateWashLine(made.id, ticket!.lines[0].id, { passId });
    const ticketSale = await billTicket(cashier, made.id);
    await both(cashier, owner);

    // The pass row carries the id of the sale that paid for it, and that sale is the one the guard
    // protects.
    const passSale = (await owner.d.m.db.storeDb.wash_passes.get(passId))!.saleId!;
    for (const w of [owner, cashier]) {
      // Five washes less the one billed by the cashier leaves 4, also on the owner's device, which
      // did not bill it.
      expect((await w.passes.listPasses({})).map((p) => [p.id, p.paid, p.left])).toEqual([[passId, true, 4]]);
      await expect(w.d.m.voids.voidSaleWithModes(passSale, 'OWNER', 'batal')).rejects.toThrow(/sudah dipakai 1×/);
    }

    // Voiding the ticket's sale gives the wash back, 4 to 5. It has to come before the pass's own
    // void, which is refused while a use stands.
    await owner.d.m.voids.voidSaleWithModes(ticketSale, 'OWNER', 'salah');
    await both(owner, cashier);
    for (const w of [owner, cashier]) expect((await w.passes.listPasses({}))[0].left).toBe(5);

    // With no use left the same void goes through, this time on the device that did not sell the
    // pass.
    await cashier.d.m.voids.voidSaleWithModes(passSale, 'KASIR', 'batal');
    await both(cashier, owner);
    for (const w of [owner, cashier]) {
      expect((await w.passes.listPasses({}))[0]).toMatchObject({ paid: false, left: 5 });
      const day = (await w.d.summary(today())) as { netSales: number } | undefined;
      // Both sales of the day are void now, so the 150_000 of the pass must be gone from the
      // summary as well.
      expect(day?.netSales).toBe(0);
    }
  });

  it('a ticket billed on one device, voided on the other and billed again keeps the second sale on both', async () => {
    const { owner, cashier, serviceId } = await openCarwash();
    await owner.d.m.db.storeDb.crew.put({ id: 'W1', mode: 'carwash', name: 'Wawan', nameLower: 'wawan', nickname: null, commissionRate: null, isActive: 1, createdAt: 0, updatedAt: 0, deletedAt: null });
    const made = await owner.repo.createWashOrder({ plate: 'B 6 TK', vehicleClass: 'mobil_kecil', customer: { name: 'Dodi' }, lines: [{ productId: serviceId }], crewIds: ['W1'], userId: 'OWNER' });
    await both(owner, cashier);
    const first = await billTicket(cashier, made.id);
    await both(cashier, owner);
    await owner.d.m.voids.voidSaleWithModes(first, 'OWNER', 'salah');
    // The cashier can bill again only after the void has reached it; until then its copy of the
    // ticket still counts as billed.
    await both(owner, cashier);
    const second = await billTicket(cashier, made.id);
    await both(cashier, owner);

    for (const w of [owner, cashier]) {
      const ticket = await w.repo.getWash(made.id);
      expect(ticket).toMatchObject({ saleId: second, billedTotal: 40_000 });
      // Exactly one commission entry: the voided bill must not leave a second one for W1 beside
      // that of the new bill.
      expect(ticket!.commissions.map((c) => [c.crewId, c.base])).toEqual([['W1', 40_000]]);
      expect((await w.d.m.db.storeDb.vehicles.get(ticket!.vehicleId))?.lastWashAt).toBe(ticket!.billedAt);
      const day = (await w.d.summary(today())) as { netSales: number } | undefined;
      // One bill counts, 40_000; a void lost on the way would show 80_000.
      expect(day?.netSales).toBe(40_000);
    }
  });

  it.each([{ ownerFirst: true }, { ownerFirst: false }])('a ticket billed on both phones keeps one bill; the other is voided (owner syncs first: $ownerFirst)', async ({ ownerFirst }) => {
    const { owner, cashier, serviceId } = await openCarwash();
    const made = await owner.repo.createWashOrder({ plate: 'B 7 DU', vehicleClass: 'mobil_kecil', customer: { name: 'Dodi' }, lines: [{ productId: serviceId }], userId: 'OWNER' });
    await both(owner, cashier);
    await billTicket(owner, made.id);
    // No sync lies between the two bills, so each phone takes its own ticket for unbilled and both
    // sales succeed locally.
    await billTicket(cashier, made.id);
    const [first, second] = ownerFirst ? [owner, cashier] : [cashier, owner];
    // More than one round, because the void of the losing sale arises from syncing and then has to
    // travel to the other phone itself.
    for (let round = 0; round < 3; round++) {
      await first.d.sync();
      await second.d.sync();
    }
    const seen = [];
    for (const w of [owner, cashier]) {
      const db = w.d.m.db.storeDb;
      const ticket = await db.wash_orders.get(made.id);
      // Sorted by id, since the lists of the two phones are compared whole further down.
      const sales = (await db.sales.toArray()).map((x) => [x.id, x.status]).sort();
      const live = sales.filter((x) => x[1] !== 'void');
      const day = await w.d.summary(today());
      // The one live sale must be the one the ticket points at, with 40_000 in sales and in cash,
      // not 80_000. The device name stands on both sides just so a failure tells which phone
      // differs. Which of the two bills wins is left open.
      expect([w.d.name, live.map((x) => x[0]), day?.netSales, day?.cashIn]).toEqual([w.d.name, [ticket!.saleId], 40_000, 40_000]);
      seen.push(sales);
    }
    expect(seen[1], 'both phones agree').toEqual(seen[0]);
  });
});
