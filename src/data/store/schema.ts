// The schema of the main store database: every table, the version that added it,
// its keys and indexes (as of the latest version), and whether updates stamp `updatedAt`.

export interface TableDef {
  /**
   * Also the lookup key into INDEX_HISTORY and the key of the built store map, so a rename here
   * must be made in the history as well, or the older index sets are no longer found.
   */
  name: string;
  /**
   * Compared with the requested version: a table is left out of every version below this number
   * and present in all from it on, since a definition has no way to say that a table ends.
   */
  since: number;
  /** Primary key in Dexie notation: `id`, `date`, `key` or `++id`. */
  pk: string;
  /**
   * Only the newest set. When it changes, the old string has to go into INDEX_HISTORY with the
   * last version that used it; otherwise the earlier versions silently take on the new indexes and
   * no version reports the change.
   */
  indexes: readonly string[];
  /**
   * Independent of the indexes: `categories` is stamped without an `updatedAt` index, while
   * `device_presence` has that index and is not stamped.
   */
  stamped: boolean;
}

/**
 * Splitting on commas is enough because compound indexes join their parts with `+`, so
 * `[status+createdAt]` stays whole. The empty string needs its own case: `''.split(',')` gives one
 * empty name, not an empty list, and a table with no indexes would then claim to have one.
 */
const t = (name: string, since: number, pk: string, indexes: string, stamped: boolean): TableDef => ({
  name,
  since,
  pk,
  indexes: indexes ? indexes.split(',').map((s) => s.trim()) : [],
  stamped,
});

export const STORE_DB_NAME = 'selvaro';
export const LOCAL_DB_NAME = 'selvaro_lokal';
/**
 * Must be raised with every change to a table or its indexes, and the history follows it:
 * `repair_orders` has an entry up to 36, so `readyAt` arrives with 37, which is the only change
 * that version makes.
 */
export const SCHEMA_VERSION = 37;

/**
 * Index strings use Dexie notation: `*keywords` makes one entry per array element, `[a+b]` is a
 * compound index that serves an equal `a` with a range of `b`, and `phone.role` reaches into a
 * nested object. IndexedDB leaves a row out of an index when the value is missing, null or a
 * boolean, and out of a compound index when one part is, so flags such as `isActive` can be found
 * by index only if stored as a valid key, for example a number.
 */
