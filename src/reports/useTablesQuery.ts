import Dexie from 'dexie';
import { useEffect, useRef, useState } from 'react';
import { storeDb } from '../data/store/db';

type ChangedParts = Record<string, unknown>;

/**
 * The tables of the record store that a committed write touched, as Dexie announces it
 * after every commit: in this tab directly, from other tabs through its broadcast channel.
 * Each part is named "idb://<database>/<table>/<index>"; "all" stands for everything.
 */
export function changedTables(parts: ChangedParts, dbName: string = storeDb.name): Set<string> | 'all' {
  if ('all' in parts) return 'all';
  const prefix = `idb://${dbName}/`;
  const out = new Set<string>();
  for (const key of Object.keys(parts)) {
    if (!key.startsWith(prefix)) continue;
    const end = key.indexOf('/', prefix.length);
    out.add(end < 0 ? key.slice(prefix.length) : key.slice(prefix.length, end));
  }
  return out;
}

/** Calls `onChange` after every committed write to one of the tables; returns the unsubscribe. */
export function watchTables(tables: readonly string[], onChange: () => void): () => void {
  const watched = new Set(tables);
  const listener = (parts: ChangedParts) => {
    const changed = changedTables(parts);
    if (changed === 'all') {
      onChange();
      return;
    }
    for (const t of changed) {
      if (watched.has(t)) {
        onChange();
        return;
      }
    }
  };
  Dexie.on('storagemutated', listener);
  return () => Dexie.on('storagemutated').unsubscribe(listener);
}

/**
 * The newest result of `run`, re-run after every committed write to one of `tables`.
 * A slower earlier call never overwrites a newer result; absent until the first success.
 */
export function useTablesQuery<T>(run: () => Promise<T>, tables: readonly string[], deps: readonly unknown[] = []): T | undefined {
  const [result, setResult] = useState<{ value: T } | undefined>(undefined);
  const runRef = useRef(run);
  runRef.current = run;
  const calls = useRef(0);
  const tableKey = tables.join(',');

  useEffect(() => {
    let live = true;
    const call = () => {
      const n = ++calls.current;
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(runRef.current());
      } catch (err) {
        pending = Promise.reject(err);
      }
      pending.then(
        (value) => {
          if (live && n === calls.current) setResult({ value });
        },
        (err) => console.error('[useTablesQuery]', err),
      );
    };
    const stop = watchTables(tableKey === '' ? [] : tableKey.split(','), call);
    call();
    return () => {
      live = false;
      stop();
    };
  }, [tableKey, ...deps]);

  return result?.value;
}
