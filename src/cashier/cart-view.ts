// What the cashier screen writes about its cart lines, unit rows, cards and the
// unsent-changes banner, as plain functions: the screen only lays the texts out.
import { formatMoney, formatQty } from '../app/format/numbers';
import type { BarberVisitCartRef, CartDocRef, CartLine, WorkOrderCartRef } from '../data/sale/cart.types';
import type { EpochMs } from '../data/values/dates';
import { bpShare, roundHalfUp, toRupiah, type Money, type Quantity } from '../data/values/money';
import type { PriceTier, Product, ProductUnit } from '../data/catalogue/product.types';
import { tierPrice } from '../data/catalogue/product-lookup';

// ---------------------------------------------------------------------------
// Kinds of line

export type LineKind = 'product' | 'rx' | 'hp' | 'tt' | 'pp' | 'wo' | 'bb' | 'doc';

/**
 * The first three characters of the key, colon included, choose the kind, so a plain product key
 * such as "P1:pcs" falls through to 'product'. The prefixes cw, cp and sv share the kind 'doc' and
 * are told apart later by docKindOf. A new prefix must be added here, or its lines are treated as
 * ordinary products.
 */
export function lineKind(key: string): LineKind {
  const prefix = key.slice(0, 3);
  switch (prefix) {
    case 'rx:':
      return 'rx';
    case 'hp:':
      return 'hp';
    case 'tt:':
      return 'tt';
    case 'pp:':
      return 'pp';
    case 'wo:':
      return 'wo';
    case 'bb:':
      return 'bb';
    case 'cw:':
    case 'cp:':
    case 'sv:':
      return 'doc';
    default:
      return 'product';
  }
}

/** Lines that belong to a billed document: edited only as a whole, never stepped. */
export function isWholeDocumentKind(kind: LineKind): boolean {
  return kind === 'wo' || kind === 'bb' || kind === 'doc';
}

/**
 * The documents the cart was filled from. A line carries only its key, so the codes, names and
 * plates in its texts are looked up here. A missing reference leaves a blank in the text instead
 * of failing.
 */
export interface CartRefs {
  wo: WorkOrderCartRef | null;
  bb: BarberVisitCartRef | null;
  doc: CartDocRef | null;
}

/**
 * Keeps "null" and "undefined" from being printed inside the template texts.
 */
const text = (value: string | null | undefined): string => value ?? '';

/**
 * The reference's own kind wins; without one, the first two letters of the key stand in. The cast
 * holds only for cw, cp and sv keys, so call this only once lineKind has answered 'doc'.
 */
function docKindOf(key: string, doc: CartDocRef | null): CartDocRef['kind'] {
  return doc?.kind ?? (key.slice(0, 2) as CartDocRef['kind']);
}

export interface LineBadge {
  text: string;
  money?: boolean;
}

export function lineBadge(line: Pick<CartLine, 'key'>, refs: CartRefs): LineBadge | null {
  switch (lineKind(line.key)) {
    case 'wo':
      return { text: 'SPK' };
    case 'bb':
      // `||` rather than `??`, so an empty queue number also falls back to 'KJ'.
      return { text: refs.bb?.queueNo || 'KJ' };
    case 'doc': {
      if (docKindOf(line.key, refs.doc) === 'cp') return { text: 'PAKET' };
      // Keeps only the part of the label before the first ' · '; a label without that separator is
      // shown whole, and a missing reference gives an empty badge text.
      return { text: text(refs.doc?.label).split(' · ')[0] };
    }
    case 'hp':
      return { text: 'IMEI' };
    case 'tt':
      return { text: 'TUKAR', money: true };
    default:
      return null;
  }
}

/** The first tier the line has not reached yet. */
export function nextPriceTier(line: Pick<CartLine, 'qty' | 'tiers'>): PriceTier | null {
  // Tiers are walked in the order they are stored, so the result is the nearest step only when the
  // list rises by minQty. A tier whose minQty equals the quantity counts as reached.
  for (const tier of Array.isArray(line.tiers) ? line.tiers : []) if (tier.minQty > line.qty) return tier;
  return null;
}

