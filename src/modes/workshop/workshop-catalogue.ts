// What the workshop makes of a product: its sub-record, its service category and
// whether it is a service or a spare part; and the sample catalogue. Pure.
import type { Product } from '../../data/catalogue/product.types';
import type { RecordId } from '../../data/values/id';
import type { Money } from '../../data/values/money';

/**
 * 'system' is neither a service nor a part: both classifiers below answer false for it.
 */
export type WorkshopProductRole = 'service' | 'package' | 'part' | 'system';

export interface WorkshopPackageItem {
  productId: RecordId;
  qty: number;
}

/** The `workshop` sub-record of a product; null on one the workshop never tagged. */
export interface WorkshopProductInfo {
  role: WorkshopProductRole;
  /**
   * Typed as a plain string, not as a WorkshopCategoryId; an empty string counts as not stored.
   */
  category?: string;
  minutes?: number | null;
  /** 0 means no warranty; null the default of the workshop settings. */
  warrantyDays?: number | null;
  warrantyKm?: number | null;
  /** Fixed commission per unit of the line; null or 0 means the percentage rule. */
  commission?: Money | null;
  vehicleKinds?: string[];
  items?: WorkshopPackageItem[];
  intervalKm?: number | null;
  intervalDays?: number | null;
  /**
   * The mark that isDepositProduct looks for; the role and the SKU play no part in that check.
   */
  system?: 'dp';
  /**
   * Lets the record carry fields not declared here. They read as unknown, so code has to narrow
   * them before use.
   */
  [field: string]: unknown;
}

/**
 * A new id also needs a row in WORKSHOP_SERVICE_CATEGORIES. The label map is built from those rows
 * through a cast, so the compiler does not report an id that has none. 'lainnya' is the fallback
 * when no name rule matches.
 */
export type WorkshopCategoryId =
  | 'ganti_oli'
  | 'tune_up'
  | 'servis_ringan'
  | 'servis_besar'
  | 'rem'
  | 'ban'
  | 'mesin'
  | 'kelistrikan'
  | 'ac'
  | 'spooring'
  | 'balancing'
  | 'body'
  | 'lainnya';

export interface WorkshopServiceCategory {
  id: WorkshopCategoryId;
  label: string;
  /** Default work time of a service of the category that has none of its own. */
  minutes: number;
}

/**
 * The freeze covers the array itself; the rows are held read-only by their type.
 */
export const WORKSHOP_SERVICE_CATEGORIES: readonly Readonly<WorkshopServiceCategory>[] = Object.freeze([
  { id: 'ganti_oli', label: 'Ganti Oli', minutes: 20 },
  { id: 'tune_up', label: 'Tune Up', minutes: 60 },
  { id: 'servis_ringan', label: 'Servis Ringan', minutes: 45 },
  { id: 'servis_besar', label: 'Servis Besar', minutes: 180 },
  { id: 'rem', label: 'Rem / Kampas Rem', minutes: 45 },
  { id: 'ban', label: 'Ban', minutes: 30 },
  { id: 'mesin', label: 'Perbaikan Mesin', minutes: 240 },
  { id: 'kelistrikan', label: 'Kelistrikan', minutes: 90 },
  { id: 'ac', label: 'Servis AC', minutes: 90 },
  { id: 'spooring', label: 'Spooring', minutes: 45 },
  { id: 'balancing', label: 'Balancing', minutes: 30 },
  { id: 'body', label: 'Body & Cat', minutes: 240 },
  { id: 'lainnya', label: 'Lainnya', minutes: 60 },
] as const);

/**
 * Derived from the list above so that a label is written once. The cast is needed because
 * Object.fromEntries types its keys as plain strings.
 */
export const WORKSHOP_SERVICE_CATEGORY_LABEL: Readonly<Record<WorkshopCategoryId, string>> = Object.freeze(
  Object.fromEntries(WORKSHOP_SERVICE_CATEGORIES.map((c) => [c.id, c.label])) as Record<WorkshopCategoryId, string>,
);

export const SERVICE_CATEGORY_NAME = 'Jasa Servis';
export const PACKAGE_CATEGORY_NAME = 'Paket Servis';
export const PART_CATEGORY_NAME = 'Sparepart';

export const DEPOSIT_PRODUCT_SKU = 'BKL-SYS-DP';
/**
 * These fields alone do not make a product the deposit product for isDepositProduct: its
 * `workshop` sub-record must also carry system 'dp'.
 */
export const DEPOSIT_PRODUCT = Object.freeze({ name: 'Uang Muka Servis', sku: DEPOSIT_PRODUCT_SKU, unit: 'kali' });

