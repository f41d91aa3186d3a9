// One-time tagging of records made before business modes existed. Untagged records show
// in every mode; these migrations give them the mode inferred from what they are linked
// to. Each records its flag in `counters` (never synced, so every device runs its own)
// and, like every start-up step that only improves data, logs and never stops the start.
import Dexie from 'dexie';
import { markTxNotCaptured } from '../store/capture-scope';
import { now } from '../values/clock';
import { addToDailySummary, type DailySummaryDelta } from '../sale/daily-summary';
import { dayKey, type DateKeyText } from '../values/dates';
import { storeDb, type DbRow } from '../store/db';
import type { RecordId } from '../values/id';
import { getBusinessMode, guessProductMode, productMode, type ProductModeFields } from './modes';
import { BUSINESS_MODE_IDS, DEFAULT_CATEGORY_NAMES, isBusinessMode, type BusinessMode } from './modes.constants';
import { roundQty } from '../values/money';
import { baseQty } from '../sale/sale-totals';
import { PAYMENT_METHODS, type PaymentMethod } from '../sale/sale.types';
import { isLegacySample, sampleModeOfSku } from '../catalogue/sample-sku';

import {
  countUntaggedSales,
  MIGR_PRODUCT_MODES,
  MIGR_RECORD_MODES,
  MIGR_SALE_MODES,
  MIGR_SALE_MODES_LEFT,
  mayTagSyncedRecords,
} from './mode-migration-flags';
import { isLive } from '../catalogue/product-tables';

export { countUntaggedSales, MIGR_PRODUCT_MODES, MIGR_RECORD_MODES, MIGR_SALE_MODES, MIGR_SALE_MODES_LEFT };

export const SALE_MIGRATION_FAILED = '[db] penandaan mode lama gagal';
export const PRODUCT_MIGRATION_FAILED = '[db] penandaan produk lama gagal';
export const RECORD_MIGRATION_FAILED = '[db] penandaan data lama gagal';

export { DEFAULT_CATEGORY_NAMES };

/** The pharmacy's compounding-fee service; its sale lines carry no product mode of their own. */
export const COMPOUND_FEE_SKU = 'APT-RACIK';

/**
 * The category names of each mode's sample catalogue. The core may not import the
 * catalogue, so the names are kept here; a test holds them equal to the catalogue.
 */
export const SAMPLE_CATEGORY_NAMES: Readonly<Record<BusinessMode, readonly string[]>> = Object.freeze({
  retail: ['Sembako', 'Minuman', 'Makanan Ringan', 'Perawatan Tubuh', 'Kebutuhan Rumah', 'Alat Tulis'],
  pharmacy: [
    'Analgesik & Antipiretik',
    'Antibiotik',
    'Batuk, Flu & Pilek',
    'Saluran Cerna & Maag',
    'Vitamin & Suplemen',
    'Ibu & Anak',
    'Alergi & Antihistamin',
    'Jantung & Hipertensi',
    'Diabetes',
    'Obat Kulit',
    'Obat Mata & Telinga',
    'Obat Luar & Antiseptik',
    'Herbal & Jamu',
    'Alat Kesehatan',
  ],
  laundry: ['Layanan Laundry', 'Bahan Laundry'],
  workshop: ['Jasa Servis', 'Sparepart'],
  barbershop: ['Layanan Barber', 'Paket Barber', 'Produk Rambut'],
  carwash: ['Layanan Cuci', 'Perlengkapan Kendaraan'],
  phone: ['Jasa Servis', 'Sparepart', 'Aksesoris', 'Pulsa & PPOB'],
});

// ---- Tallies ----

/** Counts per mode, in the order the modes were first counted. */
export type ModeTally = Map<BusinessMode, number>;

export function tallyMode<K>(
  tallies: Map<K, ModeTally>,
  key: K | null | undefined,
  mode: BusinessMode | null | undefined,
  weight = 1,
): void {
  if (key === null || key === undefined || key === '' || !isBusinessMode(mode)) return;
  let tally = tallies.get(key);
  if (!tally) tallies.set(key, (tally = new Map()));
  tally.set(mode, (tally.get(mode) ?? 0) + weight);
}

