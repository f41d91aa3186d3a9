// The barbershop's rules that need no storage: statuses, levels, service categories,
// face shapes and hair types, visit line arithmetic, commissions, waiting estimates,
// booking slots, barber figures, the stamp card, queue numbers, timing and the
// WhatsApp texts. Pure: records and settings in, values out. The carwash takes the
// stamp card and the queue numbers from here too.
import { now } from '../../data/values/clock';
import { queueSeries, seriesHead, seriesOf } from '../../data/sync/queue-series';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { bpShare, roundHalfUp, type BasisPoints, type Money } from '../../data/values/money';
import type { BarbershopSettings } from '../../data/shop/mode-settings.types';
import type {
  Barber,
  BarberLevel,
  BarberServiceCategory,
  BarberStatsRow,
  BarberVisit,
  CommissionEntry,
  FaceShape,
  HairType,
  StampCardState,
  VisitLine,
  VisitStatus,
  VisitSummary,
} from './barbershop.types';

/**
 * Times are epoch milliseconds, while estimates, waits and slot lengths are in minutes; this
 * converts between the two.
 */
const MINUTE = 60_000;

// ---------- statuses ----------

export const VISIT_STATUS_LABEL: Readonly<Record<VisitStatus, string>> = {
  booked: 'Booking',
  waiting: 'Menunggu',
  serving: 'Sedang dicukur',
  done: 'Selesai',
  cancelled: 'Dibatalkan',
  no_show: 'Tidak datang',
};

export const VISIT_STATUS_SHORT: Readonly<Record<VisitStatus, string>> = {
  booked: 'Booking',
  waiting: 'Menunggu',
  serving: 'Dicukur',
  done: 'Selesai',
  cancelled: 'Batal',
  no_show: 'Tdk datang',
};

/** A customer with a visit in one of these is already in the queue. */
export const VISIT_ACTIVE_STATUSES: readonly VisitStatus[] = ['booked', 'waiting', 'serving'];

/**
 * The moves allowed from each status. A finished cut can be reopened, a customer in the chair can
 * go back to waiting, and a no-show can rejoin the queue; cancelled is final. No status lists
 * itself, so canMoveVisit refuses a move to the status a visit already has.
 */
export const VISIT_TRANSITIONS: Readonly<Record<VisitStatus, readonly VisitStatus[]>> = {
  booked: ['waiting', 'cancelled', 'no_show'],
  waiting: ['serving', 'cancelled', 'no_show'],
  serving: ['done', 'waiting', 'cancelled'],
  done: ['serving'],
  cancelled: [],
  no_show: ['waiting'],
};

/**
 * A status that has no entry in the table allows no move instead of throwing.
 */
export function canMoveVisit(from: VisitStatus, to: VisitStatus): boolean {
  return (VISIT_TRANSITIONS[from] ?? []).includes(to);
}

// ---------- levels, categories, faces, hair ----------

export const BARBER_LEVELS: readonly BarberLevel[] = ['junior', 'senior', 'master'];

export const BARBER_LEVEL_LABEL: Readonly<Record<BarberLevel, string>> = {
  junior: 'Junior',
  senior: 'Senior',
  master: 'Master Barber',
};

export interface ServiceCategoryInfo {
  id: BarberServiceCategory;
  label: string;
  minutes: number;
}

/** Also the display and sort order of services. */
export const BARBER_SERVICE_CATEGORIES: readonly ServiceCategoryInfo[] = [
  { id: 'potong', label: 'Potong Rambut', minutes: 30 },
  { id: 'cukur', label: 'Cukur & Jenggot', minutes: 20 },
  { id: 'warna', label: 'Pewarnaan', minutes: 60 },
  { id: 'perawatan', label: 'Perawatan', minutes: 30 },
  { id: 'styling', label: 'Styling', minutes: 15 },
  { id: 'anak', label: 'Anak', minutes: 25 },
  { id: 'paket', label: 'Paket', minutes: 60 },
  { id: 'lainnya', label: 'Lainnya', minutes: 20 },
];

/**
 * Derived from the list so that a label is written once. The cast hides a missing id from the type
 * checker, so a new category needs its entry in the list or its label is undefined. The face shape
 * and hair type labels work the same way.
 */