/**
 * Line price before any discount, rounded to whole money because the quantity may be a fraction.
 * lineDiscount uses it as the ceiling of a discount.
 */
export function lineGross(line: Pick<CartLine, 'price' | 'qty'>): Money {
  return roundHalfUp(line.price * line.qty);
}

/** The small lines under a cart line's name, in order; absent ones are null. */
export interface LineTexts {
  unitPrice: string;
  tier: string | null;
  factor: string | null;
  discount: string | null;
}

export function lineTexts(line: CartLine): LineTexts {
  const unitPrice = `${formatMoney(line.price)} × ${formatQty(line.qty)} ${line.unit}`;
  let tier: string | null = null;
  // A line already priced below its base price shows what it saves: base 1,000, price 900 and
  // quantity 5 save 500. Otherwise the hint for the next tier is tried, so the two texts never
  // appear together.
  if (line.basePrice > line.price) {
    tier = `Harga grosir · hemat ${formatMoney((line.basePrice - line.price) * line.qty)}`;
  } else {
    const next = nextPriceTier(line);
    if (next) {
      // With quantity 3 and a next tier from 5, the hint asks for 2 more.
      tier = `Tambah ${formatQty(next.minQty - line.qty)} ${line.unit} lagi → ${formatMoney(next.price)}/${line.unit}`;
    }
  }
  // Only units larger than the base unit get this text: 2 units of factor 12 show a total of 24.
  const factor =
    line.unitFactor > 1
      ? `1 ${line.unit} = ${String(line.unitFactor)} satuan · total ${formatQty(line.qty * line.unitFactor)}`
      : null;
  const discount = line.discountAmount > 0 ? `Diskon −${formatMoney(line.discountAmount)}` : null;
  return { unitPrice, tier, factor, discount };
}

/** What stands at the left of a line's bottom row instead of the step control; null gives the steps. */
export function lineSourceText(line: Pick<CartLine, 'key'>, refs: CartRefs): string | null {
  switch (lineKind(line.key)) {
    case 'wo':
      return `Sesuai SPK ${text(refs.wo?.code)}`;
    case 'bb':
      return `Sesuai kunjungan ${text(refs.bb?.code)} · ubah di halaman Antrian`;
    case 'doc': {
      const kind = docKindOf(line.key, refs.doc);
      const what = kind === 'cw' ? 'tiket cuci' : kind === 'cp' ? 'paket' : 'nota servis';
      return `Sesuai ${what} ${text(refs.doc?.code)}`;
    }
    case 'tt':
      return 'Unit tukar tambah masuk stok saat dibayar';
    default:
      return null;
  }
}

/**
 * `always` tells the caller to ask even when confirmation is switched off. Here it is true for the
 * wo, bb and doc kinds, whose question speaks of releasing the entire bill rather than one item.
 */
export interface RemovalQuestion {
  question: string;
  /** Document lines ask whatever the setting says. */
  always: boolean;
}

export function removalQuestion(line: Pick<CartLine, 'key' | 'name'>, refs: CartRefs): RemovalQuestion {
  switch (lineKind(line.key)) {
    case 'wo':
      return {
        question: `Lepas seluruh nota servis ${text(refs.wo?.code)} (${text(refs.wo?.plate)}) dari keranjang?`,
        always: true,
      };
    case 'bb':
      return {
        question: `Lepas tagihan ${refs.bb?.queueNo || text(refs.bb?.code)} (${text(refs.bb?.customerName)}) dari keranjang?`,
        always: true,
      };
    case 'doc':
      return {
        question: `Lepas tagihan ${text(refs.doc?.label)} (${text(refs.doc?.customerName)}) dari keranjang?`,
        always: true,
      };
    default:
      return { question: removeQuestion(line.name), always: false };
  }
}

export function removeQuestion(name: string): string {
  return `Hapus ${name} dari keranjang?`;
}

