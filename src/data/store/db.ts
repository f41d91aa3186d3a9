// The store room: the database, its schema and upgrades, and the layers under every write (capture gate, table copies, row writes, device storage).
import Dexie, { type ObservabilitySet, type Table, type Transaction } from 'dexie';
import { installCaptureGate } from './capture-gate';
import { now } from '../values/clock';
import { forgetConfirmedBusinessMode, setCachedBusinessMode } from './mode-cache';
import { reportDaysMiddleware } from '../figures/report-days-marks';
import { reportDayRowsMiddleware } from '../figures/report-day-rows-watch';
import { noteWrite, watchOtherTabs } from './derived-generation';
import { productMode } from '../catalogue/product-mode';
import { receivableRemaining } from '../sale/sale-debt';
import { rowWritesMiddleware } from './row-writes';
import { knownRowsMiddleware } from './known-rows';
import { declaresLatestOnly, markAtLatest, refuseOldDatabase } from './schema-mark';
import { keptTallyMiddleware, noteTallyChange, type TallyBucket } from '../figures/kept-tally-marks';
import { keptFigureLayersAt } from '../figures/kept-figure-layers';
import { modeDaysMiddleware } from '../figures/mode-days-marks';
import { STOCK_QTY_TALLY, STOCK_VALUE_TALLY, stockQtyBucket, stockValueBucket } from '../figures/stock-value-tally';
import { LOCAL_DB_NAME, SCHEMA_VERSION, STAMPED_TABLES, STORE_DB_NAME, STORE_TABLES, storesUpTo } from './schema';

/** A stored row; the repositories of each table give it its own type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DbRow = Record<string, any>;

export const DB_OPEN_ERROR =
  'Database tidak bisa dibuka. Pastikan tidak memakai mode penyamaran dan penyimpanan HP masih cukup.';

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

/**
 * A purchase note paid beyond its total (two devices paid it while apart) carries
 * `isOverpaid: 1`, and only such a note carries the field, so its index holds just them.
 */
export function overpaidFlag(row: DbRow): 1 | undefined {
  return isNumber(row.paidTotal) && isNumber(row.total) && row.paidTotal > row.total ? 1 : undefined;
}

/**
 * A barber visit that is done and was never billed carries `isUnbilled: 1`, and only such a
 * visit carries the field, so its index holds just them: the unpaid list reads it instead of
 * every done visit.
 */
export function unbilledFlag(row: DbRow): 1 | undefined {
  return row.status === 'done' && !row.saleId ? 1 : undefined;
}

/** What an open credit sale owes, its due date ('' without one) and its mode tag. */
export type OwingKey = [remaining: number, dueDate: number | '', mode: string];

/**
 * A credit sale not voided that still has something to pay carries `owing`, and only such
 * a sale carries the field: the receivables read its index instead of every credit sale
 * ever made, and its keys alone give the totals. Any change to the amount, the due date
 * or the mode changes the key, so live queries over the index learn of it.
 */
export function owingKeyOf(row: DbRow): OwingKey | undefined {
  if (row.isCredit !== 1 || row.status === 'void') return undefined;
  const remaining = receivableRemaining(row as Parameters<typeof receivableRemaining>[0]);
  if (!(remaining > 0)) return undefined;
  const due = isNumber(row.dueDate) && Number.isFinite(row.dueDate) ? row.dueDate : '';
  const m = row.mode;
  // Untagged belongs to every mode; a tag that is not text to none.
  const mode = m === undefined || m === null ? '' : typeof m === 'string' ? m : '\u0000';
  return [remaining, due, mode];
}

/** A live, active product's mode ('' for every mode) and whether its stock is tracked. */
export type ActiveInKey = [mode: string, tracked: 0 | 1];

/**
 * A live, active product carries `activeIn`, and only such a product: the home cards count
 * a mode's products from the index without reading the catalogue.
 */
