/*
 * Runs backup, preview, restore and safety copies against the real device tables, with the clock,
 * the file saver and the session replaced by test versions. Most tests follow one path: fill the
 * store, take a backup as a plain object, change the object or the device, then preview or restore
 * it and compare snapshots of every table. A refusal or a failed restore must leave the snapshot
 * equal to the one taken before. The clock, the saver and both databases are shared by all tests,
 * so the setup before each test empties or replaces them and nothing may rely on an earlier test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cashier } from '../app/access/access.test-helpers';
import { hashNewPin } from '../app/access/pin';
import { useSession } from '../app/access/session';
import { formatDateTime } from '../app/format/dates';
import { withoutCapture } from '../data/store/capture-scope';
import { setNowForTests } from '../data/values/clock';
import { setCloudConnection, storeIdentity } from '../data/sync/cloud-connection';
import { connection, freshDevice } from '../data/sync/cloud.test-helpers';
import { clearAllTables, localDb, openDatabase, storeDb, type DbRow } from '../data/store/db';
import { countQueuedEntries, enqueueChanges, getOutboxStore, setOutboxStore, syncRowKey } from '../data/sync/outbox';
import { setFileSaverForTests } from '../platform/file-save';
import { createRecordingFileSaver, type RecordingFileSaver } from '../platform/file-save.fake';
import {
  backupFileName,
  backupReminderText,
  backupTables,
  getAutoBackup,
  getBackupHistory,
  getLastBackupAt,
  runBackup,
  saveAutoBackup,
  serialiseBackup,
  type BackupHistoryEntry,
} from './backup';
import {
  RESTORE_CONNECTED,
  RESTORE_INCOMPLETE,
  RESTORE_NEWER_FORMAT,
  RESTORE_NOT_JSON,
  RESTORE_NOT_RECOGNISED,
  RESTORE_OWNER_ONLY,
  previewRestore,
  restoreAdvice,
  restoreBackup,
  restoreBadPicture,
  restoreBadTable,
  restoreRepeatedKey,
  restoreSafetyCopyFailed,
  restoreUnsentMessage,
  type RestorePreview,
  type TableDiff,
} from './restore';
import { restoreBadField, restoreNotAPicture, restoreUnknownSetting } from './restore-shape';
import { downloadSafetyCopy, listSafetyCopies, safetyCopyFileName, saveSafetyCopy } from './safety';

/**
 * Months count from zero in Date.UTC, so this is 1 December 2026, 08:00 UTC. Expected file names
 * such as Toko-Maju-2026-12-01.dagora depend on it.
 */
const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);
/**
 * The code under test reads this variable through the function set in beforeEach, so assigning it
 * in the middle of a test moves the time for every later call.
 */
let clock = T0;
let saver: RecordingFileSaver;

// The tables are emptied after the database is open, and the safety copies separately because they
// live in localDb, not storeDb. Tests that expect no safety copy at all would fail on leftovers.
beforeEach(async () => {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  await localDb.safety.clear();
  clock = T0;
  setNowForTests(() => clock);
  saver = createRecordingFileSaver();
  setFileSaverForTests(saver);
  // With no user and unprotected set, restoreBackup accepts the call. The owner-only refusal is
  // tested by swapping in a cashier.
  useSession.setState({ user: null, locked: false, unprotected: true });
});
// Hands back the real clock and file saver and locks the session, so the replacements don't
// outlive the test that set them.
afterEach(() => {
  setNowForTests(null);
  setFileSaverForTests(null);
  useSession.setState({ user: null, locked: true, unprotected: false });
});

/**
 * Tables differ in their key field: settings and counters use key, daily_summaries uses date, and
 * most others id. The cast holds while each table has a single key field; a compound key would
 * give an array here.
 */
const keyOf = (table: string) => storeDb.table(table).schema.primKey.keyPath as string;
/**
 * Sixteen bytes: RIFF, four zero bytes where the length goes, WEBP and the VP8 chunk name. A
 * restore reads the picture type from the first bytes, so a photo made of the pattern alone would
 * be refused.
 */
const WEBP_HEAD = [...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0));
/** A picture's bytes: a WebP header, then a pattern of the seed. */
const photoBytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i < WEBP_HEAD.length ? WEBP_HEAD[i] : (i * 7 + seed) & 255));

