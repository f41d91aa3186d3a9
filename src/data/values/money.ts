// The values room: pure values with no database behind them (money, dates, clock, ids, text, periods, EAN-13, document codes).
/** Whole rupiah; negative for corrections and refunds. */
export type Money = number;
/** Pieces or measures, kept to three decimals. */
export type Quantity = number;
/** A rate times 100: 10,000 is 100 %, 250 is 2.5 %. */
export type BasisPoints = number;
/** Indexed yes-or-no field; IndexedDB cannot index booleans. */
export type Flag01 = 0 | 1;

export function toFlag01(value: boolean): Flag01 {
  return value ? 1 : 0;
}

/**
 * Nearest whole number, halves toward +infinity (2.5 → 3, -2.5 → -2).
 * A value a few ulps below a half is taken as that half: 1.005 * 100 is
 * 100.49999999999999 in binary but stands for 100.5.
 */
export function roundHalfUp(x: number): number {
  if (!Number.isFinite(x)) return x;
  const floor = Math.floor(x);
  const fraction = x - floor;
  const tolerance = Math.max(Math.abs(x), 1) * 4 * Number.EPSILON;
  const rounded = fraction + tolerance >= 0.5 ? floor + 1 : floor;
  // -0 would leak into stored rows and fail equality checks against 0
  return rounded + 0;
}

/** Texts keep only digits and minus signs, so "Rp 12.500" is 12,500 and "12,5" is 125. */
export function toRupiah(value: unknown): Money {
  const n = typeof value === 'string' ? Number(value.replace(/[^0-9-]/g, '')) : Number(value);
  return Number.isFinite(n) ? roundHalfUp(n) : 0;
}

export function roundQty(value: unknown): Quantity {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  const scaled = n * 1000;
  // beyond this every double is whole already; scaling could overflow to Infinity
  if (!Number.isFinite(scaled) || Math.abs(scaled) >= 2 ** 52) return n;
  return roundHalfUp(scaled) / 1000;
}

export function bpShare(amount: Money, rate: BasisPoints): Money {
  return roundHalfUp((amount * rate) / 10_000);
}

export function taxOf(amount: Money, rate: BasisPoints): Money {
  return bpShare(amount, rate);
}

/** Margin on the selling price. */
export function marginBpOf(cost: Money, sellingPrice: Money): BasisPoints {
  if (!(sellingPrice > 0)) return 0;
  // multiply first so whole inputs divide exactly and halves stay halves
  return roundHalfUp(((sellingPrice - cost) * 10_000) / sellingPrice);
}

/** Largest remainder: whole parts, one per weight, that add up to the amount. */
export function splitByWeights(amount: Money, weights: readonly number[]): Money[] {
  const sum = weights.reduce((acc, w) => acc + w, 0);
  if (!(sum > 0)) return weights.map(() => 0);
  const whole = roundHalfUp(amount);
  const exact = weights.map((w) => (whole * w) / sum);
  const parts = exact.map((share) => Math.floor(share));
  let leftover = whole - parts.reduce((acc, p) => acc + p, 0);
  const order = exact
    .map((share, index) => ({ index, fraction: share - Math.floor(share) }))
    .sort((a, b) => b.fraction - a.fraction || a.index - b.index);
  for (const { index } of order) {
    if (leftover < 1) break;
    parts[index] += 1;
    leftover -= 1;
  }
  return parts.map((p) => p + 0);
}

/** How much an all-cash total is lowered by: always down to a multiple of the step. */
export function cashRoundingAmount(total: Money, step: Money): Money {
  if (!(step > 0) || !(total > 0)) return 0;
  const wholeStep = roundHalfUp(step);
  if (wholeStep <= 0) return 0;
  return roundHalfUp(total) % wholeStep;
}

const CASH_STEPS: readonly Money[] = [1_000, 5_000, 10_000, 50_000, 100_000];

/** Banknote amounts to offer for a cash payment, smallest first. */
export function quickCashAmounts(total: Money, count = 3): Money[] {
  if (!(total > 0)) return [];
  const amounts = new Set<Money>();
  for (const step of CASH_STEPS) {
    amounts.add(Math.ceil(total / step) * step);
    if (amounts.size >= count + 1) break;
  }
  return [...amounts].sort((a, b) => a - b).slice(0, Math.max(0, count));
}
