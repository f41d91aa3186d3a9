// The print lines of the service modes' labels, from records the modes read: the oil
// sticker of a work order and the tag of a laundry order. Each mode's label source
// reads its records and hands them here, so every mode fills its tokens alike.
import { formatDate, formatNumber, formatQty } from '../../app/format';
import type { VehicleKind } from '../../data/shop/mode-settings.types';
import { nextLineKey, type LabelPrintLine } from './print-lines';

const DAY_MS = 86_400_000;
/**
 * Indexed by getDay(), where Sunday is 0, so the list must start with "Min".
 */
const SHORT_WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'] as const;
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Zero counts as known; null, undefined, NaN and the infinities don't. It is a type guard, which
 * lets the sums below use the value as a number.
 */
const known = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** "Sab 23/11 17.00" */
export function labelDueText(time: number): string {
  const d = new Date(time);
  if (!Number.isFinite(d.getTime())) return '-';
  return `${SHORT_WEEKDAYS[d.getDay()]} ${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}.${pad2(d.getMinutes())}`;
}

export interface WorkOrderLabelInput {
  plate: string;
  vehicleDesc: string;
  customerName: string;
  code: string;
  km?: number | null;
  vehicleKind?: string | null;
}

export interface VehicleLabelInput {
  nextOilKm?: number | null;
  nextOilAt?: number | null;
}

export function workOrderLabelLine(
  wo: WorkOrderLabelInput,
  vehicle: VehicleLabelInput | null,
  kinds: readonly VehicleKind[],
  storeName: string,
  nowMs: number,
): LabelPrintLine {
  // A kind id that isn't in the settings gives null, and then neither estimate below can be made.
  const kind = kinds.find((k) => k.id === wo.vehicleKind) ?? null;
  // The vehicle's recorded value comes first. Otherwise the distance is the current km plus the
  // kind's interval, e.g. 500 + 2,000 = 2,500, and it needs both numbers.
  const nextKm = known(vehicle?.nextOilKm)
    ? vehicle.nextOilKm
    : known(wo.km) && kind && known(kind.oilKm)
      ? wo.km + kind.oilKm
      : null;
  // The date is decided apart from the distance and needs no km reading, so a sticker can show a
  // date beside "-" for the distance. It counts from nowMs, not from a date on the order.
  const nextAt = known(vehicle?.nextOilAt) ? vehicle.nextOilAt : kind && known(kind.oilDays) ? nowMs + kind.oilDays * DAY_MS : null;
  return {
    key: nextLineKey(),
    product: null,
    qty: 1,
    title: `${wo.plate} · ${wo.customerName}`,
    vars: {
      toko: storeName,
      plat: wo.plate,
      kendaraan: wo.vehicleDesc,
      pelanggan: wo.customerName,
      kode: wo.code,
      km: known(wo.km) ? formatNumber(wo.km) : '-',
      km_berikut: nextKm === null ? '-' : `${formatNumber(nextKm)} km`,
      tgl_berikut: nextAt === null ? '-' : formatDate(nextAt),
    },
  };
}

export interface LaundryOrderLabelInput {
  code: string;
  customerName: string;
  customerPhone?: string | null;
  dueAt: number;
  summary: string;
  weightKg?: number | null;
  pieces?: number | null;
  rack?: string | null;
  perfume?: string | null;
  garmentCount?: number | null;
}

/**
 * A weight above zero is shown in kg; otherwise the piece count is shown, with a missing count
 * taken as 0. Blank rack or perfume becomes "-", but a missing phone number stays an empty string.
 */
export function laundryOrderLabelLine(order: LaundryOrderLabelInput, storeName: string): LabelPrintLine {
  // Zero garments reads "-", the same as a count never entered.
  const garments = known(order.garmentCount) && order.garmentCount > 0 ? `${String(order.garmentCount)} helai` : '-';
  return {
    key: nextLineKey(),
    product: null,
    qty: 1,
    title: `${order.code} · ${order.customerName}`,
    vars: {
      toko: storeName,
      pelanggan: order.customerName,
      kode: order.code,
      hp: order.customerPhone ?? '',
      selesai: labelDueText(order.dueAt),
      layanan: order.summary,
      berat: known(order.weightKg) && order.weightKg > 0 ? `${formatQty(order.weightKg)} kg` : `${formatQty(order.pieces ?? 0)} pcs`,
      rak: order.rack?.trim() || '-',
      parfum: order.perfume?.trim() || '-',
      helai: garments,
    },
  };
}
