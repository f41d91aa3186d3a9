// This device's cashier preferences and the scan beep. The preferences belong to the
// phone, not the store: each cashier phone chooses its own, and they travel neither
// with cloud sync nor with backups.
import { create } from 'zustand';
import { readKey, writeKey } from '../data/store/device-storage';
import { playTone } from '../platform/tone';

export type CashierInputMode = 'tap' | 'scanner' | 'camera';
export type CashierColumns = 2 | 3;

export interface CashierDevicePrefs {
  input: CashierInputMode;
  columns: CashierColumns;
}

export interface CashierDeviceStore extends CashierDevicePrefs {
  setInput(mode: CashierInputMode): void;
  setColumns(columns: CashierColumns): void;
}

export const CASHIER_INPUT_KEY = 'marlun.kasir.input';
export const CASHIER_COLUMNS_KEY = 'marlun.kasir.cols';

export const CASHIER_INPUT_OPTIONS: readonly { value: CashierInputMode; label: string }[] = [
  { value: 'tap', label: 'Pilih dengan klik' },
  { value: 'scanner', label: 'Scanner barcode' },
  { value: 'camera', label: 'Scan kamera terus' },
];

export const CASHIER_COLUMN_OPTIONS: readonly { value: CashierColumns; label: string }[] = [
  { value: 2, label: '2 kolom' },
  { value: 3, label: '3 kolom' },
];

export function parseCashierInput(stored: string | null): CashierInputMode {
  return stored === 'camera' || stored === 'scanner' ? stored : 'tap';
}

export function parseCashierColumns(stored: string | null): CashierColumns {
  return stored === '2' ? 2 : 3;
}

/** What device storage holds now; a storage that cannot be read gives the defaults. */
export function readCashierDevicePrefs(): CashierDevicePrefs {
  return {
    input: parseCashierInput(readKey(CASHIER_INPUT_KEY)),
    columns: parseCashierColumns(readKey(CASHIER_COLUMNS_KEY)),
  };
}

// Read once, when the store is first used; a refused write still changes this run.
export const useCashierDevice = create<CashierDeviceStore>()((set) => ({
  ...readCashierDevicePrefs(),
  setInput(mode) {
    writeKey(CASHIER_INPUT_KEY, mode);
    set({ input: mode });
  },
  setColumns(columns) {
    writeKey(CASHIER_COLUMNS_KEY, String(columns));
    set({ columns });
  },
}));

export const BEEP_HZ = 1900;
export const BEEP_MS = 70;
export const BEEP_GAIN = 0.08;

/** One short square-wave tone; returns at once, and is silent where audio is missing. */
export function beep(frequency: number = BEEP_HZ, durationMs: number = BEEP_MS): void {
  playTone({ frequency, durationMs, gain: BEEP_GAIN, wave: 'square' });
}
