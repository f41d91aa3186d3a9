/*
 * Runs the full reset against a filled test device and checks what is gone, what stays and in
 * which order the steps happen. The refusal and failure tests compare row counts from before and
 * after, because a reset that stops early must delete nothing. Clock, file saver, session and
 * cloud connection are shared by the tests, so they are set before each one and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cashier } from '../app/access/access.test-helpers';
import { useSession } from '../app/access/session';
import { withoutCapture } from '../data/store/capture-scope';
import { setNowForTests } from '../data/values/clock';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { connection, freshDevice } from '../data/sync/cloud.test-helpers';
import { ALL_TABLE_NAMES, clearAllTables, localDb, openDatabase, storeDb } from '../data/store/db';
import { createMemoryStorage, type KeyStorage } from '../data/store/device-storage';
import { countQueuedEntries, enqueueChanges, getOutboxStore, outboxNamesStore, setOutboxStore, syncRowKey } from '../data/sync/outbox';
import { setFileSaverForTests } from '../platform/file-save';
import { createRecordingFileSaver, type RecordingFileSaver } from '../platform/file-save.fake';
import {
  RESET_CONNECTED,
  RESET_OWNER_ONLY,
  RESET_REMOVED_KEYS,
  isResetWord,
  resetAllData,
  resetBlockReason,
  resetUnsentMessage,
} from './reset';
import { listSafetyCopies } from './safety';

/**
 * Months count from zero, so 6 is July; the expected backup name carries this day as 2026-07-15.
 */
const NOW = Date.UTC(2026, 6, 15, 10, 0, 0);
let saver: RecordingFileSaver;
let storage: KeyStorage;

beforeEach(async () => {
  storage = await freshDevice();
  await openDatabase();
  await clearAllTables();
  // Cleared apart from the other tables because clearAllTables leaves the safety copies standing;
  // a copy from one test would otherwise show up in the next one's list.
  await localDb.safety.clear();
  setNowForTests(() => NOW);
  saver = createRecordingFileSaver();
  setFileSaverForTests(saver);
  useSession.setState({ user: null, locked: false, unprotected: true });
  // the per-launch storage of a tab
  vi.stubGlobal('sessionStorage', createMemoryStorage());
});
afterEach(() => {
  setNowForTests(null);
  setFileSaverForTests(null);
  // The refusal test connects halfway through, so a failure there would otherwise leave the
  // following tests connected and blocked.
  setCloudConnection(null);
  vi.unstubAllGlobals();
  useSession.setState({ user: null, locked: true, unprotected: false });
});

/**
 * A key missing from RESET_REMOVED_KEYS, used to show that the reset leaves other device settings
 * in place.
 */
const PRINTER_KEY = 'marlun.printer.receipt.ble';

/**
 * Rows are written without capture so none enters the send queue. A queued row would make
 * resetBlockReason refuse the reset, and the refusal test counts on exactly three entries of its
 * own.
 */
async function fill(): Promise<void> {
  await withoutCapture(async () => {
    // The store name ends up in the backup's file name, with its space turned into a hyphen.
    await storeDb.settings.put({ key: 'store', value: { storeName: 'Toko Maju' }, updatedAt: 0 });
    await storeDb.sales.bulkAdd([
      { id: 'S1', createdAt: NOW - 1, status: 'paid' },
      { id: 'S2', createdAt: NOW - 2, status: 'paid' },
    ]);
    await storeDb.products.add({ id: 'P1', name: 'Teh', stock: 3 });
  });
  for (const key of RESET_REMOVED_KEYS) storage.setItem(key, 'x');
  storage.setItem(PRINTER_KEY, JSON.stringify({ name: 'RPP02N' }));
  // The report choice exists under the same key in device storage and in session storage, and the
  // reset has to clear both.
  sessionStorage.setItem('marlun.report', '{"tab":"produk"}');
}

const rowCounts = async (tables: readonly string[] = ALL_TABLE_NAMES): Promise<Record<string, number>> =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await storeDb.table(t).count()])));
/**
 * The send queue is left out because the refusal test queues three changes itself between its two
 * counts.
 */
const storeRows = () => rowCounts(ALL_TABLE_NAMES.filter((t) => t !== 'outbox'));