/** A store with rows in every table: a few thousand sales, photos, users with PINs, every settings row. */
async function fillStore(sales = 1_500): Promise<void> {
  const pins = [await hashNewPin('1234'), await hashNewPin('987654')];
  // Keeps the test rows out of the send queue. A restore is refused while changes wait there, so
  // rows captured here would make nearly every restore below fail.
  await withoutCapture(async () => {
    for (const table of backupTables) {
      const key = keyOf(table);
      // Two plain rows per table, the second marked as deleted, so deleted rows must survive too.
      // The nested extra value checks that lists, text and null inside a field come back
      // unchanged. These rows also count in the totals below: fillStore(5) gives seven sales.
      await storeDb.table(table).bulkAdd(
        [1, 2].map((i) => ({ [key]: `${table}-${i}`, name: `${table} ${i}`, mode: 'retail', createdAt: T0 - i, updatedAt: T0 - i, deletedAt: i === 2 ? T0 : null, extra: { list: [i, 'dua'], flag: null } })),
      );
    }
    // The two generic rows have keys such as settings-1, which the shape check does not know, so a
    // backup holding them would be refused as a whole.
    await storeDb.settings.clear();
    // The backup lists these in key order: autoBackup 0, backupHistory 1, cloud.base 2,
    // cloud.state 3, lastBackupAt 4, store 5. The refusal cases count on it: a wrong backupHistory
    // is index 1, and a row pushed to the end is index 6. Adding a key here shifts those numbers.
    await storeDb.settings.bulkAdd([
      { key: 'store', value: { storeName: 'Toko Maju', businessType: 'retail' }, updatedAt: 1 },
      { key: 'cloud.state', value: { cursor: 12 }, updatedAt: 2 },
      { key: 'cloud.base', value: { stock: { P1: 4 } }, updatedAt: 3 },
      { key: 'lastBackupAt', value: T0 - 86_400_000, updatedAt: 4 },
      { key: 'autoBackup', value: { enabled: true, interval: 'weekly', lastAt: null, nextAt: T0 }, updatedAt: 5 },
      { key: 'backupHistory', value: [{ at: 1, size: 2, filename: 'a.dagora', auto: false }], updatedAt: 6 },
    ]);
    // U0 is the owner and U1 the cashier. They join the two generic users, and as capitals sort
    // before small letters, U0 is the first user in the file.
    await storeDb.users.bulkAdd(pins.map((p, i) => ({ id: `U${i}`, name: `User ${i}`, role: i ? 'cashier' : 'owner', isActive: 1, ...p, createdAt: 1, updatedAt: 1, deletedAt: null })));
    // The generic file rows have no blob, and snapshot reads the type and bytes of each one, so
    // they must go before the real pictures are added.
    await storeDb.files.clear();
    await storeDb.files.bulkAdd(
      Array.from({ length: 6 }, (_, i) => {
        // The lengths 30,000, 31,001 and 32,002 leave 0, 2 and 1 bytes over when divided by three,
        // so the six photos cover base64 with no padding, one sign and two signs.
        const b = photoBytes(30_000 + i * 1_001, i);
        return { id: `F${i}`, blob: new Blob([b], { type: 'image/webp' }), mime: 'image/webp', size: b.length, createdAt: i, sample: i === 0 };
      }),
    );
    const s: DbRow[] = [];
    const items: DbRow[] = [];
    for (let i = 0; i < sales; i++) {
      // Padding to six digits makes key order the same as number order. The refusal cases rely on
      // it: sales[3] in the file is S000003, with total 1003.
      const id = `S${String(i).padStart(6, '0')}`;
      // Each sale is a minute older than the one before, so none is later than T0. The remainder
      // is zero for 0, 97, 194 and so on, and those sales are void.
      s.push({ id, code: `INV/${i}`, createdAt: T0 - i * 60_000, total: 1000 + i, status: i % 97 ? 'paid' : 'void', mode: 'retail' });
      for (let k = 0; k < 3; k++) items.push({ id: `${id}-${k}`, saleId: id, productId: `P${k}`, createdAt: T0 - i * 60_000, qty: k + 0.5 });
    }
    await storeDb.sales.bulkAdd(s);
    await storeDb.sale_items.bulkAdd(items);
  });
}

/** Every table as stored, pictures as their type and bytes. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of backupTables) {
    const rows = await storeDb.table(table).toArray();
    // A picture is replaced by its type and bytes so that the comparison covers its content and
    // not just the Blob object around it.
    out[table] =
      table === 'files'
        ? await Promise.all(rows.map(async (r: DbRow) => ({ ...r, blob: { type: r.blob.type, bytes: new Uint8Array(await r.blob.arrayBuffer()) } })))
        : rows;
  }
  return out;
}

/**
 * Going through the JSON text gives the form restoreBackup takes, with pictures as base64, and a
 * fresh object on each call that a test can change without touching the device.
 */
async function backupObject(): Promise<Record<string, any>> {
  return JSON.parse(await (await serialiseBackup()).blob.text());
}

/**
 * Text goes in as it is, so a test can pass broken JSON; anything else is turned into JSON first.
 * That step writes an infinite number as null, so such a value has to be handed to restoreBackup
 * directly.
 */
const fileOf = (value: unknown) => new Blob([typeof value === 'string' ? value : JSON.stringify(value)], { type: 'application/json' });

