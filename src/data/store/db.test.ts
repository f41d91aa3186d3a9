/*
 * Runs the store's Dexie databases against IndexedDB and checks what ends up stored: the declared
 * schema, upgrades from older versions, fields derived on write, update stamps, failed opens,
 * clearing and the cached business mode. Upgrade cases write rows with a plain Dexie at an old
 * version, close it, then open the same name through StoreDatabase and openDatabase. Derived-field
 * cases take a few rows through a list of writes, each starting from what the one before left.
 * Clock, device storage and data steps are replaced where a case depends on them.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNowForTests } from '../values/clock';
import { ALL_TABLE_NAMES, clearAllTables, DATA_STEPS, DB_OPEN_ERROR, LocalDatabase, openDatabase, StoreDatabase } from './db';
import { getCachedBusinessMode } from './mode-cache';
import { createMemoryStorage, setDeviceStorageForTests } from './device-storage';
import { oldSchemaRefused, resetSchemaRefusalForTests, startedAsNewDevice } from './schema-mark';
import { DEVICE_CACHE_TABLES, SCHEMA_VERSION, STAMPED_TABLES, STORE_TABLES, storesOfVersion, storesUpTo } from './schema';

/**
 * Databases outlive the test that made them, so a reused name would bring back old rows. The
 * counter keeps names apart within this module, the random part across runs.
 */
let seq = 0;
const freshName = () => `selvaro-test-${++seq}-${Math.random().toString(36).slice(2)}`;

/** Writes a database as an old version of the app did: only the schema up to `version`. */
async function writeOldDatabase(name: string, version: number, fill: (db: Dexie) => Promise<void>) {
  // A plain Dexie has none of the store's data steps or write hooks, so the rows land exactly as
  // `fill` gives them, wrong types and missing fields included.
  const old = new Dexie(name);
  // Each version declares only its own changes; Dexie carries tables that a version doesn't
  // mention over from the versions before it.
  for (let v = 1; v <= version; v++) old.version(v).stores(storesOfVersion(v));
  await old.open();
  await fill(old);
  // IndexedDB starts a version upgrade only once older connections to the same database are
  // closed, so this one must not stay open.
  old.close();
}

describe('schema', () => {
  it('declares 61 tables, 35 of them stamped', () => {
    expect(STORE_TABLES).toHaveLength(61);
    // A set drops duplicates: a name declared twice would give fewer than 61 here even if the list
    // length were right.
    expect(new Set(ALL_TABLE_NAMES).size).toBe(61);
    expect(STAMPED_TABLES).toHaveLength(35);
  });

  it('gives at each version every table as the definitions of the versions up to it add up', () => {
    // Running total of the definitions: when a later version declares a table again, Object.assign
    // lets its definition replace the earlier one, and storesUpTo must agree after each step.
    const added: Record<string, string> = {};
    for (let v = 1; v <= SCHEMA_VERSION; v++) {
      Object.assign(added, storesOfVersion(v));
      expect(storesUpTo(v)).toEqual(added);
    }
  });

  it('opens a new database at the latest version with exactly the declared keys and indexes', async () => {
    const db = new StoreDatabase(freshName());
    await openDatabase(db);
    expect(db.verno).toBe(SCHEMA_VERSION);
    // Read what IndexedDB itself holds, not Dexie's view of it.
    const idb = db.backendDB();
    // The record tables and, beside them, the device's own caches of figures.
    expect([...idb.objectStoreNames].sort()).toEqual([...ALL_TABLE_NAMES, ...DEVICE_CACHE_TABLES.map((d) => d.name)].sort());
    // Stores and their indexes can only be inspected inside a transaction. The loop below has no
    // await, so the transaction stays active until the last store has been read.
    const tx = idb.transaction([...idb.objectStoreNames], 'readonly');
    for (const def of [...STORE_TABLES, ...DEVICE_CACHE_TABLES]) {
      const store = tx.objectStore(def.name);
      // IndexedDB keeps multi-entry as a flag and not in the index name, so the star of Dexie's
      // notation is put back before comparing with the declared list.
      const indexes = [...store.indexNames].map((n) => {
        const ix = store.index(n);
        return `${ix.multiEntry ? '*' : ''}${n}`;
      });
      // The `++` before a primary key is Dexie's mark for auto-increment: it is cut off to compare
      // the key path and checked separately as the `auto` flag.
      expect({ table: def.name, keyPath: store.keyPath, auto: store.autoIncrement, indexes: indexes.sort() }).toEqual({
        table: def.name,
        keyPath: def.pk.replace('++', ''),
        auto: def.pk.startsWith('++'),
        indexes: [...def.indexes].sort(),
      });
      for (const n of store.indexNames) {
        // A compound index must cover its fields in the declared order: `[isCredit+createdAt]` has
        // to give the key path `['isCredit', 'createdAt']`. The name alone would not prove that.
        if (n.startsWith('[')) expect(store.index(n).keyPath).toEqual(n.slice(1, -1).split('+'));
      }
    }
    db.close();
  });

  it('the local database has kv and safety', async () => {
    const local = new LocalDatabase(freshName());
    await local.open();
    expect(local.tables.map((t) => t.name).sort()).toEqual(['kv', 'safety']);
    // No id is passed, so the number that comes back is the key IndexedDB generated.
    const id = await local.safety.add({ at: 1, reason: 'x' });
    expect(typeof id).toBe('number');
    local.close();
  });
});

