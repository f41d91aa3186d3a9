// What a quick-pick card says of its product's stock, beside what is already in the cart.
import { formatQty } from '../app/format/numbers';
import { roundQty, type Quantity } from '../data/values/money';
import type { Product } from '../data/catalogue/product.types';

export type StockTone = 'warn' | 'money' | 'muted';

export interface CardStock {
  out: boolean;
  line: string;
  tone: StockTone;
}

/**
 * Untracked products are never out, whatever their stock number says. For tracked ones the cart is
 * subtracted first: stock 24 with 12 in the cart gives "Sisa 12 (12 di keranjang)".
 */
export function cardStock(product: Pick<Product, 'stock' | 'unit' | 'trackStock' | 'isLowStock'>, inCart: Quantity): CardStock {
  if (product.trackStock !== 1) return { out: false, line: 'tanpa stok', tone: 'muted' };
  const remaining = roundQty(product.stock - inCart);
  if (remaining <= 0) {
    return { out: true, line: inCart > 0 ? `Semua ${formatQty(inCart)} di keranjang` : 'Habis', tone: 'warn' };
  }
  const line =
    inCart > 0
      ? `Sisa ${formatQty(remaining)} (${formatQty(inCart)} di keranjang)`
      : `Stok ${formatQty(product.stock)} ${product.unit}`;
  // The low-stock tone shows only while something remains; at zero or below, the branch above has
  // already answered with 'warn'.
  return { out: false, line, tone: product.isLowStock === 1 ? 'money' : 'muted' };
}
