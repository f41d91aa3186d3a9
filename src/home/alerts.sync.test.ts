// The alerts and the product count on two phones of one shop against the real sync server:
// each figure is read from a kept index, and the index must follow a credit sale, an
// instalment, a debt paid off, a void and a batch sold out, whether the change was made on
// this phone or pulled from the other.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDevice, startRealServer, type Device, type RealServer } from '../cloud/sync-devices.test-helpers';

// Whole devices sync through a live server here: under a full parallel run a case needs
// more than the default 5 s.
vi.setConfig({ testTimeout: 30_000 });

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server?.close());

const DAY = 86_400_000;

async function both(a: Device, b: Device) {
  await a.sync();
  await b.sync();
  await a.sync();
}

/** What the phone's kept tallies hold, against the same tallies worked out from its records. */
async function talliesOf(d: Device) {
  const { tallies, db } = d.m;
  await tallies.flushTallies();
  const kept = await Promise.all([tallies.readTally(db.PRODUCT_TALLY), tallies.readTally(db.OWING_TALLY)]);
  await db.storeDb.table(tallies.KEPT_TALLIES_TABLE).clear();
  await Promise.all([tallies.buildTally(db.PRODUCT_TALLY), tallies.buildTally(db.OWING_TALLY)]);
  const records = await Promise.all([tallies.readTally(db.PRODUCT_TALLY), tallies.readTally(db.OWING_TALLY)]);
  return { kept, records };
}

async function figuresOf(d: Device) {
  await d.m.tallies.flushTallies();
  const [alerts, counts] = await Promise.all([d.m.alerts.gatherAlerts(), d.m.homeQueries.countActiveAndLowProducts(false)]);
  const { kept, records } = await talliesOf(d);
  expect(kept[0]).not.toBeNull();
  expect(kept).toEqual(records);
  return {
    groups: Object.fromEntries(alerts.groups.map((g) => [g.id, `${g.count} ${g.detail}`])),
    active: counts.active,
  };
}

describe('the home alerts on two phones', { timeout: 60_000 }, () => {
  it('follow credit sales, instalments, a void and a sold-out batch made on either phone', async () => {
    const owner = await loadDevice('owner');
    const m = owner.m;
    await m.helpers.useMode('retail');
    const kopi = await m.helpers.stocked({ sku: 'KOPI', name: 'Kopi Bubuk', stock: 20, sellPrice: 10_000, costPrice: 6_000, trackStock: true });
    const teh = await m.helpers.stocked({ sku: 'TEH', name: 'Teh Celup', stock: 20, sellPrice: 10_000, costPrice: 6_000, trackStock: true });
    await m.batches.addProductBatch({ productId: teh.id, qty: 2, expiryDate: Date.now() + 10 * DAY, createdBy: 'owner' });
    const credit = (qty: number, paid: number, dueDate: number | null) =>
      m.checkout.checkoutSale(
        m.helpers.checkoutRequest([m.helpers.lineOf(kopi, qty, 10_000)], paid > 0 ? [m.helpers.cash(paid)] : [], { isCredit: true, debtorName: 'Bu Sari', dueDate }),
      );
    const late = await credit(4, 10_000, Date.now() - 2 * DAY);
    const open = await credit(2, 0, null);
    const start = {
      groups: { overdue: '1 Rp 30 rb', 'near-expiry': '1 dalam 30 hari', receivable: '1 Rp 20 rb' },
      active: 2,
    };
    expect(await figuresOf(owner)).toEqual(start);

    m.session.useSession.setState({ user: null, unprotected: true, locked: false });
    const created = await m.admin.createCloudStore({ name: 'Toko Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
    const cashier = await loadDevice('cashier');
    await cashier.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url });
    expect(await figuresOf(cashier)).toEqual(start);

    // an instalment on the late debt and the other debt paid off, on the cashier's phone
    await cashier.m.receivables.payReceivable({ saleId: late.saleId, amount: 5_000, method: 'cash', createdBy: 'cashier' });
    await cashier.m.receivables.payReceivable({ saleId: open.saleId, amount: 20_000, method: 'cash', createdBy: 'cashier' });
    const paid = { groups: { overdue: '1 Rp 25 rb', 'near-expiry': '1 dalam 30 hari' }, active: 2 };
    expect(await figuresOf(cashier)).toEqual(paid);
    await both(cashier, owner);
    expect(await figuresOf(owner)).toEqual(paid);

    // the late sale voided on the owner's phone, the batch sold out on the cashier's
    await owner.m.voids.voidSaleWithModes(late.saleId, 'owner', 'Salah input');
    await cashier.sell(teh.id, 2);
    await both(owner, cashier);
    await both(cashier, owner);
    const settled = { groups: {}, active: 2 };
    expect(await figuresOf(owner)).toEqual(settled);
    expect(await figuresOf(cashier)).toEqual(settled);
  });
});