export function activeInOf(row: DbRow): ActiveInKey | undefined {
  if (row.deletedAt != null || row.isActive !== 1) return undefined;
  return [productMode(row) ?? '', row.trackStock === 1 ? 1 : 0];
}

/**
 * A live batch with something left carries its expiry date again as `liveExpiry`, so the
 * expiry lists read a range of that index without the emptied and thrown-away batches of
 * the past, which otherwise come first.
 */
export function liveExpiryOf(row: DbRow): number | undefined {
  return row.deletedAt == null && isNumber(row.qtyRemaining) && row.qtyRemaining > 0 && isNumber(row.expiryDate) && Number.isFinite(row.expiryDate)
    ? row.expiryDate
    : undefined;
}

/** The tally of live products by mode, switches, low stock and expiry; the home cards count from it. */
export const PRODUCT_TALLY = 'products';
/** The tally of open credit sales by mode and due date, with what they still owe. */
export const OWING_TALLY = 'owing';

const SEP = '\u0001';

/**
 * A live product's bucket: its mode ('' for every mode), active, tracked, low stock (0
 * not low, 1 low with stock left, 2 low and none left) and expiry status (0, 1 or 2).
 */
export function productTallyBucket(row: DbRow): TallyBucket {
  if (row.deletedAt != null) return undefined;
  const low = row.isLowStock === 1 ? (Number(row.stock) > 0 ? 1 : 2) : 0;
  const expiry = row.expiryStatus === 1 || row.expiryStatus === 2 ? row.expiryStatus : 0;
  return [[productMode(row) ?? '', row.isActive === 1 ? 1 : 0, row.trackStock === 1 ? 1 : 0, low, expiry].join(SEP), 0];
}

/** An open credit sale's bucket, mode tag and due date as its `owing` key has them, with what it owes. */
export function owingTallyBucket(row: DbRow): TallyBucket {
  const key = owingKeyOf(row);
  return key ? owingBucketOfKey(key) : undefined;
}

export function owingBucketOfKey(key: OwingKey): TallyBucket {
  return [`${key[2]}${SEP}${key[1]}`, key[0]];
}

/** The parts of a bucket's text. */
export function tallyBucketParts(bucket: string): string[] {
  return bucket.split(SEP);
}

// Derived values are numbers or short arrays of numbers and text.
const sameValue = (a: unknown, b: unknown): boolean => a === b || (Array.isArray(a) && Array.isArray(b) && JSON.stringify(a) === JSON.stringify(b));

/** Wash ticket statuses in which a ticket can still owe its bill (all but cancelled). */
const WASH_BILLABLE = new Set(['waiting', 'washing', 'finishing', 'done', 'picked']);

/**
 * A wash ticket that can owe and has never been billed carries `isUnbilled: 1`, like a
 * barber visit: the unpaid list and counts read that index, not a year of handed-over
 * tickets. A ticket billed by a sale voided later is found through the sale instead.
 */
export function washUnbilledFlag(row: DbRow): 1 | undefined {
  return WASH_BILLABLE.has(row.status) && !row.saleId ? 1 : undefined;
}

