// A barber visit or a carwash ticket billed on two phones unseen by each other holds one
// bill, the one its winning row names; the other phone's bill of it is voided once a device
// holds both, with a note that the visit or ticket was billed on the other phone. Both phones
// void it under the sale's own void id, which the server counts once.
import { storeDb, type DbRow } from '../data/store/db';
import { voidSaleWithModes } from '../data/sale/void';

const SETTLE_USER = 'sync';

const SOURCES = [
  { table: 'barber_visits', field: 'visitId', what: 'Kunjungan' },
  { table: 'wash_orders', field: 'washOrderId', what: 'Tiket cuci' },
] as const;

type Source = (typeof SOURCES)[number];

interface Billed extends DbRow {
  code?: string;
  queueNo?: string;
  saleId?: string | null;
  createdAt?: number;
}

/** `table:key` of each visit or ticket a page of pulled items touched. */
export function billedRecordsOf(items: ReadonlyArray<{ t: string; k: string; data?: unknown }>): string[] {
  const keys = new Set<string>();
  for (const i of items) {
    if (SOURCES.some((s) => s.table === i.t)) keys.add(`${i.t}:${i.k}`);
    const d = i.data as Record<string, unknown> | null | undefined;
    if (i.t !== 'sales' || !d || typeof d !== 'object') continue;
    for (const s of SOURCES) if (typeof d[s.field] === 'string') keys.add(`${s.table}:${d[s.field] as string}`);
  }
  return [...keys];
}

const isLiveSale = (s: (DbRow & { status?: string }) | undefined) => !!s && s.status !== 'void' && s.status !== 'returned';

async function settleOne(source: Source, id: string): Promise<number> {
  const row = (await storeDb.table(source.table).get(id)) as Billed | undefined;
  if (!row?.saleId) return 0;
  const kept = (await storeDb.sales.get(row.saleId)) as (DbRow & { status?: string }) | undefined;
  if (!isLiveSale(kept)) return 0;
  const others = ((await storeDb.sales.where('createdAt').aboveOrEqual(Number(row.createdAt) || 0).toArray()) as Array<DbRow & { status?: string }>).filter(
    (s) => s[source.field] === id && s.id !== row.saleId && isLiveSale(s),
  );
  let voided = 0;
  for (const sale of others) {
    try {
      await voidSaleWithModes(sale.id, SETTLE_USER, `${source.what} ${row.queueNo || row.code || ''} sudah dicatat di HP lain`);
      voided++;
    } catch (err) {
      console.error('[sync] nota ganda gagal dibatalkan', err);
    }
  }
  return voided;
}

/** Voids each second bill of the given visits and tickets; answers how many it voided. */
export async function settleDoubleBills(keys: Iterable<string>): Promise<number> {
  let voided = 0;
  for (const key of new Set(keys)) {
    const at = key.indexOf(':');
    const source = SOURCES.find((s) => s.table === key.slice(0, at));
    if (source) voided += await settleOne(source, key.slice(at + 1));
  }
  return voided;
}
