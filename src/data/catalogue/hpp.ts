// Cost of one unit from a recipe (HPP) and the selling price that follows from it.
// Pure: the calculator screen and the product repository share these numbers.
import type { EpochMs } from '../values/dates';
import type { RecordId } from '../values/id';
import { roundHalfUp, type BasisPoints, type Money } from '../values/money';

export interface HppIngredient {
  id: RecordId;
  name: string;
  /** Price of one pack. */
  price: Money;
  /** Contents of one pack, in `unit`. */
  packQty: number;
  /** Amount used in one batch, in `unit`. */
  useQty: number;
  unit: string;
}

export type HppRounding = 0 | 100 | 500 | 1000;

export interface HppRecipe {
  items: HppIngredient[];
  /** Units one batch yields. */
  yieldQty: number;
  markupBp: BasisPoints;
  /** Step the suggested price is rounded up to; 0 rounds to the rupiah. */
  rounding: HppRounding;
  /** The owner's price; 0 takes the suggested one. */
  price: Money;
  /** When the recipe was saved; 0 while new. */
  updatedAt: EpochMs;
}

export interface HppResult {
  batchCost: Money;
  hpp: Money;
  suggested: Money;
  price: Money;
  profit: Money;
  marginBp: BasisPoints;
  markupBp: BasisPoints;
  costShareBp: BasisPoints;
}

export const HPP_MARKUP_PRESETS: readonly BasisPoints[] = Object.freeze([2_000, 3_000, 5_000, 10_000]);
export const HPP_ROUNDING_STEPS: readonly HppRounding[] = Object.freeze([0, 100, 500, 1000] as const);

const NAME_MAX = 60;
const UNIT_MAX = 12;
const DEFAULT_UNIT = 'pcs';

/** The value as a number when finite and above 0, else 0. */
function positiveOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Rounds up to a multiple of the step (1 when the step is not above 0). The millionth
 * keeps a multiple spoiled by floating-point noise (300 / 3) from moving up a step.
 */
function roundUpToStep(amount: number, step: number): number {
  if (!(amount > 0)) return 0;
  const s = step > 0 ? step : 1;
  return Math.ceil(amount / s - 1e-6) * s;
}

function wholeMarkup(value: unknown): BasisPoints {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.max(0, roundHalfUp(n)) : 0;
}

const cutText = (value: unknown, max: number): string => (typeof value === 'string' ? value.trim().slice(0, max) : '');

const isRounding = (value: unknown): value is HppRounding => HPP_ROUNDING_STEPS.includes(value as HppRounding);

const shareBp = (part: number, whole: number): BasisPoints => (whole > 0 ? roundHalfUp((part / whole) * 10_000) : 0);

export function emptyHppRecipe(): HppRecipe {
  return { items: [], yieldQty: 1, markupBp: 3_000, rounding: 500, price: 0, updatedAt: 0 };
}

export function newHppItem(id: RecordId, name = '', unit = DEFAULT_UNIT): HppIngredient {
  return { id, name, price: 0, packQty: 1, useQty: 1, unit };
}

export function isHppRecipe(value: unknown): value is HppRecipe {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return Array.isArray(r.items) && typeof r.yieldQty === 'number' && typeof r.markupBp === 'number';
}

/** Price × used ÷ pack, unrounded; nothing when any of the three is missing. */
export function hppItemCost(item: Pick<HppIngredient, 'price' | 'packQty' | 'useQty'>): number {
  const price = positiveOrZero(item.price);
  const pack = positiveOrZero(item.packQty);
  const use = positiveOrZero(item.useQty);
  if (price === 0 || pack === 0 || use === 0) return 0;
  return (price * use) / pack;
}

/** Never fails: bad numbers count as 0, an empty recipe gives zeros. */
export function computeHpp(recipe: Pick<HppRecipe, 'items' | 'yieldQty' | 'markupBp' | 'rounding' | 'price'>): HppResult {
  const items = Array.isArray(recipe.items) ? recipe.items : [];
  const raw = items.reduce((sum, item) => sum + hppItemCost(item ?? ({} as HppIngredient)), 0);
  const y = positiveOrZero(recipe.yieldQty) || 1;
  // Costs round up: a recipe priced on a cost a fraction too low sells at a loss.
  const batchCost = roundUpToStep(raw, 0);
  const hpp = roundUpToStep(raw / y, 0);
  const m = wholeMarkup(recipe.markupBp);
  const suggested = hpp === 0 ? 0 : roundUpToStep((hpp * (10_000 + m)) / 10_000, positiveOrZero(recipe.rounding));
  const chosen = roundHalfUp(positiveOrZero(recipe.price));
  const price = chosen > 0 ? chosen : suggested;
  const profit = price - hpp;
  return {
    batchCost,
    hpp,
    suggested,
    price,
    profit,
    marginBp: shareBp(profit, price),
    markupBp: shareBp(profit, hpp),
    costShareBp: shareBp(hpp, price),
  };
}

/** The recipe as it is stored: numbers made sane, texts cut, empty lines dropped. */
export function normalizeHppRecipe(recipe: Partial<HppRecipe>, time: EpochMs): HppRecipe {
  const items = (Array.isArray(recipe.items) ? recipe.items : [])
    .map((item) => ({
      id: item?.id ?? '',
      name: cutText(item?.name, NAME_MAX),
      price: roundHalfUp(positiveOrZero(item?.price)),
      packQty: positiveOrZero(item?.packQty) || 1,
      useQty: positiveOrZero(item?.useQty),
      unit: cutText(item?.unit, UNIT_MAX) || DEFAULT_UNIT,
    }))
    .filter((item) => item.name !== '' || item.price > 0);
  return {
    items,
    yieldQty: positiveOrZero(recipe.yieldQty) || 1,
    markupBp: wholeMarkup(recipe.markupBp),
    rounding: isRounding(recipe.rounding) ? recipe.rounding : 0,
    price: roundHalfUp(positiveOrZero(recipe.price)),
    updatedAt: time,
  };
}

// One to three digits, then groups of a point and three digits, then an optional decimal comma.
const GROUPED = /^\d{1,3}(\.\d{3})+(,\d+)?$/;
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * A number as typed in Indonesia: 1.500 is fifteen hundred and 2.345,6 has a decimal
 * comma, while 1.5 and 12.50 keep the point as the decimal sign. Not above 0 gives 0.
 */
export function parseIndonesianNumber(typed: string): number {
  const text = String(typed ?? '').replace(/\s+/g, '');
  if (text === '') return 0;
  const plain = GROUPED.test(text) ? text.replace(/\./g, '').replace(',', '.') : text.replace(',', '.');
  // Number() alone would also take 0x10, 1e3 and Infinity.
  if (!DECIMAL.test(plain)) return 0;
  const n = Number(plain);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
