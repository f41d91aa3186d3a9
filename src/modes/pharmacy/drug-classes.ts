// The legal drug classes and what each asks of a sale. No imports: the cashier reads
// them on every payment and must not pull the pharmacy's code along.
export type DrugClass = 'bebas' | 'bebas_terbatas' | 'keras' | 'psikotropika' | 'narkotika' | 'herbal' | 'alkes';

export interface DrugClassInfo {
  label: string;
  description: string;
  /**
   * Short sign of the class; empty for the two bebas classes, so code drawing it must cope with no
   * text.
   */
  mark: string;
  color: string;
  /**
   * Read through drugClassNeedsRx, which also copes with a missing or unknown class.
   */
  needsRx: boolean;
  /**
   * Narrower than needsRx: keras needs a prescription but is not reported, while psikotropika and
   * narkotika are both.
   */
  reported: boolean;
}

/**
 * The Record type forces an entry for a newly added class. Object.freeze locks the outer table
 * alone; the entries inside are kept unchanged by their Readonly type, at compile time.
 */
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

/**
 * The compiler does not check this list for completeness, so a new class must be added here by
 * hand or it will be absent wherever the order is used.
 */
export const DRUG_CLASS_ORDER: readonly DrugClass[] = Object.freeze([
  'bebas',
  'bebas_terbatas',
  'keras',
  'psikotropika',
  'narkotika',
  'herbal',
  'alkes',
]);

/**
 * Checks own keys, so a text such as "toString", which plain objects inherit, is not taken for a
 * class.
 */
export function isDrugClass(value: unknown): value is DrugClass {
  return typeof value === 'string' && Object.hasOwn(DRUG_CLASSES, value);
}

/**
 * Null, undefined and unknown texts give false, so a product without a class counts as needing no
 * prescription. The guard must stay on the left, or the lookup would fail on them.
 */
export function drugClassNeedsRx(cls: string | null | undefined): boolean {
  return isDrugClass(cls) && DRUG_CLASSES[cls].needsRx;
}

/**
 * Same fallback as the prescription check: a missing or unknown class is not reported.
 */
export function drugClassReported(cls: string | null | undefined): boolean {
  return isDrugClass(cls) && DRUG_CLASSES[cls].reported;
}
