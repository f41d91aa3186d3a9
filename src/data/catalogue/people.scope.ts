import { currentBusinessMode, recordInMode } from '../shop/current-mode';

/** A test keeping the records of the current mode and those of no mode. */
export async function recordModeFilter(): Promise<(record: { readonly mode?: unknown }) => boolean> {
  const mode = await currentBusinessMode();
  return (record) => recordInMode(record, mode);
}

export const isLiveRecord = (row: { readonly deletedAt?: unknown }): boolean =>
  row.deletedAt === null || row.deletedAt === undefined;

export { trimmedOrNull } from '../values/text';

/** Plain character-code order, so capitals sort before small letters. */
export function byName<T extends { name: string; id: string }>(a: T, b: T): number {
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
