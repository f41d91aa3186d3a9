// Which tables travel with cloud sync, and how. Pure: shared with the sync server.

export interface SyncedTableSpec {
  /** Fields that travel only as increments, never as values. */
  counters?: readonly string[];
  /** Fields recomputed on each device, never sent. */
  derived?: readonly string[];
  /** Only rows with these primary keys are synced. */
  keys?: readonly string[];
  /** The rows never travel; only increments of all their numeric fields. */
  deltaOnly?: boolean;
  /**
   * Fields that never leave the device that wrote them: not sent, not taken from a pull,
   * not written into backup files.
   */
  deviceOnly?: readonly string[];
  /** A pulled row whose `status` is one of these drops its device-only values. */
  deviceOnlyEndsAt?: readonly string[];
}

export const SYNC_TABLE_NAMES = [
  'products', 'categories', 'brands', 'suppliers', 'customers', 'sales', 'sale_items', 'payments',
  'stock_movements', 'product_batches', 'receivable_payments', 'sale_returns', 'sale_return_items',
  'stock_opnames', 'stock_opname_items', 'purchases', 'purchase_items', 'supplier_payments',
  'purchase_returns', 'purchase_return_items', 'expenses', 'users', 'shifts', 'settings', 'files',
  'audit_logs', 'label_templates', 'laundry_orders', 'laundry_deliveries', 'laundry_packages',
  'laundry_ledger', 'patients', 'doctors', 'prescriptions', 'compound_templates', 'vehicles',
  'work_orders', 'workshop_bookings', 'workshop_claims', 'workshop_staff', 'workshop_attendance',
  'workshop_payroll', 'attendance_logs', 'point_logs', 'device_presence', 'barbers', 'barber_visits',
  'barber_styles', 'barber_payroll', 'crew', 'crew_payroll', 'wash_orders', 'wash_passes',
  'repair_orders', 'device_units', 'ppob_ledger', 'daily_summaries',
] as const;

export type SyncTableName = (typeof SYNC_TABLE_NAMES)[number];

const SPECIAL: Partial<Record<SyncTableName, SyncedTableSpec>> = {
  products: { counters: ['stock'], derived: ['isLowStock', 'nearestExpiry', 'expiryStatus', 'activeIn'] },
  suppliers: { counters: ['debtTotal'] },
  customers: { counters: ['points', 'receivableTotal', 'deposit'] },
  // A void's or a write-off's marks of what it saw travel as counters, in its own batch.
  sales: { counters: ['paidTotal', 'voidCount', 'voidSawWriteOff', 'writeOffCount'], derived: ['owing'] },
  receivable_payments: { counters: ['voidSeen', 'writeOffSeen'] },
  sale_returns: { counters: ['voidSeen'] },
  product_batches: { counters: ['qtyRemaining'], derived: ['liveExpiry'] },
  purchases: { counters: ['paidTotal'] },
  users: { derived: ['lastLoginAt'] },
  settings: { keys: ['store'] },
  laundry_packages: { counters: ['kgRemaining'] },
  daily_summaries: { deltaOnly: true },
  // The customer's screen-lock code stays with the device that took the phone in.
  repair_orders: { deviceOnly: ['lockCode'], deviceOnlyEndsAt: ['picked', 'cancelled'] },
};

/** Registry of the synced tables, in upload order. */
export const SYNC_TABLES: ReadonlyArray<{ name: SyncTableName; spec: SyncedTableSpec }> =
  SYNC_TABLE_NAMES.map((name) => ({ name, spec: SPECIAL[name] ?? {} }));

const SPEC_BY_NAME = new Map<string, SyncedTableSpec>(SYNC_TABLES.map((t) => [t.name, t.spec]));

export function isSyncTable(table: string): table is SyncTableName {
  return SPEC_BY_NAME.has(table);
}

export function syncTableSpec(table: string): SyncedTableSpec | undefined {
  return SPEC_BY_NAME.get(table);
}