describe('round trip', () => {
  it('backup, wipe, restore gives every table back as it was, photo bytes included', async () => {
    await fillStore();
    const before = await snapshot();
    // Two empty tables compare as equal, so a table without rows would pass the round trip without
    // being tested.
    expect(backupTables.every((t) => before[t].length > 0)).toBe(true);
    const file = (await serialiseBackup()).blob;

    await clearAllTables();
    const { backup, preview } = await previewRestore(file);
    expect(preview.advice.level).toBe('empty');
    expect(preview).toMatchObject({ storeName: 'Toko Maju', localStoreName: '', localRows: 0, createdAt: T0 });
    await restoreBackup(backup);

    // the device's own backup records are its history, not the file's: see the next describe;
    // the sync engine's record of a store stays with the device's link, not the file
    const records = ['lastBackupAt', 'autoBackup', 'backupHistory', 'cloud.state', 'cloud.base'];
    const after = await snapshot();
    const withoutRecords = (all: Record<string, unknown[]>) => ({
      ...all,
      settings: all.settings.filter((r) => !records.includes((r as DbRow).key)),
    });
    expect(withoutRecords(after)).toEqual(withoutRecords(before));
    expect(after.settings.some((r) => ['cloud.state', 'cloud.base'].includes((r as DbRow).key))).toBe(false);
    // The wipe removed the device's own records, so the time of the last backup comes from the
    // file, one day before T0.
    expect(await getLastBackupAt()).toBe(T0 - 86_400_000);
    // The restore adds its own entry first, named after the file's store and creation time, and
    // the entry the file carried follows it.
    expect((await getBackupHistory()).map((e) => e.filename)).toEqual(['Toko-Maju-2026-12-01.dagora', 'a.dagora']);
    expect(await countQueuedEntries()).toBe(0);
    expect((await listSafetyCopies())[0]).toMatchObject({ reason: 'Sebelum Pulihkan Backup', at: T0 });
  }, 60_000);

  it('ignores a table the app does not know and empties one the file lacks', async () => {
    await fillStore(10);
    const backup = await backupObject();
    // The file names a table that the database lacks. It must be passed over: neither refused nor
    // created.
    backup.data.hologram_tables = [{ id: 'X' }];
    delete backup.data.brands;
    await restoreBackup(backup);
    // A table missing from the file is emptied, not left as it was, because a restore replaces the
    // data and does not merge it.
    expect(await storeDb.brands.count()).toBe(0);
    expect(await storeDb.products.count()).toBe(2);
    expect(storeDb.tables.map((t) => t.name)).not.toContain('hologram_tables');
  });
});

describe('the backup history through a restore', () => {
  const entry = (at: number, filename = `b-${at}.dagora`): BackupHistoryEntry => ({ at, size: 100, filename, auto: false });
  // The history entry a restore is expected to write, with size 0 and a name built from the file.
  // It reads the clock when called, so call it after the clock has been moved for the restore.
  const restored = (file: Record<string, any>): BackupHistoryEntry => ({
    at: clock,
    size: 0,
    filename: backupFileName(file.storeName, file.createdAt),
    auto: false,
    restored: true,
  });
  const records = async (history: BackupHistoryEntry[], lastAt: number | null) => {
    await storeDb.settings.put({ key: 'backupHistory', value: history, updatedAt: 1 });
    // A null time removes the row, which stands for a device that has never made a backup.
    if (lastAt === null) await storeDb.settings.delete('lastBackupAt');
    else await storeDb.settings.put({ key: 'lastBackupAt', value: lastAt, updatedAt: 1 });
  };

  it('restoring a backup made a moment ago keeps it in the history and adds the restore', async () => {
    await storeDb.settings.put({ key: 'store', value: { storeName: 'Toko Maju' }, updatedAt: 1 });
    const made = await runBackup();
    const file = JSON.parse(await saver.saved[0]!.blob.text());
    // Moves the restore a minute after the backup, so that the two history entries have different
    // times and the last backup time can be seen to stay at T0.
    clock += 60_000;
    await restoreBackup(file);
    expect(await backupReminderText()).toBeNull();
    expect(await getLastBackupAt()).toBe(T0);
    expect(await getBackupHistory()).toEqual([restored(file), { at: T0, size: made.size, filename: made.filename, auto: false }]);
  });

  // The two histories are merged newest first, with a shared entry kept once: 9, 5 on the device
  // and 5, 3 in the file give 9, 5, 3. The later of the two last backup times wins. In the last
  // row the device has twenty entries, 100 down to 81; the restore takes one of the twenty places,
  // so 81 drops out and 100 to 82 remain.
  it.each([
    // label, device history, device last backup, file history, file last backup, history after (times), last backup after
    ['a wiped device takes the file\'s', [], null, [entry(5), entry(3)], 5, [5, 3], 5],
    ['the device keeps its newer ones', [entry(9), entry(5)], 9, [entry(5), entry(3)], 5, [9, 5, 3], 9],
    ['an older device learns of the newer file\'s', [entry(3)], 3, [entry(7)], 7, [7, 3], 7],
    ['neither has one', [], null, [], null, [], null],
    ['at most twenty, the restore first', Array.from({ length: 20 }, (_, i) => entry(100 - i)), 100, [], null, Array.from({ length: 19 }, (_, i) => 100 - i), 100],
  ])('%s', async (_label, deviceHistory, deviceLast, fileHistory, fileLast, times, lastAfter) => {
    // The file's records are put on the device first and backed up, and only then replaced with
    // the device's own. Swapping these steps would leave both sides with the same history.
    await records(fileHistory, fileLast);
    const file = await backupObject();
    await records(deviceHistory, deviceLast);
    clock += 60_000;
    await restoreBackup(file);
    const history = await getBackupHistory();
    expect(history[0]).toEqual(restored(file));
    expect(history.slice(1).map((e) => e.at)).toEqual(times);
    expect(await getLastBackupAt()).toBe(lastAfter);
  });

  it('the schedule of the device stays; a device without one takes the file\'s', async () => {
    await saveAutoBackup({ enabled: true, interval: 'weekly' });
    const file = await backupObject();
    // The device's schedule changes after the file is made, so the two differ and the result shows
    // which side won. Deleting the row then lets the same file supply its weekly schedule.
    await saveAutoBackup({ enabled: false, interval: 'monthly' });
    await restoreBackup(file);
    expect(await getAutoBackup()).toMatchObject({ enabled: false, interval: 'monthly' });
    await storeDb.settings.delete('autoBackup');
    await restoreBackup(file);
    expect(await getAutoBackup()).toMatchObject({ enabled: true, interval: 'weekly' });
  });
});

