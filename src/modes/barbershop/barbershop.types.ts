/*
 * Pure type declarations, so nothing here runs. A visit carries its lines, status history, photos
 * and commission entries inside itself, while barbers, customers and the sale are linked by id,
 * some with a name stored beside the id. Barbers and services each have a separate input shape in
 * which the id is optional and the active state is a boolean. A field typed `| null` must be
 * present on the record, whereas one marked `?` may be absent, so readers have to handle both
 * forms of "nothing".
 */
import type { CommissionCuts } from '../../data/sale/commission-returns';
// Records of the barbershop mode: visit lines and visits, barbers, and the product
// sub-record that makes a product a barbershop service, package or goods item.
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { BasisPoints, Flag01, Money, Quantity } from '../../data/values/money';
import type { BarberLevel } from '../../data/shop/mode-settings.types';
import type { StatusHistoryEntry } from '../laundry/laundry.utils';

/**
 * Passed on so that code working with barbers can take the level type from here together with
 * `Barber`.
 */
export type { BarberLevel };

/**
 * The accent map in bits.tsx is a full Record over this union, so a new status does not compile
 * until it gets a colour there.
 */
export type VisitStatus = 'booked' | 'waiting' | 'serving' | 'done' | 'cancelled' | 'no_show';

/**
 * Stored categories are plain strings, not this union, so a value outside it can occur; the
 * add-items sheet then shows the raw text in place of a label.
 */
export type BarberServiceCategory = 'potong' | 'cukur' | 'warna' | 'perawatan' | 'styling' | 'anak' | 'paket' | 'lainnya';

export type FaceShape = 'oval' | 'bulat' | 'kotak' | 'lonjong' | 'hati' | 'berlian' | 'segitiga';

export type HairType = 'lurus' | 'ikal' | 'keriting' | 'tipis' | 'tebal';

/**
 * One billed or planned item of a visit. Names, SKU, unit and prices sit on the line itself, so it
 * can be read without loading the product.
 */
export interface VisitLine {
  id: RecordId;
  kind: 'service' | 'product';
  productId: RecordId;
  name: string;
  sku: string;
  unit: string;
  qty: Quantity;
  /** Per unit, the level surcharge included. */
  price: Money;
  /**
   * Already contained in `price`, so adding it again would count it twice: a 50,000 cut with a
   * 10,000 surcharge has a price of 60,000 and 10,000 here.
   */
  levelSurcharge: Money;
  costPrice: Money;
  discount: Money;
  /** Null: the line belongs to the visit's barber. */
  barberId: RecordId | null;
  barberName: string | null;
  minutes: number | null;
  category: string | null;
  note: string | null;
  addedAt: EpochMs;
  addedBy: RecordId;
}

export interface VisitSummary {
  service: Money;
  product: Money;
  discount: Money;
  total: Money;
  minutes: number;
  services: number;
}

export interface CommissionEntry {
  barberId: RecordId;
  name: string;
  base: Money;
  amount: Money;
}

export interface StampCardState {
  active: boolean;
  every: number;
  stamps: number;
  free: boolean;
  remaining: number;
}

export interface DocPhoto {
  id: RecordId;
  fileId: RecordId;
  stage: 'before' | 'after' | 'ref';
  at: EpochMs;
  by: RecordId;
}

