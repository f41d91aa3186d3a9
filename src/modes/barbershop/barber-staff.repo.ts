// The barbershop's people and its service catalogue: barbers (level, rates, pay terms,
// work days, chair, breaks) and the services and packages, which are products carrying
// a `barber` sub-record. Screens call these; only the owner edits barbers and services.
import type { Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { ensureCategoryNamed } from '../../data/catalogue/category.repo';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { toFlag01, toRupiah } from '../../data/values/money';
import { productInMode } from '../../data/shop/modes';
import { createProduct, updateProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { BARBER_SERVICE_CATEGORIES, guessServiceCategory, isBarberWorkday } from './barbershop';
import type { Barber, BarberInput, BarberServiceInfo, BarberServiceInput, BarberVisit } from './barbershop.types';

/**
 * Names handed to ensureCategoryNamed when a service or package is first created. An edit does not
 * send a category, so changing these texts affects only products added afterwards.
 */
export const BARBER_SERVICE_CATEGORY_NAME = 'Layanan Barber';
export const BARBER_PACKAGE_CATEGORY_NAME = 'Paket Barber';

/**
 * Anchored at both ends with two-digit hours required: "09:30" and "23:59" pass, "9:30" and
 * "24:00" do not.
 */
export const HHMM_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

export const BARBER_NAME_REQUIRED = 'Nama barber wajib diisi.';
export const BARBER_COMMISSION_INVALID = 'Komisi harus 0–100%.';
export const BARBER_SALARY_INVALID = 'Gaji tidak valid.';
export const BARBER_SHIFT_INVALID = 'Jam kerja tidak valid (HH:MM).';
export const BARBER_CHAIR_INVALID = 'Nomor kursi 1–30.';
export const BARBER_NOT_FOUND = 'Barber tidak ditemukan.';
export const BARBER_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah data barber.';
export const barberNameTaken = (name: string) => `Barber bernama ${name} sudah ada.`;
export const barberAccountTaken = (name: string) => `Akun itu sudah dipakai barber ${name}.`;
export const barberStillServing = (who: string) => `Barber ini masih melayani ${who}.`;
export const barberBreakRefused = (name: string, who: string) => `${name} masih melayani ${who}. Selesaikan dulu.`;

export const SERVICE_NAME_REQUIRED = 'Nama layanan wajib diisi.';
export const SERVICE_PRICE_INVALID = 'Harga tidak valid.';
export const SERVICE_COST_INVALID = 'Modal tidak valid.';
export const SERVICE_NOT_FOUND = 'Layanan tidak ditemukan.';
export const SERVICE_OWNER_ONLY = 'Hanya pemilik yang boleh mengubah layanan barber.';
export const serviceNameTaken = (name: string) => `Layanan atau produk bernama "${name}" sudah ada.`;

/**
 * A row with no deletedAt field counts as live, the same as one holding null.
 */
const isLive = (row: { deletedAt?: unknown }): boolean => row.deletedAt === null || row.deletedAt === undefined;
const byLocale = (a: string, b: string) => a.localeCompare(b, 'id-ID');

function barbersTable(): Table<Barber, string> {
  return storeDb.barbers as unknown as Table<Barber, string>;
}

function productsTable(): Table<Product, string> {
  return storeDb.products as unknown as Table<Product, string>;
}

// ---------- catalogue (plain) ----------

type SubRecordOf = { barber?: unknown };
/**
 * The cast checks nothing inside the object, hence the Partial: callers must test each field
 * before relying on it. A missing or non-object sub-record gives null.
 */
const subOf = (p: SubRecordOf): Partial<BarberServiceInfo> | null =>
  typeof p.barber === 'object' && p.barber !== null ? (p.barber as Partial<BarberServiceInfo>) : null;

/**
 * Products carrying a laundry or workshop sub-record are kept out even when productInMode would
 * accept them.
 */
export function inBarbershopCatalogue(product: Product): boolean {
  return isLive(product) && !product.laundry && !product.workshop && productInMode(product, 'barbershop');
}

/**
 * When a sub-record exists its role alone decides, whatever trackStock says. Without one, a
 * product that keeps no stock is taken as a service. isBarberGoods mirrors this, so a sub-record
 * with some other role lands in neither list.
 */
export function isBarberService(product: Product): boolean {
  const sub = subOf(product);
  return sub ? sub.role === 'service' || sub.role === 'package' : product.trackStock === 0;
}

export function isBarberGoods(product: Product): boolean {
  const sub = subOf(product);
  return sub ? sub.role === 'product' : product.trackStock === 1;
}

/**
 * The stored category wins, then the package role, and only then a guess from the name. An empty
 * stored category falls through to the next step.
 */
export function serviceCategory(product: Pick<Product, 'name' | 'barber'>): string {
  const sub = subOf(product);
  if (sub && typeof sub.category === 'string' && sub.category !== '') return sub.category;
  if (sub?.role === 'package') return 'paket';
  return guessServiceCategory(product.name);
}

/**
 * A missing value becomes NaN and null becomes 0, and both fail the test, so the category's usual
 * duration applies. 20 minutes is the last resort when the category is not in the list.
 */
export function serviceMinutes(product: Pick<Product, 'name' | 'barber'>): number {
  const own = Number(subOf(product)?.minutes);
  if (own > 0) return own;
  return BARBER_SERVICE_CATEGORIES.find((c) => c.id === serviceCategory(product))?.minutes ?? 20;
}

/**
 * An explicit false is respected, so a 'potong' service saved with stamp off earns nothing. The
 * category decides only where no boolean is stored, as on products without a sub-record.
 */
export function countsForStamp(product: Pick<Product, 'name' | 'barber'>): boolean {
  const stamp = subOf(product)?.stamp;
  if (typeof stamp === 'boolean') return stamp;
  return ['potong', 'anak', 'paket'].includes(serviceCategory(product));
}

/**
 * Follows the order of BARBER_SERVICE_CATEGORIES. An unlisted category gets the list's length,
 * which puts it after the known ones instead of at -1, ahead of them.
 */
const categoryRank = (product: Product): number => {
  const i = BARBER_SERVICE_CATEGORIES.findIndex((c) => c.id === serviceCategory(product));
  return i < 0 ? BARBER_SERVICE_CATEGORIES.length : i;
};

const isPackage = (p: Product): number => (subOf(p)?.role === 'package' ? 1 : 0);

export async function listBarberServices(includeInactive = false): Promise<Product[]> {
  const rows = await productsTable()
    .filter((p) => inBarbershopCatalogue(p) && isBarberService(p) && (includeInactive || p.isActive === 1))
    .toArray();
  // Services come before packages, then category order, then name. Each comparison is reached only
  // when the previous one gives 0.
  return rows.sort((a, b) => isPackage(a) - isPackage(b) || categoryRank(a) - categoryRank(b) || byLocale(a.nameLower, b.nameLower));
}

export async function searchBarberProducts(query = '', includeInactive = false): Promise<Product[]> {
  const q = query.trim().toLowerCase();
  // Name, sku and barcode match anywhere in the text, keywords only from their start: "made" finds
  // a product named "pomade" but not one that merely has the keyword "pomade". A blank query
  // matches everything.
  const hit = (p: Product): boolean =>
    q === '' ||
    p.nameLower.includes(q) ||
    String(p.sku ?? '').toLowerCase().includes(q) ||
    String(p.barcode ?? '').includes(q) ||
    (p.keywords ?? []).some((k) => k.startsWith(q));
  const rows = await productsTable()
    .filter((p) => inBarbershopCatalogue(p) && isBarberGoods(p) && (includeInactive || p.isActive === 1) && hit(p))
    .toArray();
  return rows.sort((a, b) => byLocale(a.nameLower, b.nameLower));
}

/**
 * Adds when input.id is empty, edits otherwise. The role and plain values are checked before the
 * transaction opens, so bad input never reaches the store.
 */
export async function saveBarberService(input: BarberServiceInput, userId: RecordId): Promise<RecordId> {
  requireOwnerRole(SERVICE_OWNER_ONLY);
  const name = String(input.name ?? '').trim();
  if (!name) throw new Error(SERVICE_NAME_REQUIRED);
  // Number.isFinite does not convert, so NaN, Infinity and numeric strings are all refused. Zero
  // is allowed, which permits a free service.
  if (!(Number.isFinite(input.price) && input.price >= 0)) throw new Error(SERVICE_PRICE_INVALID);
  if (!(Number.isFinite(input.cost) && input.cost >= 0)) throw new Error(SERVICE_COST_INVALID);
  const role = input.role === 'package' ? 'package' : 'service';
  const minutes = Number(input.minutes);
  const commission = Number(input.commission);
  // Built once for both the add and the edit. Zero, negative or unreadable minutes become null,
  // which makes serviceMinutes use the category's duration. A package is put under 'paket'
  // regardless of the category sent.
  const barber: BarberServiceInfo = {
    role,
    category: role === 'package' ? 'paket' : input.category,
    minutes: minutes > 0 ? Math.round(minutes) : null,
    commission: commission > 0 ? toRupiah(commission) : null,
    levelPricing: input.levelPricing === true,
    stamp: input.stamp === true,
  };
  // Dexie lets code in a transaction touch only the tables it names, so the product and category
  // helpers called below must stay within these four. If any step throws, a category just created
  // is rolled back with the rest.
  return storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements, storeDb.categories, storeDb.settings], async () => {
    if (input.id) {
      const stored = await productsTable().get(input.id);
      if (!stored || !isLive(stored)) throw new Error(SERVICE_NOT_FOUND);
      // The sub-record is sent whole, not as a patch, so a caller must supply each service field
      // on an edit. Sku, unit and category are not sent.
      await updateProduct(input.id, {
        name,
        sellPrice: toRupiah(input.price),
        costPrice: toRupiah(input.cost),
        isActive: input.isActive,
        trackStock: false,
        barber: { ...barber },
        mode: 'barbershop',
      });
      return input.id;
    }
    const key = name.toLowerCase();
    // Goods and inactive items count as clashes too, as both sit in the same catalogue. A deleted
    // product no longer holds its name.
    const clash = await productsTable()
      .filter((p) => p.nameLower === key && inBarbershopCatalogue(p))
      .first();
    if (clash) throw new Error(serviceNameTaken(name));
    const categoryId = await ensureCategoryNamed(role === 'package' ? BARBER_PACKAGE_CATEGORY_NAME : BARBER_SERVICE_CATEGORY_NAME);
    // The sku is a prefix for the kind plus the last six characters of a fresh id, since the
    // service form has no sku of its own.
    return createProduct(
      {
        name,
        sku: `${role === 'package' ? 'PKB' : 'LYB'}-${newId().slice(-6)}`,
        unit: role === 'package' ? 'paket' : 'kali',
        costPrice: toRupiah(input.cost),
        sellPrice: toRupiah(input.price),
        minStock: 0,
        trackStock: false,
        isActive: input.isActive,
        categoryId,
        barber: { ...barber },
        mode: 'barbershop',
      },
      userId,
    );
  });
}

