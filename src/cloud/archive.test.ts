/*
 * Tests archiving old sales end to end: choosing rows by age, writing them to a file, asking the
 * owner and deleting them. Each test starts from empty tables, a clock fixed at `NOW` and a file
 * saver that records instead of saving. Most tests fill both sides of the cut-off, run the archive
 * and compare the ids left in the tables with those in the file. The last group builds months of
 * generated sales and checks the preview's counts against a plain count, first from the records
 * and then from stored day figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cashier } from '../app/access/access.test-helpers';
import { useSession } from '../app/access/session';
import { withoutCapture } from '../data/store/capture-scope';
import { setNowForTests } from '../data/values/clock';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { connection, freshDevice } from '../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../data/store/db';
import { countQueuedEntries, setOutboxStore } from '../data/sync/outbox';
import { flushReportDays } from '../data/figures/report-days';
import { setFileSaverForTests } from '../platform/file-save';
import { createRecordingFileSaver, type RecordingFileSaver } from '../platform/file-save.fake';
import {
  ARCHIVE_FILE_TABLES,
  ARCHIVE_NOTHING_OLD,
  ARCHIVE_OWNER_ONLY,
  ARCHIVE_TABLES,
  archiveCutoff,
  archiveFileName,
  archiveOldSales,
  previewArchive,
} from './archive';
import { registerArchiveHolds, resetArchiveHoldsForTests } from './archive-holds';
import { previewRestore, restoreBackup, RESTORE_INCOMPLETE } from './restore';

const DAY = 86_400_000;
/**
 * Months count from 0 in `Date.UTC`, so this is 15 July 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 6, 15, 10, 0, 0);
/**
 * 200 days is beyond the cut-offs of 3 months (90 days) and 6 months (180 days) but inside that of
 * 12 months (360 days). Tests that archive 12 months therefore need older rows than this.
 */
const OLD = NOW - 200 * DAY;
const NEW = NOW - 10 * DAY;
let saver: RecordingFileSaver;

/**
 * The owner's two answers to the question whether the file was saved; only a true answer lets the
 * delete go ahead.
 */
const yes = { confirmSaved: async () => true };
const no = { confirmSaved: async () => false };

beforeEach(async () => {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  // The cut-off, the file name and `createdAt` in the file all follow from the clock, so the exact
  // values expected below need it fixed.
  setNowForTests(() => NOW);
  saver = createRecordingFileSaver();
  setFileSaverForTests(saver);
  // No user on an unprotected device is enough to archive. The cashier test replaces this session
  // to be refused.
  useSession.setState({ user: null, locked: false, unprotected: true });
});
// The clock, saver, connection, holds and session live outside the tests, so whatever one test
// sets would carry over to the next.
afterEach(() => {
  setNowForTests(null);
  setFileSaverForTests(null);
  setCloudConnection(null);
  resetArchiveHoldsForTests();
  useSession.setState({ user: null, locked: true, unprotected: false });
});

/**
 * By default a fully paid retail sale without credit. `fields` is spread last, so a test overrides
 * only what matters to it.
 */
function sale(id: string, createdAt: number, fields: DbRow = {}): DbRow {
  return { id, code: `INV/${id}`, createdAt, updatedAt: createdAt, status: 'paid', isCredit: 0, total: 10_000, paidTotal: 10_000, mode: 'retail', ...fields };
}

/**
 * Old and new sales with their lines and payments, a return and a receivable payment
 * on each side of the cut-off, stock movements and audit logs, and daily summaries.
 */
