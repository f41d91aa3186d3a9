// The laundry intake reprices the order on every keystroke: a 30-line order with a kilo
// package, express, pick-up and drop-off, a member discount, a deposit and tax, against
// the core cart totals of the same priced lines, both in the same page.
import { LAUNDRY_DEFAULTS } from '../../src/data/shop/mode-settings';
import { cartTotals } from '../../src/data/sale/sale-totals';
import { priceLaundryOrder } from '../../src/modes/laundry/laundry-pricing';
import type { LaundryPricingInput, LaundryServiceKind, LaundryServiceRef } from '../../src/modes/laundry/laundry.types';
import { median } from './bench-kit';

const LINES = 30;
const CALLS_PER_SAMPLE = 2_000;
const SAMPLES = 31;

const KINDS: ReadonlyArray<[LaundryServiceKind, string, string]> = [
  ['kiloan', 'Cuci Setrika', 'kg'],
  ['satuan', 'Bed Cover', 'pcs'],
  ['express', 'Express 6 Jam', 'kg'],
  ['sepatu', 'Cuci Sepatu', 'psg'],
  ['karpet', 'Cuci Karpet', 'm2'],
  ['dry_clean', 'Dry Clean Jas', 'pcs'],
];

function service(i: number): LaundryServiceRef {
  const [kind, name, unit] = KINDS[i % KINDS.length];
  return {
    id: `S${i}`,
    name: `${name} ${i}`,
    sku: `LDR-${i}`,
    unit,
    sellPrice: 5_000 + (i % 7) * 1_250,
    costPrice: 0,
    trackStock: false,
    // Every fifth service was made before kinds were stored and is told by its name.
    laundry: i % 5 === 4 ? { role: 'service' } : { role: 'service', kind },
  };
}

function order(): LaundryPricingInput {
  return {
    lines: Array.from({ length: LINES }, (_, i) => ({ service: service(i), qty: i % 3 === 0 ? 2.5 + (i % 4) : 1 + (i % 2) })),
    express: true,
    delivery: 'both',
    isMember: true,
    packageKg: 12,
    depositBalance: 75_000,
    discount: { type: 'percent', value: 500 },
    taxRate: 1_100,
    settings: { ...structuredClone(LAUNDRY_DEFAULTS), memberDiscount: 500 },
    fees: {
      express: { ...service(100), name: 'Biaya Express', unit: 'order', laundry: { role: 'system', system: 'express' } },
      delivery: { ...service(101), name: 'Antar Jemput', unit: 'trip', laundry: { role: 'system', system: 'delivery' } },
    },
  };
}

let sink = 0;

function perCall(run: () => void): number {
  const t = performance.now();
  for (let i = 0; i < CALLS_PER_SAMPLE; i++) run();
  return (performance.now() - t) / CALLS_PER_SAMPLE;
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'priceLaundryOrder/30-lines': async () => {
    const input = order();
    const priced = priceLaundryOrder(input);
    const { items, discountAmount } = priced;
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 3; i++) {
      perCall(() => (sink += priceLaundryOrder(input).total));
      perCall(() => (sink += cartTotals(items, 'amount', discountAmount, 1_100).total));
    }
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate so drift hits both sides alike.
      bare.push(perCall(() => (sink += cartTotals(items, 'amount', discountAmount, 1_100).total)));
      app.push(perCall(() => (sink += priceLaundryOrder(input).total)));
    }
    return {
      ms: Number(median(app).toFixed(5)),
      baselineMs: Number(median(bare).toFixed(5)),
      lines: LINES,
      items: items.length,
      depositUsed: priced.depositUsed,
      sink: sink % 10,
    };
  },
};
