// First-run seed of a new store, and the shared entry that both start-up gates call.
import { getCloudConnection, isCloudConnected } from '../data/sync/cloud-connection';
import { storeDb } from '../data/store/db';
import { SAMPLE_PHOTO_MIGRATION, SAMPLE_PHOTO_TOTAL } from './sample-photo-files';

/**
 * Seeds a usable store on the very first start of an empty, unconnected device: the
 * owner without PIN, the default categories, the store name and the retail samples.
 * Answers whether it seeded. The steps are not one transaction; an interrupted seed
 * finds no products at the next start and runs again.
 */
export async function seedFirstRun(): Promise<boolean> {
  if (isCloudConnected()) return false;
  // Deleted products count: a store that removed everything is not a new store.
  if ((await storeDb.products.count()) > 0) return false;
  // What a new store gets is a chunk of its own that later starts never fetch.
  const { installFirstRunStore } = await import('./seed-install');
  await installFirstRunStore();
  return true;
}

let running: Promise<boolean> | null = null;

/** One seed at a time: a call during a running seed gets that seed's answer. */
export function ensureFirstRunSeed(seed: () => Promise<boolean> = seedFirstRun): Promise<boolean> {
  if (running) return running;
  const run = seed().finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}

/**
 * Replaces generated sample pictures by the shipped files; answers how many it replaced.
 * Almost every start finds the upgrade done: that is asked before its code is fetched.
 */
export async function upgradeSamplePhotos(): Promise<number> {
  if (typeof document === 'undefined') return 0;
  const conn = getCloudConnection();
  if (conn && conn.role !== 'owner') return 0;
  const flag = await storeDb.counters.get(SAMPLE_PHOTO_MIGRATION);
  if (typeof flag?.value === 'number' && flag.value >= SAMPLE_PHOTO_TOTAL) return 0;
  const photos = await import('./sample-photos');
  return photos.upgradeSamplePhotos();
}
