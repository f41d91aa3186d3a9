// Several devices in one test process: each has its own module instances (so its
// own database singleton, connection, outbox and job queue) and its own fake
// IndexedDB, and talks to a real sync server on a loopback port through a link the
// test controls.
import Dexie from 'dexie';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import type { BackendName } from '../../server/src/testing/backends';
import { startLoopbackServer, type LoopbackServer } from '../../server/src/testing/loopback';
import type { CartLine } from '../data/sale/cart.types';

export type RealServer = LoopbackServer;

/** A sync server with its own store (SQLite unless asked), listening on a random loopback port. */
export const startRealServer = (backend?: BackendName, options: { pullMarkMs?: number } = {}): Promise<RealServer> =>
  startLoopbackServer({ ...options, ...(backend ? { backend } : {}) });

/** The stores the server runs on in these tests: PostgreSQL too when a test database is given. */
export const SERVER_BACKENDS: BackendName[] = process.env.DAGORA_TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export type Link = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

async function loadModules() {
  // This device's database carries the modes' kept-figure layers, as the app's does.
  await import('../modes/kept-figures');
  const storage = await import('../data/store/device-storage');
  storage.setDeviceStorageForTests(storage.createMemoryStorage());
  const db = await import('../data/store/db');
  const tabLocks = await import('../platform/tab-lock');
  const { createMemoryLocks } = await import('../platform/tab-lock.fake');
  tabLocks.setTabLockForTests(createMemoryLocks().port());
  const mods = {
    db,
    storage,
    clock: await import('../data/values/clock'),
    connection: await import('../data/sync/cloud-connection'),
    deviceId: await import('../data/store/device-id'),
    outbox: await import('../data/sync/outbox'),
    held: await import('../data/sync/held-changes'),
    status: await import('../data/sync/sync-status'),
    products: await import('../data/catalogue/product.repo'),
    checkout: await import('../data/sale/checkout'),
    purchases: await import('../catalog/purchase.repo'),
    stockMoves: await import('../catalog/stock/stock-move.repo'),
    opname: await import('../catalog/stock/opname.repo'),
    suppliers: await import('../data/catalogue/supplier.repo'),
    session: await import('../app/access/session'),
    helpers: await import('../data/sale/sales.test-helpers'),
    client: await import('./cloud-client'),
    pull: await import('./pull'),
    push: await import('./push'),
    scheduler: await import('./scheduler'),
    admin: await import('./store-admin'),
    compare: await import('./compare'),
    join: await import('./join'),
    safety: await import('./safety'),
    users: await import('../app/access/user.repo'),
    attendance: await import('../app/attendance/attendance.repo'),
    correction: await import('../data/sale/sale-correction'),
    grants: await import('../data/sale/owner-grants'),
    notify: await import('../platform/notifications'),
    notices: await import('./owner-notices'),
    voids: await import('../data/sale/void'),
    voidHooks: await import('../data/sale/void-checks'),
    returnHooks: await import('../data/sale/return-hooks'),
    returns: await import('../cashier/return.repo'),
    receivables: await import('../data/sale/receivable.repo'),
    members: await import('../cashier/member.repo'),
    expenses: await import('../data/sale/expense.repo'),
    shifts: await import('../data/sale/shift.repo'),
    laundry: await import('../modes/laundry/laundry-member.repo'),
    workshopIntake: await import('../modes/workshop/work-order-intake.repo'),
    workshopBilling: await import('../modes/workshop/work-order-billing.repo'),
    workshopMaster: await import('../modes/workshop/workshop-master.repo'),
    workshopStaff: await import('../modes/workshop/staff.repo'),
    barbershop: await import('../modes/barbershop/barbershop.repo'),
    barberStaff: await import('../modes/barbershop/barber-staff.repo'),
    barberPayroll: await import('../modes/barbershop/barber-payroll.repo'),
    crew: await import('../modes/phone/crew.repo'),
    takeHome: await import('../reports/take-home.repo'),
    phoneRepair: await import('../modes/phone/phone-repair.repo'),
    phoneStatus: await import('../modes/phone/phone-repair-status.repo'),
    phoneCatalog: await import('../modes/phone/phone-catalog.repo'),
    laundryOrders: await import('../modes/laundry/laundry-order.repo'),
    rx: await import('../modes/pharmacy/prescription.repo'),
    rxBilling: await import('../modes/pharmacy/prescription-billing.repo'),
    drugStock: await import('../modes/pharmacy/drug-stock.repo'),
    laundryCatalogue: await import('../modes/laundry/laundry-catalogue.repo'),
    laundryTrips: await import('../modes/laundry/laundry-delivery.repo'),
    carwash: await import('../modes/carwash/carwash.repo'),
    washBilling: await import('../modes/carwash/wash-billing.repo'),
    washPasses: await import('../modes/carwash/wash-passes.repo'),
    stock: await import('../data/catalogue/stock.repo'),
    captureScope: await import('../data/store/capture-scope'),
    batches: await import('../data/catalogue/batch.repo'),
    alerts: await import('../home/alerts'),
    homeQueries: await import('../home/home-queries'),
    tallies: await import('../data/figures/kept-tallies'),
  };
  // The modes' void checks (the workshop's and the repair counter's deposit rules, the laundry's order, the carwash's passes), as the app registers them at start.
  await import('../modes/workshop/register');
  await import('../modes/barbershop/register');
  await import('../modes/phone/register');
  await import('../modes/laundry/register');
  await import('../modes/pharmacy/register');
  await import('../modes/carwash/register');
  await mods.voidHooks.loadAllVoidHooks();
  await mods.returnHooks.loadAllReturnHooks();
  // Every module that is loaded later on demand is loaded now, while this device's
  // module registry is the current one.
  await db.openDatabase();
  return mods;
}

export type DeviceModules = Awaited<ReturnType<typeof loadModules>>;

export interface Device {
  name: string;
  m: DeviceModules;
  /** Every request of this device goes through it; the default passes straight on. */
  link: Link;
  sell(productId: string, qty: number): Promise<string>;
  stockOf(productId: string): Promise<number>;
  summary(day: string): Promise<Record<string, unknown> | undefined>;
  sync(): Promise<void>;
}

/** A fresh device with its own modules and database. */
export async function loadDevice(name: string): Promise<Device> {
  vi.resetModules();
  const g = globalThis as { indexedDB?: IDBFactory };
  const before = { global: g.indexedDB, dexie: Dexie.dependencies.indexedDB };
  const factory = new IDBFactory();
  g.indexedDB = factory;
  Dexie.dependencies.indexedDB = factory;
  let m: DeviceModules;
  try {
    m = await loadModules();
  } finally {
    g.indexedDB = before.global;
    Dexie.dependencies.indexedDB = before.dexie as IDBFactory;
  }
  const device: Device = {
    name,
    m,
    link: (input, init) => fetch(input, init),
    async sell(productId, qty) {
      const p = await m.products.getProduct(productId);
      if (!p) throw new Error(`no product ${productId}`);
      const line: CartLine = m.helpers.lineOf(p, qty, p.sellPrice);
      const res = await m.checkout.checkoutSale(m.helpers.checkoutRequest([line], [m.helpers.cash(p.sellPrice * qty)]));
      return res.saleId;
    },
    async stockOf(productId) {
      return (await m.db.storeDb.products.get(productId))?.stock;
    },
    summary: (day) => m.db.storeDb.daily_summaries.get(day),
    sync: () => m.scheduler.syncNow(),
  };
  m.client.setCloudFetchForTests((input, init) => device.link(input, init));
  return device;
}
