/*
 * Takes a product photo from the camera, the gallery or the clipboard and reports its file id to
 * the parent. All three sources end in the same accept step, which crops and stores the picture
 * and drives the busy state; the parent then passes the new id back for the preview. Removing
 * clears the parent's value and discards the file.
 */
import { Camera, ClipboardPaste, ImagePlus, Images, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { Button, IconButton, Spinner } from '../kit';
import { toast } from '../toast';
import { readClipboard } from '../../platform/clipboard';
import type { Facing } from '../../platform/still-camera';
import { acceptPicture, CLIPBOARD_UNREADABLE_TEXT, NO_CLIPBOARD_IMAGE_TEXT } from './accept-picture';
import { CameraCaptureSheet } from './CameraCaptureSheet';
import { usePendingFiles } from './usePendingFiles';
import { usePhotoUrl } from './usePhotoUrl';
import './photo.css';

export interface PhotoFieldProps {
  fileId: string | null;
  /** The new file id once a picture is stored, or null when it is removed. */
  onChange: (fileId: string | null) => void;
}

export function PhotoField({ fileId, onChange }: PhotoFieldProps) {
  const url = usePhotoUrl(fileId);
  const pending = usePendingFiles();
  const [busy, setBusy] = useState(false);
  const [camera, setCamera] = useState(false);
  // Held here because the camera sheet's content is unmounted on closing; the side chosen last is
  // used again at the next opening.
  const [facing, setFacing] = useState<Facing>('environment');
  const input = useRef<HTMLInputElement>(null);

  // Unlike ImageField, this asks for cropping. The current id goes along as previous, so the one
  // being replaced is known.
  const accept = (file: Blob | null | undefined) =>
    acceptPicture(file, { crop: true, previous: fileId, pending, onChange, setBusy, fallbackError: 'Foto gagal disimpan.' });

  // Stores the first image found on the clipboard. Each way out without a picture to store shows a
  // message, as a press on the button would otherwise seem to do nothing.
  const paste = async () => {
    let items;
    try {
      // Reading can be refused by the browser or the user, which is reported apart from a
      // clipboard that holds no image.
      items = await readClipboard();
    } catch {
      toast.error(CLIPBOARD_UNREADABLE_TEXT);
      return;
    }
    for (const item of items) {
      // One item may offer several formats; the first image type listed is taken. An item with
      // only text/plain and text/html is skipped, and a following one with image/png is used.
      const type = item.types.find((t) => t.startsWith('image/'));
      if (!type) continue;
      let blob: Blob;
      try {
        // Listing a type does not guarantee its data: fetching it is a second step that can fail
        // by itself.
        blob = await item.getType(type);
      } catch {
        toast.error(CLIPBOARD_UNREADABLE_TEXT);
        return;
      }
      // A blob may come without a type. It is then wrapped again with the type the clipboard
      // listed, so that image/png, for example, is not lost on the way to accept.
      await accept(blob.type ? blob : new Blob([blob], { type }));
      // One field holds one photo, so further items are ignored and the message below is not
      // reached.
      return;
    }
    // Reached for an empty clipboard and for one whose items hold no image type.
    toast.error(NO_CLIPBOARD_IMAGE_TEXT);
  };

  const remove = () => {
    // The parent drops the id before the file behind it is discarded.
    onChange(null);
    pending.discard(fileId);
  };

  return (
    <div className="dg-photofield" data-photo-field="">
      <div className="dg-photofield__preview" aria-busy={busy || undefined}>
        {url ? <img src={url} alt="Foto produk" /> : <ImagePlus aria-hidden="true" />}
        {busy ? (
          <span className="dg-photo__veil">
            <Spinner label="Menyimpan foto" />
          </span>
        ) : null}
      </div>
      <div className="dg-photofield__side">
        <div className="dg-photofield__buttons">
          <Button variant="outline" size="sm" icon={<Camera />} disabled={busy} onClick={() => setCamera(true)}>
            Kamera
          </Button>
          <Button
            variant="outline"
            size="sm"
            icon={<Images />}
            disabled={busy}
            aria-label="Pilih foto dari galeri"
            onClick={() => input.current?.click()}
          >
            Galeri
          </Button>
          <IconButton label="Tempel foto dari papan klip" disabled={busy} onClick={() => void paste()}>
            <ClipboardPaste size={20} />
          </IconButton>
          {fileId ? (
            <IconButton label="Hapus foto" tone="danger" disabled={busy} onClick={remove}>
              <Trash2 size={20} />
            </IconButton>
          ) : null}
        </div>
        <p className="dg-photo__note">Foto dikecilkan otomatis agar tidak memenuhi penyimpanan HP.</p>
      </div>
      <input
        ref={input}
        type="file"
        hidden
        data-photo-input=""
        onChange={(e) => {
          // Read before the input is cleared, because clearing also empties its file list.
          const file = e.target.files?.[0];
          // cleared so that choosing the same file again is noticed
          e.target.value = '';
          void accept(file);
        }}
      />
      <CameraCaptureSheet
        open={camera}
        facing={facing}
        onFacingChange={setFacing}
        onClose={() => setCamera(false)}
        onCapture={(picture) => void accept(picture)}
      />
    </div>
  );
}
