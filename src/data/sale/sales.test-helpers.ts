// Shared set-up of the sales read-side tests: a fresh store, real checkouts at pinned
// times, and cart lines built from stored products.
import type { CartLine } from './cart.types';
import { plainCheckoutRequest } from './checkout-request';
import { checkoutSale } from './checkout';
import { setNowForTests } from '../values/clock';
import { freshDevice } from '../sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import type { BusinessMode } from '../shop/modes.constants';
import { createProduct, getProduct } from '../catalogue/product.repo';
import type { Product, ProductInput } from '../catalogue/product.types';
import type { CheckoutRequest, CheckoutResult, PaymentInput } from './sale.types';

export const CASHIER = 'KASIR1';

/** A local time in March 2025 (the 14th is a Friday). */
export const at = (day: number, hour = 10, minute = 0): number => new Date(2025, 2, day, hour, minute).getTime();

/** The whole of one or more days of March 2025. */
export const days = (first: number, last = first) => ({ from: at(first, 0), to: at(last + 1, 0) - 1 });

export async function freshStore(mode: BusinessMode = 'retail'): Promise<void> {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => at(14));
  await useMode(mode);
}

export async function useMode(mode: BusinessMode): Promise<void> {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: 0 });
}

export async function stocked(input: Partial<ProductInput> & { sku: string; name: string }): Promise<Product> {
  const id = await createProduct({ unit: 'pcs', costPrice: 2_500, sellPrice: 3_500, stock: 100, ...input }, CASHIER);
  return (await getProduct(id)) as Product;
}

export function lineOf(p: Product, qty: number, price: number, extra: Partial<CartLine> = {}): CartLine {
  return {
    key: `${p.id}:${extra.unit ?? p.unit}`,
    productId: p.id,
    name: p.name,
    sku: p.sku,
    unit: p.unit,
    qty,
    price,
    basePrice: price,
    costPrice: p.costPrice,
    discountAmount: 0,
    note: null,
    trackStock: p.trackStock === 1,
    maxQty: Infinity,
    unitFactor: 1,
    tiers: [],
    ...extra,
  };
}

/** A line without a stored product (a service or fee). */
export const serviceLine = (id: string, price: number, extra: Partial<CartLine> = {}): CartLine => ({
  key: id,
  productId: id,
  name: id,
  sku: null,
  unit: 'jasa',
  qty: 1,
  price,
  basePrice: price,
  costPrice: 0,
  discountAmount: 0,
  note: null,
  trackStock: false,
  maxQty: Infinity,
  unitFactor: 1,
  tiers: [],
  ...extra,
});

export const cash = (amount: number): PaymentInput => ({ method: 'cash', amount });

/** A plain checkout request by the test cashier: no discount, tax, customer or credit. */
export function checkoutRequest(items: CartLine[], payments: PaymentInput[], extra: Partial<CheckoutRequest> = {}): CheckoutRequest {
  return plainCheckoutRequest(items, payments, CASHIER, extra);
}

/** A checkout at the given time, in the store's current mode. */
export async function sell(
  time: number,
  items: CartLine[],
  payments: PaymentInput[],
  extra: Partial<CheckoutRequest> = {},
): Promise<CheckoutResult> {
  setNowForTests(() => time);
  return checkoutSale(checkoutRequest(items, payments, extra));
}

/** A checkout made while the store worked in another mode; the mode is switched back after. */
export async function sellIn(mode: BusinessMode, ...args: Parameters<typeof sell>): Promise<CheckoutResult> {
  const before = (await storeDb.settings.get('store'))?.value?.businessType ?? 'retail';
  await useMode(mode);
  try {
    return await sell(...args);
  } finally {
    await useMode(before);
  }
}
