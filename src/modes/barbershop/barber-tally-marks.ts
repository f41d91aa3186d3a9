// Keeps, inside every write to the barbershop visits, this device's short copy of each billed
// visit of a client (who, when, which style, which sale), whoever makes the write (a bill, a
// cancel, an edit, a pulled change, a restore), so the come-back reminders read a few small
// rows instead of half a year of visits. Whether a visit's sale still counts is decided by the
// reader from the sales as they are then, so a void needs nothing here. A write that does not
// tell its rows (a removal of a range, an update given only as changes) drops the mark that
// the copy is whole, and the copy is built again from the visits.
import type { DBCore, DBCoreMutateRequest, DBCorePutRequest, Middleware } from 'dexie';
import { newId } from '../../data/values/id';
import { abortOn, holdsTable, widenedTransaction } from '../../data/store/cache-marks';

// A visit write whose copy was not kept with it must not commit.
const FAILED = '[barber] salinan kunjungan gagal ditulis';

export const BARBER_TALLY_TABLE = 'barber_tally';
/** Present once the copy holds every visit billed from its `from` on. */
export const BARBER_TALLY_BUILT = '~built';
/** A new stamp with every visit write: a build read before it must not be kept. */
export const BARBER_TALLY_STAMP = '~stamp';
const WATCHED = 'barber_visits';
const SALES = 'sales';

type Row = Record<string, unknown>;

export interface KeptBilledVisit {
  id: string;
  customerId: string;
  billedAt: number;
  styleName: string | null;
  saleId: string;
  /**
   * 1 once its sale was found stored. A sale is never taken away without dropping the mark
   * that the copies are whole, so only the copies written since need their sale looked up.
   */
  saleSeen?: 1;
}

const isLive = (v: Row) => v.deletedAt === null || v.deletedAt === undefined;

/** The copy of a visit, or null when it is not a live billed visit of a client. */
export function keptBilledVisitOf(v: Row | undefined): KeptBilledVisit | null {
  if (!v || !isLive(v) || !v.customerId || !v.saleId || typeof v.billedAt !== 'number') return null;
  return { id: String(v.id), customerId: String(v.customerId), billedAt: v.billedAt, styleName: (v.styleName as string | null | undefined) ?? null, saleId: String(v.saleId) };
}

function keepCopies(table: ReturnType<DBCore['table']>, tableName: string, req: DBCoreMutateRequest): void {
  const failed = abortOn(req.trans, FAILED);
  const done = (p: Promise<{ numFailures: number; failures: Record<number, unknown> }>) =>
    p.then((res) => {
      if (res.numFailures > 0) failed(Object.values(res.failures)[0]);
    }, failed);
  const stamp = { id: BARBER_TALLY_STAMP, stamp: newId() };
  const writes = req.type === 'add' || req.type === 'put' ? req.values : null;
  if (tableName === SALES) {
    // A sale taken away may have counted a kept visit: the copies are built again.
    if (writes) return;
    done(table.mutate({ type: 'delete', trans: req.trans, keys: [BARBER_TALLY_BUILT] }));
    done(table.mutate({ type: 'put', trans: req.trans, values: [stamp] }));
    return;
  }
  if (req.type === 'delete') {
    done(table.mutate({ type: 'delete', trans: req.trans, keys: req.keys }));
    done(table.mutate({ type: 'put', trans: req.trans, values: [stamp] }));
    return;
  }
  if (!writes || (req.type === 'put' && writes.length === 0 && req.updates)) {
    done(table.mutate({ type: 'delete', trans: req.trans, keys: [BARBER_TALLY_BUILT] }));
    done(table.mutate({ type: 'put', trans: req.trans, values: [stamp] }));
    return;
  }
  const keep: Row[] = [stamp];
  const drop: string[] = [];
  writes.forEach((v, i) => {
    const row = v as Row | undefined;
    const copy = keptBilledVisitOf(row);
    if (copy) keep.push(copy as unknown as Row);
    else {
      const key = row?.id ?? (req as DBCorePutRequest).keys?.[i];
      if (key !== undefined && key !== null) drop.push(String(key));
    }
  });
  if (drop.length > 0) done(table.mutate({ type: 'delete', trans: req.trans, keys: drop }));
  done(table.mutate({ type: 'put', trans: req.trans, values: keep }));
}

/** Widens every write transaction over the visits or the sales to the kept copies and keeps them in it. */
export function barberTallyMiddleware(): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'BarberTally',
    // Beside the carwash's marks: above the observability layer, below the hooks.
    level: 1.4,
    create(down: DBCore): Partial<DBCore> {
      if (!holdsTable(down, BARBER_TALLY_TABLE)) return {};
      // Made once: making a table makes every layer's below it anew.
      const copies = down.table(BARBER_TALLY_TABLE);
      return {
        transaction: widenedTransaction(down, [WATCHED, SALES], BARBER_TALLY_TABLE),
        table(tableName) {
          const table = down.table(tableName);
          if (tableName !== WATCHED && tableName !== SALES) return table;
          return {
            ...table,
            mutate: (req) => {
              keepCopies(copies, tableName, req);
              return table.mutate(req);
            },
          };
        },
      };
    },
  };
}
