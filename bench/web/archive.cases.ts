// The archive of old sales over the year of a busy minimarket that the report cases
// fill (40,000 sales, 120,000 lines), six months back from its last evening: the whole
// archive (read, file, delete) against the bare work on the same rows in the same page,
// and the preview the screen counts with before it asks, against the bare counts of the
// same rows (beside it the first preview after the rows changed, which counts the days not
// kept through the indexes and builds them afterwards).
import { useSession } from '../../src/app/access/session';
import { archiveCutoff, archiveOldSales, previewArchive, selectArchiveRows } from '../../src/cloud/archive';
import { withoutCapture } from '../../src/data/store/capture-scope';
import { setNowForTests } from '../../src/data/values/clock';
import { storeDb, type DbRow } from '../../src/data/store/db';
import { flushReportDays } from '../../src/data/figures/report-days';
import { setFileSaverForTests } from '../../src/platform/file-save';
import { median } from './bench-kit';
import { fillReportYear } from './reports.cases';

/** The report fixture's last evening. */
const NOW = new Date(2025, 11, 31, 20, 0).getTime();
const MONTHS = 6;
const round = (ms: number) => Number(ms.toFixed(1));

function idb<T>(run: (tx: IDBTransaction) => IDBRequest<T> | null, tables: string[], mode: IDBTransactionMode = 'readonly'): Promise<T | undefined> {
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction(tables, mode);
    const req = run(tx);
    tx.oncomplete = () => ok(req?.result);
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
}

const getAll = (table: string, index?: string, range?: IDBKeyRange) =>
  idb<DbRow[]>((tx) => {
    const store = tx.objectStore(table);
    return (index ? store.index(index) : store).getAll(range);
  }, [table]) as Promise<DbRow[]>;

/** The rows an archive of six months takes from the fixture, put back before every run. */
let taken: Map<string, DbRow[]> | null = null;

async function fixture(): Promise<Map<string, DbRow[]>> {
  if (taken) return taken;
  await fillReportYear();
  useSession.setState({ unprotected: true, locked: false });
  const selection = await selectArchiveRows(archiveCutoff(MONTHS, NOW));
  taken = new Map(Object.entries(selection.data));
  return taken;
}

/** Through the database layer, so the days whose rows come back are marked as changed. */
function putBack(rows: Map<string, DbRow[]>): Promise<unknown> {
  const tables = [...rows.keys()];
  return withoutCapture(() =>
    storeDb.transaction('rw', tables, () => Promise.all(tables.map((t) => storeDb.table(t).bulkPut(rows.get(t)!)))),
  );
}

const open = (s: DbRow) => s.isCredit === 1 && s.status !== 'void' && (s.total ?? 0) - (s.paidTotal ?? 0) - (s.writeOffAmount ?? 0) > 0;

