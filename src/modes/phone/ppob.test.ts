/*
 * Exercises the bill-payment rules on hand-made products: the cart line of one purchase, the
 * number check, the operator in force and the filtered product view. The functions are called
 * directly with plain values, so no store or clock is set up. Expected values are literal, which
 * makes a changed threshold, fee rule or wording fail here.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../data/catalogue/product.types';
import { operatorHint, ppobCartLine, ppobNumberError, ppobView, providerInForce } from './ppob';

/**
 * Later spreads win: fields can replace any default, and phone can even replace the role. The cast
 * allows a product with just the fields these rules read.
 */
const product = (name: string, phone: Record<string, unknown>, fields: Partial<Product> = {}) =>
  ({ id: name, name, sku: 'PPB-1', unit: 'trx', sellPrice: 10_500, costPrice: 10_200, phone: { role: 'ppob', ...phone }, ...fields }) as unknown as Product;

describe('ppobCartLine', () => {
  it('an open amount of 500 with fees 25/10 sells at 525 costing 510', () => {
    const line = ppobCartLine(product('Token PLN', { ppobKind: 'token', openAmount: { adminFee: 25, supplierFee: 10 } }), '', 500);
    // Face 500 plus 25 gives the price, 500 plus 10 the cost. The empty number leaves the name
    // bare and the note null.
    expect([line.name, line.price, line.basePrice, line.costPrice, line.note, line.qty, line.maxQty, line.trackStock]).toEqual(['Token PLN 500', 525, 525, 510, null, 1, 1, false]);
  });

  it('carries the normalised number of an international form in the name and note', () => {
    const line = ppobCartLine(product('Telkomsel 10.000', { provider: 'Telkomsel' }), '+62 812-3456-7890');
    expect([line.name, line.note, line.price, line.costPrice]).toEqual(['Telkomsel 10.000 · 081234567890', 'No. tujuan 081234567890', 10_500, 10_200]);
    expect(line.key).toMatch(/^pp:/);
    // Keys come from a fresh id per call, so two purchases stay separate lines.
    expect(ppobCartLine(product('X', {}), '0812345678').key).not.toBe(line.key);
  });
});

describe('numbers and operators', () => {
  it.each([
    ['+62 812-3456', 'Terdeteksi: Telkomsel'],
    ['0899', 'Terdeteksi: Tri'],
    ['0800', 'Operator tidak dikenali — pilih manual'],
    ['081', null],
  ])('%s gives %s', (typed, hint) => expect(operatorHint(typed)).toBe(hint));

  // The limit is nine digits: 08123456 has eight and fails, 081234567 just passes. Token and bill
  // kinds skip the check.
  it.each([
    ['pulsa', '08123456', 'Isi nomor tujuan dulu.'],
    ['ewallet', '', 'Isi nomor tujuan dulu.'],
    ['data', '081234567', null],
    ['token', '', null],
    ['tagihan', '12', null],
  ] as const)('%s with %o', (kind, typed, error) => expect(ppobNumberError(kind, typed)).toBe(error));

  // Undefined means automatic and null means deliberately none, so the two must not be merged.
  it('the detected operator holds for credit and data only; a chosen one always; none chosen shows all', () => {
    expect([
      providerInForce('pulsa', undefined, '0812'),
      providerInForce('token', undefined, '0812'),
      providerInForce('token', 'PLN', '0812'),
      providerInForce('pulsa', null, '0812'),
    ]).toEqual(['Telkomsel', null, 'PLN', null]);
  });
});

describe('ppobView', () => {
  const list = [
    product('T5', { provider: 'Telkomsel' }),
    product('I5', { provider: 'indosat' }),
    product('Any', {}),
    product('D1', { provider: 'Telkomsel', ppobKind: 'data' }),
  ];
  it('filters by provider ignoring case, keeps products without one, and shows chips only with two or more', () => {
    // Chips keep the stored spelling in first-seen order; only the comparison ignores case.
    expect(ppobView(list, 'pulsa', 'Indosat')).toEqual({ providers: ['Telkomsel', 'indosat'], products: [list[1], list[2]] });
    expect(ppobView(list, 'pulsa', null).products).toHaveLength(3);
    // One provider among the data products gives no chips, yet the product is still listed.
    expect(ppobView(list, 'data', null)).toEqual({ providers: [], products: [list[3]] });
  });
});
