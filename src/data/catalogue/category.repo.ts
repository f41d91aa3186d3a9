import type { Table } from 'dexie';
import { now } from '../values/clock';
import { storeDb } from '../store/db';
import { newId, type RecordId } from '../values/id';
import { currentBusinessMode, productMode, type BusinessMode } from '../shop/modes';
import { isLiveRecord as isLive } from './people.scope';
import type { Category, CategoryInput } from './people.types';

export type { Category, CategoryInput };

export const CATEGORY_NAME_REQUIRED = 'Nama kategori tidak boleh kosong.';
export const categoryExistsMessage = (name: string) => `Kategori "${name}" sudah ada.`;
export const categoryInUseMessage = (count: number) =>
  `Kategori ini dipakai ${count} produk. Pindahkan produknya dulu.`;

export function categoriesTable(): Table<Category, string> {
  return storeDb.categories as unknown as Table<Category, string>;
}

/** Category id → resolved modes of its live products (null for a product of every mode). */
export type CategoryProductModes = ReadonlyMap<RecordId, ReadonlySet<BusinessMode | null>>;

export async function categoryProductModes(): Promise<CategoryProductModes> {
  const out = new Map<RecordId, Set<BusinessMode | null>>();
  await storeDb.products.each((p) => {
    if (!isLive(p) || typeof p.categoryId !== 'string' || p.categoryId === '') return;
    let modes = out.get(p.categoryId);
    if (!modes) out.set(p.categoryId, (modes = new Set()));
    modes.add(productMode(p));
  });
  return out;
}

/** Products decide first; a category's own tag counts only when none of its products does. */
export function categoryVisibleInMode(
  category: Pick<Category, 'id' | 'mode'>,
  mode: BusinessMode,
  productModes: CategoryProductModes,
): boolean {
  const modes = productModes.get(category.id);
  if (modes && (modes.has(mode) || modes.has(null))) return true;
  const own = category.mode;
  if (own !== undefined && own !== null && (own as string) !== '') return own === mode;
  return !modes || modes.size === 0;
}

export async function categoryModeFilter(mode?: BusinessMode): Promise<(category: Category) => boolean> {
  const m = mode ?? (await currentBusinessMode());
  const productModes = await categoryProductModes();
  return (category) => categoryVisibleInMode(category, m, productModes);
}

const bySortOrder = (a: Category, b: Category) =>
  a.sortOrder - b.sortOrder || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Live categories the mode (default the current one) sees, in display order. */
export async function listCategories(mode?: BusinessMode): Promise<Category[]> {
  const visible = await categoryModeFilter(mode);
  const rows = await categoriesTable().toArray();
  return rows.filter((c) => isLive(c) && visible(c)).sort(bySortOrder);
}

/** The current mode's categories, plus the given one at the end so a form can still show it. */
export async function categoryOptions(categoryId?: RecordId | null): Promise<Category[]> {
  const list = await listCategories();
  if (!categoryId || list.some((c) => c.id === categoryId)) return list;
  const own = await categoriesTable().get(categoryId);
  return own ? [...list, own] : list;
}

export async function getCategory(id: RecordId): Promise<Category | undefined> {
  return categoriesTable().get(id);
}

/**
 * Creates or renames a category and returns its id. Reads `categories` and `products`
 * (and `settings` when no mode is given), so a caller's transaction must cover them.
 */
export async function saveCategory(input: CategoryInput): Promise<RecordId> {
  const name = (input.name ?? '').trim();
  if (!name) throw new Error(CATEGORY_NAME_REQUIRED);
  const mode = input.mode ?? (await currentBusinessMode());
  const key = name.toLowerCase();
  const clash = (await listCategories(mode)).find((c) => c.name.toLowerCase() === key && c.id !== input.id);
  if (clash) throw new Error(categoryExistsMessage(name));

  const table = categoriesTable();
  const time = now();
  if (input.id) {
    await table.update(input.id, { name, updatedAt: time });
    return input.id;
  }
  let top = 0;
  await table.each((c) => {
    if (typeof c.sortOrder === 'number' && c.sortOrder > top) top = c.sortOrder;
  });
  const id = newId();
  await table.add({ id, name, sortOrder: top + 1, mode, createdAt: time, updatedAt: time, deletedAt: null });
  return id;
}

/**
 * The current mode's first category named exactly `name`, made on first use. The modes'
 * own service forms file their products under it; reads and writes what `saveCategory`
 * does, so a caller's transaction must cover `categories`, `products` and `settings`.
 */
export async function ensureCategoryNamed(name: string): Promise<RecordId> {
  const found = (await listCategories()).find((c) => c.name === name);
  return found ? found.id : saveCategory({ name });
}

export const ensureCategoryByName = ensureCategoryNamed;

/** Refused while any live product, of any mode, still sits in the category. */
export async function deleteCategory(id: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.categories, storeDb.products], async () => {
    // Deleted products are left out: no screen shows them, so nobody could move them away.
    const inUse = await storeDb.products.where('categoryId').equals(id).filter(isLive).count();
    if (inUse > 0) throw new Error(categoryInUseMessage(inUse));
    const time = now();
    await categoriesTable().update(id, { deletedAt: time, updatedAt: time });
  });
}

/** Category id → live products of the current mode in it. */
export async function productCountByCategory(): Promise<Map<RecordId, number>> {
  const mode = await currentBusinessMode();
  const counts = new Map<RecordId, number>();
  await storeDb.products.each((p) => {
    if (!isLive(p) || typeof p.categoryId !== 'string' || p.categoryId === '') return;
    const m = productMode(p);
    if (m !== null && m !== mode) return;
    counts.set(p.categoryId, (counts.get(p.categoryId) ?? 0) + 1);
  });
  return counts;
}
