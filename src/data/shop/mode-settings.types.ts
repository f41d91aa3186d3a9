import type { BasisPoints, Money } from '../values/money';
import type { ExpenseCategoryId } from '../sale/expense.types';
import type { WashClass } from './mode-constants/carwash-classes';

export interface VehicleKind {
  id: string;
  label: string;
  /** Oil change and service are due after so many kilometres or days, whichever comes first. */
  oilKm: number;
  oilDays: number;
  serviceKm: number;
  serviceDays: number;
}

export interface WorkshopSettings {
  vehicleKinds: VehicleKind[];
  /** Intake check items by vehicle kind id. */
  intakeChecks: Record<string, string[]>;
  qcChecks: string[];
  useQc: boolean;
  needApproval: boolean;
  serviceWarrantyDays: number;
  serviceWarrantyKm: number;
  partWarrantyDays: number;
  commissionRate: BasisPoints;
  partCommissionRate: BasisPoints;
  memberDiscount: BasisPoints;
  defaultMarkup: BasisPoints;
  defaultMinStock: number;
  remindDaysBefore: number;
  queuePrefix: string;
  dpPercent: BasisPoints;
  notaHeader: string;
  notaTerms: string;
  notaShowMechanic: boolean;
  notaShowNextService: boolean;
  notaShowWarranty: boolean;
}

export type BarberLevel = 'junior' | 'senior' | 'master';

export interface BarbershopSettings {
  chairs: number;
  queuePrefix: string;
  commissionRate: BasisPoints;
  productCommissionRate: BasisPoints;
  /** Rupiah added to a service by the barber's level. */
  levelSurcharge: Record<BarberLevel, Money>;
  memberDiscount: BasisPoints;
  /** Every n-th cut is free; below 2 the card is off. */
  stampEvery: number;
  reminderDays: number;
  noShowMinutes: number;
  /** 24-hour "HH:MM". */
  openAt: string;
  closeAt: string;
  slotMinutes: number;
  hiddenStyles: string[];
  notaHeader: string;
  notaTerms: string;
  notaShowBarber: boolean;
  notaShowStyle: boolean;
  notaShowNext: boolean;
}

export type LaundryStage = 'queued' | 'washing' | 'drying' | 'ironing' | 'folding' | 'packing' | 'qc';

export type LaundryServiceKind = 'kiloan' | 'satuan' | 'express' | 'sepatu' | 'karpet' | 'helm' | 'tas' | 'dry_clean' | 'paket';

export type ExpressFeeType = 'percent' | 'per_kg' | 'flat';

export interface LaundryPackagePlan {
  id: string;
  name: string;
  kg: number;
  price: Money;
  /** Valid for so many days. */
  days: number;
}

export interface LaundrySettings {
  perfumes: string[];
  /** Null once the perfume list is empty. */
  defaultPerfume: string | null;
  stages: LaundryStage[];
  /** Promised hours per service kind. */
  hours: Record<LaundryServiceKind, number> & Record<string, number>;
  expressFeeType: ExpressFeeType;
  /** Basis points for "percent", rupiah otherwise. */
  expressFeeValue: number;
  expressHours: number;
  deliveryFee: Money;
  pickupFee: Money;
  /** Order amount from which trips are free; 0 never. */
  freeDeliveryMin: Money;
  memberDiscount: BasisPoints;
  packages: LaundryPackagePlan[];
  staff: string[];
  notaHeader: string;
  notaTerms: string;
  notaShowGarments: boolean;
  notaShowPerfume: boolean;
}

export interface CarwashSettings {
  bays: number;
  queuePrefix: string;
  classes: WashClass[];
  commissionRate: BasisPoints;
  memberDiscount: BasisPoints;
  stampEvery: number;
  reminderDays: number;
  skipFinishing: boolean;
  payBeforePickup: boolean;
  notaHeader: string;
  notaTerms: string;
}

export interface PhoneSettings {
  ticketPrefix: string;
  warrantyDays: number;
  unitWarrantyNew: number;
  unitWarrantyUsed: number;
  commissionRate: BasisPoints;
  partCommissionRate: BasisPoints;
  /** Charged when a checked device is not repaired. */
  checkFee: Money;
  pickupDays: number;
  notaHeader: string;
  notaTerms: string;
  ppobServer: string;
}

export type TakeHomeBillCategory = ExpenseCategoryId;

export interface TakeHomeBill {
  id: string;
  label: string;
  amount: Money;
  category: TakeHomeBillCategory;
}

export interface TakeHomeSettings {
  bills: TakeHomeBill[];
  /** A plain percentage (not basis points), 0 to 50. */
  reservePct: number;
}

export interface AttendanceSettings {
  lat: number | null;
  lng: number | null;
  radiusM: number;
  requireRadius: boolean;
  placeNote: string;
}
