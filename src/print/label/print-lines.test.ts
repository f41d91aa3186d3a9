/*
 * Checks the decisions behind the label print screen as plain function calls, with no rendering
 * and no printer. The cases follow the data: a query gives a kind, the kind and the stored list
 * give a template, picked products become counted lines, and the abilities of a device give the
 * ordered print methods. Template cases build on the real etiket preset, so a change to its
 * elements can reach them. Line keys come from a counter that runs on through the module, so keys
 * are compared with each other and not with fixed text.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../data/catalogue/product.types';
import { newLabelTemplate } from './label-template';
import type { LabelTemplate } from './label.types';
import { presetLabelTemplate } from './presets';
import {
  addPickedProduct,
  chooseLabelTemplate,
  labelKindOf,
  labelSubtitle,
  lastLabelMethod,
  lineTitle,
  lineValues,
  needsAutoPreset,
  offeredLabelMethods,
  parseLabelQty,
  progressText,
  readLabelQuery,
  stockLabelQty,
  type LabelMethodEnv,
} from './print-lines';

const named = (name: string, id: string, template?: LabelTemplate): LabelTemplate => ({ ...(template ?? newLabelTemplate(40, 30)), id, name });
/**
 * Filters into a new array, so the etiket that newEtiket is made from keeps its {pemakaian} text.
 * The copy still matches the kind by name but fails hasUsageToken.
 */
const withoutUsage = (t: LabelTemplate): LabelTemplate => ({
  ...t,
  elements: t.elements.filter((e) => !(e.kind === 'text' && e.text.includes('{pemakaian}'))),
});

describe('label kind and template choice', () => {
  // The first two rows carry two keys each and pin the precedence: laundry, then wo, then sale or
  // rx. %20 decodes to a space, which readLabelQuery trims to null, so a blank sale asks for no
  // etiket.
  it.each([
    ['laundry=L1&wo=W1', 'laundry'],
    ['wo=W1&sale=S1', 'oli'],
    ['sale=S1', 'etiket'],
    ['rx=R1', 'etiket'],
    ['p=a,b', null],
    ['sale=%20', null],
  ])('%s gives the kind %s', (qs, kind) => {
    expect(labelKindOf(readLabelQuery(new URLSearchParams(qs)))).toBe(kind);
  });

  const etiket = presetLabelTemplate('etiket');
  const oldEtiket = named('Etiket lama', 'old', withoutUsage(etiket));
  const newEtiket = named('Etiket Obat 40×30', 'new', etiket);
  const harga = named('Harga 40×30', 'harga');
  const bag = named('Tag Kantong Laundry 50×30', 'bag');
  const tag = named('Tag Laundry 40×30', 'tag');

  // In the first etiket row oldEtiket stands before newEtiket, so taking the first name match
  // would fail. Only the etiket kind looks further than that; for laundry bag wins, as its name
  // fits the same pattern as tag. A kind without a match gives null and not the first template,
  // which leaves room for the automatic preset.
  it.each([
    ['the chosen id wins', [harga, newEtiket], 'new', null, 'new'],
    ['an unknown chosen id falls back to the first', [harga, newEtiket], 'gone', null, 'harga'],
    ['etiket prefers one with the usage token', [oldEtiket, harga, newEtiket], null, 'etiket', 'new'],
    ['an old etiket when nothing better', [harga, oldEtiket], null, 'etiket', 'old'],
    ['laundry takes the first match in list order', [bag, harga, tag], null, 'laundry', 'bag'],
    ['no match for a kind gives nothing', [harga], null, 'oli', null],
  ] as const)('%s', (_, list, chosen, kind, want) => {
    expect(chooseLabelTemplate(list, chosen, kind)?.id ?? null).toBe(want);
  });

  it('no templates or still loading gives nothing', () => {
    expect(chooseLabelTemplate(undefined, null, null)).toBeNull();
    expect(chooseLabelTemplate([], null, null)).toBeNull();
  });

  // An undefined list means still loading, and true at that point could store a preset beside one
  // that already exists. oldEtiket counts as a match despite its missing token, so it does not
  // call for a second etiket.
  it('asks for a preset only once loaded, with a kind and nothing matching', () => {
    expect(needsAutoPreset(undefined, 'etiket')).toBe(false);
    expect(needsAutoPreset([], 'etiket')).toBe(true);
    expect(needsAutoPreset([harga], 'etiket')).toBe(true);
    expect(needsAutoPreset([oldEtiket], 'etiket')).toBe(false);
    expect(needsAutoPreset([], null)).toBe(false);
  });
});

describe('counts', () => {
  // A minus sign is dropped like any other non-digit, so -4 counts as 4 here, while a negative
  // stock below gives 0. The eleven nines are cut to 999999 before the clamp brings them to 999.
  it.each([
    ['12a3', 123],
    ['5000', 999],
    ['', 0],
    ['-4', 4],
    ['abc', 0],
    ['0007', 7],
    ['99999999999', 999],
  ])('typing %j gives %i', (text, n) => {
    expect(parseLabelQty(text)).toBe(n);
  });

  // toBe tells -0 from 0, and -0.5 truncates to -0. Math.max(0, -0) in clampLabelQty turns that
  // into the plain 0 wanted here.
  it.each([
    [7.5, 7],
    [-3, 0],
    [-0.5, 0],
    [1500, 999],
  ])('"= stok" of %d gives %i', (stock, n) => {
    expect(stockLabelQty(stock)).toBe(n);
  });

  // Five labels in 2 columns fill 2.5 rows, rounded up to 3.
  it('subtitle counts rows of a multi-column template', () => {
    expect(labelSubtitle(5, null, 2)).toBe('5 label · 3 baris');
    expect(labelSubtitle(5, null, 1)).toBe('5 label');
    expect(labelSubtitle(2, 'etiket', 1)).toBe('2 etiket');
    expect(labelSubtitle(0, null, 3)).toBe('0 label · 0 baris');
  });
});

