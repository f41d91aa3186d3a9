import { useLive } from '../../app/live';
import { normalizeWorkshopSettings, WORKSHOP_DEFAULTS, type WorkshopSettings } from '../../data/shop/mode-settings';
import { getStoreSettings } from '../../data/shop/settings';

/** The live workshop settings, also as cloud sync changes them; the defaults until the first read answers. */
export function useWorkshopSettings(): WorkshopSettings {
  return useLive(async () => normalizeWorkshopSettings(await getStoreSettings()), [], WORKSHOP_DEFAULTS);
}
