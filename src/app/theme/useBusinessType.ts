import { useLiveQuery } from 'dexie-react-hooks';
import { isBusinessMode, type BusinessMode } from '../../data/modes.constants';
import { getStoreSettings } from '../../data/settings';

/** The store settings' business type, live; null while the settings load. */
export function useBusinessType(): BusinessMode | null {
  return (
    useLiveQuery(
      async () => {
        const { businessType } = await getStoreSettings();
        return isBusinessMode(businessType) ? businessType : 'retail';
      },
      [],
      null,
    ) ?? null
  );
}
