/**
 * Maps a failed camera request to a message for the user, with one general text for names that
 * have no entry and for values that are not error objects.
 */
const CAMERA_ERROR_TEXTS: Record<string, string> = {
  NotAllowedError: 'Izin kamera ditolak. Buka Setelan → Aplikasi → Chrome → Izin, lalu izinkan Kamera.',
  NotFoundError: 'Kamera tidak ditemukan di perangkat ini.',
  NotReadableError: 'Kamera sedang dipakai aplikasi lain. Tutup aplikasi kamera lalu coba lagi.',
  SecurityError: 'Kamera hanya bisa dipakai lewat koneksi aman (https).',
};

export const CAMERA_OTHER_ERROR = 'Kamera tidak bisa dibuka di perangkat ini. Coba pakai tombol Galeri.';

/** The message for a failed camera request, by the platform's error name. */
export function cameraErrorText(error: unknown): string {
  const name =
    error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)
      ? (error as { name?: unknown }).name
      : undefined;
  // Object.hasOwn keeps inherited keys out: for an error named toString, a plain lookup would
  // return a function instead of a text.
  return (typeof name === 'string' && Object.hasOwn(CAMERA_ERROR_TEXTS, name) ? CAMERA_ERROR_TEXTS[name] : undefined) ?? CAMERA_OTHER_ERROR;
}