async function fill(extra: () => Promise<void> = async () => {}): Promise<void> {
  // The rows are written without capture, so the test data does not itself count as changes
  // waiting to be sent.
  await withoutCapture(async () => {
    // The file name takes its `TokoMajuJaya` part from this name.
    await storeDb.settings.put({ key: 'store', value: { storeName: 'Toko Maju Jaya' }, updatedAt: 0 });
    await storeDb.sales.bulkAdd([sale('S-OLD', OLD), sale('S-NEW', NEW)]);
    await storeDb.sale_items.bulkAdd([
      { id: 'I-OLD', saleId: 'S-OLD', createdAt: OLD, qty: 1 },
      { id: 'I-NEW', saleId: 'S-NEW', createdAt: NEW, qty: 1 },
    ]);
    await storeDb.payments.bulkAdd([
      { id: 'P-OLD', saleId: 'S-OLD', createdAt: OLD, amount: 5_000 },
      // recorded after the cut-off, yet it follows its old sale
      { id: 'P-OLD-LATE', saleId: 'S-OLD', createdAt: NEW, amount: 5_000 },
      { id: 'P-NEW', saleId: 'S-NEW', createdAt: NEW, amount: 10_000 },
    ]);
    await storeDb.sale_returns.bulkAdd([
      { id: 'R-OLD', saleId: 'S-OLD', createdAt: OLD + DAY },
      // a later return of the old sale keeps its own time, and stays
      { id: 'R-LATE', saleId: 'S-OLD', createdAt: NEW },
    ]);
    // Return lines have no `createdAt`; only `returnId` can tell which side of the cut-off they
    // belong to.
    await storeDb.sale_return_items.bulkAdd([
      { id: 'RI-OLD', returnId: 'R-OLD', qty: 1 },
      { id: 'RI-LATE', returnId: 'R-LATE', qty: 1 },
    ]);
    // `RP-OLD` names a sale that does not exist here and is still archived by its own time, while
    // `RP-LATE` stays although its sale goes.
    await storeDb.receivable_payments.bulkAdd([
      { id: 'RP-OLD', saleId: 'S-X', createdAt: OLD },
      { id: 'RP-LATE', saleId: 'S-OLD', createdAt: NEW },
    ]);
    await storeDb.stock_movements.bulkAdd([
      { id: 'M-OLD', productId: 'P1', createdAt: OLD },
      { id: 'M-NEW', productId: 'P1', createdAt: NEW },
    ]);
    await storeDb.audit_logs.bulkAdd([
      { id: 'A-OLD', entity: 'sales', createdAt: OLD },
      { id: 'A-NEW', entity: 'sales', createdAt: NEW },
    ]);
    // The first day lies before the 6-month cut-off, so its survival shows that the archive leaves
    // the summaries alone.
    await storeDb.daily_summaries.bulkAdd([
      { date: '2026-01-01', salesCount: 1, netSales: 10_000 },
      { date: '2026-07-05', salesCount: 1, netSales: 10_000 },
    ]);
    await extra();
  });
}

/**
 * Sorted text ids, so comparisons do not depend on the order in which rows were added.
 */
const ids = async (table: string) => (await storeDb.table(table).toCollection().primaryKeys()).map(String).sort();

/**
 * Records which rows exist, not what they contain. The daily summaries are added by hand because
 * they are not among the file's tables.
 */
async function snapshot(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const t of [...ARCHIVE_FILE_TABLES, 'daily_summaries']) out[t] = await ids(t);
  return out;
}

async function savedArchive(): Promise<{ name: string; text: string; file: Record<string, unknown> }> {
  // Exactly one file must have been saved, so use this after a single successful save in a test.
  expect(saver.saved).toHaveLength(1);
  const { name, blob } = saver.saved[0];
  const text = await blob.text();
  return { name, text, file: JSON.parse(text) };
}

