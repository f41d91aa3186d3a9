// Plates, vehicle texts and the service schedule of a vehicle. Pure; the carwash mode
// shares the plate rules because both modes find vehicles by the same key.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import type { VehicleKind } from '../../data/shop/mode-settings.types';
import { roundHalfUp } from '../../data/values/money';
import type { RecordId } from '../../data/values/id';
import { isLineCounted } from './work-order.rules';
import type { WorkOrderLine } from './work-order.types';
import type { WorkshopProductInfo } from './workshop-catalogue';

/** Day counts of the schedule are plain elapsed time, not calendar days. */
export const DAY_MS = 86_400_000;

/** How far short of a due reading a vehicle counts as due soon, whatever the days setting. */
export const DUE_KM_MARGIN = 300;

/**
 * Frozen and typed as const so that FuelLevel can be derived from the list; a level added here
 * joins the type as well.
 */
export const FUEL_LEVELS = Object.freeze(['E', '1/4', '1/2', '3/4', 'F'] as const);
export type FuelLevel = (typeof FUEL_LEVELS)[number];

export interface Vehicle {
  id: RecordId;
  plate: string;
  /**
   * The spelling-independent form of plate, as toPlateKey makes it; it has to follow whenever
   * plate changes, or the vehicle is no longer found by its plate.
   */
  plateKey: string;
  kind: string;
  brand: string;
  model: string;
  year: number | null;
  color: string | null;
  vin: string | null;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  note: string | null;
  lastKm: number | null;
  lastServiceAt: EpochMs | null;
  nextServiceAt: EpochMs | null;
  nextServiceKm: number | null;
  nextOilAt: EpochMs | null;
  nextOilKm: number | null;
  kmPerDay: number | null;
  remindedAt: EpochMs | null;
  /** The carwash mode's own fields; the workshop keeps them as they are. */
  washClass?: string | null;
  lastWashAt?: EpochMs | null;
  washRemindedAt?: EpochMs | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface VehicleInput {
  id?: RecordId | null;
  plate: string;
  kind: string;
  brand: string;
  model: string;
  year: number | null;
  color: string | null;
  vin?: string | null;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  note?: string | null;
  /** A new vehicle only: refuse a plate that is already registered instead of updating that vehicle. */
  refuseKnownPlate?: boolean;
}

export interface ServiceSchedule {
  nextServiceAt: EpochMs;
  nextServiceKm: number | null;
  nextOilAt: EpochMs | null;
  nextOilKm: number | null;
}

export type DueState = 'overdue' | 'soon' | null;

export interface ReminderState {
  oil: DueState;
  service: DueState;
  /**
   * The earliest date among the due items. An item due by its reading still contributes its date,
   * even a distant one, and without any date this stays null although the item is due.
   */
  dueAt: EpochMs | null;
  estKm: number | null;
}

/**
 * Matched against text already stripped to capitals and digits: one or two letters, one to four
 * digits, up to three letters.
 */
const PLATE_PATTERN = /^([A-Z]{1,2})([0-9]{1,4})([A-Z]{0,3})$/;

/** "b4821kjt" and "B-4821-KJT" become "B 4821 KJT"; a plate of another shape keeps its own spacing. */
export function formatPlate(text: string | null | undefined): string {
  const raw = String(text ?? '');
  const match = PLATE_PATTERN.exec(raw.toUpperCase().replace(/[^A-Z0-9]/g, ''));
  // The last group may be empty, and filter drops it so that 'd12' becomes 'D 12' without a
  // trailing space.
  if (match) return match.slice(1).filter(Boolean).join(' ');
  return raw.toUpperCase().replace(/\s+/g, ' ').trim();
}

/**
 * Strips the same characters as formatPlate does before matching, so typed and displayed spellings
 * share a key. Text without a Latin letter or digit gives an empty key.
 */
export function toPlateKey(text: string | null | undefined): string {
  return String(text ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function describeVehicle(v: { brand?: string | null; model?: string | null; year?: number | null; color?: string | null }): string {
  // A blank brand or model is dropped before joining, so ' ' and 'Avanza' give 'Avanza' without a
  // leading gap.
  const name = [v.brand, v.model]
    .filter((s): s is string => typeof s === 'string' && s.trim() !== '')
    .join(' ')
    .trim();
  const year = v.year ? String(v.year) : '';
  const color = (v.color ?? '').trim();
  return [name, year.trim(), color].filter(Boolean).join(' · ');
}

/**
 * A kind that is no longer in the list still shows its own id with a capital first letter; the
 * general word is kept for a missing id.
 */
export function vehicleKindLabel(kinds: readonly Pick<VehicleKind, 'id' | 'label'>[], id: string | null | undefined): string {
  const found = kinds.find((k) => k.id === id);
  if (found) return found.label;
  if (id) return id.charAt(0).toUpperCase() + id.slice(1);
  return 'Kendaraan';
}

/** Learned from two intakes at least three days apart; implausible rates are dropped. */
export function estimateKmPerDay(
  prevKm: number | null | undefined,
  prevAt: EpochMs | null | undefined,
  km: number | null | undefined,
  at: EpochMs,
): number | null {
  if (prevKm === null || prevKm === undefined || prevAt === null || prevAt === undefined) return null;
  // Written as a negated comparison so that NaN is refused together with an equal or lower
  // reading.
  if (km === null || km === undefined || !(km > prevKm)) return null;
  const days = (at - prevAt) / DAY_MS;
  // A short gap would turn one long trip into a daily habit; 2.9 days is refused and exactly 3 is
  // accepted.
  if (!(days >= 3)) return null;
  const rate = (km - prevKm) / days;
  // Multiplying by 10 before rounding and dividing after keeps one decimal: 1,000 km in 7 days
  // gives 1,429 / 10 = 142.9.
  return rate > 0 && rate < 1_000 ? roundHalfUp(rate * 10) / 10 : null;
}

export function estimateCurrentKm(
  v: Pick<Vehicle, 'lastKm' | 'kmPerDay' | 'lastServiceAt'>,
  at: EpochMs = now(),
): number | null {
  if (v.lastKm === null || v.lastKm === undefined) return null;
  if (!v.kmPerDay || v.lastServiceAt === null || v.lastServiceAt === undefined) return v.lastKm;
  // Max holds the elapsed days at zero when the last service lies after the asked time, so the
  // estimate cannot drop below lastKm. From 500 km at 12.5 a day, 10 days later gives 625.
  return roundHalfUp(v.lastKm + v.kmPerDay * Math.max(0, (at - v.lastServiceAt) / DAY_MS));
}

/**
 * Used as a whole when no kind is given. A kind that lacks one interval does not borrow it from
 * here; that interval then counts as 0.
 */
const DEFAULT_INTERVALS = { oilKm: 2_000, oilDays: 60, serviceKm: 4_000, serviceDays: 90 } as const;

/** The next periodic service and, when the order changed the oil, the next oil change. */
export function nextServiceSchedule(
  kind: Pick<VehicleKind, 'oilKm' | 'oilDays' | 'serviceKm' | 'serviceDays'> | null | undefined,
  time: EpochMs,
  km: number | null | undefined,
  lines: readonly WorkOrderLine[],
  packages: ReadonlyMap<RecordId, Pick<WorkshopProductInfo, 'intervalKm' | 'intervalDays'>> | Readonly<Record<RecordId, Pick<WorkshopProductInfo, 'intervalKm' | 'intervalDays'>>>,
): ServiceSchedule {
  const intervals = kind ?? DEFAULT_INTERVALS;
  let serviceDays = Number(intervals.serviceDays) || 0;
  let serviceKm = Number(intervals.serviceKm) || 0;
  let oilSeen = false;
  // Both shapes of packages are accepted; an id without an entry gives undefined and leaves the
  // intervals alone.
  const infoOf = (id: RecordId) =>
    packages instanceof Map ? packages.get(id) : (packages as Record<RecordId, Pick<WorkshopProductInfo, 'intervalKm' | 'intervalDays'>>)[id];
  for (const line of lines) {
    // Must come before the category and package checks, or an oil change the customer turned down
    // or has not yet approved would schedule the next one.
    if (!isLineCounted(line)) continue;
    if (line.category === 'ganti_oli') oilSeen = true;
    const info = infoOf(line.productId);
    if (!info) continue;
    // Days and distance are replaced separately and just by positive values. When several lines
    // carry an interval, the last one wins, not the shortest.
    if (Number(info.intervalDays) > 0) serviceDays = Number(info.intervalDays);
    if (Number(info.intervalKm) > 0) serviceKm = Number(info.intervalKm);
  }
  const known = km !== null && km !== undefined;
  const oilKm = Number(intervals.oilKm) || 0;
  // Dates are held to at least one day after time, whereas a distance of 0 or an unknown reading
  // gives null, meaning no due reading.
  return {
    nextServiceAt: time + Math.max(1, serviceDays) * DAY_MS,
    nextServiceKm: known && serviceKm > 0 ? km + serviceKm : null,
    nextOilAt: oilSeen ? time + Math.max(1, Number(intervals.oilDays) || 0) * DAY_MS : null,
    nextOilKm: oilSeen && known && oilKm > 0 ? km + oilKm : null,
  };
}

/**
 * Date and reading are alternatives: whichever is reached first decides. Without an estimate the
 * reading is ignored and the date alone counts.
 */
function dueState(dueAt: EpochMs | null, dueKm: number | null, estKm: number | null, daysBefore: number, at: EpochMs): DueState {
  const hasAt = dueAt !== null && dueAt !== undefined;
  const hasKm = dueKm !== null && dueKm !== undefined;
  if (!hasAt && !hasKm) return null;
  const kmKnown = estKm !== null;
  // Checked before 'soon', because an item past its limit also satisfies the wider bounds below.
  // Reaching the exact moment or reading already counts as overdue.
  if ((hasAt && dueAt <= at) || (hasKm && kmKnown && estKm >= dueKm)) return 'overdue';
  if ((hasAt && dueAt <= at + daysBefore * DAY_MS) || (hasKm && kmKnown && estKm >= dueKm - DUE_KM_MARGIN)) return 'soon';
  return null;
}

/** Follows the clock and the estimated odometer; nothing is written. */
export function reminderState(
  v: Pick<Vehicle, 'lastKm' | 'kmPerDay' | 'lastServiceAt' | 'nextOilAt' | 'nextOilKm' | 'nextServiceAt' | 'nextServiceKm'>,
  daysBefore: number,
  at: EpochMs = now(),
): ReminderState {
  const estKm = estimateCurrentKm(v, at);
  const days = Number(daysBefore) || 0;
  const oil = dueState(v.nextOilAt ?? null, v.nextOilKm ?? null, estKm, days, at);
  const service = dueState(v.nextServiceAt ?? null, v.nextServiceKm ?? null, estKm, days, at);
  // Dates of items that are not due are left out, so a distant oil change cannot influence dueAt
  // when the service alone is due.
  const times = [oil ? v.nextOilAt : null, service ? v.nextServiceAt : null].filter(
    (t): t is number => t !== null && t !== undefined,
  );
  // Math.min without arguments is Infinity, hence the check for an empty list.
  return { oil, service, dueAt: times.length ? Math.min(...times) : null, estKm };
}