/** The most counted mode; on a tie the one counted first. */
export function topMode(tally: ModeTally | null | undefined): BusinessMode | null {
  let best: BusinessMode | null = null;
  let bestCount = 0;
  for (const [mode, count] of tally ?? []) {
    if (count > bestCount) {
      best = mode;
      bestCount = count;
    }
  }
  return best;
}

const norm = (name: unknown): string => (typeof name === 'string' ? name.trim().toLowerCase() : '');
const DEFAULT_NAMES = new Set(DEFAULT_CATEGORY_NAMES.map(norm));

/** A default category is retail's; a sample category name of exactly one mode is that mode's. */
export function categoryNameMode(name: unknown): BusinessMode | null {
  const n = norm(name);
  if (n === '') return null;
  if (DEFAULT_NAMES.has(n)) return 'retail';
  const modes = BUSINESS_MODE_IDS.filter((m) => SAMPLE_CATEGORY_NAMES[m].some((c) => norm(c) === n));
  return modes.length === 1 ? modes[0] : null;
}

// ---- Sales ----

/** The line fields that tell a sale's mode. */
export interface SaleLineModeFields {
  sku?: unknown;
  name?: unknown;
  productId?: unknown;
}

export function saleLineMode(item: SaleLineModeFields, product: ProductModeFields | null | undefined): BusinessMode | null {
  return (
    sampleModeOfSku(item.sku) ??
    (isLegacySample(item.sku, item.name) ? 'retail' : null) ??
    (item.sku === COMPOUND_FEE_SKU ? 'pharmacy' : null) ??
    (product ? productMode(product) : null)
  );
}

/** A prescription names the pharmacy; otherwise the first line that tells a mode. */
export function inferSaleMode(
  sale: { prescription?: unknown },
  items: readonly SaleLineModeFields[],
  products: ReadonlyMap<string, ProductModeFields>,
): BusinessMode | null {
  if (typeof sale.prescription === 'object' && sale.prescription !== null) return 'pharmacy';
  for (const item of items) {
    const product = typeof item.productId === 'string' ? products.get(item.productId) : undefined;
    const mode = saleLineMode(item, product);
    if (mode) return mode;
  }
  return null;
}

export const SALE_MIGRATION_TABLES = [
  'sales',
  'sale_items',
  'products',
  'payments',
  'receivable_payments',
  'sale_returns',
  'sale_return_items',
  'daily_summaries',
  'counters',
] as const;

/** Sales read per step: bounds the memory of a big store while one transaction holds. */
let salePage = 2_000;

export function setSaleMigrationPageForTests(size: number | null): void {
  salePage = size ?? 2_000;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Increments gathered per mode and day, booked once each at the end. */
class ModeDayDeltas {
  private readonly rows = new Map<string, { mode: BusinessMode; day: DateKeyText; delta: DailySummaryDelta }>();

  add(mode: BusinessMode, day: DateKeyText, delta: DailySummaryDelta): void {
    const key = `${mode}@${day}`;
    let row = this.rows.get(key);
    if (!row) this.rows.set(key, (row = { mode, day, delta: {} }));
    const into = row.delta;
    for (const [field, value] of Object.entries(delta)) {
      if (field === 'byMethod') continue;
      const f = field as Exclude<keyof DailySummaryDelta, 'byMethod'>;
      into[f] = (into[f] ?? 0) + num(value);
    }
    if (delta.itemsSold !== undefined) into.itemsSold = roundQty(into.itemsSold);
    if (delta.byMethod) {
      into.byMethod ??= {};
      for (const m of PAYMENT_METHODS) {
        const v = delta.byMethod[m];
        if (v !== undefined) into.byMethod[m] = (into.byMethod[m] ?? 0) + num(v);
      }
    }
  }

  async book(): Promise<void> {
    // Only the mode rows: the whole-store rows already hold these sales.
    for (const { mode, day, delta } of this.rows.values()) await addToDailySummary(day, delta, mode, { modeOnly: true });
  }
}

const groupBy = <T extends DbRow>(rows: readonly T[], field: string): Map<string, T[]> => {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const key = row[field] as string;
    const list = out.get(key);
    if (list) list.push(row);
    else out.set(key, [row]);
  }
  return out;
};

