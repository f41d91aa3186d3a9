// The laundry's vocabulary (service kinds, units, system products), the due time of a
// new order and its price. Pure: the intake screen reprices on every keystroke and the
// order creation prices again inside its transaction, with the same result.
import type { CartLine } from '../../data/sale/cart.types';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { bpShare, roundHalfUp, roundQty, taxOf, toRupiah, type Money, type Quantity } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import { saleDiscountOf } from '../../data/sale/sale-totals';
import type {
  LaundryCartLine,
  LaundryKindSubject,
  LaundryPricing,
  LaundryPricingInput,
  LaundryProductInfo,
  LaundryServiceKind,
  LaundryServiceRef,
  LaundrySettings,
  LaundrySystemKind,
} from './laundry.types';
import { ceilToHalfHour } from './laundry.utils';

export interface LaundryServiceKindInfo {
  id: LaundryServiceKind;
  label: string;
  unit: string;
  hint: string;
}

/** In display order: the rank orders service lists and filter chips everywhere. */
export const LAUNDRY_SERVICE_KINDS: readonly LaundryServiceKindInfo[] = Object.freeze([
  { id: 'kiloan', label: 'Kiloan', unit: 'kg', hint: 'Harga per kg' },
  { id: 'satuan', label: 'Satuan', unit: 'pcs', hint: 'Harga per item: jas, bed cover, selimut' },
  { id: 'express', label: 'Express', unit: 'kg', hint: 'Selesai cepat (harga sendiri)' },
  { id: 'sepatu', label: 'Sepatu', unit: 'psg', hint: 'Per pasang' },
  { id: 'karpet', label: 'Karpet', unit: 'm2', hint: 'Per meter persegi' },
  { id: 'helm', label: 'Helm', unit: 'pcs', hint: 'Per helm' },
  { id: 'tas', label: 'Tas', unit: 'pcs', hint: 'Per tas' },
  { id: 'dry_clean', label: 'Dry Cleaning', unit: 'pcs', hint: 'Per item' },
  { id: 'paket', label: 'Paket Laundry', unit: 'kg', hint: 'Paket gabungan, mis. cuci+setrika+parfum' },
] as const);

export const LAUNDRY_SERVICE_KIND_LABEL: Readonly<Record<LaundryServiceKind, string>> = Object.freeze(
  Object.fromEntries(LAUNDRY_SERVICE_KINDS.map((k) => [k.id, k.label])) as Record<LaundryServiceKind, string>,
);

const KIND_RANK = new Map<string, number>(LAUNDRY_SERVICE_KINDS.map((k, i) => [k.id, i]));

/** Position of a kind in the display order; unknown kinds go last. */
export function laundryServiceKindRank(kind: string): number {
  return KIND_RANK.get(kind) ?? LAUNDRY_SERVICE_KINDS.length;
}

export const LAUNDRY_SERVICE_UNITS: readonly string[] = Object.freeze(['kg', 'pcs', 'psg', 'm2', 'set', 'lembar']);

export interface LaundrySystemProductInfo {
  name: string;
  sku: string;
  unit: string;
}

/** The hidden products that carry an order's fees and the sales of packages and deposits. */
export const LAUNDRY_SYSTEM_PRODUCTS: Readonly<Record<LaundrySystemKind, LaundrySystemProductInfo>> = Object.freeze({
  express: { name: 'Biaya Express', sku: 'LDR-SYS-EXP', unit: 'order' },
  delivery: { name: 'Antar Jemput', sku: 'LDR-SYS-ANTAR', unit: 'trip' },
  package: { name: 'Paket Member Laundry', sku: 'LDR-SYS-PAKET', unit: 'paket' },
  deposit: { name: 'Top Up Deposit Laundry', sku: 'LDR-SYS-DEPO', unit: 'kali' },
});

const KG_UNITS = new Set(['kg', 'kilo', 'kilogram']);

