// The product-entry rules wired to the cart store and the catalogue. Everything on this
// path stays in memory apart from the catalogue reads: a scan writes nothing to the database.
import { useCart } from '../data/sale/cart.store';
import type { Product, ProductUnit } from '../data/catalogue/product.types';
import { vibrate } from '../platform/env';
import { quantityInCart, stockRefusalText, type ScanDeps } from './product-entry';

type ProductLookup = typeof import('../data/catalogue/product-lookup');
let lookup: Promise<ProductLookup> | null = null;

/**
 * The catalogue's lookups and the barcode map behind them, fetched after the cashier's first
 * frame: the grid needs neither. A scan or a search made before they are in waits for them,
 * each in its turn, so none is lost. A fetch that fails is tried again by the next one.
 */
export function productLookup(): Promise<ProductLookup> {
  lookup ??= import('../data/catalogue/product-lookup').catch((err: unknown) => {
    lookup = null;
    throw err;
  });
  return lookup;
}

/** The catalogue's text search, as the search field runs it. */
export async function searchCatalog(text: string, limit: number): Promise<Product[]> {
  return (await productLookup()).searchProducts(text, limit);
}

/** Adds one of the product in the unit (its base unit when none); gives the refusal text, or nothing. */
export function addOneToCart(product: Product, unit?: ProductUnit | null): string | undefined {
  const cart = useCart.getState();
  if (cart.addProduct(product, 1, unit ?? null)) return undefined;
  return stockRefusalText(product.name, quantityInCart(useCart.getState().lines, product.id), product.unit);
}

/** The catalogue side of a scan; the screen adds its own reactions. */
export function catalogScanDeps(overrides: Partial<ScanDeps> & Pick<ScanDeps, 'openUnitPicker' | 'beep' | 'scanBeep'>): ScanDeps {
  return {
    findByBarcode: async (code) => (await productLookup()).productUnitByBarcode(code),
    search: searchCatalog,
    tryAdd: addOneToCart,
    vibrate: (ms) => vibrate(ms),
    ...overrides,
  };
}
