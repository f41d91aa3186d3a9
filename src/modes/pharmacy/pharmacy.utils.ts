// The pharmacy's drug vocabulary: classes, units and inner or outer use. Pure, so the
// catalogue screens and the pharmacy screens read the same rules.
import { dayKey, dayKeyStart, type EpochMs } from '../../data/dates';
import { mergeUnitLists, normalizeUnitName } from '../../data/product.repo';
import type { DrugUsage } from '../../data/product.types';

export { PHARMACY_CATEGORIES, seedPharmacyCategories } from '../../data/mode-constants/pharmacy-categories';
export { mergeUnitLists, normalizeUnitName };
export { openWhatsApp } from '../../platform/whatsapp';
export type { DrugUsage };

export type DrugClass = 'bebas' | 'bebas_terbatas' | 'keras' | 'psikotropika' | 'narkotika' | 'herbal' | 'alkes';

export interface DrugClassInfo {
  label: string;
  description: string;
  mark: string;
  color: string;
  needsRx: boolean;
  reported: boolean;
}

export const DRUG_CLASSES: Readonly<Record<DrugClass, Readonly<DrugClassInfo>>> = Object.freeze({
  bebas: {
    label: 'Obat Bebas',
    description: 'Logo lingkaran hijau. Boleh dijual bebas tanpa resep.',
    mark: '',
    color: '#16a34a',
    needsRx: false,
    reported: false,
  },
  bebas_terbatas: {
    label: 'Bebas Terbatas',
    description: 'Lingkaran biru + tanda peringatan P1–P6. Tanpa resep, dalam jumlah terbatas.',
    mark: '',
    color: '#2563eb',
    needsRx: false,
    reported: false,
  },
  keras: {
    label: 'Obat Keras',
    description: 'Lingkaran merah huruf K. Wajib resep dokter — kasir wajib mengisi pasien & dokter.',
    mark: 'K',
    color: '#dc2626',
    needsRx: true,
    reported: false,
  },
  psikotropika: {
    label: 'Psikotropika',
    description: 'Wajib resep, disimpan terpisah, dan mutasinya dilaporkan tiap bulan (SIPNAP).',
    mark: 'P',
    color: '#dc2626',
    needsRx: true,
    reported: true,
  },
  narkotika: {
    label: 'Narkotika',
    description: 'Palang merah. Wajib resep asli, lemari khusus, dilaporkan tiap bulan (SIPNAP).',
    mark: '+',
    color: '#dc2626',
    needsRx: true,
    reported: true,
  },
  herbal: {
    label: 'Jamu / Herbal',
    description: 'Jamu, obat herbal terstandar (OHT), dan fitofarmaka.',
    mark: 'H',
    color: '#65a30d',
    needsRx: false,
    reported: false,
  },
  alkes: {
    label: 'Alkes / Lainnya',
    description: 'Alat kesehatan, perlengkapan medis, kosmetik, dan barang non-obat.',
    mark: 'A',
    color: '#64748b',
    needsRx: false,
    reported: false,
  },
});

export const DRUG_CLASS_ORDER: readonly DrugClass[] = Object.freeze([
  'bebas',
  'bebas_terbatas',
  'keras',
  'psikotropika',
  'narkotika',
  'herbal',
  'alkes',
]);

export const DRUG_UNITS: readonly string[] = Object.freeze([
  'tablet',
  'kaplet',
  'kapsul',
  'strip',
  'box',
  'botol',
  'ml',
  'tube',
  'pot',
  'sachet',
  'ampul',
  'vial',
  'pcs',
]);

export const USAGE_ETIKET_TEXT: Readonly<Record<DrugUsage, string>> = Object.freeze({
  dalam: 'OBAT DALAM',
  luar: 'OBAT LUAR',
});

export function isDrugClass(value: unknown): value is DrugClass {
  return typeof value === 'string' && Object.hasOwn(DRUG_CLASSES, value);
}

export function drugClassNeedsRx(cls: string | null | undefined): boolean {
  return isDrugClass(cls) && DRUG_CLASSES[cls].needsRx;
}

export function drugClassReported(cls: string | null | undefined): boolean {
  return isDrugClass(cls) && DRUG_CLASSES[cls].reported;
}

export interface DrugUsageSubject {
  name: string;
  unit: string;
  composition?: string | null;
  usage?: DrugUsage | null;
}

const OUTER_UNITS = new Set(['tube', 'pot', 'supp', 'ovula']);

// "gel" and "supp" only where the word ends, so "gelatin" or "suppressant" stay inner use;
// the rest match inside words ("salepnya", "antiseptika").
const OUTER_WORDS =
  /salep|krim|cream|gel\b|zalf|ointment|lotion|liniment|balsem|tetes mata|tetes telinga|eye ?drop|ear ?drop|obat luar|spray|semprot|suppositoria|\bsupp\b|ovula|bedak|antiseptik|povidon|betadine|alkohol|plester|kasa/i;

export function drugUsage(drug: DrugUsageSubject): DrugUsage {
  if (drug.usage === 'dalam' || drug.usage === 'luar') return drug.usage;
  if (OUTER_UNITS.has(normalizeUnitName(drug.unit))) return 'luar';
  const text = `${drug.name ?? ''} ${drug.composition ?? ''}`;
  return OUTER_WORDS.test(text) ? 'luar' : 'dalam';
}

// ---------- inputs and texts of the pharmacy forms ----------

/**
 * A typed decimal (a dose, a quantity): blanks dropped, the first comma read as the
 * decimal point. A dot is always a decimal point, so "1.250,5" is not a number; an empty
 * text is not a number either, so a form can tell it from a typed 0.
 */
export function parseDecimalInput(text: string | null | undefined): number {
  const s = String(text ?? '').replace(/\s+/g, '').replace(',', '.');
  if (s === '') return Number.NaN;
  const n = Number(s);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** The field text of a number, with a decimal comma; empty for 0 so the placeholder shows. */
export function formatDecimalInput(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return '';
  return String(value).replace('.', ',');
}

/** The value of a date input (YYYY-MM-DD, local); empty for 0, null or a time that is not one. */
export function toDateInput(time: EpochMs | null | undefined): string {
  if (typeof time !== 'number' || !Number.isFinite(time) || time === 0) return '';
  if (!Number.isFinite(new Date(time).getTime())) return '';
  return dayKey(time);
}

/** Local midnight of a date input's value; null unless it is exactly YYYY-MM-DD. */
export function fromDateInput(text: string | null | undefined): EpochMs | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const t = dayKeyStart(text);
  return Number.isFinite(t) ? t : null;
}

/** The short expiry text of a batch from the whole days left (negative once past). */
export function expiryDaysText(days: number): string {
  if (days < 0) return `Kedaluwarsa ${Math.abs(days)} hari lalu`;
  if (days === 0) return 'ED hari ini';
  if (days <= 60) return `ED ${days} hari lagi`;
  return `ED ±${Math.round(days / 30)} bulan lagi`;
}

/**
 * The router numbers its history entries from 0 at the app's first page: going back
 * from an entry above 0 stays inside the app. Screens that close after saving use it.
 */
export function canGoBack(state: unknown = typeof window === 'undefined' ? null : window.history.state): boolean {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}