/**
 * The text is valid base64, so decoding succeeds and the refusal has to come from the first bytes.
 */
const svgPicture = (b: Record<string, any>, i: number) => {
  b.data.files[i].blob = btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.domain)"/>');
  b.data.files[i].mime = 'image/svg+xml';
};

describe('refusals', () => {
  const brokenPicture = (b: Record<string, any>) => {
    b.data.files[1].blob = 'bukan base64!';
  };
  // Each case has a name, a function that returns the broken content, the expected sentence and
  // the step that must refuse. The function gets a parsed backup it may change and the raw text,
  // which the cut-short case needs. Row numbers passed to the message builders count from zero,
  // and the sentence shows one more: index 3 reads as row 4.
  const cases: [string, (b: Record<string, any>, text: string) => unknown, string, 'preview' | 'restore'][] = [
    ['not JSON', () => 'halo, ini bukan backup', RESTORE_NOT_JSON, 'preview'],
    ['cut short', (_b, text) => text.slice(0, Math.floor(text.length / 2)), RESTORE_NOT_JSON, 'preview'],
    ['an array', () => [1, 2], RESTORE_NOT_RECOGNISED, 'preview'],
    ['format as text', (b) => ({ ...b, format: '1' }), RESTORE_NOT_RECOGNISED, 'preview'],
    ['format 2', (b) => ({ ...b, format: 2 }), RESTORE_NEWER_FORMAT, 'preview'],
    ['format 2', (b) => ({ ...b, format: 2 }), RESTORE_NEWER_FORMAT, 'restore'],
    ['no tables at all', () => ({ format: 1, data: {} }), RESTORE_INCOMPLETE, 'restore'],
    ['an archive', (b) => ({ format: 1, kind: 'archive', cutoff: 1, createdAt: 2, data: { sales: b.data.sales, sale_items: b.data.sale_items } }), RESTORE_INCOMPLETE, 'restore'],
    ['a repeated key', (b) => (b.data.sales.push({ ...b.data.sales[0] }), b), restoreRepeatedKey('sales', 'S000000'), 'restore'],
    ['a row without its key', (b) => (delete b.data.customers[0].id, b), restoreBadTable('customers'), 'restore'],
    ['a table that is no list', (b) => ((b.data.brands = { id: 'B' }), b), restoreBadTable('brands'), 'restore'],
    ['broken base64', (b) => (brokenPicture(b), b), restoreBadPicture('F1'), 'restore'],
    ['a forged settings row', (b) => (b.data.settings.push({ key: 'ownerPinBypass', value: true, updatedAt: 1 }), b), restoreUnknownSetting(6, 'ownerPinBypass'), 'restore'],
    ['a settings key of the object prototype', (b) => (b.data.settings.push({ key: 'constructor', value: {}, updatedAt: 1 }), b), restoreUnknownSetting(6, 'constructor'), 'restore'],
    ['a settings row of the wrong shape', (b) => (b.data.settings.find((r: DbRow) => r.key === 'backupHistory').value = 'x', b), restoreBadField('settings', 1, 'value (backupHistory)', 'sesuai pengaturannya'), 'restore'],
    ['a sync state of the wrong shape', (b) => (b.data.settings.find((r: DbRow) => r.key === 'cloud.state').value = { cursor: '12' }, b), restoreBadField('settings', 3, 'value (cloud.state)', 'sesuai pengaturannya'), 'restore'],
    ['a sync baseline of the wrong shape', (b) => (b.data.settings.find((r: DbRow) => r.key === 'cloud.base').value = [], b), restoreBadField('settings', 2, 'value (cloud.base)', 'sesuai pengaturannya'), 'restore'],
    ['a price typed as text', (b) => ((b.data.products[1].sellPrice = '5000'), b), restoreBadField('products', 1, 'sellPrice', 'angka'), 'restore'],
    ['a sale total typed as text', (b) => ((b.data.sales[3].total = '1003'), b), restoreBadField('sales', 3, 'total', 'angka'), 'restore'],
    ['a time typed as text', (b) => ((b.data.customers[0].createdAt = '2026-12-01'), b), restoreBadField('customers', 0, 'createdAt', 'waktu (angka) atau kosong'), 'restore'],
    ['a link to another row as a number', (b) => ((b.data.sale_items[2].saleId = 7), b), restoreBadField('sale_items', 2, 'saleId', 'teks atau kosong'), 'restore'],
    ['a flag as true', (b) => ((b.data.users[0].isActive = true), b), restoreBadField('users', 0, 'isActive', '0 atau 1'), 'restore'],
    ['an infinite quantity', (b) => ((b.data.sale_items[0].qty = 1e999), b), restoreBadField('sale_items', 0, 'qty', 'angka'), 'restore'],
    ['an SVG picture', (b) => (svgPicture(b, 2), b), restoreNotAPicture(2, 'F2'), 'restore'],
    ['an HTML page as a picture', (b) => ((b.data.files[4].blob = btoa('<html><script>alert(1)</script></html>')), b), restoreNotAPicture(4, 'F4'), 'restore'],
  ];

  it.each(cases)('%s is refused with its sentence and every table stays', async (_name, make, message, step) => {
    await fillStore(20);
    const before = await snapshot();
    const text = await (await serialiseBackup()).blob.text();
    const made = make(JSON.parse(text), text);
    // The preview reads a file, while the restore takes the parsed object. The shape faults are
    // tested on the restore, since the preview lets them through for the user to look at.
    if (step === 'preview') await expect(previewRestore(fileOf(made))).rejects.toThrow(message);
    else await expect(restoreBackup(made)).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
    // No safety copy exists either, which shows that these checks run before the copy is made.
    expect(await listSafetyCopies()).toEqual([]);
  });

  it('a file with a forged setting, a number typed as text and an SVG picture is refused, the safety copy kept as it was', async () => {
    await fillStore(20);
    // A copy made beforehand lets the test see that a refused restore neither adds a copy nor
    // pushes out an old one.
    await saveSafetyCopy('Sebelum Impor');
    const copies = await listSafetyCopies();
    const before = await snapshot();
    const b = await backupObject();
    b.data.settings.push({ key: 'cloud.url', value: 'https://contoh.invalid', updatedAt: 1 });
    b.data.products[0].stock = '12';
    svgPicture(b, 0);
    const { backup } = await previewRestore(fileOf(b));
    // Products come before settings and pictures in the file, so the price is named.
    await expect(restoreBackup(backup)).rejects.toThrow(restoreBadField('products', 0, 'stock', 'angka'));
    // An absent field is accepted, as files from older versions hold fewer, so deleting the stock
    // clears the first fault and the forged setting is reported next.
    delete b.data.products[0].stock;
    await expect(restoreBackup(b)).rejects.toThrow(restoreUnknownSetting(6, 'cloud.url'));
    // Takes off the forged row that was pushed last, which leaves the SVG picture as the one
    // remaining fault.
    b.data.settings.pop();
    await expect(restoreBackup(b)).rejects.toThrow(restoreNotAPicture(0, 'F0'));
    expect(await snapshot()).toEqual(before);
    expect(await listSafetyCopies()).toEqual(copies);
    expect(restoreNotAPicture(0, 'F0')).toBe('Berkas backup rusak: baris 1 tabel foto (F0) bukan gambar WebP, JPEG, PNG, GIF atau BMP, jadi tidak bisa dipulihkan.');
  });

  it('keeps a picture by the type its bytes show, whatever the file names', async () => {
    await fillStore(5);
    const b = await backupObject();
    // Just the name of the type is changed; the bytes are still WebP. After the restore both the
    // row's mime and the blob's type must follow the bytes.
    b.data.files[3].mime = 'image/svg+xml';
    await restoreBackup(b);
    const row = await storeDb.files.get('F3');
    expect([row?.mime, row?.blob.type]).toEqual(['image/webp', 'image/webp']);
  });

  it('an incomplete file can still be reviewed', async () => {
    await fillStore(5);
    const b = await backupObject();
    // This archive has no store name and a single table. The preview still reads it and, as the
    // name does not match Toko Maju, warns of another store, while restoring an archive is refused
    // as incomplete.
    const { preview } = await previewRestore(fileOf({ format: 1, kind: 'archive', cutoff: 1, createdAt: 2, data: { sales: b.data.sales } }));
    expect(preview.storeName).toBe('Tidak diketahui');
    expect(preview.advice).toMatchObject({ level: 'other-store', risky: true });
  });

  it.each([0, -3])('a format of %i passes the check', async (format) => {
    const b = await backupObject();
    await expect(previewRestore(fileOf({ ...b, format }))).resolves.toBeTruthy();
  });

  it('while connected to a cloud store, for a cashier, and while changes wait to be sent', async () => {
    await fillStore(5);
    const backup = await backupObject();
    const before = await snapshot();

    useSession.setState({ user: cashier, locked: false, unprotected: false });
    await expect(restoreBackup(backup)).rejects.toThrow(RESTORE_OWNER_ONLY);
    // Each obstacle is removed before the next is set up, so every refusal has one possible cause
    // and the order of the checks inside restoreBackup does not matter here.
    useSession.setState({ user: null, locked: false, unprotected: true });

    setCloudConnection(connection());
    await expect(restoreBackup(backup)).rejects.toThrow(RESTORE_CONNECTED);
    setCloudConnection(null);

    // Two different rows make two waiting entries. The count of exactly 2 in the message also
    // shows that fillStore queued nothing.
    await enqueueChanges([syncRowKey('products', 'products-1'), syncRowKey('sales', 'S000001')]);
    await expect(restoreBackup(backup)).rejects.toThrow(restoreUnsentMessage(2));
    expect(restoreUnsentMessage(2)).toBe(
      'Masih ada 2 perubahan yang belum terkirim ke Cloud. Sambungkan lagi ke Cloud sampai terkirim, atau buang antreannya di Menu → Cloud Sync, baru pulihkan.',
    );
    expect(await snapshot()).toEqual(before);
    expect(await listSafetyCopies()).toEqual([]);
  });

  it('stops with nothing changed when the safety copy cannot be made', async () => {
    await fillStore(5);
    const backup = await backupObject();
    // A product added after the backup makes the device differ from the file. Without it, a
    // restore that had gone through could leave the tables looking much as before.
    await withoutCapture(() => storeDb.products.put({ id: 'NEW', name: 'baru', updatedAt: T0 }));
    const before = await snapshot();
    const refuse = () => {
      throw new Error('QuotaExceededError');
    };
    // The hook throws whenever a row is added to the safety table, which stands in for a full
    // device.
    localDb.safety.hook('creating', refuse);
    try {
      await expect(restoreBackup(backup)).rejects.toThrow(restoreSafetyCopyFailed('QuotaExceededError'));
    } finally {
      // The database object is shared by the whole file, so a hook left in place would make every
      // later safety copy fail, even after a failed expectation here.
      localDb.safety.hook('creating').unsubscribe(refuse);
    }
    expect(restoreSafetyCopyFailed('x')).toBe('Pemulihan dibatalkan: cadangan di HP gagal dibuat (x). Tidak ada data yang diubah.');
    expect(await snapshot()).toEqual(before);
  });

  it('a failure inside the transaction leaves every table as it was', async () => {
    await fillStore(5);
    const backup = await backupObject();
    await withoutCapture(() => storeDb.products.put({ id: 'NEW', name: 'baru', updatedAt: T0 }));
    const before = await snapshot();
    // Fails one write in the middle of the restore, after the checks and the safety copy. The
    // tables may already have been partly replaced by then, so the equal snapshot shows the
    // transaction rolled back. The rejection is used once, and later calls reach the real method.
    vi.spyOn(storeDb.table('users'), 'bulkAdd').mockRejectedValueOnce(new Error('Penyimpanan penuh'));
    await expect(restoreBackup(backup)).rejects.toThrow('Penyimpanan penuh');
    expect(await snapshot()).toEqual(before);
  });
});

