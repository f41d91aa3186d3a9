// The store-wide settings of the service modes, the take-home sum and the attendance,
// kept as sub-records of the store settings. A sub-record may be missing or come from an
// older version, so it is only ever read through its normaliser.
import { requireOwnerRole } from './session-role';
import { storeDb } from '../store/db';
import { EXPENSE_CATEGORY_IDS } from '../sale/expense.types';
import { isWashClass, WASH_CLASS_IDS, type WashClass } from './mode-constants/carwash-classes';
import type {
  AttendanceSettings,
  BarberLevel,
  BarbershopSettings,
  CarwashSettings,
  LaundrySettings,
  LaundryStage,
  PhoneSettings,
  TakeHomeBill,
  TakeHomeBillCategory,
  TakeHomeSettings,
  WorkshopSettings,
} from './mode-settings.types';
import { roundHalfUp } from '../values/money';
import { getStoreSettings, saveSettings, type StoreSettings } from './settings';

export type * from './mode-settings.types';

type Sub = Record<string, unknown>;

const isPlainRecord = (v: unknown): v is Sub => typeof v === 'object' && v !== null && !Array.isArray(v);

// Texts count only when they hold a number; null, booleans and blanks are not numbers here.
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Rounded and moved into low..high when it reads as a finite number, else the fallback. */
export function clampInt(value: unknown, low: number, high: number, fallback: number): number {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(high, Math.max(low, roundHalfUp(n)));
}

/** Queue and ticket prefixes: trimmed, capitals, at most 3 characters; blank gives the default. */
export function normalizePrefix(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const t = value.trim();
  return t === '' ? fallback : [...t.toUpperCase()].slice(0, 3).join('');
}

/** Printed texts: any stored text as it is, also an empty one. */
const receiptText = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
const clockTime = (value: unknown, fallback: string): string =>
  typeof value === 'string' && HH_MM.test(value) ? value : fallback;

/** The defaults with the stored fields laid over them; unknown stored fields are kept. */
function layOver<T extends object>(defaults: Readonly<T>, stored: unknown): T & Sub {
  const out: Sub = structuredClone(defaults) as Sub;
  if (isPlainRecord(stored)) {
    for (const [field, value] of Object.entries(stored)) if (value !== undefined) out[field] = value;
  }
  return out as T & Sub;
}

/** A default map with the stored entries laid over it, one level deep. */
function mergeMap<T extends object>(defaults: Readonly<T>, stored: unknown): T {
  const out: Sub = structuredClone(defaults) as Sub;
  if (isPlainRecord(stored)) {
    for (const [key, value] of Object.entries(stored)) if (value !== undefined) out[key] = value;
  }
  return out as T;
}

const deepFreeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
};

// ---------- workshop ----------

export const WORKSHOP_DEFAULTS: Readonly<WorkshopSettings> = deepFreeze({
  vehicleKinds: [
    { id: 'motor', label: 'Motor', oilKm: 2_000, oilDays: 60, serviceKm: 4_000, serviceDays: 90 },
    { id: 'mobil', label: 'Mobil', oilKm: 5_000, oilDays: 120, serviceKm: 10_000, serviceDays: 180 },
  ],
  intakeChecks: {
    motor: ['Lampu depan', 'Lampu belakang & rem', 'Lampu sein', 'Klakson', 'Spion', 'Bodi (lecet/pecah)', 'Jok', 'Ban', 'STNK', 'Kunci'],
    mobil: [
      'Lampu depan & belakang', 'Lampu sein', 'Klakson', 'Wiper', 'AC', 'Kaca & spion', 'Bodi (lecet/penyok)',
      'Ban & ban serep', 'Dongkrak & kunci roda', 'STNK', 'Barang berharga di kabin',
    ],
  },
  qcChecks: [
    'Semua keluhan sudah ditangani', 'Sparepart terpasang & kencang', 'Tidak ada kebocoran oli/air',
    'Lampu, klakson & rem berfungsi', 'Tes jalan', 'Kendaraan bersih',
  ],
  useQc: true,
  needApproval: false,
  serviceWarrantyDays: 7,
  serviceWarrantyKm: 500,
  partWarrantyDays: 30,
  commissionRate: 2_000,
  partCommissionRate: 0,
  memberDiscount: 0,
  defaultMarkup: 2_500,
  defaultMinStock: 2,
  remindDaysBefore: 7,
  queuePrefix: 'A',
  dpPercent: 5_000,
  notaHeader: '',
  notaTerms: 'Garansi berlaku dengan menunjukkan nota ini. Kendaraan tidak diambil 7 hari di luar tanggung jawab kami.',
  notaShowMechanic: true,
  notaShowNextService: true,
  notaShowWarranty: true,
});

