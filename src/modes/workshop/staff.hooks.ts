// Live staff lists for the choosers of the work-order, job-board and booking screens.
import { useLive } from '../../app/live';
import { listMechanics, listWorkshopStaff } from './staff.repo';
import type { WorkshopStaffMember } from './staff.types';

const NONE: WorkshopStaffMember[] = [];

export function useWorkshopStaff(includeInactive = false): WorkshopStaffMember[] {
  return useLive(() => listWorkshopStaff(includeInactive), [includeInactive], NONE);
}

export function useMechanics(): WorkshopStaffMember[] {
  return useLive(() => listMechanics(), [], NONE);
}
