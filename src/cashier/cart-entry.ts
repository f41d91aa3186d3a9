// The product-entry rules wired to the cart store and the catalogue. Everything on this
// path stays in memory apart from the catalogue reads: a scan writes nothing to the database.
import { useCart } from '../data/sale/cart.store';
import { productUnitByBarcode, searchProducts } from '../data/catalogue/product-lookup';
import type { Product, ProductUnit } from '../data/catalogue/product.types';
import { vibrate } from '../platform/env';
import { quantityInCart, stockRefusalText, type ScanDeps } from './product-entry';

/** Adds one of the product in the unit (its base unit when none); gives the refusal text, or nothing. */
export function addOneToCart(product: Product, unit?: ProductUnit | null): string | undefined {
  const cart = useCart.getState();
  if (cart.addProduct(product, 1, unit ?? null)) return undefined;
  return stockRefusalText(product.name, quantityInCart(useCart.getState().lines, product.id), product.unit);
}

/** The catalogue side of a scan; the screen adds its own reactions. */
export function catalogScanDeps(overrides: Partial<ScanDeps> & Pick<ScanDeps, 'openUnitPicker' | 'beep' | 'scanBeep'>): ScanDeps {
  return {
    findByBarcode: (code) => productUnitByBarcode(code),
    search: (text, limit) => searchProducts(text, limit),
    tryAdd: addOneToCart,
    vibrate: (ms) => vibrate(ms),
    ...overrides,
  };
}
