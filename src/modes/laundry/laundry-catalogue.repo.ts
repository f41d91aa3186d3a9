// The laundry's price list and its supplies, both kept as products with a laundry sub-record,
// the default lists that a new laundry starts from, and the booking of supply usage.
import { requireOwnerRole } from '../../app/access/session';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { ensureCategoryByName } from '../../data/catalogue/category.repo';
import { newId, type RecordId } from '../../data/values/id';
import { roundQty } from '../../data/values/money';
import { createProduct, updateProduct } from '../../data/catalogue/product.repo';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import type { Product, StockMovement } from '../../data/catalogue/product.types';
import { adjustStock } from '../../data/catalogue/stock.repo';
import { isLaundryService, LAUNDRY_SERVICE_KINDS, laundryServiceKind } from './laundry-pricing';
import type { LaundryServiceKind } from './laundry.types';

/**
 * Categories are found by name at every save, so changing this text would file later services
 * under a different category than the earlier ones.
 */
export const LAUNDRY_SERVICE_CATEGORY = 'Layanan Laundry';
export const LAUNDRY_SUPPLY_CATEGORY = 'Bahan Laundry';
export const SERVICE_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah layanan laundry.';
export const SUPPLY_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah bahan laundry.';
/**
 * Stamped on each movement booked here. The usage list does not filter on it; it selects by
 * movement type and product.
 */
export const USAGE_REF_TYPE = 'laundry_usage';

export type LaundrySupplyKind = 'deterjen' | 'pewangi' | 'pelembut' | 'pemutih' | 'plastik' | 'hanger' | 'lainnya';

export const LAUNDRY_SUPPLY_KINDS: readonly { id: LaundrySupplyKind; label: string; unit: string }[] = Object.freeze([
  { id: 'deterjen', label: 'Deterjen', unit: 'liter' },
  { id: 'pewangi', label: 'Pewangi', unit: 'liter' },
  { id: 'pelembut', label: 'Pelembut', unit: 'liter' },
  { id: 'pemutih', label: 'Pemutih', unit: 'liter' },
  { id: 'plastik', label: 'Plastik', unit: 'pcs' },
  { id: 'hanger', label: 'Hanger', unit: 'pcs' },
  { id: 'lainnya', label: 'Lainnya', unit: 'pcs' },
]);

/**
 * Built from the list above so that labels exist in one place. An id that is not in the list gives
 * undefined at run time, although the type says string.
 */
export const LAUNDRY_SUPPLY_KIND_LABEL: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(LAUNDRY_SUPPLY_KINDS.map((k) => [k.id, k.label])),
);

/**
 * One row of the default price list; price becomes the product's sell price and hours goes
 * unchanged into the laundry sub-record.
 */
interface DefaultService {
  name: string;
  kind: LaundryServiceKind;
  unit: string;
  price: number;
  hours: number | null;
}

/**
 * Order and names both carry meaning. The position gives the SKU, so a row inserted in the middle
 * shifts the numbers after it and can repeat one already handed out in a store; add new rows at
 * the end. The name is what a second install compares, so a renamed row would be added again
 * beside the old one.
 */
export const DEFAULT_LAUNDRY_SERVICES: readonly DefaultService[] = Object.freeze([
  { name: 'Cuci Kering Setrika', kind: 'kiloan', unit: 'kg', price: 7_000, hours: null },
  { name: 'Cuci Kering Lipat', kind: 'kiloan', unit: 'kg', price: 5_000, hours: null },
  { name: 'Setrika Saja', kind: 'kiloan', unit: 'kg', price: 4_000, hours: 24 },
  { name: 'Express 6 Jam (Cuci Setrika)', kind: 'express', unit: 'kg', price: 12_000, hours: 6 },
  { name: 'Express 1 Hari (Cuci Setrika)', kind: 'express', unit: 'kg', price: 10_000, hours: 24 },
  { name: 'Bed Cover', kind: 'satuan', unit: 'pcs', price: 25_000, hours: null },
  { name: 'Selimut', kind: 'satuan', unit: 'pcs', price: 20_000, hours: null },
  { name: 'Jas / Blazer', kind: 'satuan', unit: 'pcs', price: 15_000, hours: null },
  { name: 'Cuci Sepatu Reguler', kind: 'sepatu', unit: 'psg', price: 25_000, hours: null },
  { name: 'Deep Clean Sepatu', kind: 'sepatu', unit: 'psg', price: 40_000, hours: null },
  { name: 'Cuci Karpet', kind: 'karpet', unit: 'm2', price: 15_000, hours: null },
  { name: 'Cuci Helm', kind: 'helm', unit: 'pcs', price: 20_000, hours: null },
  { name: 'Cuci Tas', kind: 'tas', unit: 'pcs', price: 35_000, hours: null },
  { name: 'Dry Clean Jas', kind: 'dry_clean', unit: 'pcs', price: 35_000, hours: null },
  { name: 'Dry Clean Kebaya / Gaun', kind: 'dry_clean', unit: 'pcs', price: 50_000, hours: null },
  { name: 'Paket Cuci Setrika + Parfum Premium', kind: 'paket', unit: 'kg', price: 9_000, hours: null },
]);