/**
 * Just the fields the classifiers read. Both sub-records are optional, so a product without them
 * can be passed and is treated as untagged.
 */
type CatalogueProduct = Pick<Product, 'name' | 'trackStock'> & {
  workshop?: Product['workshop'];
  laundry?: Product['laundry'];
};

/**
 * Gives back the sub-record itself, not a copy, so a change to the result changes the product. Its
 * fields are not validated. Any object counts as a tag, even an empty one, which then makes the
 * product neither a service nor a part.
 */
export function workshopInfo(product: { workshop?: Product['workshop'] }): WorkshopProductInfo | null {
  const info = product.workshop;
  return info && typeof info === 'object' ? (info as WorkshopProductInfo) : null;
}

// "The word" is bounded by anything but a letter, a digit or an underscore: JavaScript's \b.
const NAME_RULES: readonly [RegExp, WorkshopCategoryId][] = [
  [/\boli\b|oil/, 'ganti_oli'],
  [/tune ?up/, 'tune_up'],
  [/kampas|rem(?![a-z0-9_])|brake/, 'rem'],
  [/spooring/, 'spooring'],
  [/balanc/, 'balancing'],
  [/\bban\b|tambal|pentil/, 'ban'],
  [/\bac\b|freon/, 'ac'],
  [/listrik|aki|lampu|kabel|dinamo/, 'kelistrikan'],
  [/turun mesin|overhaul|mesin/, 'mesin'],
  [/servis besar|service besar/, 'servis_besar'],
  [/servis|service/, 'servis_ringan'],
  [/cat|body|las|ketok/, 'body'],
];

/** The stored category, else the first name rule that matches. */
export function serviceCategoryOf(product: Pick<Product, 'name'> & { workshop?: Product['workshop'] }): string {
  // A stored value is returned as it stands, without a check against the known ids, which is why
  // the return type is string.
  const stored = workshopInfo(product)?.category;
  if (typeof stored === 'string' && stored !== '') return stored;
  // The rules are written in lower case and carry no ignore-case flag, so the name has to be
  // lowered first. A missing name becomes '' and ends as 'lainnya'.
  const name = String(product.name ?? '').toLowerCase();
  // The first match wins, so the order of NAME_RULES matters. 'Servis AC Mobil' stops at the ac
  // rule and never reaches the general servis rule; 'Servis Besar Mobil' is caught one rule before
  // it. A narrower rule placed after the servis one would lose every name that also contains
  // "servis".
  for (const [rule, category] of NAME_RULES) if (rule.test(name)) return category;
  return 'lainnya';
}

/** Takes in products of other modes too: anything that tracks no stock and is no laundry item. */
export function isWorkshopServiceProduct(product: CatalogueProduct): boolean {
  const info = workshopInfo(product);
  // A tagged product is judged by its role alone: a tagged service stays a service even if it
  // tracks stock.
  if (info) return info.role === 'service' || info.role === 'package';
  // trackStock is tested for truthiness, so 0 means no stock. The laundry check keeps laundry
  // services, which track no stock either, out of the workshop's list.
  return !product.trackStock && !product.laundry;
}

/**
 * Follows the same order as isWorkshopServiceProduct: the role if there is a sub-record, else the
 * stock flag. An untagged product therefore is a service or a part but not both, and an untagged
 * laundry item without stock is neither.
 */
export function isWorkshopPart(product: CatalogueProduct): boolean {
  const info = workshopInfo(product);
  if (info) return info.role === 'part';
  return !!product.trackStock;
}

/**
 * Goes through workshopInfo, so a product without a sub-record gives false instead of throwing.
 */
export function isDepositProduct(product: { workshop?: Product['workshop'] }): boolean {
  return workshopInfo(product)?.system === 'dp';
}

export interface WorkshopSamplePart {
  name: string;
  sku: string;
  unit: string;
  cost: Money;
  price: Money;
  minStock: number;
  /** Empty: every kind. */
  kinds: string[];
  warrantyDays: number;
}

export interface WorkshopSampleService {
  name: string;
  category: WorkshopCategoryId;
  price: Money;
  minutes: number;
  kinds: string[];
}

export interface WorkshopSamplePackage {
  name: string;
  price: Money;
  kinds: string[];
  /**
   * Points at sample parts by SKU, since the samples have no record ids. Each SKU used below must
   * exist in WORKSHOP_SAMPLE_PARTS, so renaming one there means renaming it here as well.
   */
  itemSkus: string[];
  intervalKm: number;
  intervalDays: number;
}