export const STORE_TABLES: readonly TableDef[] = [
  t('products', 1, 'id', 'sku, barcode, nameLower, categoryId, brandId, supplierId, isActive, isFavorite, isLowStock, expiryStatus, nearestExpiry, parentId, *keywords, updatedAt, [isActive+nameLower], [categoryId+nameLower], [expiryStatus+nearestExpiry], [isFavorite+nameLower], phone.role, activeIn', true),
  t('categories', 1, 'id', 'name, sortOrder', true),
  t('brands', 1, 'id', 'name', true),
  t('suppliers', 1, 'id', 'name, phone, updatedAt', true),
  t('customers', 1, 'id', 'name, phone, memberCode, isMember, deposit, updatedAt', true),
  t('sales', 1, 'id', 'code, createdAt, customerId, cashierId, shiftId, status, isCredit, owing, dueDate, [status+createdAt], [customerId+createdAt], [shiftId+createdAt], [isCredit+createdAt], [mode+createdAt]', false),
  t('sale_items', 1, 'id', 'saleId, productId, createdAt, [productId+createdAt]', false),
  t('payments', 1, 'id', 'saleId, method, createdAt, [method+createdAt]', false),
  t('held_carts', 1, 'id', 'createdAt, cashierId', false),
  t('stock_movements', 1, 'id', 'productId, type, createdAt, refId, refType, [productId+createdAt], [type+createdAt]', false),
  t('product_batches', 2, 'id', 'productId, expiryDate, liveExpiry, [productId+expiryDate], [expiryDate+qtyRemaining]', false),
  t('receivable_payments', 3, 'id', 'saleId, customerId, createdAt, [saleId+createdAt], [customerId+createdAt]', false),
  t('sale_returns', 5, 'id', 'code, saleId, customerId, createdAt, [saleId+createdAt]', false),
  t('sale_return_items', 5, 'id', 'returnId, productId, saleItemId', false),
  t('stock_opnames', 6, 'id', 'code, status, createdAt, [status+createdAt]', false),
  t('stock_opname_items', 6, 'id', 'opnameId, productId, [opnameId+productId]', false),
  t('purchases', 7, 'id', 'code, supplierId, status, createdAt, dueDate, isCredit, isOverpaid, [status+createdAt], [supplierId+createdAt], [isCredit+dueDate]', false),
  t('purchase_items', 7, 'id', 'purchaseId, productId', false),
  t('supplier_payments', 7, 'id', 'purchaseId, supplierId, createdAt', false),
  t('purchase_returns', 8, 'id', 'code, purchaseId, supplierId, createdAt', false),
  t('purchase_return_items', 8, 'id', 'returnId, purchaseItemId, productId', false),
  t('expenses', 1, 'id', 'category, createdAt, [category+createdAt]', true),
  t('users', 1, 'id', 'username, role, isActive', true),
  t('shifts', 1, 'id', 'userId, status, openedAt, [status+openedAt]', false),
  t('daily_summaries', 1, 'date', '', false),
  t('settings', 1, 'key', '', false),
  t('counters', 1, 'key', '', false),
  t('files', 1, 'id', '', false),
  t('audit_logs', 1, 'id', 'userId, entity, createdAt, [entity+createdAt]', false),
  t('printer_profiles', 1, 'id', 'transport, isDefault', true),
  t('outbox', 1, 'id', 'entity, createdAt', false),
  t('label_templates', 10, 'id', 'nameLower, updatedAt', true),
  t('laundry_orders', 11, 'id', 'code, saleId, status, dueAt, customerId, createdAt, owing, [status+dueAt]', true),
  t('laundry_deliveries', 13, 'id', 'code, status, scheduledAt, orderId, customerId, createdAt, [status+scheduledAt]', true),
  t('laundry_packages', 13, 'id', 'customerId, expiresAt, saleId, createdAt', true),
  t('laundry_ledger', 13, 'id', 'customerId, packageId, orderId, saleId, kind, createdAt, [customerId+createdAt]', false),
  t('patients', 12, 'id', 'nameLower, phone, updatedAt', true),
  t('doctors', 12, 'id', 'nameLower, updatedAt', true),
  t('prescriptions', 12, 'id', 'code, status, saleId, createdAt, patientId, doctorId, [status+createdAt], [patientId+createdAt], [doctorId+createdAt], [status+updatedAt]', true),
  t('compound_templates', 12, 'id', 'nameLower, updatedAt', true),
  t('vehicles', 14, 'id', 'plateKey, customerId, nextServiceAt, nextOilAt, updatedAt', true),
  t('work_orders', 14, 'id', 'code, status, saleId, vehicleId, customerId, createdAt, promisedAt, *depositSaleIds, [status+promisedAt], [vehicleId+createdAt]', true),
  t('workshop_bookings', 14, 'id', 'code, status, scheduledAt, vehicleId, customerId, createdAt, [status+scheduledAt]', true),
  t('workshop_claims', 14, 'id', 'code, status, workOrderId, vehicleId, createdAt', true),
  t('workshop_staff', 14, 'id', 'nameLower, isActive, updatedAt', true),
  t('workshop_attendance', 14, 'id', 'staffId, date, [staffId+date]', true),
  t('workshop_payroll', 14, 'id', 'code, staffId, periodTo, createdAt', true),
  t('attendance_logs', 15, 'id', 'date, personId, at, [personId+date]', true),
  t('point_logs', 16, 'id', 'customerId, createdAt, [customerId+createdAt]', false),
  t('device_presence', 17, 'id', 'updatedAt', false),
  t('barbers', 18, 'id', 'nameLower, isActive, updatedAt', true),
  t('barber_visits', 18, 'id', 'code, status, saleId, customerId, barberId, createdAt, scheduledAt, billedAt, isUnbilled, [status+createdAt], [customerId+createdAt]', true),
  t('barber_styles', 18, 'id', 'nameLower, category, updatedAt', true),
  t('barber_payroll', 18, 'id', 'code, barberId, periodTo, createdAt', true),
  t('crew', 19, 'id', 'mode, nameLower, isActive, userId, updatedAt', true),
  t('crew_payroll', 19, 'id', 'code, mode, crewId, periodTo, createdAt', true),
  t('wash_orders', 19, 'id', 'code, status, saleId, customerId, plateKey, createdAt, billedAt, finishedAt, isUnbilled, *passIds, [status+arrivedAt], [plateKey+createdAt]', true),
  t('wash_passes', 19, 'id', 'code, customerId, plateKey, saleId, expiresAt, createdAt', true),
  t('repair_orders', 19, 'id', 'code, ticketNo, status, saleId, *depositSaleIds, customerId, imei, createdAt, billedAt, pickedAt, readyAt, warrantyOf, deletedAt, [status+createdAt], [status+promisedAt], [customerId+createdAt]', true),
  t('device_units', 19, 'id', 'imeiKey, saleId, sourceSaleId, brand, condition, createdAt, soldAt', true),
  t('ppob_ledger', 19, 'id', 'kind, at, createdAt', true),
];

