// Two phones recording one handset (one IMEI) into stock while unseen by each other make two
// unit rows for it. Once a device holds both it keeps one: the one recorded first, or the one
// the other phone already sold; the other is taken out of stock with a note that it was
// recorded on the other phone. Every device judges the same rows the same way, so they all
// write the same removal. A handset sold and later taken back in (a trade-in) is a new unit,
// recorded after that sale, and stays.
import { now } from '../data/values/clock';
import { storeDb, type DbRow } from '../data/store/db';

export const UNIT_RECORDED_ELSEWHERE = 'Unit ini sudah dicatat di HP lain';

interface UnitRow extends DbRow {
  imeiKey?: string;
  pending?: boolean;
  source?: string;
  saleId?: string | null;
  sourceSaleId?: string | null;
  soldAt?: number | null;
  createdAt?: number;
  deletedAt?: number | null;
  note?: string | null;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isLiveRow = (u: UnitRow) => u.deletedAt === null || u.deletedAt === undefined;

async function liveSale(id: string | null | undefined): Promise<boolean> {
  if (!id) return false;
  const sale = (await storeDb.sales.get(id)) as (DbRow & { status?: string }) | undefined;
  return !!sale && sale.status !== 'void';
}

const earlier = (a: UnitRow, b: UnitRow) => num(a.createdAt) - num(b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Keys of the units pulled items brought. */
export function unitKeysOf(items: ReadonlyArray<{ t: string; data?: unknown }>): string[] {
  const keys = new Set<string>();
  for (const i of items) {
    const d = i.data as Record<string, unknown> | null | undefined;
    if (i.t === 'device_units' && d && typeof d.imeiKey === 'string' && d.imeiKey) keys.add(d.imeiKey);
  }
  return [...keys];
}

/** Takes out of stock the second unit row of each handset; answers how many it took out. */
export async function settleDuplicateUnits(imeiKeys: Iterable<string>): Promise<number> {
  let removed = 0;
  for (const key of new Set(imeiKeys)) {
    await storeDb.transaction('rw', [storeDb.device_units, storeDb.sales], async () => {
      const units = ((await storeDb.device_units.where('imeiKey').equals(key).toArray()) as UnitRow[]).filter(isLiveRow).sort(earlier);
      if (units.length < 2) return;
      const stock: UnitRow[] = [];
      const sold: UnitRow[] = [];
      for (const u of units) {
        if (u.pending) continue;
        if (u.source === 'tradein' && u.sourceSaleId && !(await liveSale(u.sourceSaleId))) continue;
        if (await liveSale(u.saleId)) sold.push(u);
        else stock.push(u);
      }
      const t = now();
      for (const [n, u] of stock.entries()) {
        // In stock while the other phone sold its row of the same handset.
        const soldElsewhere = sold.some((s) => num(s.soldAt) >= num(u.createdAt));
        if (n === 0 && !soldElsewhere) continue;
        await storeDb.device_units.update(u.id, {
          deletedAt: t,
          updatedAt: t,
          note: u.note ? `${u.note}\n${UNIT_RECORDED_ELSEWHERE}` : UNIT_RECORDED_ELSEWHERE,
        });
        removed++;
      }
    });
  }
  return removed;
}