/**
 * These are installed with stock 0 and a minimum above 0, so they show as low until stock is
 * entered.
 */
export const DEFAULT_LAUNDRY_SUPPLIES: readonly { name: string; supply: LaundrySupplyKind; unit: string; costPrice: number; minStock: number }[] =
  Object.freeze([
    { name: 'Deterjen Cair', supply: 'deterjen', unit: 'liter', costPrice: 18_000, minStock: 5 },
    { name: 'Pewangi Laundry', supply: 'pewangi', unit: 'liter', costPrice: 25_000, minStock: 3 },
    { name: 'Pelembut Pakaian', supply: 'pelembut', unit: 'liter', costPrice: 20_000, minStock: 3 },
    { name: 'Pemutih', supply: 'pemutih', unit: 'liter', costPrice: 12_000, minStock: 2 },
    { name: 'Plastik Packing', supply: 'plastik', unit: 'pcs', costPrice: 300, minStock: 100 },
    { name: 'Hanger', supply: 'hanger', unit: 'pcs', costPrice: 1_500, minStock: 30 },
  ]);

/** Position of a kind in the display order; −1 for a kind this version does not know. */
export function serviceKindRank(kind: string): number {
  return LAUNDRY_SERVICE_KINDS.findIndex((k) => k.id === kind);
}

const byName = (a: Product, b: Product) => a.nameLower.localeCompare(b.nameLower, 'id');
/**
 * Falls back to the name itself for a row without nameLower. The installers compare the result
 * with a lower-cased default name, so both sides must be folded the same way.
 */
const lower = (p: Product) => (p.nameLower ?? String(p.name ?? '').toLowerCase());

/**
 * Kind decides first; a difference of 0 is falsy and lets the name decide. A kind with rank −1
 * sorts ahead of kiloan, which has rank 0.
 */
export function compareLaundryServices(a: Product, b: Product): number {
  return serviceKindRank(laundryServiceKind(a)) - serviceKindRank(laundryServiceKind(b)) || lower(a).localeCompare(lower(b), 'id');
}

export const isLaundrySupply = (p: Pick<Product, 'laundry'>): boolean => p.laundry?.role === 'supply';

/**
 * Reads the whole product table and filters in memory. The installers call it inside their
 * transaction, so it may touch no table beyond products.
 */
async function liveProducts(): Promise<Product[]> {
  return ((await productsTable().toArray()) as Product[]).filter(isLive);
}

export async function listLaundryServices(): Promise<Product[]> {
  return (await liveProducts()).filter(isLaundryService).sort(compareLaundryServices);
}

/**
 * Filtering keeps the order of the full list. The stored flag is 1 or 0, not a boolean, hence the
 * strict comparison with 1.
 */
export async function listActiveLaundryServices(): Promise<Product[]> {
  return (await listLaundryServices()).filter((p) => p.isActive === 1);
}

export async function listLaundrySupplies(): Promise<Product[]> {
  // Subtracting a from b puts flagged rows (1) before the others (0); a missing flag counts as 0.
  // Names break the tie.
  return (await liveProducts()).filter(isLaundrySupply).sort((a, b) => (b.isLowStock ?? 0) - (a.isLowStock ?? 0) || byName(a, b));
}

/**
 * With an id the service is updated, without one it is created.
 */
export interface LaundryServiceInput {
  id?: RecordId | null;
  name: string;
  kind: LaundryServiceKind;
  unit: string;
  price: number;
  hours: number | null;
  isActive: boolean;
}

