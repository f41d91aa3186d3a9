// The shop room: the store's settings, the business modes and the registries through which the modes reach the core.
import { requireOwnerRole } from './session-role';
import { storeDb, type DbRow } from '../store/db';
import { BUSINESS_MODE_IDS, type BusinessMode, isBusinessMode } from './modes.constants';
import { hasSubRecord, productMode, type ProductModeFields } from '../catalogue/product-mode';
import { isLegacySample, sampleModeOfSku } from '../catalogue/sample-sku';

export { BUSINESS_MODE_IDS, isBusinessMode };
export { hasSubRecord, productMode, type ProductModeFields };
export type { BusinessMode };

export interface BusinessModeInfo {
  id: BusinessMode;
  label: string;
  /** The name the mode picker, menus and toasts show. */
  shortLabel: string;
  description: string;
}

export const BUSINESS_MODES: readonly Readonly<BusinessModeInfo>[] = [
  { id: 'retail', label: 'Toko / Minimarket', shortLabel: 'Toko / Minimarket', description: 'Kasir, stok, grosir, member' },
  { id: 'pharmacy', label: 'Apotek / Toko Obat', shortLabel: 'Apotek', description: 'Golongan obat, resep, etiket, kadaluarsa' },
  { id: 'laundry', label: 'Laundry', shortLabel: 'Laundry', description: 'Order cucian, produksi, antar jemput, member & paket' },
  { id: 'workshop', label: 'Bengkel', shortLabel: 'Bengkel', description: 'Servis kendaraan, mekanik, sparepart, booking, garansi' },
  { id: 'barbershop', label: 'Barbershop', shortLabel: 'Barbershop', description: 'Antrian & booking, barber, komisi, tutorial gaya rambut' },
  { id: 'carwash', label: 'Cuci Mobil & Motor', shortLabel: 'Cuci Kendaraan', description: 'Antrian kendaraan, harga per kelas, pencuci & komisi, kartu cuci, paket' },
  { id: 'phone', label: 'Konter HP & Elektronik', shortLabel: 'Konter HP', description: 'Servis HP, jual unit per IMEI, tukar tambah, pulsa & aksesoris' },
];

const MODE_INFO = new Map(BUSINESS_MODES.map((m) => [m.id, m]));

export function businessModeInfo(mode: BusinessMode): Readonly<BusinessModeInfo> {
  return MODE_INFO.get(mode)!;
}

// What repositories and the cashier read at every start lives apart from the mode list and the
// owner's product moves below.
export { currentBusinessMode, getBusinessMode, productInMode, productModeFilter, recordInMode } from './current-mode';

const isSystemRole = (sub: unknown): boolean => hasSubRecord(sub) && (sub as { role?: unknown }).role === 'system';

/** Fee, deposit and similar items that the laundry, workshop and phone modes make for themselves. */
export function isSystemProduct(product: ProductModeFields): boolean {
  return isSystemRole(product.laundry) || isSystemRole(product.workshop) || isSystemRole(product.phone);
}

/** One of the store's own products: not a system item and not a sample. */
export function isRealProduct(product: ProductModeFields): boolean {
  return !isSystemProduct(product) && sampleModeOfSku(product.sku) === null && !isLegacySample(product.sku, product.name);
}

export interface ForeignProductCount {
  mode: BusinessMode;
  label: string;
  count: number;
}

const isLive = (p: DbRow) => p.deletedAt === null || p.deletedAt === undefined;

/** Real products of every mode other than the given one, per mode, in mode order. */
export async function foreignProductCounts(mode: BusinessMode): Promise<ForeignProductCount[]> {
  const counts = new Map<BusinessMode, number>();
  await storeDb.products.each((p) => {
    if (!isLive(p) || !isRealProduct(p)) return;
    const m = productMode(p);
    if (m !== null && m !== mode) counts.set(m, (counts.get(m) ?? 0) + 1);
  });
  return BUSINESS_MODES.filter((m) => (counts.get(m.id) ?? 0) > 0).map((m) => ({
    mode: m.id,
    label: m.label,
    count: counts.get(m.id)!,
  }));
}

const MOVE_SLICE = 200;
export const MOVE_PRODUCTS_OWNER_ONLY = 'Hanya pemilik yang boleh memindahkan produk ke mode lain.';

/** Tags every real, live product of one mode with another; short transactions keep a big store responsive. */
export async function moveProductsToMode(from: BusinessMode, to: BusinessMode): Promise<number> {
  requireOwnerRole(MOVE_PRODUCTS_OWNER_ONLY);
  const ids: string[] = [];
  await storeDb.products.each((p) => {
    if (isLive(p) && isRealProduct(p) && productMode(p) === from) ids.push(p.id);
  });
  for (let i = 0; i < ids.length; i += MOVE_SLICE) {
    const slice = ids.slice(i, i + MOVE_SLICE);
    await storeDb.transaction('rw', storeDb.products, () =>
      storeDb.products.where('id').anyOf(slice).modify({ mode: to }),
    );
  }
  return ids.length;
}

/** Counts per mode in the order the modes were first counted: an ordered map or a plain object. */
export type ModeCounts = ReadonlyMap<BusinessMode, number> | Readonly<Partial<Record<BusinessMode, number>>>;

/** The mode for tagging an old product: its own, else the most counted (first met wins a tie), else the fallback. */
export function guessProductMode(product: ProductModeFields, counts: ModeCounts, fallback: BusinessMode): BusinessMode {
  const own = productMode(product);
  if (own) return own;
  const entries = counts instanceof Map ? [...counts.entries()] : Object.entries(counts);
  let best: BusinessMode | null = null;
  let bestCount = 0;
  for (const [mode, count] of entries) {
    if (isBusinessMode(mode) && typeof count === 'number' && count > bestCount) {
      best = mode;
      bestCount = count;
    }
  }
  return best ?? fallback;
}
