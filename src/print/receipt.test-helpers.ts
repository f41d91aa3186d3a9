// Receipt inputs for the layout tests: the one-item cash sale of the examples,
// with every part overridable.
import { DEFAULT_STORE_SETTINGS } from '../data/shop/settings';
import type { ReceiptInput, ReceiptItem, ReceiptLaundryOrder, ReceiptSale } from './receipt.types';

/** 14 March 2025, 10.00 local time: "14 Mar 2025, 10.00". */
export const SOLD_AT = new Date(2025, 2, 14, 10, 0).getTime();
/**
 * Written out by hand instead of formatted from SOLD_AT, so the tests also pin the date format.
 * Its 18 characters matter to the tests of the header row.
 */
export const SOLD_AT_TEXT = '14 Mar 2025, 10.00';

/**
 * Overrides are spread last, so an explicit undefined replaces a default; tests use this for
 * missing amounts. Nothing is recalculated: a new total leaves paidTotal and changeAmount as they
 * were.
 */
export function saleOf(over: Partial<ReceiptSale> = {}): ReceiptSale {
  return {
    id: 'S1',
    code: 'INV/2025/03/0042',
    createdAt: SOLD_AT,
    status: 'paid',
    subtotal: 25_000,
    discountAmount: 0,
    taxAmount: 0,
    pointsDiscount: 0,
    pointsRedeemed: 0,
    pointsEarned: 0,
    roundingAmount: 0,
    total: 25_000,
    paidTotal: 30_000,
    changeAmount: 5_000,
    isCredit: 0,
    debtorName: null,
    dueDate: null,
    debtNote: null,
    prescription: null,
    ...over,
  };
}

/**
 * The subtotal is 2 x 12,500 and does not follow an overridden qty or price, so pass it along when
 * it matters.
 */
export function itemOf(over: Partial<ReceiptItem> = {}): ReceiptItem {
  return {
    name: 'Indomie Goreng',
    qty: 2,
    unit: 'pcs',
    price: 12_500,
    unitFactor: 1,
    discountAmount: 0,
    txDiscount: 0,
    subtotal: 25_000,
    note: null,
    ...over,
  };
}

/**
 * Partial sale and settings are merged over the defaults, while items, payments and the other
 * parts replace theirs whole.
 */
export function inputOf(over: Partial<Omit<ReceiptInput, 'sale' | 'settings'>> & {
  sale?: Partial<ReceiptSale>;
  settings?: Partial<ReceiptInput['settings']>;
} = {}): ReceiptInput {
  // Taken out of the rest, since spreading the partial objects last would overwrite the merged
  // ones.
  const { sale, settings, ...rest } = over;
  return {
    sale: saleOf(sale),
    items: [itemOf()],
    payments: [{ method: 'cash', amount: 30_000 }],
    settings: { ...DEFAULT_STORE_SETTINGS, ...settings },
    cashierName: 'Rina',
    memberName: null,
    extra: null,
    ...rest,
  };
}

/**
 * Optional parts start empty, zero or off, so a test sees just the rows it asks for, besides the
 * weight of 3.5 kg and the customer's phone.
 */
export function laundryOrderOf(over: Partial<ReceiptLaundryOrder> = {}): ReceiptLaundryOrder {
  return {
    id: 'L1',
    code: 'LDR/2025/03/0007',
    customerName: 'Bu Sari',
    customerPhone: '0812-3456-7890',
    dueAt: new Date(2025, 2, 16, 17, 0).getTime(),
    express: false,
    rack: null,
    weightKg: 3.5,
    garmentCount: 0,
    garments: [],
    perfume: null,
    packageKg: 0,
    depositUsed: 0,
    delivery: 'none',
    address: null,
    damages: [],
    ...over,
  };
}
