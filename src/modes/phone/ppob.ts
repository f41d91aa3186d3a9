// Bill-payment selling rules: the kinds and providers shown, which products a number
// reaches, and the cart line of one purchase. Pure.
import { formatNumber } from '../../app/format/numbers';
import type { CartLine } from '../../data/sale/cart.types';
import { newId } from '../../data/values/id';
import { roundHalfUp } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import { detectOperator, normalizeMobileNumber, type PhoneProductInfo, type PpobKind } from './phone-catalog';

export const PPOB_KIND_ORDER: readonly PpobKind[] = ['pulsa', 'data', 'token', 'ewallet', 'tagihan'];
export const PPOB_PROVIDERS: readonly string[] = [
  'Telkomsel', 'Indosat', 'XL', 'Axis', 'Tri', 'Smartfren', 'by.U', 'PLN', 'DANA', 'OVO', 'GoPay', 'ShopeePay', 'BPJS', 'PDAM',
];
export const PHONE_SERVICE_CATEGORIES: readonly string[] = ['lcd', 'baterai', 'charging', 'software', 'kamera', 'speaker', 'mesin', 'lainnya'];

export const PPOB_NUMBER_REQUIRED = 'Isi nomor tujuan dulu.';
export const PPOB_CART_BUSY = 'Keranjang sedang berisi tagihan lain. Selesaikan dulu di kasir.';
/** A balance under this shows in the loss colour. */
export const PPOB_LOW_BALANCE = 50_000;
const MIN_NUMBER_DIGITS = 9;

export const ppobInfo = (p: Pick<Product, 'phone'>): PhoneProductInfo => ((p.phone ?? {}) as unknown as PhoneProductInfo) ?? { role: 'ppob' };
export const ppobKindOf = (p: Pick<Product, 'phone'>): PpobKind => ppobInfo(p).ppobKind ?? 'pulsa';
export const ppobProviderOf = (p: Pick<Product, 'phone'>): string => String(ppobInfo(p).provider ?? '').trim();
export const ppobOpenOf = (p: Pick<Product, 'phone'>) => ppobInfo(p).openAmount ?? null;

/** The detected operator, or the hint that none was: nothing until four digits are typed. */
export function operatorHint(destination: string): string | null {
  const operator = detectOperator(destination);
  if (operator) return `Terdeteksi: ${operator}`;
  return normalizeMobileNumber(destination).length >= 4 ? 'Operator tidak dikenali — pilih manual' : null;
}

/**
 * The chosen provider (null: none chosen on purpose, so all show); while automatic
 * (undefined), the detected operator for credit and data only.
 */
export function providerInForce(kind: PpobKind, chosen: string | null | undefined, destination: string): string | null {
  if (chosen !== undefined) return chosen;
  return kind === 'pulsa' || kind === 'data' ? detectOperator(destination) : null;
}

export interface PpobView {
  providers: string[];
  products: Product[];
}

/** The products of the kind a provider reaches, and the provider chips (only when two or more). */
export function ppobView(products: readonly Product[], kind: PpobKind, provider: string | null): PpobView {
  const ofKind = products.filter((p) => ppobKindOf(p) === kind);
  const providers: string[] = [];
  for (const p of ofKind) {
    const name = ppobProviderOf(p);
    if (name && !providers.includes(name)) providers.push(name);
  }
  const wanted = provider?.toLowerCase() ?? null;
  return {
    providers: providers.length >= 2 ? providers : [],
    products: wanted === null ? ofKind : ofKind.filter((p) => !ppobProviderOf(p) || ppobProviderOf(p).toLowerCase() === wanted),
  };
}

/** Refuses a credit, data or e-wallet purchase without a usable number. */
export function ppobNumberError(kind: PpobKind, destination: string): string | null {
  if (kind === 'token' || kind === 'tagihan') return null;
  return normalizeMobileNumber(destination).length < MIN_NUMBER_DIGITS ? PPOB_NUMBER_REQUIRED : null;
}

/** One purchase as its own line; an open amount costs its amount plus the supplier's fee. */
export function ppobCartLine(product: Product, destination: string, amount?: number): CartLine {
  const open = ppobOpenOf(product);
  const number = normalizeMobileNumber(destination);
  const hasNumber = number.length >= MIN_NUMBER_DIGITS;
  const face = open ? Math.max(0, roundHalfUp(Number(amount) || 0)) : 0;
  const base = ppobBaseName(product, face);
  const price = open ? face + open.adminFee : product.sellPrice;
  const cost = open ? face + open.supplierFee : product.costPrice;
  return {
    key: `pp:${newId()}`,
    productId: product.id,
    name: hasNumber ? `${base} · ${number}` : base,
    sku: product.sku ?? null,
    unit: product.unit,
    qty: 1,
    price,
    basePrice: price,
    costPrice: cost,
    discountAmount: 0,
    note: hasNumber ? `No. tujuan ${number}` : null,
    trackStock: false,
    maxQty: 1,
    unitFactor: 1,
    tiers: [],
  };
}

/** The product name, with the amount of an open-amount purchase. */
export function ppobBaseName(product: Pick<Product, 'name' | 'phone'>, amount = 0): string {
  return ppobOpenOf(product) ? `${product.name} ${formatNumber(Math.max(0, roundHalfUp(Number(amount) || 0)))}` : product.name;
}
