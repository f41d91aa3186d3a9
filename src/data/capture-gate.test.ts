import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isCaptureBound } from './capture-gate';
import { setCloudConnection } from './cloud-connection';
import { connection, freshDevice } from './cloud.test-helpers';
import { openDatabase, StoreDatabase } from './db';
import { setOutboxStore, syncRowKey } from './outbox-state';

// Each case opens its own database: once capture is bound to one it stays bound.
let db: StoreDatabase;
let n = 0;

/** The row entries of the queue (a new product's opening stock also queues a counter batch). */
async function queued(): Promise<string[]> {
  const entries: Array<{ id: string; entity: string }> = await db.table('outbox').toArray();
  return entries.filter((e) => !e.entity.startsWith('~')).map((e) => e.id).sort();
}

function product(id: string) {
  return { id, name: `Produk ${id}`, stock: 5, minStock: 0, isLowStock: 0, isActive: 1, updatedAt: 1 };
}

beforeEach(async () => {
  await freshDevice();
  db = new StoreDatabase(`gate-${++n}`);
});

afterEach(async () => {
  db.close();
  await db.delete();
});

describe('change capture loads only for a store that sends its changes', () => {
  const cases: Array<{ name: string; before: () => void; queues: boolean }> = [
    { name: 'a store never linked', before: () => undefined, queues: false },
    { name: 'a store linked to the cloud', before: () => setCloudConnection(connection()), queues: true },
    {
      name: 'a store whose queue still names the cloud store it left',
      before: () => setOutboxStore({ storeId: 'st-1', storeCode: 'ABC123', storeName: 'Toko Maju', deviceNo: 1 }),
      queues: true,
    },
  ];

  it.each(cases)('$name: a write asked for while the database opens', async ({ before, queues }) => {
    before();
    // Not awaited: the write is asked for before the open has finished.
    const opening = openDatabase(db);
    await db.products.put(product('P1'));
    await opening;
    expect(isCaptureBound(db)).toBe(queues);
    expect(await queued()).toEqual(queues ? [syncRowKey('products', 'P1')] : []);
  });

  const links: Array<{ name: string; link: () => void }> = [
    { name: 'a link to the cloud', link: () => setCloudConnection(connection()) },
    { name: 'the queue naming a cloud store', link: cases[2].before },
  ];

  it.each(links)('$name made while the database runs: the very next writes are queued, the ones before are not', async ({ link }) => {
    await openDatabase(db);
    await db.products.put(product('P0'));
    expect(isCaptureBound(db)).toBe(false);

    link();
    // Right after the link, with no wait between: capture has not loaded yet.
    const write = db.products.put(product('P1'));
    const sale = db.transaction('rw', [db.products], async () => {
      await db.products.update('P0', { name: 'Produk P0 baru' });
    });
    await Promise.all([write, sale]);

    expect(isCaptureBound(db)).toBe(true);
    expect(await queued()).toEqual([syncRowKey('products', 'P0'), syncRowKey('products', 'P1')]);
    expect(await db.products.get('P0')).toMatchObject({ name: 'Produk P0 baru' });
  });
});
