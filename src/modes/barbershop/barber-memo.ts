// This page's copies of the two small things every visit operation reads, the barbershop
// settings and the barbers, and of the client list's tally of billed visits. A walk-in's
// registration is a handful of tiny reads and writes, and each read costs a round trip of
// its own. Every write to either table drops
// its copy when it is made and again when it commits (a read in between may have taken the
// old row), as does an emptied store or another tab's write.
import { storeDb } from '../../data/db';
import type { RecordId } from '../../data/id';
import { normalizeBarbershopSettings, type BarbershopSettings } from '../../data/mode-settings';
import { getStoreSettings } from '../../data/settings';
import { tableCopy, type Copy } from '../../data/table-copy';
import type { Barber } from './barbershop.types';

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
