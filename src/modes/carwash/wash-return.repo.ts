// The carwash's part of a sales return: a pass is paid back only while none of its washes
// is taken, and is closed with the return; a ticket's returned service lines take their
// share of the crew's commission with them; a ticket whose sale is returned in full stays
// settled by it. Runs inside the return's transaction.
import type { Table } from 'dexie';
import { storeDb } from '../../data/store/db';
import { rowsWhere } from '../../data/store/native-reads';
import type { RecordId } from '../../data/values/id';
import { roundQty, type Money, type Quantity } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import type { ReturnHookInput, ReturnHookModule } from '../../data/sale/return-hooks';
import { commissionCut } from '../../data/sale/commission-returns';
import { lineOfSaleItem, num } from '../../data/sale/return-lines';
import { washInfoOf } from './carwash';
import { carwashSettings, washCommissionsOf as commissionsOf } from './carwash.repo';
import type { WashOrder, WashPass } from './carwash.types';
import { passUseCounts, passUsedMessage } from './wash-passes.repo';

const passesTable = () => storeDb.wash_passes as unknown as Table<WashPass, RecordId>;
const ticketsTable = () => storeDb.wash_orders as unknown as Table<WashOrder, RecordId>;
const productsTable = () => storeDb.products as unknown as Table<Product, RecordId>;

/**
 * Null and undefined both count as live; a number, 0 included, counts as deleted.
 */
const isLive = (row: { deletedAt?: number | null }) => row.deletedAt === null || row.deletedAt === undefined;

/**
 * Goes from the returned lines to the sale's passes by sale id, so one returned pass line puts
 * every live pass of that sale to the test. Each must have no counted use before it is stamped
 * with the return's moment.
 */
async function returnPass(input: ReturnHookInput): Promise<void> {
  if (!input.lines.some((l) => washInfoOf(l.product)?.role === 'pass')) return;
  const passes = (await passesTable().where('saleId').equals(input.sale.id).toArray()).filter(isLive);
  for (const pass of passes) {
    // A pass closed by an earlier return keeps its first stamp, and its uses are not asked again.
    if (typeof pass.returnedAt === 'number') continue;
    const used = (await passUseCounts([pass.id])).get(pass.id) ?? 0;
    // Thrown before this pass is stamped and before washOnReturn reaches the tickets.
    if (used > 0) throw new Error(passUsedMessage(pass.code, used));
    await passesTable().update(pass.id, { returnedAt: input.at, updatedAt: input.at });
  }
}

/** The sale's tickets, asked with the return's first reads. */
const ticketsOfSale = (saleId: RecordId): Promise<WashOrder[]> => rowsWhere<WashOrder>('wash_orders', 'saleId', saleId);

/**
 * Matches each returned line to a line of the ticket, lowers what that line was billed, then works
 * the commissions out again from the lowered amounts. The ticket as read stays unchanged
 * throughout, since the old figures are still needed for the comparison.
 */
async function returnTicketLines(input: ReturnHookInput, ofSale: Promise<WashOrder[]>): Promise<void> {
  const tickets = (await ofSale).filter(isLive);
  for (const ticket of tickets) {
    // Copies, because the matching below still takes the ticket's own billedNet for every returned
    // line.
    const billedNet: Record<RecordId, Money> = { ...(ticket.billedNet ?? {}) };
    const returnedQty: Record<RecordId, Quantity> = { ...(ticket.returnedQty ?? {}) };
    let changed = false;
    for (const line of input.lines) {
      const id = lineOfSaleItem(ticket.lines, ticket.billedNet, input.saleItems, line.item);
      // The line belongs to no service of this ticket, such as another ticket or product on the
      // same sale.
      if (!id) continue;
      // Billed 50,000 with 20,000 returned leaves 30,000; a larger subtotal stops at zero.
      billedNet[id] = Math.max(0, num(billedNet[id]) - line.subtotal);
      // Adds to what earlier returns took: 1 before and 1 now gives 2.
      returnedQty[id] = roundQty(num(returnedQty[id]) + line.qty);
      changed = true;
    }
    const patch: Partial<WashOrder> = {};
    if (changed) {
      // bulkGet answers in the order of the ticket's lines, with undefined where a product is
      // gone.
      const [settings, products] = await Promise.all([carwashSettings(), productsTable().bulkGet(ticket.lines.map((l) => l.productId))]);
      patch.billedNet = billedNet;
      patch.returnedQty = returnedQty;
      patch.commissions = await commissionsOf({ ...ticket, billedNet }, products, settings, billedNet);
      // Compares the commissions before and after, matched by crew member.
      const amounts = commissionCut(ticket.commissions ?? [], patch.commissions, (c) => c.crewId);
      // Keyed by return, so a second return of the sale adds its own entry beside the first.
      if (Object.keys(amounts).length > 0) patch.commissionReturns = { ...(ticket.commissionReturns ?? {}), [input.returnId]: { at: input.at, amounts } };
    }
    // Set even when no line matched this ticket, as the whole sale is gone.
    if (input.fullyReturned) patch.returnedAt = input.at;
    // An untouched ticket is not written, so its updatedAt stays put.
    if (Object.keys(patch).length > 0) await ticketsTable().update(ticket.id, { ...patch, updatedAt: input.at });
  }
}

/**
 * Passes go first: a used one rejects the return before a ticket is changed.
 */
export async function washOnReturn(input: ReturnHookInput, tickets: Promise<WashOrder[]>): Promise<void> {
  await returnPass(input);
  await returnTicketLines(input, tickets);
}

export const washReturnHook: ReturnHookModule<WashOrder[]> = {
  tables: ['wash_passes', 'wash_orders', 'crew', 'settings'],
  readAhead: ticketsOfSale,
  onReturn: washOnReturn,
};