export interface BarberVisit {
  id: RecordId;
  code: string;
  queueNo: string | null;
  source: 'walkin' | 'booking';
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  barberId: RecordId | null;
  barberName: string | null;
  requestedBarber: boolean;
  /**
   * A number without a link to any chair record; the barber has a field of the same shape.
   */
  chair: number | null;
  styleId: string | null;
  styleName: string | null;
  cutNote: string | null;
  /**
   * Typed as free text rather than `FaceShape`, so the compiler does not check values written
   * here.
   */
  faceShape: string | null;
  lines: VisitLine[];
  estMinutes: number;
  status: VisitStatus;
  history: StatusHistoryEntry[];
  scheduledAt: EpochMs | null;
  arrivedAt: EpochMs | null;
  startedAt: EpochMs | null;
  /**
   * Absent rather than null when there is no value, unlike the timestamps around it; a check for
   * `=== null` would miss that.
   */
  calledAt?: EpochMs;
  finishedAt: EpochMs | null;
  saleId: RecordId | null;
  billedTotal: Money | null;
  billedAt: EpochMs | null;
  /**
   * Keyed by record id and possibly absent, so look-ups need a guard even when `billedTotal` is
   * set.
   */
  billedNet?: Record<RecordId, Money>;
  /** By line id, what sales returns took back of the billed lines. Missing when none did. */
  returnedQty?: Record<RecordId, Quantity>;
  commissions: CommissionEntry[];
  /** By return, the commission it took back; missing when none did. */
  commissionReturns?: CommissionCuts;
  stampFree: boolean;
  photos: DocPhoto[];
  rating: number | null;
  feedback: string | null;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface BarberStatsRow {
  barberId: RecordId;
  name: string;
  heads: number;
  services: number;
  revenue: Money;
  productRevenue: Money;
  commission: Money;
  /**
   * Null is distinct from 0 here and in `rating`, so test for null before formatting or
   * calculating.
   */
  avgMinutes: number | null;
  rating: number | null;
  ratings: number;
}

export type SalaryPeriod = 'bulanan' | 'mingguan' | 'harian';

export interface Barber {
  id: RecordId;
  name: string;
  nameLower: string;
  /**
   * The picker shows this in place of `name` unless it is null or blank after trimming.
   */
  nickname: string | null;
  phone: string | null;
  level: BarberLevel;
  userId: RecordId | null;
  commissionRate: BasisPoints | null;
  productCommissionRate: BasisPoints | null;
  baseSalary: Money;
  salaryPeriod: SalaryPeriod;
  /** 0 = Sunday; empty means every day. */
  workDays: number[];
  shiftStart: string;
  shiftEnd: string;
  chair: number | null;
  specialties: string[];
  /**
   * Null makes the avatar fall back to the barber's initials.
   */
  photoId: RecordId | null;
  /**
   * Stored as a 0 or 1 flag while `BarberInput` uses a boolean, so saving has to convert between
   * them.
   */
  isActive: Flag01;
  joinedAt: EpochMs;
  note: string | null;
  /**
   * Any non-zero time marks the barber as on a break, and that tag wins over the busy and
   * surcharge tags on the chip.
   */
  breakSince: EpochMs | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface BarberInput {
  id?: RecordId;
  name: string;
  nickname?: string | null;
  phone?: string | null;
  level: BarberLevel;
  userId?: RecordId | null;
  commissionRate?: BasisPoints | null;
  productCommissionRate?: BasisPoints | null;
  baseSalary: Money;
  salaryPeriod: SalaryPeriod;
  workDays: number[];
  shiftStart: string;
  shiftEnd: string;
  chair?: number | null;
  specialties?: string[];
  photoId?: RecordId | null;
  isActive: boolean;
  joinedAt: EpochMs;
  note?: string | null;
}

export type BarberProductRole = 'service' | 'package' | 'product';

/** The `barber` sub-record of a product. */
export interface BarberServiceInfo {
  /**
   * The add-items sheet puts 'package' under its package tab; the remaining entries of the service
   * list go under services.
   */
  role: BarberProductRole;
  category: string;
  minutes: number | null;
  commission: Money | null;
  /**
   * Handed to the surcharge calculation along with the barber's level when the sheet works out a
   * service's displayed price.
   */
  levelPricing: boolean;
  stamp: boolean;
}

export interface BarberServiceInput {
  id?: RecordId;
  name: string;
  /**
   * Narrower than `BarberProductRole`: goods cannot be saved through this shape.
   */
  role: 'service' | 'package';
  category: string;
  price: Money;
  cost: Money;
  minutes: number | null;
  commission: Money | null;
  levelPricing: boolean;
  stamp: boolean;
  isActive: boolean;
}