describe('upgrade from old versions', () => {
  it('brings a version-1 database with rows to the latest version, running every data step', async () => {
    const name = freshName();
    await writeOldDatabase(name, 1, async (db) => {
      // P1 lacks the fields that came later, while P2 has them in a broken form: a text for
      // priceTiers and null for units. The upgrade has to cope with both.
      await db.table('products').bulkAdd([
        { id: 'P1', name: 'Indomie', nameLower: 'indomie', isActive: 1, keywords: [] },
        { id: 'P2', name: 'Aqua', nameLower: 'aqua', isActive: 1, keywords: [], priceTiers: 'rusak', units: null },
      ]);
      await db.table('sales').add({ id: 'S1', code: 'INV/2024/01/0001', createdAt: 1, status: 'paid' });
      await db.table('sale_items').bulkAdd([
        { id: 'I1', saleId: 'S1', productId: 'P1' },
        { id: 'I2', saleId: 'S1', productId: 'P2', unitFactor: 0 },
      ]);
      await db.table('customers').add({ id: 'C1', name: 'Budi' });
    });

    const db = new StoreDatabase(name);
    await openDatabase(db);
    expect(db.verno).toBe(SCHEMA_VERSION);
    // Both products must end up alike: an absent list, the text 'rusak' and null all become an
    // empty array.
    for (const p of await db.products.toArray()) {
      expect(p).toMatchObject({ nearestExpiry: null, expiryStatus: 0, isFavorite: 0, priceTiers: [], units: [] });
    }
    expect(await db.sales.get('S1')).toMatchObject({
      debtorName: null,
      debtNote: null,
      pointsEarned: 0,
      pointsRedeemed: 0,
      pointsDiscount: 0,
    });
    // I1 had no factor and I2 had 0; both become 1, so quantities multiplied by the factor keep
    // their value.
    expect((await db.sale_items.toArray()).map((i) => i.unitFactor)).toEqual([1, 1]);
    expect(await db.customers.get('C1')).toMatchObject({ points: 0 });
    // The indexes added on the way are usable.
    expect(await db.products.where('isFavorite').equals(0).count()).toBe(2);
    // Dexie rejects a query on an index it doesn't know, so running at all is half of the check.
    // S1 was written without isCredit, and a record lacking part of a compound key is left out of
    // that index, hence 0.
    expect(await db.sales.where('[isCredit+createdAt]').between([0, 0], [1, Infinity]).count()).toBe(0);
    db.close();
  });

  // Positive numbers stay as they are, fractions included; zero, a negative number and a text fall
  // back to 1. Starting at version 8 means the steps for versions 2, 3 and 4 don't run here.
  it.each([
    { unitFactor: 0, want: 1 },
    { unitFactor: 'dua', want: 1 },
    { unitFactor: -3, want: 1 },
    { unitFactor: 2, want: 2 },
    { unitFactor: 0.5, want: 0.5 },
  ])('from version 8, a sale line with unitFactor $unitFactor ends with $want', async ({ unitFactor, want }) => {
    const name = freshName();
    await writeOldDatabase(name, 8, async (db) => {
      await db.table('sale_items').add({ id: 'I1', saleId: 'S1', productId: 'P1', unitFactor });
    });
    const db = new StoreDatabase(name);
    await openDatabase(db);
    expect((await db.sale_items.get('I1'))?.unitFactor).toBe(want);
    db.close();
  });

  it('from version 8, products keep their price tiers, units and favourites; points that are numbers stay', async () => {
    const name = freshName();
    const tiers = [{ minQty: 10, price: 2500 }];
    await writeOldDatabase(name, 8, async (db) => {
      await db.table('products').add({
        id: 'P1',
        nameLower: 'a',
        priceTiers: tiers,
        units: [{ name: 'dus', factor: 40 }],
        isFavorite: 1,
        expiryStatus: 2,
        keywords: [],
      });
      // Shows that a text is not parsed: pointsEarned 7 stays, pointsRedeemed '3' becomes 0 and
      // not 3, and the absent pointsDiscount becomes 0 as well.
      await db.table('sales').add({ id: 'S1', pointsEarned: 7, pointsRedeemed: '3' });
      await db.table('customers').add({ id: 'C1', points: 12 });
    });
    const db = new StoreDatabase(name);
    await openDatabase(db);
    // These values are already valid, so the upgrade must only fill gaps: resetting isFavorite or
    // expiryStatus to 0 would lose what the user had.
    expect(await db.products.get('P1')).toMatchObject({ priceTiers: tiers, units: [{ name: 'dus', factor: 40 }], isFavorite: 1, expiryStatus: 2 });
    expect(await db.sales.get('S1')).toMatchObject({ pointsEarned: 7, pointsRedeemed: 0, pointsDiscount: 0 });
    expect((await db.customers.get('C1'))?.points).toBe(12);
    db.close();
  });

  it('runs the data steps in version order from version 1, and none for a new database', async () => {
    const calls: number[] = [];
    for (const v of Object.keys(DATA_STEPS).map(Number)) {
      // Taken before the spy goes in; looking the step up inside the mock would find the mock
      // itself and recurse. The wrapper notes the version and still runs the real step.
      const real = DATA_STEPS[v];
      vi.spyOn(DATA_STEPS, v as unknown as keyof typeof DATA_STEPS).mockImplementation((tx) => {
        calls.push(v);
        return real(tx);
      });
    }
    const fresh = new StoreDatabase(freshName());
    await openDatabase(fresh);
    // Dexie runs upgrade functions only for a database that already exists at a lower version, so
    // creating one at the latest version calls none.
    expect(calls).toEqual([]);
    fresh.close();

    const name = freshName();
    await writeOldDatabase(name, 1, async () => {});
    const upgraded = new StoreDatabase(name);
    await openDatabase(upgraded);
    // The order matters as much as the set, since a later step may build on what an earlier one
    // wrote.
    expect(calls).toEqual([2, 3, 4, 9, 21, 27, 32, 33]);
    upgraded.close();
  });
});

