// What the tracked stock of the current mode is worth at cost. Apart from the stock writes
// so that the report and home figures read it without loading them.
import { productModeFilter } from '../shop/modes';
import { memoAllProducts } from './product-memo';
import { roundHalfUp, roundQty } from '../values/money';
import { isLive } from './product-tables';
import type { StockValue } from './product.types';

export async function stockValue(): Promise<StockValue> {
  const inMode = await productModeFilter();
  let value = 0;
  let items = 0;
  let skuCount = 0;
  // Counted in key order, as a walk of the table would add them up.
  const all = [...(await memoAllProducts())].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const p of all) {
    if (!isLive(p) || p.trackStock !== 1 || !inMode(p)) continue;
    value += roundHalfUp(p.stock * p.costPrice);
    items = roundQty(items + p.stock);
    skuCount += 1;
  }
  return { value, items, skuCount };
}