// ---------- barbers ----------

export async function listBarbers(includeInactive = false): Promise<Barber[]> {
  const rows = await barbersTable()
    .filter((b) => isLive(b) && (includeInactive || b.isActive === 1))
    .toArray();
  // Active barbers first, then by chair. Having no chair counts as 99, behind the 1–30 that
  // saveBarber accepts, and names settle ties.
  return rows.sort(
    (a, b) => b.isActive - a.isActive || (a.chair ?? 99) - (b.chair ?? 99) || byLocale(a.nameLower, b.nameLower),
  );
}

/**
 * Gives optional text one empty form: blanks and non-strings are both stored as null.
 */
const textOrNull = (value: unknown): string | null => {
  const t = typeof value === 'string' ? value.trim() : '';
  return t === '' ? null : t;
};

/**
 * Rates are in hundredths of a percent, so 2_500 means 25% and 10_000 is the 100% ceiling. Null or
 * undefined passes and is stored as null, while a numeric string is refused.
 */
const badRate = (rate: unknown): boolean =>
  rate !== null && rate !== undefined && !(typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 && rate <= 10_000);

/**
 * Writes the full set of fields on an edit as well, so an optional one left out of the input is
 * cleared, not kept: a missing note or chair becomes null.
 */
export async function saveBarber(input: BarberInput): Promise<RecordId> {
  requireOwnerRole(BARBER_OWNER_ONLY);
  const name = String(input.name ?? '').trim();
  if (!name) throw new Error(BARBER_NAME_REQUIRED);
  if (badRate(input.commissionRate) || badRate(input.productCommissionRate)) throw new Error(BARBER_COMMISSION_INVALID);
  if (!(Number.isFinite(input.baseSalary) && input.baseSalary >= 0)) throw new Error(BARBER_SALARY_INVALID);
  if (!HHMM_PATTERN.test(String(input.shiftStart)) || !HHMM_PATTERN.test(String(input.shiftEnd))) throw new Error(BARBER_SHIFT_INVALID);
  const chair = input.chair ?? null;
  if (chair !== null && !(Number.isInteger(chair) && chair >= 1 && chair <= 30)) throw new Error(BARBER_CHAIR_INVALID);
  const nameLower = name.toLowerCase();
  const userId = input.userId ?? null;
  // The uniqueness checks share the write's transaction. Done outside it, two saves at once could
  // both find a name free and both store it.
  return storeDb.transaction('rw', storeDb.barbers, async () => {
    // Leaving out the row being edited lets a barber keep their own name and account. Inactive
    // barbers stay in the comparison, deleted ones do not.
    const others = await barbersTable()
      .filter((b) => isLive(b) && b.id !== input.id)
      .toArray();
    if (others.some((b) => b.nameLower === nameLower)) throw new Error(barberNameTaken(name));
    // Checked only when an account is given, so any number of barbers may have none.
    const holder = userId ? others.find((b) => b.userId === userId) : undefined;
    if (holder) throw new Error(barberAccountTaken(holder.name));
    const time = now();
    // Work days are reduced to distinct whole numbers from 0 to 6 in ascending order: [6, 1, 1, 9]
    // is stored as [1, 6].
    const fields = {
      name,
      nameLower,
      nickname: textOrNull(input.nickname),
      phone: textOrNull(input.phone),
      level: input.level,
      userId,
      commissionRate: input.commissionRate ?? null,
      productCommissionRate: input.productCommissionRate ?? null,
      baseSalary: toRupiah(input.baseSalary),
      salaryPeriod: input.salaryPeriod,
      workDays: [...new Set((input.workDays ?? []).filter((d) => Number.isInteger(d) && d >= 0 && d <= 6))].sort((a, b) => a - b),
      shiftStart: input.shiftStart,
      shiftEnd: input.shiftEnd,
      chair,
      specialties: input.specialties ?? [],
      photoId: input.photoId ?? null,
      isActive: toFlag01(input.isActive === true),
      joinedAt: input.joinedAt,
      note: textOrNull(input.note),
      updatedAt: time,
    };
    if (input.id) {
      const stored = await barbersTable().get(input.id);
      if (!stored || !isLive(stored)) throw new Error(BARBER_NOT_FOUND);
      // Dexie's update changes just the given keys, so breakSince and createdAt survive and
      // editing a barber does not end a break.
      await barbersTable().update(input.id, fields);
      return input.id;
    }
    const id = newId();
    await barbersTable().add({ id, ...fields, breakSince: null, createdAt: time, deletedAt: null });
    return id;
  });
}