/** Data steps run inside the upgrade, in version order, for databases older than the step. */
export const DATA_STEPS: Record<number, (tx: Transaction) => Promise<unknown>> = {
  2: (tx) =>
    tx.table('products').toCollection().modify((p: DbRow) => {
      p.nearestExpiry = null;
      p.expiryStatus = 0;
    }),
  3: (tx) =>
    tx.table('sales').toCollection().modify((s: DbRow) => {
      s.debtorName = null;
      s.debtNote = null;
    }),
  4: (tx) =>
    tx.table('products').toCollection().modify((p: DbRow) => {
      p.isFavorite = 0;
    }),
  9: async (tx) => {
    await tx.table('products').toCollection().modify((p: DbRow) => {
      if (!Array.isArray(p.priceTiers)) p.priceTiers = [];
      if (!Array.isArray(p.units)) p.units = [];
    });
    await tx.table('sale_items').toCollection().modify((i: DbRow) => {
      if (!(isNumber(i.unitFactor) && i.unitFactor > 0)) i.unitFactor = 1;
    });
    await tx.table('sales').toCollection().modify((s: DbRow) => {
      for (const f of ['pointsEarned', 'pointsRedeemed', 'pointsDiscount']) if (!isNumber(s[f])) s[f] = 0;
    });
    await tx.table('customers').toCollection().modify((c: DbRow) => {
      if (!isNumber(c.points)) c.points = 0;
    });
  },
  21: (tx) =>
    tx.table('purchases').toCollection().modify((p: DbRow) => {
      if (overpaidFlag(p)) p.isOverpaid = 1;
    }),
  // Laundry orders learn whether their sale still owes money (`owing`, read by the unpaid list).
  27: async (tx) => {
    const orders = tx.table('laundry_orders');
    const partial = new Set(await tx.table('sales').where('status').equals('partial').primaryKeys());
    await orders.toCollection().modify((o: DbRow) => {
      o.owing = o.status !== 'cancelled' && partial.has(o.saleId) ? 1 : 0;
    });
  },
  32: (tx) =>
    tx.table('barber_visits').toCollection().modify((v: DbRow) => {
      if (unbilledFlag(v)) v.isUnbilled = 1;
      else delete v.isUnbilled;
    }),
  33: async (tx) => {
    await tx.table('sales').where('isCredit').equals(1).modify((s: DbRow) => {
      const key = owingKeyOf(s);
      if (key) s.owing = key;
      else delete s.owing;
    });
    await tx.table('products').toCollection().modify((p: DbRow) => {
      const key = activeInOf(p);
      if (key) p.activeIn = key;
      else delete p.activeIn;
    });
    await tx.table('product_batches').toCollection().modify((b: DbRow) => {
      const at = liveExpiryOf(b);
      if (at === undefined) delete b.liveExpiry;
      else b.liveExpiry = at;
    });
    await tx.table('wash_orders').toCollection().modify((w: DbRow) => {
      if (washUnbilledFlag(w)) w.isUnbilled = 1;
      else delete w.isUnbilled;
    });
  },
};

export class StoreDatabase extends Dexie {
  /** The schema versions this instance declared, oldest first. */
  readonly declaredVersions: readonly number[];

  constructor(name = STORE_DB_NAME) {
    super(name);
    // Dexie needs only the versions that carry a data step, and the latest: an older
    // database is brought to each of them in turn. Every version declared costs the
    // start-up a pass over the whole schema, so the others are folded into the next one,
    // and a database known to be at the latest, or made now on a new device, is declared
    // with the latest alone.
    const latestOnly = declaresLatestOnly(name);
    const declared = latestOnly ? [SCHEMA_VERSION] : [...Object.keys(DATA_STEPS).map(Number), SCHEMA_VERSION].sort((x, y) => x - y);
    this.declaredVersions = [...new Set(declared)];
    for (const v of this.declaredVersions) {
      // Dexie adds up the definitions of the versions declared: each holds every table as it stood.
      const version = this.version(v).stores(storesUpTo(v));
      // Declared alone, the latest upgrades only a database the mark wrongly called current.
      if (latestOnly) version.upgrade(() => refuseOldDatabase(name));
      else if (DATA_STEPS[v]) version.upgrade((tx) => DATA_STEPS[v](tx));
    }
    this.on('ready', () => {
      if (this.verno === SCHEMA_VERSION) markAtLatest(name);
    });
    this.installStamping();
    this.installOverpaidFlag();
    this.installUnbilledFlag();
    this.installDerivedField('sales', 'owing', owingKeyOf);
    this.installDerivedField('products', 'activeIn', activeInOf);
    watchOtherTabs(this.name, ['sales', 'products']);
    this.installDerivedField('product_batches', 'liveExpiry', liveExpiryOf);
    this.installTally('products', PRODUCT_TALLY, productTallyBucket);
    this.installTally('sales', OWING_TALLY, owingTallyBucket);
    this.installTally('products', STOCK_VALUE_TALLY, stockValueBucket);
    this.installTally('products', STOCK_QTY_TALLY, stockQtyBucket);
    this.installModeCacheHooks();
    this.use(reportDaysMiddleware());
    // The modes' own kept figures, registered at start-up (kept-figure-layers).
    this.use(keptFigureLayersAt('below-kept-tallies'));
    this.use(keptTallyMiddleware(['products', 'sales']));
    this.use(keptFigureLayersAt('above-kept-tallies'));
    this.use(modeDaysMiddleware());
    this.use(rowWritesMiddleware());
    this.use(reportDayRowsMiddleware());
    // The tables whose hooks read each row before changing it.
    this.use(knownRowsMiddleware(['products', 'sales', 'customers', 'product_batches']));
  }

