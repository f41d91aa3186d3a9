/*
 * Checks saving a cost recipe on a product and listing the products that carry one, against a
 * fresh store with a controlled clock and session for each test. Recipes are normalised first, as
 * the calculator does, and their save times decide the listing order. Refused saves are checked by
 * comparing store snapshots taken before and after the attempt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../values/clock';
import { storeDb } from '../store/db';
import { emptyHppRecipe, normalizeHppRecipe, type HppRecipe } from './hpp';
import { listHppProducts, saveProductHpp } from './hpp.repo';
import { freshStore, setClock, snapshot, useMode } from '../sale/money-flow.test-helpers';
import { createProduct, deleteProduct, getProduct } from './product.repo';
import type { ProductInput } from './product.types';

const T0 = new Date(2025, 2, 14, 10, 0).getTime();

beforeEach(async () => {
  await freshStore(T0);
  // The owner-only saves below pass under this session; the cashier test swaps in a signed-in user
  // to be refused.
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => setNowForTests(null));

const product = (input: Partial<ProductInput> = {}) =>
  createProduct({ sku: 'KUE-1', name: 'Bolu Pandan', unit: 'pcs', costPrice: 400, sellPrice: 900, ...input }, 'OWNER');

/**
 * The time given here becomes the recipe's own updatedAt, which listHppProducts sorts on; the
 * product's updatedAt comes from the clock instead.
 */
const recipeAt = (t: number): HppRecipe => normalizeHppRecipe({ ...emptyHppRecipe(), yieldQty: 10 }, t);

describe('saveProductHpp', () => {
  it('stores the recipe and leaves the prices alone unless asked', async () => {
    const id = await product();
    setClock(T0 + 1_000);
    await saveProductHpp(id, recipeAt(T0 + 1_000));
    expect(await getProduct(id)).toMatchObject({ hpp: recipeAt(T0 + 1_000), costPrice: 400, sellPrice: 900, updatedAt: T0 + 1_000 });

    // Both prices go through toRupiah: 510.4 becomes 510, and the typed text '1.000' reads as one
    // thousand, not one.
    await saveProductHpp(id, recipeAt(T0 + 2_000), { costPrice: 510.4, sellPrice: '1.000' });
    expect(await getProduct(id)).toMatchObject({ costPrice: 510, sellPrice: 1_000 });

    // A price left out is not part of the update, so the cost stays at the 510 saved a step
    // earlier.
    await saveProductHpp(id, recipeAt(T0 + 3_000), { sellPrice: 1_500 });
    expect(await getProduct(id)).toMatchObject({ costPrice: 510, sellPrice: 1_500 });
  });

  it.each([
    ['a deleted product', async () => {
      const id = await product();
      await deleteProduct(id);
      return id;
    }],
    ['a missing product', async () => 'TIDAK-ADA'],
  ])('refuses %s and writes nothing', async (_label, make) => {
    const id = await make();
    // Taken after make() has run, so that creating and deleting the product do not count as
    // changes made by the refused save.
    const before = await snapshot();
    await expect(saveProductHpp(id, recipeAt(T0), { costPrice: 1 })).rejects.toThrow(/^Produk tidak ditemukan$/);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a signed-in cashier whatever the screen showed', async () => {
    const id = await product();
    // The role is checked before the transaction opens, so the product is not even read.
    useSession.setState({ user: { id: 'K1', name: 'Kasir', role: 'cashier' } as never, unprotected: false, locked: false });
    const before = await snapshot();
    await expect(saveProductHpp(id, recipeAt(T0), { costPrice: 1 })).rejects.toThrow(/^Hanya pemilik yang bisa menyimpan HPP ke produk\.$/);
    expect(await snapshot()).toEqual(before);
  });
});

describe('listHppProducts', () => {
  it('lists live products of the mode that carry a recipe, latest saved first', async () => {
    const older = await product({ sku: 'A', name: 'Bolu' });
    const newer = await product({ sku: 'B', name: 'Brownies' });
    await product({ sku: 'C', name: 'Air Mineral' });
    const gone = await product({ sku: 'D', name: 'Donat' });
    const laundry = await product({ sku: 'E', name: 'Sabun', mode: 'laundry' });
    const odd = await product({ sku: 'F', name: 'Roti' });
    await saveProductHpp(older, recipeAt(T0 + 1_000));
    await saveProductHpp(newer, recipeAt(T0 + 5_000));
    await saveProductHpp(gone, recipeAt(T0 + 9_000));
    await saveProductHpp(laundry, recipeAt(T0 + 9_000));
    // Deleted only after its recipe is saved, because saveProductHpp refuses a product that is not
    // live.
    await deleteProduct(gone);
    // A value that is not a recipe is not listed.
    await storeDb.products.update(odd, { hpp: { items: 'tepung' } });

    // The deleted and the laundry product hold the latest save time, T0 + 9,000, so either would
    // come first if its filter failed. Of the rest, 5,000 sorts before 1,000.
    expect((await listHppProducts()).map((p) => p.id)).toEqual([newer, older]);
    await useMode('laundry');
    expect((await listHppProducts()).map((p) => p.id)).toEqual([laundry]);
  });
});
