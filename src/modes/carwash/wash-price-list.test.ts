/*
 * Checks the price list's helpers in two ways. The first groups call the pure functions on
 * products built in memory: drafts opened, edited and turned into save input, and the texts on the
 * cards. The last group sends drafts through the real savers into a fresh store and reads the
 * products back. A recurring concern is that unset, zero and explicitly chosen values stay
 * distinct from opening a sheet to saving it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { storeDb } from '../../data/store/db';
import type { Product } from '../../data/catalogue/product.types';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { countsForWashStamp, washClassPrice } from './carwash';
import {
  passBalanceNote,
  passDraftOf,
  passProductLine,
  passToSave,
  priceFieldClasses,
  serviceClassChips,
  serviceDraftOf,
  serviceInfoLine,
  serviceToSave,
  stampTicked,
  withClassPrice,
  withClassToggled,
  type ServiceDraft,
} from './wash-price-list';
import { saveWashPassProduct, saveWashService, WASH_PASS_COUNT_RANGE } from './wash-products.repo';

/**
 * Overrides replace `wash` as a whole, so a test that passes its own must repeat the role.
 */
const product = (over: Partial<Product> & { wash?: Record<string, unknown> }): Product =>
  ({ id: 'S1', name: 'Cuci Body', sellPrice: 40_000, costPrice: 0, isActive: 1, wash: { role: 'service' }, ...over }) as Product;

describe('a service sheet draft', () => {
  it('opens a stored service as stored, with an unset stamp flag left unset and unset minutes at 30', () => {
    // No category, minutes or stamp is given here, so the expected `cuci`, 30 and null are what
    // the draft fills in. The stored motor price of 0 must survive.
    const d = serviceDraftOf(product({ wash: { role: 'service', prices: { motor: 0, mobil_kecil: 50_000 }, classes: ['motor', 'mobil_kecil'] } }));
    expect(d).toMatchObject({ category: 'cuci', price: 40_000, prices: { motor: 0, mobil_kecil: 50_000 }, minutes: 30, commission: 0, stamp: null });
    expect(serviceDraftOf(product({ wash: { role: 'service', stamp: true } })).stamp).toBe(true);
    expect(serviceDraftOf(null)).toMatchObject({ category: 'cuci', stamp: true, isActive: true, minutes: 30, prices: {} });
  });

  it.each([
    ['unset on a cuci service: ticked, as it counts by its category', { category: 'cuci' }, true],
    ['unset on a paket service: ticked', { category: 'paket' }, true],
    ['unset on a salon service: unticked', { category: 'salon' }, false],
    ['unset without a category (cuci)', {}, true],
    ['set off on a cuci service', { category: 'cuci', stamp: false }, false],
    ['set on on a salon service', { category: 'salon', stamp: true }, true],
  ] as const)('the stamp box shows what counts: %s', (_, wash, ticked) => {
    expect(stampTicked(serviceDraftOf(product({ wash: { role: 'service', ...wash } })))).toBe(ticked);
  });

  it.each([
    ['0 removes the entry', 0, {}],
    ['emptied removes the entry', null, {}],
    ['the base amount stays an entry of its own', 40_000, { motor: 40_000 }],
    ['another amount is kept', 15_000, { motor: 15_000 }],
  ] as const)('a typed motor price: %s', (_, typed, prices) => {
    // The draft starts with a stored motor price of 0, so the first two cases prove that typing 0
    // or clearing the field removes an entry that opening the sheet had kept.
    const d = withClassPrice(serviceDraftOf(product({ wash: { role: 'service', prices: { motor: 0 } } })), 'motor', typed);
    expect(d.prices).toEqual(prices);
  });

  it('shows price fields only for the class list, keeping prices typed for the others', () => {
    // The pickup price is typed while the class list is still empty. Narrowing the list to two
    // classes then hides its field, but the price is still sent on saving.
    let d = withClassPrice(serviceDraftOf(null), 'pickup', 90_000);
    d = withClassToggled(withClassToggled(d, 'motor'), 'mobil_kecil');
    const served = ['motor', 'mobil_kecil', 'mobil_besar', 'pickup'] as const;
    expect(priceFieldClasses(d, served)).toEqual(['motor', 'mobil_kecil']);
    expect(serviceToSave(d).prices).toEqual({ pickup: 90_000 });
    // Toggling both classes again empties the list, and an empty list means every served class
    // gets a field.
    expect(priceFieldClasses(withClassToggled(withClassToggled(d, 'motor'), 'mobil_kecil'), served)).toEqual([...served]);
  });

  it('sends a commission of 0 as none', () => {
    expect(serviceToSave(serviceDraftOf(null)).commission).toBeNull();
    expect(serviceToSave({ ...serviceDraftOf(null), commission: 5_000 }).commission).toBe(5_000);
  });
});

