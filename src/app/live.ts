import { useLiveQuery } from 'dexie-react-hooks';

/**
 * `useLiveQuery` for repository reads. Dexie follows the tables a query reads across
 * native awaits only when the query function is itself `async`; a plain arrow that
 * returns a repository's promise loses track after the first nested await and then
 * never re-runs. Wrapping every query here keeps screens current with any write.
 */
export function useLive<T>(query: () => Promise<T> | T, deps: readonly unknown[]): T | undefined;
export function useLive<T, D>(query: () => Promise<T> | T, deps: readonly unknown[], initial: D): T | D;
export function useLive<T, D>(query: () => Promise<T> | T, deps: readonly unknown[], initial?: D): T | D | undefined {
  return useLiveQuery(async () => query(), [...deps], initial as D);
}
