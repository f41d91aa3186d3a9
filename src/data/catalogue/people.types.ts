import type { EpochMs } from '../values/dates';
import type { RecordId } from '../values/id';
import type { Flag01, Money } from '../values/money';
import type { BusinessMode } from '../shop/modes.constants';

/** A group of products; which modes see it depends on its products first. */
export interface Category {
  id: RecordId;
  name: string;
  /** Display order; deleted categories keep theirs so numbers are never reused. */
  sortOrder: number;
  /** Absent or null on categories made before modes existed. */
  mode?: BusinessMode | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface CategoryInput {
  id?: RecordId;
  name: string;
  mode?: BusinessMode;
}

export interface Supplier {
  id: RecordId;
  name: string;
  phone: string | null;
  address: string | null;
  note: string | null;
  /** What the store owes; only purchases, payments and returns change it (synced as increments). */
  debtTotal: Money;
  mode?: BusinessMode | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface SupplierInput {
  id?: RecordId;
  name: string;
  phone?: string | null;
  address?: string | null;
  note?: string | null;
}

export type HairProfile = Record<string, unknown>;

export interface Customer {
  id: RecordId;
  name: string;
  /** As typed; the members repository normalises it, this one does not. */
  phone: string | null;
  address: string | null;
  isMember: Flag01;
  note: string | null;
  memberCode: string | null;
  points: number;
  /** Unpaid credit sales (synced as increments). */
  receivableTotal: Money;
  mode?: BusinessMode | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
  /** Laundry deposit balance, written by the laundry mode only. */
  deposit?: Money;
  /** Barbershop hair notes, written by the barbershop mode only. */
  hair?: HairProfile;
}

export interface CustomerInput {
  id?: RecordId;
  name: string;
  phone?: string | null;
  address?: string | null;
  isMember?: boolean;
  note?: string | null;
}