/** The live visit this barber is cutting now, if any. */
async function servingVisitOf(barberId: RecordId): Promise<BarberVisit | undefined> {
  // The barberId index narrows the rows, then deletion and status are tested one by one. Both
  // callers run this inside a transaction that includes barber_visits, which it needs.
  return (await storeDb.barber_visits
    .where('barberId')
    .equals(barberId)
    .filter((v) => isLive(v) && v.status === 'serving')
    .first()) as BarberVisit | undefined;
}

/**
 * An empty queue number also falls through to the customer's name, because || is used and not ??.
 */
const visitLabel = (v: BarberVisit): string => v.queueNo || v.customerName;

/**
 * A soft delete: the row stays, so older records can still refer to it. The busy check and the
 * write share one transaction that also covers barber_visits, so no visit can turn to serving
 * between them.
 */
export async function deleteBarber(barberId: RecordId): Promise<void> {
  requireOwnerRole(BARBER_OWNER_ONLY);
  await storeDb.transaction('rw', [storeDb.barbers, storeDb.barber_visits], async () => {
    const busy = await servingVisitOf(barberId);
    if (busy) throw new Error(barberStillServing(visitLabel(busy)));
    const time = now();
    await barbersTable().update(barberId, { deletedAt: time, isActive: 0, updatedAt: time });
  });
}

/** Open to every role: the counter starts and ends breaks all day. */
export async function setBarberBreak(barberId: RecordId, onBreak: boolean): Promise<void> {
  await storeDb.transaction('rw', [storeDb.barbers, storeDb.barber_visits], async () => {
    const barber = await barbersTable().get(barberId);
    if (!barber || !isLive(barber)) throw new Error(BARBER_NOT_FOUND);
    const time = now();
    // Ending a break needs no look at the visits; only starting one is refused while a customer is
    // in the chair. breakSince holds the start time, and null means not on a break.
    if (!onBreak) {
      await barbersTable().update(barberId, { breakSince: null, updatedAt: time });
      return;
    }
    const busy = await servingVisitOf(barberId);
    if (busy) throw new Error(barberBreakRefused(barber.name, visitLabel(busy)));
    await barbersTable().update(barberId, { breakSince: time, updatedAt: time });
  });
}

/**
 * Passed through from ./barbershop so that importers of this module can take it from here.
 */
export { isBarberWorkday };
