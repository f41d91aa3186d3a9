// The phone counter's catalogue in the store's product table: listing by role, the
// writers of repair services and bill-payment products, and the hidden system products.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { listCategories, saveCategory } from '../../data/catalogue/category.repo';
import { storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { toRupiah } from '../../data/values/money';
import { createProduct, getProduct, updateProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import {
  isPhoneCatalogProduct,
  PHONE_CATEGORY_NAMES,
  PHONE_SYSTEM_PRODUCTS,
  phoneProductRole,
  PPOB_KIND_LABEL,
  type PhoneProductInfo,
  type PhoneProductRole,
  type PhoneSystemKind,
  type PpobKind,
} from './phone-catalog';

export const PHONE_SERVICE_NAME_REQUIRED = 'Nama jasa wajib diisi.';
export const PHONE_PRICE_INVALID = 'Harga tidak valid.';
export const phoneNameTakenMessage = (name: string) => `Jasa atau produk bernama "${name}" sudah ada.`;
export const PPOB_NAME_REQUIRED = 'Nama produk wajib diisi.';
export const PPOB_PRICE_REQUIRED = 'Isi harga jual.';
export const PPOB_KIND_INVALID = 'Jenis produk tidak dikenal.';
export const PHONE_PRODUCT_NOT_FOUND = 'Produk tidak ditemukan.';
export const PHONE_CATALOG_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah daftar jasa & produk konter.';

export interface PhoneServiceInput {
  id?: RecordId | null;
  name: string;
  price: number | string;
  cost?: number | string | null;
  category?: string | null;
  warrantyDays?: number | null;
  commission?: number | null;
  isActive?: boolean;
}

export interface PpobProductInput {
  id?: RecordId | null;
  name: string;
  kind: PpobKind;
  provider?: string | null;
  price?: number | string | null;
  cost?: number | string | null;
  open?: { adminFee: number; supplierFee: number } | null;
  isActive?: boolean;
}

const productsTable = () => storeDb.products as unknown as Table<Product, RecordId>;

/** What a catalogue write reads and writes: the product, its category and the current mode. */
const CATALOG_TABLES = () => [storeDb.products, storeDb.stock_movements, storeDb.categories, storeDb.settings];

const collator = new Intl.Collator('id-ID');

const providerOf = (p: Product): string => {
  const v = (p.phone as { provider?: unknown } | null)?.provider;
  return typeof v === 'string' ? v : '';
};

const numberOrNull = (value: unknown): number | null => {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

const asSubRecord = (info: PhoneProductInfo): Product['phone'] => info as unknown as Product['phone'];

/** Phone products of the roles, by provider, then price, then name. Runs live in the line pickers. */
export async function listPhoneProducts(
  roles: PhoneProductRole | readonly PhoneProductRole[],
  query = '',
  includeInactive = false,
): Promise<Product[]> {
  const wanted = new Set<PhoneProductRole>(typeof roles === 'string' ? [roles] : roles);
  const q = query.trim().toLowerCase();
  const rows = await productsTable().toArray();
  const hits: Product[] = [];
  for (const p of rows) {
    if (!includeInactive && p.isActive !== 1) continue;
    const role = phoneProductRole(p);
    // System products never show in a catalogue list, whatever was asked.
    if (role === 'system' || !wanted.has(role) || !isPhoneCatalogProduct(p)) continue;
    if (
      q &&
      !(
        (p.nameLower ?? '').includes(q) ||
        (p.sku ?? '').toLowerCase().includes(q) ||
        (p.barcode ?? '').includes(q) ||
        providerOf(p).toLowerCase().includes(q)
      )
    ) {
      continue;
    }
    hits.push(p);
  }
  return hits.sort(
    (a, b) =>
      collator.compare(providerOf(a), providerOf(b)) ||
      (a.sellPrice ?? 0) - (b.sellPrice ?? 0) ||
      collator.compare(a.nameLower ?? '', b.nameLower ?? ''),
  );
}

/**
 * The current mode's category of that name, made when missing. Reads `categories`,
 * `products` and `settings`; a caller's transaction must cover them.
 */
export async function ensurePhoneCategory(name: string): Promise<RecordId> {
  const list = await listCategories();
  // A category differing only in letter case would make the new one a duplicate.
  const found = list.find((c) => c.name === name) ?? list.find((c) => c.name.toLowerCase() === name.trim().toLowerCase());
  return found ? found.id : saveCategory({ name });
}

export async function savePhoneService(input: PhoneServiceInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(PHONE_CATALOG_OWNER_ONLY);
  return writePhoneService(input, userId);
}

/**
 * The service writer without the owner check, for the one service a cashier's work makes
 * on its own (the check fee of a repair ticket).
 */
export async function writePhoneService(input: PhoneServiceInput, userId: RecordId): Promise<RecordId> {
  const name = String(input.name ?? '').trim();
  if (!name) throw new Error(PHONE_SERVICE_NAME_REQUIRED);
  const price = numberOrNull(input.price);
  if (price === null || price < 0) throw new Error(PHONE_PRICE_INVALID);
  const warranty = numberOrNull(input.warrantyDays);
  const commission = numberOrNull(input.commission);
  const info: PhoneProductInfo = {
    role: 'service',
    category: typeof input.category === 'string' && input.category.trim() ? input.category.trim() : null,
    warrantyDays: warranty !== null && warranty >= 0 ? Math.round(warranty) : null,
    commission: commission !== null && commission > 0 ? toRupiah(commission) : null,
  };
  const common = {
    name,
    sellPrice: toRupiah(price),
    costPrice: toRupiah(input.cost ?? 0),
    isActive: input.isActive !== false,
    trackStock: false,
    phone: asSubRecord(info),
    mode: 'phone' as const,
  };
  return storeDb.transaction('rw', CATALOG_TABLES(), async () => {
    if (input.id) {
      await updateProduct(input.id, common);
      return input.id;
    }
    const lower = name.toLowerCase();
    const clash = await productsTable()
      .where('nameLower')
      .equals(lower)
      .filter((p) => isPhoneCatalogProduct(p))
      .first();
    if (clash) throw new Error(phoneNameTakenMessage(name));
    const categoryId = await ensurePhoneCategory(PHONE_CATEGORY_NAMES.service);
    return createProduct(
      { ...common, sku: `JSV-${newId().slice(-6)}`, unit: 'jasa', minStock: 0, stock: 0, categoryId },
      userId,
    );
  });
}

/** An open amount sells at its admin fee; the face amount is typed at the sale. */
export async function savePpobProduct(input: PpobProductInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(PHONE_CATALOG_OWNER_ONLY);
  const name = String(input.name ?? '').trim();
  if (!name) throw new Error(PPOB_NAME_REQUIRED);
  if (!(input.kind in PPOB_KIND_LABEL)) throw new Error(PPOB_KIND_INVALID);
  const open = input.open
    ? { adminFee: Math.max(0, toRupiah(input.open.adminFee)), supplierFee: Math.max(0, toRupiah(input.open.supplierFee)) }
    : null;
  const price = numberOrNull(input.price) ?? 0;
  if (!open && !(price > 0)) throw new Error(PPOB_PRICE_REQUIRED);
  const info: PhoneProductInfo = {
    role: 'ppob',
    provider: typeof input.provider === 'string' && input.provider.trim() ? input.provider.trim() : null,
    ppobKind: input.kind,
    openAmount: open,
  };
  const common = {
    name,
    sellPrice: open ? open.adminFee : toRupiah(price),
    costPrice: open ? open.supplierFee : toRupiah(input.cost ?? 0),
    isActive: input.isActive !== false,
    trackStock: false,
    phone: asSubRecord(info),
    mode: 'phone' as const,
  };
  return storeDb.transaction('rw', CATALOG_TABLES(), async () => {
    if (input.id) {
      await updateProduct(input.id, common);
      return input.id;
    }
    const categoryId = await ensurePhoneCategory(PHONE_CATEGORY_NAMES.ppob);
    return createProduct({ ...common, sku: `PPB-${newId().slice(-6)}`, unit: 'trx', minStock: 0, stock: 0, categoryId }, userId);
  });
}

export async function setPhoneProductRole(productId: RecordId, role: PhoneProductRole): Promise<void> {
  requireOwnerRole(PHONE_CATALOG_OWNER_ONLY);
  await storeDb.transaction('rw', [storeDb.products, storeDb.settings], async () => {
    const product = await getProduct(productId);
    if (!product || (product.deletedAt !== null && product.deletedAt !== undefined)) throw new Error(PHONE_PRODUCT_NOT_FOUND);
    const old = (product.phone ?? {}) as Record<string, unknown>;
    await updateProduct(productId, { phone: { ...old, role }, mode: 'phone' });
  });
}

/**
 * The hidden product of deposits, units or trade-ins, found by its sub-record and made
 * on first need. A caller's transaction must cover `products` and `stock_movements`; the
 * mode is given, so the settings are not read.
 */
export async function ensurePhoneSystemProduct(kind: PhoneSystemKind, userId: RecordId): Promise<Product> {
  return storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements], async () => {
    const found = await productsTable()
      .filter((p) => (p.deletedAt === null || p.deletedAt === undefined) && (p.phone as { system?: unknown } | null)?.system === kind)
      .first();
    if (found) return found;
    const spec = PHONE_SYSTEM_PRODUCTS[kind];
    const id = await createProduct(
      {
        name: spec.name,
        sku: spec.sku,
        unit: spec.unit,
        costPrice: 0,
        sellPrice: 0,
        minStock: 0,
        stock: 0,
        trackStock: false,
        isActive: false,
        categoryId: null,
        phone: asSubRecord({ role: 'system', system: kind }),
        mode: 'phone',
      },
      userId,
    );
    return (await getProduct(id)) as Product;
  });
}