export function isKgUnit(unit: string | null | undefined): boolean {
  // The stored units are mostly exactly "kg"; pricing asks on every keystroke.
  if (unit === 'kg') return true;
  return KG_UNITS.has(String(unit ?? '').trim().toLowerCase());
}

export function isLaundryServiceKindId(value: unknown): value is LaundryServiceKind {
  return typeof value === 'string' && KIND_RANK.has(value);
}


function kindByName(text: string): LaundryServiceKind | null {
  const name = text.toLowerCase();
  if (/express|kilat|cepat/.test(name)) return 'express';
  if (/sepatu|sneaker/.test(name)) return 'sepatu';
  if (/karpet|permadani/.test(name)) return 'karpet';
  if (name.includes('helm')) return 'helm';
  // "tas" only as a word of its own: "Cuci Tas" is a bag, "Setrika Pakaian Atasan" is not.
  if (/(^|[^a-z0-9])tas([^a-z0-9]|$)/.test(name) || name.includes('ransel')) return 'tas';
  if (/dry ?clean/.test(name)) return 'dry_clean';
  if (name.includes('paket')) return 'paket';
  return null;
}

// Names are few and pricing reruns on every keystroke; the cap keeps a long session small.
const kindByNameCache = new Map<string, LaundryServiceKind | null>();
const KIND_CACHE_LIMIT = 1_000;

/** First rule that applies: the stored kind, words of the name, then the unit. */
export function laundryServiceKind(product: LaundryKindSubject): LaundryServiceKind {
  const stored = (product.laundry as { kind?: unknown } | null | undefined)?.kind;
  if (isLaundryServiceKindId(stored)) return stored;
  const text = String(product.name ?? '');
  let byName = kindByNameCache.get(text);
  if (byName === undefined) {
    byName = kindByName(text);
    if (kindByNameCache.size >= KIND_CACHE_LIMIT) kindByNameCache.clear();
    kindByNameCache.set(text, byName);
  }
  return byName ?? (isKgUnit(product.unit) ? 'kiloan' : 'satuan');
}

type ServiceSubject = Pick<Product, 'trackStock'> & { laundry?: Product['laundry'] | LaundryProductInfo | null };

/** Services are sold in orders; system products and supplies are not. */
export function isLaundryService(product: ServiceSubject): boolean {
  const info = product.laundry;
  if (typeof info === 'object' && info !== null) return info.role === 'service';
  return product.trackStock === 0;
}

export function laundryServiceRef(product: Product): LaundryServiceRef {
  const info = product.laundry;
  return {
    id: product.id,
    name: product.name,
    sku: product.sku,
    unit: product.unit,
    sellPrice: product.sellPrice,
    costPrice: product.costPrice,
    trackStock: product.trackStock === 1,
    laundry: typeof info === 'object' && info !== null ? (info as unknown as LaundryProductInfo) : null,
  };
}

export function laundryCartLine(
  service: LaundryServiceRef,
  qty: Quantity,
  price: Money,
  discountAmount: Money,
  note: string | null,
): LaundryCartLine {
  return {
    productId: service.id,
    name: service.name,
    sku: service.sku,
    unit: service.unit,
    qty,
    price,
    costPrice: service.costPrice,
    discountAmount,
    note,
    trackStock: false,
  };
}

/** The lines as the checkout takes them; the keys only tell them apart. */
export function laundryCheckoutLines(items: readonly LaundryCartLine[]): CartLine[] {
  return items.map((line, i) => ({
    ...line,
    key: `ldr:${i}:${line.productId}`,
    basePrice: line.price,
    maxQty: Infinity,
    unitFactor: 1,
    tiers: [],
  }));
}

