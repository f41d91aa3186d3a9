// Validation and the live lines of the product form. No React here: the page and the
// tests read the same rules.
import type { FieldErrors, Resolver } from 'react-hook-form';
import { z } from 'zod';
import { parseMoneyField } from '../app/kit/fieldText';
import { formatMoney, formatPercentBp } from '../app/format';
import { marginBpOf, roundHalfUp, roundQty, type Money } from '../data/values/money';
import { mergeUnitLists } from '../data/catalogue/product.repo';
import type { PriceTier, Product, ProductInput, ProductPatch, ProductUnit } from '../data/catalogue/product.types';

export const PRODUCT_UNITS: readonly string[] = Object.freeze([
  'pcs', 'bungkus', 'botol', 'kaleng', 'dus', 'renceng', 'pak', 'kg', 'gram', 'liter', 'sak', 'meter', 'batang',
  'lembar', 'strip', 'tablet', 'kapsul', 'tube', 'box', 'sachet', 'ampul', 'kaplet', 'vial', 'pot', 'ml', 'psg', 'set',
]);

/** Rupiah text as typed: dots group thousands, so "15.000" is fifteen thousand. */
export function parseMoneyText(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  const negative = text.startsWith('-');
  if (!/^-?\s*(?:Rp\.?\s*)?[\d.\s]+$/i.test(text)) return Number.NaN;
  const amount = parseMoneyField(text);
  return negative ? -amount : amount;
}

/** A quantity as typed: a comma or a point is the decimal mark; blank is 0. */
export function parseQtyText(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  if (!/^-?\d+(?:[.,]\d+)?$|^-?[.,]\d+$/.test(text)) return Number.NaN;
  return Number(text.replace(',', '.'));
}

/** Shown with the Indonesian decimal comma, blank for 0 is not wanted: stock 0 is a real value. */
export function qtyText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(roundQty(value)).replace('.', ',') : '0';
}

const NOT_A_NUMBER = 'Isi dengan angka.';
const money = (message: string) => z.preprocess(parseMoneyText, z.number({ error: NOT_A_NUMBER }).min(0, message));
const qty = (message: string) => z.preprocess(parseQtyText, z.number({ error: NOT_A_NUMBER }).min(0, message));

export const productFormSchema = z.object({
  name: z.string().trim().min(1, 'Nama produk wajib diisi'),
  sku: z.string().trim().min(1, 'SKU wajib diisi'),
  barcode: z.string().trim().optional().default(''),
  categoryId: z.string().optional().default(''),
  unit: z.string().min(1),
  costPrice: money('Harga modal tidak boleh minus'),
  sellPrice: money('Harga jual tidak boleh minus'),
  stock: qty('Stok tidak boleh minus'),
  minStock: qty('Minimal stok tidak boleh minus'),
});

export type ProductFormData = z.output<typeof productFormSchema>;

/** What the fields hold while typing; money fields hold their number, quantities their text. */
export interface ProductFormValues {
  name: string;
  sku: string;
  barcode: string;
  categoryId: string;
  unit: string;
  costPrice: number | string;
  sellPrice: number | string;
  stock: string;
  minStock: string;
}

export const PRODUCT_FORM_DEFAULTS: ProductFormValues = Object.freeze({
  name: '',
  sku: '',
  barcode: '',
  categoryId: '',
  unit: 'pcs',
  costPrice: 0,
  sellPrice: 0,
  stock: '0',
  minStock: '0',
});

export function productFormValuesOf(product: Product): ProductFormValues {
  return {
    name: product.name,
    sku: product.sku,
    barcode: product.barcode ?? '',
    categoryId: product.categoryId ?? '',
    unit: product.unit,
    costPrice: product.costPrice,
    sellPrice: product.sellPrice,
    stock: qtyText(product.stock),
    minStock: qtyText(product.minStock),
  };
}

/** The zod schema as a react-hook-form resolver; the first message of each field is shown. */
export const productFormResolver: Resolver<ProductFormValues, unknown, ProductFormData> = (values) => {
  const result = productFormSchema.safeParse(values);
  if (result.success) return { values: result.data, errors: {} };
  const errors: Record<string, { type: string; message: string }> = {};
  for (const issue of result.error.issues) {
    const key = String(issue.path[0] ?? '');
    if (key && !errors[key]) errors[key] = { type: issue.code, message: issue.message };
  }
  return { values: {}, errors: errors as FieldErrors<ProductFormValues> };
};

/** State of the form that lives outside the schema. */
export interface ProductFormExtras {
  photoId: string | null;
  priceTiers: PriceTier[];
  units: ProductUnit[];
  trackStock: boolean;
  drugClass: string | null;
  composition: string;
  dosage: string;
}

const emptyToNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

/** The update sent for an existing product; its stock is changed elsewhere. */
export function productPatchOf(data: ProductFormData, extras: ProductFormExtras): ProductPatch {
  return {
    name: data.name,
    sku: data.sku,
    barcode: emptyToNull(data.barcode),
    categoryId: emptyToNull(data.categoryId),
    unit: data.unit,
    costPrice: data.costPrice,
    sellPrice: data.sellPrice,
    minStock: data.minStock,
    photoId: extras.photoId,
    priceTiers: extras.priceTiers,
    units: extras.units,
    trackStock: extras.trackStock,
    drugClass: extras.drugClass,
    composition: emptyToNull(extras.composition),
    dosage: emptyToNull(extras.dosage),
  };
}

export function productInputOf(data: ProductFormData, extras: ProductFormExtras): ProductInput {
  const patch = productPatchOf(data, extras);
  return { ...patch, name: data.name, sku: data.sku, unit: data.unit, stock: data.stock } as ProductInput;
}

export function unitChoices(current: string | null | undefined, customUnits: readonly string[] | null | undefined): string[] {
  return mergeUnitLists([current], PRODUCT_UNITS, customUnits);
}

export type LineTone = 'up' | 'down';

export interface ToneLine {
  text: string;
  tone: LineTone;
}

const numberOr0 = (value: unknown): number => {
  const n = parseMoneyText(value);
  return Number.isFinite(n) ? n : 0;
};

export function marginLine(costValue: unknown, sellValue: unknown, unit: string): ToneLine {
  const cost = numberOr0(costValue);
  const sell = numberOr0(sellValue);
  const profit = sell - cost;
  const tone: LineTone = profit < 0 ? 'down' : 'up';
  if (sell === 0) return { text: 'Isi harga jual untuk melihat margin', tone };
  if (profit < 0) return { text: `Rugi ${formatMoney(-profit)} per ${unit}`, tone };
  return { text: `Margin ${formatPercentBp(marginBpOf(cost, sell))} · untung ${formatMoney(profit)} per ${unit}`, tone };
}

export function tierSavingLine(sellPrice: Money, tier: PriceTier, unit: string): ToneLine | null {
  if (!(sellPrice > 0 && tier.price > 0)) return null;
  const saving = sellPrice - tier.price;
  if (saving > 0) {
    return {
      text: `Hemat ${formatMoney(saving)} per ${unit} · ${formatMoney(saving * tier.minQty)} untuk ${tier.minQty} ${unit}`,
      tone: 'up',
    };
  }
  if (saving < 0) return { text: 'Harga grosir lebih mahal dari harga eceran. Periksa lagi angkanya.', tone: 'down' };
  return null;
}

export function nextTier(tiers: readonly PriceTier[], sellPrice: Money): PriceTier {
  const last = tiers.at(-1);
  const minQty = last && last.minQty > 0 ? last.minQty * 2 : 12;
  const price = sellPrice > 0 ? Math.max(1, roundHalfUp(sellPrice * 0.9)) : 0;
  return { minQty, price };
}

export interface UnitLine {
  text: string;
  tone: LineTone | null;
}

export function unitEquivalentLine(sellPrice: Money, extra: ProductUnit, unit: string): UnitLine | null {
  if (!(extra.factor > 0 && extra.price > 0)) return null;
  const perUnit = extra.price / extra.factor;
  const text = `Setara ${formatMoney(roundHalfUp(perUnit))} per ${unit}`;
  if (sellPrice > 0 && perUnit < sellPrice) {
    return { text: `${text} · lebih murah ${formatMoney(roundHalfUp(sellPrice - perUnit))} dari eceran`, tone: 'up' };
  }
  return { text, tone: null };
}

export function newExtraUnit(sellPrice: Money): ProductUnit {
  return { name: '', factor: 12, price: sellPrice * 12, barcode: null };
}

export const EXTRA_UNIT_NAME_MISSING = 'Nama satuan wajib diisi, atau hapus satuan ini.';

/**
 * Why an extra unit cannot be saved as it stands, or null. A row with a content or a
 * price but no name would be dropped on save without a word, so it is refused instead;
 * a row left wholly empty is simply not a unit.
 */
export function extraUnitProblem(extra: ProductUnit): string | null {
  const named = extra.name.trim() !== '';
  if (!named && (extra.factor > 0 || extra.price > 0)) return EXTRA_UNIT_NAME_MISSING;
  return null;
}

/** A new content for a unit whose price was only prefilled: the price is the base price times it. */
export function withFactorFollowingPrice(extra: ProductUnit, factor: number, sellPrice: Money): ProductUnit {
  return { ...extra, factor, price: Math.max(0, sellPrice) * factor };
}