export const WORKSHOP_SAMPLE_PARTS: readonly Readonly<WorkshopSamplePart>[] = Object.freeze([
  { name: 'Oli Mesin Motor 0,8 L', sku: 'SP-OLI-M08', unit: 'botol', cost: 38_000, price: 50_000, minStock: 6, kinds: ['motor'], warrantyDays: 0 },
  { name: 'Oli Mesin Mobil 4 L', sku: 'SP-OLI-C4', unit: 'galon', cost: 255_000, price: 310_000, minStock: 3, kinds: ['mobil'], warrantyDays: 0 },
  { name: 'Filter Oli Mobil', sku: 'SP-FLT-OLI', unit: 'pcs', cost: 35_000, price: 55_000, minStock: 4, kinds: ['mobil'], warrantyDays: 30 },
  { name: 'Busi Motor', sku: 'SP-BUSI-M', unit: 'pcs', cost: 15_000, price: 25_000, minStock: 6, kinds: ['motor'], warrantyDays: 30 },
  { name: 'Kampas Rem Depan Motor', sku: 'SP-KMP-M', unit: 'set', cost: 35_000, price: 55_000, minStock: 4, kinds: ['motor'], warrantyDays: 30 },
  { name: 'Kampas Rem Depan Mobil', sku: 'SP-KMP-C', unit: 'set', cost: 180_000, price: 260_000, minStock: 2, kinds: ['mobil'], warrantyDays: 60 },
  { name: 'Ban Luar Motor 80/90-14', sku: 'SP-BAN-M14', unit: 'pcs', cost: 165_000, price: 210_000, minStock: 2, kinds: ['motor'], warrantyDays: 90 },
  { name: 'Aki Kering Motor', sku: 'SP-AKI-M', unit: 'pcs', cost: 190_000, price: 250_000, minStock: 2, kinds: ['motor'], warrantyDays: 180 },
  { name: 'Air Radiator 1 L', sku: 'SP-RAD-1', unit: 'botol', cost: 12_000, price: 20_000, minStock: 6, kinds: [], warrantyDays: 0 },
]);

/**
 * Each service states its own minutes, which may differ from its category's default: 'Perbaikan
 * Mesin (per jam)' takes 60 where mesin has 240. The categories given here agree with what the
 * name rules would find for the same names.
 */
export const WORKSHOP_SAMPLE_SERVICES: readonly Readonly<WorkshopSampleService>[] = Object.freeze([
  { name: 'Jasa Ganti Oli', category: 'ganti_oli', price: 10_000, minutes: 15, kinds: [] },
  { name: 'Tune Up Motor', category: 'tune_up', price: 60_000, minutes: 45, kinds: ['motor'] },
  { name: 'Tune Up Mobil', category: 'tune_up', price: 250_000, minutes: 90, kinds: ['mobil'] },
  { name: 'Servis Ringan Motor', category: 'servis_ringan', price: 50_000, minutes: 45, kinds: ['motor'] },
  { name: 'Servis Besar Mobil', category: 'servis_besar', price: 450_000, minutes: 240, kinds: ['mobil'] },
  { name: 'Jasa Ganti Kampas Rem', category: 'rem', price: 25_000, minutes: 30, kinds: [] },
  { name: 'Jasa Ganti Ban', category: 'ban', price: 15_000, minutes: 20, kinds: [] },
  { name: 'Perbaikan Mesin (per jam)', category: 'mesin', price: 100_000, minutes: 60, kinds: [] },
  { name: 'Perbaikan Kelistrikan', category: 'kelistrikan', price: 75_000, minutes: 60, kinds: [] },
  { name: 'Servis AC Mobil', category: 'ac', price: 250_000, minutes: 90, kinds: ['mobil'] },
  { name: 'Spooring', category: 'spooring', price: 100_000, minutes: 45, kinds: ['mobil'] },
  { name: 'Balancing (4 roda)', category: 'balancing', price: 80_000, minutes: 30, kinds: ['mobil'] },
]);

/**
 * The package price stands on its own and is not the sum of the parts. The motor package costs
 * 120,000 while its two parts sell for 50,000 + 25,000 = 75,000; the car package costs 380,000
 * against 310,000 + 55,000 = 365,000.
 */
export const WORKSHOP_SAMPLE_PACKAGES: readonly Readonly<WorkshopSamplePackage>[] = Object.freeze([
  { name: 'Paket Servis Berkala Motor', price: 120_000, kinds: ['motor'], itemSkus: ['SP-OLI-M08', 'SP-BUSI-M'], intervalKm: 4_000, intervalDays: 90 },
  { name: 'Paket Ganti Oli Mobil + Filter', price: 380_000, kinds: ['mobil'], itemSkus: ['SP-OLI-C4', 'SP-FLT-OLI'], intervalKm: 5_000, intervalDays: 120 },
]);
