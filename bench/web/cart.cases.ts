// The cart's totals rerun on every keystroke of the cashier: a 200-line cart against a
// bare loop that only sums the same 200 line subtotals, both in the same page.
import type { CartLine } from '../../src/data/sale/cart.types';
import { cartTotals } from '../../src/data/sale/sale-totals';
import { median } from './bench-kit';

const LINES = 200;
// One call is a few microseconds, below the timer's grain: time a batch and divide.
const CALLS_PER_SAMPLE = 2_000;
const SAMPLES = 31;


/** Pieces, cartons of 12, weighed goods, line discounts and one deposit. */
function makeLines(): CartLine[] {
  return Array.from({ length: LINES }, (_, i): CartLine => {
    const carton = i % 5 === 0;
    const price = i === 0 ? -100_000 : carton ? 54_000 : 3_500 + (i % 17) * 250;
    return {
      key: `P${i}:${carton ? 'dus' : 'pcs'}`,
      productId: `P${i}`,
      name: `Produk ${i}`,
      sku: `SKU-${i}`,
      unit: carton ? 'dus' : 'pcs',
      qty: i % 7 === 0 ? 1.255 : 1 + (i % 4),
      price,
      basePrice: price,
      costPrice: 3_000 + (i % 11) * 100,
      discountAmount: i % 9 === 0 ? 500 : 0,
      note: null,
      trackStock: true,
      maxQty: 100,
      unitFactor: carton ? 12 : 1,
      tiers: [],
    };
  });
}

let sink = 0;

function bareSum(lines: readonly CartLine[]): number {
  let sum = 0;
  for (let i = 0; i < lines.length; i++) sum += Math.round(lines[i].price * lines[i].qty) - lines[i].discountAmount;
  return sum;
}

function perCall(run: () => void): number {
  const t = performance.now();
  for (let i = 0; i < CALLS_PER_SAMPLE; i++) run();
  return (performance.now() - t) / CALLS_PER_SAMPLE;
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'cartTotals/200-lines': async () => {
    const lines = makeLines();
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 3; i++) {
      perCall(() => (sink += cartTotals(lines, 'percent', 500, 1_100).total));
      perCall(() => (sink += bareSum(lines)));
    }
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate so drift hits both sides alike.
      bare.push(perCall(() => (sink += bareSum(lines))));
      app.push(perCall(() => (sink += cartTotals(lines, 'percent', 500, 1_100).total)));
    }
    return {
      ms: Number(median(app).toFixed(5)),
      baselineMs: Number(median(bare).toFixed(5)),
      lines: LINES,
      frameBudgetMs: 16,
      sink: sink % 10,
    };
  },
};
