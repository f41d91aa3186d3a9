/*
 * Follows a backup from stored rows to the saved file, and then to the last backup time, the
 * history and the schedule that a finished run updates. The tests use the real store, emptied
 * before each one, while the clock and the file saver are replaced. Tests move time by assigning
 * the shared clock variable, and expected file names and due dates are worked out from T0.
 * Pictures, file names and the reminder text are checked at their edges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAutoBackup, getBackupHistory, getLastBackupAt, saveAutoBackup } from '../data/sync/backup-schedule';
import { withoutCapture } from '../data/store/capture-scope';
import { setNowForTests } from '../data/values/clock';
import { ALL_TABLE_NAMES, clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createRecordingFileSaver, type RecordingFileSaver } from '../platform/file-save.fake';
import { setFileSaverForTests, type FileSaver } from '../platform/file-save';
import {
  backupFileName,
  backupReminderText,
  backupTables,
  buildBackup,
  bytesToBase64,
  decodeFileBlob,
  exportBackupFile,
  isBase64Text,
  runBackup,
  serialiseBackup,
} from './backup';

const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so this is 1 December 2026, 08:00 UTC. Moves of a few seconds
 * stay on that day, which is why the file names below keep 2026-12-01.
 */
const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);
let clock = T0;
let saver: RecordingFileSaver;

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  // The function reads the variable at each call, so a later assignment to clock takes effect at
  // once.
  setNowForTests(() => clock);
  saver = createRecordingFileSaver();
  setFileSaverForTests(saver);
});
afterEach(() => {
  setNowForTests(null);
  setFileSaverForTests(null);
});

