// Marks the kept per-plate figures of the carwash stale inside every write to its
// tickets, whoever makes it (a check-in, a status move, billing, a pulled change, a
// restore), so the figures can never run ahead of the tickets they are worked out from.
// A write names its plates in the new rows; a removal names none, so it drops the epoch
// row and every plate is worked out again from the tickets.
import type { DBCore, DBCoreMutateRequest, DBCoreTransaction, Middleware } from 'dexie';
import { newId } from '../../data/values/id';
import { abortOn, holdsTable, widenedTransaction } from '../../data/store/cache-marks';

// A ticket write whose plate was not marked must not commit.
const FAILED = '[cuci] tanda ringkasan kendaraan gagal ditulis';

export const WASH_TALLY_TABLE = 'wash_tally';
/** Present only after every plate was worked out from the whole table, and no ticket was removed since. */
export const WASH_TALLY_EPOCH = '~epoch';
const WATCHED = 'wash_orders';

type Row = Record<string, unknown>;

const marked = new WeakMap<DBCoreTransaction, Set<string>>();

function markStale(table: ReturnType<DBCore['table']>, req: DBCoreMutateRequest): void {
  const failed = abortOn(req.trans, FAILED);
  const writes = req.type === 'add' || req.type === 'put' ? req.values : null;
  // A removal, or an update given only as changes, does not tell its plates.
  if (!writes || (req.type === 'put' && writes.length === 0 && req.updates)) {
    table.mutate({ type: 'delete', trans: req.trans, keys: [WASH_TALLY_EPOCH] }).then((res) => {
      if (res.numFailures > 0) failed(res.failures[0]);
    }, failed);
    return;
  }
  let done = marked.get(req.trans);
  if (!done) marked.set(req.trans, (done = new Set()));
  const values: Row[] = [];
  for (const v of writes) {
    const plateKey = (v as Row | undefined)?.plateKey;
    if (typeof plateKey !== 'string' || done.has(plateKey)) continue;
    done.add(plateKey);
    values.push({ plateKey, stamp: newId() });
  }
  if (values.length === 0) return;
  table.mutate({ type: 'put', trans: req.trans, values }).then((res) => {
    if (res.numFailures > 0) failed(res.failures[0]);
  }, failed);
}

/** Widens every write transaction over the tickets to the kept figures and marks them in it. */
export function washTallyMiddleware(): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'WashTally',
    // Where the report marks sit: above the observability layer, below the hooks.
    level: 1.4,
    create(down: DBCore): Partial<DBCore> {
      if (!holdsTable(down, WASH_TALLY_TABLE)) return {};
      // Made once: making a table makes every layer's below it anew.
      const marks = down.table(WASH_TALLY_TABLE);
      return {
        transaction: widenedTransaction(down, [WATCHED], WASH_TALLY_TABLE),
        table(tableName) {
          const table = down.table(tableName);
          if (tableName !== WATCHED) return table;
          return {
            ...table,
            mutate: (req) => {
              markStale(marks, req);
              return table.mutate(req);
            },
          };
        },
      };
    },
  };
}
