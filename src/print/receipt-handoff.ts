// The sale a checkout has just written, handed to its receipt: the receipt's first frame
// draws from these rows instead of waiting to read them back; the full read (the mode's
// own block, the member, the cashier's name as stored) follows and replaces them.
import type { CheckoutResult } from '../data/sale/sale.types';
import type { StoreSettings } from '../data/shop/settings';
import { writtenSale } from '../data/sale/written-sale';
import type { ReceiptScreenData } from './receipt-input';

let handed: ReceiptScreenData | null = null;

/** The receipt's figures from the rows the checkout wrote; null when it did not say. */
export function receiptFromCheckout(result: CheckoutResult, settings: StoreSettings, cashierName: string, memberName: string | null): ReceiptScreenData | null {
  const w = writtenSale(result.saleId);
  if (!w) return null;
  return {
    sale: { ...w.sale, code: result.code || w.sale.code },
    items: w.items,
    payments: w.payments,
    settings,
    cashierName,
    memberName,
    laundry: null,
    hasDrug: false,
    rxOrder: null,
    workshop: null,
    barber: null,
    wash: null,
    repair: null,
    units: null,
  };
}

export function handReceipt(data: ReceiptScreenData | null): void {
  handed = data;
}

/** The handed figures of this sale, once: a later opening reads the stored sale. */
export function takeHandedReceipt(saleId: string): ReceiptScreenData | null {
  if (!handed || handed.sale.id !== saleId) return null;
  const data = handed;
  handed = null;
  return data;
}
