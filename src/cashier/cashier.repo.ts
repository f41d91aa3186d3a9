// Held carts: a cart parked on this device while the cashier serves someone else, and
// recalled later into the empty cart. Holding reserves nothing; the table stays on the
// device (it is not synced) and travels with backup files.
import type { Table } from 'dexie';
import type {
  BarberVisitCartRef,
  CartDocRef,
  CartLine,
  DiscountType,
  PrescriptionCartRef,
  WorkOrderCartRef,
} from '../data/sale/cart.types';
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { newId, type RecordId } from '../data/values/id';
import { currentBusinessMode } from '../data/shop/modes';
import type { BusinessMode } from '../data/shop/modes.constants';
import { roundQty, type Money, type Quantity } from '../data/values/money';
import { recordModeFilter } from '../data/catalogue/people.scope';
import type { Customer } from '../data/catalogue/people.types';
import { productsTable } from '../data/catalogue/product-tables';
import { baseQty } from '../data/sale/sale-totals';

export const HOLD_EMPTY_CART = 'Keranjang masih kosong.';
export const HELD_CART_NOT_FOUND = 'Keranjang tertahan tidak ditemukan.';

export interface HeldCart {
  id: RecordId;
  label: string;
  createdAt: EpochMs;
  cashierId: RecordId;
  /** Line quantities added up as they are, whatever their unit. */
  itemCount: Quantity;
  total: Money;
  /** `HeldCartPayload` as JSON text. */
  payload: string;
  mode: BusinessMode;
}

export interface HeldCartPayload {
  lines: CartLine[];
  customerId: RecordId | null;
  /** The name as the cart showed it, for the warning when the customer is gone by the recall. */
  customerName: string | null;
  discountType: DiscountType | null;
  discountValue: number;
  note: string | null;
  rx: PrescriptionCartRef | null;
  wo: WorkOrderCartRef | null;
  bb: BarberVisitCartRef | null;
  doc: CartDocRef | null;
}

export interface HoldCartInput {
  label?: string | null;
  lines: readonly CartLine[];
  customerId?: RecordId | null;
  customerName?: string | null;
  discountType?: DiscountType | null;
  discountValue?: number | null;
  note?: string | null;
  rx?: PrescriptionCartRef | null;
  wo?: WorkOrderCartRef | null;
  bb?: BarberVisitCartRef | null;
  doc?: CartDocRef | null;
  total: Money;
  cashierId: RecordId;
}

export interface RecalledCart extends HeldCartPayload {
  /** Texts about products (or the customer) that changed since holding; they never stop a recall. */
  warnings: string[];
}

function heldCartsTable(): Table<HeldCart, string> {
  return storeDb.held_carts as unknown as Table<HeldCart, string>;
}

/** "Antrian 9.05": the hour without a leading zero, the minutes with one. */
export function defaultHeldCartLabel(time: EpochMs): string {
  const d = new Date(time);
  return `Antrian ${d.getHours()}.${String(d.getMinutes()).padStart(2, '0')}`;
}

export async function holdCart(input: HoldCartInput): Promise<HeldCart> {
  const lines = Array.isArray(input.lines) ? input.lines : [];
  if (lines.length === 0) throw new Error(HOLD_EMPTY_CART);
  const at = now();
  const payload: HeldCartPayload = {
    lines: lines.map((l) => ({ ...l })),
    customerId: input.customerId ?? null,
    customerName: input.customerId ? (input.customerName ?? null) : null,
    discountType: input.discountType ?? null,
    discountValue: input.discountValue ?? 0,
    note: input.note ?? null,
    rx: input.rx ?? null,
    wo: input.wo ?? null,
    bb: input.bb ?? null,
    doc: input.doc ?? null,
  };
  const typed = typeof input.label === 'string' ? input.label.trim() : '';
  const row: HeldCart = {
    id: newId(),
    label: typed || defaultHeldCartLabel(at),
    createdAt: at,
    cashierId: input.cashierId,
    itemCount: roundQty(lines.reduce((sum, l) => sum + (Number(l.qty) || 0), 0)),
    total: input.total,
    payload: JSON.stringify(payload),
    mode: await currentBusinessMode(),
  };
  await heldCartsTable().add(row);
  return row;
}

function parsePayload(text: string): HeldCartPayload {
  let raw: Partial<HeldCartPayload> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') raw = parsed as Partial<HeldCartPayload>;
  } catch {
    // an unreadable payload comes back as an empty cart rather than blocking the list
  }
  return {
    lines: Array.isArray(raw.lines) ? raw.lines : [],
    customerId: raw.customerId ?? null,
    customerName: raw.customerName ?? null,
    discountType: raw.discountType ?? null,
    discountValue: typeof raw.discountValue === 'number' ? raw.discountValue : 0,
    note: raw.note ?? null,
    rx: raw.rx ?? null,
    wo: raw.wo ?? null,
    bb: raw.bb ?? null,
    doc: raw.doc ?? null,
  };
}

const isGone = (row: { deletedAt?: unknown } | undefined) => !row || (row.deletedAt !== null && row.deletedAt !== undefined);

/**
 * Gives the held cart back exactly as it was held, with warnings about products that are
 * gone or short of stock, and deletes the row. The customer comes back with its current
 * name; one deleted since holding is left out with a warning.
 */
export async function recallHeldCart(id: RecordId): Promise<RecalledCart> {
  return storeDb.transaction('rw', [storeDb.held_carts, storeDb.products, storeDb.customers], async () => {
    const row = await heldCartsTable().get(id);
    if (!row) throw new Error(HELD_CART_NOT_FOUND);
    const payload = parsePayload(row.payload);
    const products = await productsTable().bulkGet([...new Set(payload.lines.map((l) => l.productId))]);
    const byId = new Map(products.filter((p) => p).map((p) => [p!.id, p!]));
    const warnings: string[] = [];
    for (const line of payload.lines) {
      const product = byId.get(line.productId);
      if (isGone(product)) {
        warnings.push(`${line.name} sudah dihapus`);
      } else if (product!.trackStock === 1 && !line.preIssued && product!.stock < baseQty(line)) {
        warnings.push(`${line.name} tinggal ${product!.stock} ${product!.unit}`);
      }
    }
    let { customerId, customerName } = payload;
    if (customerId) {
      const customer = (await storeDb.customers.get(customerId)) as Customer | undefined;
      if (isGone(customer)) {
        warnings.push(`Pelanggan ${customer?.name ?? customerName ?? ''} sudah dihapus`);
        customerId = null;
        customerName = null;
      } else {
        customerName = customer!.name;
      }
    }
    await heldCartsTable().delete(id);
    return { ...payload, customerId, customerName, warnings };
  });
}

/** Held carts of the current mode (and of none), newest first. */
export async function listHeldCarts(): Promise<HeldCart[]> {
  const visible = await recordModeFilter();
  const rows = await heldCartsTable().orderBy('createdAt').reverse().toArray();
  return rows.filter((r) => visible(r));
}

export { countAllHeldCarts, countHeldCarts } from './held-cart-count';

export async function deleteHeldCart(id: RecordId): Promise<void> {
  await heldCartsTable().delete(id);
}