describe('resetAllData', () => {
  it('keeps a safety copy, downloads a backup, then empties every table and forgets the eight keys', async () => {
    await fill();
    const { filename } = await resetAllData();
    expect(filename).toBe('Toko-Maju-2026-07-15.dagora');
    expect(saver.saved.map((f) => f.name)).toEqual([filename]);
    // Two sales in the file show that the backup was read before the tables were emptied.
    expect(JSON.parse(await saver.saved[0].blob.text()).counts.sales).toBe(2);

    const copies = await listSafetyCopies();
    expect(copies.map((c) => [c.reason, c.sales])).toEqual([['Sebelum Reset Semua Data', 2]]);
    const left = Object.entries(await rowCounts()).filter(([, n]) => n > 0).map(([t]) => t);
    // only the emptying's own mark that the old queue form needs no more moving
    expect(left).toEqual(['counters']);
    expect((await storeDb.counters.toCollection().primaryKeys()).every((k) => String(k).startsWith('migr:'))).toBe(true);
    for (const key of RESET_REMOVED_KEYS) expect(storage.getItem(key)).toBeNull();
    expect(storage.getItem(PRINTER_KEY)).toBe('{"name":"RPP02N"}');
    expect(sessionStorage.getItem('marlun.report')).toBeNull();
  });

  it('leaves a send queue that names no store, so the fresh seed is queued for nobody', async () => {
    await fill();
    // disconnected long ago, with the queue sent empty but still naming the store
    setOutboxStore(connection());
    // The queue is empty but still names a store. With no connection and nothing unsent,
    // resetBlockReason lets the reset through, so only resetOutbox can drop the name.
    expect(outboxNamesStore()).toBe(true);
    await resetAllData();
    expect(getOutboxStore()).toBeNull();
    // Added outside withoutCapture on purpose: if the queue still named a store, this row would be
    // counted below.
    await storeDb.products.add({ id: 'SEED', name: 'Produk contoh' });
    expect(await countQueuedEntries()).toBe(0);
  });

  it('is refused while connected, with unsent changes, and for a cashier, with nothing touched', async () => {
    await fill();
    const before = await storeRows();

    setCloudConnection(connection());
    expect(await resetBlockReason()).toBe(RESET_CONNECTED);
    await expect(resetAllData()).rejects.toThrow(RESET_CONNECTED);
    setCloudConnection(null);

    await enqueueChanges([syncRowKey('sales', 'S1'), syncRowKey('sales', 'S2'), syncRowKey('products', 'P1')]);
    expect(await resetBlockReason()).toBe(resetUnsentMessage(3));
    // Checks the thousands separator, which three queued changes cannot show.
    expect(resetUnsentMessage(1_250)).toBe(
      'Masih ada 1.250 perubahan yang belum terkirim ke Cloud. Sambungkan lagi ke Cloud sampai terkirim, atau buang antreannya di Menu → Cloud Sync, baru reset.',
    );
    await expect(resetAllData()).rejects.toThrow(resetUnsentMessage(3));

    // The three unsent changes are still queued, yet the owner message comes back, because the
    // role is checked before the block reasons.
    useSession.setState({ user: cashier, locked: false, unprotected: false });
    await expect(resetAllData()).rejects.toThrow(RESET_OWNER_ONLY);

    expect(await storeRows()).toEqual(before);
    expect(await countQueuedEntries()).toBe(3);
    expect(saver.saved).toEqual([]);
    expect(await listSafetyCopies()).toEqual([]);
    expect(storage.getItem('marlun.session.userId')).toBe('x');
  });

  it('stops before deleting when the backup cannot be handed over; the safety copy stays', async () => {
    await fill();
    const before = await rowCounts();
    // Only the file handover fails. The safety copy is made before it, so one copy is expected to
    // remain while rows and keys are unchanged.
    saver.failNext(new Error('Izin ditolak'));
    await expect(resetAllData()).rejects.toThrow(
      'Reset dibatalkan: backup gagal diunduh (Izin ditolak). Tidak ada data yang dihapus.',
    );
    expect(await rowCounts()).toEqual(before);
    expect((await listSafetyCopies()).map((c) => c.reason)).toEqual(['Sebelum Reset Semua Data']);
    expect(storage.getItem('marlun.business')).toBe('x');
  });

  it('stops before anything when the safety copy cannot be made', async () => {
    await fill();
    const before = await rowCounts();
    const refuse = () => {
      throw new Error('Penyimpanan penuh');
    };
    // Throwing in the table's creating hook makes the write of the safety copy fail, which is the
    // first step after the checks.
    localDb.safety.hook('creating', refuse);
    try {
      await expect(resetAllData()).rejects.toThrow(
        'Reset dibatalkan: cadangan di HP gagal dibuat (Penyimpanan penuh). Tidak ada data yang dihapus.',
      );
    } finally {
      // The hook would stay on the table and break the safety copies of later tests; unsubscribing
      // needs the same function that was registered.
      localDb.safety.hook('creating').unsubscribe(refuse);
    }
    expect(await rowCounts()).toEqual(before);
    // No file was handed over, since the backup is exported only once the safety copy exists.
    expect(saver.saved).toEqual([]);
  });
});

describe('isResetWord', () => {
  // Spaces around the word are trimmed, but case and every other character must match exactly.
  it.each([
    ['RESET', true],
    [' RESET ', true],
    ['reset', false],
    ['RESE', false],
    ['RESET!', false],
    ['', false],
  ])('%j → %s', (typed, ok) => {
    expect(isResetWord(typed)).toBe(ok);
  });
});
