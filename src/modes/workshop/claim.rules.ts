// The warranty of a delivered work-order line and whether it still holds. Pure, so the
// claim, the detail screen and the printed receipt test the same rule.
import type { EpochMs } from '../../data/values/dates';
import type { WorkshopSettings } from '../../data/shop/mode-settings.types';
import { DAY_MS } from './vehicle.rules';
import type { LineWarranty } from './claim.types';
import type { WorkOrderLine } from './work-order.types';

type WarrantySettings = Pick<WorkshopSettings, 'serviceWarrantyDays' | 'serviceWarrantyKm' | 'partWarrantyDays'>;

const isSet = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

export function lineWarranty(
  line: Pick<WorkOrderLine, 'kind' | 'warrantyDays' | 'warrantyKm'>,
  deliveredAt: EpochMs,
  intakeKm: number | null,
  settings: WarrantySettings,
): LineWarranty {
  const service = line.kind === 'service';
  // A line's own 0 days stands: it means no time limit, not the store's default.
  const days = isSet(line.warrantyDays) ? line.warrantyDays : service ? settings.serviceWarrantyDays : settings.partWarrantyDays;
  const km = isSet(line.warrantyKm) ? line.warrantyKm : service ? settings.serviceWarrantyKm : 0;
  return {
    until: days > 0 ? deliveredAt + days * DAY_MS : null,
    km: km > 0 && isSet(intakeKm) ? intakeKm + km : null,
  };
}

/** Without a reading now only the time limit is tested. */
export function isWarrantyValid(warranty: LineWarranty, at: EpochMs, currentKm: number | null): boolean {
  if (warranty.until === null && warranty.km === null) return false;
  if (warranty.until !== null && at > warranty.until) return false;
  if (warranty.km !== null && isSet(currentKm) && currentKm > warranty.km) return false;
  return true;
}