export const SERVICE_CATEGORY_LABEL: Readonly<Record<BarberServiceCategory, string>> = Object.fromEntries(
  BARBER_SERVICE_CATEGORIES.map((c) => [c.id, c.label]),
) as Record<BarberServiceCategory, string>;

/**
 * The hint tells how to recognise the shape, the advice which cuts suit it; both are Indonesian
 * display text.
 */
export interface FaceShapeInfo {
  id: FaceShape;
  label: string;
  hint: string;
  advice: string;
}

export const FACE_SHAPES: readonly FaceShapeInfo[] = [
  { id: 'oval', label: 'Oval', hint: 'Panjang sedikit lebih dari lebar, rahang membulat', advice: 'Hampir semua gaya cocok. Bebas bereksperimen.' },
  {
    id: 'bulat',
    label: 'Bulat',
    hint: 'Lebar ≈ panjang, pipi penuh, rahang lembut',
    advice: 'Cari volume di atas & samping tipis supaya wajah terlihat lebih panjang. Hindari poni rata.',
  },
  { id: 'kotak', label: 'Kotak', hint: 'Rahang tegas & lebar, dahi lebar', advice: 'Potongan pendek rapi menonjolkan rahang; samping tipis, atas sedang.' },
  {
    id: 'lonjong',
    label: 'Lonjong',
    hint: 'Wajah jelas lebih panjang dari lebar',
    advice: 'Hindari jambul terlalu tinggi; samping jangan terlalu tipis. Poni ke depan membantu.',
  },
  { id: 'hati', label: 'Hati', hint: 'Dahi lebar, dagu runcing', advice: 'Rambut sedang dengan tekstur; poni samping menyeimbangkan dahi.' },
  {
    id: 'berlian',
    label: 'Berlian',
    hint: 'Tulang pipi paling lebar, dahi & dagu sempit',
    advice: 'Beri isi di dahi (poni/fringe) dan samping tidak terlalu botak.',
  },
  { id: 'segitiga', label: 'Segitiga', hint: 'Rahang lebih lebar dari dahi', advice: 'Volume di atas & samping atas; jenggot tipis menyamarkan rahang.' },
];

export const FACE_SHAPE_LABEL: Readonly<Record<FaceShape, string>> = Object.fromEntries(
  FACE_SHAPES.map((f) => [f.id, f.label]),
) as Record<FaceShape, string>;

export const HAIR_TYPES: readonly { id: HairType; label: string }[] = [
  { id: 'lurus', label: 'Lurus' },
  { id: 'ikal', label: 'Ikal / bergelombang' },
  { id: 'keriting', label: 'Keriting' },
  { id: 'tipis', label: 'Tipis / halus' },
  { id: 'tebal', label: 'Tebal / kaku' },
];

export const HAIR_TYPE_LABEL: Readonly<Record<HairType, string>> = Object.fromEntries(
  HAIR_TYPES.map((h) => [h.id, h.label]),
) as Record<HairType, string>;

// First list with a keyword anywhere in the name wins, so the order decides: "Cuci +
// Potong" is a treatment, "Paket Potong Anak" a package.
const CATEGORY_KEYWORDS: readonly (readonly [BarberServiceCategory, readonly string[]])[] = [
  ['paket', ['paket', 'combo', 'komplit', 'lengkap']],
  ['anak', ['anak', 'kids', 'bocah']],
  ['warna', ['warna', 'color', 'colour', 'bleach', 'semir', 'highlight']],
  ['cukur', ['cukur', 'jenggot', 'kumis', 'shav', 'beard']],
  ['perawatan', ['creambath', 'spa', 'masker', 'keramas', 'cuci', 'pijat', 'massage', 'totok', 'treat', 'perawatan', 'tonic']],
  ['styling', ['styl', 'blow', 'catok', 'pomade', 'smooth', 'keriting', 'perm']],
  ['potong', ['potong', 'cut', 'fade', 'undercut', 'crop']],
];

/**
 * Matches parts of words, ignoring case: 'cut' finds "Haircut" and 'shav' finds "Shaving". A new
 * short keyword can therefore also hit inside longer, unrelated words, and its list's position
 * decides which category wins. No match, an empty name or null gives 'lainnya'.
 */
