// The sales of a range that the report figures count or leave out, apart from the sales
// lists and searches: the home's figures read them without loading those.
import type { DateRange } from '../values/dates';
import { storeDb } from '../store/db';
import { otherModeSaleIds } from './daily-summary';
import type { RecordId } from '../values/id';
import { currentBusinessMode, recordInMode } from '../shop/modes';
import type { Sale } from './sale.types';

/** The sales created in the range, both ends included, oldest first. */
export async function salesInRange(range: DateRange): Promise<Sale[]> {
  if (!(range.from <= range.to)) return [];
  return (await storeDb.sales.where('createdAt').between(range.from, range.to, true, true).toArray()) as Sale[];
}

/** Counted sales of one cashier: not void, of the current mode or without one. */
export async function cashierSales(range: DateRange, cashierId: RecordId): Promise<Sale[]> {
  const mode = await currentBusinessMode();
  return (await salesInRange(range)).filter(
    (s) => s.cashierId === cashierId && s.status !== 'void' && recordInMode(s, mode),
  );
}

export async function cashierSaleIds(range: DateRange, cashierId: RecordId): Promise<Set<RecordId>> {
  return new Set((await cashierSales(range, cashierId)).map((s) => s.id));
}

/** Sales that no aggregate of the current mode counts: void ones and those of other modes. */
export async function excludedSaleIds(range: DateRange): Promise<Set<RecordId>> {
  if (!(range.from <= range.to)) return new Set();
  const [others, voided] = await Promise.all([
    otherModeSaleIds(range.from, range.to),
    storeDb.sales
      .where('[status+createdAt]')
      .between(['void', range.from], ['void', range.to], true, true)
      .primaryKeys(),
  ]);
  for (const id of voided) others.add(id);
  return others;
}
