// The pharmacy's drug vocabulary: classes, units and inner or outer use. Pure, so the
// catalogue screens and the pharmacy screens read the same rules.
import { mergeUnitLists, normalizeUnitName } from '../../data/product.repo';
import type { DrugUsage } from '../../data/product.types';

export { PHARMACY_CATEGORIES, seedPharmacyCategories } from '../../data/mode-constants/pharmacy-categories';
export { mergeUnitLists, normalizeUnitName };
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
