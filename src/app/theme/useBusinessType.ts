import { useLive } from '../live';
import { isBusinessMode, type BusinessMode } from '../../data/shop/modes.constants';
import { getStoreSettings } from '../../data/shop/settings-read';

/** The store settings' business type, live; null while the settings load. */
export function useBusinessType(): BusinessMode | null {
  return (
    useLive(
      async () => {
        const { businessType } = await getStoreSettings();
        return isBusinessMode(businessType) ? businessType : 'retail';
      },
      [],
      null,
    ) ?? null
  );
}