describe('declaring only the latest version on a device known to be at it or new', () => {
  // The versions a full declaration contains: those with a data step plus the latest, not each
  // number in between. The set removes a duplicate if the latest has a step too, and the sort must
  // compare numbers, because the default text order would put 21 before 3.
  const ALL = [...new Set([...Object.keys(DATA_STEPS).map(Number), SCHEMA_VERSION])].sort((a, b) => a - b);
  // The mark is kept per database name, so a database made by one test says nothing about another.
  const MARK = (name: string) => `dagora.schemaVersion:${name}`;
  // Reduces a database to comparable data: table names, primary keys and indexes. Sorting makes
  // the result independent of the order in which they were declared.
  const schemaOf = (db: Dexie) => db.tables.map((t) => [t.name, t.schema.primKey.src, t.schema.indexes.map((i) => i.src).sort()]).sort();
  let storage: ReturnType<typeof createMemoryStorage>;
  // The refusal is remembered outside the database object, so it has to be reset along with the
  // storage, or one case would change which versions the next one declares.
  beforeEach(() => {
    storage = createMemoryStorage();
    setDeviceStorageForTests(storage);
    resetSchemaRefusalForTests();
  });
  afterEach(() => setDeviceStorageForTests(undefined));
  /** A device that has run the app before keeps something in its storage. */
  const usedDevice = () => storage.setItem('dagora.other', '1');

  it('declares every version until a database has opened at the latest, then only the latest', async () => {
    // Storage that holds something but no mark could belong to a device with an old database, so
    // the full list of versions has to be declared.
    usedDevice();
    const name = freshName();
    const first = new StoreDatabase(name);
    expect(first.declaredVersions).toEqual(ALL);
    await openDatabase(first);
    await first.products.add({ id: 'P1', nameLower: 'a', keywords: [], isActive: 1, mode: 'retail', trackStock: 1 });
    first.close();
    expect(storage.getItem(MARK(name))).toBe(String(SCHEMA_VERSION));

    // The same name again, as on the next start: the mark left by the first successful open now
    // allows the short declaration.
    const next = new StoreDatabase(name);
    expect(next.declaredVersions).toEqual([SCHEMA_VERSION]);
    await openDatabase(next);
    expect(next.verno).toBe(SCHEMA_VERSION);
    // Same tables and indexes, same hooks.
    expect(schemaOf(next)).toEqual(schemaOf(first));
    // P1 was written through the first object and P2 is written through the second. Finding both
    // by activeIn, a key that neither add supplies, shows that the index and the derivation also
    // work with one version declared.
    expect(await next.products.where('activeIn').equals(['retail', 1]).primaryKeys()).toEqual(['P1']);
    await next.products.add({ id: 'P2', nameLower: 'b', keywords: [], isActive: 1, mode: 'retail', trackStock: 0 });
    expect(await next.products.where('activeIn').equals(['retail', 0]).primaryKeys()).toEqual(['P2']);
    next.close();
  });

  it('makes a new device\'s database at the latest from the latest alone, with the same tables, indexes and hooks', async () => {
    usedDevice();
    const referenceName = freshName();
    // Built on a used device, hence through the full list of versions; it is the yardstick for the
    // schema made from the latest version alone.
    const reference = new StoreDatabase(referenceName);
    await openDatabase(reference);
    reference.close();
    expect(startedAsNewDevice(referenceName)).toBe(false);
    // An empty storage is what makes the next database count as a new device's: there is no mark,
    // and no other entry either.
    storage = createMemoryStorage();
    setDeviceStorageForTests(storage);

    const name = freshName();
    const db = new StoreDatabase(name);
    expect(db.declaredVersions).toEqual([SCHEMA_VERSION]);
    // The page knows it began as a new device's: its welcome need not wait for the database.
    expect(startedAsNewDevice(name)).toBe(true);
    await openDatabase(db);
    expect(db.verno).toBe(SCHEMA_VERSION);
    expect(schemaOf(db)).toEqual(schemaOf(reference));
    await db.products.add({ id: 'P1', nameLower: 'a', keywords: [], isActive: 1, mode: 'retail', trackStock: 1 });
    expect(await db.products.where('activeIn').equals(['retail', 1]).primaryKeys()).toEqual(['P1']);
    db.close();
    // The short route must leave the mark too. Otherwise the next start, with the storage no
    // longer empty, would go back to declaring the full list.
    expect(storage.getItem(MARK(name))).toBe(String(SCHEMA_VERSION));
  });

  it.each([
    ['no mark', null],
    ['the mark of an older version', String(SCHEMA_VERSION - 1)],
  ])('with %s, an old database still runs every data step in order', async (_label, mark) => {
    usedDevice();
    const calls: number[] = [];
    for (const v of Object.keys(DATA_STEPS).map(Number)) {
      const real = DATA_STEPS[v];
      vi.spyOn(DATA_STEPS, v as unknown as keyof typeof DATA_STEPS).mockImplementation((tx) => {
        calls.push(v);
        return real(tx);
      });
    }
    const name = freshName();
    await writeOldDatabase(name, 8, async (db) => {
      await db.table('sale_items').add({ id: 'I1', saleId: 'S1', productId: 'P1', unitFactor: 0 });
    });
    // A mark below the latest version counts for no more than a missing one: both cases expect the
    // full list and the same steps.
    if (mark) storage.setItem(MARK(name), mark);
    const db = new StoreDatabase(name);
    expect(db.declaredVersions).toEqual(ALL);
    await openDatabase(db);
    // The database was left at version 8, so the steps for 9, 21, 27, 32 and 33 run and those for
    // 2, 3 and 4 don't.
    expect(calls).toEqual(Object.keys(DATA_STEPS).map(Number).filter((v) => v > 8));
    expect((await db.sale_items.get('I1'))?.unitFactor).toBe(1);
    expect(storage.getItem(MARK(name))).toBe(String(SCHEMA_VERSION));
    db.close();
  });

  // Two ways to be misled into the short declaration: a mark that claims the latest version, and
  // an empty storage that looks like a new device. Upgrading with only the latest version declared
  // would skip the data steps, so the open must fail and leave the rows alone.
  it.each([
    ['wrongly marked current', () => String(SCHEMA_VERSION)],
    ['beside an emptied storage', () => null],
  ])('refuses an old database %s without changing it, and the next start upgrades it', async (_label, mark) => {
    const name = freshName();
    await writeOldDatabase(name, 8, async (db) => {
      await db.table('sale_items').add({ id: 'I1', saleId: 'S1', productId: 'P1', unitFactor: 0 });
    });
    const set = mark();
    if (set) storage.setItem(MARK(name), set);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const wrong = new StoreDatabase(name);
    expect(wrong.declaredVersions).toEqual([SCHEMA_VERSION]);
    await expect(openDatabase(wrong)).rejects.toThrow(DB_OPEN_ERROR);
    wrong.close();
    expect(oldSchemaRefused()).toBe(true);
    // Nothing was upgraded: still version 8, the line as it was.
    const raw = new Dexie(name);
    // Opened without declaring versions, Dexie takes the schema and version number from the
    // existing database, so looking at it changes nothing.
    await raw.open();
    expect(raw.verno).toBe(8);
    expect((await raw.table('sale_items').get('I1'))?.unitFactor).toBe(0);
    raw.close();

    for (let start = 0; start < 2; start++) {
      const again = new StoreDatabase(name);
      // The first start after the refusal declares the full list and upgrades, turning the factor
      // from 0 into 1. That open renews the mark, so the second start is back to the latest
      // version alone.
      expect(again.declaredVersions).toEqual(start === 0 ? ALL : [SCHEMA_VERSION]);
      await openDatabase(again);
      expect((await again.sale_items.get('I1'))?.unitFactor).toBe(1);
      again.close();
    }
  });

  it('on a full storage, a wrongly marked database is still refused only once', async () => {
    const name = freshName();
    await writeOldDatabase(name, 8, async () => {});
    storage.setItem(MARK(name), String(SCHEMA_VERSION));
    // Must come before the storage is swapped for the one that can't be written. With the mark
    // this makes two entries, the `length` given below, and this one keeps the storage from
    // looking empty if the mark goes.
    usedDevice();
    // Reading and removing still work while writing throws, so the refusal cannot depend on
    // storing a new value.
    const full = { ...storage, getItem: storage.getItem, removeItem: storage.removeItem, length: 2, setItem: () => { throw new Error('QuotaExceededError'); } };
    setDeviceStorageForTests(full);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const wrong = new StoreDatabase(name);
    await expect(openDatabase(wrong)).rejects.toThrow(DB_OPEN_ERROR);
    wrong.close();
    const again = new StoreDatabase(name);
    // Without this, the wrong mark would lead to the short declaration and the same refusal on
    // each start, and the database could not be opened again.
    expect(again.declaredVersions).toEqual(ALL);
    await openDatabase(again);
    expect(again.verno).toBe(SCHEMA_VERSION);
    again.close();
  });
});