describe('archiveOldSales', () => {
  it('writes the old rows to the file, then deletes exactly them once the owner confirms', async () => {
    await fill();
    // A queue that names a store: every captured write would join it.
    setOutboxStore(connection());
    const result = await archiveOldSales(6, yes);

    const cutoff = archiveCutoff(6, NOW);
    // A month counts as 30 days: 6 × 30 = 180 days before 15 July 2026 is 16 January 2026, the
    // date in the file name.
    expect(cutoff).toBe(NOW - 180 * DAY);
    // Nine rows: two payments, and one each of sales, sale lines, stock movements, returns,
    // receivable payments, audit logs and return lines.
    expect(result).toEqual({ archived: 9, filename: `arsip-TokoMajuJaya-sebelum-2026-01-16.dagora`, deleted: true });
    const { name, text, file } = await savedArchive();
    expect(name).toBe(result.filename);
    expect(saver.saved[0].blob.type).toBe('application/json');
    // Compares the raw text, which fixes the order of the keys and the lack of spaces; parsing
    // alone would not show the spacing.
    expect(text.startsWith(`{"format":1,"kind":"archive","cutoff":${cutoff},"createdAt":${NOW},"data":{"sales":[`)).toBe(true);
    expect(Object.keys(file)).toEqual(['format', 'kind', 'cutoff', 'createdAt', 'data']);
    const data = file.data as Record<string, DbRow[]>;
    expect(Object.keys(data)).toEqual([...ARCHIVE_FILE_TABLES]);
    // Sale lines and payments follow their sale, whatever their own time. Returns and receivable
    // payments go by their own time, which is why `R-LATE` and `RP-LATE` are missing here.
    expect(Object.fromEntries(Object.entries(data).map(([t, rows]) => [t, rows.map((r) => r.id).sort()]))).toEqual({
      sales: ['S-OLD'],
      sale_items: ['I-OLD'],
      payments: ['P-OLD', 'P-OLD-LATE'],
      stock_movements: ['M-OLD'],
      sale_returns: ['R-OLD'],
      receivable_payments: ['RP-OLD'],
      audit_logs: ['A-OLD'],
      sale_return_items: ['RI-OLD'],
    });
    // The whole row must survive in the file, not just its id.
    expect(data.sales[0]).toEqual(sale('S-OLD', OLD));

    expect(await snapshot()).toEqual({
      sales: ['S-NEW'],
      sale_items: ['I-NEW'],
      payments: ['P-NEW'],
      stock_movements: ['M-NEW'],
      sale_returns: ['R-LATE'],
      receivable_payments: ['RP-LATE'],
      audit_logs: ['A-NEW'],
      sale_return_items: ['RI-LATE'],
      daily_summaries: ['2026-01-01', '2026-07-05'],
    });
    // The archive's deletes must not reach the send queue, or they would be sent on as changes to
    // the store.
    expect(await countQueuedEntries()).toBe(0);
    // the same delete outside the archive would have been queued
    await storeDb.sales.delete('S-NEW');
    expect(await countQueuedEntries()).toBe(1);
  });

  it('"Belum" keeps every row, although the file was handed over', async () => {
    await fill();
    const before = await snapshot();
    const asked: unknown[] = [];
    // The comma expression records the argument and then answers false.
    const result = await archiveOldSales(3, { confirmSaved: async (made) => (asked.push(made), false) });
    expect(result.deleted).toBe(false);
    // The owner is asked once, and is given the row count and file name that the result reports
    // too.
    expect(asked).toEqual([{ archived: result.archived, filename: result.filename }]);
    expect(saver.saved).toHaveLength(1);
    expect(await snapshot()).toEqual(before);
  });

  it('keeps an unpaid credit sale with its lines, payments, receivable payments and returns', async () => {
    await fill(async () => {
      // What is still owed decides. `S-DEBT` owes 50,000 - 20,000 = 30,000 and stays.
      // `S-PAID-DEBT` owes 0, and `S-WRITTEN-OFF` also comes to 0, as 20,000 paid plus 30,000
      // written off covers the total. `S-VOID-DEBT` has paid nothing, but a void sale is no debt,
      // so it goes.
      await storeDb.sales.bulkAdd([
        sale('S-DEBT', OLD, { isCredit: 1, total: 50_000, paidTotal: 20_000 }),
        sale('S-PAID-DEBT', OLD, { isCredit: 1, total: 50_000, paidTotal: 50_000 }),
        sale('S-WRITTEN-OFF', OLD, { isCredit: 1, total: 50_000, paidTotal: 20_000, writeOffAmount: 30_000 }),
        sale('S-VOID-DEBT', OLD, { isCredit: 1, status: 'void', total: 50_000, paidTotal: 0 }),
      ]);
      await storeDb.sale_items.bulkAdd([
        { id: 'I-DEBT', saleId: 'S-DEBT', createdAt: OLD },
        { id: 'I-PAID-DEBT', saleId: 'S-PAID-DEBT', createdAt: OLD },
      ]);
      await storeDb.payments.add({ id: 'P-DEBT', saleId: 'S-DEBT', createdAt: OLD, amount: 20_000 });
      // This payment and the return below are old by their own time, so only the open debt of
      // their sale keeps them.
      await storeDb.receivable_payments.add({ id: 'RP-DEBT', saleId: 'S-DEBT', createdAt: OLD + DAY });
      await storeDb.sale_returns.add({ id: 'R-DEBT', saleId: 'S-DEBT', createdAt: OLD + DAY });
      await storeDb.sale_return_items.add({ id: 'RI-DEBT', returnId: 'R-DEBT' });
    });
    await archiveOldSales(6, yes);
    const data = (await savedArchive()).file.data as Record<string, DbRow[]>;
    expect(data.sales.map((s) => s.id).sort()).toEqual(['S-OLD', 'S-PAID-DEBT', 'S-VOID-DEBT', 'S-WRITTEN-OFF']);
    expect(await ids('sales')).toEqual(['S-DEBT', 'S-NEW']);
    expect(await ids('sale_items')).toEqual(['I-DEBT', 'I-NEW']);
    expect(await ids('payments')).toEqual(['P-DEBT', 'P-NEW']);
    expect(await ids('receivable_payments')).toEqual(['RP-DEBT', 'RP-LATE']);
    expect(await ids('sale_returns')).toEqual(['R-DEBT', 'R-LATE']);
    expect(await ids('sale_return_items')).toEqual(['RI-DEBT', 'RI-LATE']);
  });

  it('keeps the sales a business mode still needs, asked by name', async () => {
    await fill(async () => {
      await storeDb.sales.add(sale('S-ORDER', OLD, { mode: 'laundry' }));
      await storeDb.sale_items.add({ id: 'I-ORDER', saleId: 'S-ORDER', createdAt: OLD });
    });
    // Collects each list of sales the hold is asked about, to check both the number of calls and
    // their contents.
    const asked: string[][] = [];
    registerArchiveHolds('laundry', async () => ({
      holds: [
        async (saleIds) => {
          asked.push([...saleIds].sort());
          return saleIds.filter((id) => id === 'S-ORDER');
        },
      ],
    }));
    await archiveOldSales(6, yes);
    // One call with both old sales. `S-NEW` is not offered, since it was never a candidate.
    expect(asked).toEqual([['S-OLD', 'S-ORDER']]);
    // The held sale keeps its line too; a sale without its lines would be an incomplete record.
    expect(await ids('sales')).toEqual(['S-NEW', 'S-ORDER']);
    expect(await ids('sale_items')).toEqual(['I-NEW', 'I-ORDER']);
  });

  it('deletes only what the file holds: an old row that arrives while the owner decides stays', async () => {
    await fill();
    await archiveOldSales(6, {
      confirmSaved: async () => {
        // Old enough to be archived, but added after the file was made. A delete that searched by
        // date again would remove it although no file holds it.
        await withoutCapture(() => storeDb.audit_logs.add({ id: 'A-PULLED', entity: 'sales', createdAt: OLD }));
        return true;
      },
    });
    expect(await ids('audit_logs')).toEqual(['A-NEW', 'A-PULLED']);
  });

  it('with nothing old enough, refuses and saves nothing', async () => {
    // The only sale is 10 days old, far inside the 360 days that 12 months reach back.
    await withoutCapture(() => storeDb.sales.add(sale('S-NEW', NEW)));
    await expect(archiveOldSales(12, yes)).rejects.toThrow(ARCHIVE_NOTHING_OLD);
    expect(saver.saved).toEqual([]);
    expect(await ids('sales')).toEqual(['S-NEW']);
  });

  it('only old unpaid debts count as nothing to archive', async () => {
    // The sale is 200 days old but still owes 9,000, so the rule for debts leaves no candidate and
    // the archive refuses as if the table held nothing old.
    await withoutCapture(() => storeDb.sales.add(sale('S-DEBT', OLD, { isCredit: 1, total: 9_000, paidTotal: 0 })));
    await expect(archiveOldSales(6, yes)).rejects.toThrow(ARCHIVE_NOTHING_OLD);
  });

  it('refuses a signed-in cashier, before anything is read or saved', async () => {
    await fill();
    const before = await snapshot();
    useSession.setState({ user: cashier, locked: false, unprotected: false });
    await expect(archiveOldSales(6, yes)).rejects.toThrow(ARCHIVE_OWNER_ONLY);
    // With nothing saved and the tables unchanged, the refusal must come before the file, not just
    // before the delete.
    expect(saver.saved).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  it('a failed save deletes nothing, and a failed delete undoes itself', async () => {
    await fill();
    const before = await snapshot();
    // Makes the next save fail. The file comes first, so at that point no row has been deleted
    // yet.
    saver.failNext(new Error('Penyimpanan penuh.'));
    await expect(archiveOldSales(6, yes)).rejects.toThrow('Penyimpanan penuh.');
    expect(await snapshot()).toEqual(before);

    // An error thrown in Dexie's `deleting` hook makes the delete fail. The snapshot covers every
    // archived table, so it also shows that deletes already made in other tables are rolled back.
    const refuse = () => {
      throw new Error('rusak');
    };
    storeDb.audit_logs.hook('deleting', refuse);
    try {
      await expect(archiveOldSales(6, yes)).rejects.toThrow('rusak');
    } finally {
      // The hook sits on the shared table object and would make deletes of audit logs fail in
      // later tests, so it is removed even when the expectation fails.
      storeDb.audit_logs.hook('deleting').unsubscribe(refuse);
    }
    expect(await snapshot()).toEqual(before);
  });

  it('an archive file reviews like a backup of eight tables and is never restored', async () => {
    await fill();
    // Answering no keeps the old rows on the device, so the review below compares the file with a
    // full set of tables.
    await archiveOldSales(6, no);
    const { blob } = saver.saved[0];
    const { preview, backup } = await previewRestore(blob);
    // The device holds `S-OLD` and `S-NEW`, the file only `S-OLD`, which leaves one sale that is
    // only local.
    expect(preview.diffs.some((d) => d.table === 'sales' && d.onlyLocal === 1)).toBe(true);
    await expect(restoreBackup(backup)).rejects.toThrow(RESTORE_INCOMPLETE);
  });
});

describe('archive file name', () => {
  // Letters, digits, underscores and hyphens stay in the name, while spaces and other signs are
  // dropped. `Kopi & Teh №1 ☕` becomes `KopiTeh1`, and `!!!` leaves nothing, hence the two hyphens
  // in a row.
  it.each([
    ['Toko Maju Jaya', NOW, 'arsip-TokoMajuJaya-sebelum-2026-07-15.dagora'],
    ['Warung Bu_Sri-2', NOW, 'arsip-WarungBu_Sri-2-sebelum-2026-07-15.dagora'],
    ['Kopi & Teh №1 ☕', NOW, 'arsip-KopiTeh1-sebelum-2026-07-15.dagora'],
    ['!!!', NOW, 'arsip--sebelum-2026-07-15.dagora'],
    // 23:30 UTC is already the next day in Jakarta; the name keeps the UTC date
    ['Toko', Date.UTC(2026, 0, 31, 23, 30), 'arsip-Toko-sebelum-2026-01-31.dagora'],
  ])('%s at %i gives %s', (store, at, name) => {
    expect(archiveFileName(store, at)).toBe(name);
  });

  it('is "selvaro" without a store name', async () => {
    // 400 days is older than the 360-day cut-off, which falls on 20 July 2025. No settings row is
    // written, so the name has to use its fallback.
    await withoutCapture(() => storeDb.sales.add(sale('S-OLD', NOW - 400 * DAY)));
    const { filename } = await archiveOldSales(12, no);
    expect(filename).toBe(`arsip-selvaro-sebelum-2025-07-20.dagora`);
  });
});

describe('previewArchive', () => {
  it('counts each table by its own creation time, return lines as 0', async () => {
    await fill();
    const preview = await previewArchive(6);
    expect(preview.cutoff).toBe(NOW - 180 * DAY);
    expect(Object.keys(preview.counts)).toEqual([...ARCHIVE_TABLES]);
    expect(preview.counts).toEqual({
      sales: 1,
      sale_items: 1,
      // the late payment of the old sale is counted by its own time
      payments: 1,
      sale_returns: 1,
      sale_return_items: 0,
      stock_movements: 1,
      receivable_payments: 1,
      audit_logs: 1,
    });
    // The archive of the same rows takes 9. The preview misses the late payment, which it counts
    // by its own time, and the return line, which it shows as 0.
    expect(preview.totalRows).toBe(7);
  });

  it.each([
    [3, 90],
    [6, 180],
    [12, 360],
  ])('%i months reach back %i days', async (months, days) => {
    expect((await previewArchive(months)).cutoff).toBe(NOW - days * DAY);
  });
});

// Years of days are built on fake-indexeddb here.
describe('previewArchive against a plain count of every table', { timeout: 60_000 }, () => {
  /** What the preview has always shown: each table counted row by row through its `createdAt` index. */
  async function plainCounts(months: number): Promise<Record<string, number>> {
    const cutoff = archiveCutoff(months);
    const out: Record<string, number> = {};
    for (const t of ARCHIVE_TABLES) {
      // Dexie cannot query by a key that has no index, so a table without one on `createdAt`
      // counts as 0. `below` leaves out the cut-off itself: a row at exactly that moment is not
      // old.
      out[t] = storeDb.table(t).schema.idxByName.createdAt ? await storeDb.table(t).where('createdAt').below(cutoff).count() : 0;
    }
    return out;
  }

  // A small linear congruential generator instead of `Math.random`, so every run builds the same
  // shop and a failure can be repeated. Results lie from 0 up to but not including 1. Seed 5 first
  // gives 1,222,621,274 / 2,147,483,648, about 0.569.
  function rng(seed: number) {
    let x = seed;
    return () => {
      x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
      return x / 2_147_483_648;
    };
  }

  /**
   * Fourteen months of a shop, a few sales a day: several modes (and none), void,
   * returned and credit sales, lines and payments (instalments days later), stock
   * movements of sales and of stock work, returns, receivable payments, audit logs;
   * rows right at every cut-off, and a few from years before.
   */
  async function seed(): Promise<void> {
    const random = rng(5);
    const sales: DbRow[] = [];
    const items: DbRow[] = [];
    const payments: DbRow[] = [];
    const movements: DbRow[] = [];
    const returns: DbRow[] = [];
    const receivable: DbRow[] = [];
    const audits: DbRow[] = [];
    // Both lists have five entries and are indexed by the same number, so they move in step: sales
    // without a mode are the void ones, and laundry sales are the returned ones. Changing the
    // length of one list changes these pairs.
    const modes = ['retail', 'retail', 'pharmacy', undefined, 'laundry'];
    const statuses = ['paid', 'paid', 'paid', 'void', 'returned'];
    let n = 0;
    const times: number[] = [];
    for (let d = 430; d > 0; d--) {
      // From 0 to 3 sales a day. The first random value, about 0.569, times 4 is 2.28, so day 430
      // gets 2.
      const count = Math.floor(random() * 4);
      for (let k = 0; k < count; k++) times.push(NOW - d * DAY + Math.floor(random() * DAY));
    }
    // at, just before and just after each cut-off, at the start of its day, and long ago
    for (const months of [3, 6, 12]) {
      const cut = archiveCutoff(months);
      // `setHours` returns the new time in milliseconds, here midnight in the local time zone of
      // the test run.
      const dayStart = new Date(cut).setHours(0, 0, 0, 0);
      // Of these five times, `cut - 1` is old while `cut` and `cut + 1` are not, so an error of
      // one millisecond at the edge shows up. The last two test the border between whole days and
      // the day that the cut-off splits.
      times.push(cut - 1, cut, cut + 1, dayStart, dayStart - 1);
    }
    times.push(NOW - 2_000 * DAY, NOW - 1_500 * DAY, 0);
    for (const at of times) {
      // `n` is raised here, before it picks the mode and status, so `S0` works with 1 and the
      // first credit sale is `S6`, where `n` is 7.
      const id = `S${n++}`;
      const mode = modes[n % modes.length];
      const status = statuses[n % statuses.length];
      const credit = n % 7 === 0;
      sales.push(sale(id, at, { status, isCredit: credit ? 1 : 0, paidTotal: credit ? 4_000 : 10_000, ...(mode ? { mode } : { mode: undefined }) }));
      const lines = 1 + (n % 3);
      for (let k = 0; k < lines; k++) {
        items.push({ id: `${id}-${k}`, saleId: id, productId: `P${k}`, createdAt: at, qty: 1, subtotal: 3_000 });
        movements.push({ id: `${id}-m${k}`, productId: `P${k}`, type: 'sale', createdAt: at, refId: id });
      }
      payments.push({ id: `${id}-p`, saleId: id, method: 'cash', amount: 10_000, createdAt: at });
      if (credit) {
        // Three days after the sale, and the receivable payment after five, so these rows can fall
        // on the other side of a cut-off than their sale.
        payments.push({ id: `${id}-c`, saleId: id, method: 'transfer', amount: 6_000, createdAt: at + 3 * DAY });
        receivable.push({ id: `${id}-r`, saleId: id, customerId: 'C1', createdAt: at + 5 * DAY });
      }
      if (status === 'returned') returns.push({ id: `${id}-ret`, saleId: id, createdAt: at + DAY });
      if (status === 'void') audits.push({ id: `${id}-a`, entity: 'sales', createdAt: at + 60_000 });
      // Stock work that belongs to no sale, so movements cannot be counted from the sales alone.
      if (n % 11 === 0) movements.push({ id: `${id}-adj`, productId: 'P9', type: 'adjustment', createdAt: at + 7_200_000 });
    }
    await withoutCapture(async () => {
      await storeDb.sales.bulkAdd(sales);
      await storeDb.sale_items.bulkAdd(items);
      await storeDb.payments.bulkAdd(payments);
      await storeDb.stock_movements.bulkAdd(movements);
      await storeDb.sale_returns.bulkAdd(returns);
      await storeDb.receivable_payments.bulkAdd(receivable);
      await storeDb.audit_logs.bulkAdd(audits);
    });
  }

  const expectSameAsPlain = async (monthsList = [3, 6, 12]) => {
    for (const months of monthsList) {
      const preview = await previewArchive(months);
      const plain = await plainCounts(months);
      expect(preview.counts, `${months} months`).toEqual(plain);
      expect(preview.totalRows).toBe(Object.values(plain).reduce((s, v) => s + v, 0));
      // Lets pending day figures be stored before the next preview, so that a later pass can use
      // them instead of reading the records again.
      await flushReportDays();
    }
  };

  it('gives the same counts, built from the records and then from the kept days', async () => {
    await seed();
    await expectSameAsPlain();
    // now from the kept figures of each day
    await expectSameAsPlain();
  });

  it('stays equal after rows are added, removed or archived on kept days', async () => {
    await seed();
    // Runs once before the changes so that kept day figures already exist; without it there would
    // be nothing that could go stale.
    await expectSameAsPlain([12]);
    const old = NOW - 300 * DAY;
    // A sale with its line, payment and stock table in one transaction, in contrast to the
    // movement below, which is written on its own.
    await storeDb.transaction('rw', [storeDb.sales, storeDb.sale_items, storeDb.payments, storeDb.stock_movements], async () => {
      await storeDb.sales.add(sale('S-LATE', old));
      await storeDb.sale_items.add({ id: 'S-LATE-0', saleId: 'S-LATE', createdAt: old, qty: 1 });
      await storeDb.payments.add({ id: 'S-LATE-p', saleId: 'S-LATE', createdAt: old, amount: 10_000 });
    });
    // a stock count on an old day, written alone
    await storeDb.stock_movements.add({ id: 'M-LATE', productId: 'P1', type: 'adjustment', createdAt: old + 1 });
    await expectSameAsPlain([12]);
    // Removes a line while its sale stays, so the figures must follow the line table and not just
    // the sales.
    await storeDb.sale_items.delete('S-LATE-0');
    await expectSameAsPlain([12]);
    // Old credit sales that are still owed can stay behind, so the expected counts are taken from
    // the tables again and not assumed to be 0.
    await archiveOldSales(12, yes);
    await expectSameAsPlain([12]);
  });
});