  /** Typed access to a table by name. */
  t<T extends DbRow = DbRow, K = string>(name: string): Table<T, K> {
    return this.table(name) as Table<T, K>;
  }

  private installStamping(): void {
    for (const name of STAMPED_TABLES) {
      this.table(name).hook('updating', (mods) => {
        if (!Object.prototype.hasOwnProperty.call(mods, 'updatedAt')) return { updatedAt: now() };
        return undefined;
      });
    }
  }

  // Every writer of a note (the purchase screens, a pulled row or increment, a restored
  // file) passes here, so the flag cannot fall behind the amounts it stands for.
  private installOverpaidFlag(): void {
    const purchases = this.table('purchases');
    purchases.hook('creating', (_key, row: DbRow) => {
      if (overpaidFlag(row)) row.isOverpaid = 1;
      else delete row.isOverpaid;
    });
    purchases.hook('updating', (mods: DbRow, _key, row: DbRow) => {
      const flag = overpaidFlag({ ...row, ...mods });
      const current = Object.prototype.hasOwnProperty.call(mods, 'isOverpaid') ? mods.isOverpaid : row.isOverpaid;
      return flag === current ? undefined : { isOverpaid: flag };
    });
  }

  // Like the note's flag: a checkout, a finish, a pulled or restored visit or ticket all pass here.
  private installUnbilledFlag(): void {
    for (const [name, flagOf] of [
      ['barber_visits', unbilledFlag],
      ['wash_orders', washUnbilledFlag],
    ] as const) {
      const table = this.table(name);
      table.hook('creating', (_key, row: DbRow) => {
        if (flagOf(row)) row.isUnbilled = 1;
        else delete row.isUnbilled;
      });
      table.hook('updating', (mods: DbRow, _key, row: DbRow) => {
        const flag = flagOf({ ...row, ...mods });
        const current = Object.prototype.hasOwnProperty.call(mods, 'isUnbilled') ? mods.isUnbilled : row.isUnbilled;
        return flag === current ? undefined : { isUnbilled: flag };
      });
    }
  }

  // Like the flags above: every writer (checkout, instalment, void, a pulled or restored row)
  // passes here, and a value sent from elsewhere is worked out again on the way in.
  // The copies kept of what was read from these indexes learn of each change here.
  private installDerivedField(table: string, field: string, valueOf: (row: DbRow) => unknown): void {
    const t = this.table(table);
    t.hook('creating', (_key, row: DbRow, trans) => {
      const value = valueOf(row);
      if (value === undefined) delete row[field];
      else row[field] = value;
      noteWrite(table, trans, value !== undefined);
    });
    t.hook('updating', (mods: DbRow, _key, row: DbRow, trans) => {
      const value = valueOf({ ...row, ...mods });
      const current = Object.prototype.hasOwnProperty.call(mods, field) ? mods[field] : row[field];
      noteWrite(table, trans, !sameValue(value, row[field]));
      return sameValue(value, current) ? undefined : { [field]: value };
    });
    t.hook('deleting', (_key, row: DbRow, trans) => {
      noteWrite(table, trans, row?.[field] !== undefined);
    });
  }

