/*
 * Tests the category functions against the tables behind `storeDb`, checking what they return and
 * the rows they leave. Each test begins with cleared tables, the clock at `T0` and a retail shop,
 * so one that needs another time or mode changes `clock` or calls `useMode` itself. Rows made
 * through `saveCategory` exercise its own rules. The `add` helpers write straight to the tables
 * instead, for states it does not create, such as a category with no mode or one already deleted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../values/clock';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import {
  categoryOptions,
  deleteCategory,
  getCategory,
  listCategories,
  productCountByCategory,
  saveCategory,
} from './category.repo';
import type { BusinessMode } from '../shop/modes';

const T0 = 1_760_000_000_000;
/**
 * The clock override reads this variable on each call, so assigning it mid-test dates the next
 * save or delete.
 */
let clock = T0;

async function useMode(mode: BusinessMode) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

/**
 * With a null mode the key is left off the row, so only the category's products, or their absence,
 * decide who sees it.
 */
async function addCategory(id: string, name: string, mode: BusinessMode | null, sortOrder: number, deletedAt: number | null = null) {
  const row: Record<string, unknown> = { id, name, sortOrder, createdAt: T0, updatedAt: T0, deletedAt };
  if (mode) row.mode = mode;
  await storeDb.categories.put(row);
}

interface ProductSpec {
  mode?: BusinessMode;
  laundry?: object;
  deleted?: boolean;
}

/**
 * Without a spec the product is live and has no mode, which counts for every mode. The category id
 * is not checked, so products can be filed under a category that has no row.
 */
async function addProduct(id: string, categoryId: string, spec: ProductSpec = {}) {
  await storeDb.products.put({
    id,
    sku: id,
    name: id,
    categoryId,
    ...(spec.mode ? { mode: spec.mode } : {}),
    ...(spec.laundry ? { laundry: spec.laundry } : {}),
    deletedAt: spec.deleted ? T0 : null,
  });
}

/**
 * Keeps the order of the list, so comparisons check the sorting as well as the members.
 */
const names = async (mode?: BusinessMode) => (await listCategories(mode)).map((c) => c.name);

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  setNowForTests(() => clock);
  await useMode('retail');
});

afterEach(() => setNowForTests(null));

describe('saveCategory', () => {
  // All three trim to an empty string, which is refused before any table is touched.
  it.each(['', '   ', '\t\n'])('refuses the blank name %j and writes nothing', async (name) => {
    await expect(saveCategory({ name })).rejects.toThrow('Nama kategori tidak boleh kosong.');
    expect(await storeDb.categories.count()).toBe(0);
  });

  it('creates a trimmed category of the current mode, numbering after the highest order ever used', async () => {
    const first = await saveCategory({ name: '  Sembako ' });
    expect(await getCategory(first)).toStrictEqual({
      id: first, name: 'Sembako', sortOrder: 1, mode: 'retail', createdAt: T0, updatedAt: T0, deletedAt: null,
    });
    // Deleted and untagged, this row still counts when the highest order is sought, so the next
    // category gets 7 + 1 = 8 rather than 2.
    await addCategory('OLD', 'Lama', null, 7, T0);
    const next = await saveCategory({ name: 'Minuman', mode: 'laundry' });
    expect(await getCategory(next)).toMatchObject({ sortOrder: 8, mode: 'laundry' });
  });

  it('refuses a name visible in the mode in any letter case, quoting the typed name', async () => {
    await saveCategory({ name: 'Sembako' });
    // Trimming comes before both the comparison and the message, so the quoted name loses its
    // spaces but keeps its capitals.
    await expect(saveCategory({ name: ' SEMBAKO ' })).rejects.toThrow('Kategori "SEMBAKO" sudah ada.');
    expect(await storeDb.categories.count()).toBe(1);
  });

  it('allows a name that only another mode sees, and one of a deleted category', async () => {
    await addCategory('L', 'Layanan', 'laundry', 1);
    // The clash check searches only the categories the mode sees. This one has a laundry tag and a
    // laundry product, so retail does not find it.
    await addProduct('P1', 'L', { laundry: { role: 'service' } });
    await addCategory('D', 'Bekas', 'retail', 2, T0);
    await expect(saveCategory({ name: 'layanan' })).resolves.toBeTypeOf('string');
    await expect(saveCategory({ name: 'Bekas' })).resolves.toBeTypeOf('string');
  });

  it('renames in place: its own name in another case is fine, mode and order stay', async () => {
    const id = await saveCategory({ name: 'Sembako' });
    await saveCategory({ name: 'Snack' });
    clock = T0 + 5;
    // Switching the shop shows that a rename does not restamp the mode: the update writes only the
    // name and `updatedAt`.
    await useMode('laundry');
    // The clash check skips the row with the same id. The given mode only picks the list to
    // search.
    expect(await saveCategory({ id, name: 'SEMBAKO', mode: 'retail' })).toBe(id);
    expect(await getCategory(id)).toMatchObject({ name: 'SEMBAKO', mode: 'retail', sortOrder: 1, updatedAt: T0 + 5 });
    await expect(saveCategory({ id, name: 'snack', mode: 'retail' })).rejects.toThrow('Kategori "snack" sudah ada.');
  });
});

