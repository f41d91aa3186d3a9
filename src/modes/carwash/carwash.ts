// The carwash's rules: vehicle classes and their prices and minutes, the ticket statuses,
// line totals, the crew's commission split, the queue estimate and the texts sent or
// spoken. Pure: the repository and the screens compute with the same functions.
import { formatNumber } from '../../app/format/numbers';
import { spellPlate, spokenQueueNumber } from '../../app/queue/voice-text';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { CARWASH_DEFAULTS } from '../../data/shop/mode-settings';
import { WASH_CLASSES, washClassInfo, type WashClassInfo } from '../../data/shop/mode-constants/carwash-classes';
import { bpShare, roundHalfUp, type BasisPoints, type Money } from '../../data/values/money';
import type {
  WashCategory,
  WashClass,
  WashCommissionEntry,
  WashLine,
  WashLineTotals,
  WashOrder,
  WashProductInfo,
  WashStatus,
} from './carwash.types';

export { CARWASH_DEFAULTS, WASH_CLASSES };

export const WASH_WAIT_MS = 60_000;
export const WASH_DAY_MS = 86_400_000;
/** A service without minutes of its own, and a ticket without any, counts this long. */
export const DEFAULT_WASH_MINUTES = 30;

export const WASH_CATEGORY_LABEL: Readonly<Record<WashCategory, string>> = Object.freeze({
  cuci: 'Cuci',
  salon: 'Salon',
  detailing: 'Detailing',
  tambahan: 'Tambahan',
  paket: 'Paket',
});

export const WASH_CATEGORY_ORDER: Readonly<Record<string, number>> = Object.freeze({ cuci: 0, salon: 1, detailing: 2, tambahan: 3, paket: 4 });
/**
 * A missing category ranks as cuci, 0. A category not in the table, the empty string included,
 * ranks 9 and so sorts after paket at 4.
 */
export const washCategoryRank = (category: string | null | undefined): number => WASH_CATEGORY_ORDER[category ?? 'cuci'] ?? 9;

export const WASH_STATUS_LABEL: Readonly<Record<WashStatus, string>> = Object.freeze({
  waiting: 'Menunggu dicuci',
  washing: 'Sedang dicuci',
  finishing: 'Finishing',
  done: 'Selesai — siap diambil',
  picked: 'Sudah diambil',
  cancelled: 'Dibatalkan',
});

export const WASH_STATUS_SHORT: Readonly<Record<WashStatus, string>> = Object.freeze({
  waiting: 'Antri',
  washing: 'Dicuci',
  finishing: 'Finishing',
  done: 'Siap',
  picked: 'Diambil',
  cancelled: 'Batal',
});

/** A plate with a ticket in one of these is still on the premises and cannot check in again. */
export const ACTIVE_WASH_STATUSES: readonly WashStatus[] = Object.freeze(['waiting', 'washing', 'finishing', 'done']);

/**
 * Keys are the current status, values the statuses it may move to. A wash can skip finishing, a
 * ticket handed over can only go back to done, and cancelled is final. No status lists itself, so
 * repeating a move is refused by canMoveWash.
 */
export const WASH_TRANSITIONS: Readonly<Record<WashStatus, readonly WashStatus[]>> = Object.freeze({
  waiting: ['washing', 'cancelled'],
  washing: ['finishing', 'done', 'waiting', 'cancelled'],
  finishing: ['done', 'washing', 'cancelled'],
  done: ['picked', 'washing', 'finishing', 'cancelled'],
  picked: ['done'],
  cancelled: [],
});

export function canMoveWash(from: WashStatus, to: WashStatus): boolean {
  // The fallback matters for stored rows with a status outside the table: they get no moves
  // instead of throwing.
  return (WASH_TRANSITIONS[from] ?? []).includes(to);
}

// ---------- classes ----------

export function washClassOf(id: unknown): Readonly<WashClassInfo> {
  return washClassInfo(id);
}

export function washClassLabel(id: unknown): string {
  return washClassInfo(id).label;
}

// ---------- products ----------

type WashProduct = { sellPrice: Money; wash?: unknown };

/**
 * Checks only that the sub-record is an object, not what is in it. The result is Partial for that
 * reason, and the functions below test each field before relying on it.
 */
export function washInfoOf(product: { wash?: unknown } | null | undefined): Partial<WashProductInfo> | null {
  const sub = product?.wash;
  return typeof sub === 'object' && sub !== null ? (sub as Partial<WashProductInfo>) : null;
}

export function isWashService(product: { wash?: unknown } | null | undefined): boolean {
  return washInfoOf(product)?.role === 'service';
}

