// The phone counter's printed papers and the intake form's small rules. The customer's
// screen-lock code never reaches any of them: a lock is only said to be recorded.
import { formatDate, formatDateTime } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { PhoneSettings } from '../../data/shop/mode-settings.types';
import type { PrintableDocument } from '../../print/documents';
import { deviceKindLabel, phoneDeviceLabel } from './phone-catalog';
import type { RepairOrder } from './phone-repair.types';

export const INTAKE_TITLE = 'TANDA TERIMA SERVIS';
export const LOCK_RECORDED = 'Dicatat (tidak dicetak)';

/**
 * Trims each part and drops null and blank ones before joining, so no stray commas are printed. An
 * empty list gives an empty string.
 */
const joined = (parts: readonly (string | null | undefined)[]) =>
  parts.map((p) => (p ?? '').trim()).filter(Boolean).join(', ');

/**
 * The free note follows the chosen complaints: LCD pecah with the note jatuh reads "LCD pecah,
 * jatuh". A missing complaints list counts as empty.
 */
export const complaintText = (t: Pick<RepairOrder, 'complaints' | 'complaintNote'>) => joined([...(t.complaints ?? []), t.complaintNote]);

/**
 * The intake receipt. Only deposits whose sale is still live are listed: a refunded
 * deposit is no money received any more.
 */
export function repairIntakeDocument(
  ticket: RepairOrder,
  settings: Pick<PhoneSettings, 'notaTerms'>,
  liveDepositSaleIds: ReadonlySet<RecordId>,
): PrintableDocument {
  // Push order is print order. The first four rows are unconditional; later ones are added only
  // when the ticket has a value, apart from device, complaint and accessories, which appear on
  // every receipt.
  const rows: [string, string][] = [
    ['No. servis', ticket.code],
    ['No. tiket', ticket.ticketNo],
    ['Tanggal', formatDateTime(ticket.createdAt)],
    ['Pelanggan', ticket.customerName],
  ];
  if (ticket.customerPhone) rows.push(['HP', ticket.customerPhone]);
  rows.push(['Perangkat', `${deviceKindLabel(ticket.deviceKind)} ${phoneDeviceLabel(ticket)}${ticket.color ? ` · ${ticket.color}` : ''}`]);
  if (ticket.imei) rows.push(['IMEI/SN', ticket.imei]);
  rows.push(['Keluhan', complaintText(ticket)]);
  if ((ticket.conditions ?? []).length > 0) rows.push(['Kondisi', joined(ticket.conditions)]);
  rows.push(['Kelengkapan', (ticket.accessories ?? []).length > 0 ? joined(ticket.accessories) : 'Unit saja']);
  // Prints the fixed text and not the code, because this document can also be sent as a WhatsApp
  // text. Any new row must keep lockCode out too.
  if (ticket.lockType && ticket.lockType !== 'none') rows.push(['Kunci layar', LOCK_RECORDED]);
  if (ticket.promisedAt) rows.push(['Perkiraan selesai', formatDateTime(ticket.promisedAt)]);
  if (ticket.technicianName) rows.push(['Teknisi', ticket.technicianName]);
  // Blank shop terms become an empty string, and the footer then has just its first line.
  const terms = (settings.notaTerms ?? '').trim();
  return {
    title: INTAKE_TITLE,
    rows,
    items: (ticket.deposits ?? [])
      .filter((d) => liveDepositSaleIds.has(d.saleId))
      .map((d) => ({ name: 'Uang muka', detail: formatDateTime(d.at), amount: formatMoney(d.amount) })),
    totalLabel: 'PERKIRAAN BIAYA',
    total: ticket.estimate > 0 ? formatMoney(ticket.estimate) : undefined,
    notes: ['Biaya pasti dikonfirmasi setelah pengecekan.'],
    signatures: ['Pelanggan', 'Petugas'],
    footer: ['Bawa nota ini saat mengambil perangkat.', ...(terms ? [terms] : [])],
  };
}

