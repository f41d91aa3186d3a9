// The visit form's own arithmetic: line prices with the barber's level extra, the time
// estimate, merging picked lines, the ten-day strip and which booking slots are taken.
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { BarbershopSettings } from '../../data/shop/mode-settings';
import type { Product } from '../../data/catalogue/product.types';
import { levelSurcharge } from './barbershop';
import type { Barber, BarberServiceInfo, BarberVisit, StampCardState } from './barbershop.types';
import { isBarberService, serviceMinutes } from './barber-staff.repo';

export interface FormLine {
  productId: RecordId;
  qty: number;
}

const MINUTE = 60_000;
/** A slot that began up to this long ago can still be booked. */
export const SLOT_GRACE_MS = 5 * MINUTE;
/** A booking holds at least this much of the chair. */
export const MIN_BOOKING_MINUTES = 10;

const barberSub = (p: Product | undefined): Partial<BarberServiceInfo> | null => {
  const sub = (p as { barber?: unknown } | undefined)?.barber;
  return typeof sub === 'object' && sub !== null ? (sub as Partial<BarberServiceInfo>) : null;
};

/** The unit price of a line: the selling price plus the chosen barber's level extra on a service. */
export function formLinePrice(
  product: Product | undefined,
  barber: Pick<Barber, 'level'> | null,
  settings: Pick<BarbershopSettings, 'levelSurcharge'>,
): { price: number; extra: number } {
  const base = product?.sellPrice ?? 0;
  const sub = barberSub(product);
  const extra = product && barber && sub?.role !== 'product' ? levelSurcharge(sub?.levelPricing, barber.level, settings) : 0;
  return { price: base + extra, extra };
}

/** Minutes of the service lines only: goods sold alongside take no chair time. */
export function formMinutes(lines: readonly FormLine[], products: ReadonlyMap<RecordId, Product>): number {
  let total = 0;
  for (const l of lines) {
    const p = products.get(l.productId);
    if (p && isBarberService(p)) total += serviceMinutes(p) * l.qty;
  }
  return total;
}

/** A picked product adds to its line when there is one, else comes last. */
export function addFormLines(lines: readonly FormLine[], picked: readonly FormLine[]): FormLine[] {
  const out = lines.map((l) => ({ ...l }));
  for (const p of picked) {
    const same = out.find((l) => l.productId === p.productId);
    if (same) same.qty += p.qty;
    else out.push({ productId: p.productId, qty: p.qty });
  }
  return out;
}

/** "Kurangi": one less, and the line goes at quantity 1. */
export function lowerFormLine(lines: readonly FormLine[], productId: RecordId): FormLine[] {
  return lines.flatMap((l) => (l.productId !== productId ? [l] : l.qty <= 1 ? [] : [{ ...l, qty: l.qty - 1 }]));
}

/** Today and the nine days after it, each the start of its local day. */
export function bookingDays(today: EpochMs, count = 10): EpochMs[] {
  const start = new Date(today);
  start.setHours(0, 0, 0, 0);
  return Array.from({ length: count }, (_, i) => {
    // An hour past each step lands inside the right day across a daylight-saving change.
    const d = new Date(start.getTime() + i * 86_400_000 + 3_600_000);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  });
}

export const isSlotPast = (slot: EpochMs, at: EpochMs): boolean => slot < at - SLOT_GRACE_MS;

type DayBooking = Pick<BarberVisit, 'scheduledAt' | 'estMinutes' | 'barberId'>;

/**
 * Whether the slot is taken: by the chosen barber's own bookings, or, with anybody, once
 * there are as many overlapping bookings as active barbers.
 */
export function isSlotFull(
  slot: EpochMs,
  slotMinutes: number,
  formMinutesTotal: number,
  bookings: readonly DayBooking[],
  barberId: RecordId | null,
  activeBarbers: number,
): boolean {
  const length = Math.max(slotMinutes, formMinutesTotal > 0 ? formMinutesTotal : slotMinutes);
  const end = slot + length * MINUTE;
  const overlapping = bookings.filter((b) => {
    if (b.scheduledAt == null) return false;
    const bEnd = b.scheduledAt + Math.max(MIN_BOOKING_MINUTES, Number(b.estMinutes) || 0) * MINUTE;
    return b.scheduledAt < end && bEnd > slot;
  });
  if (barberId) return overlapping.some((b) => b.barberId === barberId);
  return activeBarbers > 0 && overlapping.length >= activeBarbers;
}

/** The stamp card once this visit is paid, from the card that leaves this visit out. */
export function stampAfterVisit(before: StampCardState | null): StampCardState | null {
  if (!before?.active) return null;
  if (before.free) return { ...before, stamps: 0, free: false, remaining: before.every - 1 };
  const stamps = before.stamps + 1;
  const free = stamps >= before.every - 1;
  return { ...before, stamps, free, remaining: free ? 0 : before.every - 1 - stamps };
}

/** What a visit line comes to: price times quantity in whole rupiah, less its discount. */
export const visitLineAmount = (line: { price: number; qty: number; discount: number }): number =>
  Math.max(0, Math.round(line.price * line.qty) - (line.discount || 0));
