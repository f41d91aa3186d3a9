// The barbershop settings screen's rules, kept apart from the screen: the fallbacks of
// emptied fields, the checks before saving, and the save itself, which writes only the
// fields the owner touched so that a change made elsewhere meanwhile is not undone.
import { storeDb } from '../../data/store/db';
import { normalizeBarbershopSettings, saveBarbershopSettings, type BarbershopSettings } from '../../data/shop/mode-settings';
import { roundHalfUp } from '../../data/values/money';
import { getStoreSettings } from '../../data/shop/settings';
import { HHMM_PATTERN } from './barber-staff.repo';

export const STAMP_EVERY_ONE = 'Kartu stempel minimal potong ke-2 gratis (atau 0 untuk mematikan).';
export const OPENING_HOURS_INVALID = 'Jam buka/tutup tidak valid.';

export type BarberSettingsKey = keyof BarbershopSettings;

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, Math.round(n)));

/** A whole-number field kept in its range; an emptied field takes its own fallback. */
export function wholeField(value: number | null, low: number, high: number, whenEmpty: number): number {
  return value === null || !Number.isFinite(value) ? whenEmpty : clamp(value, low, high);
}

/** The whole-number fields of the screen: range and what an emptied field becomes. */
export const SETTINGS_NUMBER_FIELDS = {
  chairs: { low: 1, high: 30, empty: 1 },
  slotMinutes: { low: 10, high: 120, empty: 30 },
  noShowMinutes: { low: 5, high: 240, empty: 15 },
  stampEvery: { low: 0, high: 100, empty: 0 },
  reminderDays: { low: 0, high: 365, empty: 0 },
} as const satisfies Partial<Record<BarberSettingsKey, { low: number; high: number; empty: number }>>;

export type SettingsNumberKey = keyof typeof SETTINGS_NUMBER_FIELDS;

export function numberFieldValue(key: SettingsNumberKey, value: number | null): number {
  const f = SETTINGS_NUMBER_FIELDS[key];
  return wholeField(value, f.low, f.high, f.empty);
}

/** A typed percentage in basis points: above 100 is 100, empty is 0. */
export function percentToBp(percent: number | null): number {
  if (percent === null || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent)) * 100;
}

export const bpToPercent = (bp: number): number => roundHalfUp(bp / 100);

/** The queue prefix as it is typed: capitals, three characters at most. */
export const typedPrefix = (text: string): string => [...text.toUpperCase()].slice(0, 3).join('');

export function stampHint(stampEvery: number): string {
  return stampEvery >= 2
    ? `Setiap ${stampEvery - 1} kali potong berbayar, potong ke-${stampEvery} gratis — otomatis saat ditagih (pelanggan harus tercatat lewat nomor HP).`
    : 'Kartu stempel mati.';
}

/** The refusal of the screen's own checks, or null when the values may be saved. */
export function settingsFormRefusal(s: Pick<BarbershopSettings, 'stampEvery' | 'openAt' | 'closeAt'>): string | null {
  if (s.stampEvery === 1) return STAMP_EVERY_ONE;
  if (!HHMM_PATTERN.test(s.openAt) || !HHMM_PATTERN.test(s.closeAt)) return OPENING_HOURS_INVALID;
  return null;
}

/** Only the edited fields of the working copy. */
export function editedPatch(work: BarbershopSettings, edited: ReadonlySet<BarberSettingsKey>): Partial<BarbershopSettings> {
  const patch: Record<string, unknown> = {};
  for (const key of edited) if (key !== 'hiddenStyles') patch[key] = structuredClone(work[key]);
  return patch as Partial<BarbershopSettings>;
}

/**
 * Saves what the screen edited. Built-in styles shown again are taken out of the list as
 * it is stored at the moment of saving, so a style hidden meanwhile on the style screen
 * or by another device stays hidden.
 */
export async function saveBarberSettingsForm(
  work: BarbershopSettings,
  edited: ReadonlySet<BarberSettingsKey>,
  shownAgain: readonly string[] = [],
): Promise<BarbershopSettings> {
  const refusal = settingsFormRefusal(work);
  if (refusal) throw new Error(refusal);
  const patch = editedPatch(work, edited);
  if (shownAgain.length === 0) return saveBarbershopSettings(patch);
  return storeDb.transaction('rw', storeDb.settings, async () => {
    const hidden = normalizeBarbershopSettings(await getStoreSettings()).hiddenStyles;
    return saveBarbershopSettings({ ...patch, hiddenStyles: hidden.filter((id) => !shownAgain.includes(id)) });
  });
}