describe('the price list cards', () => {
  it('lists the served classes a service is offered for, with their prices', () => {
    const s = product({ wash: { role: 'service', prices: { motor: 0 }, classes: ['motor', 'mobil_kecil'] } });
    // A price of 0 is still a price, so motor keeps its chip. mobil_kecil has no entry and takes
    // the base 40,000, and pickup is dropped because the service is not offered for it.
    expect(serviceClassChips(s, ['motor', 'mobil_kecil', 'pickup'])).toEqual([
      { cls: 'motor', price: 0 },
      { cls: 'mobil_kecil', price: 40_000 },
    ]);
  });

  it('says minutes, fixed commission, stamp and inactive in that order', () => {
    const line = serviceInfoLine(product({ isActive: 0, wash: { role: 'service', minutes: 45, commission: 5_000, stamp: true } }));
    // The formatted amount may hold a no-break space, which is turned into a plain one so that the
    // expected text can be typed normally.
    expect(line.replace(/\u00a0/g, ' ')).toBe('±45 mnt · komisi tetap Rp 5.000 · kartu cuci · nonaktif');
    expect(serviceInfoLine(product({}))).toBe('±30 mnt');
  });

  it('names a pass offer’s services in service-list order, inactive ones included', () => {
    // The ids are stored as B, A while the services come as A, B. The expected text follows the
    // services.
    const pass = product({ id: 'P', wash: { role: 'pass', pass: { count: 5, days: 30, serviceIds: ['B', 'A'] } } });
    const services = [product({ id: 'A', name: 'Cuci Body' }), product({ id: 'B', name: 'Salon', isActive: 0 })];
    expect(passProductLine(pass, services)).toBe('5× cuci · berlaku 30 hari · Cuci Body, Salon');
  });

  it.each([
    [{ paid: false, expired: false }, 'belum dibayar'],
    [{ paid: true, expired: true }, 'kedaluwarsa'],
    [{ paid: true, expired: false }, 's.d. D'],
  ])('a pass %o reads %s', (state, text) => {
    // The stub date function returns a fixed letter, so the wording is tested without depending on
    // date formatting.
    expect(passBalanceNote({ ...state, expiresAt: 1 }, () => 'D')).toBe(text);
  });
});

describe('saving through the sheets', () => {
  beforeEach(async () => {
    await freshStore('carwash');
    // The savers run here without a signed-in user, so the session is opened unprotected. The hook
    // below locks it again after each test.
    useSession.setState({ user: null, unprotected: true, locked: false });
  });
  afterEach(() => useSession.setState({ user: null, unprotected: false, locked: true }));

  const stored = async (id: string) => (await storeDb.products.get(id)) as Product;

  it('saves a service opened and left alone as it was: a free motorbike stays free, an unset stamp flag stays unset', async () => {
    const id = await saveWashService(
      { name: 'Cuci Body', category: 'cuci', price: 40_000, prices: { motor: 0, mobil_kecil: 50_000 }, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true },
      'u',
    );
    // as an older record without the flag
    const before = await stored(id);
    // The update replaces the whole `wash` object, so the other fields are spread back in and only
    // the flag is cleared.
    await storeDb.products.update(id, { wash: { ...(before.wash as object), stamp: undefined } });
    await saveWashService(serviceToSave(serviceDraftOf(await stored(id))), 'u');
    const after = await stored(id);
    expect(washClassPrice(after as never, 'motor')).toBe(0);
    expect((after.wash as { prices: unknown }).prices).toEqual({ motor: 0, mobil_kecil: 50_000 });
    // An absent flag and a null one both mean unset, and `?? null` lets either pass.
    expect((after.wash as { stamp: unknown }).stamp ?? null).toBeNull();
    expect(countsForWashStamp(after)).toBe(true);
  });

  // Each row gives the edit, the flag expected in the store and whether the service then counts.
  // The untouched row stores null yet counts, because its category `cuci` decides.
  it.each([
    ['left alone', (d: ServiceDraft) => d, null, true],
    ['ticked off', (d: ServiceDraft) => ({ ...d, stamp: false }), false, false],
    ['ticked on', (d: ServiceDraft) => ({ ...d, stamp: true }), true, true],
  ] as const)('an unset stamp flag of a cuci service %s is stored as %s', async (_, edit, flag, counts) => {
    const id = await saveWashService(
      { name: 'Cuci Kolong', category: 'cuci', price: 30_000, prices: {}, classes: null, cost: 0, minutes: 30, commission: null, stamp: null, isActive: true },
      'u',
    );
    await saveWashService(serviceToSave(edit(serviceDraftOf(await stored(id)))), 'u');
    const after = await stored(id);
    expect((after.wash as { stamp: unknown }).stamp ?? null).toBe(flag);
    expect(countsForWashStamp(after)).toBe(counts);
  });

  it('refuses a pass offer whose count was emptied, with the range sentence', async () => {
    const draft = { ...passDraftOf(null), name: '5× Cuci', price: 200_000, count: null, serviceIds: ['S1'] };
    // The emptied count becomes 0 instead of the default 10, and the saver's range check then
    // refuses it.
    expect(passToSave(draft).count).toBe(0);
    await expect(saveWashPassProduct(passToSave(draft), 'u')).rejects.toThrow(WASH_PASS_COUNT_RANGE);
  });
});
