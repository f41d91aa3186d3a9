// The store settings the counter reads, with the values it assumes until they are read.
import { useLive } from '../app/live';
import { getStoreSettings } from '../data/shop/settings-read';
import type { BasisPoints } from '../data/values/money';

export interface CashierSettings {
  taxRate: BasisPoints;
  scanBeep: boolean;
  confirmRemove: boolean;
}

const UNTIL_READ: CashierSettings = { taxRate: 0, scanBeep: true, confirmRemove: true };

export function useCashierSettings(): CashierSettings & { loaded: boolean } {
  const settings = useLive(async () => {
    const s = await getStoreSettings();
    return { taxRate: s.taxRate, scanBeep: s.scanBeep !== false, confirmRemove: s.confirmRemove !== false };
  }, []);
  return settings ? { ...settings, loaded: true } : { ...UNTIL_READ, loaded: false };
}
