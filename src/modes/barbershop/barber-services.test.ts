/*
 * Checks the texts and drafts of the services screen with plain product objects, without a
 * database. Detail and level price lines are compared as whole strings, so order, separators and
 * the non-breaking space after "Rp" all count. The sheet is followed from a product or from
 * nothing into a draft, through a change of category, and out again as the input to be saved.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../data/catalogue/product.types';
import { chooseServiceCategory, levelPriceLine, serviceDetailLine, serviceDraftOf, serviceToSave } from './barber-services';

/**
 * A full product with the fields the lines read; a case overrides just what it is about. The cast
 * allows sub-records that are incomplete.
 */
const product = (over: Partial<Product> & { barber?: Record<string, unknown> | null }): Product =>
  ({ id: 'P1', name: 'Potong Rambut', nameLower: 'potong rambut', sellPrice: 35_000, costPrice: 0, isActive: 1, trackStock: 0, barber: null, ...over }) as unknown as Product;

const haircut = { role: 'service', category: 'potong', minutes: null, commission: null, levelPricing: true, stamp: true };

describe('service detail line', () => {
  // The haircut has no minutes of its own, so it shows the 30 of its category. A stamp card of 1
  // gives the same line as 0, because the card counts as on from 2.
  it.each<[string, Product, number, string]>([
    ['a level-priced haircut on the stamp card', product({ barber: haircut }), 10, 'Potong Rambut · ±30 mnt · ikut tingkat barber · stempel'],
    ['the same with the stamp card off', product({ barber: haircut }), 0, 'Potong Rambut · ±30 mnt · ikut tingkat barber'],
    ['the same with a stamp card of 1', product({ barber: haircut }), 1, 'Potong Rambut · ±30 mnt · ikut tingkat barber'],
    [
      'colouring with a fixed commission, inactive',
      product({ name: 'Semir', isActive: 0, barber: { ...haircut, category: 'warna', minutes: 75, commission: 10_000, levelPricing: false, stamp: false } }),
      10,
      'Pewarnaan · ±75 mnt · komisi Rp\u00a010.000 · nonaktif',
    ],
    ['an untracked product without a sub-record, guessed from its name', product({ name: 'Cukur Jenggot', barber: null }), 10, 'Cukur & Jenggot · ±20 mnt'],
  ])('%s', (_, p, stampEvery, line) => {
    expect(serviceDetailLine(p, { stampEvery })).toBe(line);
  });
});

describe('level price line', () => {
  // One surcharge above zero is enough to list all three levels, including Junior at +Rp 0; with
  // none there is no line at all.
  it.each<[Record<'junior' | 'senior' | 'master', number>, string | null]>([
    [{ junior: 0, senior: 5_000, master: 10_000 }, 'Harga tingkat barber: Junior +Rp\u00a00 · Senior +Rp\u00a05.000 · Master Barber +Rp\u00a010.000'],
    [{ junior: 0, senior: 0, master: 0 }, null],
  ])('%j', (levelSurcharge, line) => {
    expect(levelPriceLine({ levelSurcharge })).toBe(line);
  });
});

describe('service sheet', () => {
  it.each<[string, Product | null, string, number]>([
    ['a new service takes the minutes of "Pewarnaan"', null, 'warna', 60],
    ['an existing service keeps its minutes', product({ barber: { ...haircut, minutes: 40 } }), 'warna', 40],
  ])('%s', (_, p, category, minutes) => {
    // The new draft has no id and starts at 30 minutes, so "warna" moves it to 60. The existing
    // one has an id and stays at 40.
    expect(chooseServiceCategory(serviceDraftOf(p, false), category).minutes).toBe(minutes);
  });

  // A stored flag wins over the category, which is why the shave in the first case keeps level
  // pricing. Without a sub-record only the category "potong", guessed here from the name, starts
  // with it.
  it.each<[string, string, Record<string, unknown> | null, boolean]>([
    ['the sub-record of a shave', 'Cukur Jenggot', { ...haircut, category: 'cukur', levelPricing: true }, true],
    ['a haircut without a sub-record', 'Potong Rambut', null, true],
    ['a shave without a sub-record', 'Cukur Jenggot', null, false],
  ])('starts level pricing from %s', (_, name, barber, levelPricing) => {
    expect(serviceDraftOf(product({ name, barber }), false).levelPricing).toBe(levelPricing);
  });

  it('saves a package under its own category and an empty commission as none', () => {
    // The category is set to "potong" on purpose: the role decides, so saving must still give
    // "paket".
    const draft = { ...serviceDraftOf(null, true), name: 'Paket Komplit', category: 'potong', minutes: null };
    expect(serviceToSave(draft)).toMatchObject({ role: 'package', category: 'paket', commission: null, minutes: null });
  });
});