/** The small sticker that stays on the device while it is in the shop. */
export function deviceStickerDocument(ticket: RepairOrder): PrintableDocument {
  // The ticket number is the title so the device can be matched to its ticket. A missing phone
  // prints a dash, which keeps the same five rows on each sticker.
  return {
    title: ticket.ticketNo,
    rows: [
      ['Nama', ticket.customerName],
      ['HP', ticket.customerPhone || '-'],
      ['Unit', phoneDeviceLabel(ticket)],
      ['Keluhan', complaintText(ticket)],
      ['Masuk', formatDate(ticket.createdAt)],
    ],
  };
}

export interface PromisePreset {
  label: string;
  at: EpochMs;
}

const HOUR = 3_600_000;

/**
 * Returns 17:00 local time on the day that many days after base. setDate rolls over month ends, so
 * 30 January plus 3 gives 2 February, and changing calendar fields instead of adding milliseconds
 * keeps 17:00 across a clock change.
 */
function atFive(base: EpochMs, days: number): EpochMs {
  const d = new Date(base);
  d.setDate(d.getDate() + days);
  d.setHours(17, 0, 0, 0);
  return d.getTime();
}

export function repairPromisePresets(at: EpochMs): PromisePreset[] {
  const today = atFive(at, 0);
  // Today at 17.00 is offered only when it is more than two hours away. After 17:00 the difference
  // is negative, so the same test also rules out a time already past.
  const first = today - at > 2 * HOUR ? { label: 'Hari ini 17.00', at: today } : { label: '2 jam lagi', at: at + 2 * HOUR };
  return [
    first,
    { label: 'Besok', at: atFive(at, 1) },
    { label: '2 hari', at: atFive(at, 2) },
    { label: '3 hari', at: atFive(at, 3) },
    { label: '1 minggu', at: atFive(at, 7) },
  ];
}

/** A stored pattern back to its dots; anything but a whole number 1 to 9 is dropped, repeats too. */
export function patternDots(text: string | null | undefined): number[] {
  // Keeps the order in which the dots were drawn, since that order is the pattern: 3-2-1 and 1-2-3
  // stay different.
  const out: number[] = [];
  for (const part of String(text ?? '').split('-')) {
    const t = part.trim();
    // Tests the text before converting it, so 10, 05 and 1.5 are dropped instead of being turned
    // into a number.
    if (!/^[1-9]$/.test(t)) continue;
    const n = Number(t);
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

/**
 * The inverse of patternDots for distinct dots from 1 to 9: [1, 5, 9] becomes 1-5-9. No dots give
 * an empty string, which intakeComplete treats as a missing code.
 */
export const patternText = (dots: readonly number[]) => dots.join('-');

/** The shown lock code: a pattern reads "Pola 1-5-9". */
export const lockCodeShown = (type: string, code: string) => (type === 'pola' ? `Pola ${code}` : code);

export type ImeiHint = 'valid' | 'invalid' | 'help';
export const IMEI_HINT_TEXT: Readonly<Record<ImeiHint, string>> = Object.freeze({
  valid: 'IMEI valid ✓',
  invalid: 'Cek lagi — digit IMEI tidak cocok',
  help: 'Ketik *#06# di HP untuk melihat IMEI',
});

export interface IntakeCompleteness {
  name: string;
  brand: string;
  model: string;
  complaints: readonly string[];
  complaintNote: string;
  lockType: string;
  lockCode: string;
}

/**
 * Needs a name, a brand or a model, a chosen complaint or a note, and a code unless the lock type
 * is none. Spaces alone do not count as filled in. The code's form is not checked, so a pattern of
 * two dots passes.
 */
export function intakeComplete(f: IntakeCompleteness): boolean {
  return (
    f.name.trim() !== '' &&
    (f.brand.trim() !== '' || f.model.trim() !== '') &&
    (f.complaints.length > 0 || f.complaintNote.trim() !== '') &&
    (f.lockType === 'none' || f.lockCode.trim() !== '')
  );
}

/** "Jumlah" of a part line: digits with up to three decimals, above 0; null when not. */
export function parsePartQty(text: string): number | null {
  // Replaces just the first comma, so 0,5 reads 0.5 while 1,2,5 still holds a comma and fails the
  // pattern below.
  const t = text.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,3})?$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/**
 * Rounds to the three decimals parsePartQty accepts and writes a comma: 0.5 becomes 0,5 and
 * 1.23456 becomes 1,235.
 */
export const qtyFieldText = (qty: number) => String(Math.round(qty * 1000) / 1000).replace('.', ',');
