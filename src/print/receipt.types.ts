// What every form of a receipt (thermal bytes, HTML page, WhatsApp text) is built from.
import type { EpochMs } from '../data/values/dates';
import type { RecordId } from '../data/values/id';
import type { LaundrySettings } from '../data/shop/mode-settings.types';
import type { Payment, Sale, SaleItem } from '../data/sale/sale.types';
import type { StoreSettings } from '../data/shop/settings';
import type { LogoPicture } from './logo';

/** The sale fields a receipt reads; a stored `Sale` row fits. */
export type ReceiptSale = Pick<
  Sale,
  | 'id'
  | 'code'
  | 'createdAt'
  | 'status'
  | 'subtotal'
  | 'discountAmount'
  | 'taxAmount'
  | 'pointsDiscount'
  | 'pointsRedeemed'
  | 'pointsEarned'
  | 'roundingAmount'
  | 'total'
  | 'paidTotal'
  | 'writeOffAmount'
  | 'changeAmount'
  | 'isCredit'
  | 'debtorName'
  | 'dueDate'
  | 'debtNote'
  | 'prescription'
> & { printCount?: number };

/** A sale line as read; older rows may lack the unit factor or the sale-discount share. */
export type ReceiptItem = Pick<SaleItem, 'name' | 'qty' | 'unit' | 'price' | 'subtotal' | 'note'> & {
  unitFactor?: number;
  discountAmount?: number;
  txDiscount?: number;
};

/** Rows from a sync or a restored backup may carry a method code outside the known list. */
export type ReceiptPayment = Pick<Payment, 'amount'> & { method: Payment['method'] | (string & {}) };

export type ReceiptSettings = Pick<
  StoreSettings,
  'storeName' | 'storeNameSize' | 'storeAddress' | 'storePhone' | 'receiptLogo' | 'logoFileId' | 'receiptFooter' | 'showSavings' | 'paperWidth'
> & {
  receiptFeedLines?: number;
  receiptCopies?: number;
};

/** A business mode's section of a receipt. */
export interface ReceiptExtra {
  title: string;
  /** Label and value, in order. */
  rows: [string, string][];
  /** Replaces the default closing lines when present. */
  footer?: string[];
}

export interface ReceiptInput {
  sale: ReceiptSale;
  /** In the order the checkout wrote them. */
  items: ReceiptItem[];
  payments: ReceiptPayment[];
  settings: ReceiptSettings;
  cashierName: string;
  memberName?: string | null;
  extra?: ReceiptExtra | null;
  /** Filled in by the print path. */
  logo?: LogoPicture | null;
  /** The bold line under the address, filled in by the print path. */
  copyLabel?: string | null;
}

export type LaundryDelivery = 'none' | 'pickup' | 'delivery' | 'both';

export interface LaundryDamageNote {
  stage: string;
  item: string;
}

/** The laundry order fields the receipt reads. */
export interface ReceiptLaundryOrder {
  id: RecordId;
  code: string;
  customerName: string;
  customerPhone?: string | null;
  dueAt: EpochMs;
  express?: boolean | 0 | 1 | null;
  rack?: string | null;
  weightKg?: number | null;
  garmentCount?: number | null;
  garments?: { name: string; qty: number }[] | null;
  perfume?: string | null;
  packageKg?: number | null;
  depositUsed?: number | null;
  delivery?: LaundryDelivery | null;
  address?: string | null;
  damages?: LaundryDamageNote[] | null;
}

export type ReceiptLaundrySettings = Pick<LaundrySettings, 'notaHeader' | 'notaTerms' | 'notaShowGarments' | 'notaShowPerfume'>;
