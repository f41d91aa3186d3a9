// The barber form's values and what they save as, and the pay sheet's total. Pure, so the
// sheet and its tests agree on every rounding and cap.
import { formatQty } from '../../app/format/numbers';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { BarbershopSettings } from '../../data/shop/mode-settings';
import type { Money } from '../../data/values/money';
import { BARBER_LEVEL_LABEL } from './barbershop';
import type { Barber, BarberInput, BarberLevel, SalaryPeriod } from './barbershop.types';

export interface BarberDraft {
  id: RecordId | null;
  name: string;
  nickname: string;
  phone: string;
  level: BarberLevel;
  userId: RecordId | null;
  /** Whole percent, null for the shop's rate. */
  commissionPct: number | null;
  /**
   * Null here is kept apart from 0: null saves as no rate at all, 0 as a rate of zero.
   */
  productCommissionPct: number | null;
  baseSalary: Money;
  salaryPeriod: SalaryPeriod;
  workDays: number[];
  shiftStart: string;
  shiftEnd: string;
  chair: number | null;
  specialties: string[];
  photoId: RecordId | null;
  isActive: boolean;
  note: string;
  /**
   * Null until the first save, when barberToSave fills in its `at`; an existing barber's date
   * passes through unchanged.
   */
  joinedAt: EpochMs | null;
}

/**
 * Basis points to whole percent for the form: 3,500 becomes 35. Null, undefined and NaN all become
 * null, so a missing rate does not turn into 0.
 */
const pctOf = (bp: number | null | undefined): number | null => (typeof bp === 'number' && Number.isFinite(bp) ? Math.round(bp / 100) : null);

/**
 * Gives the form a complete draft either way: defaults with the shop's opening hours as the shift
 * for a new barber, or the stored barber's values. barberToSave is the way back, so a field added
 * here needs its counterpart there.
 */
export function barberDraftOf(barber: Barber | null, settings: Pick<BarbershopSettings, 'openAt' | 'closeAt'>): BarberDraft {
  if (!barber) {
    return {
      id: null,
      name: '',
      nickname: '',
      phone: '',
      level: 'junior',
      userId: null,
      commissionPct: null,
      productCommissionPct: null,
      baseSalary: 0,
      salaryPeriod: 'bulanan',
      workDays: [1, 2, 3, 4, 5, 6],
      shiftStart: settings.openAt,
      shiftEnd: settings.closeAt,
      chair: null,
      specialties: [],
      photoId: null,
      isActive: true,
      note: '',
      joinedAt: null,
    };
  }
  // Text fields that may be null become '' for the inputs, and the stored 1 becomes true. The two
  // arrays are copied so that editing the draft's list cannot change the barber object it came
  // from.
  return {
    id: barber.id,
    name: barber.name,
    nickname: barber.nickname ?? '',
    phone: barber.phone ?? '',
    level: barber.level,
    userId: barber.userId,
    commissionPct: pctOf(barber.commissionRate),
    productCommissionPct: pctOf(barber.productCommissionRate),
    baseSalary: barber.baseSalary,
    salaryPeriod: barber.salaryPeriod,
    workDays: [...barber.workDays],
    shiftStart: barber.shiftStart,
    shiftEnd: barber.shiftEnd,
    chair: barber.chair,
    specialties: [...barber.specialties],
    photoId: barber.photoId,
    isActive: barber.isActive === 1,
    note: barber.note ?? '',
    joinedAt: barber.joinedAt,
  };
}

/** A typed commission: above 100 % keeps 100, an emptied field means the shop's rate. */
export const commissionPctInput = (v: number | null): number | null => (v === null ? null : Math.min(100, Math.max(0, v)));

/** A typed chair: capped at 30; nothing or 0 means no chair of its own. */
export const chairInput = (v: number | null): number | null => (v === null || v <= 0 ? null : Math.min(30, v));

/**
 * Spaces alone count as empty, and other text is saved trimmed.
 */
const textOrNull = (t: string): string | null => (t.trim() === '' ? null : t.trim());
/**
 * The reverse of pctOf: 35 becomes 3,500. Rounding keeps the stored rate an integer even when the
 * multiplication leaves a floating-point remainder.
 */
const bpOf = (pct: number | null): number | null => (pct === null ? null : Math.round(pct * 100));

/**
 * The id is spread in only when the draft has one, so a new barber's input has no `id` key at all.
 * Arrays are handed over as they are, not copied again.
 */
export function barberToSave(d: BarberDraft, at: EpochMs): BarberInput {
  return {
    ...(d.id ? { id: d.id } : {}),
    name: d.name,
    nickname: textOrNull(d.nickname),
    phone: textOrNull(d.phone),
    level: d.level,
    userId: d.userId,
    commissionRate: bpOf(d.commissionPct),
    productCommissionRate: bpOf(d.productCommissionPct),
    baseSalary: d.baseSalary,
    salaryPeriod: d.salaryPeriod,
    workDays: d.workDays,
    shiftStart: d.shiftStart,
    shiftEnd: d.shiftEnd,
    chair: d.chair,
    specialties: d.specialties,
    photoId: d.photoId,
    isActive: d.isActive,
    joinedAt: d.joinedAt ?? at,
    note: textOrNull(d.note),
  };
}

/** "Senior +5rb"; a level without a surcharge shows only its label. */
export function levelOptionLabel(level: BarberLevel, settings: Pick<BarbershopSettings, 'levelSurcharge'>): string {
  // A level missing from the settings counts as no surcharge. The amount is shown in thousands:
  // 5,000 reads +5rb and 2,500 reads +2,5rb.
  const extra = settings.levelSurcharge[level] ?? 0;
  const label = BARBER_LEVEL_LABEL[level];
  return extra !== 0 ? `${label} +${formatQty(extra / 1000)}rb` : label;
}

/**
 * Returns a new array and leaves `days` untouched. With [1, 3], toggling 2 gives [1, 2, 3] and
 * toggling 3 gives [1]. Only adding sorts; removing keeps the order it was given.
 */
export function toggleWorkDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

export interface PayDraft {
  baseSalary: Money;
  commission: Money;
  bonus: Money;
  deduction: Money;
}

/**
 * There is no floor at zero: a deduction larger than the other three together gives a negative
 * total.
 */
export const payTotal = (d: PayDraft): Money => d.baseSalary + d.commission + d.bonus - d.deduction;

/** A mean rating keeps its one decimal: "4,5", never rounded to a whole star. */
export const ratingText = (rating: number): string => formatQty(Math.round(rating * 10) / 10);
