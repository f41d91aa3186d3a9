// The text of the store settings fields and what they store, free of the screen.
import { roundHalfUp, type BasisPoints, type Money } from '../../data/values/money';
import type { StoreSettings } from '../../data/shop/settings';
import { formatMoney, formatPercentBp } from '../format';

/** The only keys the settings screen writes; the rest of the record is other screens' business. */
export const SETTINGS_SCREEN_KEYS = [
  'taxRate',
  'taxInclusive',
  'loyaltyEnabled',
  'pointsPerAmount',
  'pointValue',
  'minRedeemPoints',
  'qrisFileId',
] as const;

export type SettingsDraft = Pick<StoreSettings, (typeof SETTINGS_SCREEN_KEYS)[number]>;

export function settingsDraft(settings: StoreSettings): SettingsDraft {
  const draft = {} as Record<string, unknown>;
  for (const key of SETTINGS_SCREEN_KEYS) draft[key] = settings[key];
  return draft as SettingsDraft;
}

/** Digits and both decimal marks, as typed: "2." stays "2." while the owner goes on to "2.5". */
export function taxFieldText(typed: string): string {
  return typed.replace(/[^0-9.,]/g, '');
}

/** The stored rate as the field starts: 1,150 bp reads "11,5"; no tax leaves the field empty. */
export function taxTextOf(rate: BasisPoints): string {
  if (!Number.isFinite(rate) || rate <= 0) return '';
  return String(rate / 100).replace('.', ',');
}

export const TAX_RANGE_REFUSAL = 'Tarif pajak harus antara 0 dan 100%.';
export const TAX_UNREADABLE_REFUSAL = 'Tarif pajak tidak terbaca. Tulis angka seperti 11 atau 11,5.';

/**
 * The typed percentage in basis points, or the sentence that refuses it. A comma is the
 * Indonesian decimal mark, so "11,5" is eleven and a half percent, not 115; more decimals
 * are rounded to a whole basis point. Text that does not read as one number, or a rate above
 * 100 %, is refused rather than stored as something the owner never typed.
 */
export function readTaxText(text: string): { rate: BasisPoints; error: null } | { rate: null; error: string } {
  const t = text.trim().replace(',', '.');
  if (t === '') return { rate: 0, error: null };
  const n = /^\d*\.?\d*$/.test(t) ? Number(t) : Number.NaN;
  if (!Number.isFinite(n)) return { rate: null, error: TAX_UNREADABLE_REFUSAL };
  const rate = roundHalfUp(n * 100);
  if (rate < 0 || rate > 10_000) return { rate: null, error: TAX_RANGE_REFUSAL };
  return { rate, error: null };
}

/** The rate of a text `readTaxText` accepts; 0 for one it refuses. */
export function parseTaxText(text: string): BasisPoints {
  return readTaxText(text).rate ?? 0;
}

export function taxHint(rate: BasisPoints): string {
  return rate === 0
    ? 'Kosongkan (0) bila toko Anda bukan PKP — ini yang paling umum.'
    : `Pajak ${formatPercentBp(rate)} akan ditambahkan di kasir.`;
}

/** A whole-number field that keeps digits only; empty when 0. */
export function wholeText(value: number): string {
  return Number.isFinite(value) && value > 0 ? String(value) : '';
}

export function parseWhole(text: string): number {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 15);
  return digits === '' ? 0 : Number(digits);
}

export function pointsHint(pointsPerAmount: Money, pointValue: Money): string {
  if (!(pointsPerAmount > 0 && pointValue > 0)) return 'Isi kedua angka di atas untuk melihat besar potongannya.';
  const share = ((pointValue / pointsPerAmount) * 100).toFixed(1).replace('.', ',');
  return `Belanja ${formatMoney(pointsPerAmount)} dapat 1 poin senilai ${formatMoney(pointValue)} — setara potongan ${share}%.`;
}
