// The tag of a laundry order on the label print screen.
import { formatQty } from '../../app/format/numbers';
import { WEEKDAY_SHORT_NAMES, type EpochMs } from '../../data/values/dates';
import type { LoadedLabelLines } from '../../print/label/label-sources';
import { nextLineKey } from '../../print/label/print-lines';
import { getLaundryOrder } from './laundry-order-list.repo';
import type { LaundryOrder } from './laundry.types';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Sab 23/11 17.00, written out so the tag does not depend on the browser's locale data. */
export function labelDueText(time: EpochMs): string {
  const d = new Date(time);
  // Weekday, date and hour follow the device's own time zone. getMonth counts from 0, hence the +
  // 1, and only hours and minutes are padded: 3 April at 9:05 ends in 3/4 09.05.
  return `${WEEKDAY_SHORT_NAMES[d.getDay()]} ${d.getDate()}/${d.getMonth() + 1} ${pad2(d.getHours())}.${pad2(d.getMinutes())}`;
}

export function laundryLabelVars(order: LaundryOrder, storeName: string): Record<string, string> {
  // A null or unreadable number becomes 0, and 0 selects the fallback text below: weight 0 with 4
  // pieces prints 4 pcs, and a garment count of 0 prints a dash.
  const weight = Number(order.weightKg) || 0;
  const count = Number(order.garmentCount) || 0;
  return {
    toko: storeName,
    pelanggan: order.customerName,
    kode: order.code,
    hp: order.customerPhone ?? '',
    selesai: labelDueText(order.dueAt),
    layanan: order.summary,
    berat: weight > 0 ? `${formatQty(weight)} kg` : `${formatQty(Number(order.pieces) || 0)} pcs`,
    rak: order.rack || '-',
    parfum: order.perfume || '-',
    helai: count > 0 ? `${count} helai` : '-',
  };
}

/**
 * Gives one tag per order, whatever its number of pieces. An unknown id gives null instead of an
 * empty list, so the caller can tell the two apart.
 */
export async function laundryLabelLines(orderId: string, storeName: string): Promise<LoadedLabelLines | null> {
  const order = await getLaundryOrder(orderId);
  if (!order) return null;
  return {
    lines: [{ key: nextLineKey(), product: null, qty: 1, title: `${order.code} · ${order.customerName}`, vars: laundryLabelVars(order, storeName) }],
  };
}