describe('category visibility by mode', () => {
  it('follows its products first, then its own tag, then whether it is empty', async () => {
    await addCategory('LAU', 'Cuci', 'laundry', 1);
    await addProduct('S1', 'LAU', { laundry: { role: 'service' } });
    // Tagged laundry, yet its retail product also puts it in the retail list, because a matching
    // product is enough before the tag is looked at.
    await addCategory('MIX', 'Campur', 'laundry', 2);
    await addProduct('S2', 'MIX', { laundry: { role: 'service' } });
    await addProduct('R1', 'MIX', { mode: 'retail' });
    await addCategory('EMPTY', 'Kosong', null, 3);
    // With no products, the tag alone decides, so only pharmacy sees it.
    await addCategory('TAG', 'Bertanda', 'pharmacy', 4);
    await addCategory('ALL', 'Umum', null, 5);
    // A product of no mode makes its category visible in every mode, pharmacy included.
    await addProduct('U1', 'ALL');
    await addCategory('GONE', 'Hapus', null, 6);
    await addProduct('X1', 'GONE', { mode: 'laundry' });
    // Deleted products are skipped, so only the laundry product counts and retail does not see
    // this category.
    await addProduct('X2', 'GONE', { mode: 'retail', deleted: true });

    expect(await names('retail')).toEqual(['Campur', 'Kosong', 'Umum']);
    expect(await names('laundry')).toEqual(['Cuci', 'Campur', 'Kosong', 'Umum', 'Hapus']);
    expect(await names('pharmacy')).toEqual(['Kosong', 'Bertanda', 'Umum']);
  });

  it('an old untagged category shows everywhere until its products all move to one mode', async () => {
    await addCategory('OLD', 'Lama', null, 1);
    expect(await names('retail')).toEqual(['Lama']);
    // The category is no longer empty: its product modes are now just laundry. With no tag to fall
    // back on, it drops out of retail.
    await addProduct('P1', 'OLD', { mode: 'laundry' });
    expect(await names('retail')).toEqual([]);
    expect(await names('laundry')).toEqual(['Lama']);
  });

  it('lists by sort order and uses the current mode by default', async () => {
    await addCategory('B', 'Beta', 'retail', 2);
    // Orders compare as numbers, so 2 comes before 10, and the ids run the other way to show that
    // they only break ties.
    await addCategory('A', 'Alfa', 'retail', 10);
    await addCategory('C', 'Gamma', 'laundry', 1);
    expect(await names()).toEqual(['Beta', 'Alfa']);
    await useMode('laundry');
    expect(await names()).toEqual(['Gamma']);
  });

  it('categoryOptions appends the given category when the mode does not see it, even deleted', async () => {
    await addCategory('R', 'Toko', 'retail', 1);
    await addCategory('L', 'Cuci', 'laundry', 2, T0);
    // The extra category is fetched by id without a mode or deletion check, then placed last
    // whatever its sort order.
    expect((await categoryOptions('L')).map((c) => c.id)).toEqual(['R', 'L']);
    expect((await categoryOptions('R')).map((c) => c.id)).toEqual(['R']);
    // An id with no row adds nothing, so the form gets the plain list.
    expect((await categoryOptions('MISSING')).map((c) => c.id)).toEqual(['R']);
    expect((await categoryOptions()).map((c) => c.id)).toEqual(['R']);
  });
});

describe('deleteCategory', () => {
  it('refuses while live products of any mode use it, and changes nothing', async () => {
    await addCategory('C', 'Sembako', 'retail', 1);
    await addProduct('P1', 'C', { mode: 'retail' });
    await addProduct('P2', 'C', { mode: 'laundry' });
    await addProduct('P3', 'C', { deleted: true });
    // The count takes P1 and P2 whatever their mode and leaves out the deleted P3, hence 2.
    await expect(deleteCategory('C')).rejects.toThrow('Kategori ini dipakai 2 produk. Pindahkan produknya dulu.');
    expect(await getCategory('C')).toMatchObject({ deletedAt: null, updatedAt: T0 });
  });

  it('deletes a category whose only products were deleted earlier', async () => {
    await addCategory('C', 'Sembako', 'retail', 1);
    await addProduct('P1', 'C', { deleted: true });
    clock = T0 + 9;
    await deleteCategory('C');
    // The row stays with its deletion time and its sort order, so that number is still counted
    // when a later category is numbered.
    expect(await getCategory('C')).toMatchObject({ deletedAt: T0 + 9, updatedAt: T0 + 9, sortOrder: 1 });
    expect(await names()).toEqual([]);
  });
});

describe('productCountByCategory', () => {
  it('counts live products of the current mode and of no mode', async () => {
    await addProduct('P1', 'A', { mode: 'retail' });
    await addProduct('P2', 'A');
    await addProduct('P3', 'A', { mode: 'laundry' });
    await addProduct('P4', 'A', { mode: 'retail', deleted: true });
    await addProduct('P5', 'B', { laundry: {} });
    // P1 and P2 make 2; P3 belongs to another mode and P4 is deleted. B is absent rather than 0,
    // because a key appears only with its first counted product.
    expect(await productCountByCategory()).toEqual(new Map([['A', 2]]));
    await useMode('laundry');
    // Now P2 and P3 make 2, and P5 counts as laundry from its `laundry` object alone, without a
    // mode.
    expect(await productCountByCategory()).toEqual(new Map([['A', 2], ['B', 1]]));
  });
});
