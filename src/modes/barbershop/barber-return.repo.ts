// The barbershop's part of a sales return: a returned line takes its share of the barber's
// commission with it, and a visit whose service lines are all returned stops counting for
// the stamp card. A fully returned sale still pays the visit, so it is never billed again.
// Runs inside the return's transaction.
import type { Table } from 'dexie';
import { storeDb } from '../../data/store/db';
import { rowsWhere } from '../../data/store/native-reads';
import type { RecordId } from '../../data/values/id';
import { roundQty, type Money, type Quantity } from '../../data/values/money';
import type { ReturnHookInput, ReturnHookModule } from '../../data/sale/return-hooks';
import { commissionCut } from '../../data/sale/commission-returns';
import { lineOfSaleItem, num } from '../../data/sale/return-lines';
import { normalizeBarbershopSettings } from '../../data/shop/mode-settings';
import type { Product } from '../../data/catalogue/product.types';
import { getStoreSettings } from '../../data/shop/settings';
import { visitCommissions } from './barbershop';
import type { Barber, BarberVisit, CommissionEntry } from './barbershop.types';

const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, RecordId>;
const isLive = (row: { deletedAt?: number | null } | null | undefined) => !!row && (row.deletedAt === null || row.deletedAt === undefined);

/**
 * The commission as the visit's bill worked it out, from what is still billed. Read straight
 * from the tables: the kept copies of the barbers and settings may wait outside the return.
 */
async function commissionsOf(visit: BarberVisit, billedNet: Record<RecordId, Money>): Promise<CommissionEntry[]> {
  const barberIds = [...new Set([visit.barberId, ...visit.lines.map((l) => l.barberId)].filter((x): x is RecordId => !!x))];
  const [settings, barbers, products] = await Promise.all([
    getStoreSettings(),
    storeDb.barbers.bulkGet(barberIds) as Promise<(Barber | undefined)[]>,
    storeDb.products.bulkGet([...new Set(visit.lines.map((l) => l.productId))]) as Promise<(Product | undefined)[]>,
  ]);
  const fixed = new Map<RecordId, Money>();
  for (const p of products) {
    const c = (p?.barber as { commission?: unknown } | null | undefined)?.commission;
    if (p && typeof c === 'number' && c !== 0) fixed.set(p.id, c);
  }
  return visitCommissions(visit, barbers.filter((b): b is Barber => isLive(b)), fixed, normalizeBarbershopSettings(settings), billedNet);
}

/** The sale's visits, asked with the return's first reads. */
const visitsOfSale = (saleId: RecordId): Promise<BarberVisit[]> => rowsWhere<BarberVisit>('barber_visits', 'saleId', saleId);

export async function barberOnReturn(input: ReturnHookInput, ofSale: Promise<BarberVisit[]>): Promise<void> {
  const visits = (await ofSale).filter(isLive);
  for (const visit of visits) {
    const billedNet: Record<RecordId, Money> = { ...(visit.billedNet ?? {}) };
    const returnedQty: Record<RecordId, Quantity> = { ...(visit.returnedQty ?? {}) };
    let changed = false;
    for (const line of input.lines) {
      const id = lineOfSaleItem(visit.lines, billedNet, input.saleItems, line.item);
      if (!id) continue;
      billedNet[id] = Math.max(0, num(billedNet[id]) - line.subtotal);
      returnedQty[id] = roundQty(num(returnedQty[id]) + line.qty);
      changed = true;
    }
    if (!changed) continue;
    const commissions = await commissionsOf(visit, billedNet);
    const amounts = commissionCut(visit.commissions ?? [], commissions, (c) => c.barberId);
    const patch: Partial<BarberVisit> = { billedNet, returnedQty, commissions, updatedAt: input.at };
    if (Object.keys(amounts).length > 0) patch.commissionReturns = { ...(visit.commissionReturns ?? {}), [input.returnId]: { at: input.at, amounts } };
    await visitsTable().update(visit.id, patch);
  }
}

export const barberReturnHook: ReturnHookModule<BarberVisit[]> = {
  tables: ['barber_visits', 'barbers', 'settings', 'products'],
  readAhead: visitsOfSale,
  onReturn: barberOnReturn,
};
