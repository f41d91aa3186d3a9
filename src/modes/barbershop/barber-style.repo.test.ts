/*
 * Exercises the haircut style repo against a real store that is emptied and set up again for each
 * test. The session is left unprotected by default, which lets the owner-only writes through, and
 * the role test replaces it with a signed-in cashier. Most cases call the repo and then read the
 * tables or settings back, so they check what was stored as well as what was returned. The
 * popularity test instead writes sales and visits directly and checks how they are counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { newId } from '../../data/values/id';
import { normalizeBarbershopSettings } from '../../data/shop/mode-settings';
import { at, CASHIER, freshStore } from '../../data/sale/sales.test-helpers';
import { getStoreSettings } from '../../data/shop/settings';
import {
  copyBuiltInStyle,
  deleteShopStyle,
  getStyle,
  listShopStyles,
  saveShopStyle,
  setBuiltInStyleHidden,
  stylePopularity,
  type ShopStyleInput,
} from './barber-style.repo';

/**
 * Base time for the billed visits below; the period queried starts here, and the later visits are
 * a few milliseconds on.
 */
const T = at(14);

// The repo's role check looks at this session and not at the user id passed in, which is why saves
// made as CASHIER succeed.
beforeEach(async () => {
  await freshStore('barbershop');
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// Puts the real clock back and locks the session, so nothing leaks into later tests.
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * A valid style with untidy lists on purpose: the repeated 'oval' and the padded and empty tools
 * are what the cleaning test relies on.
 */
const style = (over: Partial<ShopStyleInput> = {}): ShopStyleInput => ({
  name: 'Mohawk Toko',
  category: 'modern',
  description: '',
  faceShapes: ['oval', 'oval', 'kotak'],
  hairTypes: [],
  length: 'pendek',
  difficulty: 2,
  minutes: 40,
  tools: [' gunting ', ''],
  guards: '',
  steps: [{ title: 'Sisi', zone: 'sides', detail: 'Cukur', tool: null }],
  tips: [],
  products: [],
  maintenanceWeeks: 3,
  photoId: null,
  baseId: null,
  isActive: true,
  ...over,
});

/**
 * Reads the setting through the same normalizer as the repo, so an unset list can be compared as
 * an array.
 */
const hidden = async () => normalizeBarbershopSettings(await getStoreSettings()).hiddenStyles;

describe('saveShopStyle', () => {
  // A step holding only a tool counts as blank and is dropped, so it fails for having no steps and
  // not for its missing title. 0 and 601 sit just outside the allowed minutes; the next test saves
  // with 600.
  it.each([
    ['a blank name', { name: '  ' }, 'Nama gaya wajib diisi.'],
    ['a step with only a tool', { steps: [{ title: '', detail: ' ', zone: 'all', tool: 'gunting' }] }, 'Tambahkan minimal satu langkah tutorial.'],
    ['a step without a title', { steps: [{ title: '', detail: 'rapikan', zone: 'all', tool: null }] }, 'Setiap langkah butuh judul singkat.'],
    ['0 minutes', { minutes: 0 }, 'Lama potong 1–600 menit.'],
    ['601 minutes', { minutes: 601 }, 'Lama potong 1–600 menit.'],
  ] as const)('refuses %s', async (_, over, message) => {
    await expect(saveShopStyle(style(over as Partial<ShopStyleInput>), CASHIER)).rejects.toThrow(message);
    expect(await storeDb.barber_styles.count()).toBe(0);
  });

  // 0 means not given and becomes the default of 4, 60 is capped at 52, and a value in range is
  // kept.
  it.each([
    [0, 4],
    [60, 52],
    [3, 3],
  ])('stores maintenance weeks %i as %i', async (weeks, stored) => {
    const id = await saveShopStyle(style({ maintenanceWeeks: weeks, minutes: 600 }), CASHIER);
    expect((await storeDb.barber_styles.get(id))?.maintenanceWeeks).toBe(stored);
  });

  it('keeps names unique among live styles, case-insensitive', async () => {
    // Saved inactive to show that a switched-off style still holds its name. Saving it again under
    // its own id must not clash with itself, and deleting it frees the name.
    const id = await saveShopStyle(style({ name: 'LOW TOKO', isActive: false }), CASHIER);
    await expect(saveShopStyle(style({ name: 'low toko' }), CASHIER)).rejects.toThrow('Gaya bernama low toko sudah ada.');
    expect(await saveShopStyle(style({ id, name: 'LOW TOKO' }), CASHIER)).toBe(id);
    await deleteShopStyle(id);
    await expect(saveShopStyle(style({ name: 'low toko' }), CASHIER)).resolves.toBeTruthy();
    // a built-in name is free for a shop style
    await expect(saveShopStyle(style({ name: 'Low Fade' }), CASHIER)).resolves.toBeTruthy();
  });

  it('cleans lists and drops blank steps', async () => {
    const id = await saveShopStyle(
      style({ steps: [{ title: ' A ', detail: '', zone: 'all', tool: ' ' }, { title: '', detail: '', zone: 'all', tool: null }] }),
      CASHIER,
    );
    // The second step, blank throughout, is gone, and the blank tool of the first has become null.
    const row = (await storeDb.barber_styles.get(id))!;
    expect(row).toMatchObject({ faceShapes: ['oval', 'kotak'], tools: ['gunting'], steps: [{ title: 'A', detail: '', tool: null, photoId: null }] });
  });
});

describe('copies, deletes and hiding', () => {
  it('numbers copies and frees a deleted copy name', async () => {
    const first = await copyBuiltInStyle('low-fade', CASHIER);
    const second = await copyBuiltInStyle('low-fade', CASHIER);
    const names = async () => (await listShopStyles(true)).map((r) => r.name);
    expect((await names()).sort()).toEqual(['Low Fade (versi toko 2)', 'Low Fade (versi toko)'].sort());
    // Deleting the first copy frees the unnumbered name, so the third copy takes it instead of
    // becoming number 3.
    await deleteShopStyle(first);
    await copyBuiltInStyle('low-fade', CASHIER);
    expect((await names()).sort()).toEqual(['Low Fade (versi toko 2)', 'Low Fade (versi toko)'].sort());
    expect((await storeDb.barber_styles.get(second))?.baseId).toBe('low-fade');
    expect(await getStyle(first)).toBeUndefined();
  });

  it('refuses to delete a style that is not there', async () => {
    await expect(deleteShopStyle('nope')).rejects.toThrow('Gaya tidak ditemukan.');
    expect(await storeDb.barber_styles.count()).toBe(0);
  });

  it('hides a built-in once and shows it again', async () => {
    // Hidden twice to prove that the id is not listed twice.
    await setBuiltInStyleHidden('taper', true);
    await setBuiltInStyleHidden('taper', true);
    expect(await hidden()).toEqual(['taper']);
    await setBuiltInStyleHidden('low-fade', false);
    expect(await hidden()).toEqual(['taper']);
    // Hiding affects the catalogue list only; looking the style up by id still works.
    expect((await getStyle('taper'))?.builtin).toBe(true);
    await setBuiltInStyleHidden('taper', false);
    expect(await hidden()).toEqual([]);
    await expect(setBuiltInStyleHidden('nope', true)).rejects.toThrow('Gaya bawaan tidak ditemukan.');
  });

  it.each([
    ['save', () => saveShopStyle(style(), 'u-c')],
    ['copy', () => copyBuiltInStyle('low-fade', 'u-c')],
    ['delete', () => deleteShopStyle('x')],
    ['hide', () => setBuiltInStyleHidden('taper', true)],
  ])('refuses a signed-in cashier to %s', async (_, run) => {
    // The delete case names a style that does not exist, so getting the owner message shows that
    // the role is checked before the row is looked up.
    useSession.setState({ user: { id: 'u-c', name: 'c', role: 'cashier' } as never, unprotected: false, locked: false });
    await expect(run()).rejects.toThrow('Hanya pemilik yang boleh mengubah gaya rambut.');
    expect(await storeDb.barber_styles.count()).toBe(0);
  });
});

describe('stylePopularity', () => {
  it('groups by style id, else by name, and skips void sales', async () => {
    // The status belongs to the sale, and the visit points to it through saleId; that link is how
    // a void sale takes its visit out of the count.
    const visit = async (styleId: string | null, styleName: string | null, status = 'completed', billedAt = T) => {
      const saleId = newId();
      await storeDb.sales.add({ id: saleId, status, createdAt: billedAt });
      await storeDb.barber_visits.add({ id: newId(), saleId, billedAt, styleId, styleName, lines: [], commissions: [], deletedAt: null });
    };
    await visit('s1', 'Nama Lama', 'completed', T);
    await visit('s1', 'Nama Baru', 'completed', T + 1);
    await visit('s1', 'Nama Baru', 'completed', T + 2);
    await visit(null, 'Buzz');
    await visit(null, 'buzz');
    await visit('s2', 'Void', 'void');
    await visit(null, null);
    // The three s1 visits share one row under the first name seen, "Buzz" and "buzz" merge, and
    // the void visit and the one without a style are absent.
    expect(await stylePopularity({ from: T, to: T + 10 })).toEqual([
      { styleId: 's1', name: 'Nama Lama', count: 3 },
      { styleId: null, name: 'Buzz', count: 2 },
    ]);
  });
});