export function guessServiceCategory(name: string | null | undefined): BarberServiceCategory {
  const text = String(name ?? '').toLowerCase();
  for (const [category, words] of CATEGORY_KEYWORDS) {
    if (words.some((w) => text.includes(w))) return category;
  }
  return 'lainnya';
}

/**
 * The extra price for a barber's level, and 0 unless the service uses level pricing and the level
 * is known. A setting that is missing or not a number also gives 0, and a negative one is raised
 * to 0, so a level can never make a service cheaper.
 */
export function levelSurcharge(
  levelPricing: boolean | null | undefined,
  level: BarberLevel | null | undefined,
  settings: Pick<BarbershopSettings, 'levelSurcharge'>,
): Money {
  if (!levelPricing || !level) return 0;
  const value = Number(settings.levelSurcharge?.[level]);
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, roundHalfUp(value));
}

// ---------- lines ----------

type LineMoney = Pick<VisitLine, 'price' | 'qty' | 'discount'>;

/**
 * Rounds after multiplying, so a fractional quantity loses nothing early. The line's
 * levelSurcharge field is not read here; it counts only as far as the price already includes it.
 */
export function visitLineGross(line: Pick<VisitLine, 'price' | 'qty'>): Money {
  return roundHalfUp(line.price * line.qty);
}

/**
 * A missing or unreadable discount counts as 0, and so does a negative one, which would otherwise
 * raise the net above the gross.
 */
const lineDiscount = (line: LineMoney): Money => Math.max(0, Number(line.discount) || 0);

export function visitLineNet(line: LineMoney): Money {
  return Math.max(0, visitLineGross(line) - lineDiscount(line));
}

/**
 * Half a unit rounds up and anything smaller still counts as one: 1.5 gives 2, 0.4 gives 1.
 */
const wholeUnits = (qty: number): number => Math.max(1, Math.round(qty));

/**
 * Totals are sums of line nets, so the discount is already taken off; subtracting it from the
 * total would count it twice. Discounts are capped at each line's gross, which keeps total +
 * discount equal to the gross. Services counts lines whatever their quantity, while minutes grow
 * with it; foldBarberStats counts units instead.
 */
export function summarizeVisitLines(lines: readonly VisitLine[]): VisitSummary {
  const out: VisitSummary = { service: 0, product: 0, discount: 0, total: 0, minutes: 0, services: 0 };
  for (const line of lines) {
    const net = visitLineNet(line);
    if (line.kind === 'service') {
      out.service += net;
      out.services += 1;
      out.minutes += Math.max(0, Number(line.minutes) || 0) * wholeUnits(line.qty);
    } else {
      out.product += net;
    }
    out.discount += Math.min(lineDiscount(line), visitLineGross(line));
  }
  out.total = out.service + out.product;
  return out;
}

/**
 * The negated comparison also turns away NaN. The cap keeps a rate above 10,000 basis points from
 * discounting more than the amount itself.
 */
export function memberDiscountOf(amount: Money, rate: BasisPoints): Money {
  if (!(rate > 0)) return 0;
  return Math.min(amount, bpShare(amount, rate));
}

// ---------- commissions ----------

export type CommissionBarber = { id: RecordId; name: string; commissionRate: BasisPoints | null; productCommissionRate: BasisPoints | null };

type FixedCommissions = ReadonlyMap<RecordId, Money> | Readonly<Record<RecordId, Money>>;

/**
 * Accepts a Map or a plain object. A result of 0 means there is no fixed commission, so
 * visitCommissions falls back to a rate.
 */
function fixedOf(map: FixedCommissions, productId: RecordId): number {
  const value = map instanceof Map ? map.get(productId) : (map as Record<RecordId, Money>)[productId];
  return typeof value === 'number' && value > 0 ? value : 0;
}

/**
 * An own rate of 0 is kept, as a barber who earns nothing on such sales; only null or a non-finite
 * value takes the shop's rate.
 */
const rateOr = (own: BasisPoints | null | undefined, shop: BasisPoints): BasisPoints =>
  typeof own === 'number' && Number.isFinite(own) ? own : shop;

/**
 * Adds up what each barber earns on a visit, one entry per barber in the order they first appear.
 * Each line picks its barber, then its base, then a fixed amount or a share of the base. For
 * example, a line of 80,000 at 4,000 basis points adds 80,000 to the base and 32,000 to the
 * amount.
 */