/**
 * Tables that hold only what this device can work out again from the records above
 * (report figures per day): never synced, never in a backup, never counted as records.
 */
export const DEVICE_CACHE_TABLES: readonly TableDef[] = [
  t('report_days', 20, 'day', '[day+v+epoch+stamp], [day+v+epoch+rows]', false),
  t('wash_tally', 30, 'plateKey', '', false),
  t('kept_tallies', 34, 'name', '', false),
  t('barber_tally', 35, 'id', 'billedAt', false),
  t('mode_days', 36, 'key', '[key+v+epoch+stamp]', false),
];

/**
 * Worked out once when the module loads, and from the store tables alone: setting `stamped` on a
 * device cache table would have no effect here.
 */
export const STAMPED_TABLES: readonly string[] = STORE_TABLES.filter((d) => d.stamped).map((d) => d.name);

/** Indexes that differ from the latest definition in earlier versions. */
const INDEX_HISTORY: Record<string, Array<{ until: number; indexes: string }>> = {
  products: [
    { until: 1, indexes: 'sku, barcode, nameLower, categoryId, brandId, supplierId, isActive, isLowStock, parentId, *keywords, updatedAt, [isActive+nameLower], [categoryId+nameLower]' },
    { until: 3, indexes: 'sku, barcode, nameLower, categoryId, brandId, supplierId, isActive, isLowStock, expiryStatus, nearestExpiry, parentId, *keywords, updatedAt, [isActive+nameLower], [categoryId+nameLower], [expiryStatus+nearestExpiry]' },

    // The phone counter's role, so its bill-payment products are found without reading the catalogue.
    { until: 30, indexes: 'sku, barcode, nameLower, categoryId, brandId, supplierId, isActive, isFavorite, isLowStock, expiryStatus, nearestExpiry, parentId, *keywords, updatedAt, [isActive+nameLower], [categoryId+nameLower], [expiryStatus+nearestExpiry], [isFavorite+nameLower]' },
    { until: 32, indexes: 'sku, barcode, nameLower, categoryId, brandId, supplierId, isActive, isFavorite, isLowStock, expiryStatus, nearestExpiry, parentId, *keywords, updatedAt, [isActive+nameLower], [categoryId+nameLower], [expiryStatus+nearestExpiry], [isFavorite+nameLower], phone.role' },
  ],
  customers: [{ until: 29, indexes: 'name, phone, memberCode, isMember, updatedAt' }],
  barber_visits: [{ until: 31, indexes: 'code, status, saleId, customerId, barberId, createdAt, scheduledAt, billedAt, [status+createdAt], [customerId+createdAt]' }],
  wash_orders: [
    { until: 27, indexes: 'code, status, saleId, customerId, plateKey, createdAt, billedAt, [status+arrivedAt], [plateKey+createdAt]' },
    // The unbilled flag and the finish time, so the unpaid list and the day's count skip a year of handed-over tickets.
    { until: 32, indexes: 'code, status, saleId, customerId, plateKey, createdAt, billedAt, *passIds, [status+arrivedAt], [plateKey+createdAt]' },
  ],
  laundry_orders: [{ until: 26, indexes: 'code, saleId, status, dueAt, customerId, createdAt, [status+dueAt]' }],
  prescriptions: [
    { until: 24, indexes: 'code, status, saleId, createdAt, patientId, doctorId, [status+createdAt], [patientId+createdAt], [doctorId+createdAt]' },
  ],
  purchases: [
    { until: 20, indexes: 'code, supplierId, status, createdAt, dueDate, isCredit, [status+createdAt], [supplierId+createdAt], [isCredit+dueDate]' },
  ],
  repair_orders: [
    { until: 23, indexes: 'code, ticketNo, status, saleId, *depositSaleIds, customerId, imei, createdAt, billedAt, [status+createdAt], [customerId+createdAt]' },
    // The ready time, so a period's finished tickets are a range and not a scan of every ticket.
    { until: 36, indexes: 'code, ticketNo, status, saleId, *depositSaleIds, customerId, imei, createdAt, billedAt, pickedAt, warrantyOf, deletedAt, [status+createdAt], [status+promisedAt], [customerId+createdAt]' },
  ],
  report_days: [{ until: 25, indexes: '[day+v+epoch+stamp]' }],
  stock_movements: [{ until: 28, indexes: 'productId, type, createdAt, refId, [productId+createdAt], [type+createdAt]' }],
  sales: [
    { until: 2, indexes: 'code, createdAt, customerId, cashierId, shiftId, status, isCredit, dueDate, [status+createdAt], [customerId+createdAt], [shiftId+createdAt]' },
    { until: 15, indexes: 'code, createdAt, customerId, cashierId, shiftId, status, isCredit, dueDate, [status+createdAt], [customerId+createdAt], [shiftId+createdAt], [isCredit+createdAt]' },
    { until: 32, indexes: 'code, createdAt, customerId, cashierId, shiftId, status, isCredit, dueDate, [status+createdAt], [customerId+createdAt], [shiftId+createdAt], [isCredit+createdAt], [mode+createdAt]' },
  ],
  product_batches: [{ until: 32, indexes: 'productId, expiryDate, [productId+expiryDate], [expiryDate+qtyRemaining]' }],
};

