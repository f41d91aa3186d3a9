// Where the shipped sample pictures live: one WebP file per catalogue position.
import { BUSINESS_MODE_IDS, type BusinessMode } from '../data/shop/modes.constants';

export const SAMPLE_PHOTO_DIR = 'produk/v1/';

/** Shipped files per mode, for positions 1 to the count. */
export const SAMPLE_PHOTO_COUNTS: Readonly<Record<BusinessMode, number>> = Object.freeze({
  retail: 20,
  pharmacy: 20,
  laundry: 20,
  workshop: 20,
  barbershop: 20,
  carwash: 20,
  phone: 6,
});

export const SAMPLE_PHOTO_TOTAL = BUSINESS_MODE_IDS.reduce((sum, mode) => sum + SAMPLE_PHOTO_COUNTS[mode], 0);

/** Counter row of the one-time upgrade; done once it holds SAMPLE_PHOTO_TOTAL. */
export const SAMPLE_PHOTO_MIGRATION = 'migr:sample-photo';

/** Shipped files of this size or smaller are taken for a host's error page. */
export const SAMPLE_PHOTO_MIN_BYTES = 1024;

export function hasSamplePhotoFile(mode: BusinessMode, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < SAMPLE_PHOTO_COUNTS[mode];
}

export function samplePhotoPath(mode: BusinessMode, index: number): string {
  return `${SAMPLE_PHOTO_DIR}${mode}-${String(index + 1).padStart(2, '0')}.webp`;
}

