// A service document's down payment sold as a sale of its own (a work order, a repair
// ticket): the amount typed includes tax, and the document keeps the entry answered here.
import type { CartLine } from '../../data/sale/cart.types';
import { checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import type { RecordId } from '../../data/values/id';
import { roundHalfUp, type Money } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import type { PaymentMethod } from '../../data/sale/sale.types';
import { getStoreSettings } from '../../data/shop/settings';
import { baseFromTaxInclusive } from './work-order.rules';
import type { DepositEntry } from './work-order.types';

export interface DepositSale {
  product: Product;
  /** Whole rupiah above 0, tax included. */
  amount: Money;
  method: PaymentMethod;
  shiftId: RecordId | null;
  customerId: RecordId | null;
  userId: RecordId;
  lineName: string;
  lineNote: string;
  saleNote: string;
  /** Said when nothing is left before tax. */
  tooSmall: string;
}

/** Joins the caller's transaction, which must hold the checkout's tables. */
export async function sellDeposit(d: DepositSale): Promise<{ entry: DepositEntry; code: string }> {
  const store = await getStoreSettings();
  const rate = Number(store.taxRate) || 0;
  const base = baseFromTaxInclusive(d.amount, rate);
  if (!(base > 0)) throw new Error(d.tooSmall);
  const gross = base + roundHalfUp((base * rate) / 10_000);
  const item: CartLine = {
    key: `dp:${d.product.id}`,
    productId: d.product.id,
    name: d.lineName,
    sku: d.product.sku ?? null,
    unit: d.product.unit,
    qty: 1,
    price: base,
    basePrice: base,
    costPrice: 0,
    discountAmount: 0,
    note: d.lineNote,
    trackStock: false,
    maxQty: 1,
    unitFactor: 1,
    tiers: [],
  };
  const result = await checkoutSale({
    items: [item],
    payments: [{ method: d.method, amount: Math.max(gross, d.amount) }],
    discountType: null,
    discountValue: 0,
    taxRate: rate,
    customerId: d.customerId,
    cashierId: d.userId,
    shiftId: d.shiftId ?? null,
    isCredit: false,
    debtorName: null,
    debtNote: null,
    dueDate: null,
    note: d.saleNote,
    pointsRedeemed: 0,
    prescription: null,
  });
  const entry: DepositEntry = {
    saleId: result.saleId,
    amount: result.total,
    base: Math.max(0, base - (Number(result.roundingAmount) || 0)),
    method: d.method,
    at: now(),
    by: d.userId,
  };
  return { entry, code: result.code };
}

/** The bill's line that takes the down payments already paid off the total. */
export function depositDeductionLine(key: string, product: Product, code: string, depositBase: Money): CartLine {
  return {
    key,
    productId: product.id,
    name: `Potong uang muka ${code}`,
    sku: product.sku ?? null,
    unit: product.unit,
    qty: 1,
    price: -depositBase,
    basePrice: -depositBase,
    costPrice: 0,
    discountAmount: 0,
    note: null,
    trackStock: false,
    maxQty: 1,
    unitFactor: 1,
    tiers: [],
  };
}
