// Which mode a product belongs to, from its own fields alone: the database's hooks read it
// too, so it imports nothing that opens the database.
import { type BusinessMode, isBusinessMode } from '../shop/modes.constants';
import { isLegacySample, sampleModeOfSku } from './sample-sku';

/** The product fields that decide which mode a product belongs to. */
export interface ProductModeFields {
  readonly mode?: unknown;
  readonly sku?: unknown;
  readonly name?: unknown;
  readonly laundry?: unknown;
  readonly workshop?: unknown;
  readonly barber?: unknown;
  readonly wash?: unknown;
  readonly phone?: unknown;
  readonly drugClass?: unknown;
}

/** Whether a product carries a mode sub-record (stored whole, read only for its presence). */
export function hasSubRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

// Order matters: a product with several sub-records takes the first.
const SUB_RECORD_MODES: readonly (readonly [keyof ProductModeFields, BusinessMode])[] = [
  ['laundry', 'laundry'],
  ['workshop', 'workshop'],
  ['barber', 'barbershop'],
  ['wash', 'carwash'],
  ['phone', 'phone'],
];

/** The product's mode, or null when it belongs to every mode. */
export function productMode(product: ProductModeFields): BusinessMode | null {
  if (isBusinessMode(product.mode)) return product.mode;
  const sample = sampleModeOfSku(product.sku);
  if (sample) return sample;
  if (isLegacySample(product.sku, product.name)) return 'retail';
  for (const [field, mode] of SUB_RECORD_MODES) {
    if (hasSubRecord(product[field])) return mode;
  }
  if (typeof product.drugClass === 'string' && product.drugClass !== '') return 'pharmacy';
  return null;
}
