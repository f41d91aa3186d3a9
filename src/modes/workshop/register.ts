// Plugs the workshop into the core's registries. Only loaders live here: the
// repositories are imported when a registry first needs them.
import { registerAttendanceHooks } from '../../app/attendance/attendance-hooks';

export function registerWorkshopMode(): void {
  registerAttendanceHooks('workshop', async () => {
    const { staffCheckInOut } = await import('./staff.repo');
    return { staffCheckInOut };
  });
}

registerWorkshopMode();