export function servesWashClass(product: { wash?: unknown }, cls: WashClass): boolean {
  const classes = washInfoOf(product)?.classes;
  // A missing or empty class list means the service is offered for every class, so clearing the
  // list widens the offer instead of withdrawing it.
  return !Array.isArray(classes) || classes.length === 0 || classes.includes(cls);
}

/** Null when the service is not offered for the class. A class price of 0 is a price. */
export function washClassPrice(product: WashProduct, cls: WashClass): Money | null {
  // Goods and passes have no class price; their sell price holds whatever the vehicle, and one
  // that is not a number counts as 0.
  if (!isWashService(product)) return roundHalfUp(Number(product.sellPrice) || 0);
  if (!servesWashClass(product, cls)) return null;
  const own = washInfoOf(product)?.prices?.[cls];
  // A stored 0 is returned as a free wash. Only a missing, negative or non-finite class price
  // falls through to the sell price, so a truthiness test here would charge for free classes.
  if (typeof own === 'number' && Number.isFinite(own) && own >= 0) return roundHalfUp(own);
  return roundHalfUp(Number(product.sellPrice) || 0);
}

const BIG: readonly WashClass[] = ['mobil_besar', 'pickup'];
const BIKE: readonly WashClass[] = ['motor', 'motor_besar'];
const BIKE_FLOOR = 10;

/**
 * Scales the service's own minutes, or the default, by class. With a base of 30, the BIG classes
 * get 39 and the BIKE classes 18, while other classes keep 30. A 10-minute service on a bike would
 * scale to 6 and is raised to BIKE_FLOOR.
 */
export function washClassMinutes(product: { wash?: unknown }, cls: WashClass): number {
  const own = Number(washInfoOf(product)?.minutes);
  // Missing minutes become NaN and null becomes 0; both fail this comparison and take the default.
  const base = own > 0 ? own : DEFAULT_WASH_MINUTES;
  if (BIG.includes(cls)) return roundHalfUp(base * 1.3);
  if (BIKE.includes(cls)) return Math.max(BIKE_FLOOR, roundHalfUp(base * 0.6));
  return base;
}

export function washCategoryOf(product: { wash?: unknown }): string {
  const category = washInfoOf(product)?.category;
  return typeof category === 'string' && category !== '' ? category : 'cuci';
}

const STAMP_CATEGORIES = ['cuci', 'paket'];

/**
 * A boolean flag on the service decides either way; only without one does the category decide. A
 * service with no category counts, because washCategoryOf reads it as cuci.
 */
export function countsForWashStamp(product: { wash?: unknown } | null | undefined): boolean {
  if (!isWashService(product)) return false;
  const stamp = washInfoOf(product)?.stamp;
  if (typeof stamp === 'boolean') return stamp;
  // The assertion holds because isWashService has already returned false for a missing product.
  return STAMP_CATEGORIES.includes(washCategoryOf(product!));
}

/**
 * Prefers the product, whose flag can override the category. Without it only the category stored
 * on the line is left, and there a null category does not count, unlike in washCategoryOf.
 */
export function lineCountsForStamp(line: Pick<WashLine, 'kind' | 'category'>, product?: { wash?: unknown } | null): boolean {
  if (line.kind !== 'service') return false;
  if (product) return countsForWashStamp(product);
  return STAMP_CATEGORIES.includes(line.category ?? '');
}

// ---------- lines ----------

export function washLineGross(line: Pick<WashLine, 'price' | 'qty'>): Money {
  // Rounds once, after multiplying, so a fractional quantity does not gather rounding errors per
  // unit.
  return roundHalfUp(line.price * line.qty);
}

/**
 * A negative discount counts as none, and one above the gross stops at zero: 20,000 × 2 with a
 * discount of 50,000 nets 0, not -10,000.
 */
export function washLineNet(line: Pick<WashLine, 'price' | 'qty' | 'discount'>): Money {
  return Math.max(0, washLineGross(line) - Math.max(0, Number(line.discount) || 0));
}

/**
 * Adds up the lines so that service + product equals discount + byPass + total. Keep that balance
 * when adding a figure: each line's gross goes to one of the first two, and its net to either
 * byPass or total.
 */
export function summarizeWashLines(lines: readonly WashLine[]): WashLineTotals {
  const out: WashLineTotals = { service: 0, product: 0, discount: 0, byPass: 0, total: 0, minutes: 0, services: 0 };
  for (const line of lines) {
    const gross = washLineGross(line);
    const net = washLineNet(line);
    if (line.kind === 'service') {
      out.service += gross;
      // Counts service lines, not units, whereas the minutes on the next line are multiplied by
      // the quantity.
      out.services += 1;
      out.minutes += (Number(line.minutes) || 0) * line.qty;
    } else {
      out.product += gross;
    }
    // Taken as gross less net, so it is the discount that really applied, not the larger one that
    // may have been typed in.
    out.discount += gross - net;
    // A line paid by a prepaid pass stays out of the total, since nothing is due for it now.
    if (line.passId) out.byPass += net;
    else out.total += net;
  }
  return out;
}

