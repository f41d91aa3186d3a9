/*
 * Checks two things about catalogue products: which service category a name or a stored category
 * leads to, and whether a product counts as a service, a part or neither. The functions under test
 * are pure, so the tables of plain values need no store or clock. Many rows sit on the edge of a
 * rule, where a small change to a pattern or to the order of the rules shows up first.
 */
import { describe, expect, it } from 'vitest';
import { isWorkshopPart, isWorkshopServiceProduct, serviceCategoryOf } from './workshop-catalogue';

// 'Spoiler' is ganti_oli because the letters "oil" match anywhere, while 'Olimpiade' fails since
// "oli" must stand as a word. 'Servis Besar Mesin' shows the order: the mesin rule is tried before
// the servis besar one.
describe('serviceCategoryOf', () => {
  it.each([
    ['Ganti Oli Gardan', 'ganti_oli'],
    ['Spoiler', 'ganti_oli'],
    ['Olimpiade', 'lainnya'],
    ['Tune Up Motor', 'tune_up'],
    ['Tuneup Mobil', 'tune_up'],
    ['Jasa Ganti Kampas Rem', 'rem'],
    ['Servis Rem', 'rem'],
    ['Remote', 'lainnya'],
    ['Brake Fluid', 'rem'],
    ['Spooring', 'spooring'],
    ['Balancing (4 roda)', 'balancing'],
    ['Tambal Ban', 'ban'],
    ['Bantal Jok', 'lainnya'],
    ['Isi Freon AC', 'ac'],
    ['Accu Zuur', 'lainnya'],
    ['Ganti Aki', 'kelistrikan'],
    ['Perbaikan Mesin (per jam)', 'mesin'],
    ['Overhaul', 'mesin'],
    ['Servis Besar Mobil', 'servis_besar'],
    ['Servis Besar Mesin', 'mesin'],
    ['Service Ringan', 'servis_ringan'],
    ['Ketok Magic', 'body'],
    ['Cuci Karburator', 'lainnya'],
  ])('%s is %s', (name, category) => {
    expect(serviceCategoryOf({ name, workshop: null })).toBe(category);
  });

  // An empty stored category counts as none, so the second product falls back to its name.
  it('a stored category wins over the name', () => {
    expect(serviceCategoryOf({ name: 'Ganti Oli', workshop: { role: 'service', category: 'tune_up' } })).toBe('tune_up');
    expect(serviceCategoryOf({ name: 'Ganti Oli', workshop: { role: 'service', category: '' } })).toBe('ganti_oli');
  });
});

describe('classification', () => {
  // The two booleans are the expected service and part answers. The deposit product and the
  // laundry service are neither, so the two functions are not opposites of each other.
  it.each([
    ['a workshop service', { trackStock: 0, workshop: { role: 'service' } }, true, false],
    ['a workshop package', { trackStock: 0, workshop: { role: 'package' } }, true, false],
    ['a workshop part', { trackStock: 1, workshop: { role: 'part' } }, false, true],
    ['the deposit product', { trackStock: 0, workshop: { role: 'system', system: 'dp' } }, false, false],
    ['another mode, no stock', { trackStock: 0, workshop: null }, true, false],
    ['another mode, with stock', { trackStock: 1, workshop: null }, false, true],
    ['a laundry service', { trackStock: 0, workshop: null, laundry: { role: 'service' } }, false, false],
  ] as const)('%s', (_, fields, service, part) => {
    const product = { name: 'X', ...fields } as Parameters<typeof isWorkshopPart>[0];
    expect([isWorkshopServiceProduct(product), isWorkshopPart(product)]).toEqual([service, part]);
  });
});
