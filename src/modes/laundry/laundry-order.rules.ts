// The rules of a laundry order that need no database: its statuses and the store's flow
// through them, the quality check's redo stage, the summary and garment totals, the
// outstanding amount, the late rule, the list search and the customer's message.
import { formatNumber, formatQty } from '../../app/format/numbers';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { LaundryStage } from '../../data/shop/mode-settings.types';
import { roundQty, type Money } from '../../data/values/money';
import type {
  LaundryDamageKind,
  LaundryGarment,
  LaundryOrder,
  LaundryOrderSale,
  LaundryOrderWithSale,
  LaundryStatus,
  LaundryStatusCounts,
  LaundryWorkerStats,
} from './laundry.types';
import { trimmedOrNull } from '../../data/values/text';
export { trimmedOrNull };

export const LAUNDRY_STATUS_LABEL: Readonly<Record<LaundryStatus, string>> = Object.freeze({
  received: 'Order Baru',
  queued: 'Antrian',
  washing: 'Proses Cuci',
  drying: 'Pengeringan',
  ironing: 'Setrika',
  folding: 'Lipat',
  packing: 'Packing',
  qc: 'Quality Control',
  ready: 'Siap Diambil',
  picked_up: 'Sudah Diambil',
  cancelled: 'Dibatalkan',
});

export const LAUNDRY_STATUS_ACTION_LABEL: Readonly<Record<LaundryStatus, string>> = Object.freeze({
  received: 'Order Baru',
  queued: 'Masukkan Antrian',
  washing: 'Mulai Cuci',
  drying: 'Keringkan',
  ironing: 'Setrika',
  folding: 'Lipat',
  packing: 'Packing',
  qc: 'Cek Kualitas (QC)',
  ready: 'Siap Diambil',
  picked_up: 'Serahkan ke Pelanggan',
  cancelled: 'Batalkan',
});

/** Every status but `cancelled`, in the order an order passes them. */
export const LAUNDRY_STATUS_ORDER: readonly LaundryStatus[] = Object.freeze([
  'received', 'queued', 'washing', 'drying', 'ironing', 'folding', 'packing', 'qc', 'ready', 'picked_up',
] as const);

/** Still being worked on. */
export const LAUNDRY_PROCESS_STATUSES: readonly LaundryStatus[] = Object.freeze(LAUNDRY_STATUS_ORDER.slice(0, 8));

export const LAUNDRY_STATUSES: readonly LaundryStatus[] = Object.freeze([...LAUNDRY_STATUS_ORDER, 'cancelled' as const]);

export const LAUNDRY_QC_CHECKS: readonly string[] = Object.freeze([
  'Jumlah sesuai checklist',
  'Bersih, tidak bernoda',
  'Kering sempurna',
  'Wangi',
  'Rapi / terlipat',
  'Tidak ada yang rusak',
]);

export const LAUNDRY_GARMENT_TYPES: readonly string[] = Object.freeze([
  'Kemeja', 'Kaos', 'Celana Panjang', 'Celana Pendek', 'Rok', 'Dress', 'Jaket', 'Sweater',
  'Seragam', 'Jilbab', 'Pakaian Dalam', 'Kaos Kaki', 'Handuk', 'Sprei', 'Sarung Bantal', 'Selimut',
]);

export const LAUNDRY_DAMAGE_LABEL: Readonly<Record<LaundryDamageKind, string>> = Object.freeze({
  rusak: 'Rusak / sobek',
  hilang: 'Hilang',
  noda: 'Noda membandel',
  luntur: 'Luntur',
  lainnya: 'Lainnya',
});

export const EMPTY_LAUNDRY_COUNTS: Readonly<LaundryStatusCounts> = Object.freeze({
  received: 0, queued: 0, washing: 0, drying: 0, ironing: 0, folding: 0, packing: 0, qc: 0,
  ready: 0, picked_up: 0, cancelled: 0, process: 0, late: 0,
});

export const isLaundryProcessStatus = (status: string): boolean => (LAUNDRY_PROCESS_STATUSES as readonly string[]).includes(status);

/** `received`, the enabled stages in stage order, then `ready` and `picked_up`. */
export function laundryStatusFlow(stages: readonly LaundryStage[]): LaundryStatus[] {
  const on = new Set<string>(stages);
  return LAUNDRY_STATUS_ORDER.filter((s) => s === 'received' || s === 'ready' || s === 'picked_up' || on.has(s));
}

/**
 * Walks the full status order, not the flow, so an order sitting in a stage the store
 * has since switched off still finds its neighbours.
 */
export function stepLaundryStatus(status: LaundryStatus, stages: readonly LaundryStage[], direction: 1 | -1): LaundryStatus | null {
  if (status === 'cancelled') return null;
  const flow = new Set(laundryStatusFlow(stages));
  for (let i = LAUNDRY_STATUS_ORDER.indexOf(status) + direction; i >= 0 && i < LAUNDRY_STATUS_ORDER.length; i += direction) {
    if (flow.has(LAUNDRY_STATUS_ORDER[i])) return LAUNDRY_STATUS_ORDER[i];
  }
  return null;
}

export const nextLaundryStatus = (status: LaundryStatus, stages: readonly LaundryStage[]) => stepLaundryStatus(status, stages, 1);
export const previousLaundryStatus = (status: LaundryStatus, stages: readonly LaundryStage[]) => stepLaundryStatus(status, stages, -1);

/** Where a failed quality check sends the order back to. */
export function laundryRedoStatus(stages: readonly LaundryStage[]): LaundryStatus {
  if (stages.includes('washing')) return 'washing';
  return stages.find((s) => s !== 'qc' && s !== 'queued') ?? 'received';
}

