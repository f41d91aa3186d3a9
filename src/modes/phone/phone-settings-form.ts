// What the phone settings fields make of a typed value: each clamps as typed, so an
// out-of-range number never reaches the store from the screen. Pure.

export type PhoneDaysKey = 'warrantyDays' | 'pickupDays' | 'unitWarrantyNew' | 'unitWarrantyUsed';
export type PhoneRateKey = 'commissionRate' | 'partCommissionRate';

const DAY_RANGES: Readonly<Record<PhoneDaysKey, { min: number; max: number; empty: number }>> = {
  warrantyDays: { min: 0, max: 730, empty: 0 },
  pickupDays: { min: 1, max: 365, empty: 30 },
  unitWarrantyNew: { min: 0, max: 730, empty: 0 },
  unitWarrantyUsed: { min: 0, max: 730, empty: 0 },
};

export function typedDays(key: PhoneDaysKey, typed: number | null): number {
  const r = DAY_RANGES[key];
  if (typed === null || !Number.isFinite(typed)) return r.empty;
  return Math.min(r.max, Math.max(r.min, Math.round(typed)));
}

/** A typed percentage as basis points, at most 100 %. */
export function typedRate(typed: number | null): number {
  if (typed === null || !Number.isFinite(typed)) return 0;
  return Math.min(10_000, Math.max(0, Math.round(typed)) * 100);
}

export const rateShown = (bp: number): number => Math.round((Number(bp) || 0) / 100);

/** Capitals, at most three characters. */
export const typedTicketPrefix = (text: string): string => text.toUpperCase().slice(0, 3);

export const ticketPrefixHint = (prefix: string): string => `Contoh: ${prefix.trim() || 'S'}-0142`;