describe('the over-paid flag of purchase notes', () => {
  // Leaves isOverpaid out unless `extra` sets it, so a flag found later was derived from total and
  // paidTotal.
  const note = (id: string, total: number, paidTotal: number, extra: Record<string, unknown> = {}) => ({
    id, code: `BLI/${id}`, total, paidTotal, isCredit: paidTotal < total ? 1 : 0, createdAt: 1, ...extra,
  });
  // Asks the index and not the rows, so a flag that is stored but not indexed would show up as
  // missing.
  const flagged = async (db: StoreDatabase) => (await db.purchases.where('isOverpaid').equals(1).primaryKeys()).sort();

  it('from version 20, marks only the notes already paid beyond their total', async () => {
    const name = freshName();
    await writeOldDatabase(name, 20, async (db) => {
      // A is 500 over its total and D is 5 over a total of 0, so both are marked. B is paid
      // exactly and C falls short, so neither is.
      await db.table('purchases').bulkAdd([note('A', 1_000, 1_500), note('B', 1_000, 1_000), note('C', 1_000, 200), note('D', 0, 5)]);
    });
    const db = new StoreDatabase(name);
    await openDatabase(db);
    expect(await flagged(db)).toEqual(['A', 'D']);
    // The flag is absent, not 0. IndexedDB leaves records without the field out of the index,
    // which therefore holds over-paid notes only.
    expect((await db.purchases.get('B'))?.isOverpaid).toBeUndefined();
    db.close();
  });

  it('follows every write of a note: add, update, put, modify', async () => {
    const db = new StoreDatabase(freshName());
    await openDatabase(db);
    // A copy from elsewhere saying the opposite is corrected on the way in.
    await db.purchases.bulkAdd([note('A', 1_000, 400), note('B', 1_000, 1_200, { isOverpaid: 0 }), note('C', 1_000, 0, { isOverpaid: 1 })]);
    expect(await flagged(db)).toEqual(['B']);
    expect(await db.purchases.get('C')).not.toHaveProperty('isOverpaid');

    // The writes build on each other. The modify, for instance, adds 50 to each note: A goes from
    // 1,100 to 1,150, B from 1,000 to 1,050 and C from 0 to 50, so against totals of 1,000 A and B
    // are flagged.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ['a second payment beyond the total', () => db.purchases.update('A', { paidTotal: 1_100 }), ['A', 'B']],
      ['a pulled copy without the flag', () => db.purchases.put(note('A', 1_000, 1_100)), ['A', 'B']],
      ['a put that brings it back to the total', () => db.purchases.put(note('B', 1_000, 1_000, { isOverpaid: 1 })), ['A']],
      ['a modify over the collection', () => db.purchases.toCollection().modify((p) => void (p.paidTotal += 50)), ['A', 'B']],
      ['a flag written by hand', () => db.purchases.bulkUpdate([{ key: 'A', changes: { isOverpaid: undefined } }, { key: 'C', changes: { isOverpaid: 1 } }]), ['A', 'B']],
    ];
    // Strictly one after the other, as each expected list assumes the writes before it. The label
    // is passed to expect so that a failure names its step.
    for (const [what, write, want] of steps) {
      await write();
      expect(await flagged(db), what).toEqual(want);
    }
    db.close();
  });
});

