import { BUSINESS_MODE_IDS, type BusinessMode } from '../shop/modes.constants';

// Sample products stay recognisable by their SKU. These live in the data core because
// resolving a product's mode needs them and the core may not import the catalogue.

export const SAMPLE_SKU_PREFIX: Readonly<Record<BusinessMode, string>> = Object.freeze({
  retail: 'CTH-TK-',
  pharmacy: 'CTH-AP-',
  laundry: 'CTH-LD-',
  workshop: 'CTH-BK-',
  barbershop: 'CTH-BB-',
  carwash: 'CTH-CW-',
  phone: 'CTH-HP-',
});

/** The mode digit of sample barcodes (20<digit>000000<position><check>). */
export const SAMPLE_MODE_DIGIT: Readonly<Record<BusinessMode, number>> = Object.freeze({
  retail: 1,
  pharmacy: 2,
  laundry: 3,
  workshop: 4,
  barbershop: 5,
  carwash: 6,
  phone: 7,
});

/** The mode whose sample prefix begins the SKU (case-sensitive), or null. */
export function sampleModeOfSku(sku: unknown): BusinessMode | null {
  if (typeof sku !== 'string' || sku === '') return null;
  for (const mode of BUSINESS_MODE_IDS) {
    if (sku.startsWith(SAMPLE_SKU_PREFIX[mode])) return mode;
  }
  return null;
}

/** The retail samples of the first versions, SKU to product name. */
export const LEGACY_SAMPLE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'SKU-0001': 'Indomie Goreng',
  'SKU-0002': 'Aqua Botol 600ml',
  'SKU-0003': 'Beras Ramos 5kg',
  'SKU-0004': 'Minyak Goreng Sania 1L',
  'SKU-0005': 'Gula Pasir 1kg',
  'SKU-0006': 'Good Day Mocca',
  'SKU-0007': 'Tisu Paseo Travel Pack',
  'SKU-0008': 'Roma Marie Susu 115g',
  'SKU-0009': 'Sabun Lifebuoy 110g',
  'SKU-0010': 'Telur Ayam 1kg',
});

/** Both SKU and name must match exactly: a renamed legacy sample is the store's own product. */
export function isLegacySample(sku: unknown, name: unknown): boolean {
  if (typeof sku !== 'string' || typeof name !== 'string') return false;
  return Object.prototype.hasOwnProperty.call(LEGACY_SAMPLE_NAMES, sku) && LEGACY_SAMPLE_NAMES[sku] === name;
}

/** The first-run owner's fixed id; also the maker of records while nobody is signed in. */
export const SEED_OWNER_ID = 'SEEDUSER0000000000000OWNER';
