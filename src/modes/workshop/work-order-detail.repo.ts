// The reads of the work-order screen: the order with which of its deposits no longer count,
// and the oil-change sticker of the label screen.
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { normalizeWorkshopSettings } from '../../data/shop/mode-settings';
import { getStoreSettings } from '../../data/shop/settings';
import { now } from '../../data/values/clock';
import type { LoadedLabelLines } from '../../print/label/label-source-registry';
import { nextLineKey } from '../../print/label/print-lines';
import { formatNumber } from '../../app/format/numbers';
import { DATE_MONTH_SHORT_NAMES } from '../../app/format/dates';
import { DAY_MS } from './vehicle.rules';
import { getVehicle } from './workshop.repo';
import { getWorkOrder } from './work-order-list.repo';
import { isLiveSale } from './work-order.repo';
import type { WorkOrderView } from './work-order.types';

export interface WorkOrderDetail {
  order: WorkOrderView;
  /** Deposits whose sale was voided: shown, but counted nowhere. */
  voidedDeposits: RecordId[];
}

/**
 * Null means the order does not exist. An order without deposits skips the sales lookup and gets
 * an empty list.
 */
export async function getWorkOrderDetail(id: RecordId): Promise<WorkOrderDetail | null> {
  const order = await getWorkOrder(id);
  if (!order) return null;
  const ids = (order.deposits ?? []).map((d) => d.saleId);
  const sales = ids.length ? await storeDb.sales.bulkGet(ids) : [];
  // Sales are matched to ids by position, so `sales` must keep the order of `ids`. An id without a
  // sale reaches `isLiveSale` as undefined.
  return { order, voidedDeposits: ids.filter((_, i) => !isLiveSale(sales[i] as Parameters<typeof isLiveSale>[0])) };
}

/** 20 Jan 2027, spelled out so the sticker does not depend on the browser's locale data. */
export function stickerDate(time: number): string {
  const d = new Date(time);
  // Day, month and year are read in the device's local time zone, and `getMonth` counts from 0, as
  // the index into the names does.
  return `${d.getDate()} ${DATE_MONTH_SHORT_NAMES[d.getMonth()]} ${d.getFullYear()}`;
}

/**
 * `at` is the day the fallback interval counts from; when left out, the clock is read at each
 * call.
 */
export async function workOrderLabelLines(id: RecordId, storeName: string, at: number = now()): Promise<LoadedLabelLines | null> {
  const order = await getWorkOrder(id);
  if (!order) return null;
  const vehicle = order.vehicleId ? await getVehicle(order.vehicleId) : undefined;
  const kind = normalizeWorkshopSettings(await getStoreSettings()).vehicleKinds.find((k) => k.id === order.vehicleKind);
  // A value recorded on the vehicle wins; otherwise the order's km plus the kind's interval, as
  // 500 + 2.000 = 2.500. The test is against null, so a reading of 0 km still counts.
  const nextKm = vehicle?.nextOilKm ?? (order.km != null && kind ? order.km + kind.oilKm : null);
  // The date needs only the kind, not a km, so an order without a reading can show a next date
  // beside a dash for the next km.
  const nextAt = vehicle?.nextOilAt ?? (kind ? at + kind.oilDays * DAY_MS : null);
  return {
    lines: [
      {
        key: nextLineKey(),
        product: null,
        qty: 1,
        title: `${order.plate} · ${order.customerName}`,
        vars: {
          toko: storeName,
          plat: order.plate,
          kendaraan: order.vehicleDesc,
          pelanggan: order.customerName,
          kode: order.code,
          km: order.km != null ? formatNumber(order.km) : '-',
          km_berikut: nextKm != null ? `${formatNumber(nextKm)} km` : '-',
          tgl_berikut: nextAt != null ? stickerDate(nextAt) : '-',
        },
      },
    ],
  };
}
