// This page's copies of the two small things every visit operation reads, the barbershop
// settings and the barbers, and of the client list's tally of billed visits. A walk-in's
// registration is a handful of tiny reads and writes, and each read costs a round trip of
// its own. Every write to either table drops
// its copy when it is made and again when it commits (a read in between may have taken the
// old row), as does an emptied store or another tab's write.
import Dexie, { type ObservabilitySet, type Table, type Transaction } from 'dexie';
import { onTablesCleared, storeDb } from '../../data/db';
import type { RecordId } from '../../data/id';
import { normalizeBarbershopSettings, type BarbershopSettings } from '../../data/mode-settings';
import { getStoreSettings } from '../../data/settings';
import type { Barber } from './barbershop.types';

interface Copy<T> {
  /** The copy, or a fresh read when there is none (kept unless a write came in between). */
  read(): Promise<T>;
  drop(): void;
}

function tableCopy<T>(tableNames: readonly string[], load: () => Promise<T>): Copy<T> {
  let value: { v: T } | null = null;
  let generation = 0;
  let installed = false;
  const followed = new WeakSet<IDBTransaction>();
  const ownWrites = new Set<IDBTransaction>();

  function drop(): void {
    value = null;
    generation += 1;
  }

  function follow(tx: Transaction | undefined): void {
    drop();
    const idb = tx?.idbtrans;
    if (!idb || followed.has(idb)) return;
    followed.add(idb);
    ownWrites.add(idb);
    const done = () => {
      drop();
      setTimeout(() => ownWrites.delete(idb), 0);
    };
    idb.addEventListener('complete', done);
    idb.addEventListener('abort', done);
  }

  function install(): void {
    if (installed) return;
    installed = true;
    for (const tableName of tableNames) {
      const table = storeDb.table(tableName) as Table<unknown, string>;
      table.hook('creating', (_key, _obj, tx) => follow(tx));
      table.hook('updating', (_mods, _key, _obj, tx) => {
        follow(tx);
        return undefined;
      });
      table.hook('deleting', (_key, _obj, tx) => follow(tx));
    }
    onTablesCleared(drop);
    const prefixes = tableNames.map((name) => `idb://${storeDb.name}/${name}/`);
    Dexie.on('storagemutated', (parts: ObservabilitySet) => {
      if (!('all' in parts) && !Object.keys(parts).some((k) => prefixes.some((p) => k.startsWith(p)))) return;
      for (const idb of ownWrites) if ((idb as IDBTransaction & { mutatedParts?: unknown }).mutatedParts === parts) return;
      drop();
    });
  }

  return {
    async read() {
      install();
      if (value) return value.v;
      const started = generation;
      const v = await load();
      if (started === generation) value = { v };
      return v;
    },
    drop,
  };
}

const settingsCopy = tableCopy(['settings'], async () => Object.freeze(normalizeBarbershopSettings(await getStoreSettings())));
const barbersCopy = tableCopy(['barbers'], async () => {
  const rows = (await storeDb.barbers.toArray()) as unknown as Barber[];
  return new Map(rows.map((b) => [b.id, Object.freeze(b)]));
});

/** The normalised barbershop settings; read only, never changed in place. */
export function barbershopSettingsCopy(): Promise<BarbershopSettings> {
  return settingsCopy.read();
}

/** The barbers of the given ids, deleted ones included, in the order asked. */
export async function barbersById(ids: readonly RecordId[]): Promise<(Barber | undefined)[]> {
  if (ids.length === 0) return [];
  const all = await barbersCopy.read();
  return ids.map((id) => all.get(id));
}

const copies: Copy<unknown>[] = [];

/**
 * A copy of a read over the visits and the sales, dropped by any write to either: the
 * client list reads a year of billed visits, and a search keystroke changes neither table.
 */
export function visitsAndSalesCopy<T>(load: () => Promise<T>): () => Promise<T> {
  const copy = tableCopy(['barber_visits', 'sales'], load);
  copies.push(copy);
  return () => copy.read();
}

/** Forgets every copy, as a fresh page would. */
export function forgetBarberMemo(): void {
  settingsCopy.drop();
  barbersCopy.drop();
  for (const c of copies) c.drop();
}
