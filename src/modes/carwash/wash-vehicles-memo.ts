// This page's copies of what the vehicle list and the reminders read besides the sales:
// each plate's kept figures and each vehicle's last reminder. A sale alone changes
// neither, and reading three thousand of each at every refresh cost the home card more
// than the rest of it. A ticket write marks its plate in the plates' copy, and only the
// marked plates are worked out again at the next read; a vehicle write updates the
// reminders' copy as it reaches the database. A write that does not tell its rows, an
// aborted one, an emptied store or another tab's write drops both.
import type { DBCoreTransaction, Table } from 'dexie';
import { onTablesCleared, storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { onForeignCommits, ownWrites } from '../../data/store/own-writes';
import { onRowWrites, onUndone, type RowWrite } from '../../data/store/row-writes';
import type { EpochMs } from '../../data/values/dates';
import type { Vehicle } from '../workshop/vehicle.rules';
import { byFirstTicket, washPlateTallies, washPlateTalliesOf, type PlateTally } from './wash-tally';

/** Past this many marked plates one read of the kept figures is quicker than a read per plate. */
const PATCH_LIMIT = 200;

let tallies: PlateTally[] | null = null;
/** Plates written since the copy was read. */
const touched = new Set<string>();
let reminded: Map<RecordId, EpochMs | null> | null = null;
let generation = 0;
const own = ownWrites();
let installed = false;

const vehiclesTable = () => storeDb.vehicles as unknown as Table<Vehicle, RecordId>;

/** Forgets both copies, as a fresh page would. */
export function forgetWashVehiclesMemo(): void {
  generation += 1;
  tallies = null;
  touched.clear();
  reminded = null;
}

function follow(trans: DBCoreTransaction): void {
  generation += 1;
  if (!own.mark(trans)) return;
  onUndone(trans, forgetWashVehiclesMemo);
}

function dropTallies(): void {
  tallies = null;
  touched.clear();
}

function onTickets(w: RowWrite): void {
  follow(w.trans);
  if (!tallies) return;
  if (!w.rows) return dropTallies();
  for (const row of w.rows) {
    if (typeof row.plateKey !== 'string') return dropTallies();
    touched.add(row.plateKey);
  }
  if (touched.size > PATCH_LIMIT) dropTallies();
}

function onVehicles(w: RowWrite): void {
  follow(w.trans);
  if (!reminded) return;
  if (w.rows) for (const v of w.rows) reminded.set(String(v.id), (v.washRemindedAt as EpochMs | null | undefined) ?? null);
  else if (w.removed) for (const key of w.removed) reminded.delete(String(key));
  else reminded = null;
}

function install(): void {
  if (installed) return;
  installed = true;
  onRowWrites('wash_orders', onTickets);
  onRowWrites('vehicles', onVehicles);
  onTablesCleared(forgetWashVehiclesMemo);
  onForeignCommits(storeDb.name, ['wash_orders', 'vehicles'], own, forgetWashVehiclesMemo);
}

/** Every plate with a counted ticket, as the kept figures give them; read only, never changed in place. */
export async function plateTalliesCopy(): Promise<readonly PlateTally[]> {
  install();
  // A live query reading the copy still learns that any ticket write concerns it.
  await storeDb.wash_orders.limit(1).toArray();
  if (tallies && touched.size === 0) return tallies;
  const started = generation;
  if (tallies) {
    const copy = tallies;
    const keys = [...touched];
    const fresh = await washPlateTalliesOf(keys);
    const patched = copy.filter((g) => !fresh.has(g.plateKey));
    for (const g of fresh.values()) if (g && g.visits > 0) patched.push(g);
    patched.sort(byFirstTicket);
    if (started === generation && tallies === copy) {
      tallies = patched;
      for (const k of keys) touched.delete(k);
    }
    return patched;
  }
  const read = await washPlateTallies();
  if (started === generation) {
    tallies = read;
    touched.clear();
  }
  return read;
}

/** Each vehicle's last wash reminder, deleted vehicles included. */
export async function washRemindedCopy(): Promise<ReadonlyMap<RecordId, EpochMs | null>> {
  install();
  await vehiclesTable().limit(1).toArray();
  if (reminded) return reminded;
  const started = generation;
  const rows = await vehiclesTable().toArray();
  const read = new Map(rows.map((v) => [v.id, v.washRemindedAt ?? null] as const));
  if (started === generation) reminded = read;
  return read;
}
