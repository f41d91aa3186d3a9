// The join screen's field rules and its action, apart from the screen so they can be
// tested without rendering.
import { joinCloudStore as joinStore, type JoinCloudStoreInput } from '../../cloud/join';
import { toast } from '../toast';
import { clearFirstRun } from '../first-run';

export const STORE_CODE_LENGTH = 8;
export const STORE_PIN_MAX = 8;
export const DEVICE_NAME_MAX = 40;
export const DEFAULT_DEVICE_NAME = 'HP Kasir';
export const JOIN_FALLBACK_ERROR = 'Gagal bergabung. Periksa Kode Toko & PIN Toko.';
export const JOINED_TOAST = 'Tersambung ke toko. Memuat ulang…';
export const RELOAD_AFTER_JOIN_MS = 1_200;

/** Capitals and digits only, at most eight. */
export function storeCodeText(typed: string): string {
  return typed.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, STORE_CODE_LENGTH);
}

export function storePinText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, STORE_PIN_MAX);
}

export function deviceNameText(typed: string): string {
  return typed.slice(0, DEVICE_NAME_MAX);
}

export function canJoin(code: string, pin: string): boolean {
  return code.length === STORE_CODE_LENGTH && /^\d{4,8}$/.test(pin);
}

export interface JoinValues {
  code: string;
  pin: string;
  deviceName: string;
}

export interface JoinView {
  setBusy(busy: boolean): void;
  setProgress(text: string): void;
  setError(text: string): void;
}

export interface JoinDeps {
  join(input: JoinCloudStoreInput, onProgress: (rows: number) => void): Promise<unknown>;
  /** A full load of the home path that leaves no history entry. */
  reloadAtHome(): void;
  schedule(fn: () => void, ms: number): void;
}

const browserDeps: JoinDeps = {
  join: joinStore,
  reloadAtHome: () => window.location.replace('/'),
  schedule: (fn, ms) => void setTimeout(fn, ms),
};

export async function submitJoinStore(values: JoinValues, view: JoinView, deps: JoinDeps = browserDeps): Promise<void> {
  view.setError('');
  view.setBusy(true);
  view.setProgress('Menyambung…');
  try {
    await deps.join(
      { code: values.code, pin: values.pin, deviceName: values.deviceName.trim() || DEFAULT_DEVICE_NAME },
      (rows) => view.setProgress(`Mengunduh data toko… ${rows} baris`),
    );
  } catch (err) {
    view.setError(err instanceof Error && err.message ? err.message : JOIN_FALLBACK_ERROR);
    view.setBusy(false);
    view.setProgress('');
    return;
  }
  // The button stays busy until the page is replaced.
  clearFirstRun();
  toast.success(JOINED_TOAST);
  deps.schedule(() => deps.reloadAtHome(), RELOAD_AFTER_JOIN_MS);
}
