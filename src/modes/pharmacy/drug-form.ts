// What the drug form computes from what is typed: the packaging levels, the checks in the
// order the owner meets them, prices per smallest unit and the drug to store. Pure, so the
// screen and its tests agree to the rupiah.
import { formatMoney, formatPercentBp } from '../../app/format';
import { now } from '../../data/values/clock';
import type { RecordId } from '../../data/values/id';
import { marginBpOf, roundHalfUp, roundQty } from '../../data/values/money';
import { mergeUnitLists, normalizeUnitName } from '../../data/catalogue/product.repo';
import type { DrugUsage, Product, ProductInput, ProductUnit } from '../../data/catalogue/product.types';
import type { FirstBatch } from './drug-stock.repo';
import { DRUG_UNITS, formatDecimalInput, fromDateInput, parseDecimalInput, type DrugClass } from './pharmacy.utils';

export const MAX_PACK_ROWS = 3;
export const BLANK_LEVEL_NAME = '…';

export interface PackRow {
  key: string;
  name: string;
  /** Digits only: how many of the unit below one pack holds. */
  contains: string;
  /** Counted in the previous level or in the smallest unit. */
  of: 'prev' | 'base';
  /** Digits only: the retail price of one pack. */
  price: string;
  barcode: string;
}

export interface Level {
  name: string;
  /** Smallest units in one; null while the rows do not give a number yet. */
  factor: number | null;
}

export interface DrugFormState {
  name: string;
  composition: string;
  drugClass: DrugClass | null;
  categoryId: RecordId | null;
  barcode: string;
  sku: string;
  dosage: string;
  usage: DrugUsage | null;
  unit: string;
  costText: string;
  costLevel: number;
  sellText: string;
  minStockText: string;
  trackStock: boolean;
  photoId: RecordId | null;
  rows: PackRow[];
  stockText: string;
  stockLevel: number;
  batchCode: string;
  expiry: string;
}

export const EMPTY_DRUG_FORM: DrugFormState = Object.freeze({
  name: '',
  composition: '',
  drugClass: null,
  categoryId: null,
  barcode: '',
  sku: '',
  dosage: '',
  usage: null,
  unit: 'tablet',
  costText: '',
  costLevel: 0,
  sellText: '',
  minStockText: '',
  trackStock: true,
  photoId: null,
  rows: [],
  stockText: '',
  stockLevel: 0,
  batchCode: '',
  expiry: '',
}) as DrugFormState;

export const PACK_NAME_SUGGESTIONS = ['strip', 'box', 'botol', 'blister', 'dus', 'pak'];

/** Whole rupiah of a digits-only field; 0 when empty. */
export const digitsValue = (text: string): number => {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
};

const positive = (n: number | null): n is number => n !== null && Number.isFinite(n) && n > 0;
const wholeAtLeast2 = (n: number | null): boolean => n !== null && Number.isInteger(n) && n >= 2;

export function computeLevels(unit: string, rows: readonly PackRow[]): Level[] {
  const levels: Level[] = [{ name: unit.trim(), factor: 1 }];
  rows.forEach((row, i) => {
    const contains = digitsValue(row.contains);
    const lower = row.of === 'prev' ? levels[i].factor : 1;
    const factor = contains > 0 && positive(lower) ? contains * lower : null;
    levels.push({ name: row.name.trim() || BLANK_LEVEL_NAME, factor });
  });
  return levels;
}

let rowSeq = 0;
export const newRowKey = () => `r${++rowSeq}`;

/** A stored drug's levels as rows: a level that is a whole multiple of the one below counts in it. */
export function rowsFromUnits(units: readonly ProductUnit[] | null | undefined): PackRow[] {
  const sorted = [...(Array.isArray(units) ? units : [])].filter((u) => u && u.factor > 0).sort((a, b) => a.factor - b.factor);
  let below = 1;
  return sorted.map((u) => {
    const prev = below > 1 && u.factor > below && u.factor % below === 0;
    const row: PackRow = {
      key: newRowKey(),
      name: u.name,
      contains: String(prev ? u.factor / below : u.factor),
      of: prev ? 'prev' : 'base',
      price: u.price > 0 ? String(u.price) : '',
      barcode: u.barcode ?? '',
    };
    below = u.factor;
    return row;
  });
}