describe('the send queue', () => {
  it('a restore is not queued for the store the queue names, and the queue starts afresh', async () => {
    await fillStore(5);
    const backup = await backupObject();
    setOutboxStore(storeIdentity(connection()));
    // Written outside capture, since a queued change would have the restore refused as unsent. The
    // row is not in the file, so it must be gone afterwards.
    await withoutCapture(() => storeDb.products.put({ id: 'NEW', name: 'baru', updatedAt: T0 }));
    await restoreBackup(backup);
    expect(await countQueuedEntries()).toBe(0);
    expect(getOutboxStore()).toBeNull();
    expect(await storeDb.products.get('NEW')).toBeUndefined();
    expect((await listSafetyCopies()).map((c) => c.reason)).toEqual(['Sebelum Pulihkan Backup']);
  });
});

describe('advice', () => {
  const base = { table: 'products', local: 0, backup: 0, onlyLocal: 0, onlyBackup: 0, localNewer: 0, backupNewer: 0 };
  // The local name differs from the backup's in capitals and a trailing space. The older and mixed
  // cases keep this default and are not taken for another store, so the comparison must ignore
  // both.
  const preview = (diffs: Partial<TableDiff>[], more: Partial<RestorePreview> = {}): Omit<RestorePreview, 'advice'> => ({
    storeName: 'Toko Maju',
    createdAt: T0,
    counts: {},
    totalRows: 0,
    diffs: diffs.map((d) => ({ ...base, ...d })),
    salesAfterBackup: 0,
    stockLocal: 0,
    stockBackup: 0,
    localStoreName: 'toko maju ',
    localRows: 10,
    ...more,
  });
  const date = formatDateTime(T0);

  // The cases also fix which advice wins. An empty device comes before a different name, and so do
  // equal content and a restore that loses nothing; the other-store warning needs device data at
  // risk. The counts are sums: 1,200 missing and 34 older rows give 1.234, and 2 missing plus 1
  // newer give 3.
  it.each([
    ['empty', preview([{ onlyLocal: 3 }], { localRows: 0, localStoreName: 'Lain' }), false, 'Aman dipulihkan', 'HP ini belum berisi data toko, jadi tidak ada yang tertimpa.'],
    ['other-store', preview([{ onlyLocal: 1 }], { localStoreName: 'Warung Bu Siti' }), true, 'Backup ini dari toko lain',
      'Berkas ini milik "Toko Maju", sedangkan HP ini berisi toko "Warung Bu Siti". Kalau dipulihkan, seluruh data "Warung Bu Siti" diganti. Pastikan memang ini yang dimaksud, dan backup data sekarang dulu.'],
    ['same', preview([], { localStoreName: 'Warung Bu Siti' }), false, 'Isinya sama dengan data di HP', 'Tidak ada yang berbeda — tidak perlu dipulihkan.'],
    ['safe', preview([{ onlyBackup: 1_200 }, { backupNewer: 34 }], { localStoreName: 'Warung Bu Siti' }), false, 'Aman dipulihkan',
      'Backup ini mengembalikan 1.234 data yang tidak ada / lebih lama di HP, dan tidak ada data HP yang hilang.'],
    ['older', preview([{ onlyLocal: 2, localNewer: 1 }], { salesAfterBackup: 2 }), true, 'Backup ini LEBIH LAMA dari data di HP',
      `Kalau dipulihkan, 3 data yang lebih baru di HP akan hilang termasuk 2 transaksi penjualan sesudah ${date}. Saran: JANGAN pulihkan, kecuali memang ingin kembali ke keadaan ${date}. Kalau tetap mau, backup data sekarang dulu.`],
    ['mixed', preview([{ onlyLocal: 1, onlyBackup: 4 }]), true, 'HP dan backup sama-sama punya data yang tidak ada di pihak lain',
      'Dipulihkan: 4 data dari backup kembali, tapi 1 data HP hilang. Saran: backup data sekarang dulu, lalu pulihkan hanya kalau isi backup memang yang lebih benar.'],
  ] as const)('%s', (level, p, risky, title, message) => {
    expect(restoreAdvice(p)).toEqual({ level, risky, title, message });
  });

  it('compares the device with the file table by table', async () => {
    await fillStore(5);
    const backup = await backupObject();
    // Only settings, summaries and pictures' times differ: the same store.
    await withoutCapture(async () => {
      await storeDb.settings.put({ key: 'lastBackupAt', value: T0, updatedAt: T0 + 9 });
      await storeDb.daily_summaries.put({ date: '2026-12-02', salesCount: 9 });
      await storeDb.files.update('F0', { createdAt: 999 });
    });
    expect((await previewRestore(fileOf(backup))).preview).toMatchObject({ diffs: [], advice: { level: 'same' } });

    // One change for each kind of difference: a product newer on the device, a sale the file
    // lacks, a customer missing on the device and a brand set back to time 1. The new sale is a
    // minute later than the backup, so it also counts in salesAfterBackup, and sales stand at 8
    // against 7.
    await withoutCapture(async () => {
      await storeDb.products.update('products-1', { updatedAt: T0 + 5, stock: 7 });
      await storeDb.sales.add({ id: 'S-NEW', createdAt: T0 + 60_000 });
      await storeDb.customers.delete('customers-2');
      await storeDb.brands.update('brands-1', { updatedAt: 1 });
    });
    // Stock given as text still adds 4 to the preview's total, although the restore would refuse
    // it. The row's time is unchanged, so it makes no difference in the table counts.
    backup.data.products[1].stock = '4';
    const { preview: p } = await previewRestore(fileOf(backup));
    expect(p.diffs).toEqual([
      { table: 'products', local: 2, backup: 2, onlyLocal: 0, onlyBackup: 0, localNewer: 1, backupNewer: 0 },
      { table: 'brands', local: 2, backup: 2, onlyLocal: 0, onlyBackup: 0, localNewer: 0, backupNewer: 1 },
      { table: 'customers', local: 1, backup: 2, onlyLocal: 0, onlyBackup: 1, localNewer: 0, backupNewer: 0 },
      { table: 'sales', local: 8, backup: 7, onlyLocal: 1, onlyBackup: 0, localNewer: 0, backupNewer: 0 },
    ]);
    expect(p).toMatchObject({ salesAfterBackup: 1, stockLocal: 7, stockBackup: 4, localStoreName: 'Toko Maju', advice: { level: 'mixed', risky: true } });
  });

  it('a key repeated in the file keeps its last time; device marks, keys of another type and missing tables', async () => {
    await fillStore(2);
    const backup = await backupObject();
    await withoutCapture(async () => {
      await storeDb.counters.bulkPut([{ key: 'migr:here-only', value: 1 }]);
      // A number key and its text form are one key text: the device row of each finds the file's row.
      await storeDb.expenses.bulkAdd([{ id: 7, createdAt: 5 }, { id: '7', createdAt: 9 }]);
    });
    const brand = backup.data.brands[0];
    // The file now holds this brand with the times T0 - 1, T0 and T0 - 2. The last one counts, not
    // the newest, so the device's T0 - 1 is newer.
    backup.data.brands.push({ ...brand, updatedAt: brand.updatedAt + 1 }, { ...brand, updatedAt: brand.updatedAt - 1 });
    backup.data.categories.unshift({ ...backup.data.categories[0], updatedAt: 1 });
    backup.data.counters.push({ key: 'migr:file-only', value: 2 });
    // Both device rows, the number 7 at time 5 and the text 7 at time 9, are compared with this
    // one at time 6. The first is older and the second newer, which gives one difference in each
    // direction.
    backup.data.expenses.push({ id: '7', createdAt: 6 });
    // A table that is not a list is treated in the preview like a missing one, with no rows, so
    // both of the device's suppliers show as existing only there.
    backup.data.suppliers = { not: 'rows' };
    delete backup.data.customers;
    const { preview: p } = await previewRestore(fileOf(backup));
    expect(p.diffs).toEqual([
      { table: 'suppliers', local: 2, backup: 0, onlyLocal: 2, onlyBackup: 0, localNewer: 0, backupNewer: 0 },
      { table: 'customers', local: 2, backup: 0, onlyLocal: 2, onlyBackup: 0, localNewer: 0, backupNewer: 0 },
      { table: 'brands', local: 2, backup: 4, onlyLocal: 0, onlyBackup: 0, localNewer: 1, backupNewer: 0 },
      { table: 'expenses', local: 4, backup: 3, onlyLocal: 0, onlyBackup: 0, localNewer: 1, backupNewer: 1 },
    ].sort((a, b) => backupTables.indexOf(a.table) - backupTables.indexOf(b.table)));
    // An older copy before the row itself, and the device marks, count as no difference.
    expect(p.diffs.some((d) => d.table === 'categories' || d.table === 'counters')).toBe(false);
  });

  it('a refused file changes nothing and leaves no failed read behind', async () => {
    await fillStore(2);
    const before = await snapshot();
    await expect(previewRestore(fileOf('{"format":1,'))).rejects.toThrow(RESTORE_NOT_JSON);
    // With no data at all the file is not recognised, whereas an empty data object passes as a
    // backup and is refused as incomplete when restored.
    await expect(previewRestore(fileOf({ format: 1 }))).rejects.toThrow(RESTORE_NOT_RECOGNISED);
    expect(await snapshot()).toEqual(before);
  });

  it('a device with rows only in settings, summaries and the queue counts as empty', async () => {
    await fillStore(3);
    const file = fileOf(await backupObject());
    await clearAllTables();
    // The name differs from the file's, yet the advice must stay empty: a settings row alone is no
    // shop data that could be overwritten.
    await storeDb.settings.put({ key: 'store', value: { storeName: 'Lain' }, updatedAt: 1 });
    await storeDb.daily_summaries.put({ date: '2026-12-01', salesCount: 1 });
    // A waiting change stops a restore but not a preview, and it does not count as a local row.
    await enqueueChanges([syncRowKey('products', 'X')]);
    expect((await previewRestore(file)).preview).toMatchObject({ localRows: 0, advice: { level: 'empty' } });
  });
});

