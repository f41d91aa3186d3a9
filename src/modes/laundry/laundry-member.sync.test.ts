// Two devices of one laundry sell packages and deposits and void them offline; after
// syncing both hold the same balances, kilos, ledger and day figures, because deposit
// and kilos travel as increments.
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

type MemberRepo = typeof import('./laundry-member.repo');

interface LaundryDevice {
  d: Device;
  repo: MemberRepo;
}

/** A device with the member repository of its own module instances. */
async function laundryDevice(name: string): Promise<LaundryDevice> {
  const d = await loadDevice(name);
  // Loaded before another device resets the module registry, so it writes to this device's database.
  const repo = await import('./laundry-member.repo');
  return { d, repo };
}

const CUSTOMER = 'CUST-SARI';
const PLAN = { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 };

async function openLaundry(): Promise<{ owner: LaundryDevice; cashier: LaundryDevice }> {
  const owner = await laundryDevice('owner');
  await owner.d.m.helpers.useMode('laundry');
  const t = Date.now();
  await owner.d.m.db.storeDb.customers.add({
    id: CUSTOMER, name: 'Bu Sari', phone: '0812', address: null, isMember: 0, note: null, memberCode: null,
    points: 0, receivableTotal: 0, mode: 'laundry', createdAt: t, updatedAt: t, deletedAt: null,
  });
  const created = await owner.d.m.admin.createCloudStore({ name: 'Laundry Uji', pin: '246810', deviceName: 'HP Pemilik', url: server.url });
  const cashier = await laundryDevice('cashier');
  await cashier.d.m.join.joinCloudStore({ code: created.storeCode, pin: '246810', deviceName: 'HP Kasir', url: server.url }, () => {});
  return { owner, cashier };
}

async function state(x: LaundryDevice) {
  const db = x.d.m.db.storeDb;
  const customer = await db.customers.get(CUSTOMER);
  const packages = await db.laundry_packages.toArray();
  const ledger = await db.laundry_ledger.toArray();
  const sales = await db.sales.toArray();
  const day = new Date();
  const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const summary = await x.d.summary(`laundry@${key}`);
  return {
    deposit: customer?.deposit ?? 0,
    isMember: customer?.isMember,
    packages: packages.map((p) => [p.id, p.kgRemaining, p.deletedAt === null]).sort(),
    ledger: ledger.map((e) => [e.id, e.kind, e.kg, e.amount]).sort(),
    voided: sales.filter((s) => s.status === 'void').map((s) => s.id).sort(),
    salesCount: summary?.salesCount,
    netSales: summary?.netSales,
  };
}

async function syncAll(owner: LaundryDevice, cashier: LaundryDevice) {
  await owner.d.sync();
  await cashier.d.sync();
  await owner.d.sync();
}

describe('laundry packages and deposits on two devices', { timeout: 30_000 }, () => {
  it('offline top-ups and voids on both devices add up to one balance and one ledger', async () => {
    const { owner, cashier } = await openLaundry();
    const buy = await owner.repo.buyPackage({ customerId: CUSTOMER, plan: PLAN, method: 'cash', amount: 60_000, cashierId: 'OWNER', shiftId: null });
    const first = await cashier.repo.topUpDeposit({ customerId: CUSTOMER, amount: 100_000, method: 'cash', received: 100_000, cashierId: 'KASIR', shiftId: null });
    // Each device wrote only to its own database.
    expect(await state(owner)).toMatchObject({ deposit: 0, packages: [[buy.packageId, 10, true]], salesCount: 1 });
    expect(await state(cashier)).toMatchObject({ deposit: 100_000, packages: [], salesCount: 1 });
    await syncAll(owner, cashier);
    expect(await state(owner)).toEqual(await state(cashier));
    expect(await state(owner)).toMatchObject({ deposit: 100_000, isMember: 1, salesCount: 2, netSales: 160_000 });

    // Offline again: the owner voids the cashier's top-up while the cashier takes another
    // one and voids the owner's package sale.
    expect(await owner.repo.voidMemberSale(first.saleId, 'OWNER', 'Salah pelanggan')).toBe(true);
    await cashier.repo.topUpDeposit({ customerId: CUSTOMER, amount: 50_000, method: 'qris', received: 50_000, cashierId: 'KASIR', shiftId: null });
    expect(await cashier.repo.voidMemberSale(buy.saleId, 'KASIR', 'Batal paket')).toBe(true);
    await syncAll(owner, cashier);

    const owned = await state(owner);
    expect(owned).toEqual(await state(cashier));
    expect(owned).toMatchObject({
      deposit: 50_000,
      packages: [[buy.packageId, 0, false]],
      voided: [buy.saleId, first.saleId].sort(),
      salesCount: 1,
      netSales: 50_000,
    });
    expect(owned.ledger.map((e) => e[1]).sort()).toEqual(['deposit_topup', 'deposit_topup', 'deposit_void', 'package_buy', 'package_void']);
    // The ledger sums to what the counters hold.
    const deposits = owned.ledger.filter((e) => String(e[1]).startsWith('deposit_')).reduce((s, e) => s + Number(e[3]), 0);
    expect(deposits).toBe(owned.deposit);
    expect(owner.d.m.outbox.pendingChangeCount()).toBe(0);
    expect(cashier.d.m.outbox.pendingChangeCount()).toBe(0);
  });
});
