// Whether an order may still owe money on its sale, kept on the order so the unpaid list
// and the home figures read a few rows by index instead of every open order's sale.
//
// The mark is a hint that only ever errs on the side of owing: `owing: 0` is written only
// where the sale is seen settled or void in the same transaction (the rest payment, the
// cancellation); a row that arrives without the mark (an older device, a restored file)
// counts as owing. The readers check each marked order against its sale, so a stale 1
// costs a read and never a wrong answer.
import type { Table } from 'dexie';
import { storeDb, type DbRow, type StoreDatabase } from '../../data/store/db';
import type { Sale } from '../../data/sale/sale.types';

export type OwingMark = 0 | 1;

/** The mark an order gets from its sale: 1 while the sale is partly paid and the order open. */
export function owingMarkOf(order: { status?: unknown }, sale: Pick<Sale, 'status'> | undefined | null): OwingMark {
  if (order.status === 'cancelled') return 0;
  return sale?.status === 'partial' ? 1 : 0;
}

const isMark = (v: unknown): v is OwingMark => v === 0 || v === 1;

const installed = new WeakSet<Table>();

// Every writer of an order row (the repositories, a pulled row, a restored file) passes here.
export function installLaundryOwingHooks(db: StoreDatabase = storeDb): void {
  const table = db.table('laundry_orders');
  if (installed.has(table)) return;
  installed.add(table);
  table.hook('creating', (_key, row: DbRow) => {
    if (row.status === 'cancelled') row.owing = 0;
    else if (!isMark(row.owing)) row.owing = 1;
  });
  table.hook('updating', (mods: DbRow, _key, row: DbRow) => {
    const next = { ...row, ...mods };
    const has = Object.prototype.hasOwnProperty.call(mods, 'owing');
    const wanted: OwingMark = next.status === 'cancelled' ? 0 : isMark(next.owing) ? next.owing : 1;
    const current = has ? mods.owing : row.owing;
    return wanted === current ? undefined : { owing: wanted };
  });
}

installLaundryOwingHooks();
