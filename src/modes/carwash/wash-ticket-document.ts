// The check-in ticket a customer keeps while the vehicle is washed, and the accents of
// the ticket statuses. Pure, so the printed words can be checked as they are.
import type { Accent } from '../../app/kit/types';
import { formatDateTime } from '../../app/format/dates';
import { formatMoney, formatQty } from '../../app/format/numbers';
import type { CarwashSettings } from '../../data/shop/mode-settings.types';
import type { PrintableDocument, PrintableDocumentItem } from '../../print/documents';
import { washClassLabel } from './carwash';
import type { WashLine, WashOrder, WashLineTotals, WashStatus } from './carwash.types';

export const WASH_TICKET_TITLE = 'TIKET CUCI KENDARAAN';

/**
 * Keyed by WashStatus, so a status added to the type fails to compile until it has an accent here.
 * Frozen because the one object is shared by its importers.
 */
export const WASH_STATUS_ACCENT: Readonly<Record<WashStatus, Accent>> = Object.freeze({
  waiting: 'orange',
  washing: 'blue',
  finishing: 'purple',
  done: 'green',
  picked: 'teal',
  cancelled: 'red',
});

export type TicketDocumentRow = Pick<
  WashOrder,
  'queueNo' | 'code' | 'arrivedAt' | 'plate' | 'vehicleClass' | 'vehicleDesc' | 'customerName' | 'condition' | 'belongings' | 'lines' | 'estMinutes'
> & { summary: Pick<WashLineTotals, 'total'> };

/**
 * Text of spaces alone counts as missing. As a type guard it also narrows the nullable fields,
 * which lets them be pushed as plain strings.
 */
const present = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

function ticketItem(line: WashLine): PrintableDocumentItem {
  // Tested before any arithmetic, so a pass line prints Rp 0 whatever price, quantity or discount
  // it carries.
  if (line.passId) return { name: line.name, detail: 'pakai paket', amount: formatMoney(0) };
  // The gross is rounded before the discount comes off: 15.000 x 1 less 5.000 gives 10.000. A
  // discount above the gross stops at 0 instead of printing a negative amount.
  const net = Math.max(0, Math.round(line.price * line.qty) - line.discount);
  return { name: line.name, detail: `${formatQty(line.qty)} x ${formatMoney(line.price)}`, amount: formatMoney(net) };
}

/**
 * The printed total is taken from row.summary and not added up from the items, so the caller must
 * pass a summary made from these same lines.
 */
export function washTicketDocument(row: TicketDocumentRow, settings: Pick<CarwashSettings, 'notaTerms'>): PrintableDocument {
  const rows: [string, string][] = [
    ['No. antrian', row.queueNo],
    ['Tiket', row.code],
    ['Masuk', formatDateTime(row.arrivedAt)],
    ['Nopol', row.plate],
    ['Kelas', washClassLabel(row.vehicleClass)],
  ];
  if (present(row.vehicleDesc)) rows.push(['Kendaraan', row.vehicleDesc]);
  // The customer always prints, but is pushed here because the order of pushes is the order on
  // paper: after the vehicle, before condition and belongings.
  rows.push(['Pelanggan', row.customerName]);
  if (present(row.condition)) rows.push(['Kondisi', row.condition]);
  if (present(row.belongings)) rows.push(['Barang ditinggal', row.belongings]);
  // Terms that are blank after trimming leave the footer key out altogether, so the document has
  // no footer rather than one empty line.
  const terms = (settings.notaTerms ?? '').trim();
  return {
    title: WASH_TICKET_TITLE,
    rows,
    items: row.lines.map(ticketItem),
    totalLabel: 'PERKIRAAN',
    total: formatMoney(row.summary.total),
    notes: [`Perkiraan selesai ±${row.estMinutes} menit. Nomor Anda akan dipanggil di layar antrian.`],
    ...(terms ? { footer: [terms] } : {}),
  };
}