const skuTail = () => newId().slice(-6).toUpperCase();

/**
 * The role is checked before the input, so a cashier is refused whatever was typed and nothing is
 * written. Both branches return the id of the product.
 */
export async function saveLaundryService(input: LaundryServiceInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(SERVICE_OWNER_ONLY);
  const name = String(input.name ?? '').trim();
  if (!name) throw new Error('Nama layanan wajib diisi.');
  const price = Number(input.price);
  // Zero is an accepted price; NaN, infinite and negative values are refused.
  if (!Number.isFinite(price) || price < 0) throw new Error('Harga tidak valid.');
  const hours = Number(input.hours);
  // Number(null) is 0, so null, 0, negative and unreadable hours all end as null. A value such as
  // 11.6 is stored as 12.
  const laundry = { role: 'service' as const, kind: input.kind, hours: Number.isFinite(hours) && hours > 0 ? Math.round(hours) : null };
  const sellPrice = Math.round(price);
  if (input.id) {
    // SKU, category and cost price are left out and so keep their values. The full laundry
    // sub-record is sent, which also gives one to a product that was created without it.
    await updateProduct(input.id, { name, unit: input.unit, sellPrice, isActive: input.isActive, trackStock: false, laundry });
    return input.id;
  }
  // Category and product are saved together: if creating the product fails, a category made for it
  // is undone too. Dexie requires every table used by the inner calls to be in this list, so a
  // helper that starts using another table needs it added here.
  return storeDb.transaction('rw', [storeDb.categories, storeDb.products, storeDb.settings, storeDb.stock_movements], async () => {
    const categoryId = await ensureCategoryByName(LAUNDRY_SERVICE_CATEGORY);
    return createProduct(
      { name, sku: `LDR-${skuTail()}`, unit: input.unit, costPrice: 0, sellPrice, minStock: 0, trackStock: false, isActive: input.isActive, categoryId, laundry },
      userId,
    );
  });
}

/** Open to every user: the intake screen offers it while the price list is empty. */
export async function installDefaultLaundryServices(userId: RecordId): Promise<number> {
  // One transaction around the whole list, so a failure halfway leaves no partial price list.
  return storeDb.transaction('rw', [storeDb.categories, storeDb.products, storeDb.settings, storeDb.stock_movements], async () => {
    const categoryId = await ensureCategoryByName(LAUNDRY_SERVICE_CATEGORY);
    // Names of all live products count here, not only services, so a retail product called Selimut
    // keeps the default Selimut out. The set is not extended in the loop, which suffices while the
    // default names differ from each other.
    const taken = new Set((await liveProducts()).map(lower));
    let added = 0;
    // The index is taken from the full list, not from the rows added: Selimut has index 6 and SKU
    // LDR-007, and skipping it does not renumber the rest.
    for (const [i, row] of DEFAULT_LAUNDRY_SERVICES.entries()) {
      if (taken.has(row.name.toLowerCase())) continue;
      await createProduct(
        {
          name: row.name, sku: `LDR-${String(i + 1).padStart(3, '0')}`, unit: row.unit, costPrice: 0, sellPrice: row.price, minStock: 0,
          trackStock: false, isActive: true, categoryId, laundry: { role: 'service', kind: row.kind, hours: row.hours },
        },
        userId,
      );
      added += 1;
    }
    return added;
  });
}

export interface LaundrySupplyInput {
  id?: RecordId | null;
  name: string;
  /**
   * Any text is accepted and stored as given; it is not checked against the known supply kinds.
   */
  supply: string;
  unit: string;
  costPrice: number;
  minStock: number;
  /** New supplies only. */
  stock?: number | null;
}

/**
 * Turns undefined, NaN and unreadable text into 0, and null becomes 0 as well. Supply amounts are
 * therefore never refused for being unreadable, unlike a service price.
 */
const finite = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * Does the saving without a role check, which lets the default installer use it for any user. Code
 * acting on a user's own edits has to go through saveLaundrySupply.
 */
