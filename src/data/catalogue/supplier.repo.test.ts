/*
 * Checks how suppliers are saved, listed and deleted, and who may do it. Each test starts with
 * empty tables, an unprotected session that passes the owner check, and the workshop mode. Tests
 * change the session, the stored mode or the clock midway to see what a later call keeps and what
 * it rewrites.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import type { User } from '../../app/access/user.repo';
import { setNowForTests } from '../values/clock';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import { deleteSupplier, getSupplier, listSuppliers, saveSupplier, SUPPLIER_OWNER_ONLY } from './supplier.repo';

const T0 = 1_760_000_000_000;
/**
 * This clock stands still until a test moves it, so time stamps can be compared exactly.
 */
let clock = T0;

beforeEach(async () => {
  // The owner's phone without PINs: suppliers are the owner's to keep.
  useSession.setState({ user: null, unprotected: true, locked: false });
  await openDatabase();
  await clearAllTables();
  clock = T0;
  setNowForTests(() => clock);
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop' }, updatedAt: T0 });
});

afterEach(() => setNowForTests(null));

describe('saveSupplier', () => {
  it.each(['', '  '])('refuses the blank name %j', async (name) => {
    await expect(saveSupplier({ name })).rejects.toThrow('Nama supplier tidak boleh kosong.');
    expect(await storeDb.suppliers.count()).toBe(0);
  });

  it('creates with trimmed texts, blanks as null, no debt and the current mode', async () => {
    const id = await saveSupplier({ name: ' CV Maju ', phone: ' 0812 ', address: '   ', note: undefined });
    // The strict comparison tells null from undefined, so blank and left-out texts must really be
    // stored as null.
    expect(await getSupplier(id)).toStrictEqual({
      id, name: 'CV Maju', phone: '0812', address: null, note: null, debtTotal: 0, mode: 'workshop',
      createdAt: T0, updatedAt: T0, deletedAt: null,
    });
  });

  it('an edit rewrites the texts but keeps debt and mode', async () => {
    const id = await saveSupplier({ name: 'CV Maju', phone: '0812', note: 'pagi' });
    // The debt is set directly on the row, since saving a supplier has no way to change it.
    await storeDb.suppliers.update(id, { debtTotal: 150_000 });
    await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: T0 });
    clock = T0 + 1;
    // Phone and note are left out and so become null, while the mode stays workshop although the
    // store has since moved to retail.
    await saveSupplier({ id, name: 'CV Maju Jaya', address: 'Jl. Mawar' });
    expect(await getSupplier(id)).toMatchObject({
      name: 'CV Maju Jaya', phone: null, address: 'Jl. Mawar', note: null, debtTotal: 150_000, mode: 'workshop', updatedAt: T0 + 1,
    });
  });
});

describe('listSuppliers and deleteSupplier', () => {
  it('lists live suppliers of the mode and of none, capitals before small letters', async () => {
    // A null, missing or empty mode all count as none and are listed in every mode; Dewi drops out
    // for her mode and Fajar for being deleted.
    await storeDb.suppliers.bulkPut([
      { id: '1', name: 'budi', mode: 'workshop', deletedAt: null },
      { id: '2', name: 'Citra', mode: null, deletedAt: null },
      { id: '3', name: 'Andi', deletedAt: null },
      { id: '4', name: 'Dewi', mode: 'retail', deletedAt: null },
      { id: '5', name: 'Eka', mode: '', deletedAt: null },
      { id: '6', name: 'Fajar', mode: 'workshop', deletedAt: T0 },
    ]);
    expect((await listSuppliers()).map((s) => s.name)).toEqual(['Andi', 'Citra', 'Eka', 'budi']);
  });

  it('deletes a supplier the store still owes', async () => {
    const id = await saveSupplier({ name: 'CV Maju' });
    await storeDb.suppliers.update(id, { debtTotal: 1 });
    clock = T0 + 2;
    await deleteSupplier(id);
    // The row stays readable by id, debt included, and only the list leaves it out.
    expect(await getSupplier(id)).toMatchObject({ deletedAt: T0 + 2, updatedAt: T0 + 2, debtTotal: 1 });
    expect(await listSuppliers()).toEqual([]);
  });
});

describe('a signed-in cashier', () => {
  it('can neither save nor delete a supplier, whatever the screen showed', async () => {
    // Saved while the session still passes as owner, so there is a row for the cashier to try to
    // change.
    const id = await saveSupplier({ name: 'CV Maju' });
    useSession.setState({ user: { id: 'K1', name: 'Sari', role: 'cashier' } as User, unprotected: false, locked: false });
    await expect(saveSupplier({ name: 'CV Baru' })).rejects.toThrow(SUPPLIER_OWNER_ONLY);
    await expect(saveSupplier({ id, name: 'CV Maju Jaya' })).rejects.toThrow(SUPPLIER_OWNER_ONLY);
    await expect(deleteSupplier(id)).rejects.toThrow(SUPPLIER_OWNER_ONLY);
    // One unchanged row shows that all three refused calls wrote nothing.
    expect(await storeDb.suppliers.toArray()).toMatchObject([{ id, name: 'CV Maju', deletedAt: null }]);
  });
});