/** The plus button's refusal; `limit` is what the line may hold now. */
export function stepRefusalText(line: Pick<CartLine, 'key' | 'name' | 'unit'>, limit: Quantity): string {
  // A prescription line is limited by the prescription and not by stock, so its refusal gives a
  // different reason for the same kind of limit.
  return lineKind(line.key) === 'rx'
    ? `${line.name} sesuai resep: ${formatQty(limit, line.unit)}`
    : `Stok ${line.name} hanya ${formatQty(limit, line.unit)}`;
}

// ---------------------------------------------------------------------------
// Line dialog

export type LineDiscountKind = 'perItem' | 'total' | 'percent';

export const LINE_DISCOUNT_KINDS: readonly { kind: LineDiscountKind; label: string }[] = [
  { kind: 'perItem', label: 'Per Item' },
  { kind: 'total', label: 'Total' },
  { kind: 'percent', label: '% Persen' },
];

export interface LineDiscount {
  gross: Money;
  /** What the typed amount asks for. */
  wanted: Money;
  /** What is saved: never more than the gross. */
  discount: Money;
  /**
   * True when the typed amount was cut down to the gross, so that the dialog can say so.
   */
  exceeds: boolean;
}

/**
 * Strips thousands separators, currency text and signs alike: "Rp 12.500" becomes "12500". What
 * remains can never be negative.
 */
export function digitsOnly(value: string): string {
  return value.replace(/\D+/g, '');
}

/**
 * All three ways of typing a discount end in one amount for the whole line. With price 10,000,
 * quantity 3 and "12.000" per item, the gross is 30,000, wanted is 36,000, the discount is capped
 * at 30,000 and `exceeds` is true. For a percentage, v * 100 gives basis points, so 10 becomes
 * 1,000. An empty field counts as 0.
 */
export function lineDiscount(kind: LineDiscountKind, amountText: string, line: Pick<CartLine, 'price' | 'qty'>): LineDiscount {
  const gross = lineGross(line);
  const digits = digitsOnly(amountText);
  const v = digits === '' ? 0 : Number(digits);
  const wanted =
    kind === 'perItem' ? toRupiah(v * line.qty) : kind === 'total' ? toRupiah(v) : bpShare(gross, v * 100);
  const discount = Math.max(0, Math.min(wanted, gross));
  return { gross, wanted, discount, exceeds: wanted > gross };
}

/** The fields a line's dialog starts from the first time it shows that line. */
export function initialLineFields(line: Pick<CartLine, 'note' | 'discountAmount' | 'qty'>): {
  note: string;
  kind: LineDiscountKind;
  amount: string;
} {
  // The line stores its discount as one total while the dialog opens on 'perItem', so the total is
  // divided back: 1,500 on quantity 3 shows "500". The quantity check prevents a division by zero,
  // and no discount leaves the field empty rather than "0".
  const amount =
    line.discountAmount > 0 && line.qty > 0 ? String(roundHalfUp(line.discountAmount / line.qty)) : '';
  return { note: line.note ?? '', kind: 'perItem', amount };
}

// ---------------------------------------------------------------------------
// Unit picker

export interface UnitRow {
  unit: ProductUnit;
  /** Whole units the stock holds; null when stock is not tracked. */
  available: number | null;
  disabled: boolean;
  title: string;
  detail: string;
  price: Money;
}

type UnitPickerProduct = Pick<Product, 'unit' | 'stock' | 'trackStock' | 'sellPrice' | 'priceTiers'>;

export function unitRow(product: UnitPickerProduct, unit: ProductUnit): UnitRow {
  // A factor of zero or less would break the division below, so it is read as 1.
  const f = unit.factor > 0 ? unit.factor : 1;
  // Only whole units count: stock 30 with factor 12 gives 2. The small addition makes up for
  // floating-point error, since 0.3 / 0.1 comes out just under 3 and would be floored to 2.
  const available = product.trackStock === 1 ? Math.floor(product.stock / f + 1e-9) : null;
  // Untracked stock has `available` null and is therefore never disabled.
  const disabled = available !== null && available < 1;
  const title = f > 1 ? `${unit.name} · isi ${String(f)} ${product.unit}` : unit.name;
  const detail = disabled
    ? 'Stok tidak cukup'
    : available !== null
      ? `Tersedia ${formatQty(available, unit.name)}`
      : 'Stok tidak dilacak';
  // A unit of factor 1 is priced through the product's own tiers at quantity 1; any other factor
  // uses the price set on the unit.
  const price = f === 1 ? tierPrice(product, 1) : unit.price;
  return { unit, available, disabled, title, detail, price };
}

