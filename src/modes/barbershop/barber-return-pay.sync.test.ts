// A haircut returned on the cashier's phone after the owner paid the barber's payslip: once
// both phones have synced, each proposes the barber's next pay with the returned share of
// commission deducted once, not once per phone.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../../cloud/sync-devices.test-helpers';
import { setUpModes } from '../../cloud/sync-fuzz-modes.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  // A port or address chosen at start is only known once this resolves, so the devices take
  // server.url inside the test and not at load time.
  server = await startRealServer();
});
// The optional call keeps a failed start from raising a second error here, since server is then
// still unset.
afterAll(() => server?.close());

/**
 * The first device goes twice. Its first round hands over its own changes, the second device's
 * round fetches them and sends its own, and the last round lets the first device pick those up.
 */
async function both(a: Device, b: Device) {
  await a.sync();
  await b.sync();
  await a.sync();
}

const DAY = 86_400_000;

describe('a returned haircut of a paid visit on two phones', { timeout: 30_000 }, () => {
  it('is deducted once from the barber\'s next proposal on both', async () => {
    const owner = await loadDevice('owner');
    await owner.m.helpers.useMode('barbershop');
    owner.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const staff = await setUpModes(owner);
    const created = await owner.m.admin.createCloudStore({ name: 'Barber Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });

    // Two lines of the same haircut by one barber, so that returning one of them takes back
    // exactly half of the commission.
    const visit = await owner.m.barbershop.createVisit({
      source: 'walkin', customer: { id: null, name: '', phone: null }, barberId: staff.barber, lines: [{ productId: staff.haircutId }, { productId: staff.haircutId }], userId: 'owner',
    });
    const cart = await owner.m.barbershop.barberCart(visit.id);
    const total = cart.lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
    const { saleId } = await owner.m.barbershop.checkoutBarberVisit(visit.id, owner.m.helpers.checkoutRequest(cart.lines, [owner.m.helpers.cash(total)]));
    // A day either side of now, so the visit, the payslip and the return all fall inside the same
    // range.
    const range = { from: Date.now() - DAY, to: Date.now() + DAY };
    const proposal = await owner.m.barberPayroll.unpaidBarberPayroll(staff.barber, range);
    expect(proposal.commission).toBeGreaterThan(0);
    // Pays the proposal unchanged, which leaves no commission of this visit open for the next pay.
    await owner.m.barberPayroll.payBarberSalary({ barberId: staff.barber, range, daysPresent: 0, heads: 1, baseSalary: proposal.baseSalary, commission: proposal.commission, bonus: 0, deduction: 0, note: null }, 'owner');
    await both(owner, cashier);

    // The item is read from the cashier's own tables, so it is there only if the sale arrived by
    // sync. Either of the two equal items would do.
    const [item] = await cashier.m.db.storeDb.sale_items.where('saleId').equals(saleId).toArray();
    // Waits until the clock has passed the payslip's creation time. Both can happen within one
    // millisecond, and the return must be later than the pay it corrects.
    await expect.poll(() => Date.now()).toBeGreaterThan((await owner.m.db.storeDb.barber_payroll.toArray())[0].createdAt as number);
    await cashier.m.returns.createSaleReturn({
      saleId, lines: [{ saleItemId: item.id as string, qty: 1 }], refundAmount: item.subtotal as number, refundMethod: 'cash', restock: false, reason: 'tidak puas', createdBy: 'cashier',
    });
    // The cashier goes first this time because the return was made there; the owner receives it in
    // the second round.
    await both(cashier, owner);
    const share = proposal.commission / 2;
    for (const d of [owner, cashier]) {
      // No commission is open, as the visit was already paid. The returned share must be equal on
      // both devices; a deduction counted once per phone would show twice the share.
      expect(await d.m.barberPayroll.unpaidBarberPayroll(staff.barber, range)).toMatchObject({ commission: 0, returnedCommission: share });
    }
  });
});