  // Each write tells the tally the bucket of every row before and after; the layer below
  // moves the kept figures once the rows are written.
  private installTally(table: string, name: string, bucketOf: (row: DbRow) => TallyBucket): void {
    const t = this.table(table);
    const idb = (trans: Transaction | undefined) => (trans as unknown as { idbtrans?: IDBTransaction } | undefined)?.idbtrans;
    t.hook('creating', (key, row: DbRow, trans) => {
      noteTallyChange(idb(trans), name, key ?? row?.id, undefined, bucketOf(row));
    });
    t.hook('updating', (mods: DbRow, key, row: DbRow, trans) => {
      noteTallyChange(idb(trans), name, key, bucketOf(row), bucketOf({ ...row, ...mods }));
      return undefined;
    });
    t.hook('deleting', (key, row: DbRow, trans) => {
      if (row) noteTallyChange(idb(trans), name, key, bucketOf(row), undefined);
    });
  }

  private installModeCacheHooks(): void {
    const settings = this.table('settings');
    settings.hook('creating', (key, row: DbRow) => {
      if (key === 'store' || row?.key === 'store') setCachedBusinessMode(row?.value?.businessType);
    });
    settings.hook('updating', function (_mods, key) {
      if (key !== 'store') return undefined;
      this.onsuccess = (updated: DbRow) => setCachedBusinessMode(updated?.value?.businessType);
      return undefined;
    });
    // Commits of other tabs, pulled rows, clears and deletes reach the mirror only as notices.
    const part = `idb://${this.name}/settings/`;
    Dexie.on('storagemutated', (parts: ObservabilitySet) => {
      if ('all' in parts || Object.keys(parts).some((k) => k.startsWith(part))) forgetConfirmedBusinessMode();
    });
  }
}

// Per-table accessors for the common tables, so repositories read `storeDb.products`.
export interface StoreDatabase {
  products: Table<DbRow, string>;
  categories: Table<DbRow, string>;
  brands: Table<DbRow, string>;
  suppliers: Table<DbRow, string>;
  customers: Table<DbRow, string>;
  sales: Table<DbRow, string>;
  sale_items: Table<DbRow, string>;
  payments: Table<DbRow, string>;
  held_carts: Table<DbRow, string>;
  stock_movements: Table<DbRow, string>;
  product_batches: Table<DbRow, string>;
  receivable_payments: Table<DbRow, string>;
  sale_returns: Table<DbRow, string>;
  sale_return_items: Table<DbRow, string>;
  stock_opnames: Table<DbRow, string>;
  stock_opname_items: Table<DbRow, string>;
  purchases: Table<DbRow, string>;
  purchase_items: Table<DbRow, string>;
  supplier_payments: Table<DbRow, string>;
  purchase_returns: Table<DbRow, string>;
  purchase_return_items: Table<DbRow, string>;
  expenses: Table<DbRow, string>;
  users: Table<DbRow, string>;
  shifts: Table<DbRow, string>;
  daily_summaries: Table<DbRow, string>;
  settings: Table<DbRow, string>;
  counters: Table<DbRow, string>;
  files: Table<DbRow, string>;
  audit_logs: Table<DbRow, string>;
  printer_profiles: Table<DbRow, string>;
  outbox: Table<DbRow, string>;
  label_templates: Table<DbRow, string>;
  laundry_orders: Table<DbRow, string>;
  laundry_deliveries: Table<DbRow, string>;
  laundry_packages: Table<DbRow, string>;
  laundry_ledger: Table<DbRow, string>;
  patients: Table<DbRow, string>;
  doctors: Table<DbRow, string>;
  prescriptions: Table<DbRow, string>;
  compound_templates: Table<DbRow, string>;
  vehicles: Table<DbRow, string>;
  work_orders: Table<DbRow, string>;
  workshop_bookings: Table<DbRow, string>;
  workshop_claims: Table<DbRow, string>;
  workshop_staff: Table<DbRow, string>;
  workshop_attendance: Table<DbRow, string>;
  workshop_payroll: Table<DbRow, string>;
  attendance_logs: Table<DbRow, string>;
  point_logs: Table<DbRow, string>;
  device_presence: Table<DbRow, string>;
  barbers: Table<DbRow, string>;
  barber_visits: Table<DbRow, string>;
  barber_styles: Table<DbRow, string>;
  barber_payroll: Table<DbRow, string>;
  crew: Table<DbRow, string>;
  crew_payroll: Table<DbRow, string>;
  wash_orders: Table<DbRow, string>;
  wash_passes: Table<DbRow, string>;
  repair_orders: Table<DbRow, string>;
  device_units: Table<DbRow, string>;
  ppob_ledger: Table<DbRow, string>;
}