const DEFAULT_HOURS = 48;
/** The settings' default, for a stored value that is not a number. */
const DEFAULT_EXPRESS_HOURS = 6;
const HOUR_MS = 3_600_000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Hours until a new order is due: express hours, else the longest turnaround of its services. */
export function laundryTurnaroundHours(
  services: readonly LaundryKindSubject[],
  express: boolean,
  settings: Pick<LaundrySettings, 'expressHours' | 'hours'>,
): number {
  if (express) {
    const hours = finite(settings.expressHours) ? settings.expressHours : DEFAULT_EXPRESS_HOURS;
    return Math.max(1, hours);
  }
  let longest = 0;
  for (const service of services) {
    const own = (service.laundry as { hours?: unknown } | null | undefined)?.hours;
    const byKind = settings.hours?.[laundryServiceKind(service)];
    const hours = finite(own) ? own : finite(byKind) ? byKind : DEFAULT_HOURS;
    if (hours > longest) longest = hours;
  }
  return longest > 0 ? longest : DEFAULT_HOURS;
}

/** Now plus the hours, up to the next whole or half hour of the clock. */
export function laundryDueAt(hours: number, at: EpochMs = now()): EpochMs {
  return ceilToHalfHour(at + hours * HOUR_MS);
}

const DELIVERY_NOTE = { both: 'Antar & jemput', pickup: 'Jemput', delivery: 'Antar' } as const;

const money = (v: unknown): Money => (Number.isInteger(v) ? (v as number) : finite(v) ? roundHalfUp(v) : 0);

/** `roundQty`, skipping the work for a quantity that is whole or already in thousandths. */
function qtyOf(v: number): Quantity {
  if (Number.isInteger(v)) return v;
  const scaled = v * 1000;
  return Number.isInteger(scaled) ? v : roundQty(v);
}

/**
 * Prices an order. Packages and deposit lower the bill as discounts, not payments: their
 * money was taken when they were sold. The totals are the core cart totals of `items`
 * with `discountAmount` as an amount discount, so the checkout arrives at the same total.
 */