const methodOf = (v: unknown): PaymentMethod | null =>
  typeof v === 'string' && (PAYMENT_METHODS as readonly string[]).includes(v) ? (v as PaymentMethod) : null;

/** What the sale's checkout, its instalments and its live returns added to the whole-store rows. */
function bookSale(
  deltas: ModeDayDeltas,
  mode: BusinessMode,
  sale: DbRow,
  items: readonly DbRow[],
  payments: readonly DbRow[],
  instalments: readonly DbRow[],
  returns: readonly { row: DbRow; items: readonly DbRow[] }[],
): void {
  const total = num(sale.total);
  const atCheckout = payments.filter((p) => p.createdAt === sale.createdAt);
  const paid = atCheckout.reduce((sum, p) => sum + num(p.amount), 0);
  const cash = Math.min(paid, total);
  const byMethod: Partial<Record<PaymentMethod, number>> = {};
  for (const p of atCheckout) {
    const m = methodOf(p.method);
    if (m) byMethod[m] = (byMethod[m] ?? 0) + num(p.amount);
  }
  deltas.add(mode, dayKey(sale.createdAt), {
    salesCount: 1,
    grossSales: num(sale.subtotal),
    discountTotal: num(sale.discountAmount),
    netSales: total,
    costTotal: num(sale.costTotal),
    profit: num(sale.profit),
    itemsSold: roundQty(items.reduce((sum, i) => roundQty(sum + baseQty({ qty: num(i.qty), unitFactor: i.unitFactor })), 0)),
    cashIn: cash,
    receivableNew: total - cash,
    byMethod,
  });
  for (const rp of instalments) {
    const amount = num(rp.amount);
    const m = methodOf(rp.method);
    deltas.add(mode, dayKey(rp.createdAt), {
      cashIn: amount,
      receivableCollected: amount,
      ...(m ? { byMethod: { [m]: amount } } : {}),
    });
  }
  for (const { row, items: returned } of returns) {
    const value = num(row.total);
    const cost = num(row.costTotal);
    const restock = row.restock === 1;
    const refund = num(row.refundAmount);
    const m = methodOf(row.refundMethod);
    deltas.add(mode, dayKey(row.createdAt), {
      netSales: -value,
      grossSales: -value,
      costTotal: restock ? -cost : 0,
      profit: restock ? -(value - cost) : -value,
      itemsSold: -roundQty(returned.reduce((sum, i) => roundQty(sum + num(i.qty)), 0)),
      cashIn: -refund,
      ...(m ? { byMethod: { [m]: -refund } } : {}),
    });
  }
}