describe('lines', () => {
  const product = { id: 'P1', name: 'Mi Goreng' } as Product;

  it('a product picked twice gives one line of 2', () => {
    const once = addPickedProduct([], product, 'Toko A');
    const twice = addPickedProduct(once, product, 'Toko A');
    expect(twice).toHaveLength(1);
    expect(twice[0]).toMatchObject({ qty: 2, vars: { toko: 'Toko A' } });
  });

  it('keys are unique', () => {
    const a = addPickedProduct([], product, '');
    const b = addPickedProduct(a, { ...product, id: 'P2' }, '');
    expect(new Set(b.map((l) => l.key)).size).toBe(2);
  });

  // lineValues writes pasien into a copy of vars. The last check depends on that: lines[0] has
  // already been through the etiket call and must still come back without the name.
  it('the patient name goes into every etiket, each keeps its own dosage', () => {
    const lines = [{ vars: { aturan: '3 x 1', pemakaian: 'OBAT DALAM' } }, { vars: { aturan: 'oles', pemakaian: 'OBAT LUAR' } }];
    expect(lines.map((l) => lineValues(l, 'etiket', 'Bu Sari'))).toEqual([
      { aturan: '3 x 1', pemakaian: 'OBAT DALAM', pasien: 'Bu Sari' },
      { aturan: 'oles', pemakaian: 'OBAT LUAR', pasien: 'Bu Sari' },
    ]);
    expect(lineValues(lines[0], null, 'Bu Sari')).not.toHaveProperty('pasien');
  });

  it('titles fall back to the product, then a fixed text', () => {
    expect(lineTitle({ title: 'Amoxicillin', product })).toBe('Amoxicillin');
    expect(lineTitle({ product })).toBe('Mi Goreng');
    expect(lineTitle({ product: null })).toBe('Tanpa produk (isi tetap)');
  });
});

describe('print methods', () => {
  const desktop: LabelMethodEnv = { nativeBluetooth: false, rawBt: false, webBluetooth: true, webSerial: true, receiptMethod: null };
  const shell: LabelMethodEnv = { nativeBluetooth: true, rawBt: true, webBluetooth: false, webSerial: false, receiptMethod: 'ble' };
  const order = (env: LabelMethodEnv, last: Parameters<typeof offeredLabelMethods>[1]) => offeredLabelMethods(env, last).map((m) => m.method);

  // The last method moves to the front while the others keep their order. One that is not offered
  // is not found in the list, so nothing moves.
  it.each([
    ['desktop, no last', desktop, null, ['ble', 'serial', 'dialog', 'file']],
    ['desktop, last serial on top', desktop, 'serial', ['serial', 'ble', 'dialog', 'file']],
    ['shell, last file', shell, 'file', ['file', 'ble', 'rawbt', 'receipt', 'dialog']],
    ['a last method not offered changes nothing', shell, 'serial', ['ble', 'rawbt', 'receipt', 'dialog', 'file']],
  ] as const)('%s', (_, env, last, want) => {
    expect(order(env, last)).toEqual(want);
  });

  // With native Bluetooth on, the web Bluetooth and serial rows are both left out, so index 1 is
  // the RawBT row, now worded as the backup.
  it('never shows two Bluetooth rows', () => {
    const both = { ...shell, webBluetooth: true, webSerial: true };
    expect(order(both, null).filter((m) => m === 'ble')).toHaveLength(1);
    expect(offeredLabelMethods(both, null)[1].sub).toBe('Cadangan — lewat aplikasi RawBT');
  });

  // The rawbt case fails because desktop has rawBt off; ble and serial are accepted without a look
  // at any other flag.
  it('the receipt printer counts only with a transport that carries bytes', () => {
    expect(order({ ...desktop, receiptMethod: 'dialog' }, null)).not.toContain('receipt');
    expect(order({ ...desktop, receiptMethod: 'rawbt' }, null)).not.toContain('receipt');
    expect(order({ ...desktop, receiptMethod: 'serial' }, null)).toContain('receipt');
  });

  it('the last method falls back to the receipt printer', () => {
    expect(lastLabelMethod(null, { ...desktop, receiptMethod: 'serial' })).toBe('receipt');
    expect(lastLabelMethod(null, desktop)).toBeNull();
    expect(lastLabelMethod('file', { ...desktop, receiptMethod: 'serial' })).toBe('file');
  });

  it('progress in whole percent', () => {
    expect(progressText(null)).toBe('Menyiapkan…');
    expect(progressText(0.424)).toBe('Mengirim 42%…');
    expect(progressText(1)).toBe('Mengirim 100%…');
  });
});
