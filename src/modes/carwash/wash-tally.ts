// Each plate's visits, bills and latest details, worked out from its tickets and kept on
// this device in `wash_tally`, so the vehicle list and the reminders read one small row
// per plate instead of a year of tickets. The rows never travel: every ticket write,
// local or pulled, marks its plate stale in its own transaction (wash-tally-marks), and a
// stale plate is worked out again from its tickets when asked. Whether a bill still
// counts is decided by the reader from the sales as they are then, so a void needs no mark.
import Dexie, { type Table } from 'dexie';
import { storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { isLive } from '../../data/catalogue/product-tables';
import { WASH_TALLY_EPOCH, WASH_TALLY_TABLE } from './wash-tally-marks';
import type { WashOrder } from './carwash.types';

export interface PlateTally {
  plateKey: string;
  /** The plate as its first counted ticket wrote it. */
  plate: string;
  visits: number;
  firstAt: number;
  firstId: RecordId;
  lastAt: number;
  vehicleClass: WashOrder['vehicleClass'];
  vehicleDesc: string;
  customerName: string;
  customerPhone: string | null;
  customerId: RecordId | null;
  vehicleId: RecordId | null;
  /** Sale id and billed total of every counted ticket that has a sale. */
  bills: [RecordId, number][];
}

interface TallyRow {
  plateKey: string;
  stamp?: string;
  epoch?: string;
  /** Present once worked out; null for a plate without counted tickets. */
  tally?: PlateTally | null;
  /** On the epoch row: every plate was worked out from the whole table under this stamp. */
  whole?: boolean;
}

/** Beyond this many stale plates one read of every ticket is quicker than a read per plate. */
const PER_PLATE_LIMIT = 200;

const tallyTable = () => storeDb.table(WASH_TALLY_TABLE) as unknown as Table<TallyRow, string>;
const ticketsTable = () => storeDb.wash_orders as unknown as Table<WashOrder, RecordId>;

const counts = (t: WashOrder) => isLive(t) && t.status !== 'cancelled';

/** Folds one plate's tickets, oldest first, as the vehicle list groups them. */
export function foldPlate(plateKey: string, tickets: readonly WashOrder[]): PlateTally | null {
  let g: PlateTally | null = null;
  for (const t of tickets) {
    if (!counts(t)) continue;
    if (!g) {
      g = {
        plateKey,
        plate: t.plate,
        visits: 0,
        firstAt: t.createdAt,
        firstId: t.id,
        lastAt: 0,
        vehicleClass: t.vehicleClass,
        vehicleDesc: t.vehicleDesc,
        customerName: t.customerName,
        customerPhone: t.customerPhone,
        customerId: t.customerId,
        vehicleId: t.vehicleId || null,
        bills: [],
      };
    }
    g.visits += 1;
    if (t.saleId) g.bills.push([t.saleId, Number(t.billedTotal) || 0]);
    g.lastAt = Math.max(g.lastAt, t.createdAt);
    g.vehicleClass = t.vehicleClass;
    if (t.vehicleDesc) g.vehicleDesc = t.vehicleDesc;
    if (t.customerName) g.customerName = t.customerName;
    if (t.customerPhone) g.customerPhone = t.customerPhone;
    if (t.customerId) g.customerId = t.customerId;
    if (t.vehicleId) g.vehicleId = t.vehicleId;
  }
  return g;
}

/** Parts of the creation range read side by side: a year of tickets read as one request took the longest. */
const PARTS = 4;

/** Every ticket in creation order (ties in id order), read in a few parts of the range at once. */
async function allInCreationOrder(): Promise<WashOrder[]> {
  const [first, last] = await Promise.all([ticketsTable().orderBy('createdAt').first(), ticketsTable().orderBy('createdAt').last()]);
  if (!first || !last || !(last.createdAt > first.createdAt)) return ticketsTable().orderBy('createdAt').toArray();
  const step = (last.createdAt - first.createdAt) / PARTS;
  const bounds = Array.from({ length: PARTS - 1 }, (_, i) => first.createdAt + step * (i + 1));
  const parts = await Promise.all(
    Array.from({ length: PARTS }, (_, i) => {
      const index = ticketsTable().where('createdAt');
      if (i === 0) return index.below(bounds[0]).toArray();
      if (i === PARTS - 1) return index.aboveOrEqual(bounds[i - 1]).toArray();
      return index.between(bounds[i - 1], bounds[i], true, false).toArray();
    }),
  );
  return parts.flat();
}

/** Every ticket, grouped by plate, each plate's oldest first (ties in id order). */
async function allByPlate(): Promise<Map<string, WashOrder[]>> {
  const all = await allInCreationOrder();
  const out = new Map<string, WashOrder[]>();
  for (const t of all) {
    const list = out.get(t.plateKey);
    if (list) list.push(t);
    else out.set(t.plateKey, [t]);
  }
  return out;
}

const ofPlate = (plateKey: string) =>
  ticketsTable().where('[plateKey+createdAt]').between([plateKey, Dexie.minKey], [plateKey, Dexie.maxKey]).toArray();

function foldAll(groups: Map<string, WashOrder[]>): Map<string, PlateTally | null> {
  const out = new Map<string, PlateTally | null>();
  for (const [key, tickets] of groups) out.set(key, foldPlate(key, tickets));
  return out;
}

interface Read {
  tallies: Map<string, PlateTally | null>;
  /** The plates worked out now, with the stamp their row had when read. */
  built: Map<string, string | undefined>;
  /** Set when every plate was worked out from the whole table: the epoch stamp read then. */
  wholeFrom: { stamp: string | undefined } | null;
  epoch: string | undefined;
}

async function readTallies(): Promise<Read> {
  return storeDb.transaction('r', [WASH_TALLY_TABLE, 'wash_orders'], async () => {
    const rows = await tallyTable().toArray();
    const epochRow = rows.find((r) => r.plateKey === WASH_TALLY_EPOCH);
    const epoch = epochRow?.whole ? epochRow.stamp : undefined;
    const plates = rows.filter((r) => r.plateKey !== WASH_TALLY_EPOCH);
    const stale = epoch ? plates.filter((r) => r.tally === undefined || r.epoch !== epoch) : plates;
    const tallies = new Map<string, PlateTally | null>();
    const built = new Map<string, string | undefined>();
    if (!epoch || stale.length > PER_PLATE_LIMIT) {
      const fresh = foldAll(await allByPlate());
      const stamps = new Map(plates.map((r) => [r.plateKey, r.stamp] as const));
      for (const r of plates) if (!fresh.has(r.plateKey)) fresh.set(r.plateKey, null);
      for (const [key, tally] of fresh) {
        tallies.set(key, tally);
        built.set(key, stamps.get(key));
      }
      return { tallies, built, wholeFrom: epoch ? null : { stamp: epochRow?.stamp }, epoch };
    }
    const rebuilt = await Promise.all(stale.map(async (r) => foldPlate(r.plateKey, await ofPlate(r.plateKey))));
    for (const r of plates) if (r.tally !== undefined && r.epoch === epoch) tallies.set(r.plateKey, r.tally);
    stale.forEach((r, i) => {
      tallies.set(r.plateKey, rebuilt[i]);
      built.set(r.plateKey, r.stamp);
    });
    return { tallies, built, wholeFrom: null, epoch };
  });
}

const pending = new Set<Promise<void>>();

/**
 * Keeps what was worked out, later and outside the reader's context (a live query may
 * not write). A plate marked again since it was read keeps its mark: its stamp moved on.
 */
function keepLater(read: Read): void {
  if (read.built.size === 0) return;
  const write = new Promise<void>((resolve) => {
    setTimeout(() => {
      storeDb
        .transaction('rw', WASH_TALLY_TABLE, async () => {
          const keys = [...read.built.keys()];
          const [now, epochRow] = await Promise.all([tallyTable().bulkGet(keys), tallyTable().get(WASH_TALLY_EPOCH)]);
          let epoch = read.epoch;
          if (read.wholeFrom) {
            // Built from the whole table: it stands only if nothing was removed meanwhile.
            if (epochRow?.stamp !== read.wholeFrom.stamp) return;
            epoch = newId();
            await tallyTable().put({ plateKey: WASH_TALLY_EPOCH, stamp: epoch, whole: true });
          } else if (!epochRow?.whole || epochRow.stamp !== epoch) return;
          const keep: TallyRow[] = [];
          keys.forEach((key, i) => {
            if (now[i]?.stamp !== read.built.get(key)) return;
            keep.push({ plateKey: key, stamp: now[i]?.stamp ?? newId(), epoch, tally: read.tallies.get(key) ?? null });
          });
          if (keep.length > 0) await tallyTable().bulkPut(keep);
        })
        .catch((err) => console.warn('[cuci] ringkasan kendaraan gagal disimpan', err))
        .finally(resolve);
    }, 0);
  });
  pending.add(write);
  void write.finally(() => pending.delete(write));
}

/** Settles once what was worked out is kept (tests and benchmarks). */
export async function flushWashTally(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

/**
 * The figures of the given plates, each worked out again from its tickets (null for a plate
 * without counted tickets) and kept as the whole list's are.
 */
export async function washPlateTalliesOf(plateKeys: readonly string[]): Promise<Map<string, PlateTally | null>> {
  const keys = [...new Set(plateKeys)];
  const tx = Dexie.currentTransaction;
  if (tx && !tx.storeNames.includes(WASH_TALLY_TABLE)) {
    const folded = await Promise.all(keys.map(async (k) => foldPlate(k, await ofPlate(k))));
    return new Map(keys.map((k, i) => [k, folded[i]]));
  }
  const read = await storeDb.transaction('r', [WASH_TALLY_TABLE, 'wash_orders'], async (): Promise<Read> => {
    const [epochRow, rows, folded] = await Promise.all([
      tallyTable().get(WASH_TALLY_EPOCH),
      tallyTable().bulkGet(keys),
      Promise.all(keys.map(async (k) => foldPlate(k, await ofPlate(k)))),
    ]);
    return {
      tallies: new Map(keys.map((k, i) => [k, folded[i]])),
      built: new Map(keys.map((k, i) => [k, rows[i]?.stamp])),
      wholeFrom: null,
      epoch: epochRow?.whole ? epochRow.stamp : undefined,
    };
  });
  if (read.epoch) keepLater(read);
  return read.tallies;
}

/** Every plate with a counted ticket, in the order its first counted ticket was written. */
export async function washPlateTallies(): Promise<PlateTally[]> {
  const tx = Dexie.currentTransaction;
  let tallies: Map<string, PlateTally | null>;
  if (tx && !tx.storeNames.includes(WASH_TALLY_TABLE)) {
    // Inside a caller's transaction without the kept rows: worked out there, not kept.
    tallies = foldAll(await allByPlate());
  } else {
    const read = await readTallies();
    keepLater(read);
    tallies = read.tallies;
  }
  return [...tallies.values()].filter((g): g is PlateTally => !!g && g.visits > 0).sort(byFirstTicket);
}

export const byFirstTicket = (a: PlateTally, b: PlateTally) => a.firstAt - b.firstAt || (a.firstId < b.firstId ? -1 : a.firstId > b.firstId ? 1 : 0);
