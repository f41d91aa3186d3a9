// What the intake screen derives from its fields: the discount, the amount paid and the
// checks before saving, free of React so the live total and the save read them alike.
import { cashRoundingAmount } from '../../data/values/money';
import { parseDecimal } from './laundry.utils';
import type { LaundryDeliveryChoice, LaundryDiscount } from './laundry.types';

export type IntakeDiscountType = 'none' | 'percent' | 'amount';
export type IntakePayMode = 'later' | 'full' | 'dp';

const digits = (text: string) => text.replace(/\D/g, '');

/**
 * A percent keeps its comma or point as the decimal mark ("7,5" → 750 bp); a rupiah amount
 * reads its digits only, so "50.000" is fifty thousand rupiah, as it is written here.
 */
export function intakeDiscountValue(type: IntakeDiscountType, text: string): number {
  if (type === 'percent') {
    const n = parseDecimal(text);
    return Number.isFinite(n) ? Math.round(n * 100) : 0;
  }
  if (type === 'amount') {
    const d = digits(text);
    return d ? Number(d) : 0;
  }
  return 0;
}

export function intakeDiscount(type: IntakeDiscountType, text: string): LaundryDiscount | null {
  if (type === 'none') return null;
  const value = intakeDiscountValue(type, text);
  return value > 0 ? { type, value } : null;
}

/** What the field keeps as typed: the percent its decimal marks, the amount only digits. */
export function discountFieldText(type: IntakeDiscountType, text: string): string {
  return type === 'percent' ? text.replace(/[^\d.,]/g, '') : digits(text);
}

export function intakePaid(mode: IntakePayMode, text: string, total: number): number {
  if (mode === 'later') return 0;
  const d = digits(text);
  if (mode === 'full' && !d) return total;
  return d ? Number(d) : 0;
}

/**
 * What a payment in full settles: cash is rounded down by the store's step, as the cashier's
 * checkout rounds it, and what the customer hands over beyond it comes back as change.
 */
export function intakeDue(total: number, method: string, step: number): number {
  return method === 'cash' ? total - cashRoundingAmount(total, step) : total;
}

export interface IntakeCheckInput {
  name: string;
  lineQtys: readonly number[];
  delivery: LaundryDeliveryChoice;
  address: string;
  total: number;
  /** What the payment settles in full (`intakeDue`); the total when absent. */
  due?: number;
  mode: IntakePayMode;
  paid: number;
}

/** The first reason the order cannot be saved yet, in the order the counter fixes them; null when it can. */
export function intakeRefusal(input: IntakeCheckInput): string | null {
  if (!input.name.trim()) return 'Isi nama pelanggan.';
  if (input.lineQtys.length === 0) return 'Pilih layanan.';
  if (input.lineQtys.some((q) => !(q > 0))) return 'Isi berat/jumlah setiap layanan.';
  if (input.delivery !== 'none' && !input.address.trim()) return 'Isi alamat antar/jemput.';
  const due = input.due ?? input.total;
  if (input.total > 0 && input.mode === 'dp' && !(input.paid > 0 && input.paid < due)) return 'Nominal DP harus di antara 0 dan total.';
  if (input.total > 0 && input.mode === 'full' && input.paid < due) return 'Uang diterima kurang dari total.';
  return null;
}
