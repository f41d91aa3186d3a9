import type { RecordId } from '../values/id';
import { roundQty, type Quantity } from '../values/money';
import type { SaleItem } from './sale.types';

// A mode's document bills its lines in order as the sale's lines, and keeps what each line
// billed by line id; the sale's lines keep only the product. So the n-th sale line of a
// product is the n-th billed document line of it.

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function lineOfSaleItem(
  lines: readonly { id: RecordId; productId: RecordId }[],
  billed: Readonly<Record<RecordId, unknown>> | null | undefined,
  saleItems: readonly SaleItem[],
  item: SaleItem,
): RecordId | null {
  const candidates = lines.filter((l) => l.productId === item.productId && !!billed && l.id in billed);
  const same = saleItems.filter((i) => i.productId === item.productId);
  return candidates[same.findIndex((i) => i.id === item.id)]?.id ?? null;
}

/** Whether returns took back all of a document line. */
export function lineWhollyReturned(line: { id: RecordId; qty: Quantity }, returned: Readonly<Record<RecordId, Quantity>> | null | undefined): boolean {
  const back = num(returned?.[line.id]);
  return back > 0 && roundQty(back) >= roundQty(line.qty);
}

/** A visit or ticket whose every service line returns took back whole no longer counts as served for pay. */
export function servicesAllReturned(doc: {
  lines?: readonly { id: RecordId; qty: Quantity; kind: string }[] | null;
  returnedQty?: Readonly<Record<RecordId, Quantity>> | null;
}): boolean {
  if (!doc.returnedQty) return false;
  const services = (doc.lines ?? []).filter((l) => l.kind === 'service');
  return services.length > 0 && services.every((l) => lineWhollyReturned(l, doc.returnedQty));
}