describe('the unbilled flag of barber visits', () => {
  const visit = (id: string, status: string, saleId: string | null, extra: Record<string, unknown> = {}) => ({
    id, code: `KJ/${id}`, status, saleId, createdAt: 1, ...extra,
  });
  const flagged = async (db: StoreDatabase) => (await db.barber_visits.where('isUnbilled').equals(1).primaryKeys()).sort();

  it('from version 31, marks only the done visits never billed', async () => {
    const name = freshName();
    await writeOldDatabase(name, 31, async (db) => {
      // Both conditions count: B is done but has a sale, and C and D have no sale but are not
      // done. Only A is left.
      await db.table('barber_visits').bulkAdd([visit('A', 'done', null), visit('B', 'done', 'S1'), visit('C', 'waiting', null), visit('D', 'cancelled', null)]);
    });
    const db = new StoreDatabase(name);
    await openDatabase(db);
    expect(await flagged(db)).toEqual(['A']);
    expect(await db.barber_visits.get('B')).not.toHaveProperty('isUnbilled');
    db.close();
  });

  it('follows every write of a visit: add, update, put, modify', async () => {
    const db = new StoreDatabase(freshName());
    await openDatabase(db);
    // A copy from elsewhere saying the opposite is corrected on the way in.
    await db.barber_visits.bulkAdd([visit('A', 'serving', null), visit('B', 'done', null, { isUnbilled: 0 }), visit('C', 'done', 'S1', { isUnbilled: 1 })]);
    expect(await flagged(db)).toEqual(['B']);
    expect(await db.barber_visits.get('C')).not.toHaveProperty('isUnbilled');

    // A visit can lose the flag and gain it again. After the modify clears saleId on all three,
    // which are all done by then, each one is flagged; putting C back to serving takes it out,
    // though it still has no sale.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ['a finish', () => db.barber_visits.update('A', { status: 'done' }), ['A', 'B']],
      ['a bill', () => db.barber_visits.update('B', { saleId: 'S2', billedAt: 2 }), ['A']],
      ['a pulled copy without the flag', () => db.barber_visits.put(visit('B', 'done', null)), ['A', 'B']],
      ['a pulled copy billed elsewhere', () => db.barber_visits.put(visit('A', 'done', 'S3', { isUnbilled: 1 })), ['B']],
      ['a modify over the collection', () => db.barber_visits.toCollection().modify((v) => void (v.saleId = null)), ['A', 'B', 'C']],
      ['served again', () => db.barber_visits.update('C', { status: 'serving' }), ['A', 'B']],
    ];
    for (const [what, write, want] of steps) {
      await write();
      expect(await flagged(db), what).toEqual(want);
    }
    db.close();
  });
});