/** The row the add button appends: strip, then box, then a blank name. */
export function nextPackRow(count: number): PackRow {
  return { key: newRowKey(), name: count === 0 ? 'strip' : count === 1 ? 'box' : '', contains: '10', of: 'prev', price: '', barcode: '' };
}

export const costPerBase = (costText: string, factor: number | null): number =>
  positive(factor) ? roundHalfUp(digitsValue(costText) / factor) : 0;

/** The typed purchase price moved to another level; unchanged while it gives 0 per smallest unit. */
export function convertCostText(costText: string, fromFactor: number | null, toFactor: number | null): string {
  const per = costPerBase(costText, fromFactor);
  if (per === 0 || !positive(toFactor)) return costText;
  return String(roundHalfUp(per * toFactor));
}

export function initialStockBase(stockText: string, factor: number | null): number {
  const qty = parseDecimalInput(stockText);
  if (!Number.isFinite(qty) || !positive(factor)) return 0;
  return roundQty(qty * factor);
}

const levelFactor = (levels: readonly Level[], index: number): number | null => levels[Math.min(index, levels.length - 1)]?.factor ?? null;

/** The first rule the form breaks, or null. */
export function drugFormProblem(state: DrugFormState, isNew: boolean): string | null {
  if (state.name.trim() === '') return 'Nama obat wajib diisi.';
  if (state.unit.trim() === '') return 'Pilih satuan terkecil.';
  const levels = computeLevels(state.unit, state.rows);
  const seen = new Set([state.unit.trim().toLowerCase()]);
  for (let i = 0; i < state.rows.length; i++) {
    const row = state.rows[i];
    const name = row.name.trim();
    if (name === '') return `Isi nama kemasan ke-${i + 1}.`;
    if (seen.has(name.toLowerCase())) return `Kemasan "${name}" dobel.`;
    seen.add(name.toLowerCase());
    const contains = row.contains.trim() === '' ? null : Number(row.contains);
    if (!wholeAtLeast2(contains)) return `Isi ${name} harus bilangan bulat ≥ 2.`;
    if (!wholeAtLeast2(levels[i + 1].factor)) return `Isi ${name} belum lengkap — periksa kemasan sebelumnya.`;
    if (!(digitsValue(row.price) > 0)) return `Isi harga jual per ${name}.`;
  }
  if (isNew && state.trackStock) {
    const typed = state.stockText.trim();
    if (typed !== '') {
      const qty = parseDecimalInput(typed);
      if (!(Number.isFinite(qty) && qty >= 0)) return 'Stok awal tidak valid.';
    }
    if (state.batchCode.trim() !== '' && state.expiry === '') return 'Isi tanggal kedaluwarsa untuk nomor batch.';
    if (state.expiry !== '' && !(initialStockBase(state.stockText, levelFactor(levels, state.stockLevel)) > 0)) {
      return 'Isi jumlah stok awal untuk batch ini.';
    }
  }
  return null;
}

export interface DrugToSave {
  drug: ProductInput;
  firstBatch: FirstBatch | null;
}

