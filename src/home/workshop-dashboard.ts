// The workshop figures of the home card come from the workshop's report; the due vehicles
// are the reminder list's, without the state the card does not show.
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import type { Vehicle } from '../modes/workshop/vehicle.rules';
import { vehicleReminders as dueVehicles } from '../modes/workshop/workshop-crm.repo';

export {
  EMPTY_WORKSHOP_DASHBOARD,
  workshopDashboard,
  type WorkshopDashboard,
  type WorkshopDayPoint,
  type WorkshopMechanicRow,
} from '../modes/workshop/workshop-report.repo';

/** Vehicles whose oil change or service is due or soon, with none of their orders on the premises. */
export async function vehicleReminders(at: EpochMs = now()): Promise<Vehicle[]> {
  return (await dueVehicles(at)).map((r) => r.vehicle);
}
