// The workshop part of the store settings as its screen edits and saves it.
import { requireOwnerRole } from '../../app/access/session';
import { now } from '../../data/values/clock';
import { isCloudMemberDevice } from '../../data/sync/cloud-connection';
import { saveWorkshopSettings, type VehicleKind, type WorkshopSettings } from '../../data/shop/mode-settings';
import { SETTINGS_MEMBER_REFUSAL } from '../../data/shop/settings';

export const WORKSHOP_SETTINGS_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah pengaturan bengkel.';
export const NO_VEHICLE_KIND = 'Minimal satu jenis kendaraan.';
export const VEHICLE_KIND_NAME_REQUIRED = 'Nama jenis kendaraan tidak boleh kosong.';

/** A kind the owner is about to name, with middling intervals. */
export function newVehicleKind(at: number = now()): VehicleKind {
  return { id: `k${at.toString(36)}`, label: '', oilKm: 3_000, oilDays: 90, serviceKm: 5_000, serviceDays: 120 };
}

/** One item per line as typed; blank lines and surrounding spaces go. */
export function checkListItems(lines: readonly string[]): string[] {
  return lines
    .flatMap((l) => String(l ?? '').split('\n'))
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** What the screen's form stores: names and check lists trimmed; refuses an empty or unnamed kind list. */
export function workshopSettingsToSave(form: WorkshopSettings): WorkshopSettings {
  const kinds = Array.isArray(form.vehicleKinds) ? form.vehicleKinds : [];
  if (kinds.length === 0) throw new Error(NO_VEHICLE_KIND);
  const vehicleKinds = kinds.map((k) => ({ ...k, label: String(k.label ?? '').trim() }));
  if (vehicleKinds.some((k) => k.label === '')) throw new Error(VEHICLE_KIND_NAME_REQUIRED);
  const intakeChecks: Record<string, string[]> = {};
  for (const [id, lines] of Object.entries(form.intakeChecks ?? {})) {
    intakeChecks[id] = checkListItems(Array.isArray(lines) ? lines : []);
  }
  return { ...form, vehicleKinds, intakeChecks, qcChecks: checkListItems(form.qcChecks ?? []) };
}

/**
 * Saves the whole form. The rates here set mechanics' pay and customers' discounts, so a
 * cashier is refused here and not only by the owner's route; a cloud member device gets
 * the settings writer's own sentence, since nobody may change store settings there.
 */
export async function saveWorkshopSettingsForm(form: WorkshopSettings): Promise<WorkshopSettings> {
  if (isCloudMemberDevice()) throw new Error(SETTINGS_MEMBER_REFUSAL);
  requireOwnerRole(WORKSHOP_SETTINGS_OWNER_ONLY);
  return saveWorkshopSettings(workshopSettingsToSave(form));
}