/**
 * Repeatable content: since 31 is odd, any 256 bytes in a row hold every byte value once. The seed
 * shifts the start, so bytes(5, 9) is 9, 40, 71, 102, 133.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);

describe('the backup object', () => {
  it('of an empty store: the keys in order, every table but the queue with count 0, the name "Dagora"', async () => {
    const backup = await buildBackup();
    // Compared as a list, so the order of the keys counts too; the same goes for the table names
    // below.
    expect(Object.keys(backup)).toEqual(['format', 'appVersion', 'createdAt', 'storeName', 'counts', 'data']);
    expect(backup).toMatchObject({ format: 1, appVersion: '1.0.0', createdAt: T0, storeName: 'Dagora' });
    expect(backupTables).toHaveLength(60);
    expect(backupTables).toEqual(ALL_TABLE_NAMES.filter((n) => n !== 'outbox'));
    expect(Object.keys(backup.counts)).toEqual(backupTables);
    expect(Object.keys(backup.data)).toEqual(backupTables);
    // Emptying the tables leaves only the queue's own migration mark behind.
    const filled = backupTables.filter((t) => backup.data[t].length > 0);
    expect(filled.every((t) => t === 'counters')).toBe(true);
    for (const t of backupTables) expect(backup.counts[t]).toBe(backup.data[t].length);
  });

  it('holds rows as stored, pictures as base64, and the file is byte for byte its JSON', async () => {
    const photo = bytes(20_000);
    // Run without capture, so these writes queue nothing themselves; the queue row is added by
    // hand to show that the backup leaves it out.
    await withoutCapture(async () => {
      await storeDb.settings.put({ key: 'store', value: { storeName: 'Toko "Maju" Jaya' }, updatedAt: 5 });
      await storeDb.settings.put({ key: 'cloud.base', value: { stock: { P1: 3 } }, updatedAt: 6 });
      // The zero-padded ids make key order equal number order, so index 7 is P000007. As 7 divides
      // by 7 it carries a deletion time, which shows that deleted products are backed up as well.
      await storeDb.products.bulkAdd(Array.from({ length: 5_432 }, (_, i) => ({ id: `P${String(i).padStart(6, '0')}`, name: `Produk ${i} é`, stock: i, deletedAt: i % 7 ? null : 9 })));
      await storeDb.users.add({ id: 'U1', name: 'Ani', pinHash: 'a'.repeat(64), pinSalt: 'b'.repeat(32), role: 'owner' });
      // One picture is stored as a Blob and the other as bare bytes; both must come out as base64
      // text.
      await storeDb.files.bulkAdd([
        { id: 'F1', blob: new Blob([photo], { type: 'image/webp' }), mime: 'image/webp', size: photo.length, createdAt: 1, sample: true },
        { id: 'F2', blob: bytes(5, 9), mime: 'image/jpeg', size: 5, createdAt: 2 },
      ]);
      await storeDb.table('outbox').add({ id: 'products:P1', entity: 'products', createdAt: 1, stamp: 1, store: null });
    });
    const backup = await buildBackup();
    expect(backup.storeName).toBe('Toko "Maju" Jaya');
    expect(backup.counts.products).toBe(5_432);
    expect(backup.data.products[7]).toEqual({ id: 'P000007', name: 'Produk 7 é', stock: 7, deletedAt: 9 });
    expect(backup.data.users[0].pinHash).toBe('a'.repeat(64));
    expect(backup.data.files[0]).toEqual({ id: 'F1', blob: Buffer.from(photo).toString('base64'), mime: 'image/webp', size: 20_000, createdAt: 1, sample: true });
    expect(backup.data.files[1].blob).toBe(Buffer.from(bytes(5, 9)).toString('base64'));
    expect(backup.data).not.toHaveProperty('outbox');

    const file = await serialiseBackup();
    const text = await file.blob.text();
    // The clock stands still, so both builds carry the same createdAt and the texts can match
    // exactly.
    expect(text).toBe(JSON.stringify(backup));
    expect(file.blob.type).toBe('application/json');
    // The é in the product names takes two bytes in UTF-8, so the size has to be compared with the
    // byte length, not the number of characters.
    expect(file.blob.size).toBe(Buffer.byteLength(text));
    expect(file.counts).toEqual(backup.counts);
  }, 30_000);
});

describe('pictures as text', () => {
  // The lengths cover each padding case: 1 byte ends in two equals signs, 2 bytes in one, 3 in
  // none. 8,190 divides by 3, while 8,189 and 8,191 leave 2 and 1 bytes over.
  it.each([0, 1, 2, 3, 8_189, 8_190, 8_191, 8_192, 50_001])('%i bytes give the standard padded base64 and back', async (n) => {
    const b = bytes(n, n);
    const text = bytesToBase64(b);
    expect(text).toBe(Buffer.from(b).toString('base64'));
    expect(isBase64Text(text)).toBe(true);
    const blob = decodeFileBlob(text, 'image/webp');
    expect(blob.type).toBe('image/webp');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(b);
  });

  it.each([
    ['image/png', 'image/png'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml; x', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('a picture of type %s is kept as %s', (mime, type) => {
    expect(decodeFileBlob('AAAA', mime).type).toBe(type);
  });

  // The bad texts fail for different reasons: a length that is not a multiple of four, padding in
  // the middle, a line break, and the URL-safe letters.
  it.each(['A', 'AAA', 'AA=A', 'AAAA\nAAAA', 'AA-_', 'AAA==', ''])('%j is base64 only when empty', (text) => {
    const valid = text === '';
    expect(isBase64Text(text)).toBe(valid);
    if (!valid) expect(() => decodeFileBlob(text, 'image/png')).toThrow('Foto di berkas backup rusak.');
  });
});

describe('file names', () => {
  // A run of spaces becomes one dash, and a name with nothing usable left falls back to lower-case
  // dagora. The last row is built from local time, so it holds where the tests run more than six
  // and a half hours ahead of UTC.
  it.each([
    ['Toko Maju  Jaya', Date.UTC(2026, 4, 2, 12), 'Toko-Maju-Jaya-2026-05-02.dagora'],
    ['  Warung_Bu-Siti #1 ', Date.UTC(2026, 4, 2, 12), 'Warung_Bu-Siti-1-2026-05-02.dagora'],
    ['日本の店', Date.UTC(2026, 4, 2, 12), 'dagora-2026-05-02.dagora'],
    // 06:30 in UTC+7 is still the day before in UTC.
    ['Dagora', new Date(2026, 4, 2, 6, 30).getTime(), 'Dagora-2026-05-01.dagora'],
  ])('%j at %i is %s', (name, at, file) => {
    expect(backupFileName(name, at)).toBe(file);
  });
});

describe('exporting', () => {
  it('writes the last backup time only once the file was handed over', async () => {
    let release!: () => void;
    let handed!: () => void;
    const reached = new Promise<void>((ok) => (handed = ok));
    const held: FileSaver = {
      save: () =>
        new Promise<void>((ok) => {
          release = ok;
          handed();
        }),
    };
    setFileSaverForTests(held);
    const made = exportBackupFile();
    // Waits until the export is inside save. Without this the null below could merely mean that
    // the export had not got that far.
    await reached;
    expect(await getLastBackupAt()).toBeNull();
    // Time moves on while the file is being handed over, so the expected T0 + 5,000 proves that
    // the time is taken afterwards, not at the start.
    clock = T0 + 5_000;
    release();
    expect(await made).toMatchObject({ filename: 'Dagora-2026-12-01.dagora' });
    expect(await getLastBackupAt()).toBe(T0 + 5_000);
  });

  it('a failed hand-over writes nothing and reaches the caller', async () => {
    // With the schedule on, a run wrongly counted as done would change lastAt from null, and the
    // comparison below would show it.
    await saveAutoBackup({ enabled: true });
    const before = await getAutoBackup();
    saver.failNext(new Error('Penyimpanan penuh'));
    await expect(runBackup()).rejects.toThrow('Penyimpanan penuh');
    expect(await getLastBackupAt()).toBeNull();
    expect(await getBackupHistory()).toEqual([]);
    expect(await getAutoBackup()).toEqual(before);
  });

  it('keeps 20 history entries, and moves a schedule only while it is on', async () => {
    for (let i = 1; i <= 21; i++) {
      clock = T0 + i * 1000;
      await runBackup(i === 21);
    }
    const history = await getBackupHistory();
    expect(history).toHaveLength(20);
    expect(history[0]).toMatchObject({ at: T0 + 21_000, auto: true, filename: 'Dagora-2026-12-01.dagora' });
    // Newest come first: 21 runs fill indexes 0 to 19 with seconds 21 down to 2, and the run at
    // second 1 has dropped out.
    expect(history[19].at).toBe(T0 + 2_000);
    expect(history[0].size).toBe((await saver.saved[20].blob.text()).length);
    // The 21st run was automatic, yet lastAt stays null because the schedule is off.
    expect(await getAutoBackup()).toEqual({ enabled: false, interval: 'weekly', lastAt: null, nextAt: null });

    await saveAutoBackup({ enabled: true, interval: 'monthly' });
    clock = T0 + DAY;
    await runBackup(true);
    // Monthly means 30 days from the run: T0 + 1 day + 30 days is T0 + 31 days.
    expect(await getAutoBackup()).toEqual({ enabled: true, interval: 'monthly', lastAt: T0 + DAY, nextAt: T0 + 31 * DAY });
  });
});

describe('the schedule', () => {
  // Without an earlier backup the interval counts from now; otherwise it counts from lastAt, so 40
  // days ago plus 30 gives a due date already 10 days past, which is kept. Switching off clears
  // nextAt but not lastAt.
  it.each([
    // stored, patch, result
    [null, { enabled: true }, { enabled: true, interval: 'weekly', lastAt: null, nextAt: T0 + 7 * DAY }],
    [{ enabled: true, interval: 'weekly', lastAt: T0 - 40 * DAY, nextAt: null }, { interval: 'monthly' }, { enabled: true, interval: 'monthly', lastAt: T0 - 40 * DAY, nextAt: T0 - 10 * DAY }],
    [{ enabled: true, interval: 'weekly', lastAt: T0 - DAY, nextAt: T0 + 6 * DAY }, { enabled: false }, { enabled: false, interval: 'weekly', lastAt: T0 - DAY, nextAt: null }],
  ] as const)('%j patched with %j', async (stored, patch, result) => {
    if (stored) await storeDb.settings.put({ key: 'autoBackup', value: stored, updatedAt: 0 });
    expect(await saveAutoBackup(patch)).toEqual(result);
    expect(await getAutoBackup()).toEqual(result);
  });

  // Whole days are counted, rounding down: 6 days and 1 ms is still 6 and gives no reminder,
  // exactly 7 gives one, and 1 ms short of 45 days reads as 44.
  it.each([
    [null, 'Anda belum pernah membuat backup.'],
    [T0 - 6 * DAY - 1, null],
    [T0 - 7 * DAY, 'Backup terakhir 7 hari lalu (24 Nov 2026).'],
    [T0 - 45 * DAY + 1, 'Backup terakhir 44 hari lalu (17 Okt 2026).'],
  ])('last backup at %s: %j', async (last, text) => {
    if (last !== null) await storeDb.settings.put({ key: 'lastBackupAt', value: last, updatedAt: 0 });
    expect(await backupReminderText()).toBe(text);
  });
});
