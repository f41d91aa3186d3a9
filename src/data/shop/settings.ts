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

export const STORE_SETTINGS_KEY = 'store';

export const SETTINGS_MEMBER_REFUSAL =
  'Setelan toko hanya bisa diubah dari HP pemilik (perangkat yang membuat toko cloud).';

export const SETTINGS_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah setelan toko.';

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

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lays the defined fields of `top` over `base`, field by field at the top level. */
function layOver(base: StoreSettings, top: unknown): StoreSettings {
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