describe('safety copies', () => {
  it('keep the five newest and save one as a backup file the review reads', async () => {
    await fillStore(3);
    for (let i = 1; i <= 6; i++) {
      // Each copy takes its time from the clock, so the minute between them gives the six copies a
      // clear order. The first is the one dropped.
      clock = T0 + i * 60_000;
      await saveSafetyCopy(`copy ${i}`);
    }
    const list = await listSafetyCopies();
    expect(list.map((c) => c.reason)).toEqual(['copy 6', 'copy 5', 'copy 4', 'copy 3', 'copy 2']);
    // Three sales of the day and the two rows every table got.
    expect(list[0]).toMatchObject({ storeName: 'Toko Maju', sales: 5 });

    const name = await downloadSafetyCopy(list[0].id);
    // The newest copy was made six minutes after 08:00, hence 0806 at the end of the name.
    expect(name).toBe('Toko-Maju-cadangan-202612010806.dagora');
    const saved = saver.saved[0];
    expect(saved.name).toBe(name);
    expect(saved.blob.size).toBe(list[0].size);
    const { preview } = await previewRestore(saved.blob);
    expect(preview).toMatchObject({ storeName: 'Toko Maju', createdAt: T0 + 6 * 60_000, advice: { level: 'same' } });
    // Downloading a copy leaves it in the list, so the same one can be saved again.
    expect(await listSafetyCopies()).toHaveLength(5);
    await expect(downloadSafetyCopy(12_345)).rejects.toThrow('Cadangan tidak ditemukan.');
  });

  // Spaces in the store name become hyphens, an empty name falls back to dagora, and each part of
  // the time is padded to two digits, so five past midnight ends in 0005.
  it.each([
    ['Toko Maju', Date.UTC(2026, 0, 31, 23, 50), 'Toko-Maju-cadangan-202601312350.dagora'],
    ['', Date.UTC(2026, 11, 1, 0, 5), 'dagora-cadangan-202612010005.dagora'],
  ])('%j at %i is saved as %s', (store, at, name) => {
    expect(safetyCopyFileName(store, at)).toBe(name);
  });
});
