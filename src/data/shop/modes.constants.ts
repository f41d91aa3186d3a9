// The seven business modes, in the order every list shows them.
export const BUSINESS_MODE_IDS = ['retail', 'pharmacy', 'laundry', 'workshop', 'barbershop', 'carwash', 'phone'] as const;
export type BusinessMode = (typeof BUSINESS_MODE_IDS)[number];

export function isBusinessMode(value: unknown): value is BusinessMode {
  return typeof value === 'string' && (BUSINESS_MODE_IDS as readonly string[]).includes(value);
}

/** The nine categories of a new store; the first-run seed creates them and the mode migrations know them as retail's. */
export const DEFAULT_CATEGORY_NAMES: readonly string[] = Object.freeze([
  'Sembako',
  'Minuman',
  'Makanan Ringan',
  'Rokok',
  'Perawatan Tubuh',
  'Kebutuhan Rumah',
  'Obat & Kesehatan',
  'Alat Tulis',
  'Lainnya',
]);