async function tagSalesInOneTransaction(): Promise<number> {
  return storeDb.transaction('rw', SALE_MIGRATION_TABLES.map((n) => storeDb.table(n)), async (tx) => {
    // The tags are the same on every device: only this transaction stays out of the queue,
    // a sale committing meanwhile is still captured.
    markTxNotCaptured(tx);
    const deltas = new ModeDayDeltas();
    const products = new Map<RecordId, DbRow | null>();
    let read = 0;
    let tagged = 0;
    let after: string | null = null;
    for (;;) {
      const page: DbRow[] = await (after === null
        ? storeDb.sales.orderBy(':id').limit(salePage).toArray()
        : storeDb.sales.where(':id').above(after).limit(salePage).toArray());
      if (page.length === 0) break;
      after = page[page.length - 1].id as string;
      const untagged = page.filter((s) => !isBusinessMode(s.mode));
      if (untagged.length === 0) continue;
      read += untagged.length;
      // Pages follow the primary key, so the lines, payments and returns of a page's sales
      // lie in one range of their `saleId` index: one read each instead of one per sale.
      const first = untagged[0].id as string;
      const last = untagged[untagged.length - 1].id as string;
      const bySale = <T extends DbRow>(table: string) =>
        storeDb.table<T>(table).where('saleId').between(first, last, true, true).toArray();
      const [items, payments, instalments, returns] = await Promise.all([
        bySale('sale_items'),
        bySale('payments'),
        bySale('receivable_payments'),
        bySale('sale_returns'),
      ]);
      const liveReturns = returns.filter((r) => r.deletedAt === null || r.deletedAt === undefined);
      const returnItems = liveReturns.length
        ? await storeDb.sale_return_items.where('returnId').anyOf(liveReturns.map((r) => r.id as string)).toArray()
        : [];
      const missing = [...new Set(items.map((i) => i.productId as string))].filter((id) => id && !products.has(id));
      if (missing.length) {
        const found = await storeDb.products.bulkGet(missing);
        missing.forEach((id, i) => products.set(id, found[i] ?? null));
      }
      const known = new Map<string, ProductModeFields>();
      for (const [id, p] of products) if (p) known.set(id, p);
      const itemsOf = groupBy(items, 'saleId');
      const paymentsOf = groupBy(payments, 'saleId');
      const instalmentsOf = groupBy(instalments, 'saleId');
      const returnItemsOf = groupBy(returnItems, 'returnId');
      const returnsOf = groupBy(liveReturns, 'saleId');
      const changed: DbRow[] = [];
      for (const sale of untagged) {
        const lines = itemsOf.get(sale.id) ?? [];
        const mode = inferSaleMode(sale, lines, known);
        if (!mode) continue;
        changed.push({ ...sale, mode });
        tagged += 1;
        // A void sale already nets to nothing in the store's rows.
        if (sale.status === 'void') continue;
        bookSale(
          deltas,
          mode,
          sale,
          lines,
          paymentsOf.get(sale.id) ?? [],
          instalmentsOf.get(sale.id) ?? [],
          (returnsOf.get(sale.id) ?? []).map((row) => ({ row, items: returnItemsOf.get(row.id) ?? [] })),
        );
      }
      if (changed.length) await storeDb.sales.bulkPut(changed);
    }
    await deltas.book();
    await storeDb.counters.bulkPut([
      { key: MIGR_SALE_MODES, value: now() },
      { key: MIGR_SALE_MODES_LEFT, value: read - tagged },
    ]);
    return tagged;
  });
}

/**
 * Tags old sales with the mode their lines tell and books them into that mode's daily
 * rows. Runs again only when the number of untagged sales changed since it last left
 * some (after a restore, say). Nothing of it goes to the cloud: each device tags its own.
 */
export async function migrateSaleModeTags(): Promise<number> {
  try {
    const untagged = await countUntaggedSales();
    if (untagged === 0) return 0;
    const left = await storeDb.counters.get(MIGR_SALE_MODES_LEFT);
    if (left && left.value === untagged) return 0;
    return await tagSalesInOneTransaction();
  } catch (err) {
    console.warn(SALE_MIGRATION_FAILED, err);
    return 0;
  }
}

// ---- Products and other records ----

/** Rows per write: a big store is tagged in short transactions. */
const CHUNK = 200;

/** Writes `mode` as ordinary edits (stamped and sent to the cloud), 200 rows per transaction. */
export async function setModesInChunks(table: string, modes: ReadonlyMap<RecordId, BusinessMode>): Promise<number> {
  const entries = [...modes];
  const t = storeDb.table(table);
  for (let i = 0; i < entries.length; i += CHUNK) {
    const slice = entries.slice(i, i + CHUNK);
    await storeDb.transaction('rw', t, () => Promise.all(slice.map(([id, mode]) => t.update(id, { mode }))));
  }
  return entries.length;
}

/** Their tags are ordinary synced edits: a cashier device receives the owner's instead. */

const untagged = (row: DbRow) => !isBusinessMode(row.mode);

