// The workshop's part of a sales return. A bill's parts left the shelf when they were
// fitted, so the core return leaves them to the work order: returned with restock, they go
// back to the shelf here and the work order stops counting them as fitted, so a later
// removal, "return part", cancellation or second bill gives back or takes only the rest.
import type { Table } from 'dexie';
import { returnToBatch } from '../../data/catalogue/batch.repo';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { roundQty, type Quantity } from '../../data/values/money';
import { lowStockFlag, productsTable } from '../../data/catalogue/product-tables';
import type { ReturnedLine, ReturnHookInput, ReturnHookModule } from '../../data/sale/return-hooks';
import type { SaleItem } from '../../data/sale/sale.types';
import { addStockMovement } from '../../data/catalogue/stock.repo';
import { fittedOnOrder } from './work-order.rules';
import type { WorkOrder, WorkOrderLine } from './work-order.types';

const ordersTable = () => storeDb.work_orders as unknown as Table<WorkOrder, RecordId>;
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The order's part lines a returned sale line gives back, with how much from each. The bill
 * made one sale line per order line, in the order's order, so the sale's n-th fitted line
 * of a product is the order's n-th part line of it; where the two no longer pair up, the
 * line holding exactly that much fitted comes first, then one holding more, then the rest.
 */
function fittedSharesFor(lines: readonly WorkOrderLine[], saleItems: readonly SaleItem[], line: ReturnedLine): Array<{ index: number; qty: Quantity }> {
  const productId = line.item.productId;
  const parts = lines.map((l, i) => ({ l, i })).filter(({ l }) => l.kind === 'part' && l.productId === productId);
  const billed = saleItems.filter((i) => i.preIssued === 1 && i.productId === productId);
  const at = billed.findIndex((i) => i.id === line.item.id);
  const paired = billed.length === parts.length && at >= 0 && roundQty(parts[at].l.qty) === roundQty(billed[at].qty * (billed[at].unitFactor || 1)) ? parts[at].i : -1;
  const fitted = parts.filter(({ l }) => l.issued && fittedOnOrder(l) > 0);
  let rest = roundQty(line.baseQty);
  const order = [
    ...fitted.filter(({ i }) => i === paired),
    ...fitted.filter(({ i, l }) => i !== paired && fittedOnOrder(l) === rest),
    ...fitted.filter(({ i, l }) => i !== paired && fittedOnOrder(l) > rest),
    ...fitted.filter(({ i, l }) => i !== paired && fittedOnOrder(l) < rest),
  ];
  const out: Array<{ index: number; qty: Quantity }> = [];
  for (const { i, l } of order) {
    if (!(rest > 0)) break;
    const qty = Math.min(rest, fittedOnOrder(l));
    out.push({ index: i, qty });
    rest = roundQty(rest - qty);
  }
  return out;
}

async function backToShelf(productId: RecordId, qty: Quantity, costPrice: number, input: ReturnHookInput, orderId: RecordId): Promise<void> {
  const product = await productsTable().get(productId);
  if (!product || product.trackStock !== 1) return;
  const before = num(product.stock);
  const after = roundQty(before + qty);
  await productsTable().update(productId, {
    stock: after,
    isLowStock: lowStockFlag(product.trackStock, after, num(product.minStock)),
    updatedAt: input.at,
  });
  await addStockMovement({
    productId,
    type: 'return_in',
    qtyChange: qty,
    stockBefore: before,
    stockAfter: after,
    costPrice,
    // Counted with the order's own part movements, so a settlement of the order between two
    // phones sees the part back on the shelf.
    refType: 'workshop',
    refId: orderId,
    note: `Retur ${input.returnCode} dari ${input.sale.code}`,
    userId: input.userId,
  });
  await returnToBatch(productId, qty);
}

export async function workshopOnReturn(input: ReturnHookInput): Promise<void> {
  const fitted = input.lines.filter((l) => l.item.preIssued === 1);
  if (!input.restock || fitted.length === 0) return;
  // Parts of a bill the work order no longer holds (billed again since, or gone) are not its to give back.
  const order = (await ordersTable().where('saleId').equals(input.sale.id).toArray()).find((o) => o.deletedAt === null || o.deletedAt === undefined);
  if (!order) return;
  const lines = [...(order.lines ?? [])];
  for (const line of fitted) {
    for (const { index, qty: back } of fittedSharesFor(lines, input.saleItems, line)) {
      const found = lines[index];
      await backToShelf(found.productId, back, line.item.costPrice, input, order.id);
      const returnedQty = roundQty(num(found.returnedQty) + back);
      // Wholly back on the shelf: the part is simply no longer fitted, and a new bill fits it again.
      lines[index] =
        returnedQty >= roundQty(found.qty)
          ? { ...found, issued: false, issuedAt: null, returnedQty: 0, unfittedAt: input.at }
          : { ...found, returnedQty, unfittedAt: input.at };
    }
  }
  await ordersTable().update(order.id, { lines, updatedAt: input.at });
}

export const workshopReturnHook: ReturnHookModule = {
  tables: ['work_orders'],
  onReturn: workshopOnReturn,
};
