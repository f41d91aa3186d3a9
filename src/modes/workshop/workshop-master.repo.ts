// The workshop's catalogue in the store's product table: listing, searching, saving and
// seeding services, packages and parts, the hidden deposit product, and the parts that
// open work orders still hold.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { listCategories, saveCategory } from '../../data/catalogue/category.repo';
import { storeDb } from '../../data/store/db';
import { isLegacySample, sampleModeOfSku } from '../../data/catalogue/sample-sku';
import { newId, type RecordId } from '../../data/values/id';
import { roundQty, toRupiah, type Money } from '../../data/values/money';
import { createProduct, getProduct, updateProduct } from '../../data/catalogue/product.repo';
import type { Product, StockMovement } from '../../data/catalogue/product.types';
import { adjustStock } from '../../data/catalogue/stock.repo';
import type { EpochMs } from '../../data/values/dates';
import { isLineCounted } from './work-order.rules';
import { WO_ONSITE_STATUSES, type WorkOrder } from './work-order.types';
import {
  DEPOSIT_PRODUCT,
  isDepositProduct,
  isWorkshopPart,
  isWorkshopServiceProduct,
  PACKAGE_CATEGORY_NAME,
  PART_CATEGORY_NAME,
  SERVICE_CATEGORY_NAME,
  serviceCategoryOf,
  WORKSHOP_SAMPLE_PACKAGES,
  WORKSHOP_SAMPLE_PARTS,
  WORKSHOP_SAMPLE_SERVICES,
  type WorkshopPackageItem,
  type WorkshopProductInfo,
} from './workshop-catalogue';
import { isLive } from '../../data/catalogue/product-tables';

export const SERVICE_NAME_REQUIRED = 'Nama jasa wajib diisi.';
export const SERVICE_PRICE_INVALID = 'Harga tidak valid.';
export const PACKAGE_NEEDS_ITEM = 'Paket servis butuh minimal satu sparepart. Untuk jasa tanpa sparepart, pilih "Jasa".';
export const CATALOGUE_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah daftar jasa bengkel.';

/**
 * What the service form hands over. An id means editing that product; without one a new product is
 * made. Items and intervals matter only for a package and are dropped for a service.
 */
export interface WorkshopServiceInput {
  id?: RecordId | null;
  name: string;
  role: 'service' | 'package';
  category: string;
  price: Money;
  cost: Money;
  minutes: number | null;
  warrantyDays: number | null;
  warrantyKm: number | null;
  commission: Money | null;
  vehicleKinds: string[];
  items: WorkshopPackageItem[];
  intervalKm: number | null;
  intervalDays: number | null;
  isActive: boolean;
}


/**
 * Only the static type changes here; it is the same Dexie table.
 */
function productsTable(): Table<Product, RecordId> {
  return storeDb.products as unknown as Table<Product, RecordId>;
}

/**
 * Compares names by Indonesian rules; built once because both listings use it for every
 * comparison.
 */
const collator = new Intl.Collator('id-ID');

