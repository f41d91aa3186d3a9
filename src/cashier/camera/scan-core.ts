// The camera scanner's rules that need no camera: the repeat guard and the error texts.
import { cameraErrorKind, type ScanFormatName } from '../../platform/camera';

export const SCAN_FORMATS: readonly ScanFormatName[] = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf'];

/** Counted from the end of one detection to the start of the next. */
export const DETECT_POLL_MS = 100;
export const REPEAT_GUARD_MS = 1200;
export const ACCEPTED_CODE_VIBRATION_MS = 25;

export interface RepeatGuard {
  code: string;
  at: number;
}

export function createRepeatGuard(): RepeatGuard {
  return { code: '', at: 0 };
}

/**
 * A code held before the lens is seen every poll: it counts once, and again only after
 * it has been out of sight for the guard's time. A different code counts at once.
 */
export function passesRepeatGuard(guard: RepeatGuard, code: string, time: number): boolean {
  if (code === guard.code && time - guard.at < REPEAT_GUARD_MS) {
    guard.at = time;
    return false;
  }
  guard.code = code;
  guard.at = time;
  return true;
}

export const CAMERA_ERROR_TEXTS = {
  permission: 'Izin kamera ditolak. Buka Setelan → Aplikasi → Dagora → Izin, lalu izinkan Kamera.',
  notFound: 'Kamera tidak ditemukan di perangkat ini.',
  inUse: 'Kamera sedang dipakai aplikasi lain. Tutup aplikasi kamera lalu coba lagi.',
  otherFallback: 'Kamera tidak bisa memindai di perangkat ini. Ketik kode barcode secara manual.',
  otherBuiltIn: 'Kamera tidak bisa dibuka. Ketik kode barangnya secara manual.',
} as const;

export function scanCameraErrorText(error: unknown, usingFallback: boolean): string {
  switch (cameraErrorKind(error)) {
    case 'permission':
      return CAMERA_ERROR_TEXTS.permission;
    case 'not-found':
      return CAMERA_ERROR_TEXTS.notFound;
    case 'in-use':
      return CAMERA_ERROR_TEXTS.inUse;
    default:
      return usingFallback ? CAMERA_ERROR_TEXTS.otherFallback : CAMERA_ERROR_TEXTS.otherBuiltIn;
  }
}