export function visitCommissions(
  visit: Pick<BarberVisit, 'lines' | 'barberId'>,
  barbers: readonly CommissionBarber[],
  fixedByProduct: FixedCommissions,
  settings: Pick<BarbershopSettings, 'commissionRate' | 'productCommissionRate'>,
  billedNet?: Readonly<Record<RecordId, Money>> | null,
): CommissionEntry[] {
  const byId = new Map(barbers.map((b) => [b.id, b]));
  const entries = new Map<RecordId, CommissionEntry>();
  for (const line of visit.lines) {
    // The line's own barber goes before the visit's. A barber who is not in the given list earns
    // nothing, and the line is left out.
    const barber = byId.get(line.barberId ?? visit.barberId ?? '');
    if (!barber) continue;
    const billed = billedNet?.[line.id];
    // The billed amount wins even when it is 0, so a line billed at nothing does not fall back to
    // its own net.
    const base = typeof billed === 'number' ? billed : visitLineNet(line);
    let amount: Money;
    if (line.kind === 'service') {
      const fixed = fixedOf(fixedByProduct, line.productId);
      // A fixed commission grows with the quantity but not with the price, so a partly discounted
      // line still earns it in full. It is dropped only when nothing is charged. Services without
      // one earn the barber's rate on the base.
      amount = fixed > 0 ? (base > 0 ? roundHalfUp(fixed * line.qty) : 0) : bpShare(base, rateOr(barber.commissionRate, settings.commissionRate));
    } else {
      amount = bpShare(base, rateOr(barber.productCommissionRate, settings.productCommissionRate));
      // Goods that earn nothing leave the barber's base alone too.
      if (amount <= 0) continue;
    }
    let entry = entries.get(barber.id);
    if (!entry) entries.set(barber.id, (entry = { barberId: barber.id, name: barber.name, base: 0, amount: 0 }));
    entry.base += base;
    entry.amount += Math.max(0, amount);
  }
  // A service given away can leave an entry with zero base and zero amount; such entries are
  // removed here.
  return [...entries.values()].filter((e) => e.base > 0 || e.amount > 0);
}

/** Empty work days mean every day. */
export function isBarberWorkday(barber: Pick<Barber, 'workDays'>, time: EpochMs = now()): boolean {
  // Weekdays are numbered as getDay does, 0 for Sunday, and taken in the device's local time.
  const days = barber.workDays ?? [];
  return days.length === 0 || days.includes(new Date(time).getDay());
}

// ---------- waiting estimate ----------

export interface WaitBoardBarber {
  id: RecordId;
  /** Serving or free; false on a break or off today. */
  available: boolean;
}

type WaitingVisit = Pick<BarberVisit, 'id' | 'barberId' | 'requestedBarber' | 'estMinutes'>;
type ServingVisit = Pick<BarberVisit, 'barberId' | 'startedAt' | 'estMinutes'>;

/**
 * Estimates the minutes until each waiting visit starts, by seating the visits one after another
 * and adding each one's time to its barber's load. The visits must come in queue order, since each
 * wait depends on those before it. Available barbers start at 0 and those serving at their time
 * left. Without an available barber the map is empty, so callers must cope with a missing entry.
 */