export function normalizeWorkshopSettings(settings: Pick<StoreSettings, 'workshop'>): WorkshopSettings {
  const stored = settings.workshop;
  const out = layOver(WORKSHOP_DEFAULTS, stored);
  const s: Sub = isPlainRecord(stored) ? stored : {};
  out.vehicleKinds = Array.isArray(s.vehicleKinds) && s.vehicleKinds.length > 0
    ? s.vehicleKinds
    : structuredClone(WORKSHOP_DEFAULTS.vehicleKinds) as WorkshopSettings['vehicleKinds'];
  out.intakeChecks = mergeMap(WORKSHOP_DEFAULTS.intakeChecks, s.intakeChecks);
  out.qcChecks = Array.isArray(s.qcChecks) ? s.qcChecks : [...WORKSHOP_DEFAULTS.qcChecks];
  return out;
}

// ---------- barbershop ----------

export const BARBERSHOP_DEFAULTS: Readonly<BarbershopSettings> = deepFreeze({
  chairs: 3,
  queuePrefix: 'A',
  commissionRate: 4_000,
  productCommissionRate: 1_000,
  levelSurcharge: { junior: 0, senior: 5_000, master: 10_000 },
  memberDiscount: 0,
  stampEvery: 10,
  reminderDays: 30,
  noShowMinutes: 15,
  openAt: '10:00',
  closeAt: '21:00',
  slotMinutes: 30,
  hiddenStyles: [],
  notaHeader: '',
  notaTerms: 'Tidak puas dengan hasil potong? Kembali dalam 3 hari, kami rapikan gratis.',
  notaShowBarber: true,
  notaShowStyle: true,
  notaShowNext: true,
});

const BARBER_LEVELS: readonly BarberLevel[] = ['junior', 'senior', 'master'];

export function normalizeBarbershopSettings(settings: Pick<StoreSettings, 'barbershop'>): BarbershopSettings {
  const out = layOver(BARBERSHOP_DEFAULTS, settings.barbershop);
  const d = BARBERSHOP_DEFAULTS;
  out.chairs = clampInt(out.chairs, 1, 30, d.chairs);
  out.queuePrefix = normalizePrefix(out.queuePrefix, d.queuePrefix);
  out.commissionRate = clampInt(out.commissionRate, 0, 10_000, d.commissionRate);
  out.productCommissionRate = clampInt(out.productCommissionRate, 0, 10_000, d.productCommissionRate);
  const storedLevels: Sub = isPlainRecord(out.levelSurcharge) ? out.levelSurcharge : {};
  const levels = {} as Record<BarberLevel, number>;
  for (const level of BARBER_LEVELS) {
    levels[level] = clampInt(storedLevels[level], 0, 10_000_000, d.levelSurcharge[level]);
  }
  out.levelSurcharge = levels;
  out.memberDiscount = clampInt(out.memberDiscount, 0, 10_000, d.memberDiscount);
  out.stampEvery = clampInt(out.stampEvery, 0, 100, d.stampEvery);
  out.reminderDays = clampInt(out.reminderDays, 0, 365, d.reminderDays);
  out.noShowMinutes = clampInt(out.noShowMinutes, 5, 240, d.noShowMinutes);
  out.openAt = clockTime(out.openAt, d.openAt);
  out.closeAt = clockTime(out.closeAt, d.closeAt);
  out.slotMinutes = clampInt(out.slotMinutes, 10, 120, d.slotMinutes);
  const hidden: unknown = out.hiddenStyles;
  out.hiddenStyles = Array.isArray(hidden) ? hidden.filter((x): x is string => typeof x === 'string') : [];
  return out;
}

// ---------- laundry ----------

export const LAUNDRY_STAGES: readonly LaundryStage[] = Object.freeze([
  'queued', 'washing', 'drying', 'ironing', 'folding', 'packing', 'qc',
] as const);

export const LAUNDRY_DEFAULTS: Readonly<LaundrySettings> = deepFreeze({
  perfumes: ['Lavender', 'Sakura', 'Ocean Fresh', 'Downy Pink', 'Tanpa Parfum'],
  defaultPerfume: 'Lavender',
  stages: [...LAUNDRY_STAGES],
  hours: { kiloan: 48, satuan: 72, express: 6, sepatu: 72, karpet: 120, helm: 48, tas: 72, dry_clean: 72, paket: 48 },
  expressFeeType: 'percent',
  expressFeeValue: 5_000,
  expressHours: 6,
  deliveryFee: 5_000,
  pickupFee: 5_000,
  freeDeliveryMin: 0,
  memberDiscount: 0,
  packages: [
    { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 },
    { id: 'p20', name: 'Paket 20 kg', kg: 20, price: 110_000, days: 60 },
    { id: 'p30', name: 'Paket 30 kg', kg: 30, price: 150_000, days: 90 },
  ],
  staff: [],
  notaHeader: '',
  notaTerms: 'Cucian tidak diambil 30 hari di luar tanggung jawab kami. Komplain maks. 1x24 jam setelah diambil.',
  notaShowGarments: true,
  notaShowPerfume: true,
});