export class LocalDatabase extends Dexie {
  kv!: Table<{ key: string; value: unknown }, string>;
  safety!: Table<DbRow, number>;

  constructor(name = LOCAL_DB_NAME) {
    super(name);
    this.version(1).stores({ kv: 'key', safety: '++id, at' });
  }
}

// The kit gallery's home cards (served beside the app) empty the store and fill demo
// shops at every opening: they get databases of their own, never the store's.
const GALLERY_DB_SUFFIX =
  typeof location !== 'undefined' && /\/gallery\.html$/.test(location.pathname) && new URLSearchParams(location.search).has('home') ? '_galeri' : '';
export const storeDb = new StoreDatabase(STORE_DB_NAME + GALLERY_DB_SUFFIX);
export const localDb = new LocalDatabase(LOCAL_DB_NAME + GALLERY_DB_SUFFIX);

let opening: Promise<void> | null = null;

/** Opens (creating or upgrading) the store database once; later calls return at once. */
export function openDatabase(db: StoreDatabase = storeDb): Promise<void> {
  if (db === storeDb && opening) return opening;
  const run = (async () => {
    try {
      // The capture gate joins before the first open: no committed change may miss the send queue.
      installCaptureGate(db);
      if (db.isOpen()) return;
      await db.open();
    } catch (err) {
      console.error('[db] gagal membuka database', err);
      throw new Error(DB_OPEN_ERROR);
    }
  })();
  if (db === storeDb) {
    opening = run;
    // A failed open may be retried by reloading; keep no rejected promise around.
    run.catch(() => {
      opening = null;
    });
  }
  return run;
}

export const ALL_TABLE_NAMES: readonly string[] = STORE_TABLES.map((d) => d.name);

const clearedListeners = new Set<() => void>();

/** Called after every table of the store database was emptied (the send queue keeps its counts in memory). */
export function onTablesCleared(listener: () => void): () => void {
  clearedListeners.add(listener);
  return () => {
    clearedListeners.delete(listener);
  };
}

const clearingWrites = new Set<(db: StoreDatabase) => Promise<unknown>>();

/** A write that belongs in the same transaction as the emptying, so it is done when the emptying is. */
export function onTablesClearing(write: (db: StoreDatabase) => Promise<unknown>): () => void {
  clearingWrites.add(write);
  return () => {
    clearingWrites.delete(write);
  };
}

/** Empties every table of the store database in one transaction: all or nothing. */
export async function clearAllTables(db: StoreDatabase = storeDb): Promise<void> {
  const tables = ALL_TABLE_NAMES.map((n) => db.table(n));
  await db.transaction('rw', tables, async () => {
    for (const table of tables) await table.clear();
    if (db.name === storeDb.name) for (const write of [...clearingWrites]) await write(db);
  });
  if (db.name === storeDb.name) for (const listener of [...clearedListeners]) listener();
}
