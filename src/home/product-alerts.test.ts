/*
 * Checks how raw products and expiring batches become the rows of the notifications screen. Small
 * builders make just the fields the code reads, and the cases compare name and detail text, so
 * merging, formatting and sorting are tested together without a database. The batch cases pass no
 * products and the stock cases pass no batches, which keeps the two halves apart.
 */
import { describe, expect, it } from 'vitest';
import { EXPIRY_EXPIRED, EXPIRY_SOON } from '../data/catalogue/expiry';
import type { ExpiringBatch } from '../data/catalogue/product.types';
import { productAlertListsOf } from './product-alerts';

/**
 * Gives each batch its own id, so two batches of one product differ only where a case says so.
 */
let n = 0;
/**
 * The status follows from the days: a negative number is expired, while 0 still counts as soon.
 * The product id doubles as the name unless one is given.
 */
const batch = (productId: string, days: number, qty: number, unit = 'pcs', name = productId): ExpiringBatch =>
  ({
    batch: { id: `B${++n}`, productId, qtyRemaining: qty, expiryDate: 0 },
    productName: name,
    unit,
    photoId: null,
    days,
    status: days < 0 ? EXPIRY_EXPIRED : EXPIRY_SOON,
  }) as unknown as ExpiringBatch;

/**
 * Reduces the rows to name and detail pairs, leaving ids and sort keys out of the comparison.
 */
const expiry = (batches: ExpiringBatch[]) => {
  const lists = productAlertListsOf([], batches);
  return { expired: lists.expired.map((r) => [r.name, r.detail]), near: lists.nearExpiry.map((r) => [r.name, r.detail]), total: lists.total };
};

describe('expiring batches merged per product', () => {
  it.each([
    ['two near batches add up, the nearer days kept', [batch('Susu', 3, 5), batch('Susu', 10, 7)], [], [['Susu', '3 hari lagi · 12 pcs']]],
    ['an expired batch moves the product and drops the unexpired quantity', [batch('Roti', -2, 4), batch('Roti', 10, 9)], [['Roti', 'lewat 2 hari · 4 pcs']], []],
    ['a later expired batch turns a near entry expired', [batch('Keju', 5, 3), batch('Keju', -1, 2)], [['Keju', 'lewat 1 hari · 2 pcs']], []],
    ['two expired batches are one product', [batch('Teh', -9, 1), batch('Teh', -3, 2)], [['Teh', 'lewat 9 hari · 3 pcs']], []],
    ['expiring today', [batch('Yogurt', 0, 1.5, 'kg')], [], [['Yogurt', 'kadaluarsa hari ini · 1,5 kg']]],
  ])('%s', (_name, batches, expired, near) => {
    const got = expiry(batches as ExpiringBatch[]);
    // For Roti, the expired 4 pcs stay and the 9 unexpired ones are not added; for Keju, the
    // expired batch comes second and replaces 3 pcs with 2.
    expect(got.expired).toEqual(expired);
    expect(got.near).toEqual(near);
  });

  it('sorts the longest expired first and equal days by name', () => {
    const got = expiry([batch('Cokelat', -10, 1), batch('Beras', -3, 1), batch('Abon', -3, 1), batch('Gula', 4, 1), batch('Dodol', 2, 1)]);
    // -10 sorts before -3, and the two products at -3 fall back to the name, so Abon precedes
    // Beras although it came later.
    expect(got.expired.map(([name]) => name)).toEqual(['Cokelat', 'Abon', 'Beras']);
    expect(got.near.map(([name]) => name)).toEqual(['Dodol', 'Gula']);
    expect(got.total).toBe(5);
  });
});

describe('stock rows', () => {
  const product = (name: string, stock: number, minStock: number, unit = 'kg') => ({ id: name, name, stock, minStock, unit });
  it('splits out of stock from low stock with the amounts in the product unit', () => {
    const lists = productAlertListsOf([product('Beras', 2.5, 5), product('Gula', 0, 5), product('Terigu', -1, 2), product('Kopi', 1, 3, 'pcs')], []);
    // Sorted by the remaining number alone: 1 pcs comes before 2.5 kg, whatever the unit or the
    // minimum.
    expect(lists.lowStock.map((r) => [r.name, r.detail])).toEqual([
      ['Kopi', 'sisa 1 pcs · minimal 3 pcs'],
      ['Beras', 'sisa 2,5 kg · minimal 5 kg'],
    ]);
    // A stock of -1 is shown as 0, and the equal sort keys leave the order to the name.
    expect(lists.outOfStock.map((r) => [r.name, r.detail])).toEqual([
      ['Gula', 'stok 0 · minimal 5 kg'],
      ['Terigu', 'stok 0 · minimal 2 kg'],
    ]);
    expect(lists.total).toBe(4);
  });
});