/** Rows of a table read by primary-key pages, so a big table never sits in memory whole. */
async function eachPage(table: string, visit: (rows: DbRow[]) => void): Promise<void> {
  const t = storeDb.table(table);
  let after: string | null = null;
  for (;;) {
    const page: DbRow[] = await (after === null
      ? t.orderBy(':id').limit(5_000).toArray()
      : t.where(':id').above(after).limit(5_000).toArray());
    if (page.length === 0) return;
    after = page[page.length - 1].id as string;
    visit(page);
  }
}

async function tagProducts(): Promise<number> {
  const products = (await storeDb.products.toArray()).filter(untagged);
  const modes = new Map<RecordId, BusinessMode>();
  if (products.length > 0) {
    const fallback = await getBusinessMode();
    const unresolved = new Set(products.filter((p) => productMode(p) === null).map((p) => p.id as string));
    const tallies = new Map<RecordId, ModeTally>();
    if (unresolved.size > 0) {
      const saleModes = new Map<RecordId, BusinessMode>();
      await Promise.all(
        BUSINESS_MODE_IDS.map(async (m) => {
          const ids = await storeDb.sales.where('[mode+createdAt]').between([m, Dexie.minKey], [m, Dexie.maxKey]).primaryKeys();
          for (const id of ids) saleModes.set(id, m);
        }),
      );
      const tally = (items: DbRow[]) => {
        for (const item of items) {
          if (unresolved.has(item.productId)) tallyMode(tallies, item.productId as string, saleModes.get(item.saleId));
        }
      };
      // A few products are looked up on their index; many are cheaper in one pass over the lines.
      if (unresolved.size <= CHUNK) tally(await storeDb.sale_items.where('productId').anyOf([...unresolved]).toArray());
      else await eachPage('sale_items', tally);
    }
    for (const p of products) modes.set(p.id, guessProductMode(p, tallies.get(p.id) ?? new Map(), fallback));
  }
  await setModesInChunks('products', modes);
  await storeDb.counters.put({ key: MIGR_PRODUCT_MODES, value: now() });
  return modes.size;
}

/**
 * Gives old products a mode: their own resolved one, else the mode they were sold in
 * most, else the store's. Only an owner device or an unconnected one runs it.
 */
export async function migrateProductModes(): Promise<number> {
  try {
    if (!mayTagSyncedRecords()) return 0;
    if (await storeDb.counters.get(MIGR_PRODUCT_MODES)) return 0;
    return await tagProducts();
  } catch (err) {
    console.warn(PRODUCT_MIGRATION_FAILED, err);
    return 0;
  }
}

/** Mode-module records naming a customer, each weighing 3 against one sale. */
const CUSTOMER_LINKS: readonly (readonly [string, BusinessMode])[] = [
  ['laundry_orders', 'laundry'],
  ['barber_visits', 'barbershop'],
  ['work_orders', 'workshop'],
  ['vehicles', 'workshop'],
  ['wash_orders', 'carwash'],
  ['wash_passes', 'carwash'],
  ['repair_orders', 'phone'],
];

const LINK_WEIGHT = 3;