/** A number, or null for nothing typed (null, empty text) and for anything not a number. */
function numberOrNull(value: unknown): number | null {
  // Empty input has to be caught before the conversion: Number('') and Number(null) are both 0, so
  // a field left blank would otherwise be saved as a real zero.
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * For fields where zero means not set: 0, negative and unreadable values give null, and 14.6 gives
 * 15.
 */
const wholeAbove0 = (value: unknown): number | null => {
  const n = numberOrNull(value);
  return n !== null && n > 0 ? Math.round(n) : null;
};
/**
 * Keeps 0 apart from null: a warranty of 0 days is a stated value, null is no value given.
 */
const wholeAtLeast0 = (value: unknown): number | null => {
  const n = numberOrNull(value);
  return n !== null && n >= 0 ? Math.round(n) : null;
};

/** Services and packages, packages last, then by category id and name. Scans the whole table. */
export async function workshopServices(includeInactive = false): Promise<Product[]> {
  const rows = await productsTable().toArray();
  // The sort keys are worked out once per product here, so the comparisons below need not derive
  // the category again and again.
  const picked: { product: Product; pkg: number; category: string }[] = [];
  for (const p of rows) {
    if (!isLive(p) || (!includeInactive && !p.isActive) || !isWorkshopServiceProduct(p)) continue;
    picked.push({ product: p, pkg: p.workshop?.role === 'package' ? 1 : 0, category: serviceCategoryOf(p) });
  }
  // The first difference decides: package flag, then category id, then name. Category ids are
  // compared as plain text; only names go through the Indonesian collator.
  picked.sort(
    (a, b) =>
      a.pkg - b.pkg ||
      (a.category < b.category ? -1 : a.category > b.category ? 1 : 0) ||
      collator.compare(a.product.nameLower ?? '', b.product.nameLower ?? ''),
  );
  return picked.map((x) => x.product);
}

/** The sample goods of another mode's sample catalogue: a shop's own goods stay parts, these do not. */
function isOtherModesSample(p: Pick<Product, 'sku' | 'name'>): boolean {
  // The SKU pattern decides first. Only when it names no mode is the pair of SKU and name checked
  // against the older samples, which count as retail. A product matching neither gives null and
  // stays in the list.
  const sample = sampleModeOfSku(p.sku) ?? (isLegacySample(p.sku, p.name) ? 'retail' : null);
  return sample !== null && sample !== 'workshop';
}

/** Parts whose name, SKU or barcode holds the query, or one of whose search words starts with it. */
export async function searchParts(query = '', includeInactive = false): Promise<Product[]> {
  // The query is put in lower case to match the stored lower-case name. An empty query passes
  // every part that survives the first check.
  const q = query.trim().toLowerCase();
  const rows = await productsTable().toArray();
  const hits = rows.filter((p) => {
    if (!isLive(p) || (!includeInactive && !p.isActive) || !isWorkshopPart(p) || isOtherModesSample(p)) return false;
    if (!q) return true;
    // Name, SKU and barcode match anywhere in the text, but a keyword only from its beginning.
    return (
      (p.nameLower ?? '').includes(q) ||
      (p.sku ?? '').toLowerCase().includes(q) ||
      (p.barcode ?? '').includes(q) ||
      (p.keywords ?? []).some((k) => k.startsWith(q))
    );
  });
  // The filter returned a new array, so sorting in place is harmless. Matches are ordered by name
  // alone, not by how well they fit.
  return hits.sort((a, b) => collator.compare(a.nameLower ?? '', b.nameLower ?? ''));
}

/**
 * The current mode's category of that name in any letter case, made when missing.
 * Reads `categories`, `products` and `settings`; a caller's transaction must cover them.
 */
export async function workshopCategoryId(name: string): Promise<RecordId> {
  // Both sides are compared in lower case, so "jasa servis" finds "Jasa Servis" instead of making
  // a second category.
  const key = name.trim().toLowerCase();
  const found = (await listCategories()).find((c) => c.name.toLowerCase() === key);
  return found ? found.id : saveCategory({ name });
}

function parsedPrice(value: unknown): number {
  // Text from a form is converted, so "10000" becomes 10000. Blank text stays text on purpose and
  // fails the type check below; converting it would turn an empty price into 0. A typed 0 is
  // accepted.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) throw new Error(SERVICE_PRICE_INVALID);
  return n;
}

/** Saves a service or package; saving replaces the whole sub-record and stops stock tracking. */
export async function saveWorkshopService(input: WorkshopServiceInput, userId: RecordId): Promise<RecordId> {
  // The right comes from the signed-in session, not from userId, which is only handed to
  // createProduct. It is checked before anything is read or written.
  requireOwnerRole(CATALOGUE_OWNER_ONLY);
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(SERVICE_NAME_REQUIRED);
  const price = parsedPrice(input.price);
  const isPackage = input.role === 'package';
  // Lines without a product or with a quantity of 0 or less are dropped before the package is
  // checked for being empty, so a package holding only such lines is refused. A service always
  // gets an empty list.
  const items = isPackage
    ? (input.items ?? [])
        .filter((i) => !!i?.productId && Number(i.qty) > 0)
        .map((i) => ({ productId: i.productId, qty: roundQty(i.qty) }))
    : [];
  if (isPackage && items.length === 0) throw new Error(PACKAGE_NEEDS_ITEM);
  // Commission keeps three cases apart: null or unreadable means none is set, 0 is stored as 0,
  // and a negative amount becomes null instead of raising an error.
  const commission = numberOrNull(input.commission);
  // Built from scratch and not merged with the stored sub-record, so whatever the input leaves out
  // is lost on an edit. The intervals are cleared when a package is saved as a service.
  const info: WorkshopProductInfo = {
    role: isPackage ? 'package' : 'service',
    category: input.category,
    minutes: wholeAbove0(input.minutes),
    warrantyDays: wholeAtLeast0(input.warrantyDays),
    warrantyKm: wholeAbove0(input.warrantyKm),
    commission: commission !== null && commission >= 0 ? toRupiah(commission) : null,
    vehicleKinds: [...(input.vehicleKinds ?? [])],
    items,
    intervalKm: isPackage ? wholeAbove0(input.intervalKm) : null,
    intervalDays: isPackage ? wholeAbove0(input.intervalDays) : null,
  };
  // Editing leaves SKU, unit, category and stock out of the update, so they keep their values even
  // when the role changes. An undefined isActive counts as active; only an explicit false switches
  // the product off.
  if (input.id) {
    await updateProduct(input.id, {
      name,
      sellPrice: toRupiah(price),
      costPrice: toRupiah(input.cost),
      isActive: input.isActive !== false,
      trackStock: false,
      workshop: info,
    });
    return input.id;
  }
  // Reached only for new products, so an edit never moves a product to another category.
  const categoryId = await workshopCategoryId(isPackage ? PACKAGE_CATEGORY_NAME : SERVICE_CATEGORY_NAME);
  // The SKU takes the last six characters of a new id, with PKT for a package and JSA for a
  // service, so the user need not enter one.
  return createProduct(
    {
      name,
      sku: `${isPackage ? 'PKT' : 'JSA'}-${newId().slice(-6)}`,
      unit: isPackage ? 'paket' : 'jasa',
      costPrice: toRupiah(input.cost),
      sellPrice: toRupiah(price),
      minStock: 0,
      stock: 0,
      trackStock: false,
      isActive: input.isActive !== false,
      categoryId,
      workshop: info,
    },
    userId,
  );
}

/**
 * Adds the sample parts, services and packages that are still missing, one product per
 * write, so a run cut short keeps what it made and the next run adds only the rest.
 */
export async function seedWorkshopSamples(userId: RecordId): Promise<number> {
  requireOwnerRole(CATALOGUE_OWNER_ONLY);
  // Read once at the start; names made during the run are added to the set below. Inactive
  // products count as well, so a sample the owner switched off is not added again.
  const live = (await productsTable().toArray()).filter(isLive);
  const names = new Set(live.map((p) => (p.nameLower ?? p.name ?? '').toLowerCase()));
  const bySku = new Map<string, RecordId>();
  // When several products share a SKU, the first one read keeps it.
  for (const p of live) if (p.sku && !bySku.has(p.sku)) bySku.set(p.sku, p.id);
  const partCategory = await workshopCategoryId(PART_CATEGORY_NAME);
  // Maps a sample part's SKU to the product that plays its role, made now or already there. The
  // packages further down take their items from it, which is why parts have to come first.
  const resolved = new Map<string, RecordId>();
  let count = 0;

  for (const part of WORKSHOP_SAMPLE_PARTS) {
    const existing = bySku.get(part.sku);
    // The SKU is checked before the name, so a product the owner renamed still serves as the
    // package item.
    if (existing) {
      resolved.set(part.sku, existing);
      continue;
    }
    // A match by name alone adds nothing to the resolved map, because the product's SKU says it is
    // something else. Packages that need this part are then skipped too.
    if (names.has(part.name.toLowerCase())) continue;
    const id = await createProduct(
      {
        name: part.name,
        sku: part.sku,
        unit: part.unit,
        costPrice: part.cost,
        sellPrice: part.price,
        minStock: part.minStock,
        stock: 0,
        trackStock: true,
        categoryId: partCategory,
        workshop: { role: 'part', vehicleKinds: [...part.kinds], warrantyDays: part.warrantyDays > 0 ? part.warrantyDays : null },
      },
      userId,
    );
    // Recording the name as well keeps a later sample of the same name from being added twice in
    // this run.
    resolved.set(part.sku, id);
    names.add(part.name.toLowerCase());
    count += 1;
  }

  const common = { cost: 0, warrantyDays: null, warrantyKm: null, commission: null, isActive: true } as const;
  // Services are recognised by name only: saveWorkshopService gives them a generated SKU, so there
  // is no fixed one to look for. Renaming a seeded service therefore lets the next run add it
  // again.
  for (const service of WORKSHOP_SAMPLE_SERVICES) {
    if (names.has(service.name.toLowerCase())) continue;
    await saveWorkshopService(
      {
        ...common,
        name: service.name,
        role: 'service',
        category: service.category,
        price: service.price,
        minutes: service.minutes,
        vehicleKinds: [...service.kinds],
        items: [],
        intervalKm: null,
        intervalDays: null,
      },
      userId,
    );
    names.add(service.name.toLowerCase());
    count += 1;
  }

  for (const pkg of WORKSHOP_SAMPLE_PACKAGES) {
    if (names.has(pkg.name.toLowerCase())) continue;
    const ids = pkg.itemSkus.map((sku) => resolved.get(sku));
    // One missing part is enough to skip the package, so none is made with part of its items. It
    // is not counted, and a later run tries it again.
    if (ids.some((id) => !id)) continue;
    // Goes through the same checks as a package typed in by hand. The category follows from the
    // name: "Paket Ganti Oli Mobil + Filter" contains "Oli" and becomes ganti_oli, while "Paket
    // Servis Berkala Motor" becomes servis_ringan. Each item gets quantity 1.
    await saveWorkshopService(
      {
        ...common,
        name: pkg.name,
        role: 'package',
        category: pkg.name.includes('Oli') ? 'ganti_oli' : 'servis_ringan',
        price: pkg.price,
        minutes: 60,
        vehicleKinds: [...pkg.kinds],
        items: ids.map((productId) => ({ productId: productId as RecordId, qty: 1 })),
        intervalKm: pkg.intervalKm,
        intervalDays: pkg.intervalDays,
      },
      userId,
    );
    names.add(pkg.name.toLowerCase());
    count += 1;
  }
  return count;
}

/**
 * The hidden product of deposit lines, found by its sub-record (not its SKU, which the
 * owner may change) and made on first need. A caller's transaction must cover
 * `products` and `stock_movements`.
 */
export async function ensureDepositProduct(userId: RecordId): Promise<Product> {
  // Does not test isActive, because the product is made inactive; a filter on active products
  // would miss it and make another one on each call.
  const found = await productsTable()
    .filter((p) => isLive(p) && isDepositProduct(p))
    .first();
  if (found) return found;
  // Inactive keeps it out of the listings that show active products only, and without stock
  // tracking a deposit never touches stock. The role and system fields are what the search above
  // relies on.
  const id = await createProduct(
    {
      name: DEPOSIT_PRODUCT.name,
      sku: DEPOSIT_PRODUCT.sku,
      unit: DEPOSIT_PRODUCT.unit,
      costPrice: 0,
      sellPrice: 0,
      minStock: 0,
      stock: 0,
      trackStock: false,
      isActive: false,
      categoryId: null,
      workshop: { role: 'system', system: 'dp' },
    },
    userId,
  );
  // createProduct returns only the id, so the row is read back to give the caller the same full
  // product as when it was found.
  return (await getProduct(id)) as Product;
}

/** Quantities of parts that on-site orders still need: counted lines not yet taken from stock. */
export async function reservedPartQuantities(): Promise<Map<RecordId, number>> {
  const index = (storeDb.work_orders as unknown as Table<WorkOrder, RecordId>).where('[status+promisedAt]');
  // One index range per on-site status, from minus to plus infinity, so any numeric promised time
  // is included. Delivered and cancelled orders are never loaded.
  const groups = await Promise.all(
    WO_ONSITE_STATUSES.map((s) => index.between([s, -Infinity], [s, Infinity], true, true).toArray()),
  );
  const reserved = new Map<RecordId, number>();
  for (const orders of groups) {
    for (const order of orders) {
      if (!isLive(order)) continue;
      for (const line of order.lines ?? []) {
        // Only parts hold stock. An issued line has already left it and would be counted twice,
        // and a proposed line that the customer has not approved does not count yet.
        if (line.kind !== 'part' || line.issued || !isLineCounted(line)) continue;
        // Rounded after every addition so that binary fractions do not pile up: 0.1 + 0.2 is
        // stored as 0.3. An unreadable quantity adds 0. A part with no open line gets no entry, so
        // readers need a default.
        reserved.set(line.productId, roundQty((reserved.get(line.productId) ?? 0) + (Number(line.qty) || 0)));
      }
    }
  }
  return reserved;
}

export const PART_NAME_REQUIRED = 'Nama sparepart wajib diisi.';
export const PART_NOT_FOUND = 'Sparepart tidak ditemukan.';
export const PART_OWNER_ONLY = 'Hanya pemilik yang boleh menambah sparepart atau mengubah info bengkelnya.';
export const DAMAGED_QTY_REQUIRED = 'Isi jumlah barang rusak.';
export const DAMAGED_NOTE_REQUIRED = 'Tulis keterangan kerusakannya.';
export const RETURN_QTY_REQUIRED = 'Isi jumlahnya.';
export const damagedOnlyMessage = (damaged: number) => `Barang rusak tercatat hanya ${damaged}.`;

/**
 * What the parts screen hands over for a new part. Unlike a service it carries an opening stock
 * and a minimum, since parts are always tracked.
 */
export interface WorkshopPartInput {
  name: string;
  sku?: string | null;
  barcode?: string | null;
  brandId?: RecordId | null;
  supplierId?: RecordId | null;
  unit: string;
  costPrice: Money;
  sellPrice: Money;
  stock: number;
  minStock: number;
  warrantyDays: number | null;
  vehicleKinds: string[];
}

/** A part made in one step from the parts screen, filed under the workshop's part category. */
export async function createWorkshopPart(input: WorkshopPartInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(PART_OWNER_ONLY);
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(PART_NAME_REQUIRED);
  // A blank SKU gets a generated one, SP and six characters, and a blank unit becomes pcs; only
  // the name is required.
  const sku = (input.sku ?? '').trim() || `SP-${newId().slice(-6)}`;
  const unit = (input.unit ?? '').trim() || 'pcs';
  // One transaction, so a failure while creating the product also undoes a category made just
  // before it. Dexie refuses access to tables outside the list, so it must name every table that
  // the two calls inside use.
  return storeDb.transaction('rw', [storeDb.categories, storeDb.products, storeDb.settings, storeDb.stock_movements], async () => {
    const categoryId = await workshopCategoryId(PART_CATEGORY_NAME);
    // Amounts that cannot be read as a number become 0 here, whereas saveWorkshopService refuses
    // such a price.
    return createProduct(
      {
        name,
        sku,
        barcode: (input.barcode ?? '').trim() || null,
        brandId: input.brandId ?? null,
        supplierId: input.supplierId ?? null,
        unit,
        costPrice: toRupiah(Number(input.costPrice) || 0),
        sellPrice: toRupiah(Number(input.sellPrice) || 0),
        stock: roundQty(Number(input.stock) || 0),
        minStock: roundQty(Number(input.minStock) || 0),
        trackStock: true,
        categoryId,
        workshop: { role: 'part', warrantyDays: wholeAtLeast0(input.warrantyDays), vehicleKinds: [...(input.vehicleKinds ?? [])] },
      },
      userId,
    );
  });
}

/** Warranty and vehicle kinds of a part; a plain stock product becomes a tagged part. */
export async function updatePartWorkshopInfo(
  productId: RecordId,
  info: { warrantyDays: number | null; vehicleKinds: string[] },
): Promise<void> {
  requireOwnerRole(PART_OWNER_ONLY);
  const product = await getProduct(productId);
  if (!product || !isLive(product)) throw new Error(PART_NOT_FOUND);
  // The stored fields are spread first and the three edited ones laid over them, so the rest of
  // the sub-record survives. Turning the order round would let the old values win.
  const workshop: WorkshopProductInfo = {
    ...((product.workshop ?? {}) as WorkshopProductInfo),
    role: 'part',
    warrantyDays: wholeAtLeast0(info.warrantyDays),
    vehicleKinds: [...(info.vehicleKinds ?? [])],
  };
  await updateProduct(productId, { workshop });
}

/**
 * The reference types that mark a movement as damage. recordDamagedStock and returnDamagedStock
 * write them, and both readers below select by this set, so a new kind of damage movement has to
 * be added here to be seen.
 */
const DAMAGE_REFS = new Set(['damaged', 'damaged_back']);

/** Sets damaged units aside: they leave the stock until they are put back. */
export async function recordDamagedStock(productId: RecordId, qty: number, description: string, userId: RecordId): Promise<void> {
  // Rounding comes before the check, so an amount too small to survive it is refused like 0.
  // Unreadable input becomes 0 and is refused as well.
  const q = roundQty(Number(qty) || 0);
  if (!(q > 0)) throw new Error(DAMAGED_QTY_REQUIRED);
  const note = (description ?? '').trim();
  if (!note) throw new Error(DAMAGED_NOTE_REQUIRED);
  // Written as a negative adjustment: 3 damaged units change the stock by -3. The damaged total is
  // stored nowhere else and is always worked out from these movements.
  await adjustStock({ productId, type: 'adjustment', qtyChange: -q, note: `Rusak: ${note}`, refType: 'damaged', createdBy: userId });
}

/** Puts damaged units back into sellable stock, never more than are recorded as damaged. */
export async function returnDamagedStock(productId: RecordId, qty: number, description: string, userId: RecordId): Promise<void> {
  const q = roundQty(Number(qty) || 0);
  if (!(q > 0)) throw new Error(RETURN_QTY_REQUIRED);
  // A product without recorded damage has no entry, so the limit is 0 and any return is refused.
  const damaged = (await damagedQuantities()).get(productId) ?? 0;
  // The small tolerance forgives binary rounding noise. With 2 units recorded as damaged,
  // returning 2 passes and returning 3 raises the message with the number 2.
  if (q - damaged > 1e-9) throw new Error(damagedOnlyMessage(damaged));
  const text = (description ?? '').trim();
  // The mirror of recordDamagedStock: a positive change under the put-back type, which lowers the
  // damaged total by the same amount. The note is optional here.
  await adjustStock({
    productId,
    type: 'adjustment',
    qtyChange: q,
    note: text ? `Kembali dari rusak: ${text}` : 'Kembali dari rusak',
    refType: 'damaged_back',
    createdBy: userId,
  });
}

/** Damaged units per product, from the adjustment movements that set them aside or back. */
export async function damagedQuantities(): Promise<Map<RecordId, number>> {
  const totals = new Map<RecordId, number>();
  // Only damage movements carry these reference types, so the index reads just them.
  const rows = await (storeDb.stock_movements as unknown as Table<StockMovement, RecordId>)
    .where('refType')
    .anyOf([...DAMAGE_REFS])
    .toArray();
  for (const m of rows) {
    if (m.type !== 'adjustment') continue;
    // The sign is turned round because damage is stored as a negative stock change. A damage
    // movement of -3 adds 3 and a put-back of 1 subtracts 1, leaving 2.
    totals.set(m.productId, (totals.get(m.productId) ?? 0) - (Number(m.qtyChange) || 0));
  }
  const out = new Map<RecordId, number>();
  for (const [id, total] of totals) {
    // Rounded once all movements are summed, then kept only above 0, so a product whose damage was
    // fully put back disappears from the result.
    const q = roundQty(total);
    if (q > 0) out.set(id, q);
  }
  return out;
}

/**
 * A movement with its product attached for display. The product is undefined when its row no
 * longer exists, so readers must allow for that.
 */
export interface DamagedStockMove extends StockMovement {
  product: Product | undefined;
}

/** Damage and put-back movements between two times, both included, newest first. */
export async function listDamagedStockMoves(from: EpochMs, to: EpochMs): Promise<DamagedStockMove[]> {
  // The index narrows the rows to adjustments in the time range; the filter then removes ordinary
  // stock corrections, which share that type but not the damage reference types.
  const rows = await (storeDb.stock_movements as unknown as Table<StockMovement, RecordId>)
    .where('[type+createdAt]')
    .between(['adjustment', from], ['adjustment', to], true, true)
    .filter((m) => !!m.refType && DAMAGE_REFS.has(m.refType))
    .toArray();
  // Each product is fetched once, however many movements it has. bulkGet gives undefined for an id
  // it cannot find, and those are skipped when the map is filled.
  const products = await productsTable().bulkGet([...new Set(rows.map((m) => m.productId))]);
  const byId = new Map<RecordId, Product>();
  for (const p of products) if (p) byId.set(p.id, p);
  // Sorting changes only the array just read. Each movement is then copied with its product, so
  // the rows themselves stay as they were loaded.
  return rows
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((m) => ({ ...m, product: byId.get(m.productId) }));
}
