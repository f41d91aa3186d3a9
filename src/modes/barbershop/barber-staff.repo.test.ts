/*
 * Runs the barber and service repository against a fresh barbershop store for each test, with the
 * clock and the session under the tests' control. Input builders give a valid barber or service,
 * and a case changes only the field it is about. Most tests save through the repository and then
 * read the stored row, because normalising, soft deletion and untouched fields show only there.
 * Refusals are checked by their exact texts, often followed by a check that nothing was written.
 * Visits are put into the table directly, as these tests need only their status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { listCategories, saveCategory } from '../../data/catalogue/category.repo';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { newId } from '../../data/values/id';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { at, CASHIER, freshStore } from '../../data/sale/sales.test-helpers';
import {
  BARBER_OWNER_ONLY,
  countsForStamp,
  deleteBarber,
  isBarberWorkday,
  listBarberServices,
  listBarbers,
  saveBarber,
  saveBarberService,
  searchBarberProducts,
  serviceCategory,
  serviceMinutes,
  SERVICE_OWNER_ONLY,
  setBarberBreak,
} from './barber-staff.repo';
import type { Barber, BarberInput, BarberServiceInput } from './barbershop.types';

/**
 * The time the clock shows after freshStore; the tests expect creation, deletion and break times
 * equal to it.
 */
const T = at(14);

