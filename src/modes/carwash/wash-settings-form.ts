// The carwash settings screen's rules, kept apart from the screen: emptied fields, the
// checks before saving, and the save itself, which writes only the fields the owner
// touched so that a setting changed meanwhile on another device is not undone.
import { requireOwnerRole } from '../../app/access/session';
import { saveCarwashSettings, type CarwashSettings } from '../../data/shop/mode-settings';
import { WASH_CLASSES } from './carwash';
import type { WashClass } from './carwash.types';

export const WASH_STAMP_ONE = 'Kartu cuci minimal cuci ke-2 gratis (atau 0 untuk mematikan).';
export const WASH_NO_CLASS = 'Pilih minimal satu jenis kendaraan.';
export const WASH_SETTINGS_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah pengaturan cuci.';

export type WashSettingsKey = keyof CarwashSettings;

/** The whole-number fields of the screen: range and what an emptied field becomes. */
export const WASH_NUMBER_FIELDS = {
  bays: { low: 1, high: 20, empty: 1 },
  stampEvery: { low: 0, high: 100, empty: 0 },
  reminderDays: { low: 0, high: 365, empty: 0 },
} as const;
export type WashNumberKey = keyof typeof WASH_NUMBER_FIELDS;

export function washNumberValue(key: WashNumberKey, typed: number | null): number {
  const f = WASH_NUMBER_FIELDS[key];
  if (typed === null || !Number.isFinite(typed)) return f.empty;
  return Math.min(f.high, Math.max(f.low, Math.round(typed)));
}

/** Switching a class on keeps the list in the catalogue's order; off removes it. */
export function toggleWashClass(classes: readonly WashClass[], cls: WashClass, on: boolean): WashClass[] {
  const next = new Set(classes);
  if (on) next.add(cls);
  else next.delete(cls);
  return WASH_CLASSES.map((c) => c.id as WashClass).filter((id) => next.has(id));
}

export function washSettingsRefusal(s: Pick<CarwashSettings, 'stampEvery' | 'classes'>): string | null {
  if (s.stampEvery === 1) return WASH_STAMP_ONE;
  if (s.classes.length === 0) return WASH_NO_CLASS;
  return null;
}

/** Saves the edited fields of the working copy; the owner only. */
export async function saveWashSettingsForm(work: CarwashSettings, edited: ReadonlySet<WashSettingsKey>): Promise<CarwashSettings> {
  requireOwnerRole(WASH_SETTINGS_OWNER_ONLY);
  const refusal = washSettingsRefusal(work);
  if (refusal) throw new Error(refusal);
  const patch: Record<string, unknown> = {};
  for (const key of edited) patch[key] = structuredClone(work[key]);
  return saveCarwashSettings(patch as Partial<CarwashSettings>);
}
