// What the tracked stock of the current mode is worth at cost. Apart from the stock writes
// so that the report and home figures read it without loading them: from the kept tallies
// the writes move (stock-value-tally.ts), or, while those are not kept yet, from every
// product (and the tallies are built again out of the reader's way).
import { currentBusinessMode, productModeFilter } from '../shop/modes';
import { memoAllProducts } from './product-memo';
import { roundQty } from '../values/money';
import { isLive } from './product-tables';
import type { StockValue } from './product.types';
import { readTally } from '../figures/kept-tallies';
import { productStockValue, STOCK_QTY_TALLY, STOCK_VALUE_TALLY } from '../figures/stock-value-tally';

export async function stockValue(): Promise<StockValue> {
  const [mode, values, qtys] = await Promise.all([currentBusinessMode(), readTally(STOCK_VALUE_TALLY), readTally(STOCK_QTY_TALLY)]);
  if (values && qtys) {
    let value = 0;
    let thousandths = 0;
    let skuCount = 0;
    // A mode's own products and those of every mode ('').
    for (const bucket of ['', mode]) {
      value += values[bucket]?.[1] ?? 0;
      skuCount += values[bucket]?.[0] ?? 0;
      thousandths += qtys[bucket]?.[1] ?? 0;
    }
    return { value, items: roundQty(thousandths / 1000), skuCount };
  }
  return stockValueOfProducts();
}

/** The same figure from every product, as a walk of the table adds it up. */
export async function stockValueOfProducts(): Promise<StockValue> {
  const inMode = await productModeFilter();
  let value = 0;
  let items = 0;
  let skuCount = 0;
  // Counted in key order, as a walk of the table would add them up.
  const all = [...(await memoAllProducts())].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const p of all) {
    if (!isLive(p) || p.trackStock !== 1 || !inMode(p)) continue;
    value += productStockValue(p as unknown as Record<string, unknown>);
    items = roundQty(items + p.stock);
    skuCount += 1;
  }
  return { value, items, skuCount };
}
