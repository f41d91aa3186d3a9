/*
 * Checks how document codes are formatted and how their numbers are drawn from the `counters`
 * table. The formatting tests call pure functions with fixed times. The numbering tests run
 * against the database, often storing a counter row first or reading it back afterwards. A code
 * ending in 0001 is expected only where no usable counter exists for that kind and month, so the
 * tables are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudConnection } from '../sync/cloud-connection';
import { connection, freshDevice } from '../sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import { setDeviceStorageForTests } from '../store/device-storage';
import {
  documentCounterKey,
  formatDocumentCode,
  nextDocCode,
  nextInvoiceCode,
  type DocumentKind,
} from './document-code';

// Tests run in Asia/Jakarta (vitest config): local months, not UTC ones.
const MAR = new Date(2025, 2, 14, 10, 0).getTime();
/**
 * The very next millisecond after `LAST_MS_OF_MARCH`, so the two together pin the turn of the
 * month.
 */
const APR = new Date(2025, 3, 1, 0, 0).getTime();
const LAST_MS_OF_MARCH = new Date(2025, 2, 31, 23, 59, 59, 999).getTime();

beforeEach(async () => {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
});

afterEach(() => setDeviceStorageForTests(undefined));

/**
 * Gives undefined when the key has no row, which is how the rollback test tells "never written"
 * from a stored number.
 */
const counter = async (key: string) => (await storeDb.counters.get(key))?.value;

describe('formatting', () => {
  // Four digits is a least width: 7 becomes 0007, while 10,000 keeps all five. The device part
  // comes before the padded number and doesn't use up its width.
  it.each([
    ['INV', MAR, '', 7, 'INV/2025/03/0007'],
    ['INV', MAR, 'K2-', 7, 'INV/2025/03/K2-0007'],
    ['INV', MAR, 'K3-', 42, 'INV/2025/03/K3-0042'],
    ['INV', MAR, '', 9_999, 'INV/2025/03/9999'],
    ['INV', MAR, '', 10_000, 'INV/2025/03/10000'],
    ['AJ', new Date(2031, 11, 2).getTime(), '', 1, 'AJ/2031/12/0001'],
  ])('%s at %i with "%s" and number %i is %s', (prefix, time, part, n, code) => {
    expect(formatDocumentCode(prefix, time, part, n)).toBe(code);
  });

  it.each([
    ['invoice', MAR, 'invoice:202503'],
    ['return', MAR, 'return:202503'],
    ['invoice', LAST_MS_OF_MARCH, 'invoice:202503'],
    ['invoice', LAST_MS_OF_MARCH + 1, 'invoice:202504'],
    // 31 March 17:30 UTC is already 1 April in Jakarta.
    ['paket-cuci', Date.UTC(2025, 2, 31, 17, 30), 'paket-cuci:202504'],
  ] as [DocumentKind, number, string][])('counter of %s at %i is %s', (kind, time, key) => {
    expect(documentCounterKey(kind, time)).toBe(key);
  });
});

describe('nextDocCode', () => {
  it('counts per kind and month, and starts again in the next month', async () => {
    // Awaited one after another, so the order is fixed. The return has its own key and doesn't
    // disturb the invoices, whose third March number is 3.
    const codes = [
      await nextInvoiceCode(MAR),
      await nextInvoiceCode(MAR),
      await nextDocCode('return', 'RTN', MAR),
      await nextInvoiceCode(LAST_MS_OF_MARCH),
      await nextInvoiceCode(APR),
    ];
    expect(codes).toEqual([
      'INV/2025/03/0001',
      'INV/2025/03/0002',
      'RTN/2025/03/0001',
      'INV/2025/03/0003',
      'INV/2025/04/0001',
    ]);
    expect(await counter('invoice:202503')).toBe(3);
    expect(await counter('return:202503')).toBe(1);
    expect(await counter('invoice:202504')).toBe(1);
  });

  // The device part is not in the counter key, so each case continues from the stored 6 and only
  // the text around the 7 differs.
  it.each([
    [undefined, 'INV/2025/03/0007'],
    [1, 'INV/2025/03/0007'],
    [2, 'INV/2025/03/K2-0007'],
  ])('cloud device number %s makes %s', async (deviceNo, code) => {
    if (deviceNo !== undefined) setCloudConnection(connection({ deviceNo }));
    await storeDb.counters.put({ key: 'invoice:202503', value: 6 });
    expect(await nextInvoiceCode(MAR)).toBe(code);
  });

  it('goes to five digits after 9,999', async () => {
    await storeDb.counters.put({ key: 'invoice:202503', value: 9_999 });
    expect(await nextInvoiceCode(MAR)).toBe('INV/2025/03/10000');
    expect(await nextInvoiceCode(MAR)).toBe('INV/2025/03/10001');
  });

  // Text that isn't a number, null, a negative and NaN all read as 0, so the next number is 1 and
  // overwrites the bad value.
  it.each([['junk'], [null], [-4], [Number.NaN]])('reads an unreadable counter %s as none given out', async (value) => {
    await storeDb.counters.put({ key: 'invoice:202503', value });
    expect(await nextInvoiceCode(MAR)).toBe('INV/2025/03/0001');
  });

  it('never gives one number twice when many documents race', async () => {
    // All 25 calls start before any finishes. 25 distinct codes with a final counter of 25 mean no
    // number was repeated or skipped.
    const codes = await Promise.all(Array.from({ length: 25 }, () => nextInvoiceCode(MAR)));
    expect(new Set(codes).size).toBe(25);
    expect(await counter('invoice:202503')).toBe(25);
  });

  it('joins the caller\'s transaction: a failure after it gives the number back', async () => {
    await expect(
      storeDb.transaction('rw', storeDb.counters, storeDb.sales, async () => {
        // The inner transaction joins this one because `counters` is in its scope, so the throw
        // undoes the counter and the sale together and 0001 is free again.
        const code = await nextInvoiceCode(MAR);
        await storeDb.sales.add({ id: 'S1', code });
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect(await counter('invoice:202503')).toBeUndefined();
    expect(await storeDb.sales.count()).toBe(0);
    expect(await nextInvoiceCode(MAR)).toBe('INV/2025/03/0001');
  });
});
