import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindChangeCapture } from '../../cloud/change-capture';
import { CAPTURE_NOT_READY, isCaptureBound } from './capture-gate';
import { CLOUD_CONNECTION_KEY, followStoredCloudConnection, setCloudConnection } from '../sync/cloud-connection';
import { connection, freshDevice } from '../sync/cloud.test-helpers';
import { openDatabase, StoreDatabase, storeDb } from './db';
import type { KeyStorage } from './device-storage';
import { OUTBOX_KEY } from '../sync/outbox-keys';
import { setOutboxStore, syncRowKey } from '../sync/outbox-state';

// Once capture is bound to a database instance it stays bound, so each case makes its own.
let n = 0;
let name = '';
let storage: KeyStorage;
const opened: StoreDatabase[] = [];

function product(id: string) {
  return { id, name: `Produk ${id}`, stock: 5, minStock: 0, isLowStock: 0, isActive: 1, updatedAt: 1 };
}

/** The row entries of the queue (a new product's opening stock also queues a counter batch). */
async function queued(db: StoreDatabase): Promise<string[]> {
  const entries: Array<{ id: string; entity: string }> = await db.table('outbox').toArray();
  return entries.filter((e) => !e.entity.startsWith('~')).map((e) => e.id).sort();
}

function laterStart(): StoreDatabase {
  const db = new StoreDatabase(name);
  opened.push(db);
  return db;
}

const STORE = { storeId: 'st-1', storeCode: 'ABC123', storeName: 'Toko Maju', deviceNo: 1 };

beforeEach(async () => {
  storage = await freshDevice();
  name = `gate-${++n}`;
});

afterEach(async () => {
  for (const db of opened.splice(0)) {
    db.close();
    await db.delete();
  }
});

describe('change capture loads only for a store whose changes go somewhere', () => {
  const cases: Array<{ name: string; before: () => void; bound: boolean; queues: boolean }> = [
    { name: 'a store never linked', before: () => undefined, bound: false, queues: false },
    { name: 'a store linked to the cloud', before: () => setCloudConnection(connection()), bound: true, queues: true },
    { name: 'a store whose queue still names the cloud store it left', before: () => setOutboxStore(STORE), bound: true, queues: true },
    // Bound to move that queue in (only the app's own database does, naming its store then).
    {
      name: 'a store holding the older form of the queue',
      before: () => storage.setItem(OUTBOX_KEY, JSON.stringify({ rows: {}, deltas: [], store: STORE })),
      bound: true,
      queues: false,
    },
  ];

  it.each(cases)('$name: a write asked for while the database opens', async ({ before, bound, queues }) => {
    const db = laterStart();
    before();
    // Not awaited: the write is asked for before the open has finished.
    const opening = openDatabase(db);
    await db.products.put(product('P1'));
    await opening;
    expect(isCaptureBound(db)).toBe(bound);
    expect(await queued(db)).toEqual(queues ? [syncRowKey('products', 'P1')] : []);
  });
});

describe('a link made while the database runs', () => {
  it('bound before the link (as the join and create flows do): the very next writes are queued, the ones before are not', async () => {
    const db = laterStart();
    await openDatabase(db);
    await db.products.bulkPut([product('P0'), product('P9')]);
    expect(isCaptureBound(db)).toBe(false);

    // A transaction begun before the link that writes after it.
    let isLinked = false;
    let begun = false;
    const running = db.transaction('rw', [db.products], async () => {
      await db.products.update('P9', { name: 'Sebelum' });
      begun = true;
      // Reads keep the transaction alive until the link is made.
      while (!isLinked) await db.products.get('P0');
      await db.products.update('P9', { name: 'Sesudah' });
    });
    await vi.waitFor(() => expect(begun).toBe(true));
    bindChangeCapture(db);
    setCloudConnection(connection());
    isLinked = true;
    await db.products.put(product('P1'));
    await db.transaction('rw', [db.products], async () => {
      await db.products.update('P0', { name: 'Produk P0 baru' });
    });
    await running;

    expect(isCaptureBound(db)).toBe(true);
    expect(await queued(db)).toEqual([syncRowKey('products', 'P0'), syncRowKey('products', 'P1')]);
    // The transaction begun before the link had no queue in its scope: its change goes
    // to the app's queue right after it commits.
    await vi.waitFor(async () => expect(await storeDb.table('outbox').get(syncRowKey('products', 'P9'))).toBeDefined());
    expect(await db.products.get('P9')).toMatchObject({ name: 'Sesudah' });
  });

  it('from another tab: a write before capture is in place is refused and nothing of it is kept; once bound, writes are queued', async () => {
    const db = laterStart();
    await openDatabase(db);
    expect(isCaptureBound(db)).toBe(false);

    // Another tab saved the link; this tab has taken it, capture not yet.
    storage.setItem(CLOUD_CONNECTION_KEY, JSON.stringify(connection()));
    followStoredCloudConnection();
    const sale = db.transaction('rw', [db.products], async () => {
      await db.products.put(product('P2'));
      await db.products.put(product('P3'));
    });
    await expect(sale).rejects.toThrow(CAPTURE_NOT_READY);
    expect(await db.products.get('P2')).toBeUndefined();

    await vi.waitFor(() => expect(isCaptureBound(db)).toBe(true));
    await db.products.put(product('P2'));
    expect(await queued(db)).toEqual([syncRowKey('products', 'P2')]);
  });
});
