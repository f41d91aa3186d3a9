/*
 * Exercises the unit barcode map against a real Dexie store: its first build, the way hooks keep
 * it current, and the sliced build that runs ahead of a scan. Lookups return product ids, while
 * the build counter tells an answer from the kept map apart from one that needed a new read of the
 * table. The map is shared module state, so every test starts from emptied tables and a forgotten
 * map. Tests of a build over existing rows reset again after writing them.
 */
import Dexie from 'dexie';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import { holdBackgroundWork } from '../store/background-work';
import {
  primeProductBarcodeIndex,
  productBarcodeIndexBuildsForTests,
  resetProductBarcodeIndexForTests,
  unitBarcodeCandidates,
  unitBarcodeIndexReady,
} from './product-barcode-index';

/**
 * There is no base barcode here, so a carton's code enters the map only through its unit; a null
 * barcode adds no entry.
 */
const carton = (id: string, barcode: string | null) => ({
  id,
  name: id,
  units: [{ name: 'dus', factor: 40, price: 1, barcode }],
});

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  // The map outlives a test, so it is forgotten after the tables are emptied; the next lookup then
  // builds from an empty table.
  resetProductBarcodeIndexForTests();
});

describe('unit barcode index', () => {
  it('is built from the stored rows on first use', async () => {
    // P2 is written first and its code has spaces around it: codes are trimmed before they become
    // keys, and ids are sorted on the way out, so the answer is P1, P2.
    await storeDb.products.bulkPut([carton('P2', ' 111 '), carton('P1', '111'), carton('P3', null)]);
    resetProductBarcodeIndexForTests();
    expect(await unitBarcodeCandidates('111')).toEqual(['P1', 'P2']);
    expect(await unitBarcodeCandidates('999')).toEqual([]);
  });

  it('follows adds, updates, puts and deletes', async () => {
    // This lookup builds the map while the table is empty, so the answers below depend on the
    // writes being followed.
    expect(await unitBarcodeCandidates('111')).toEqual([]);
    await storeDb.products.add(carton('P1', '111'));
    expect(await unitBarcodeCandidates('111')).toEqual(['P1']);
    await storeDb.products.update('P1', { units: [{ name: 'pak', factor: 10, price: 1, barcode: '222' }] });
    expect(await unitBarcodeCandidates('111')).toEqual([]);
    expect(await unitBarcodeCandidates('222')).toEqual(['P1']);
    await storeDb.products.put(carton('P1', '333'));
    expect(await unitBarcodeCandidates('222')).toEqual([]);
    expect(await unitBarcodeCandidates('333')).toEqual(['P1']);
    await storeDb.products.where('id').equals('P1').modify((p) => {
      p.units[0].barcode = '444';
    });
    expect(await unitBarcodeCandidates('444')).toEqual(['P1']);
    await storeDb.products.delete('P1');
    expect(await unitBarcodeCandidates('444')).toEqual([]);
  });

  it('keeps a code that one transaction removes and puts back', async () => {
    await storeDb.products.add(carton('P1', '111'));
    // Both updates share one pending entry: it keeps the codes from before the first and the row
    // after the last. 111 is in both, so the commit removes nothing.
    await storeDb.transaction('rw', storeDb.products, async () => {
      await storeDb.products.update('P1', { units: [] });
      await storeDb.products.update('P1', { units: carton('P1', '111').units });
    });
    expect(await unitBarcodeCandidates('111')).toEqual(['P1']);
  });

  it("is not rebuilt for this page's own writes", async () => {
    await storeDb.products.add(carton('P1', '111'));
    await unitBarcodeCandidates('111');
    // Counted after the first lookup, so that build is not mistaken for a rebuild.
    const builds = productBarcodeIndexBuildsForTests();
    await storeDb.transaction('rw', storeDb.products, () => storeDb.products.update('P1', { stock: 5 }));
    await storeDb.products.add(carton('P2', '222'));
    // Gives a late change notice time to arrive; a rebuild it caused would show in the count
    // below.
    await new Promise((r) => setTimeout(r, 5));
    expect(await unitBarcodeCandidates('222')).toEqual(['P2']);
    expect(productBarcodeIndexBuildsForTests()).toBe(builds);
  });

  it('recovers from a rolled-back transaction', async () => {
    await storeDb.products.add(carton('P1', '111'));
    expect(await unitBarcodeCandidates('111')).toEqual(['P1']);
    await expect(
      storeDb.transaction('rw', storeDb.products, async () => {
        // Removing 111 waits for the commit, which never comes, so the code must still be found.
        await storeDb.products.update('P1', { units: [] });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await unitBarcodeCandidates('111')).toEqual(['P1']);
  });

  it('rebuilds when another tab reports product changes', async () => {
    await storeDb.products.add(carton('P1', '111'));
    expect(await unitBarcodeCandidates('111')).toEqual(['P1']);
    // What another tab's write looks like here: the row changed without this page's hooks.
    const raw = storeDb.backendDB();
    await new Promise<void>((done, fail) => {
      const tx = raw.transaction('products', 'readwrite');
      tx.objectStore('products').put(carton('P1', '555'));
      // Waits for the transaction, not just the request, so the new row is committed before the
      // notice is fired.
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    const builds = productBarcodeIndexBuildsForTests();
    Dexie.on.storagemutated.fire({ [`idb://${storeDb.name}/products/`]: {} } as never);
    // Rebuilt in the background, before the next scan asks.
    await vi.waitFor(() => expect(productBarcodeIndexBuildsForTests()).toBe(builds + 1));
    expect(await unitBarcodeCandidates('555')).toEqual(['P1']);
    expect(productBarcodeIndexBuildsForTests()).toBe(builds + 1);
  });

  describe('built ahead in the background', () => {
    // Padding makes text order match number order: P00005 sorts before P00010, whereas P5 would
    // sort after P10.
    const pid = (i: number) => `P${String(i).padStart(5, '0')}`;
    // More rows than one background slice, so the build reads several.
    const stock = () => Array.from({ length: 1_300 }, (_, i) => carton(pid(i), `C${i}`));
    const tick = () => new Promise((r) => setTimeout(r, 0));

    it('waits while a sale holds the work, then builds', async () => {
      await storeDb.products.bulkPut(stock());
      resetProductBarcodeIndexForTests();
      // Taken before priming starts, so the build meets the hold at once.
      const release = holdBackgroundWork();
      let done = false;
      const priming = primeProductBarcodeIndex().then(() => (done = true));
      for (let i = 0; i < 5; i++) await tick();
      expect(done).toBe(false);
      // The sale's write is not held behind the build's reads.
      await storeDb.transaction('rw', storeDb.products, () => storeDb.products.update(pid(7), { stock: 1 }));
      release();
      await priming;
      expect(unitBarcodeIndexReady()).toBe(true);
      // The last row of the stock: finding it shows that the build went past its first slice.
      expect(await unitBarcodeCandidates('C1299')).toEqual([pid(1299)]);
    });

    it('hands a scan its answer at once while it waits', async () => {
      await storeDb.products.bulkPut(stock());
      resetProductBarcodeIndexForTests();
      const release = holdBackgroundWork();
      try {
        // Not awaited, since the hold is released only in the finally block below and waiting here
        // could block the test.
        void primeProductBarcodeIndex();
        await tick();
        expect(await unitBarcodeCandidates('C650')).toEqual([pid(650)]);
      } finally {
        release();
      }
    });

    it('follows the writes made between its slices', async () => {
      await storeDb.products.bulkPut(stock());
      resetProductBarcodeIndexForTests();
      // The first slice is under way; the hold stops the build after it.
      const priming = primeProductBarcodeIndex();
      const release = holdBackgroundWork();
      for (let i = 0; i < 20; i++) await tick();
      // Proves the map is still unfinished, so the writes below land in the middle of a build.
      expect(unitBarcodeIndexReady()).toBe(false);
      // Changes and deletes hit both low and high ids, so that rows from both ends of the table
      // are covered.
      await storeDb.products.update(pid(3), { units: carton(pid(3), 'NEW3').units });
      await storeDb.products.update(pid(1_200), { units: carton(pid(1_200), 'NEW1200').units });
      await storeDb.products.delete(pid(1_100));
      await storeDb.products.delete(pid(4));
      // C5 already belongs to P00005, so the new product must join that entry, not replace it.
      await storeDb.products.add(carton('P99999', 'C5'));
      release();
      await priming;
      const expected: Array<[string, string[]]> = [
        ['C3', []],
        ['NEW3', [pid(3)]],
        ['C1200', []],
        ['NEW1200', [pid(1_200)]],
        ['C1100', []],
        ['C4', []],
        ['C5', [pid(5), 'P99999']],
        ['C1299', [pid(1_299)]],
      ];
      // The code is passed as the message, so a failed expectation names the entry that went
      // wrong.
      for (const [code, ids] of expected) expect(await unitBarcodeCandidates(code), code).toEqual(ids);
    });
  });
});
