/*
 * Checks the detail and amount texts of the catalogue cards by calling `catalogCardTexts`
 * directly, with no page rendered. Both tables build their products with the same helper. The
 * first leaves `owner` at its default of true, and the second passes false, as for a cashier.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../data/catalogue/product.types';
import { catalogCardTexts } from './PhoneServicesPage';

/**
 * `phone` may be null, as for a stock product without a phone sub-record. `fields` comes last and
 * can override any default. The double cast admits an object that lacks the other Product fields.
 */
const product = (phone: Record<string, unknown> | null, fields: Partial<Product> = {}) =>
  ({ id: 'P', name: 'X', unit: 'pcs', stock: 12, sellPrice: 150_000, costPrice: 20_000, phone, ...fields }) as unknown as Product;

describe('catalogCardTexts', () => {
  // The first two rows separate 0 warranty days, a real value, from null, which means the default
  // warranty. `\s?` accepts a normal space, a no-break space or none after "Rp".
  it.each([
    ['a service of 0 days', product({ role: 'service', warrantyDays: 0 }), 'jasa', 'garansi 0 hari', /^Rp\s?150\.000$/],
    ['a service without its own warranty', product({ role: 'service', warrantyDays: null, category: 'lcd', commission: 20_000 }), 'jasa', /^lcd · garansi bawaan · komisi Rp\s?20\.000$/, /^Rp\s?150\.000$/],
    ['a stock product without a sub-record', product(null), 'aksesoris', /^stok 12 pcs · modal Rp\s?20\.000$/, /^Rp\s?150\.000$/],
    ['an open-amount bill payment', product({ role: 'ppob', ppobKind: 'token', openAmount: { adminFee: 2_500, supplierFee: 1_000 } }), 'ppob', /^- · Token Listrik · admin Rp\s?2\.500$/, 'bebas'],
    ['a fixed bill payment without a kind', product({ role: 'ppob', provider: 'Telkomsel' }), 'ppob', /^Telkomsel · Pulsa · modal Rp\s?20\.000$/, /^Rp\s?150\.000$/],
  ] as const)('%s', (_, p, tab, detail, amount) => {
    const texts = catalogCardTexts(p, tab);
    expect(texts.detail).toMatch(detail);
    expect(texts.amount).toMatch(amount);
  });
});

describe('catalogCardTexts for a cashier', () => {
  it.each([
    ['a stock product', product(null), 'aksesoris', 'stok 12 pcs'],
    ['a fixed bill payment', product({ role: 'ppob', provider: 'Telkomsel' }), 'ppob', 'Telkomsel · Pulsa'],
    ['an open-amount bill payment keeps its admin fee', product({ role: 'ppob', ppobKind: 'token', openAmount: { adminFee: 2_500, supplierFee: 1_000 } }), 'ppob', /^- · Token Listrik · admin Rp\s?2\.500$/],
  ] as const)('%s shows no cost', (_, p, tab, detail) => {
    expect(catalogCardTexts(p, tab, false).detail).toMatch(detail);
  });
});
