// The barbershop's part of a sales return: a returned line takes its share of the barber's
// commission with it, and a visit whose service lines are all returned stops counting for
// the stamp card. A fully returned sale still pays the visit, so it is never billed again.
// Runs inside the return's transaction.
import type { Table } from 'dexie';
import { storeDb } from '../../data/db';
import type { RecordId } from '../../data/id';
import { roundQty, type Money, type Quantity } from '../../data/money';
import type { ReturnHookInput, ReturnHookModule } from '../../data/return-hooks';
import { lineOfSaleItem, num } from '../../data/return-lines';
import { barbershopSettingsCopy } from './barber-memo';
import { recomputeCommissions } from './barbershop.repo';
import type { BarberVisit } from './barbershop.types';

const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, RecordId>;
const isLive = (row: { deletedAt?: number | null }) => row.deletedAt === null || row.deletedAt === undefined;

export async function barberOnReturn(input: ReturnHookInput): Promise<void> {
  const visits = (await visitsTable().where('saleId').equals(input.sale.id).toArray()).filter(isLive);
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
    const commissions = await recomputeCommissions({ lines: visit.lines, barberId: visit.barberId, billedNet }, await barbershopSettingsCopy());
    await visitsTable().update(visit.id, { billedNet, returnedQty, commissions, updatedAt: input.at });
  }
}

export const barberReturnHook: ReturnHookModule = {
  tables: ['barber_visits', 'barbers', 'settings'],
  onReturn: barberOnReturn,
};
