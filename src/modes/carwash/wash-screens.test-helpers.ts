// A ticket row for the screens' pure parts, with the fields they read.
import { summarizeWashLines } from './carwash';
import type { WashLine, WashOrder } from './carwash.types';
import type { WashRow } from './wash-queries.repo';

/**
 * The overrides are spread last, so a test can replace a field even with null. Unchanged, the line
 * is one unit at 50,000 without discount, lasting 30 minutes.
 */
export const washLine = (over: Partial<WashLine> = {}): WashLine => ({
  id: 'L1',
  kind: 'service',
  productId: 'P1',
  name: 'Cuci Body',
  sku: null,
  unit: 'kendaraan',
  qty: 1,
  price: 50_000,
  costPrice: 0,
  discount: 0,
  minutes: 30,
  category: 'cuci',
  passId: null,
  note: null,
  addedAt: 0,
  addedBy: 'u',
  ...over,
});

/** A stored ticket with every field, waiting, one wash line. */
export function washOrder(over: Partial<WashOrder> = {}): WashOrder {
  return {
    lines: [washLine()],
    id: 'T1',
    code: 'CW/2026/12/0001',
    queueNo: 'C-07',
    vehicleId: 'V1',
    plate: 'D 4567 AB',
    plateKey: 'D4567AB',
    vehicleClass: 'mobil_kecil',
    vehicleDesc: '',
    customerId: null,
    customerName: 'Pelanggan',
    customerPhone: null,
    estMinutes: 30,
    status: 'waiting',
    history: [],
    bay: null,
    crewIds: [],
    crewNames: [],
    arrivedAt: 1_000,
    startedAt: null,
    finishedAt: null,
    calledAt: null,
    pickedAt: null,
    saleId: null,
    billedTotal: null,
    billedAt: null,
    billedNet: null,
    commissions: [],
    stampFree: false,
    condition: null,
    belongings: null,
    note: null,
    photos: [],
    rating: null,
    createdBy: 'u',
    createdAt: 1_000,
    updatedAt: 1_000,
    deletedAt: null,
    ...over,
  };
}

/**
 * paid, waitMin and workMin are fixed defaults here, not worked out from the order's status or
 * times, so a test about them has to pass its own values.
 */
export function washRow(over: Partial<WashRow> = {}): WashRow {
  // Taken out before the row is built because the summary must describe the same lines the row
  // ends up with; the fallback matches the one in washOrder.
  const lines = over.lines ?? [washLine()];
  // Spread a second time at the end, the overrides also win over sale, paid and the computed
  // summary.
  return {
    ...washOrder(over),
    sale: null,
    paid: false,
    summary: summarizeWashLines(lines),
    waitMin: 0,
    workMin: 0,
    ...over,
  } as WashRow;
}
