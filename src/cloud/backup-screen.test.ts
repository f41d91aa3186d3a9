/*
 * Pins the exact Indonesian texts of the backup screen and the reasons a restore is blocked. The
 * text groups feed hand-made numbers to functions that read no storage, so they need no set-up.
 * The last group works on an opened store and piles up obstacles within one test, first a queued
 * change and then a cloud connection, so its steps depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { connection, freshDevice } from '../data/sync/cloud.test-helpers';
import { openDatabase } from '../data/store/db';
import { enqueueChanges, syncRowKey } from '../data/sync/outbox';
import {
  archiveButtonLabel,
  archiveConfirmText,
  archiveConfirmTitle,
  archiveDoneText,
  gainLines,
  lossLines,
  restoreBlock,
  stockLine,
  storageShare,
} from './backup-screen';
import { RESTORE_INCOMPLETE, restoreUnsentMessage, type ParsedBackup, type TableDiff } from './restore';

/**
 * The overrides are spread last, so a case names just the counts it is about and the rest stay
 * zero.
 */
const diff = (table: string, f: Partial<TableDiff>): TableDiff => ({
  table, local: 0, backup: 0, onlyLocal: 0, onlyBackup: 0, localNewer: 0, backupNewer: 0, ...f,
});

describe('archive texts', () => {
  // At 12 the button speaks of a year while the title keeps counting months, since the title does
  // not go through archivePeriodLabel.
  it.each([
    [3, 'Arsip & Hapus > 3 Bulan Lalu', 'Arsipkan data lebih dari 3 bulan lalu?'],
    [6, 'Arsip & Hapus > 6 Bulan Lalu', 'Arsipkan data lebih dari 6 bulan lalu?'],
    [12, 'Arsip & Hapus > 1 Tahun Lalu', 'Arsipkan data lebih dari 12 bulan lalu?'],
  ])('%i months: %s / %s', (months, button, title) => {
    expect(archiveButtonLabel(months)).toBe(button);
    expect(archiveConfirmTitle(months)).toBe(title);
  });

  it('groups the counts the Indonesian way', () => {
    expect(archiveConfirmText(12_345)).toBe(
      '12.345 baris akan diunduh sebagai berkas arsip, lalu dihapus dari aplikasi. Simpan berkasnya baik-baik — data yang terhapus hanya bisa dipulihkan dari arsip itu.',
    );
    expect(archiveDoneText(1_200, 'arsip-Toko-sebelum-2026-01-01.dagora')).toBe('1.200 baris diarsipkan ke arsip-Toko-sebelum-2026-01-01.dagora');
  });
});

describe('review lines', () => {
  it('name each side of a table only when it has rows', () => {
    // Customers loses something but gains nothing, and expenses, with zeros throughout, must
    // appear in neither list.
    const diffs = [
      diff('sales', { onlyLocal: 3, localNewer: 0, onlyBackup: 1 }),
      diff('products', { onlyLocal: 1_500, localNewer: 2, backupNewer: 4 }),
      diff('customers', { localNewer: 1 }),
      diff('expenses', { onlyBackup: 0, backupNewer: 0 }),
    ];
    expect(lossLines(diffs)).toEqual([
      '• transaksi penjualan: 3 tidak ada di backup',
      '• produk: 1.500 tidak ada di backup, 2 perubahan lebih baru',
      '• pelanggan: 1 perubahan lebih baru',
    ]);
    expect(gainLines(diffs)).toEqual(['• transaksi penjualan: 1 tidak ada di HP', '• produk: 4 versi lebih baru']);
  });

  // Quantities are cut towards zero: 2.9999 becomes 2999.9, then 2999, then 2.999, where rounding
  // would show 3.
  it.each([
    [1234.5678, 1200, 'Total stok: HP 1.234,567 → backup 1.200'],
    [0.0009, 2.9999, 'Total stok: HP 0 → backup 2,999'],
    [-1.5, 0, 'Total stok: HP -1,5 → backup 0'],
  ])('stock %d → %d', (local, backup, text) => {
    expect(stockLine(local, backup)).toBe(text);
  });

  // A zero quota is answered before dividing, because 5 / 0 is Infinity and the cap would turn
  // that into a full bar. 300 of 200 gives 150, capped at 100.
  it.each([
    [50, 200, 25],
    [300, 200, 100],
    [5, 0, 0],
  ])('storage %i of %i fills %i %%', (used, quota, share) => {
    expect(storageShare(used, quota)).toBe(share);
  });
});

describe('restoreBlock', () => {
  beforeEach(async () => {
    await freshDevice();
    await openDatabase();
  });
  afterEach(() => setCloudConnection(null));

  // Empty arrays are enough, since the check asks whether the required tables are arrays, not
  // whether they hold rows.
  const whole = { format: 1, data: { products: [], sales: [], users: [], settings: [] } } as ParsedBackup;
  const archive = { format: 1, data: { sales: [], sale_items: [] } } as unknown as ParsedBackup;

  it('says why the restore would be refused, the connection first', async () => {
    expect(await restoreBlock(whole)).toEqual({ connected: false, reason: null });
    expect(await restoreBlock(archive)).toEqual({ connected: false, reason: RESTORE_INCOMPLETE });
    await enqueueChanges([syncRowKey('sales', 'S1')]);
    expect(await restoreBlock(whole)).toEqual({ connected: false, reason: restoreUnsentMessage(1) });
    setCloudConnection(connection());
    // By now the file is incomplete, one entry is queued and the device is connected, so this
    // answer shows that the connection wins over the other two.
    expect(await restoreBlock(archive)).toEqual({
      connected: true,
      reason: 'HP ini tersambung Cloud Sync — pemulihan backup dikunci. Untuk menyamakan data, pakai Cloud Sync → Cek & Samakan Data.',
    });
  });
});
