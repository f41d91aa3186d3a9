// A pull can land before any screen of the barbershop or the carwash has loaded: the app's
// start-up registration alone must already keep their figures in step with what it writes.
import Dexie from 'dexie';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connection } from '../data/sync/cloud.test-helpers';

const ME = 'dev-me';
const OTHER = 'dev-other';
const T0 = 1_750_000_000_000;

const g = globalThis as { indexedDB?: IDBFactory };
/**
 * Taken at load, before startUp replaces either value, so afterEach can restore what other tests
 * rely on.
 */
const before = { global: g.indexedDB, dexie: Dexie.dependencies.indexedDB };

afterEach(() => {
  g.indexedDB = before.global;
  Dexie.dependencies.indexedDB = before.dexie as IDBFactory;
});

/** The data core and the pull on a database of their own, with nothing of the modes but the start-up registration. */
async function startUp() {
  // A fresh module registry gives each start its own database module and layer registrations.
  // Without it the second test would inherit a database already opened by the first.
  vi.resetModules();
  // Both references are replaced because Dexie holds its own in dependencies beside the global
  // one.
  const factory = new IDBFactory();
  g.indexedDB = factory;
  Dexie.dependencies.indexedDB = factory;
  // Must come before the database opens, as layers are refused afterwards. No screen or repository
  // of the modes is imported here, so whatever keeps the figures comes from this registration.
  await import('./kept-figures');
  const storage = await import('../data/store/device-storage');
  storage.setDeviceStorageForTests(storage.createMemoryStorage());
  const db = await import('../data/store/db');
  (await import('../data/sync/cloud-connection')).setCloudConnection(connection({ deviceId: ME, storeId: 'st-1' }));
  const pull = await import('../cloud/pull');
  // Opened last, once storage, connection and layers are in place.
  await db.openDatabase();
  return { storeDb: db.storeDb, applyPulledItems: pull.applyPulledItems };
}

describe("the modes' kept-figure layers, registered at start-up", () => {
  // Both rows carry another device's id and arrive in a single pull, the way a colleague's work
  // would, without going through the modes' own write functions.
  it("keep the barbershop's visit copies and mark the carwash's plates in a pull applied before the modes load", async () => {
    const { storeDb, applyPulledItems } = await startUp();
    const visit = { id: 'V1', customerId: 'C1', barberId: 'B1', status: 'done', saleId: 'S1', billedAt: T0, styleName: 'Undercut', createdAt: T0, updatedAt: T0, deletedAt: null };
    const ticket = { id: 'W1', plateKey: 'B1234XY', plate: 'B 1234 XY', status: 'picked', saleId: 'S2', createdAt: T0, updatedAt: T0, deletedAt: null };
    await applyPulledItems(
      [
        { seq: 1, t: 'barber_visits', k: 'V1', data: visit, dev: OTHER },
        { seq: 2, t: 'wash_orders', k: 'W1', data: ticket, dev: OTHER },
      ],
      ME,
    );

    expect(await storeDb.barber_visits.get('V1')).toMatchObject({ customerId: 'C1', saleId: 'S1' });
    // An exact match: the copy holds these five fields of the visit and nothing more, so status
    // and barber must not leak into it.
    expect(await storeDb.table('barber_tally').get('V1')).toEqual({ id: 'V1', customerId: 'C1', billedAt: T0, styleName: 'Undercut', saleId: 'S1' });
    expect(await storeDb.wash_orders.get('W1')).toMatchObject({ plateKey: 'B1234XY' });
    // For the carwash only the plate's key and a string stamp are expected, because the write
    // marks the plate; its figures are not checked here.
    expect(await storeDb.table('wash_tally').get('B1234XY')).toMatchObject({ plateKey: 'B1234XY', stamp: expect.any(String) });
  });

  it('refuses a layer registered once a database has opened: a late one would miss the writes before it', async () => {
    await startUp();
    // Imported after startUp without another reset, so this is the same registry instance that saw
    // the database open. A fresh instance would not know about it and would accept the layer.
    const { registerKeptFigureLayer } = await import('../data/figures/kept-figure-layers');
    const { barberTallyMiddleware } = await import('./barbershop/barber-tally-marks');
    expect(() => registerKeptFigureLayer('BarberTally', 'above-kept-tallies', barberTallyMiddleware())).toThrow(/setelah database dibuka/);
  });
});