/** The same rows read through the same indexes, written as one text each, and deleted in one transaction. */
async function bareArchive(cutoff: number, withFile: boolean): Promise<number> {
  const before = IDBKeyRange.upperBound(cutoff, true);
  const oldSales = await getAll('sales', 'createdAt', before);
  const kept = new Set(oldSales.filter(open).map((s) => s.id));
  const sales = oldSales.filter((s) => !kept.has(s.id));
  const taken = new Set(sales.map((s) => s.id));
  const [items, payments, movements, returns, receivable, audits] = await Promise.all([
    getAll('sale_items').then((r) => r.filter((x) => taken.has(x.saleId))),
    getAll('payments').then((r) => r.filter((x) => taken.has(x.saleId))),
    getAll('stock_movements', 'createdAt', before),
    getAll('sale_returns', 'createdAt', before).then((r) => r.filter((x) => !kept.has(x.saleId))),
    getAll('receivable_payments', 'createdAt', before).then((r) => r.filter((x) => !kept.has(x.saleId))),
    getAll('audit_logs', 'createdAt', before),
  ]);
  const data: Record<string, DbRow[]> = { sales, sale_items: items, payments, stock_movements: movements, sale_returns: returns, receivable_payments: receivable, audit_logs: audits, sale_return_items: [] };
  if (withFile) new Blob(Object.values(data).map((rows) => JSON.stringify(rows)));
  await idb(
    (tx) => {
      for (const [t, rows] of Object.entries(data)) {
        const store = tx.objectStore(t);
        for (const r of rows) store.delete(r.id);
      }
      return null;
    },
    Object.keys(data),
    'readwrite',
  );
  return Object.values(data).reduce((s, r) => s + r.length, 0);
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t = performance.now();
  const value = await fn();
  return { ms: performance.now() - t, value };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'archive/6-months-of-a-year': async () => {
    const rows = await fixture();
    setNowForTests(() => NOW);
    setFileSaverForTests({ save: async () => {} });
    const cutoff = archiveCutoff(MONTHS, NOW);
    const app: number[] = [];
    const bare: number[] = [];
    const bareNoFile: number[] = [];
    let archived = 0;
    let bareRows = 0;
    try {
      // The least the work can be: the same reads and the deletes, no file.
      let run = await timed(() => bareArchive(cutoff, false));
      bareNoFile.push(run.ms);
      for (let i = 0; i < 3; i++) {
        // Alternate so drift hits both sides alike.
        await putBack(rows);
        run = await timed(() => bareArchive(cutoff, true));
        bare.push(run.ms);
        bareRows = run.value;
        await putBack(rows);
        const made = await timed(() => archiveOldSales(MONTHS, { confirmSaved: async () => true }));
        app.push(made.ms);
        archived = made.value.archived;
      }
      if (archived !== bareRows) throw new Error(`archived ${archived} rows, the bare side ${bareRows}`);
    } finally {
      await putBack(rows);
      setFileSaverForTests(null);
      setNowForTests(null);
    }
    return {
      ms: round(median(app)),
      baselineMs: round(median(bare)),
      readDeleteOnlyMs: round(median(bareNoFile)),
      archived,
      archivedSales: rows.get('sales')!.length,
    };
  },

  'archive/preview-6-months-of-a-year': async () => {
    await fixture();
    setNowForTests(() => NOW);
    const app: number[] = [];
    const bare: number[] = [];
    let total = 0;
    let bareTotal = 0;
    let firstMs = 0;
    const counted = ['sales', 'sale_items', 'payments', 'sale_returns', 'stock_movements', 'receivable_payments', 'audit_logs'];
    try {
      const cutoff = archiveCutoff(MONTHS, NOW);
      // The first preview after the rows changed finds no day kept; the days are built after it answers.
      await putBack(await fixture());
      let t = performance.now();
      total = (await previewArchive(MONTHS)).totalRows;
      firstMs = performance.now() - t;
      await flushReportDays();
      for (let i = 0; i < 9; i++) {
        t = performance.now();
        const counts: IDBRequest<number>[] = [];
        await idb(
          (tx) => {
            for (const name of counted) counts.push(tx.objectStore(name).index('createdAt').count(IDBKeyRange.upperBound(cutoff, true)));
            return null;
          },
          counted,
        );
        bare.push(performance.now() - t);
        bareTotal = counts.reduce((sum, r) => sum + r.result, 0);
        t = performance.now();
        total = (await previewArchive(MONTHS)).totalRows;
        app.push(performance.now() - t);
      }
      if (total !== bareTotal) throw new Error(`the preview counted ${total} rows, the bare counts ${bareTotal}`);
    } finally {
      setNowForTests(null);
    }
    const ms = median(app);
    const baselineMs = median(bare);
    return {
      ms: round(ms),
      baselineMs: round(baselineMs),
      ratio: round(ms / Math.max(baselineMs, 0.1)),
      maxMs: round(Math.max(...app)),
      firstMs: round(firstMs),
      totalRows: total,
      limitMs: 300,
    };
  },
};