export function normalizeLaundrySettings(settings: Pick<StoreSettings, 'laundry'>): LaundrySettings {
  const stored = settings.laundry;
  const out = layOver(LAUNDRY_DEFAULTS, stored);
  const s: Sub = isPlainRecord(stored) ? stored : {};
  const stages: unknown = s.stages;
  out.stages = Array.isArray(stages) ? LAUNDRY_STAGES.filter((st) => stages.includes(st)) : [...LAUNDRY_STAGES];
  out.hours = mergeMap(LAUNDRY_DEFAULTS.hours, s.hours);
  return out;
}

// ---------- carwash ----------

export const CARWASH_DEFAULTS: Readonly<CarwashSettings> = deepFreeze({
  bays: 2,
  queuePrefix: 'C',
  classes: [...WASH_CLASS_IDS],
  commissionRate: 3_000,
  memberDiscount: 0,
  stampEvery: 10,
  reminderDays: 14,
  skipFinishing: false,
  payBeforePickup: true,
  notaHeader: '',
  notaTerms: 'Periksa kembali kendaraan & barang Anda sebelum meninggalkan tempat.',
});

function washClasses(value: unknown): WashClass[] {
  const out: WashClass[] = [];
  if (Array.isArray(value)) for (const c of value) if (isWashClass(c) && !out.includes(c)) out.push(c);
  return out.length > 0 ? out : [...WASH_CLASS_IDS];
}

export function normalizeCarwashSettings(settings: Pick<StoreSettings, 'carwash'>): CarwashSettings {
  const out = layOver(CARWASH_DEFAULTS, settings.carwash);
  const d = CARWASH_DEFAULTS;
  out.bays = clampInt(out.bays, 1, 20, d.bays);
  out.queuePrefix = normalizePrefix(out.queuePrefix, d.queuePrefix);
  out.classes = washClasses(out.classes);
  out.commissionRate = clampInt(out.commissionRate, 0, 10_000, d.commissionRate);
  out.memberDiscount = clampInt(out.memberDiscount, 0, 10_000, d.memberDiscount);
  out.stampEvery = clampInt(out.stampEvery, 0, 100, d.stampEvery);
  out.reminderDays = clampInt(out.reminderDays, 0, 365, d.reminderDays);
  out.skipFinishing = out.skipFinishing === true;
  out.payBeforePickup = out.payBeforePickup !== false;
  out.notaHeader = receiptText(out.notaHeader, d.notaHeader);
  out.notaTerms = receiptText(out.notaTerms, d.notaTerms);
  return out;
}

// ---------- phone ----------

export const PHONE_DEFAULTS: Readonly<PhoneSettings> = deepFreeze({
  ticketPrefix: 'S',
  warrantyDays: 30,
  unitWarrantyNew: 0,
  unitWarrantyUsed: 7,
  commissionRate: 3_000,
  partCommissionRate: 0,
  checkFee: 0,
  pickupDays: 30,
  notaHeader: '',
  notaTerms:
    'Garansi tidak berlaku bila segel rusak, terkena air, atau jatuh. Perangkat yang tidak diambil lewat 30 hari di luar tanggung jawab toko. Data di perangkat adalah tanggung jawab pemilik — cadangkan sebelum servis.',
  ppobServer: '',
});

export function normalizePhoneSettings(settings: Pick<StoreSettings, 'phone'>): PhoneSettings {
  const out = layOver(PHONE_DEFAULTS, settings.phone);
  const d = PHONE_DEFAULTS;
  out.ticketPrefix = normalizePrefix(out.ticketPrefix, d.ticketPrefix);
  out.warrantyDays = clampInt(out.warrantyDays, 0, 730, d.warrantyDays);
  out.unitWarrantyNew = clampInt(out.unitWarrantyNew, 0, 730, d.unitWarrantyNew);
  out.unitWarrantyUsed = clampInt(out.unitWarrantyUsed, 0, 730, d.unitWarrantyUsed);
  out.commissionRate = clampInt(out.commissionRate, 0, 10_000, d.commissionRate);
  out.partCommissionRate = clampInt(out.partCommissionRate, 0, 10_000, d.partCommissionRate);
  out.checkFee = clampInt(out.checkFee, 0, 10_000_000, d.checkFee);
  out.pickupDays = clampInt(out.pickupDays, 1, 365, d.pickupDays);
  out.notaHeader = receiptText(out.notaHeader, d.notaHeader);
  out.notaTerms = receiptText(out.notaTerms, d.notaTerms);
  out.ppobServer = receiptText(out.ppobServer, d.ppobServer);
  return out;
}

