// The intake screen's figures and fills: the check list of a kind, the first estimate,
// merging picked lines, and what a vehicle, booking or claim puts into the form. Pure.
import { formatDate } from '../../app/format/dates';
import type { RecordId } from '../../data/values/id';
import type { Product } from '../../data/catalogue/product.types';
import { roundQty } from '../../data/values/money';
import type { WorkshopBooking } from './booking.types';
import type { WorkshopClaim } from './claim.types';
import type { Vehicle } from './vehicle.rules';
import { workshopInfo } from './workshop-catalogue';
import { lineGross } from './work-order.rules';
import type { IntakeCheck } from './work-order.types';

/** A service or package without minutes of its own is planned at half an hour. */
export const DEFAULT_SERVICE_MINUTES = 30;

export interface IntakeLine {
  productId: RecordId;
  qty: number;
}

/** The kind's items; an item both lists share keeps its state. */
export function relayChecks(items: readonly string[] | undefined, current: readonly IntakeCheck[]): IntakeCheck[] {
  const states = new Map(current.map((c) => [c.item, c.state]));
  return (items ?? []).map((item) => ({ item, state: states.get(item) ?? 'ok', note: null }));
}

/** Package contents are not expanded here: the package's own price and minutes count. */
export function intakeEstimate(
  lines: readonly IntakeLine[],
  products: ReadonlyMap<RecordId, Product>,
): { total: number; minutes: number } {
  let total = 0;
  let minutes = 0;
  for (const line of lines) {
    const p = products.get(line.productId);
    if (!p) continue;
    total += lineGross({ price: p.sellPrice, qty: line.qty });
    if (p.trackStock) continue;
    const own = Number(workshopInfo(p)?.minutes);
    minutes += (own > 0 ? own : DEFAULT_SERVICE_MINUTES) * Math.ceil(Number(line.qty) || 0);
  }
  return { total, minutes };
}

/** A product already listed gets the quantity added; others follow in the order picked. */
export function mergeLines(current: readonly IntakeLine[], picked: readonly IntakeLine[]): IntakeLine[] {
  const out = current.map((l) => ({ ...l }));
  for (const p of picked) {
    const same = out.find((l) => l.productId === p.productId);
    if (same) same.qty = roundQty(same.qty + p.qty);
    else out.push({ productId: p.productId, qty: p.qty });
  }
  return out;
}

export interface VehicleFields {
  plate: string;
  kind: string;
  brand: string;
  model: string;
  year: number | null;
  color: string;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string;
}

export const vehicleFields = (v: Vehicle): VehicleFields => ({
  plate: v.plate,
  kind: v.kind,
  brand: v.brand ?? '',
  model: v.model ?? '',
  year: v.year ?? null,
  color: v.color ?? '',
  customerId: v.customerId ?? null,
  customerName: v.customerName ?? '',
  customerPhone: v.customerPhone ?? '',
});

/** "Km terakhir 12.500 · servis 02 Des 2026 · ganti oli di 14.500 km". */
export function knownVehicleText(v: Pick<Vehicle, 'lastKm' | 'lastServiceAt' | 'nextOilKm'>): string {
  const km = (n: number) => n.toLocaleString('id-ID');
  let text = `Km terakhir ${v.lastKm !== null && v.lastKm !== undefined ? km(v.lastKm) : '-'}`;
  if (v.lastServiceAt) text += ` · servis ${formatDate(v.lastServiceAt)}`;
  if (v.nextOilKm) text += ` · ganti oli di ${km(v.nextOilKm)} km`;
  return text;
}

export function bookingComplaint(b: Pick<WorkshopBooking, 'complaint' | 'serviceNames'>): string {
  return b.complaint?.trim() ? b.complaint : (b.serviceNames ?? []).join(', ');
}

export const claimComplaint = (c: Pick<WorkshopClaim, 'code' | 'subject' | 'description'>): string =>
  `Klaim ${c.code}: ${c.subject} — ${c.description}`;

/** A claim made without a plate carries "-". */
export const claimPlate = (plate: string | null | undefined): string => (!plate || plate.trim() === '-' ? '' : plate);
