// The seven business modes, in the order every list shows them.
export const BUSINESS_MODE_IDS = ['retail', 'pharmacy', 'laundry', 'workshop', 'barbershop', 'carwash', 'phone'] as const;
export type BusinessMode = (typeof BUSINESS_MODE_IDS)[number];

export function isBusinessMode(value: unknown): value is BusinessMode {
  return typeof value === 'string' && (BUSINESS_MODE_IDS as readonly string[]).includes(value);
}
