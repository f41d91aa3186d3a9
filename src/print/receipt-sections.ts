// The one place where business modes hook their sections into receipts. The
// printing core knows no mode: each mode registers its section builder and its
// look-ups by sale id when it loads, so a mode that is not built adds nothing.
import type { RecordId } from '../data/values/id';
import type { ReceiptExtra, ReceiptLaundryOrder, ReceiptLaundrySettings, ReceiptSale } from './receipt.types';

/** What a section built from the sale's own data is given. */
export interface ReceiptSectionContext {
  sale: ReceiptSale;
  laundryOrder: ReceiptLaundryOrder | null;
  laundrySettings: ReceiptLaundrySettings | null;
}

export type ReceiptSectionBuilder = (context: ReceiptSectionContext) => ReceiptExtra | null;

/** Sections built from the sale itself, in the order they take precedence. */
export const RECEIPT_SECTION_ORDER = ['laundry', 'prescription'] as const;
export type ReceiptSectionKind = (typeof RECEIPT_SECTION_ORDER)[number];

/** Sections a mode looks up by sale id, each with the record it belongs to. */
export const MODE_RECEIPT_EXTRA_KINDS = ['workshop', 'barbershop', 'carwash', 'repair', 'unit'] as const;
export type ModeReceiptExtraKind = (typeof MODE_RECEIPT_EXTRA_KINDS)[number];

export interface ModeReceiptExtra {
  extra: ReceiptExtra;
  /** The customer's number for the WhatsApp receipt, where the mode knows it. */
  phone?: string | null;
  /** The mode's own ids (work order, visit, ticket, units). */
  [key: string]: unknown;
}

export type ModeReceiptExtraLookup = (saleId: RecordId) => Promise<ModeReceiptExtra | null | undefined>;
export type LaundryOrderLookup = (saleId: RecordId) => Promise<ReceiptLaundryOrder | null | undefined>;

const sectionBuilders = new Map<ReceiptSectionKind, ReceiptSectionBuilder>();
const extraLookups = new Map<ModeReceiptExtraKind, ModeReceiptExtraLookup>();
let laundryLookup: LaundryOrderLookup | null = null;

/** Gives the call that takes the registration back (tests, hot reload). */
export function registerReceiptSection(kind: ReceiptSectionKind, build: ReceiptSectionBuilder): () => void {
  sectionBuilders.set(kind, build);
  return () => {
    if (sectionBuilders.get(kind) === build) sectionBuilders.delete(kind);
  };
}

/** The registered builders in order of precedence. */
export function receiptSectionBuilders(): ReceiptSectionBuilder[] {
  return RECEIPT_SECTION_ORDER.flatMap((kind) => {
    const build = sectionBuilders.get(kind);
    return build ? [build] : [];
  });
}

export function registerModeReceiptExtra(kind: ModeReceiptExtraKind, lookup: ModeReceiptExtraLookup): () => void {
  extraLookups.set(kind, lookup);
  return () => {
    if (extraLookups.get(kind) === lookup) extraLookups.delete(kind);
  };
}

/** None when the mode is not registered or has nothing for the sale. */
export async function modeReceiptExtra(kind: ModeReceiptExtraKind, saleId: RecordId): Promise<ModeReceiptExtra | null> {
  const lookup = extraLookups.get(kind);
  return lookup ? ((await lookup(saleId)) ?? null) : null;
}

export function registerLaundryOrderLookup(lookup: LaundryOrderLookup): () => void {
  laundryLookup = lookup;
  return () => {
    if (laundryLookup === lookup) laundryLookup = null;
  };
}

/** The first laundry order billed by the sale; none while the laundry mode is not registered. */
export async function laundryOrderBySale(saleId: RecordId): Promise<ReceiptLaundryOrder | null> {
  return laundryLookup ? ((await laundryLookup(saleId)) ?? null) : null;
}