describe('the owing key of credit sales', () => {
  const sale = (id: string, extra: Record<string, unknown> = {}) => ({
    id, code: `INV/${id}`, createdAt: 1, status: 'partial', isCredit: 1, total: 50_000, paidTotal: 0, ...extra,
  });
  // Walks the index on `owing`, so a sale without the key is missing from the list. That absence
  // is how a settled or void sale stays out.
  const owing = async (db: StoreDatabase) => (await db.sales.orderBy('owing').primaryKeys()).sort();

  it('from version 32, keys only the open credit sales that are not void', async () => {
    const name = freshName();
    await writeOldDatabase(name, 32, async (db) => {
      // What is left to pay is total less paidTotal less writeOffAmount: 50,000 for A, 0 for B,
      // 40,000 for F, and 0 for D after 20,000 paid and 30,000 written off. C has an open amount
      // but is void, and E is not a credit sale.
      await db.table('sales').bulkAdd([
        sale('A'),
        sale('B', { paidTotal: 50_000, status: 'paid' }),
        sale('C', { status: 'void' }),
        sale('D', { paidTotal: 20_000, writeOffAmount: 30_000 }),
        sale('E', { isCredit: 0, status: 'paid', paidTotal: 50_000 }),
        sale('F', { paidTotal: 10_000 }),
      ]);
    });
    const db = new StoreDatabase(name);
    await openDatabase(db);
    expect(await owing(db)).toEqual(['A', 'F']);
    expect(await db.sales.get('B')).not.toHaveProperty('owing');
    expect((await db.sales.get('F'))?.owing).toEqual([40_000, '', '']);
    db.close();
  });

  it('follows a sale, an instalment, a payment in full, a void, a write-off and pulled copies', async () => {
    const db = new StoreDatabase(freshName());
    await openDatabase(db);
    // A copy from elsewhere saying the opposite is corrected on the way in.
    await db.sales.bulkAdd([sale('A', { dueDate: 7_000, mode: 'retail' }), sale('B', { owing: [1, '', ''] }), sale('C', { paidTotal: 50_000, owing: [9, '', ''] })]);
    expect(await owing(db)).toEqual(['A', 'B']);
    // The key holds the amount left, the due date and the mode, in that order, so ordering by it
    // sorts by amount first.
    expect((await db.sales.get('A'))?.owing).toEqual([50_000, 7_000, 'retail']);
    expect((await db.sales.get('B'))?.owing).toEqual([50_000, '', '']);
    expect(await db.sales.get('C')).not.toHaveProperty('owing');

    // The second entry writes nothing; it checks that the instalment moved the amount in the key
    // from 50,000 to 30,000. In the return step A still has the status 'paid' from before, yet
    // 50,000 less 10,000 leaves 40,000 and the key comes back: the amount decides, not that
    // status.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ['an instalment', () => db.sales.update('A', { paidTotal: 20_000 }), ['A', 'B']],
      ['the key follows the amount', async () => expect((await db.sales.get('A'))?.owing).toEqual([30_000, 7_000, 'retail']), ['A', 'B']],
      ['paid in full', () => db.sales.update('A', { paidTotal: 50_000, status: 'paid' }), ['B']],
      ['a void', () => db.sales.update('B', { status: 'void' }), []],
      ['a pulled copy without the flag', () => db.sales.put(sale('C', { paidTotal: 5_000 })), ['C']],
      ['a pulled copy paid elsewhere', () => db.sales.put(sale('C', { paidTotal: 50_000, owing: [5, '', ''] })), []],
      ['a return that raised the debt again', () => db.sales.where('id').equals('A').modify((s) => void (s.paidTotal = 10_000)), ['A']],
      ['a write-off of the rest', () => db.sales.update('A', { writeOffAmount: 40_000 }), []],
    ];
    for (const [what, write, want] of steps) {
      await write();
      expect(await owing(db), what).toEqual(want);
    }
    db.close();
  });
});

describe('the active mode key of products', () => {
  const product = (id: string, extra: Record<string, unknown> = {}) => ({
    id, name: id, nameLower: id.toLowerCase(), keywords: [], isActive: 1, trackStock: 1, deletedAt: null, updatedAt: 1, ...extra,
  });
  // Gives undefined when the product has no key, which is what the steps expect for one that is
  // inactive or deleted.
  const keyOf = async (db: StoreDatabase, id: string) => (await db.products.get(id))?.activeIn;

  it('from version 32 and on every write, keys live active products by mode and tracking', async () => {
    const name = freshName();
    await writeOldDatabase(name, 32, async (db) => {
      // B is inactive and C is deleted, so neither gets a key. D names no mode, but its drugClass
      // places it under pharmacy, and its trackStock of 0 becomes the second part.
      await db.table('products').bulkAdd([product('A'), product('B', { isActive: 0 }), product('C', { deletedAt: 5 }), product('D', { drugClass: 'keras', trackStock: 0 })]);
    });
    const db = new StoreDatabase(name);
    await openDatabase(db);
    expect(await db.products.orderBy('activeIn').primaryKeys()).toEqual(['A', 'D']);
    expect(await keyOf(db, 'D')).toEqual(['pharmacy', 0]);

    // A key that arrives with a pulled copy is ignored and worked out afresh. Switching the
    // product off removes the key; switching it on again yields the laundry key, because the
    // laundry field was still on the row.
    const steps: Array<[string, () => Promise<unknown>, unknown]> = [
      ['a pulled copy with a wrong key', () => db.products.put(product('A', { activeIn: ['phone', 0] })), ['', 1]],
      ['stock no longer tracked', () => db.products.update('A', { trackStock: 0 }), ['', 0]],
      ['made a laundry item', () => db.products.update('A', { laundry: { kind: 'kiloan' } }), ['laundry', 0]],
      ['switched off', () => db.products.update('A', { isActive: 0 }), undefined],
      ['switched on again', () => db.products.where('id').equals('A').modify((p) => void (p.isActive = 1)), ['laundry', 0]],
      ['deleted', () => db.products.update('A', { deletedAt: 9 }), undefined],
    ];
    for (const [what, write, want] of steps) {
      await write();
      expect(await keyOf(db, 'A'), what).toEqual(want);
    }
    db.close();
  });
});