/**
 * Dexie reads the first entry as the primary key, so it has to lead: `brands` becomes `id, name`.
 * With no indexes the key stands alone, as in `key` for `counters`; joining regardless would leave
 * a trailing comma and an empty index name.
 */
function storeSpec(pk: string, indexes: string): string {
  return indexes ? `${pk}, ${indexes}` : pk;
}

/** Indexes of a table as of a version. */
function indexesAt(def: TableDef, version: number): string {
  // The first entry that reaches the version wins, so a table's entries must stand in ascending
  // order of `until`, which is inclusive. For `sales`, version 2 takes the first entry, 3 to 15
  // the second, 16 to 32 the third, and 33 falls through to the current definition with `owing`.
  // The table's `since` is not looked at, so callers must check it themselves.
  for (const h of INDEX_HISTORY[def.name] ?? []) if (version <= h.until) return h.indexes;
  // Joined with a comma and a space, the way the history strings are written, because
  // storesOfVersion compares the two as plain text.
  return def.indexes.join(', ');
}

/** Every table as it stood at a version: what the definitions of versions 1 to it add up to. */
export function storesUpTo(version: number): Record<string, string> {
  const out: Record<string, string> = {};
  // The cache tables live in the same database as the records, so both lists go into the same
  // version definitions.
  for (const def of [...STORE_TABLES, ...DEVICE_CACHE_TABLES]) {
    // At version 2 this takes in `product_batches`, with its older indexes that lack `liveExpiry`,
    // and leaves out `receivable_payments`, which starts at 3.
    if (def.since <= version) out[def.name] = storeSpec(def.pk, indexesAt(def, version));
  }
  return out;
}

/**
 * The Dexie store definitions of one version: only the tables it adds or whose
 * indexes it changes, as each version of the database declared them.
 */
export function storesOfVersion(version: number): Record<string, string> {
  // Stays empty for a version that neither adds a table nor changes an index, such as 9 or 22.
  // Dexie carries tables over from earlier versions, so leaving one out here does not delete it.
  const out: Record<string, string> = {};
  for (const def of [...STORE_TABLES, ...DEVICE_CACHE_TABLES]) {
    // A new table needs the first test, since its index string is usually the same one version
    // earlier: `label_templates` reads alike at 9 and 10. After that, a table counts as changed
    // when its string differs from the previous version's. Version 33 gives `products`, `sales`,
    // `product_batches` and `wash_orders`, whose last history entries all end at 32. The
    // comparison is textual, so reordered or differently spaced indexes in a history entry also
    // count as a change.
    const changed = def.since === version || (version > def.since && indexesAt(def, version) !== indexesAt(def, version - 1));
    // The full specification is given, not just the difference: Dexie takes a table's newest
    // declaration as its whole index list, and an index not repeated would be dropped.
    if (changed) out[def.name] = storeSpec(def.pk, indexesAt(def, version));
  }
  return out;
}