async function tagRecords(): Promise<number> {
  const fallback = await getBusinessMode();
  const pm = new Map<RecordId, BusinessMode | null>();
  await storeDb.products.each((p) => {
    pm.set(p.id, productMode(p));
  });
  const pick = (tally: ModeTally | undefined) => topMode(tally) ?? fallback;
  let total = 0;

  // Purchases by their lines' products; every purchase's mode is kept for its supplier.
  const purchases = await storeDb.purchases.toArray();
  const purchaseTallies = new Map<RecordId, ModeTally>();
  const open = new Set(purchases.filter(untagged).map((p) => p.id as string));
  if (open.size > 0) {
    await storeDb.purchase_items.each((line) => {
      if (open.has(line.purchaseId)) tallyMode(purchaseTallies, line.purchaseId as string, pm.get(line.productId));
    });
  }
  const purchaseModes = new Map<RecordId, BusinessMode>();
  const purchaseTags = new Map<RecordId, BusinessMode>();
  for (const p of purchases) {
    const mode = isBusinessMode(p.mode) ? p.mode : pick(purchaseTallies.get(p.id));
    purchaseModes.set(p.id, mode);
    if (open.has(p.id)) purchaseTags.set(p.id, mode);
  }
  total += await setModesInChunks('purchases', purchaseTags);

  const suppliers = (await storeDb.suppliers.toArray()).filter(untagged);
  if (suppliers.length > 0) {
    const tallies = new Map<RecordId, ModeTally>();
    for (const p of purchases) tallyMode(tallies, p.supplierId as string | null, purchaseModes.get(p.id));
    total += await setModesInChunks('suppliers', new Map(suppliers.map((s) => [s.id, pick(tallies.get(s.id))])));
  }

  const customers = (await storeDb.customers.toArray()).filter(untagged);
  if (customers.length > 0) {
    const ids = customers.map((c) => c.id as string);
    const tallies = new Map<RecordId, ModeTally>();
    // In this order: the first mode counted wins a tie.
    for (const s of await storeDb.sales.where('customerId').anyOf(ids).toArray()) {
      tallyMode(tallies, s.customerId as string, isBusinessMode(s.mode) ? s.mode : null);
    }
    for (const [table, mode] of CUSTOMER_LINKS) {
      for (const row of await storeDb.table(table).where('customerId').anyOf(ids).toArray()) {
        tallyMode(tallies, row.customerId as string, mode, LINK_WEIGHT);
      }
    }
    for (const c of customers) {
      if (typeof c.hair === 'object' && c.hair !== null) tallyMode(tallies, c.id as string, 'barbershop', LINK_WEIGHT);
      if (num(c.deposit) > 0) tallyMode(tallies, c.id as string, 'laundry', LINK_WEIGHT);
    }
    total += await setModesInChunks('customers', new Map(customers.map((c) => [c.id, pick(tallies.get(c.id))])));
  }

  const opnames = (await storeDb.stock_opnames.toArray()).filter(untagged);
  if (opnames.length > 0) {
    const tallies = new Map<RecordId, ModeTally>();
    const ids = opnames.map((o) => o.id as string);
    for (const line of await storeDb.stock_opname_items.where('opnameId').anyOf(ids).toArray()) {
      tallyMode(tallies, line.opnameId as string, pm.get(line.productId));
    }
    total += await setModesInChunks('stock_opnames', new Map(opnames.map((o) => [o.id, pick(tallies.get(o.id))])));
  }

  const categories = (await storeDb.categories.toArray()).filter((c) => untagged(c) && isLive(c));
  if (categories.length > 0) {
    const modesOf = new Map<RecordId, Set<BusinessMode>>();
    await storeDb.products.each((p) => {
      const mode = pm.get(p.id);
      if (!isLive(p) || !mode || typeof p.categoryId !== 'string') return;
      let set = modesOf.get(p.categoryId);
      if (!set) modesOf.set(p.categoryId, (set = new Set()));
      set.add(mode);
    });
    const tags = new Map<RecordId, BusinessMode>();
    for (const c of categories) {
      const modes = [...(modesOf.get(c.id) ?? [])];
      // A category holding products of several modes keeps showing wherever they are.
      if (modes.length > 1) continue;
      tags.set(c.id, modes[0] ?? categoryNameMode(c.name) ?? fallback);
    }
    total += await setModesInChunks('categories', tags);
  }

  await storeDb.counters.put({ key: MIGR_RECORD_MODES, value: now() });
  return total;
}

/**
 * Gives old purchases, suppliers, customers, stock takes and categories a mode from what
 * they are linked to, else the store's. Only an owner device or an unconnected one runs it.
 */
export async function migrateRecordModes(): Promise<number> {
  try {
    if (!mayTagSyncedRecords()) return 0;
    if (await storeDb.counters.get(MIGR_RECORD_MODES)) return 0;
    return await tagRecords();
  } catch (err) {
    console.warn(RECORD_MIGRATION_FAILED, err);
    return 0;
  }
}