async function writeSupply(input: LaundrySupplyInput, userId: RecordId): Promise<RecordId> {
  const name = String(input.name ?? '').trim();
  if (!name) throw new Error('Nama bahan wajib diisi.');
  const laundry = { role: 'supply' as const, supply: input.supply };
  const costPrice = Math.round(finite(input.costPrice));
  const minStock = roundQty(finite(input.minStock));
  if (input.id) {
    // Stock is deliberately not passed on: an edit sending 99 for a supply that holds 4 leaves it
    // at 4. Stock changes go through movements instead.
    await updateProduct(input.id, { name, unit: input.unit, costPrice, minStock, laundry });
    return input.id;
  }
  // When called by the installer this joins the transaction already open, which is possible
  // because that one lists the same tables.
  return storeDb.transaction('rw', [storeDb.categories, storeDb.products, storeDb.settings, storeDb.stock_movements], async () => {
    const categoryId = await ensureCategoryByName(LAUNDRY_SUPPLY_CATEGORY);
    return createProduct(
      { name, sku: `BHN-${skuTail()}`, unit: input.unit, costPrice, sellPrice: 0, stock: roundQty(finite(input.stock)), minStock, trackStock: true, categoryId, laundry },
      userId,
    );
  });
}

export async function saveLaundrySupply(input: LaundrySupplyInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(SUPPLY_OWNER_ONLY);
  return writeSupply(input, userId);
}

/** Skips only names already used by supplies; open to every user like the service defaults. */
export async function installDefaultLaundrySupplies(userId: RecordId): Promise<number> {
  return storeDb.transaction('rw', [storeDb.categories, storeDb.products, storeDb.settings, storeDb.stock_movements], async () => {
    // Only supplies are compared, so a retail product named Hanger does not stop the supply Hanger
    // from being added.
    const taken = new Set((await listLaundrySupplies()).map(lower));
    let added = 0;
    for (const row of DEFAULT_LAUNDRY_SUPPLIES) {
      if (taken.has(row.name.toLowerCase())) continue;
      await writeSupply({ ...row, stock: 0 }, userId);
      added += 1;
    }
    return added;
  });
}

/**
 * The amount used is given as a positive number; the sign is turned when it is booked.
 */
export interface SupplyUsageLine {
  productId: RecordId;
  qty: number;
}

/** All or nothing: one line that would drive a stock below zero books none of them. */
export async function recordSupplyUsage(lines: readonly SupplyUsageLine[], note: string | null, userId: RecordId): Promise<number> {
  // A form may send every supply with 0 for the unused ones: zero, negative and non-finite amounts
  // are dropped silently, and only an empty remainder is an error.
  const kept = lines.filter((l) => Number.isFinite(l.qty) && l.qty > 0);
  if (kept.length === 0) throw new Error('Isi jumlah bahan yang dipakai.');
  const text = (note ?? '').trim() || 'Pemakaian laundry';
  // The shared transaction is what makes the booking all or nothing. If the first line lowers
  // Pewangi from 5 to 4 and the second asks for 2.5 of 2 litres, the error aborts both and Pewangi
  // is back at 5. Catching the error inside the loop would break this.
  await storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements], async () => {
    // Lines are booked one after another, so a supply listed twice is lowered in two steps and not
    // in two competing writes.
    for (const line of kept) {
      await adjustStock({ productId: line.productId, type: 'usage_out', qtyChange: -roundQty(line.qty), note: text, refType: USAGE_REF_TYPE, createdBy: userId });
    }
  });
  // Counts the booked lines, not the ones passed in.
  return kept.length;
}

/**
 * The product is attached when the list is read, so its name and stock are the present ones, not
 * those at the time of usage.
 */
export type SupplyUsageRow = StockMovement & { product: Product };

/**
 * Runs one indexed query per supply and merges the results. It starts from the live supplies, so
 * movements of a product that is no longer one are not listed.
 */
export async function listSupplyUsage(from: EpochMs, to: EpochMs): Promise<SupplyUsageRow[]> {
  const supplies = await listLaundrySupplies();
  const lists = await Promise.all(
    supplies.map(async (product) => {
      // The pair index narrows to one product and a time span; true and false include the start
      // and exclude the end, so adjoining ranges never count a movement twice.
      const rows = (await storeDb.stock_movements
        .where('[productId+createdAt]')
        .between([product.id, from], [product.id, to], true, false)
        .toArray()) as StockMovement[];
      return rows.filter((m) => m.type === 'usage_out').map((m) => ({ ...m, product }));
    }),
  );
  // Each product's rows arrive oldest first and grouped by product, so the merged list needs its
  // own sort to be newest first across supplies.
  return lists.flat().sort((a, b) => b.createdAt - a.createdAt);
}
