/*
 * The store is imported inside the test, after the first count, because loading it sets the
 * counter; a static import at the top would leave no moment in which the fallback of 0 could be
 * seen.
 */
import { expect, it } from 'vitest';
import { cartLineCount } from './cart-count';
import type { CartProduct } from './cart.types';

const product: CartProduct = { id: 'P1', name: 'Indomie Goreng', sku: 'IDM-01', unit: 'pcs', sellPrice: 3_500, costPrice: 3_000, stock: 10, trackStock: 1, priceTiers: [] };

it('counts no lines before the cart has loaded, and the cart lines once it has', async () => {
  expect(cartLineCount()).toBe(0);
  const { useCart } = await import('./cart.store');
  useCart.getState().addProduct(product, 2);
  useCart.getState().addProduct({ ...product, id: 'P2', sku: 'IDM-02' });
  expect(cartLineCount()).toBe(2);
  useCart.getState().clear();
  expect(cartLineCount()).toBe(0);
});
