// Two devices of one laundry take orders on one package and one deposit offline, then
// one cancels an order while the other voids its sale unseen: after syncing both hold
// the same kilos, deposit, ledger and day figures, and the money went back once.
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
  members: typeof import('./laundry-member.repo');
}

/** A device with the laundry registered in its own module instances. */
async function laundryDevice(name: string): Promise<LaundryDevice> {
  const d = await loadDevice(name);
  // Loaded before another device resets the module registry, so they write to this device's database.
  const { registerLaundryMode } = await import('./register');
  registerLaundryMode();
  const orders = await import('./laundry-order.repo');
  const members = await import('./laundry-member.repo');
  await d.m.voidHooks.loadAllVoidHooks();
  return { d, orders, members };
}

const SARI = 'CUST-SARI';
const BUDI = 'CUST-BUDI';
const PLAN = { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 };

async function openLaundry() {
  const owner = await laundryDevice('owner');
  const db = owner.d.m.db.storeDb;
  await owner.d.m.helpers.useMode('laundry');
  owner.d.m.session.useSession.setState({ user: null, unprotected: true, locked: false });
  const t = Date.now();
  for (const [id, name] of [[SARI, 'Bu Sari'], [BUDI, 'Pak Budi']]) {
    await db.customers.add({
      id, name, phone: '0812', address: null, isMember: 0, note: null, memberCode: null,
      points: 0, receivableTotal: 0, mode: 'laundry', createdAt: t, updatedAt: t, deletedAt: null,
    });
  }
  const serviceId = await owner.d.m.products.createProduct(
    { name: 'Cuci Kering Setrika', sku: 'CKS', unit: 'kg', costPrice: 0, sellPrice: 10_000, minStock: 0, trackStock: false, laundry: { role: 'service', kind: 'kiloan' } },
    'OWNER',
  );
  const created = await owner.d.m.admin.createCloudStore({ name: 'Laundry Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await laundryDevice('cashier');
  await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});
  return { owner, cashier, serviceId };
}

async function state(x: LaundryDevice) {
  const db = x.d.m.db.storeDb;
  const sari = await db.customers.get(SARI);
  const budi = await db.customers.get(BUDI);
  const packages = await db.laundry_packages.toArray();
  const ledger = await db.laundry_ledger.toArray();
  const orders = await db.laundry_orders.toArray();
  const sales = await db.sales.toArray();
  const day = new Date();
  const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const summary = await x.d.summary(`laundry@${key}`);
  return {
    deposit: sari?.deposit ?? 0,
    receivable: [sari?.receivableTotal, budi?.receivableTotal],
    packages: packages.map((p) => [p.id, p.kgRemaining]).sort(),
    ledger: ledger.map((e) => [e.id, e.kind, e.kg, e.amount]).sort(),
    orders: orders.map((o) => [o.id, o.status, o.packageKg, o.depositUsed]).sort(),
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

const order = (customerId: string, serviceId: string, qty: number, cashierId: string, paid: number) => ({
  customerId,
  customerName: 'Pelanggan',
  customerPhone: null,
  lines: [{ productId: serviceId, qty }],
  dueAt: Date.now() + 48 * 3_600_000,
  payment: paid > 0 ? { method: 'cash' as const, amount: paid } : null,
  cashierId,
  shiftId: null,
});

describe('laundry orders on two devices', { timeout: 30_000 }, () => {
  it('a cancel and an unseen void of one order give its kilos, deposit and money back once', async () => {
    const { owner, cashier, serviceId } = await openLaundry();
    const pkg = await owner.members.buyPackage({ customerId: SARI, plan: PLAN, method: 'cash', amount: 60_000, cashierId: 'OWNER', shiftId: null });
    await owner.members.topUpDeposit({ customerId: SARI, amount: 15_000, method: 'cash', received: 15_000, cashierId: 'OWNER', shiftId: null });
    await syncAll(owner, cashier);

    // 12 kg: 10 from the package, 20,000 left of which the deposit pays 15,000.
    const a = await owner.orders.createLaundryOrder({ ...order(SARI, serviceId, 12, 'OWNER', 2_000), packageId: pkg.packageId, useDeposit: true });
    const b = await cashier.orders.createLaundryOrder(order(BUDI, serviceId, 3, 'KASIR', 10_000));
    expect([a.total, b.total]).toEqual([5_000, 30_000]);
    await syncAll(owner, cashier);
    let s = await state(owner);
    expect(s).toEqual(await state(cashier));
    expect(s).toMatchObject({ packages: [[pkg.packageId, 0]], deposit: 0, receivable: [3_000, 20_000] });

    // Offline: the owner cancels A while the cashier, unseen, voids A's sale from the
    // sales history, takes B's rest and tops up the deposit again.
    await owner.orders.cancelLaundryOrder(a.orderId, 'OWNER', 'Pelanggan batal');
    await cashier.d.m.voids.voidSaleWithModes(a.saleId, 'KASIR', 'Salah input');
    await cashier.orders.payLaundryRest(b.orderId, 20_000, 'qris', 'KASIR');
    await cashier.members.topUpDeposit({ customerId: SARI, amount: 10_000, method: 'cash', received: 10_000, cashierId: 'KASIR', shiftId: null });
    await syncAll(owner, cashier);

    s = await state(owner);
    expect(s).toEqual(await state(cashier));
    expect(s.orders.find((o) => o[0] === a.orderId)?.[1]).toBe('cancelled');
    expect(s.sales.find((x) => x[0] === a.saleId)?.[1]).toBe('void');
    // Given back once, next to the cashier's own top-up.
    expect(s).toMatchObject({ packages: [[pkg.packageId, 10]], deposit: 25_000, receivable: [0, 0] });
    expect(s.ledger.map((e) => e[1]).sort()).toEqual([
      'deposit_refund', 'deposit_topup', 'deposit_topup', 'deposit_use', 'package_buy', 'package_refund', 'package_use',
    ]);
    const kilos = s.ledger.filter((e) => String(e[1]).startsWith('package_')).reduce((sum, e) => sum + Number(e[2]), 0);
    const money = s.ledger.filter((e) => String(e[1]).startsWith('deposit_')).reduce((sum, e) => sum + Number(e[3]), 0);
    expect([kilos, money]).toEqual([10, 25_000]);
    // Package 60,000, top-ups 15,000 and 10,000, B 30,000 (10,000 at intake, 20,000 later); A is gone.
    expect(s).toMatchObject({ salesCount: 4, netSales: 115_000, cashIn: 115_000, receivableNew: 20_000 });
    expect(owner.d.m.outbox.pendingChangeCount()).toBe(0);
    expect(cashier.d.m.outbox.pendingChangeCount()).toBe(0);
  });
});