export function estimateWaits(
  waiting: readonly WaitingVisit[],
  serving: readonly ServingVisit[],
  barbers: readonly WaitBoardBarber[],
  at: EpochMs,
): Map<RecordId, number> {
  const loads = new Map<RecordId, number>();
  for (const b of barbers) if (b.available) loads.set(b.id, 0);
  const out = new Map<RecordId, number>();
  if (loads.size === 0) return out;
  for (const v of serving) {
    // Barbers who are not available get no load even while a visit is open, which keeps new visits
    // away from them.
    if (!v.barberId || !loads.has(v.barberId)) continue;
    const planned = Math.max(10, Number(v.estMinutes) || 0);
    // A cut planned for 25 minutes that began 10 minutes ago has 15 left. One not yet started
    // counts in full, and an overrun would go negative without the floor of 5 below.
    const left = v.startedAt != null ? (v.startedAt + planned * MINUTE - at) / MINUTE : planned;
    // Several open visits of one barber are not added up; the longest time left counts.
    loads.set(v.barberId, Math.max(loads.get(v.barberId)!, Math.max(5, Math.round(left))));
  }
  const order = [...loads.keys()];
  for (const v of waiting) {
    let target: RecordId | undefined;
    // The barber id alone does not bind a visit; it must also be marked as requested. A request
    // for an unavailable barber falls through to the free choice.
    if (v.requestedBarber && v.barberId && loads.has(v.barberId)) target = v.barberId;
    else {
      // The smallest load wins, and the strict comparison gives ties to the barber listed first.
      for (const id of order) if (target === undefined || loads.get(id)! < loads.get(target)!) target = id;
    }
    const load = loads.get(target!)!;
    // Recorded before the visit's own minutes are added, so it is the wait of this visit and not
    // of the next.
    out.set(v.id, Math.round(load));
    const planned = Number(v.estMinutes) > 0 ? Number(v.estMinutes) : 30;
    // A very short estimate still occupies the barber for 10 minutes, so a row of them cannot make
    // the queue look almost empty.
    loads.set(target!, load + Math.max(10, planned));
  }
  return out;
}

// ---------- booking slots ----------

function clockMinutes(text: string | null | undefined): number {
  // A part that is missing or not a number counts as 0: "9" gives 540 and "22:30" gives 1,350.
  const [h, m] = String(text ?? '').split(':');
  return (Number(h) || 0) * 60 + (Number(m) || 0);
}

/**
 * The minutes overflow into hours inside the Date constructor, so 630 becomes 10:30 local time.
 * The day's own time of day is dropped, and an offset past the end of the month rolls into the
 * next.
 */
function atMinutes(day: EpochMs, minutes: number, dayOffset = 0): EpochMs {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset, 0, minutes).getTime();
}

/**
 * Lists the start of each slot that fits completely between opening and closing. If the opening
 * hours are shorter than one slot, the list is empty.
 */
export function bookingSlots(day: EpochMs, openAt: string, closeAt: string, slotMinutes: number): EpochMs[] {
  const openMin = clockMinutes(openAt);
  const closeMin = clockMinutes(closeAt);
  const open = atMinutes(day, openMin);
  // A closing time at or before the opening time belongs to the next day. Equal times therefore
  // open a span of a whole day.
  const close = atMinutes(day, closeMin, closeMin > openMin ? 0 : 1);
  // The minimum of 10 minutes also keeps the loop moving: a step of 0 would never reach the
  // closing time.
  const step = Math.max(10, Number(slotMinutes) || 0) * MINUTE;
  const out: EpochMs[] = [];
  for (let start = open; start + step <= close; start += step) out.push(start);
  return out;
}

// ---------- barber figures ----------

type StatsVisit = Pick<BarberVisit, 'lines' | 'barberId' | 'commissions' | 'startedAt' | 'finishedAt' | 'rating'>;

/** One barber's figures over some visits, before the averages and the name are worked out. */
export interface BarberStatsPartRow {
  barberId: RecordId;
  /**
   * Visits in which the barber did at least one service, however many services those were.
   */
  heads: number;
  services: number;
  revenue: Money;
  productRevenue: Money;
  commission: Money;
  /**
   * Kept as single values, not averages, so that merged parts average correctly: 20 and 30 in one
   * part and 40 in another give 30, where averaging the parts' averages would give 32.5.
   */
  minutes: number[];
  ratings: number[];
}

/** The barbers' figures over some visits, each row where its barber first shows, and the names on their lines. */
export interface BarberStatsPart {
  rows: BarberStatsPartRow[];
  lineNames: [RecordId, string][];
}

/**
 * Makes new arrays on each call; shared ones would mix the barbers' minutes and ratings.
 */
const emptyStatsRow = (barberId: RecordId): BarberStatsPartRow => ({ barberId, heads: 0, services: 0, revenue: 0, productRevenue: 0, commission: 0, minutes: [], ratings: [] });

