/*
 * Checks that seeding fills in the standard names the pharmacy mode lacks and that a second run
 * adds none. Each test starts from emptied tables with the store's mode set to pharmacy, since
 * both listing and seeding work by the current mode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listCategories, saveCategory } from '../../catalogue/category.repo';
import { clearAllTables, openDatabase, storeDb } from '../../store/db';
import { PHARMACY_CATEGORIES, seedPharmacyCategories } from './pharmacy-categories';

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'pharmacy' }, updatedAt: 0 });
});

describe('seedPharmacyCategories', () => {
  it('adds the missing standard names in list order, once', async () => {
    await saveCategory({ name: ' antibiotik ' });
    // A retail category without products stays out of the pharmacy's view, so the name is made again.
    await saveCategory({ name: 'Vitamin & Suplemen', mode: 'retail' });
    expect(PHARMACY_CATEGORIES).toHaveLength(15);
    // Of 15 names, the trimmed, case-blind match on "antibiotik" skips one, so 15 - 1 = 14.
    expect(await seedPharmacyCategories()).toBe(14);
    expect(await seedPharmacyCategories()).toBe(0);
    const names = (await listCategories()).map((c) => c.name);
    expect(names).toEqual(['antibiotik', ...PHARMACY_CATEGORIES.filter((n) => n !== 'Antibiotik')]);
  });
});