const positiveQty = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

export function garmentTotal(garments: readonly LaundryGarment[] | null | undefined): number {
  return (garments ?? []).reduce((sum, g) => sum + positiveQty(g?.qty), 0);
}

/** Only entries with a name and a quantity are kept. */
export function cleanGarments(garments: readonly LaundryGarment[] | null | undefined): LaundryGarment[] {
  return (garments ?? [])
    .filter((g) => typeof g?.name === 'string' && g.name.trim() !== '' && positiveQty(g.qty) > 0)
    .map((g) => ({ name: g.name.trim(), qty: g.qty }));
}

/** "3,5 kg Cuci Kering Setrika · 1 pcs Bed Cover"; fee lines are not passed in. */
export function laundrySummary(lines: ReadonlyArray<{ qty: number; unit: string; name: string }>): string {
  return lines.map((l) => `${formatQty(l.qty)} ${l.unit} ${l.name}`).join(' · ');
}

/** A line added to a note, after a line break when the note already has text. */
export const appendNoteLine = (note: string | null | undefined, line: string): string => (note ? `${note}\n${line}` : line);

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What is still to be paid: nothing on a settled (written off too) or voided sale. */
export function outstandingOf(sale: LaundryOrderSale | undefined): Money {
  if (!sale || sale.status === 'void' || sale.status === 'paid') return 0;
  return Math.max(0, num(sale.total) - num(sale.paidTotal));
}

/**
 * Late for the report: a finished order by its first `ready` or `picked_up` entry, one
 * still in work by its due time; due exactly now is not late.
 */
export function isLaundryOrderLate(order: Pick<LaundryOrder, 'status' | 'history' | 'dueAt'>, at: EpochMs = now()): boolean {
  if (order.status === 'cancelled') return false;
  const done = (order.history ?? []).find((h) => h.status === 'ready' || h.status === 'picked_up');
  if (done) return done.at > order.dueAt;
  return isLaundryProcessStatus(order.status) && order.dueAt < at;
}

const digitsOf = (text: string | null | undefined): string => String(text ?? '').replace(/\D+/g, '');

/**
 * The list search: code or name containing the text, the rack exactly (A3 is not A30),
 * or, from three digits on, the phone's digits.
 */
export function matchesLaundrySearch(
  order: Pick<LaundryOrder, 'code' | 'customerName' | 'rack' | 'customerPhone'>,
  text: string,
): boolean {
  const q = text.trim().toLowerCase();
  if (!q) return true;
  if (String(order.code ?? '').toLowerCase().includes(q)) return true;
  if (String(order.customerName ?? '').toLowerCase().includes(q)) return true;
  if (order.rack && order.rack.toLowerCase() === q) return true;
  const digits = digitsOf(q);
  return digits.length >= 3 && digitsOf(order.customerPhone).includes(digits);
}

export type LaundryMessageKind = 'received' | 'ready';

/** The WhatsApp text to the customer; bold marks are WhatsApp's. */
export function laundryCustomerMessage(order: LaundryOrderWithSale, kind: LaundryMessageKind, storeName: string): string {
  const lines = [`*${storeName}*`, `Nota: ${order.code}`, `Layanan: ${order.summary}`];
  if (kind === 'received') {
    const due = new Date(order.dueAt);
    const date = due.toLocaleDateString('id-ID', { weekday: 'long', day: 'numeric', month: 'long' });
    const time = due.toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });
    lines.push(`Perkiraan selesai: ${date} ${time}`);
    if (order.perfume) lines.push(`Parfum: ${order.perfume}`);
  } else {
    lines.push('Cucian Anda *sudah selesai* dan siap diambil. 🙏');
  }
  lines.push(`Total: Rp ${formatNumber(order.total)}`);
  // a cancelled order's voided sale owes nothing, which is no payment either
  if (order.status === 'cancelled') lines.push('Status: DIBATALKAN');
  else lines.push(order.outstanding > 0 ? `Sisa bayar: Rp ${formatNumber(order.outstanding)}` : 'Status: LUNAS');
  return lines.join('\n');
}

const NO_NAME = 'Tanpa nama';

/** Production steps per worker; taking and cancelling orders are not production work. */
export function laundryWorkerProductivity(
  orders: readonly Pick<LaundryOrder, 'id' | 'history' | 'weightKg'>[],
  period: { from: EpochMs; to: EpochMs },
  nameOf: (userId: RecordId) => string | null | undefined,
): LaundryWorkerStats[] {
  const stats = new Map<string, LaundryWorkerStats & { seen: Set<RecordId> }>();
  for (const order of orders) {
    for (const entry of order.history ?? []) {
      if (entry.at < period.from || entry.at > period.to) continue;
      if (entry.status === 'received' || entry.status === 'cancelled') continue;
      const worker = ((entry.worker ?? '').trim() || (nameOf(entry.by) ?? '').trim() || NO_NAME).trim();
      let row = stats.get(worker);
      if (!row) {
        row = { worker, steps: 0, orders: 0, kg: 0, byStatus: {}, seen: new Set() };
        stats.set(worker, row);
      }
      row.steps += 1;
      const status = entry.status as LaundryStatus;
      row.byStatus[status] = (row.byStatus[status] ?? 0) + 1;
      if (!row.seen.has(order.id)) {
        row.seen.add(order.id);
        row.orders += 1;
        row.kg = roundQty(row.kg + num(order.weightKg));
      }
    }
  }
  return [...stats.values()]
    .map(({ seen: _seen, ...row }) => row)
    .sort((a, b) => b.steps - a.steps || a.worker.localeCompare(b.worker, 'id-ID'));
}