/** The barbers' figures of some visits, in the order walked. */
export function foldBarberStats(visits: readonly StatsVisit[]): BarberStatsPart {
  const rows = new Map<RecordId, BarberStatsPartRow>();
  const lineNames = new Map<RecordId, string>();
  // Finds or creates the row, so rows stay in the order barbers first show up, which later settles
  // ties in the ranking.
  const row = (id: RecordId) => {
    let r = rows.get(id);
    if (!r) rows.set(id, (r = emptyStatsRow(id)));
    return r;
  };
  for (const v of visits) {
    // The first name seen for a barber is kept. It serves as a fallback for barbers who are no
    // longer in the list.
    for (const l of v.lines) if (l.barberId && l.barberName && !lineNames.has(l.barberId)) lineNames.set(l.barberId, l.barberName);
    // Collects who did a service on this visit, so two services by one barber still count as one
    // head. Selling goods alone does not mark anyone.
    const marked = new Set<RecordId>();
    for (const line of v.lines) {
      const id = line.barberId ?? v.barberId;
      if (!id) continue;
      const r = row(id);
      if (line.kind === 'service') {
        // Counts units, so a quantity of 2 is two services here.
        r.services += wholeUnits(line.qty);
        r.revenue += visitLineNet(line);
        marked.add(id);
      } else {
        r.productRevenue += visitLineNet(line);
      }
    }
    for (const id of marked) row(id).heads += 1;
    // Commissions come from the visit as recorded and are not worked out again, so later rate
    // changes leave past figures alone. An entry can create a row for a barber without any line.
    for (const c of v.commissions ?? []) row(c.barberId).commission += c.amount;
    // Minutes and rating belong to the visit as a whole, so they go to its main barber alone, and
    // only when that barber did a service on it.
    if (v.barberId && marked.has(v.barberId)) {
      const r = row(v.barberId);
      if (v.startedAt != null && v.finishedAt != null) r.minutes.push(Math.max(0, (v.finishedAt - v.startedAt) / MINUTE));
      if (typeof v.rating === 'number') r.ratings.push(v.rating);
    }
  }
  return { rows: [...rows.values()], lineNames: [...lineNames] };
}

/** The figures of parts walked one after another, as one walk over all their visits. */
export function mergeBarberStats(parts: readonly BarberStatsPart[]): BarberStatsPart {
  const rows = new Map<RecordId, BarberStatsPartRow>();
  const lineNames = new Map<RecordId, string>();
  // Parts must be passed in the order of their visits: the first name and the first appearance
  // win, as in a single walk.
  for (const p of parts) {
    for (const [id, name] of p.lineNames) if (!lineNames.has(id)) lineNames.set(id, name);
    for (const r of p.rows) {
      let m = rows.get(r.barberId);
      // Sums go into a fresh row, so the parts passed in stay unchanged and can be merged again.
      if (!m) rows.set(r.barberId, (m = emptyStatsRow(r.barberId)));
      m.heads += r.heads;
      m.services += r.services;
      m.revenue += r.revenue;
      m.productRevenue += r.productRevenue;
      m.commission += r.commission;
      for (const x of r.minutes) m.minutes.push(x);
      for (const x of r.ratings) m.ratings.push(x);
    }
  }
  return { rows: [...rows.values()], lineNames: [...lineNames] };
}

/** The barbers' rows of a part: names, averages, best first. */
export function finishBarberStats(part: BarberStatsPart, barbers: readonly { id: RecordId; name: string }[]): BarberStatsRow[] {
  // The current name from the barber list wins over the one on the lines, and a barber with
  // neither is shown as 'Barber'. An average over no values is null, not 0, so an unrated barber
  // does not look badly rated.
  const names = new Map(barbers.map((b) => [b.id, b.name]));
  const lineNames = new Map(part.lineNames);
  const out = part.rows.map((r): BarberStatsRow => ({
    barberId: r.barberId,
    name: names.get(r.barberId) ?? lineNames.get(r.barberId) ?? 'Barber',
    heads: r.heads,
    services: r.services,
    revenue: r.revenue,
    productRevenue: r.productRevenue,
    commission: r.commission,
    avgMinutes: r.minutes.length ? Math.round(r.minutes.reduce((a, b) => a + b, 0) / r.minutes.length) : null,
    rating: r.ratings.length ? Math.round((r.ratings.reduce((a, b) => a + b, 0) / r.ratings.length) * 10) / 10 : null,
    ratings: r.ratings.length,
  }));
  // Most heads first, then higher service revenue; product revenue plays no part. Full ties keep
  // the order of first appearance, because the sort is stable.
  return out.sort((a, b) => b.heads - a.heads || b.revenue - a.revenue);
}