describe('the live expiry of stock batches', () => {
  const batch = (id: string, extra: Record<string, unknown> = {}) => ({
    id, productId: 'P1', expiryDate: 1_000, qtyReceived: 10, qtyRemaining: 10, deletedAt: null, ...extra,
  });
  // The upper bound of Infinity takes in each numeric key, so this lists the batches that carry
  // the field at all, whatever their date.
  const live = async (db: StoreDatabase) => (await db.product_batches.where('liveExpiry').belowOrEqual(Infinity).primaryKeys()).sort();

  it('from version 32, carries the expiry of live batches with stock left only', async () => {
    const name = freshName();
    await writeOldDatabase(name, 32, async (db) => {
      // B has nothing left and C is deleted, so their dates must not appear among the live ones
      // although both rows still hold an expiryDate.
      await db.table('product_batches').bulkAdd([batch('A'), batch('B', { qtyRemaining: 0 }), batch('C', { deletedAt: 5 }), batch('D', { expiryDate: 2_000 })]);
    });
    const db = new StoreDatabase(name);
    await openDatabase(db);
    expect(await live(db)).toEqual(['A', 'D']);
    expect((await db.product_batches.get('D'))?.liveExpiry).toBe(2_000);
    db.close();
  });

  it('follows a sale emptying it, a return refilling it, a discard, a new date and a pulled copy', async () => {
    const db = new StoreDatabase(freshName());
    await openDatabase(db);
    await db.product_batches.bulkAdd([batch('A'), batch('B', { liveExpiry: 99 })]);
    expect((await db.product_batches.get('B'))?.liveExpiry).toBe(1_000);
    // Stock and deletion both decide. The put replaces B's whole row with one that has deletedAt
    // null and 4 left, so the batch counts as live again after having been thrown away.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ['emptied by a sale', () => db.product_batches.update('A', { qtyRemaining: 0 }), ['B']],
      ['refilled by a return', () => db.product_batches.update('A', { qtyRemaining: 3 }), ['A', 'B']],
      ['thrown away', () => db.product_batches.update('B', { qtyRemaining: 0, deletedAt: 9 }), ['A']],
      ['a pulled copy still live', () => db.product_batches.put(batch('B', { qtyRemaining: 4 })), ['A', 'B']],
    ];
    for (const [what, write, want] of steps) {
      await write();
      expect(await live(db), what).toEqual(want);
    }
    // Changing the date alone must move the copy as well, or queries on liveExpiry would go on
    // using the old date.
    await db.product_batches.update('A', { expiryDate: 3_000 });
    expect((await db.product_batches.get('A'))?.liveExpiry).toBe(3_000);
    db.close();
  });
});

describe('the unbilled flag of wash tickets', () => {
  const ticket = (id: string, status: string, saleId: string | null, extra: Record<string, unknown> = {}) => ({
    id, code: `CW/${id}`, status, saleId, plateKey: `B${id}`, createdAt: 1, ...extra,
  });
  const flagged = async (db: StoreDatabase) => (await db.wash_orders.where('isUnbilled').equals(1).primaryKeys()).sort();

  it('from version 32, marks every ticket that can owe and was never billed', async () => {
    const name = freshName();
    await writeOldDatabase(name, 32, async (db) => {
      // Unlike a barber visit, a ticket counts from the moment it waits: A, C and E are flagged in
      // three different states. Only a sale, as on B, or a cancellation, as on D, keeps one out.
      await db.table('wash_orders').bulkAdd([
        ticket('A', 'waiting', null), ticket('B', 'picked', 'S1'), ticket('C', 'picked', null), ticket('D', 'cancelled', null), ticket('E', 'done', null),
      ]);
    });
    const db = new StoreDatabase(name);
    await openDatabase(db);
    expect(await flagged(db)).toEqual(['A', 'C', 'E']);
    expect(await db.wash_orders.get('B')).not.toHaveProperty('isUnbilled');
    db.close();
  });

  it('follows every write of a ticket: add, update, put, modify', async () => {
    const db = new StoreDatabase(freshName());
    await openDatabase(db);
    await db.wash_orders.bulkAdd([ticket('A', 'waiting', null), ticket('B', 'done', null, { isUnbilled: 0 }), ticket('C', 'picked', 'S1', { isUnbilled: 1 })]);
    expect(await flagged(db)).toEqual(['A', 'B']);
    // At the modify, A is already cancelled, so clearing saleId on all three flags only B and C.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ['a bill', () => db.wash_orders.update('B', { saleId: 'S2', billedAt: 2 }), ['A']],
      ['a cancel', () => db.wash_orders.update('A', { status: 'cancelled' }), []],
      ['a pulled copy without the flag', () => db.wash_orders.put(ticket('B', 'picked', null)), ['B']],
      ['a pulled copy billed elsewhere', () => db.wash_orders.put(ticket('B', 'picked', 'S3', { isUnbilled: 1 })), []],
      ['a modify over the collection', () => db.wash_orders.toCollection().modify((t) => void (t.saleId = null)), ['B', 'C']],
    ];
    for (const [what, write, want] of steps) {
      await write();
      expect(await flagged(db), what).toEqual(want);
    }
    db.close();
  });
});

