/*
 * Checks a picture file, stores it and passes the new id to the form, with the busy flag held for
 * the whole save. Refusals and failures end as toasts, so the returned promise resolves in those
 * cases too.
 */
import { toast } from '../toast';
import { savePhoto } from '../../data/catalogue/photo';
import type { PendingFiles } from './usePendingFiles';

export const NOT_AN_IMAGE_TEXT = 'Berkas itu bukan gambar.';
export const NO_CLIPBOARD_IMAGE_TEXT = 'Tidak ada gambar di papan klip. Salin dulu fotonya dari aplikasi Galeri.';
export const CLIPBOARD_UNREADABLE_TEXT = 'Tidak bisa membaca papan klip. Izinkan akses papan klip untuk aplikasi ini.';

export interface AcceptOptions {
  crop: boolean;
  previous: string | null;
  pending: PendingFiles;
  onChange: (fileId: string | null) => void;
  setBusy: (busy: boolean) => void;
  fallbackError: string;
}

/** Stores the picture at once and hands its id to the form; a file without a type is tried. */
export async function acceptPicture(file: Blob | null | undefined, o: AcceptOptions): Promise<void> {
  if (!file) return;
  if (file.type && !file.type.startsWith('image/')) {
    toast.error(NOT_AN_IMAGE_TEXT);
    return;
  }
  o.setBusy(true);
  try {
    const saved = await savePhoto(file, { crop: o.crop });
    o.pending.add(saved.fileId, saved.thumbId);
    o.onChange(saved.fileId);
    // This comes last on purpose: when the save throws, the form still holds the previous id and
    // its file must still exist.
    o.pending.discard(o.previous);
  } catch (err) {
    toast.error(err instanceof Error && err.message ? err.message : o.fallbackError);
  } finally {
    o.setBusy(false);
  }
}