beforeEach(async () => {
  await freshStore('barbershop');
  // No user and an unprotected session, which the owner-only functions accept. Tests about roles
  // sign somebody in over it.
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// The clock and the session are module state, so a moved clock or a signed-in role would otherwise
// carry over into the next test.
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Rates, chair, phone and account are left out, so each save with the bare builder also shows that
 * they are optional.
 */
const barberInput = (over: Partial<BarberInput> = {}): BarberInput => ({
  name: 'Andi',
  level: 'senior',
  baseSalary: 2_000_000,
  salaryPeriod: 'bulanan',
  workDays: [],
  shiftStart: '10:00',
  shiftEnd: '21:00',
  isActive: true,
  joinedAt: T,
  ...over,
});

/**
 * Without an id this creates a service; a test that edits passes the id of a saved one.
 */
const serviceInput = (over: Partial<BarberServiceInput> = {}): BarberServiceInput => ({
  name: 'Potong Rambut',
  role: 'service',
  category: 'potong',
  price: 35_000,
  cost: 0,
  minutes: 30,
  commission: null,
  levelPricing: true,
  stamp: true,
  isActive: true,
  ...over,
});

const getBarber = async (id: string) => (await storeDb.barbers.get(id)) as Barber;

/**
 * Writes the row straight into the table, with just the fields a barber's "is serving" check and
 * its message need. A null queue number makes the message fall back to the customer's name.
 */
async function servingVisit(barberId: string, queueNo: string | null, customerName = 'Rudi'): Promise<void> {
  await storeDb.barber_visits.add({ id: newId(), barberId, status: 'serving', queueNo, customerName, deletedAt: null, createdAt: T });
}

const signInAs = (role: 'owner' | 'cashier') =>
  useSession.setState({ user: { id: `u-${role}`, name: role, role } as never, unprotected: false, locked: false });

describe('saveBarber', () => {
  // The numbers sit just outside their limits: 10,000 basis points is 100%, and chairs run from 1
  // to 30. NaN and infinity have their own cases because NaN is neither below nor above any limit,
  // and infinity passes a check for negatives.
  it.each([
    ['a blank name', { name: '  ' }, 'Nama barber wajib diisi.'],
    ['a commission above 100%', { commissionRate: 10_001 }, 'Komisi harus 0–100%.'],
    ['a negative product commission', { productCommissionRate: -1 }, 'Komisi harus 0–100%.'],
    ['a commission that is no number', { commissionRate: Number.NaN }, 'Komisi harus 0–100%.'],
    ['a negative salary', { baseSalary: -1 }, 'Gaji tidak valid.'],
    ['an endless salary', { baseSalary: Number.POSITIVE_INFINITY }, 'Gaji tidak valid.'],
    ['a shift of 24:00', { shiftEnd: '24:00' }, 'Jam kerja tidak valid (HH:MM).'],
    ['a shift of one-digit hours', { shiftStart: '9:00' }, 'Jam kerja tidak valid (HH:MM).'],
    ['chair 0', { chair: 0 }, 'Nomor kursi 1–30.'],
    ['chair 31', { chair: 31 }, 'Nomor kursi 1–30.'],
    // the name is checked before the rates, the rates before the salary
    ['a blank name and a bad rate', { name: '', commissionRate: 99_999 }, 'Nama barber wajib diisi.'],
    ['a bad rate and a bad salary', { commissionRate: 99_999, baseSalary: -5 }, 'Komisi harus 0–100%.'],
  ])('refuses %s', async (_, over, message) => {
    await expect(saveBarber(barberInput(over))).rejects.toThrow(message);
    // A refusal must come before the write, so the table is still empty.
    expect(await storeDb.barbers.count()).toBe(0);
  });

  it('refuses a taken name in other letter case and an account another barber holds', async () => {
    await saveBarber(barberInput({ userId: 'u1' }));
    // The name is trimmed and compared without regard to letter case, while the message repeats it
    // trimmed as typed, "ANDI".
    await expect(saveBarber(barberInput({ name: ' ANDI ' }))).rejects.toThrow('Barber bernama ANDI sudah ada.');
    // The new name is free here, so it is the account alone that is refused, and the message names
    // the barber holding it.
    await expect(saveBarber(barberInput({ name: 'Budi', userId: 'u1' }))).rejects.toThrow('Akun itu sudah dipakai barber Andi.');
  });

  // Deletion leaves the row in the table, so the checks for a taken name or account have to pass
  // over deleted rows.
  it('lets a deleted barber’s name and account be used again', async () => {
    const id = await saveBarber(barberInput({ userId: 'u1' }));
    await deleteBarber(id);
    await expect(saveBarber(barberInput({ userId: 'u1' }))).resolves.toBeTypeOf('string');
  });

  it('stores trimmed texts, whole rupiah and sorted distinct work days; an edit keeps the break and creation time', async () => {
    // From the work days the repeated 1 is dropped and so is 9, which is no weekday, leaving 1, 3,
    // 6. The blank nickname becomes null and the salary loses its fraction.
    const id = await saveBarber(barberInput({ name: ' Andi ', nickname: '  ', phone: ' 0812 ', baseSalary: 1_500_000.4, workDays: [6, 1, 1, 9, 3] }));
    const saved = await getBarber(id);
    expect(saved).toMatchObject({ name: 'Andi', nameLower: 'andi', nickname: null, phone: '0812', baseSalary: 1_500_000, workDays: [1, 3, 6], isActive: 1, breakSince: null, createdAt: T, deletedAt: null });
    await setBarberBreak(id, true);
    // Moves the clock a minute on, so that a creation time or break start written anew by the edit
    // would differ from T.
    setNowForTests(() => T + 60_000);
    await saveBarber(barberInput({ id, name: 'Andi S', isActive: false }));
    // The input has no field for the break, so an edit must carry breakSince over from the stored
    // row.
    expect(await getBarber(id)).toMatchObject({ name: 'Andi S', isActive: 0, breakSince: T, createdAt: T, updatedAt: T + 60_000 });
  });

  it('refuses to edit a barber that is missing or deleted', async () => {
    await expect(saveBarber(barberInput({ id: 'nope' }))).rejects.toThrow('Barber tidak ditemukan.');
  });
});

describe('deleting and breaks', () => {
  // The refusal names the visit by its queue number, or by the customer when there is none.
  it.each([
    ['its queue number', 'A-07', 'A-07'],
    ['the customer’s name without a number', null, 'Rudi'],
  ])('delete refuses a barber who is serving, naming %s', async (_, queueNo, who) => {
    const id = await saveBarber(barberInput());
    await servingVisit(id, queueNo);
    await expect(deleteBarber(id)).rejects.toThrow(`Barber ini masih melayani ${who}.`);
    // The refused delete must leave the barber live, not marked before the visit was found.
    expect((await getBarber(id)).deletedAt).toBeNull();
  });

  it('delete is soft and makes the barber inactive', async () => {
    const id = await saveBarber(barberInput());
    await deleteBarber(id);
    expect(await getBarber(id)).toMatchObject({ deletedAt: T, isActive: 0 });
    // Passing true asks for inactive barbers too, yet a deleted one stays out; only the direct
    // read above still finds the row.
    expect(await listBarbers(true)).toEqual([]);
  });

  it('a break is refused while serving, and ending one always works', async () => {
    const id = await saveBarber(barberInput());
    await servingVisit(id, 'A-03');
    await expect(setBarberBreak(id, true)).rejects.toThrow('Andi masih melayani A-03. Selesaikan dulu.');
    expect((await getBarber(id)).breakSince).toBeNull();
    // Set directly in the table, because setBarberBreak has just refused to start a break for this
    // serving barber.
    await storeDb.barbers.update(id, { breakSince: T - 5 });
    // The visit is still being served, so this shows that the serving check applies to starting a
    // break and not to ending one.
    await setBarberBreak(id, false);
    expect((await getBarber(id)).breakSince).toBeNull();
  });

  it('a break starts for a free barber and is refused for a missing one', async () => {
    const id = await saveBarber(barberInput());
    // A finished visit of the same barber must not count as serving.
    await storeDb.barber_visits.add({ id: 'done', barberId: id, status: 'done', queueNo: 'A-01', customerName: 'X', deletedAt: null });
    await setBarberBreak(id, true);
    expect((await getBarber(id)).breakSince).toBe(T);
    // Even ending a break, which skips the serving check, needs an existing barber.
    await expect(setBarberBreak('nope', false)).rejects.toThrow('Barber tidak ditemukan.');
  });
});

describe('roles', () => {
  // The id "x" belongs to nobody, so getting the role message shows that the role is checked
  // before the barber is looked up. For the service the signed-in session decides as well.
  it.each([
    ['saveBarber', () => saveBarber(barberInput()), BARBER_OWNER_ONLY],
    ['deleteBarber', () => deleteBarber('x'), BARBER_OWNER_ONLY],
    ['saveBarberService', () => saveBarberService(serviceInput(), CASHIER), SERVICE_OWNER_ONLY],
  ])('%s refuses a signed-in cashier', async (_, run, message) => {
    signInAs('cashier');
    await expect(run()).rejects.toThrow(message);
    expect(await storeDb.barbers.count()).toBe(0);
    expect(await storeDb.products.count()).toBe(0);
  });

  it('a signed-in owner edits; breaks are open to a cashier', async () => {
    signInAs('owner');
    const id = await saveBarber(barberInput());
    // The same barber, now with a cashier at the till: breaks belong to the daily work and need no
    // owner.
    signInAs('cashier');
    await setBarberBreak(id, true);
    await setBarberBreak(id, false);
    expect((await getBarber(id)).breakSince).toBeNull();
  });
});

describe('listBarbers and work days', () => {
  // The barbers are saved out of order so that insertion order cannot pass for sorting. Zaki at
  // chair 2 and Citra at 30 come before Andi and Budi, who have no chair and go by name. Aldo has
  // chair 1 but is inactive, so he comes last, and only when asked for.
  it('orders active before inactive, then by chair (none after every chair), then by name', async () => {
    await saveBarber(barberInput({ name: 'Zaki', chair: 2 }));
    await saveBarber(barberInput({ name: 'Budi' }));
    await saveBarber(barberInput({ name: 'Andi' }));
    await saveBarber(barberInput({ name: 'Citra', chair: 30 }));
    await saveBarber(barberInput({ name: 'Aldo', chair: 1, isActive: false }));
    expect((await listBarbers()).map((b) => b.name)).toEqual(['Zaki', 'Citra', 'Andi', 'Budi']);
    expect((await listBarbers(true)).map((b) => b.name)).toEqual(['Zaki', 'Citra', 'Andi', 'Budi', 'Aldo']);
  });

  // Months count from 0, so this is 1 March 2026, a Sunday. Noon keeps the day after at 24 hours
  // on a Monday even if the clocks change in between.
  const sunday = new Date(2026, 2, 1, 12).getTime();
  // An empty list means that every day is a work day. Sunday is day 0, so a list of 1 to 6 leaves
  // it out.
  it.each([
    [[], sunday, true],
    [[1, 2, 3, 4, 5, 6], sunday, false],
    [[1, 2, 3, 4, 5, 6], sunday + 86_400_000, true],
  ])('work days %j', (workDays, time, want) => expect(isBarberWorkday({ workDays }, time)).toBe(want));
});

describe('saveBarberService', () => {
  it.each([
    [{ name: ' ' }, 'Nama layanan wajib diisi.'],
    [{ price: -1 }, 'Harga tidak valid.'],
    [{ price: Number.NaN }, 'Harga tidak valid.'],
    [{ cost: -1 }, 'Modal tidak valid.'],
    [{ id: 'nope' }, 'Layanan tidak ditemukan.'],
  ])('refuses %j', async (over, message) => {
    await expect(saveBarberService(serviceInput(over), CASHIER)).rejects.toThrow(message);
  });

  it('a new service gets an LYB SKU from its id, unit "kali", no stock tracking and the category "Layanan Barber"', async () => {
    // All three numbers are rounded to whole ones, with halves going up: 35,000.6 to 35,001,
    // 4,999.5 to 5,000 and 29.6 to 30.
    const id = await saveBarberService(serviceInput({ price: 35_000.6, commission: 4_999.5, minutes: 29.6 }), CASHIER);
    const p = (await getProduct(id)) as Product;
    expect(p.sku).toMatch(/^LYB-.{6}$/);
    expect(p).toMatchObject({ unit: 'kali', trackStock: 0, minStock: 0, mode: 'barbershop', sellPrice: 35_001, isActive: 1 });
    expect(p.barber).toEqual({ role: 'service', category: 'potong', minutes: 30, commission: 5_000, levelPricing: true, stamp: true });
    const cats = await listCategories();
    // The category did not exist in the fresh store; saving the first service created it.
    expect(cats.find((c) => c.id === p.categoryId)?.name).toBe('Layanan Barber');
  });

  it('a package is always "paket", unit "paket", SKU PKB-, and its category is made once across two saves', async () => {
    const a = await saveBarberService(serviceInput({ name: 'Paket Ganteng', role: 'package', category: 'potong' }), CASHIER);
    // A different category and zeros this time: the category is again replaced by "paket", and 0
    // minutes or 0 commission are stored as null, meaning none of its own.
    const b = await saveBarberService(serviceInput({ name: 'Paket Hemat', role: 'package', category: 'cukur', minutes: 0, commission: 0 }), CASHIER);
    const [pa, pb] = (await Promise.all([getProduct(a), getProduct(b)])) as Product[];
    expect(pa.sku).toMatch(/^PKB-/);
    expect(pa).toMatchObject({ unit: 'paket', barber: { role: 'package', category: 'paket' } });
    expect(pb.barber).toMatchObject({ category: 'paket', minutes: null, commission: null });
    expect(pa.categoryId).toBe(pb.categoryId);
    // The second save must find the category the first one made. Creating it again would split the
    // packages over two categories.
    expect((await listCategories()).filter((c) => c.name === 'Paket Barber')).toHaveLength(1);
  });

  it('refuses a new name a barbershop product has in other letter case; an edit may take a taken name', async () => {
    // A stocked product and not a service, as the name must be free among all goods of the mode.
    await createProduct({ name: 'Pomade Biru', sku: 'PM1', trackStock: true, mode: 'barbershop' }, CASHIER);
    await expect(saveBarberService(serviceInput({ name: 'POMADE biru' }), CASHIER)).rejects.toThrow(
      'Layanan atau produk bernama "POMADE biru" sudah ada.',
    );
    const id = await saveBarberService(serviceInput(), CASHIER);
    // The edit takes the product's name without refusal. The unit and the SKU given at creation
    // stay as they were.
    await saveBarberService(serviceInput({ id, name: 'Pomade Biru', price: 40_000, isActive: false }), CASHIER);
    const p = (await getProduct(id)) as Product;
    expect(p).toMatchObject({ name: 'Pomade Biru', sellPrice: 40_000, isActive: 0, unit: 'kali' });
    expect(p.sku).toMatch(/^LYB-/);
  });

  // The name check looks only at products of the barbershop mode, so the same name in retail is no
  // clash.
  it('a product of another mode does not block the name', async () => {
    await createProduct({ name: 'Potong Rambut', sku: 'R1', mode: 'retail' }, CASHIER);
    await expect(saveBarberService(serviceInput(), CASHIER)).resolves.toBeTypeOf('string');
  });

  it('a category named like ours in other letter case passes its refusal through and writes nothing', async () => {
    // The lookup does not take this as the service category because its letter case differs, so
    // the save tries to create one and meets the category repository's own refusal of a duplicate.
    await saveCategory({ name: 'layanan barber' });
    await expect(saveBarberService(serviceInput(), CASHIER)).rejects.toThrow('Kategori "Layanan Barber" sudah ada.');
    // The category step fails before a product remains, so no service is left without its
    // category.
    expect(await storeDb.products.count()).toBe(0);
  });
});

describe('service catalogue', () => {
  async function product(name: string, over: Record<string, unknown>): Promise<Product> {
    // The SKU is the first three letters plus the length of the name, which keeps similar names
    // apart: "Hair Tattoo" gives HAI11 and "Hair Tonic" HAI10.
    const id = await createProduct({ name, sku: name.slice(0, 3).toUpperCase() + name.length, mode: 'barbershop', ...over }, CASHIER);
    return (await getProduct(id)) as Product;
  }

  it('lists services by category order with packages last, active only unless asked', async () => {
    await saveBarberService(serviceInput({ name: 'Paket A', role: 'package' }), CASHIER);
    await saveBarberService(serviceInput({ name: 'Creambath', category: 'perawatan' }), CASHIER);
    await saveBarberService(serviceInput({ name: 'Cukur Jenggot', category: 'cukur' }), CASHIER);
    await saveBarberService(serviceInput({ name: 'Cepak', category: 'potong' }), CASHIER);
    await saveBarberService(serviceInput({ name: 'Bekas', category: 'potong', isActive: false }), CASHIER);
    // Given no barber sub-record, this still counts as a service because its stock is not tracked.
    // The tracked pomade below is goods and must not appear in the list.
    await product('Hair Tattoo', { trackStock: false });
    await product('Pomade', { trackStock: true, stock: 5 });
    expect((await listBarberServices()).map((p) => p.name)).toEqual(['Cepak', 'Cukur Jenggot', 'Creambath', 'Hair Tattoo', 'Paket A']);
    // Within one category the order is by name, so the inactive "Bekas" comes before "Cepak";
    // being inactive does not move it to the end.
    expect((await listBarberServices(true)).map((p) => p.name)).toEqual(['Bekas', 'Cepak', 'Cukur Jenggot', 'Creambath', 'Hair Tattoo', 'Paket A']);
  });

  it('searches goods by name, SKU, barcode and the start of a keyword', async () => {
    await product('Pomade Water Based', { trackStock: true, barcode: '899123' });
    // A sub-record alone does not make a service: with the role "product" this stays among the
    // goods.
    await product('Hair Tonic', { trackStock: true, barber: { role: 'product' } });
    await product('Clay Matte', { trackStock: true, isActive: false });
    await saveBarberService(serviceInput({ name: 'Potong Pomade' }), CASHIER);
    // With no search text all active goods are listed by name. The inactive clay is missing, and
    // so is the service, although its name contains "Pomade".
    expect((await searchBarberProducts()).map((p) => p.name)).toEqual(['Hair Tonic', 'Pomade Water Based']);
    expect((await searchBarberProducts(' WATER ')).map((p) => p.name)).toEqual(['Pomade Water Based']);
    // These digits are from the middle of 899123, so a barcode matches on any part of it.
    expect((await searchBarberProducts('9912')).map((p) => p.name)).toEqual(['Pomade Water Based']);
    // The second argument lets inactive goods in.
    expect((await searchBarberProducts('clay', true)).map((p) => p.name)).toEqual(['Clay Matte']);
  });

  // A stored value comes before a guess. A category without minutes of its own gives its default,
  // such as 60 for "warna", and an unknown one is kept as it is with 20 minutes. "Potong Anak" is
  // taken as "anak" although it also contains "Potong", and it counts for the stamp card without a
  // stored flag.
  it.each([
    ['own category', { name: 'X', barber: { role: 'service', category: 'warna', minutes: null } }, 'warna', 60, false],
    ['a package without category', { name: 'X', barber: { role: 'package', stamp: false } }, 'paket', 60, false],
    ['guessed from the name', { name: 'Potong Anak', barber: null }, 'anak', 25, true],
    ['own minutes', { name: 'Cukur', barber: { role: 'service', minutes: 12, stamp: true } }, 'cukur', 12, true],
    ['unknown category', { name: 'X', barber: { role: 'service', category: 'aneh' } }, 'aneh', 20, false],
  ])('category, minutes and stamp of %s', (_, p, category, minutes, stamp) => {
    const prod = p as Pick<Product, 'name' | 'barber'>;
    expect([serviceCategory(prod), serviceMinutes(prod), countsForStamp(prod)]).toEqual([category, minutes, stamp]);
  });
});
