import type { RecordId } from '../../data/values/id';
import { createModeHooks } from '../../data/shop/mode-hooks';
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

const hooks = createModeHooks<AttendanceHookModules>();

/**
 * Called by the mode with a loader that imports its repository lazily, e.g.
 * `registerAttendanceHooks('workshop', async () => ({ staffCheckInOut: (await import('./staff.repo')).staffCheckInOut }))`.
 */
export function registerAttendanceHooks<K extends AttendanceHookName>(name: K, load: () => Promise<AttendanceHookModules[K]>): void {
  hooks.register(name, load);
}

/** The mode's module, loaded once; null when the mode registered nothing. */
export function loadAttendanceHooks<K extends AttendanceHookName>(name: K): Promise<AttendanceHookModules[K] | null> {
  return hooks.load(name);
}

/** Runs the workshop's staff check-in or check-out when the mode is there. */
export async function staffCheckInOut(staffId: RecordId, kind: AttendanceKind, userId: RecordId): Promise<void> {
  const workshop = await loadAttendanceHooks('workshop');
  await workshop?.staffCheckInOut(staffId, kind, userId);
}

// The attendance lists a workshop staff member by the role the workshop names; the
// workshop registers its names when it plugs in at start-up, before any list is read.
let roleLabelOf: ((role: unknown) => string | null) | null = null;

export function registerStaffRoleLabels(labelOf: (role: unknown) => string | null): void {
  roleLabelOf = labelOf;
}

/** The registered name of a staff role; null for a role that has none. */
export function staffRoleLabel(role: unknown): string | null {
  return roleLabelOf?.(role) ?? null;
}

export function resetAttendanceHooksForTests(): void {
  hooks.resetForTests();
}