export function washEstMinutes(lines: readonly WashLine[]): number {
  const minutes = summarizeWashLines(lines).minutes;
  return minutes > 0 ? minutes : DEFAULT_WASH_MINUTES;
}

export function washMemberDiscount(amount: Money, rate: BasisPoints): Money {
  // Written as a negation so that a NaN rate gives no discount either.
  if (!(rate > 0)) return 0;
  return Math.min(amount, bpShare(amount, rate));
}

// ---------- timing ----------

export function washWaitMinutes(ticket: Pick<WashOrder, 'arrivedAt' | 'startedAt'>, at: EpochMs): number {
  // The wait runs until the wash starts and is then fixed; before that it grows with the given
  // time. An arrival later than that time, as from clocks that disagree, gives 0.
  return Math.max(0, Math.round(((ticket.startedAt ?? at) - ticket.arrivedAt) / WASH_WAIT_MS));
}

export function washWorkMinutes(ticket: Pick<WashOrder, 'startedAt' | 'finishedAt'>, at: EpochMs): number {
  // Both null and undefined mean not started. Without this test a null start would be computed as
  // the epoch and give an enormous duration.
  if (ticket.startedAt === null || ticket.startedAt === undefined) return 0;
  return Math.max(0, Math.round(((ticket.finishedAt ?? at) - ticket.startedAt) / WASH_WAIT_MS));
}

// ---------- commissions ----------

export interface CommissionCrew {
  id: RecordId;
  name: string;
  /** Null: the shop's rate. */
  commissionRate: BasisPoints | null;
}

type FixedCommissions = ReadonlyMap<RecordId, Money> | Readonly<Record<RecordId, Money>>;

function fixedOf(map: FixedCommissions, productId: RecordId): number {
  // The casts are needed because instanceof Map does not rule ReadonlyMap out of the union.
  const value = map instanceof Map ? map.get(productId) : (map as Record<RecordId, Money>)[productId];
  return typeof value === 'number' && value > 0 ? value : 0;
}

/**
 * Each service line's base is split evenly, the first washer taking the odd rupiah; a
 * fixed commission is the product's amount per vehicle shared out without that rule.
 */
export function splitCrewCommission(
  ticket: Pick<WashOrder, 'crewIds' | 'lines'>,
  crew: readonly CommissionCrew[],
  fixedByProduct: FixedCommissions,
  defaultRate: BasisPoints,
  billedNet?: Readonly<Record<RecordId, Money>> | null,
): WashCommissionEntry[] {
  const byId = new Map(crew.map((c) => [c.id, c]));
  // Ids without a crew record are dropped before the split, so the washers found share the whole
  // base. The order of crewIds is kept, and it decides who counts as first.
  const members = (ticket.crewIds ?? []).map((id) => byId.get(id)).filter((c): c is CommissionCrew => !!c);
  if (members.length === 0) return [];
  const n = members.length;
  const totals = members.map((m) => ({ crewId: m.id, name: m.name, base: 0, amount: 0 }));
  for (const line of ticket.lines) {
    if (line.kind !== 'service') continue;
    const billed = billedNet?.[line.id];
    // A pass line uses its own net even when a billed figure exists for it. For other lines a
    // billed 0 is still a number and wins over the net computed from the line.
    const base = line.passId ? washLineNet(line) : typeof billed === 'number' ? billed : washLineNet(line);
    const share = Math.floor(base / n);
    const fixed = fixedOf(fixedByProduct, line.productId);
    members.forEach((m, i) => {
      // For a base of 50,000 and three washers the share is 16,666; the first gets 16,668, and the
      // three parts add up to 50,000 again.
      const own = share + (i === 0 ? base - share * n : 0);
      // A washer's own rate of 0 is a rate and earns nothing; only null or a non-finite value
      // falls back to the shop's.
      const rate = typeof m.commissionRate === 'number' && Number.isFinite(m.commissionRate) ? m.commissionRate : defaultRate;
      totals[i].base += own;
      // A fixed amount replaces the percentage, but the base still accrues above. 5,000 for one
      // vehicle among three washers gives 1,667 each, 5,001 in all.
      totals[i].amount += fixed > 0 ? roundHalfUp((fixed * line.qty) / n) : bpShare(own, rate);
    });
  }
  return totals.filter((e) => e.base !== 0 || e.amount !== 0);
}

