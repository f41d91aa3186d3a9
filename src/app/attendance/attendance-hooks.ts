import type { RecordId } from '../../data/id';
import type { AttendanceKind } from './attendance';

// A selfie check of a workshop staff member is also written into the workshop's own
// staff attendance. The attendance cannot import the mode, so the workshop registers a
// loader of its repository here when its chunk loads; until then nothing is mirrored.

export interface AttendanceHookModules {
  workshop: {
    /** Today's manual attendance of the staff member, at the current time. */
    staffCheckInOut(staffId: RecordId, kind: AttendanceKind, userId: RecordId): Promise<unknown> | unknown;
  };
}

export type AttendanceHookName = keyof AttendanceHookModules;

type Loader<K extends AttendanceHookName> = () => Promise<AttendanceHookModules[K]>;

const loaders: { [K in AttendanceHookName]?: Loader<K> } = {};
const loaded: { [K in AttendanceHookName]?: Promise<AttendanceHookModules[K]> } = {};

/**
 * Called by the mode with a loader that imports its repository lazily, e.g.
 * `registerAttendanceHooks('workshop', async () => ({ staffCheckInOut: (await import('./staff.repo')).staffCheckInOut }))`.
 */
export function registerAttendanceHooks<K extends AttendanceHookName>(name: K, load: Loader<K>): void {
  (loaders as Record<K, Loader<K>>)[name] = load;
  delete loaded[name];
}

/** The mode's module, loaded once; null when the mode registered nothing. */
export function loadAttendanceHooks<K extends AttendanceHookName>(name: K): Promise<AttendanceHookModules[K] | null> {
  const load = loaders[name] as Loader<K> | undefined;
  if (!load) return Promise.resolve(null);
  const cache = loaded as Record<K, Promise<AttendanceHookModules[K]> | undefined>;
  let pending = cache[name];
  if (!pending) {
    pending = load();
    cache[name] = pending;
    // A failed download (offline, a replaced bundle) is tried again next time.
    pending.catch(() => {
      if (cache[name] === pending) delete cache[name];
    });
  }
  return pending;
}

/** Runs the workshop's staff check-in or check-out when the mode is there. */
export async function staffCheckInOut(staffId: RecordId, kind: AttendanceKind, userId: RecordId): Promise<void> {
  const workshop = await loadAttendanceHooks('workshop');
  await workshop?.staffCheckInOut(staffId, kind, userId);
}

export function resetAttendanceHooksForTests(): void {
  for (const name of Object.keys(loaders) as AttendanceHookName[]) delete loaders[name];
  for (const name of Object.keys(loaded) as AttendanceHookName[]) delete loaded[name];
}