/**
 * Does it all in one go. For visits split into parts, folding each part, merging and then
 * finishing gives the same rows.
 */
export function barberStats(visits: readonly StatsVisit[], barbers: readonly { id: RecordId; name: string }[]): BarberStatsRow[] {
  return finishBarberStats(foldBarberStats(visits), barbers);
}

// ---------- stamp card and queue numbers ----------

export function stampCard(count: number, every: number): StampCardState {
  const cycle = Math.floor(Number(every));
  // A cycle of 1 would make every cut free, so cards start at 2; the negated test also catches
  // NaN.
  if (!(cycle >= 2)) return { active: false, every: 0, stamps: 0, free: false, remaining: 0 };
  const done = Math.max(0, Math.floor(Number(count)) || 0);
  // The remainder starts a new card after each free cut. With a cycle of 6 and 16 cuts done there
  // are 4 stamps, so remaining is 6 - 4 - 2 = 0: the next cut is paid and the one after it is
  // free. At 17 cuts there are 5 stamps, so the next is free and 5 paid ones follow.
  const stamps = done % cycle;
  const free = stamps === cycle - 1;
  return { active: true, every: cycle, stamps, free, remaining: free ? cycle - 1 : cycle - stamps - 2 };
}

/** The trailing number of a queue or ticket number: 12 for "A-12", 0 when there is none. */
export function queueNoSeq(text: string | null | undefined): number {
  // Digits must come last, apart from spaces, so "A-12x" gives 0.
  const m = /(\d+)\s*$/.exec(String(text ?? ''));
  return m ? Number(m[1]) : 0;
}

/** Only the trailing numbers count, so a prefix changed during the day keeps counting up. */
export function nextQueueNo(inUse: readonly (string | null | undefined)[], prefix: string | null | undefined, floor = 0, series = queueSeries()): string {
  // The floor keeps the count going when higher numbers are no longer in the list: with floor 14
  // and A-09 in use, the next number ends in 15. Invalid or negative floors count as 0.
  let top = Number.isFinite(floor) && floor > 0 ? Math.floor(floor) : 0;
  // Other phones number their own series: only this phone's numbers count here.
  for (const n of inUse) if (seriesOf(n) === series) top = Math.max(top, queueNoSeq(n));
  const head = seriesHead(String(prefix ?? '').trim().toUpperCase() || 'A', series);
  // Two digits are a minimum, so 5 becomes 05 while 120 stays as it is.
  return `${head}-${String(top + 1).padStart(2, '0')}`;
}

// ---------- timing ----------

type TimedVisit = Pick<BarberVisit, 'arrivedAt' | 'createdAt' | 'startedAt'>;

/**
 * The wait runs from arrival, or from creation when no arrival was noted, until the cut starts or,
 * before that, until the given time. A clock set back gives 0 instead of a negative wait.
 */
export function waitMinutes(visit: TimedVisit, at: EpochMs): number {
  const from = visit.arrivedAt ?? visit.createdAt;
  const to = visit.startedAt ?? at;
  return Math.max(0, Math.round((to - from) / MINUTE));
}

/**
 * Null means the cut has not started, which differs from 0 for one that has just begun. While it
 * is running the given time stands in for the end.
 */
export function cutMinutes(visit: Pick<BarberVisit, 'startedAt' | 'finishedAt'>, at: EpochMs): number | null {
  if (visit.startedAt == null) return null;
  return Math.max(0, Math.round(((visit.finishedAt ?? at) - visit.startedAt) / MINUTE));
}

/**
 * Only visits still marked as booked can be late; once the customer has arrived the scheduled time
 * no longer matters. Exactly at the end of the grace period is not late yet.
 */
export function isBookingLate(visit: Pick<BarberVisit, 'status' | 'scheduledAt'>, noShowMinutes: number, at: EpochMs): boolean {
  if (visit.status !== 'booked' || visit.scheduledAt == null) return false;
  return at > visit.scheduledAt + noShowMinutes * MINUTE;
}

