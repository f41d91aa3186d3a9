// What the work-order screen derives from an order: which controls it offers, the figures
// it shows, and the two printed documents. Free of React so the rules can be tested alone.
import { formatDateTime } from '../../app/format/dates';
import { formatMoney, formatNumber, formatQty } from '../../app/format/numbers';
import type { UserRole } from '../../app/access/user.repo';
import type { PrintableDocument, PrintableDocumentItem } from '../../print/documents';
import type { WorkshopSettings } from '../../data/shop/mode-settings';
import type { Money } from '../../data/values/money';
import { isLineCounted, isWoStatusActive, lineNet, nextWorkOrderStatuses } from './work-order.rules';
import { WO_STATUS_FLOW, type WorkOrder, type WorkOrderLine, type WorkOrderStatus, type WorkOrderView } from './work-order.types';
import type { MessageFigures } from './workshop-messages';

export const SAVE_FAILED = 'Gagal menyimpan.';
export const PRINT_FAILED = 'Gagal mencetak.';
export const BILL_FIRST = 'Tagih dulu di kasir (boleh bayar nanti/piutang).';

export const isPendingProposal = (line: Pick<WorkOrderLine, 'proposed' | 'approved'>): boolean =>
  line.proposed === true && (line.approved === null || line.approved === undefined);

/**
 * The question asked once before a quality check or a bill while work is still open: parts
 * not fitted among the agreed lines, or an order whose work never started; null when done.
 */
export function unfinishedWorkText(order: Pick<WorkOrder, 'lines' | 'startedAt'>): string | null {
  const parts = order.lines.filter((line) => isLineCounted(line) && line.kind === 'part' && !line.issued).length;
  const said = [
    order.startedAt == null ? 'Pengerjaan belum dimulai' : '',
    parts > 0 ? `${parts} sparepart belum dipasang` : '',
  ].filter(Boolean);
  return said.length === 0 ? null : `${said.join(' dan ')}. Tetap lanjut?`;
}

/** Which controls the screen offers for the order in its present state. */
export interface DetailOffer {
  active: boolean;
  billed: boolean;
  locked: boolean;
  /** Status steps, "Pilih status", intake edit, mechanics, tasks, notes, photo removal, cancel. */
  manage: boolean;
  editLines: boolean;
  timers: boolean;
  bill: boolean;
  billEnabled: boolean;
  deposit: boolean;
  refund: boolean;
  viewBill: boolean;
  settle: boolean;
  nextSteps: WorkOrderStatus[];
  pending: WorkOrderLine[];
  partsToFit: WorkOrderLine[];
  approvalBanner: boolean;
}

export function detailOffer(
  order: WorkOrderView,
  settings: Pick<WorkshopSettings, 'needApproval' | 'useQc'>,
  role: UserRole | string,
): DetailOffer {
  const active = isWoStatusActive(order.status);
  const billed = Boolean(order.sale);
  const locked = !active || billed;
  const lines = order.lines ?? [];
  const pending = lines.filter(isPendingProposal);
  const partsToFit = lines.filter((l) => l.kind === 'part' && !l.issued && isLineCounted(l));
  return {
    active,
    billed,
    locked,
    manage: active,
    editLines: !locked,
    timers: active,
    bill: !billed && order.status !== 'cancelled',
    billEnabled: lines.some(isLineCounted) && pending.length === 0,
    deposit: !billed && active,
    refund: !billed && active && role === 'owner',
    viewBill: billed,
    settle: billed && order.outstanding > 0,
    nextSteps: active ? nextWorkOrderStatuses(order, settings) : [],
    pending,
    partsToFit,
    approvalBanner: active && !billed && (pending.length > 0 || order.status === 'approval'),
  };
}

/** What the bill will come to: the outstanding amount once billed, else the total less deposits before tax. */
export function expectedBill(order: Pick<WorkOrderView, 'sale' | 'outstanding' | 'summary' | 'depositBase'>): Money {
  if (order.sale) return order.outstanding;
  return Math.max(0, order.summary.total - order.depositBase);
}

export function readyFigures(order: WorkOrderView): MessageFigures {
  const billed = Boolean(order.sale);
  return {
    total: billed && order.sale ? order.sale.total + order.depositTotal : order.summary.total,
    outstanding: expectedBill(order),
    deposit: order.depositTotal,
  };
}

export function estimateFigures(order: WorkOrderView): MessageFigures {
  return { total: order.summary.total + order.summary.pendingTotal, outstanding: 0, deposit: order.depositTotal };
}

/** The flow chips: the detours only when the order is in them now or has passed through them. */
export function shownFlow(order: Pick<WorkOrder, 'status' | 'history'>): WorkOrderStatus[] {
  const seen = new Set((order.history ?? []).map((h) => h.status));
  const detours: readonly WorkOrderStatus[] = ['inspection', 'approval', 'parts'];
  return WO_STATUS_FLOW.filter((s) => !detours.includes(s) || s === order.status || seen.has(s));
}