/** Whether a row of this table with this primary key travels with sync. */
export function isSyncedKey(table: string, key: string): boolean {
  const spec = SPEC_BY_NAME.get(table);
  if (!spec) return false;
  return !spec.keys || spec.keys.includes(key);
}

const nonDirtyingCache = new Map<string, ReadonlySet<string>>();

/** Fields whose change alone does not make a row dirty. */
export function nonDirtyingFields(table: string): ReadonlySet<string> {
  let set = nonDirtyingCache.get(table);
  if (!set) {
    const spec = SPEC_BY_NAME.get(table) ?? {};
    set = new Set(['updatedAt', ...(spec.counters ?? []), ...(spec.derived ?? []), ...(spec.deviceOnly ?? [])]);
    nonDirtyingCache.set(table, set);
  }
  return set;
}

/** The row without the fields that must not leave this device; the same row when it has none. */
export function withoutDeviceOnly<T extends Record<string, unknown>>(table: string, row: T): T {
  const fields = SPEC_BY_NAME.get(table)?.deviceOnly;
  if (!fields || !fields.some((f) => f in row)) return row;
  const copy: Record<string, unknown> = { ...row };
  for (const f of fields) delete copy[f];
  return copy as T;
}

/**
 * The device-only values a pulled row takes: this device's own, whatever the server
 * sent, and none once the row's status ends them.
 */
export function deviceOnlyAfterPull(
  table: string,
  pulled: Record<string, unknown>,
  local: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  const spec = SPEC_BY_NAME.get(table);
  const out: Record<string, unknown> = {};
  if (!spec?.deviceOnly) return out;
  const ended = (spec.deviceOnlyEndsAt ?? []).includes(String(pulled.status));
  for (const f of spec.deviceOnly) out[f] = !ended && local && local[f] !== undefined ? local[f] : null;
  return out;
}

export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Every finite number of nested plain objects, keyed by dotted path (arrays are skipped). */
export function flattenNumbers(obj: unknown, prefix = ''): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isPlainObject(obj)) return out;
  for (const [k, v] of Object.entries(obj)) {
    const path = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'number' && Number.isFinite(v)) out[path] = v;
    else if (isPlainObject(v)) Object.assign(out, flattenNumbers(v, path));
  }
  return out;
}

export function getByPath(obj: unknown, path: string): unknown {
  let cur: unknown = obj;
  for (const step of path.split('.')) {
    if (!isPlainObject(cur)) return undefined;
    cur = cur[step];
  }
  return cur;
}

export function setByPath(obj: Record<string, unknown>, path: string, value: unknown): void {
  const steps = path.split('.');
  let cur: Record<string, unknown> = obj;
  for (let i = 0; i < steps.length - 1; i++) {
    const next = cur[steps[i]];
    if (!isPlainObject(next)) cur[steps[i]] = {};
    cur = cur[steps[i]] as Record<string, unknown>;
  }
  cur[steps[steps.length - 1]] = value;
}

/**
 * The counter values of a row: for a delta-only table every finite number except
 * `updatedAt`; otherwise the numeric values of the table's counter fields.
 */
export function counterValues(table: string, row: unknown): Record<string, number> {
  const spec = SPEC_BY_NAME.get(table);
  if (!spec) return {};
  if (spec.deltaOnly) {
    const all = flattenNumbers(row);
    delete all.updatedAt;
    return all;
  }
  const out: Record<string, number> = {};
  for (const f of spec.counters ?? []) {
    const v = getByPath(row, f);
    if (typeof v === 'number' && Number.isFinite(v)) out[f] = v;
  }
  return out;
}

/** One batch of counter increments, made by one committed transaction. */
export interface DeltaItem {
  t: string;
  k: string;
  d: Record<string, number>;
}
export interface CounterDelta {
  id: string;
  items: DeltaItem[];
}

/** The unit a device pushes: a changed row, or a removed one. */
export type SyncChange =
  | { t: string; k: string; data: Record<string, unknown>; u: number; del?: undefined }
  | { t: string; k: string; del: true; u: number; data?: undefined };