// ---------- queue estimate ----------

type EtaTicket = Pick<WashOrder, 'id' | 'estMinutes' | 'startedAt' | 'arrivedAt'>;

/** Minutes until each waiting ticket would be finished, the bays taken as interchangeable slots. */
export function washQueueEta(waiting: readonly EtaTicket[], atWork: readonly EtaTicket[], bays: number, at: EpochMs): Map<RecordId, number> {
  // Each slot holds the minutes until that bay is free. A bay count that is zero, negative or not
  // a number still gives one slot, so the search below has something to pick.
  const slots: number[] = Array.from({ length: Math.max(1, Math.floor(Number(bays)) || 0) }, () => 0);
  // Sorted on a copy, as the input is read-only. The longest-running washes take the slots, and
  // any beyond the number of bays are left out.
  const working = [...atWork].sort((a, b) => (a.startedAt ?? a.arrivedAt) - (b.startedAt ?? b.arrivedAt));
  working.slice(0, slots.length).forEach((t, i) => {
    const elapsed = t.startedAt === null || t.startedAt === undefined ? 0 : (at - t.startedAt) / WASH_WAIT_MS;
    // A wash past its estimate counts as finishing now, not as negative time that would shorten
    // the queue.
    slots[i] = Math.max(0, (Number(t.estMinutes) || 0) - elapsed);
  });
  const out = new Map<RecordId, number>();
  // Serves tickets by arrival, each going to the slot that frees first. With bays free in 10 and
  // 25 minutes, a 30-minute ticket ends at 40 in the first; a 20-minute one after it takes the
  // second and ends at 45.
  for (const t of [...waiting].sort((a, b) => a.arrivedAt - b.arrivedAt)) {
    let pick = 0;
    for (let i = 1; i < slots.length; i++) if (slots[i] < slots[pick]) pick = i;
    const end = slots[pick] + (Number(t.estMinutes) || 0);
    out.set(t.id, roundHalfUp(end));
    // The slot keeps the unrounded end, so rounding does not add up along the queue.
    slots[pick] = end;
  }
  return out;
}

// ---------- texts ----------

/** The name a ticket gets when nobody was named; greeted as nobody. */
export const WASH_GUEST_NAME = 'Pelanggan';

const greet = (name: string | null | undefined): string => {
  const t = (name ?? '').trim();
  return t === '' || t === WASH_GUEST_NAME ? 'Kak' : t;
};

/**
 * Keeps only the text before the first middle dot, so the announcement stays short; the written
 * message uses the whole description.
 */
const shortDesc = (desc: string | null | undefined): string => (desc ?? '').split('·')[0].trim();

export function washReadySpeech(ticket: Pick<WashOrder, 'queueNo' | 'vehicleDesc' | 'plate'>): string {
  const desc = shortDesc(ticket.vehicleDesc);
  const vehicle = desc ? `Kendaraan ${desc}, nomor polisi` : 'Kendaraan nomor polisi';
  return `Nomor antrian ${spokenQueueNumber(ticket.queueNo)}. ${vehicle} ${spellPlate(ticket.plate)}, sudah selesai dicuci. Silakan menuju kasir.`;
}

export function washReadyMessage(
  ticket: Pick<WashOrder, 'customerName' | 'plate' | 'vehicleDesc'>,
  storeName: string,
  amount?: Money | null,
): string {
  const desc = (ticket.vehicleDesc ?? '').trim();
  return [
    `Halo ${greet(ticket.customerName)}, kendaraan ${ticket.plate}${desc ? ` (${desc})` : ''} sudah SELESAI dicuci dan siap diambil di ${storeName}.`,
    typeof amount === 'number' && amount > 0 ? `Total: Rp ${formatNumber(amount)}.` : null,
    'Terima kasih 🙏',
  ]
    .filter((l): l is string => l !== null)
    .join('\n');
}

export function washAgainMessage(name: string | null | undefined, vehicle: string, days: number, storeName: string): string {
  return `Halo ${greet(name)}, sudah ${days} hari sejak ${vehicle} terakhir dicuci di ${storeName}. Yuk cuci lagi biar kinclong! 🚿✨`;
}

export function washPassBalanceMessage(
  name: string | null | undefined,
  passName: string,
  left: number,
  expiresAt: EpochMs,
  storeName: string,
): string {
  // No time zone is passed, so the day shown is that of the device running this.
  const date = new Date(expiresAt).toLocaleDateString('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });
  return `Halo ${greet(name)}, sisa paket ${passName} Anda di ${storeName}: ${left}× cuci, berlaku sampai ${date}. Terima kasih!`;
}
