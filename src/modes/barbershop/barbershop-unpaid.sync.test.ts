// The unpaid list of two devices of one barbershop against the real sync server: a visit
// finished on one device and never billed, then billed on the other, then its sale voided,
// shows in (and leaves) the unpaid list and the counts the same on both, as a freshly
// pulled row or one written here.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';
import { setUpModes } from '../../cloud/sync-fuzz-modes.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

async function both(a: Device, b: Device) {
  await a.sync();
  await b.sync();
  await a.sync();
}

async function unpaidOf(d: Device) {
  const list = await d.m.barbershop.listVisits('unpaid');
  const counts = await d.m.barbershop.visitCounts();
  const flagged = await d.m.db.storeDb.barber_visits.where('isUnbilled').equals(1).primaryKeys();
  return { list: list.map((v) => v.id), counts: counts.unpaid, flagged };
}

describe('the unpaid visits on two devices', { timeout: 30_000 }, () => {
  it('follow a finish, a bill and a void made on either device', async () => {
    const owner = await loadDevice('owner');
    await owner.m.helpers.useMode('barbershop');
    owner.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const staff = await setUpModes(owner);
    const created = await owner.m.admin.createCloudStore({ name: 'Barber Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });

    const visit = await owner.m.barbershop.createVisit({
      source: 'walkin', customer: { id: null, name: '', phone: null }, barberId: null, lines: [{ productId: staff.haircutId }], userId: 'owner',
    });
    await owner.m.barbershop.callVisit(visit.id, { barberId: staff.barber }, 'owner');
    await owner.m.barbershop.finishVisit(visit.id, 'owner');
    const done = { list: [visit.id], counts: 1, flagged: [visit.id] };
    expect(await unpaidOf(owner)).toEqual(done);
    await both(owner, cashier);
    expect(await unpaidOf(cashier)).toEqual(done);

    // billed on the cashier's phone: gone from both lists
    const cart = await cashier.m.barbershop.barberCart(visit.id);
    const total = cart.lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
    const sale = await cashier.m.barbershop.checkoutBarberVisit(visit.id, cashier.m.helpers.checkoutRequest(cart.lines, [cashier.m.helpers.cash(total)], { cashierId: 'cashier' }));
    const none = { list: [], counts: 0, flagged: [] };
    expect(await unpaidOf(cashier)).toEqual(none);
    await both(cashier, owner);
    expect(await unpaidOf(owner)).toEqual(none);

    // its sale voided on the owner's phone: unpaid again on both, though still billed
    await owner.m.voids.voidSaleWithModes(sale.saleId, 'owner', 'Salah input');
    const voided = { list: [visit.id], counts: 1, flagged: [] };
    expect(await unpaidOf(owner)).toEqual(voided);
    await both(owner, cashier);
    expect(await unpaidOf(cashier)).toEqual(voided);
  });
});