export function priceLaundryOrder(input: LaundryPricingInput): LaundryPricing {
  const { settings } = input;
  const taxRate = finite(input.taxRate) ? input.taxRate : 0;
  const items: LaundryCartLine[] = [];
  const kinds: LaundryServiceKind[] = [];
  let kgLeft = Math.max(0, roundQty(input.packageKg));
  let serviceGross = 0;
  let packageKgUsed = 0;
  let packageValue = 0;
  let weightKg = 0;
  let pieces = 0;
  let expressBase = 0;
  let expressKg = 0;
  // What the core's line totals add up to: each line's price × quantity less its discount.
  let subtotal = 0;

  for (const { service, qty: typed } of input.lines) {
    const qty = qtyOf(typed);
    // A quantity that rounds to nothing would reach the checkout as an empty line.
    if (!(qty > 0)) continue;
    const kind = laundryServiceKind(service);
    if (!kinds.includes(kind)) kinds.push(kind);
    const price = money(service.sellPrice);
    const gross = roundHalfUp(price * qty);
    serviceGross += gross;
    const kg = isKgUnit(service.unit);
    // Sums of three-decimal quantities, rounded once at the end.
    if (kg) weightKg += qty;
    else pieces += qty;

    let discount = 0;
    let note: string | null = null;
    if (kgLeft > 0 && kind === 'kiloan' && kg) {
      const used = roundQty(Math.min(qty, kgLeft));
      if (used > 0) {
        kgLeft = roundQty(kgLeft - used);
        packageKgUsed = roundQty(packageKgUsed + used);
        discount = Math.min(gross, roundHalfUp(price * used));
        packageValue += discount;
        note = `Paket member ${used} kg`;
      }
    }
    if (kind !== 'express') {
      expressBase += gross;
      if (kg) expressKg += qty;
    }
    items.push(laundryCartLine(service, qty, price, discount, note));
    subtotal += gross - discount;
  }

  const anyLine = items.length > 0;
  let expressFee = 0;
  if (input.express && anyLine) {
    const value = Math.max(0, finite(settings.expressFeeValue) ? settings.expressFeeValue : 0);
    if (settings.expressFeeType === 'percent') expressFee = bpShare(expressBase, value);
    else if (settings.expressFeeType === 'per_kg') expressFee = roundHalfUp(value * roundQty(expressKg));
    else expressFee = roundHalfUp(value);
    const product = input.fees.express;
    if (expressFee > 0 && product) {
      items.push(laundryCartLine(product, 1, expressFee, 0, 'Biaya express'));
      subtotal += expressFee;
    } else expressFee = 0;
  }

  const serviceAmount = serviceGross - packageValue;
  let deliveryFee = 0;
  if (input.delivery !== 'none' && anyLine && DELIVERY_NOTE[input.delivery]) {
    const freeFrom = money(settings.freeDeliveryMin);
    const free = freeFrom > 0 && serviceAmount >= freeFrom;
    if (!free) {
      const pickup = input.delivery === 'pickup' || input.delivery === 'both' ? money(settings.pickupFee) : 0;
      const dropOff = input.delivery === 'delivery' || input.delivery === 'both' ? money(settings.deliveryFee) : 0;
      deliveryFee = Math.max(0, pickup + dropOff);
      const product = input.fees.delivery;
      if (deliveryFee > 0 && product) {
        items.push(laundryCartLine(product, 1, deliveryFee, 0, DELIVERY_NOTE[input.delivery]));
        subtotal += deliveryFee;
      } else deliveryFee = 0;
    }
  }

  const beforeDiscounts = serviceAmount + expressFee + deliveryFee;
  const memberRate = finite(settings.memberDiscount) ? settings.memberDiscount : 0;
  const memberDiscount = input.isMember && memberRate > 0 ? Math.min(serviceAmount, bpShare(serviceAmount, memberRate)) : 0;
  const remainder = beforeDiscounts - memberDiscount;
  let manualDiscount = 0;
  const manual = input.discount;
  if (manual && finite(manual.value) && manual.value > 0) {
    if (manual.type === 'percent') manualDiscount = bpShare(remainder, Math.min(manual.value, 10_000));
    else if (manual.type === 'amount') manualDiscount = Math.min(remainder, toRupiah(manual.value));
  }
  const discountSoFar = memberDiscount + manualDiscount;

  // The cart totals' discount and tax steps over the subtotal above: the deposit search
  // reruns only these, and the checkout arrives at the same figures from `items`.
  const discountAt = (x: Money): Money => (x > 0 ? saleDiscountOf(subtotal, 'amount', x) : 0);
  const totalAt = (x: Money): Money => {
    const net = subtotal - discountAt(x);
    return net + taxOf(net, taxRate);
  };

  const due = totalAt(discountSoFar);
  const available = Math.min(Math.max(0, money(input.depositBalance)), due);
  let share = 0;
  let depositUsed = 0;
  if (available > 0) {
    const room = Math.max(0, beforeDiscounts - discountSoFar);
    const reduction = (x: Money): Money => due - totalAt(discountSoFar + x);
    share = Math.min(room, Math.floor((available * 10_000) / (10_000 + Math.max(0, taxRate))));
    while (share < room && reduction(share + 1) <= available) share += 1;
    while (share > 0 && reduction(share) > available) share -= 1;
    depositUsed = reduction(share);
  }

  const discountAmount = discountAt(discountSoFar + share);
  const taxAmount = taxOf(subtotal - discountAmount, taxRate);
  return {
    items,
    serviceGross,
    packageKgUsed,
    packageValue,
    expressFee,
    deliveryFee,
    memberDiscount,
    manualDiscount,
    depositUsed,
    discountAmount,
    subtotal,
    taxAmount,
    total: subtotal - discountAmount + taxAmount,
    weightKg: roundQty(weightKg),
    pieces: roundQty(pieces),
    kinds,
  };
}