const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The product the form stores; the new drug's stock and first batch only while stock is tracked. */
export function drugToSave(state: DrugFormState, isNew: boolean): DrugToSave {
  const levels = computeLevels(state.unit, state.rows);
  const barcode = state.barcode.trim();
  const minStock = parseDecimalInput(state.minStockText);
  const drug: ProductInput = {
    name: state.name.trim(),
    sku: state.sku.trim() || barcode || `OBT-${now().toString(36).toUpperCase()}`,
    barcode: barcode || null,
    categoryId: state.categoryId,
    unit: state.unit.trim(),
    costPrice: costPerBase(state.costText, levelFactor(levels, state.costLevel)),
    sellPrice: digitsValue(state.sellText),
    minStock: Number.isFinite(minStock) ? roundQty(minStock) : 0,
    photoId: state.photoId,
    units: state.rows.map((row, i) => ({
      name: row.name.trim(),
      factor: levels[i + 1].factor ?? 0,
      price: digitsValue(row.price),
      barcode: textOrNull(row.barcode),
    })),
    trackStock: state.trackStock,
    drugClass: state.drugClass,
    composition: textOrNull(state.composition),
    dosage: textOrNull(state.dosage),
    usage: state.usage,
  };
  if (!isNew) return { drug, firstBatch: null };
  const stock = state.trackStock ? initialStockBase(state.stockText, levelFactor(levels, state.stockLevel)) : 0;
  const expiry = fromDateInput(state.expiry);
  return {
    drug: { ...drug, stock },
    firstBatch: state.trackStock && expiry !== null ? { batchCode: textOrNull(state.batchCode), expiryDate: expiry } : null,
  };
}

/** The form's fields from a stored drug. */
export function formStateOf(p: Product): DrugFormState {
  return {
    ...EMPTY_DRUG_FORM,
    name: p.name,
    composition: p.composition ?? '',
    drugClass: (p.drugClass as DrugClass | null) ?? null,
    categoryId: p.categoryId ?? null,
    barcode: p.barcode ?? '',
    sku: p.sku ?? '',
    dosage: p.dosage ?? '',
    usage: p.usage ?? null,
    unit: p.unit,
    costText: p.costPrice > 0 ? String(p.costPrice) : '',
    costLevel: 0,
    sellText: p.sellPrice > 0 ? String(p.sellPrice) : '',
    minStockText: formatDecimalInput(p.minStock),
    trackStock: p.trackStock === 1,
    photoId: p.photoId ?? null,
    rows: rowsFromUnits(p.units),
  };
}

export interface MarginLine {
  tone: 'muted' | 'down' | 'up';
  text: string;
}

export function marginLine(costBase: number, sellPrice: number, unit: string): MarginLine {
  if (!(sellPrice > 0)) return { tone: 'muted', text: 'Isi harga jual untuk melihat margin' };
  if (sellPrice < costBase) return { tone: 'down', text: `Rugi ${formatMoney(costBase - sellPrice)} per ${unit}` };
  return {
    tone: 'up',
    text: `Margin ${formatPercentBp(marginBpOf(costBase, sellPrice))} · untung ${formatMoney(sellPrice - costBase)} per ${unit}`,
  };
}

/** The pack price the retail price gives, when it differs from the typed one; else null. */
export function packPriceSuggestion(level: Level, sellPrice: number, priceText: string): number | null {
  if (!(level.factor !== null && level.factor > 1) || !(sellPrice > 0)) return null;
  const amount = roundHalfUp(sellPrice * level.factor);
  return digitsValue(priceText) === amount ? null : amount;
}

/** "1 strip = 10 tablet · 1 box = 100 tablet", or null without packs. */
export function packagingSummary(p: Pick<Product, 'unit' | 'units'>): string | null {
  const units = (Array.isArray(p.units) ? p.units : []).filter((u) => u && u.factor > 0).sort((a, b) => a.factor - b.factor);
  if (units.length === 0) return null;
  return units.map((u) => `1 ${u.name} = ${u.factor} ${p.unit}`).join(' · ');
}

export const smallestUnitChoices = (current: string, customUnits: readonly string[] | undefined) =>
  mergeUnitLists([current], DRUG_UNITS, customUnits ?? []);

export const packNameChoices = (customUnits: readonly string[] | undefined) =>
  mergeUnitLists(PACK_NAME_SUGGESTIONS, DRUG_UNITS, customUnits ?? []);

export { normalizeUnitName };
