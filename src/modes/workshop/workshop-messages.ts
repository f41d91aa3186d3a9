// The WhatsApp texts of the workshop: the estimate to approve, the ready notice and the
// service reminder. Plain text with WhatsApp's *bold*, built from the records alone.
import { formatNumber } from '../../app/format/numbers';
import { formatTime, WEEKDAY_NAMES } from '../../app/format/dates';
import { MONTH_NAMES, type EpochMs } from '../../data/values/dates';
import { roundQty, type Money } from '../../data/values/money';
import type { ReminderState, Vehicle } from './vehicle.rules';
import { isLineCounted, lineNet } from './work-order.rules';
import type { WorkOrder, WorkOrderLine } from './work-order.types';

/**
 * Figures the caller has already worked out. The messages print them as given and never add up the
 * order's lines, so the caller must keep them in step with the lines listed.
 */
export interface MessageFigures {
  total: Money;
  deposit: Money;
  outstanding: Money;
}

/** "Rp 150.000", with an ordinary space: the text is pasted into a chat. */
export function moneyText(amount: Money): string {
  return `Rp ${formatNumber(amount)}`;
}

/** "Senin, 3 Maret", and with the time "Senin, 3 Maret 09.00". */
export function dayText(time: EpochMs, withTime = false): string {
  // The date parts are read in local time, so the day named is the one on the device's calendar.
  const d = new Date(time);
  const day = `${WEEKDAY_NAMES[d.getDay()]}, ${d.getDate()} ${MONTH_NAMES[d.getMonth()]}`;
  return withTime ? `${day} ${formatTime(time)}` : day;
}

/**
 * Drops null, false and also empty strings, so an optional line can be passed as null without
 * leaving a gap. It also means a blank line can't be produced by passing ''.
 */
const joinLines = (lines: readonly (string | null | false)[]): string => lines.filter((l): l is string => !!l).join('\n');

/**
 * A proposal waits while approved is null or undefined. False means the customer's answer was no,
 * so it must not be treated like a missing value.
 */
const isWaitingProposal = (line: Pick<WorkOrderLine, 'proposed' | 'approved'>) =>
  line.proposed === true && (line.approved === null || line.approved === undefined);

function itemLine(line: WorkOrderLine): string {
  // A quantity that isn't a number counts as 0 and prints as x0. A quantity of 1 prints no factor
  // at all.
  const qty = roundQty(Number(line.qty) || 0);
  return `- ${line.name}${qty !== 1 ? ` x${String(qty)}` : ''}: ${moneyText(lineNet(line))}${isWaitingProposal(line) ? ' (usulan)' : ''}`;
}

type MessageOrder = Pick<WorkOrder, 'code' | 'plate' | 'vehicleDesc' | 'diagnosis' | 'lines'>;

/**
 * Both kinds share the three heading lines. The estimate lists the items and asks for approval;
 * the ready notice leaves the items out and shows how payment stands.
 */
export function workOrderMessage(order: MessageOrder, kind: 'estimate' | 'ready', storeName: string, figures: MessageFigures): string {
  const head = [
    `*${storeName}*`,
    `SPK: ${order.code}`,
    `Kendaraan: ${order.plate}${order.vehicleDesc ? ` (${order.vehicleDesc})` : ''}`,
  ];
  if (kind === 'estimate') {
    // Members of a package are left out because the package has its own line with its own price.
    // Waiting proposals are let in beside the counted lines so the customer can see what to
    // approve, and itemLine marks them.
    const items = order.lines.filter((l) => !l.packageOf && (isLineCounted(l) || isWaitingProposal(l))).map(itemLine);
    return joinLines([
      ...head,
      order.diagnosis ? `Hasil pemeriksaan: ${order.diagnosis}` : null,
      'Rincian estimasi:',
      ...items,
      `*Total estimasi: ${moneyText(figures.total)}*`,
      'Mohon balas *SETUJU* agar segera kami kerjakan.',
    ]);
  }
  // The deposit shows only above 0. A balance above 0 is printed, and 0 or less reads as LUNAS:
  // total 300.000 with deposit 100.000 and outstanding 200.000 gives three money lines.
  return joinLines([
    ...head,
    'Kendaraan Anda *sudah selesai* diservis dan siap diambil. 🙏',
    `Total: ${moneyText(figures.total)}`,
    figures.deposit > 0 ? `Uang muka: ${moneyText(figures.deposit)}` : null,
    figures.outstanding > 0 ? `Sisa bayar: ${moneyText(figures.outstanding)}` : 'Status: LUNAS',
  ]);
}

type ReminderVehicle = Pick<Vehicle, 'customerName' | 'plate' | 'brand' | 'model' | 'nextOilAt' | 'nextOilKm' | 'nextServiceAt' | 'nextServiceKm'>;

export function serviceReminderMessage(vehicle: ReminderVehicle, state: Pick<ReminderState, 'oil' | 'service'>, storeName: string): string {
  // With neither state set the text falls through to the periodic service, so the caller decides
  // whether a reminder is due before asking for one.
  const due = state.oil && state.service ? 'ganti oli & servis berkala' : state.oil ? 'ganti oli' : 'servis berkala';
  // Date and reading are taken as a pair from the same schedule, with oil first when both are due.
  const [dueAt, dueKm] = state.oil ? [vehicle.nextOilAt, vehicle.nextOilKm] : [vehicle.nextServiceAt, vehicle.nextServiceKm];
  // A blank brand or model is skipped, so no stray space or empty brackets appear.
  const kind = [vehicle.brand, vehicle.model].filter((s) => s && s.trim()).join(' ');
  // The reading is shown only beside a date; without a date the whole bracket goes, even if a
  // reading is known.
  const schedule =
    dueAt !== null && dueAt !== undefined
      ? ` (jadwal ${dayText(dueAt)}${dueKm !== null && dueKm !== undefined ? ` / ${formatNumber(dueKm)} km` : ''})`
      : '';
  return joinLines([
    `Halo ${vehicle.customerName}, salam dari *${storeName}* 🙏`,
    `Kendaraan ${vehicle.plate}${kind ? ` (${kind})` : ''} sudah waktunya *${due}*${schedule}.`,
    'Balas pesan ini untuk booking jadwal servis supaya tidak perlu antre.',
  ]);
}

type ConfirmedBooking = { code: string; plate: string; scheduledAt: EpochMs; serviceNames: readonly string[] };

/** The booking's confirmation; the services line only when services were chosen. */
export function bookingConfirmedMessage(booking: ConfirmedBooking, storeName: string): string {
  // The schedule carries the time as well as the day, unlike the reminder, which names the day
  // alone.
  return joinLines([
    `*${storeName}*`,
    `Booking servis ${booking.code} untuk ${booking.plate} *terkonfirmasi*.`,
    `Jadwal: ${dayText(booking.scheduledAt, true)}`,
    booking.serviceNames.length > 0 ? `Servis: ${booking.serviceNames.join(', ')}` : null,
    'Mohon datang tepat waktu. Terima kasih 🙏',
  ]);
}