// ---------------------------------------------------------------------------
// Product card: its own module, so the grid's first draw carries none of the lines' code

export { cardStock, type CardStock, type StockTone } from './card-stock';

// ---------------------------------------------------------------------------
// Unsent-changes banner

/** A change waiting longer than this is worth telling the cashier about. */
export const UNSENT_LATE_MS = 3 * 60_000;
export const BANNER_TICK_MS = 30_000;

export interface BannerInput {
  connected: boolean;
  /** The store the unsent changes belong to, when this device is no longer connected. */
  orphanStoreName: string | null;
  storageWarning: string | null;
  oldestPendingAt: EpochMs;
  pending: number;
  pendingSales: number;
  state: 'off' | 'offline' | 'syncing' | 'idle' | 'error';
  error: string | null;
  clockWarning: string | null;
  now: EpochMs;
}

export interface BannerModel {
  storageWarning: string | null;
  /** The unsent row, when there is one to tell. */
  unsent: { headline: string; detail: string; action: 'send' | 'cloud' } | null;
  clockWarning: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Device-local time with both parts padded, so five past nine reads "09.05"; the default label of
 * a held cart writes "9.05" instead.
 */
export function clockText(at: EpochMs): string {
  const d = new Date(at);
  return `${two(d.getHours())}.${two(d.getMinutes())}`;
}

/**
 * Decides whether the banner shows at all, then builds its unsent row. A device that is neither
 * connected nor holding the name of a former store gets no banner, whatever the warnings say.
 */
export function bannerModel(input: BannerInput): BannerModel | null {
  const orphan = input.connected ? null : input.orphanStoreName;
  if (!input.connected && orphan === null) return null;
  // The wait must be longer than UNSENT_LATE_MS: exactly three minutes is not yet late. An
  // `oldestPendingAt` of 0 is treated as no known time, as it would otherwise look decades old.
  const late = input.pending > 0 && input.oldestPendingAt > 0 && input.now - input.oldestPendingAt > UNSENT_LATE_MS;
  // After a disconnection the unsent changes are told at once, without waiting for the three
  // minutes.
  const orphanWaiting = orphan !== null && input.pending > 0;
  if (!late && !input.storageWarning && !orphanWaiting && !input.clockWarning) return null;

  // Stays null when only a storage or clock warning opened the banner.
  let unsent: BannerModel['unsent'] = null;
  if ((late || orphan !== null) && input.pending > 0) {
    // Sales take precedence over the general count: 5 pending changes with 2 sales among them read
    // "2 transaksi".
    const count = input.pendingSales > 0 ? `${input.pendingSales} transaksi` : `${input.pending} perubahan`;
    const headline = `${count} belum terkirim ke pemilik sejak ${clockText(input.oldestPendingAt)}`;
    let detail: string;
    if (input.connected) {
      // Being offline outranks a stored error text, and an error outranks a running sync, so the
      // cashier sees the most basic obstacle first.
      detail =
        input.state === 'offline'
          ? 'Tidak ada internet.'
          : input.error
            ? input.error
            : input.state === 'syncing'
              ? 'Sedang dikirim…'
              : 'Menunggu dikirim.';
    } else {
      detail = `HP ini terputus dari toko ${orphan ?? ''}. Gabung lagi untuk mengirim.`;
    }
    unsent = { headline, detail, action: input.connected ? 'send' : 'cloud' };
  }
  return { storageWarning: input.storageWarning, unsent, clockWarning: input.clockWarning };
}
