// The owner's money screens over the year of the report cases with 6,000 expenses in it:
// the expenses screen's figures (total, count, breakdown and the newest 100) and the
// cash-flow figures for "Tahun ini" and "Bulan ini", each against a bare read of the same
// rows in the same page.
import { storeDb, type DbRow } from '../../src/data/store/db';
import { dayKey, periodToDate, type DateRange } from '../../src/data/values/dates';
import { EXPENSE_CATEGORY_IDS, expensePeriod, totalExpenses, totalPrive } from '../../src/data/sale/expense.repo';
import { profitLossSummary } from '../../src/data/figures/report.aggregates';
import { median } from './bench-kit';
import { fill as fillYear, NOW } from './reports.cases';

const EXPENSES = 6_000;
const YEAR_START = new Date(2025, 0, 1).getTime();

let filled: Promise<void> | null = null;

/** Tops the year's expenses up to 6,000: every category, owner draws and a few of other modes. */
function fill(): Promise<void> {
  filled ??= (async () => {
    await fillYear();
    const have = await storeDb.expenses.count();
    const rows: DbRow[] = [];
    const span = NOW - YEAR_START;
    for (let i = have; i < EXPENSES; i++) {
      const createdAt = YEAR_START + Math.floor(((i - have) / (EXPENSES - have)) * span);
      const category = i % 11 === 0 ? 'prive' : EXPENSE_CATEGORY_IDS[i % EXPENSE_CATEGORY_IDS.length];
      rows.push({
        id: `EM${String(i).padStart(6, '0')}`, category, title: `Biaya ${i}`, amount: 10_000 + (i % 40) * 2_500, note: null,
        createdBy: 'U1', createdAt, updatedAt: createdAt, deletedAt: i % 97 === 0 ? createdAt : null,
        mode: i % 29 === 0 ? 'pharmacy' : 'retail',
      });
    }
    for (let i = 0; i < rows.length; i += 5_000) await storeDb.expenses.bulkAdd(rows.slice(i, i + 5_000));
  })();
  return filled;
}

function bareGetAll(store: string, range: IDBKeyRange, index?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const os = storeDb.backendDB().transaction(store, 'readonly').objectStore(store);
    const req = (index ? os.index(index) : os).getAll(range);
    req.onsuccess = () => ok((req.result as unknown[]).length);
    req.onerror = () => fail(req.error);
  });
}

const bareExpenses = (r: DateRange) => bareGetAll('expenses', IDBKeyRange.bound(r.from, r.to), 'createdAt');
const bareSummaries = (r: DateRange) => bareGetAll('daily_summaries', IDBKeyRange.bound(dayKey(r.from), dayKey(r.to)));

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

interface Screen {
  load: (r: DateRange) => Promise<unknown>;
  /** The same rows read bare: what the screen cannot do without. */
  bare: (r: DateRange) => Promise<unknown>;
}

const SCREENS: Record<string, Screen> = {
  pengeluaran: { load: (r) => expensePeriod(r), bare: bareExpenses },
  'arus-kas': {
    load: (r) => Promise.all([profitLossSummary(r), totalExpenses(r), totalPrive(r)]),
    bare: (r) => Promise.all([bareSummaries(r), bareExpenses(r)]),
  },
};

const PERIODS = [
  ['tahun-ini', 'year'],
  ['bulan-ini', 'month'],
] as const;

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {};

for (const [screen, { load, bare }] of Object.entries(SCREENS)) {
  for (const [label, kind] of PERIODS) {
    cases[`money/${screen}/${label}`] = async () => {
      await fill();
      const range = periodToDate(kind, NOW);
      const expenses = await bareExpenses(range);
      await load(range);
      const app: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < 15; i++) {
        // Alternate so drift hits both sides alike.
        base.push(await timed(() => bare(range)));
        app.push(await timed(() => load(range)));
      }
      return { ms: Number(median(app).toFixed(1)), baselineMs: Number(median(base).toFixed(1)), expenses };
    };
  }
}
