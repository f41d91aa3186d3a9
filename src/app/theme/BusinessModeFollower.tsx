import { useEffect } from 'react';
import { useBusiness } from './business.store';
import { useBusinessType } from './useBusinessType';

/** Keeps the device's mode mirror (and so the page colours) equal to the store settings. */
export function BusinessModeFollower() {
  const businessType = useBusinessType();
  const business = useBusiness((s) => s.business);
  const setBusiness = useBusiness((s) => s.setBusiness);
  useEffect(() => {
    if (businessType !== null && businessType !== business) setBusiness(businessType);
  }, [businessType, business, setBusiness]);
  return null;
}