// ---------- take-home ----------

/** The expense categories a bill may carry: the listed ones, never the owner's draw. */
export const TAKE_HOME_BILL_CATEGORIES: readonly TakeHomeBillCategory[] = EXPENSE_CATEGORY_IDS;

const TAKE_HOME_DEFAULTS: Readonly<TakeHomeSettings> = deepFreeze({ bills: [], reservePct: 0 });

function takeHomeBill(entry: unknown): TakeHomeBill | null {
  if (!isPlainRecord(entry) || typeof entry.label !== 'string') return null;
  const amount = readNumber(entry.amount);
  if (!(Number.isFinite(amount) && amount > 0)) return null;
  const label = entry.label.trim();
  const category = TAKE_HOME_BILL_CATEGORIES.find((c) => c === entry.category) ?? 'lainnya';
  return {
    id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : entry.label,
    label: label === '' ? 'Tagihan' : label,
    amount: roundHalfUp(amount),
    category,
  };
}

export function normalizeTakeHomeSettings(settings: Pick<StoreSettings, 'takeHome'>): TakeHomeSettings {
  const out = layOver(TAKE_HOME_DEFAULTS, settings.takeHome);
  const bills: unknown = out.bills;
  out.bills = Array.isArray(bills) ? bills.map(takeHomeBill).filter((b): b is TakeHomeBill => b !== null) : [];
  out.reservePct = clampInt(out.reservePct, 0, 50, 0);
  return out;
}

// ---------- attendance ----------

const ATTENDANCE_DEFAULTS: Readonly<AttendanceSettings> = deepFreeze({
  lat: null,
  lng: null,
  radiusM: 100,
  requireRadius: true,
  placeNote: '',
});

const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function normalizeAttendanceSettings(settings: Pick<StoreSettings, 'attendance'>): AttendanceSettings {
  const out = layOver(ATTENDANCE_DEFAULTS, settings.attendance);
  out.lat = finiteOrNull(out.lat);
  out.lng = finiteOrNull(out.lng);
  const radius = readNumber(out.radiusM);
  out.radiusM = Number.isFinite(radius) && radius >= 10 ? roundHalfUp(radius) : ATTENDANCE_DEFAULTS.radiusM;
  out.requireRadius = out.requireRadius !== false;
  return out;
}

// ---------- savers ----------

type SubRecordField = 'workshop' | 'barbershop' | 'laundry' | 'carwash' | 'phone' | 'takeHome' | 'attendance';

/**
 * Lays the patch over the normalised sub-record and stores it whole. Reading and writing
 * share one transaction, so two quick saves of different fields both survive.
 */
async function saveSubRecord<T extends object>(
  field: SubRecordField,
  normalize: (settings: StoreSettings) => T,
  patch: Partial<T>,
): Promise<T> {
  return storeDb.transaction('rw', storeDb.settings, async () => {
    const next: Sub = { ...(normalize(await getStoreSettings()) as Sub) };
    for (const [key, value] of Object.entries(patch)) if (value !== undefined) next[key] = value;
    const saved = await saveSettings({ [field]: next });
    return normalize(saved);
  });
}

export const saveWorkshopSettings = (patch: Partial<WorkshopSettings>) =>
  saveSubRecord('workshop', normalizeWorkshopSettings, patch);
export const saveBarbershopSettings = (patch: Partial<BarbershopSettings>) =>
  saveSubRecord('barbershop', normalizeBarbershopSettings, patch);
export const saveLaundrySettings = (patch: Partial<LaundrySettings>) =>
  saveSubRecord('laundry', normalizeLaundrySettings, patch);
export const saveCarwashSettings = (patch: Partial<CarwashSettings>) =>
  saveSubRecord('carwash', normalizeCarwashSettings, patch);
export const PHONE_SETTINGS_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah pengaturan konter.';
export async function savePhoneSettings(patch: Partial<PhoneSettings>): Promise<PhoneSettings> {
  requireOwnerRole(PHONE_SETTINGS_OWNER_ONLY);
  return saveSubRecord('phone', normalizePhoneSettings, patch);
}
export const TAKE_HOME_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah tagihan bulanan.';

/** The bills and reserve decide what the owner takes home; a cashier cannot change them. */
export async function saveTakeHome(patch: Partial<TakeHomeSettings>): Promise<TakeHomeSettings> {
  requireOwnerRole(TAKE_HOME_OWNER_ONLY);
  return saveSubRecord('takeHome', normalizeTakeHomeSettings, patch);
}
export const saveAttendanceSettings = (patch: Partial<AttendanceSettings>) =>
  saveSubRecord('attendance', normalizeAttendanceSettings, patch);
