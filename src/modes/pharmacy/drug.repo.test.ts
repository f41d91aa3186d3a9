/*
 * Checks the drug class counts, the unit counts and the store's custom unit list against a store
 * set up afresh before each test. Products go in through `stocked`, and a deletion is imitated by
 * writing `deedAt`-style state straight to the row, as `deletedAt` is the mark the counts skip by.
 * The unit tests read `customUnits` back from the settings, so a refused call is also shown to
 * have stored nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeDb } from '../../data/store/db';
import { freshStore, stocked } from '../../data/sale/sales.test-helpers';
import { getStoreSettings } from '../../data/shop/settings';
import { addCustomUnit, countByDrugClass, removeCustomUnit, UNIT_NAME_REQUIRED, UNIT_NAME_TOO_LONG, UNIT_OWNER_ONLY, unitUsageCounts } from './drug.repo';
import { actAs } from './pharmacy.test-helpers';

beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
});

describe('counts over the drugs', () => {
  it('counts live drugs of the current mode by class, unclassified under "none"', async () => {
    expect(await countByDrugClass()).toEqual({ none: 0 });
    await stocked({ sku: 'A', name: 'A', drugClass: 'keras' });
    await stocked({ sku: 'B', name: 'B', drugClass: 'keras', isActive: false });
    await stocked({ sku: 'C', name: 'C' });
    const gone = await stocked({ sku: 'D', name: 'D', drugClass: 'bebas' });
    await storeDb.products.update(gone.id, { deletedAt: 1 });
    await stocked({ sku: 'E', name: 'E', mode: 'retail' });
    // B is inactive but still counted, which makes keras 2. D is deleted and E belongs to retail,
    // so bebas gets no key and only C lands under none.
    expect(await countByDrugClass()).toEqual({ none: 1, keras: 2 });
  });

  it('counts a unit once per product across every mode, as smallest unit or pack', async () => {
    await stocked({ sku: 'A', name: 'A', unit: 'Tablet', units: [{ name: 'strip', factor: 10, price: 1_000, barcode: null }] });
    await stocked({ sku: 'B', name: 'B', unit: 'Strip ', mode: 'retail' });
    const gone = await stocked({ sku: 'C', name: 'C', unit: 'tube' });
    await storeDb.products.update(gone.id, { deletedAt: 1 });
    // Strip is 2 from A's pack and B's smallest unit: "Strip " normalises to the same name, and
    // the retail mode does not matter here. Tube is absent because C is deleted.
    expect(await unitUsageCounts()).toEqual({ tablet: 1, strip: 2 });
  });
});

describe("the store's own units", () => {
  it('stores a unit normalised, refuses it twice and one of 21 letters', async () => {
    expect(await addCustomUnit('  Strip   Ke  ')).toBe('strip ke');
    await expect(addCustomUnit('STRIP KE')).rejects.toThrow('Satuan "strip ke" sudah ada.');
    // The limit of 20 is inclusive, so 21 is the shortest length refused.
    await expect(addCustomUnit('a'.repeat(21))).rejects.toThrow(UNIT_NAME_TOO_LONG);
    await expect(addCustomUnit('   ')).rejects.toThrow(UNIT_NAME_REQUIRED);
    expect(await addCustomUnit('tablet')).toBe('tablet');
    expect((await getStoreSettings()).customUnits).toEqual(['strip ke', 'tablet']);
  });

  it('removes a unit only a deleted product used, and refuses one a product of another mode uses', async () => {
    await addCustomUnit('sendok');
    await addCustomUnit('gelas');
    const gone = await stocked({ sku: 'A', name: 'A', unit: 'sendok' });
    await storeDb.products.update(gone.id, { deletedAt: 1 });
    await stocked({ sku: 'B', name: 'B', unit: 'pcs', mode: 'retail', units: [{ name: 'Gelas', factor: 6, price: 1_000, barcode: null }] });
    await removeCustomUnit(' SENDOK ');
    // The pack name "Gelas" matches only after normalising, and it blocks the removal although its
    // product is sold by the piece.
    await expect(removeCustomUnit('gelas')).rejects.toThrow('Satuan "gelas" masih dipakai 1 obat.');
    expect((await getStoreSettings()).customUnits).toEqual(['gelas']);
  });

  it('refuses a signed-in cashier', async () => {
    // Added while still the owner, so the cashier's removal below has a stored unit to leave
    // untouched.
    await addCustomUnit('sendok');
    actAs('cashier');
    await expect(addCustomUnit('gelas')).rejects.toThrow(UNIT_OWNER_ONLY);
    await expect(removeCustomUnit('sendok')).rejects.toThrow(UNIT_OWNER_ONLY);
    expect((await getStoreSettings()).customUnits).toEqual(['sendok']);
  });
});