describe('stamping updatedAt', () => {
  let db: StoreDatabase;
  beforeEach(async () => {
    // A fixed time makes the stamp an exact value to compare with, easily told from the 1 and 5
    // written by hand.
    setNowForTests(() => 1_000_000);
    db = new StoreDatabase(freshName());
    await openDatabase(db);
  });
  afterEach(() => {
    // The clock is shared by the module, so the fixed time has to be taken away again for the
    // tests that follow.
    setNowForTests(null);
    db.close();
  });

  it('stamps an update that does not name updatedAt and keeps one that does', async () => {
    await db.products.add({ id: 'P1', name: 'A', nameLower: 'a', keywords: [], updatedAt: 1 });
    await db.products.update('P1', { name: 'B' });
    expect((await db.products.get('P1'))?.updatedAt).toBe(1_000_000);
    await db.products.update('P1', { name: 'C', updatedAt: 5 });
    expect((await db.products.get('P1'))?.updatedAt).toBe(5);
    // The row still holds the 5 from the update before, but this change doesn't name updatedAt, so
    // it is stamped: what counts is the change, not the stored value.
    await db.products.where('id').equals('P1').modify({ name: 'D' });
    expect((await db.products.get('P1'))?.updatedAt).toBe(1_000_000);
  });

  it('never stamps the unstamped tables by itself', async () => {
    await db.sales.add({ id: 'S1', status: 'paid', createdAt: 1 });
    // Sales are outside the stamped tables, so code that changes one and needs the time recorded
    // must set updatedAt itself.
    await db.sales.update('S1', { status: 'void' });
    expect((await db.sales.get('S1'))?.updatedAt).toBeUndefined();
  });

  it('does not touch creation', async () => {
    // Stamping belongs to updates. A row added without updatedAt is stored without it, so whoever
    // creates the row has to supply the time.
    await db.customers.add({ id: 'C1', name: 'Budi' });
    expect((await db.customers.get('C1'))?.updatedAt).toBeUndefined();
  });
});

describe('open and clear', () => {
  it('openDatabase on the app database opens once; the second call returns at once', async () => {
    const { storeDb } = await import('./db');
    const spy = vi.spyOn(storeDb, 'open');
    // Both calls start before either has finished, so they must share one open; the call after
    // them finds the database ready. The spy passes through to the real open, which is why isOpen
    // holds at the end.
    await Promise.all([openDatabase(), openDatabase()]);
    await openDatabase();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(storeDb.isOpen()).toBe(true);
  });

  it('a database that cannot be opened fails with the message for the user and logs [db]', async () => {
    const db = new StoreDatabase(freshName());
    // Only the open itself fails. The caller gets the message meant for the user, while the
    // technical error goes to the console as the second argument.
    vi.spyOn(db, 'open').mockRejectedValue(new Error('QuotaExceededError'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(openDatabase(db)).rejects.toThrow(DB_OPEN_ERROR);
    expect(log).toHaveBeenCalledWith('[db] gagal membuka database', expect.any(Error));
  });

  it('clearAllTables empties every table and leaves the local database alone', async () => {
    const db = new StoreDatabase(freshName());
    const local = new LocalDatabase(freshName());
    await openDatabase(db);
    for (const name of ALL_TABLE_NAMES) {
      const def = STORE_TABLES.find((d) => d.name === name)!;
      // The smallest row a table accepts: just its primary key, with the `++` mark removed from
      // the field name. The derived fields must therefore cope with rows that lack their sources.
      await db.table(name).put({ [def.pk.replace('++', '')]: 'row-1' });
    }
    // These rows live in a separate database, so they must survive when the store's tables are
    // emptied.
    await local.kv.put({ key: 'cloud.pending', value: '{}' });
    await local.safety.add({ at: 1 });
    await clearAllTables(db);
    for (const name of ALL_TABLE_NAMES) expect(await db.table(name).count(), name).toBe(0);
    expect(await local.kv.count()).toBe(1);
    expect(await local.safety.count()).toBe(1);
    db.close();
    local.close();
  });

  it('clearAllTables is all or nothing', async () => {
    const db = new StoreDatabase(freshName());
    await openDatabase(db);
    await db.products.add({ id: 'P1', nameLower: 'a', keywords: [] });
    await db.sales.add({ id: 'S1' });
    await db.ppob_ledger.add({ id: 'L1' });
    // Fail the last table's clear: everything cleared before it must come back.
    vi.spyOn(db.table('ppob_ledger'), 'clear').mockRejectedValue(new Error('boom'));
    await expect(clearAllTables(db)).rejects.toThrow('boom');
    // The counts are back at 1 because a failed clear undoes the ones before it; otherwise the
    // store would be left half empty.
    expect(await db.products.count()).toBe(1);
    expect(await db.sales.count()).toBe(1);
    db.close();
  });
});

describe('cached business mode hooks', () => {
  it('follow the store row when it is created and updated, ignoring other keys and bad values', async () => {
    const db = new StoreDatabase(freshName());
    await openDatabase(db);
    // The cache is read without naming a database, so each expectation below builds on the last
    // accepted value. This first put creates the row; the next one finds the key present and
    // counts as an update.
    await db.settings.put({ key: 'store', value: { businessType: 'laundry' }, updatedAt: 1 });
    expect(getCachedBusinessMode()).toBe('laundry');
    await db.settings.put({ key: 'store', value: { businessType: 'phone' }, updatedAt: 2 });
    expect(getCachedBusinessMode()).toBe('phone');
    // 'kapal' is not a known mode: the row is written, but the cache keeps 'phone'.
    await db.settings.put({ key: 'store', value: { businessType: 'kapal' }, updatedAt: 3 });
    expect(getCachedBusinessMode()).toBe('phone');
    // A businessType under another settings key must not count, even when its value is a valid
    // mode.
    await db.settings.put({ key: 'cloud.state', value: { businessType: 'retail' }, updatedAt: 4 });
    expect(getCachedBusinessMode()).toBe('phone');
    await db.settings.update('store', { value: { businessType: 'carwash' } });
    expect(getCachedBusinessMode()).toBe('carwash');
    db.close();
  });
});
