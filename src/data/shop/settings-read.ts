// The store settings as every start reads them: the stored record laid over the defaults.
import { storeDb } from '../store/db';
import type { StoreSettings } from './settings';
import type { Money } from '../values/money';

export const STORE_SETTINGS_KEY = 'store';

export const DEFAULT_STORE_SETTINGS: Readonly<StoreSettings> = Object.freeze({
  storeName: 'Toko Saya',
  storeAddress: '',
  storePhone: '',
  logoFileId: null,
  qrisFileId: null,
  taxRate: 0,
  taxInclusive: true,
  currency: 'IDR',
  receiptFooter: 'Terima kasih atas kunjungan Anda',
  paperWidth: 58,
  loyaltyEnabled: true,
  pointsPerAmount: 10_000,
  pointValue: 100,
  minRedeemPoints: 10,
  businessType: 'retail',
  autoPrint: 'none',
  openDrawer: false,
  drawerFor: 'cash',
  receiptLogo: true,
  storeNameSize: 'auto',
  receiptFeedLines: 3,
  receiptCopies: 1,
  showSavings: true,
  scanBeep: true,
  confirmRemove: true,
  cashRounding: 0,
  customUnits: [],
  compoundFee: 5_000,
});

export const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lays the defined fields of `top` over `base`, field by field at the top level. */
export function layOver(base: StoreSettings, top: unknown): StoreSettings {
  const out: Record<string, unknown> = { ...base };
  if (isPlainRecord(top)) {
    for (const [field, value] of Object.entries(top)) if (value !== undefined) out[field] = value;
  }
  return out as unknown as StoreSettings;
}

function freshDefaults(): StoreSettings {
  return { ...DEFAULT_STORE_SETTINGS, customUnits: [...DEFAULT_STORE_SETTINGS.customUnits] };
}

/** The only reader: the stored record laid over the defaults, so records saved by older versions read complete. */
export async function getStoreSettings(): Promise<StoreSettings> {
  const row = await storeDb.settings.get(STORE_SETTINGS_KEY);
  return layOver(freshDefaults(), row?.value);
}

// The loyalty arithmetic a bill needs, with the reader rather than the writers.
export type LoyaltySettings = Pick<StoreSettings, 'loyaltyEnabled' | 'pointsPerAmount' | 'pointValue'>;

/** Points earned by spending an amount. */
export function pointsForAmount(amount: Money, settings: LoyaltySettings): number {
  if (!settings.loyaltyEnabled) return 0;
  const per = settings.pointsPerAmount;
  if (!(Number.isFinite(per) && per > 0) || !Number.isFinite(amount)) return 0;
  return Math.floor(amount / per);
}

/** Rupiah that redeemed points take off a bill, never more than the bill. */
export function pointsRedeemValue(points: number, billTotal: Money, settings: LoyaltySettings): Money {
  if (!settings.loyaltyEnabled) return 0;
  const count = Number.isFinite(points) ? Math.max(0, Math.floor(points)) : 0;
  const value = Number.isFinite(settings.pointValue) ? Math.max(0, settings.pointValue) : 0;
  // A bill at or below zero leaves nothing to take off.
  const cap = Number.isFinite(billTotal) ? billTotal : 0;
  return Math.max(0, Math.min(count * value, cap));
}

/** Points used up by a redemption worth `value`; a point is worth at least 1 rupiah here. */
export function pointsForValue(value: Money, settings: Pick<StoreSettings, 'pointValue'>): number {
  const per = Number.isFinite(settings.pointValue) ? Math.max(1, settings.pointValue) : 1;
  return Math.ceil(value / per);
}