/** The deposit suggested for an estimate, to the nearest thousand (halves up); 0 for none. */
export function depositSuggestion(total: Money, dpPercent: number): Money {
  const raw = ((Number(total) || 0) * (Number(dpPercent) || 0)) / 10_000;
  if (!(raw > 0)) return 0;
  return Math.floor(raw / 1000 + 0.5) * 1000;
}

/** Whole minutes between two times, or null when they are under a minute apart. */
export function workedMinutes(start: number | null | undefined, finish: number | null | undefined): number | null {
  if (start == null || finish == null) return null;
  const ms = finish - start;
  if (!(ms >= 60_000)) return null;
  return Math.round(ms / 60_000);
}

/**
 * The quantity field of a line: digits with at most one comma or point and three decimals.
 * Anything else typed is dropped, so "1,5" stays 1.5 and never turns into 15.
 */
export function qtyFieldText(typed: string): string {
  const s = typed.replace(/[^\d.,]/g, '');
  const at = s.search(/[.,]/);
  if (at < 0) return s;
  const whole = s.slice(0, at);
  const decimals = s.slice(at + 1).replace(/[.,]/g, '').slice(0, 3);
  return `${whole}${s[at]}${decimals}`;
}

/** The quantity a typed text stands for; null for an empty or unreadable one. */
export function parseQtyField(text: string): number | null {
  const s = text.trim().replace(',', '.');
  if (s === '' || s === '.') return null;
  const n = Number(s);
  return Number.isFinite(n) ? Math.round(n * 1000) / 1000 : null;
}

/** The stored quantity as the field shows it, with a decimal comma. */
export function qtyText(qty: number): string {
  return String(Math.round((Number(qty) || 0) * 1000) / 1000).replace('.', ',');
}

function commonRows(order: WorkOrder): [string, string][] {
  const rows: [string, string][] = [['No. SPK', order.code]];
  if (order.queueNo) rows.push(['Antrian', order.queueNo]);
  rows.push(['Tanggal', formatDateTime(order.createdAt)], ['Nopol', order.plate]);
  if (order.vehicleDesc) rows.push(['Kendaraan', order.vehicleDesc]);
  if (order.km != null) rows.push(['KM', formatNumber(order.km)]);
  rows.push(['Pelanggan', order.customerName]);
  if (order.customerPhone) rows.push(['HP', order.customerPhone]);
  return rows;
}

function documentItems(lines: readonly WorkOrderLine[], withProposals: boolean): PrintableDocumentItem[] {
  return lines
    .filter((l) => !l.packageOf && (isLineCounted(l) || (withProposals && isPendingProposal(l))))
    .map((l) => ({
      name: isPendingProposal(l) ? `${l.name} (usulan)` : l.name,
      detail: `${formatQty(l.qty)} x ${formatMoney(l.price)}`,
      amount: formatMoney(lineNet(l)),
    }));
}

export function vehicleReceiptDocument(order: WorkOrderView, settings: Pick<WorkshopSettings, 'notaTerms'>): PrintableDocument {
  const rows = commonRows(order);
  if (order.fuel) rows.push(['Bensin', order.fuel]);
  rows.push(['Keluhan', order.complaint]);
  if (order.condition) rows.push(['Kondisi', order.condition]);
  const issues = (order.checks ?? []).filter((c) => c.state === 'issue');
  if (issues.length > 0) rows.push(['Catatan cek', issues.map((c) => (c.note ? `${c.item} (${c.note})` : c.item)).join('; ')]);
  rows.push(['Estimasi selesai', formatDateTime(order.promisedAt)]);
  const items = documentItems(order.lines ?? [], false);
  const terms = (settings.notaTerms ?? '').trim();
  return {
    title: 'TANDA TERIMA KENDARAAN',
    rows,
    items,
    ...(items.length > 0 ? { total: formatMoney(order.summary.total), totalLabel: 'ESTIMASI BIAYA' } : {}),
    notes: ['Estimasi dapat berubah setelah pemeriksaan; tambahan biaya dikonfirmasi lebih dulu.'],
    signatures: ['Pelanggan', 'Petugas'],
    footer: ['Bawa tanda terima ini saat mengambil kendaraan.', ...(terms ? [terms] : [])],
  };
}

export function costEstimateDocument(order: WorkOrderView): PrintableDocument {
  const rows = commonRows(order);
  if (order.diagnosis) rows.push(['Hasil periksa', order.diagnosis]);
  return {
    title: 'ESTIMASI BIAYA SERVIS',
    rows,
    items: documentItems(order.lines ?? [], true),
    total: formatMoney(order.summary.total + order.summary.pendingTotal),
    totalLabel: 'TOTAL ESTIMASI',
    notes: order.depositTotal > 0 ? [`Uang muka diterima: ${formatMoney(order.depositTotal)}`] : [],
    footer: ['Mohon konfirmasi persetujuan sebelum kami kerjakan.'],
  };
}
