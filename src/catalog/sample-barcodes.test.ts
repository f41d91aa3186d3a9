/*
 * Checks that no barcode ends up on two products, whether the rows come from the seeding code, the
 * product repo or a direct table write. Each test starts on a fresh retail store with an
 * unprotected session, and what one step stores is what the next can collide with. The outcome is
 * read through storedDuplicateBarcodes, where an empty Map means no clash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { storedDuplicateBarcodes } from '../data/catalogue/barcode-duplicates.test-helpers';
import { setNowForTests } from '../data/values/clock';
import { storeDb } from '../data/store/db';
import { BUSINESS_MODE_IDS } from '../data/shop/modes.constants';
import { createProduct, deleteProduct } from '../data/catalogue/product.repo';
import { freshStore } from '../data/sale/sales.test-helpers';
import { installFirstRunStore } from './seed-install';
import { installSampleProducts, sampleBarcode } from './samples';

beforeEach(async () => {
  await freshStore('retail');
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe('barcodes of a seeded store', () => {
  it('the first-run store and every sample catalogue leave no barcode on two products', async () => {
    await installFirstRunStore();
    // Catalogues pile up in one store, so a clash between two modes shows up as well as one inside
    // a single mode.
    for (const mode of BUSINESS_MODE_IDS) await installSampleProducts(mode, 'U1');
    // Without this floor, a seed that stored nothing would also give an empty Map and pass.
    expect(await storeDb.products.count()).toBeGreaterThan(100);
    expect(await storedDuplicateBarcodes()).toEqual(new Map());
  });

  it('finds a duplicate stored before the writers refused one', async () => {
    const id = await createProduct({ sku: 'A', name: 'Teh Kotak', unit: 'pcs', barcode: '8990001' }, 'U1');
    const twin = await createProduct({ sku: 'B', name: 'Teh Botol', unit: 'pcs' }, 'U1');
    // Writing to the table directly skips the repo. The code sits on a 'dus' unit here and on the
    // base 'pcs' of the first product, so the match must span unit levels.
    await storeDb.products.update(twin, { units: [{ name: 'dus', factor: 24, price: 70_000, barcode: '8990001' }] });
    expect([...(await storedDuplicateBarcodes())]).toEqual([
      ['8990001', [{ name: 'Teh Kotak', level: 'pcs', mode: 'retail' }, { name: 'Teh Botol', level: 'dus', mode: 'retail' }]],
    ]);
    // With one holder deleted, 8990001 has a single owner left and drops out of the Map.
    await deleteProduct(id);
    expect(await storedDuplicateBarcodes()).toEqual(new Map());
  });

  it("brings a removed sample back only while the store has not given its barcode to another product", async () => {
    await installSampleProducts('retail', 'U1');
    const first = (await storeDb.products.where('barcode').equals(sampleBarcode('retail', 1)).first())!;
    await deleteProduct(first.id);
    // The delete must come first: it frees the barcode for this product to take.
    await createProduct({ sku: 'OWN', name: 'Mi Goreng Sendiri', unit: 'pcs', barcode: sampleBarcode('retail', 1) }, 'U1');
    await expect(installSampleProducts('retail', 'U1')).rejects.toThrow(`Barcode ${sampleBarcode('retail', 1)} sudah dipakai Mi Goreng Sendiri.`);
    expect((await storeDb.products.get(first.id))?.deletedAt).not.toBeNull();
    expect(await storedDuplicateBarcodes()).toEqual(new Map());
  });
});