export function nextCutDate(from: EpochMs, maintenanceWeeks: number | null | undefined, reminderDays: number | null | undefined): EpochMs {
  const weeks = Number(maintenanceWeeks) || 0;
  // Weeks take priority over the reminder days, and 30 days apply when neither is above 0: 4 weeks
  // give 28 days whatever the reminder says.
  const days = weeks > 0 ? weeks * 7 : Number(reminderDays) > 0 ? Number(reminderDays) : 30;
  return from + days * 86_400_000;
}

// ---------- WhatsApp texts ----------

const longDate = (time: EpochMs): string =>
  new Date(time).toLocaleDateString('id-ID', { weekday: 'long', day: 'numeric', month: 'long' });

const clock = (time: EpochMs): string => new Date(time).toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });

/**
 * Drops null, false and empty entries, which lets the messages write optional lines as a condition
 * followed by &&.
 */
const joinLines = (lines: readonly (string | null | undefined | false)[]): string =>
  lines.filter((l): l is string => typeof l === 'string' && l !== '').join('\n');

type MessageVisit = Pick<BarberVisit, 'customerName' | 'scheduledAt' | 'lines' | 'barberName' | 'code' | 'queueNo' | 'styleName'>;

export function bookingMessage(visit: MessageVisit, storeName: string): string {
  // Goods are left out, so a booking with only products gets no services line.
  const services = visit.lines.filter((l) => l.kind === 'service').map((l) => l.name);
  return joinLines([
    `Halo ${visit.customerName}, booking Anda di ${storeName} 💈`,
    visit.scheduledAt != null && `${longDate(visit.scheduledAt)} pukul ${clock(visit.scheduledAt)}`,
    services.length > 0 && `Layanan: ${services.join(', ')}`,
    visit.barberName && `Barber: ${visit.barberName}`,
    `Kode: ${visit.code}`,
    'Mohon datang 5 menit lebih awal. Balas pesan ini bila ingin mengubah jadwal.',
  ]);
}

export function yourTurnMessage(visit: MessageVisit, storeName: string, estimate?: number | null): string {
  // Zero, null or a missing estimate all announce the turn as now; only a positive number gives a
  // waiting time.
  const turn = typeof estimate === 'number' && estimate > 0 ? `sebentar lagi giliran (±${estimate} menit).` : 'sudah giliran sekarang.';
  return joinLines([
    `Halo ${visit.customerName}, dari ${storeName} 💈`,
    `Nomor antrian ${visit.queueNo || '-'} ${turn}`,
    visit.barberName && `Barber: ${visit.barberName}.`,
    'Silakan menuju kursi ya. Terima kasih!',
  ]);
}

export function thankYouMessage(visit: MessageVisit, storeName: string, nextDate?: EpochMs | null, card?: StampCardState | null): string {
  let cardLine: string | null = null;
  // The free cut is not a stamp to collect, so a cycle of 8 with 2 stamps shows 2/7. An inactive
  // card leaves the line null, and joinLines removes it.
  if (card?.active) cardLine = `Kartu stempel: ${card.free ? 'potong berikutnya GRATIS!' : `${card.stamps}/${card.every - 1} stempel`}`;
  return joinLines([
    `Terima kasih ${visit.customerName} sudah potong di ${storeName} 💈`,
    visit.styleName && `Gaya: ${visit.styleName}${visit.barberName ? ` oleh ${visit.barberName}` : ''}`,
    nextDate != null && `Saran potong berikutnya: ${longDate(nextDate)}`,
    cardLine,
    'Sampai jumpa lagi!',
  ]);
}

export function comeBackMessage(
  customerName: string,
  storeName: string,
  lastVisitAt: EpochMs,
  styleName?: string | null,
  at: EpochMs = now(),
): string {
  // Rounded to whole days and at least 1, so a visit from earlier the same day, or one with a time
  // ahead of the clock, still reads sensibly.
  const days = Math.max(1, Math.round((at - lastVisitAt) / 86_400_000));
  return joinLines([
    `Halo ${customerName}, apa kabar? 💈`,
    `Sudah ${days} hari sejak potong terakhir di ${storeName}${styleName ? ` (${styleName})` : ''}.`,
    'Rambut mulai panjang? Yuk rapikan lagi — balas pesan ini untuk booking jam yang pas.',
  ]);
}
