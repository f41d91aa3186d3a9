import Dexie, { type Transaction } from 'dexie';
import { refuseSignedInCashier } from './session-role';
import { now } from '../values/clock';
import { isCloudMemberDevice } from '../sync/cloud-connection';
import { storeDb } from '../store/db';
import type { RecordId } from '../values/id';
import type {
  AttendanceSettings,
  BarbershopSettings,
  CarwashSettings,
  LaundrySettings,
  PhoneSettings,
  TakeHomeSettings,
  WorkshopSettings,
} from './mode-settings.types';
import type { BusinessMode } from './modes.constants';
import type { BasisPoints, Money } from '../values/money';

/** A per-mode sub-record; each is read through its own normaliser. */
export type SettingsSubRecord = Record<string, unknown>;

export type PaperWidth = 58 | 80;
export type AutoPrint = 'none' | 'receipt';
export type DrawerFor = 'cash' | 'all';
export type StoreNameSize = 'auto' | 'small' | 'medium' | 'large';

/** What belongs to the store rather than to one device; travels with cloud sync and backups. */
export interface StoreSettings {
  storeName: string;
  storeAddress: string;
  storePhone: string;
  logoFileId: RecordId | null;
  qrisFileId: RecordId | null;
  taxRate: BasisPoints;
  taxInclusive: boolean;
  currency: string;
  receiptFooter: string;
  paperWidth: PaperWidth;
  loyaltyEnabled: boolean;
  pointsPerAmount: Money;
  pointValue: Money;
  minRedeemPoints: number;
  businessType: BusinessMode;
  autoPrint: AutoPrint;
  openDrawer: boolean;
  drawerFor: DrawerFor;
  receiptLogo: boolean;
  storeNameSize: StoreNameSize;
  receiptFeedLines: number;
  receiptCopies: number;
  showSavings: boolean;
  scanBeep: boolean;
  confirmRemove: boolean;
  cashRounding: Money;
  customUnits: string[];
  compoundFee: Money;
  queueTicker?: string;
  // As stored: older versions saved fewer fields, and fields unknown here are kept.
  workshop?: Partial<WorkshopSettings> & SettingsSubRecord;
  barbershop?: Partial<BarbershopSettings> & SettingsSubRecord;
  laundry?: Partial<LaundrySettings> & SettingsSubRecord;
  carwash?: Partial<CarwashSettings> & SettingsSubRecord;
  phone?: Partial<PhoneSettings> & SettingsSubRecord;
  takeHome?: Partial<TakeHomeSettings> & SettingsSubRecord;
  attendance?: Partial<AttendanceSettings> & SettingsSubRecord;
}

export type StoreSettingsPatch = Partial<StoreSettings>;

// The reader lives apart: every start reads the settings, and needs none of the writers below.
import { DEFAULT_STORE_SETTINGS, getStoreSettings, isPlainRecord, layOver, STORE_SETTINGS_KEY } from './settings-read';

export { DEFAULT_STORE_SETTINGS, getStoreSettings, STORE_SETTINGS_KEY };

export const SETTINGS_MEMBER_REFUSAL =
  'Setelan toko hanya bisa diubah dari HP pemilik (perangkat yang membuat toko cloud).';

export const SETTINGS_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah setelan toko.';

/** The caller's live transaction on the store database, if any. */
function callerTransaction(): Transaction | null {
  const tx = Dexie.currentTransaction;
  return tx && tx.active && tx.db === storeDb ? tx : null;
}

const PICTURE_FIELDS = ['logoFileId', 'qrisFileId'] as const;
const CLEANUP_TABLES = ['settings', 'products', 'files'] as const;

const namesField = (patch: StoreSettingsPatch, field: keyof StoreSettings) =>
  Object.prototype.hasOwnProperty.call(patch, field) && patch[field] !== undefined;

/**
 * Merges the patch over the current settings and stores the whole record. Reading and
 * writing share one transaction so that quick saves of different fields cannot undo each other.
 */
export async function saveSettings(patch: StoreSettingsPatch): Promise<StoreSettings> {
  if (isCloudMemberDevice()) throw new Error(SETTINGS_MEMBER_REFUSAL);
  refuseSignedInCashier(SETTINGS_OWNER_ONLY);
  const outer = callerTransaction();
  const { previous, saved } = await storeDb.transaction('rw', storeDb.settings, async () => {
    const previous = await getStoreSettings();
    const saved = layOver(previous, patch);
    await storeDb.settings.put({ key: STORE_SETTINGS_KEY, value: saved, updatedAt: now() });
    return { previous, saved };
  });
  for (const field of PICTURE_FIELDS) {
    const old = previous[field];
    if (namesField(patch, field) && old && patch[field] !== old) await cleanUpReplacedPicture(old, outer);
  }
  return saved;
}

const warnCleanup = (err: unknown) => console.warn('[db] gambar lama gagal dihapus', err);

// The save has already succeeded; a failed clean-up only leaves the old file behind.
async function cleanUpReplacedPicture(fileId: RecordId, outer: Transaction | null): Promise<void> {
  if (!outer) {
    await deleteFileIfUnused(fileId).catch(warnCleanup);
  } else if (CLEANUP_TABLES.every((t) => outer.storeNames.includes(t))) {
    // Plain operations in the caller's transaction: a failed nested scope would abort it.
    await removeIfUnused(fileId).catch(warnCleanup);
  } else {
    // Awaiting another transaction here would let the caller's one commit early. Its own
    // transaction queues behind the caller's (both cover `settings`), so it sees the outcome.
    void Dexie.ignoreTransaction(() => deleteFileIfUnused(fileId)).catch(warnCleanup);
  }
}

async function removeIfUnused(fileId: RecordId): Promise<void> {
  const row = await storeDb.settings.get(STORE_SETTINGS_KEY);
  const stored = isPlainRecord(row?.value) ? row.value : {};
  if (stored.logoFileId === fileId || stored.qrisFileId === fileId) return;
  // Deleted products count too: restoring one must not find its picture gone.
  const usedByProduct = await storeDb.products.filter((p) => p.photoId === fileId).count();
  if (usedByProduct > 0) return;
  await storeDb.files.delete(fileId);
}

/** Removes a stored picture unless the store settings or any product still refer to it. */
export async function deleteFileIfUnused(fileId: RecordId): Promise<void> {
  if (!fileId) return;
  await storeDb.transaction('rw', [...CLEANUP_TABLES], () => removeIfUnused(fileId));
}

export { pointsForAmount, pointsForValue, pointsRedeemValue, type LoyaltySettings } from './settings-read';
