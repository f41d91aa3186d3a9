/*
 * Lets the user choose, view and remove one picture, of which the parent holds only the file id. A
 * chosen file goes through acceptPicture, which gets the callbacks for reporting the new id and
 * the busy state; the id then comes back as a prop and is turned into a URL for the preview. The
 * large form can open that preview full screen. While busy, the choose and remove buttons are
 * disabled and a veil covers the preview.
 */
import { ImagePlus, Trash2, ZoomIn } from 'lucide-react';
import { useRef, useState } from 'react';
import { Button, cx, IconButton, Spinner } from '../kit';
import { acceptPicture } from './accept-picture';
import { ImageZoom } from './ImageZoom';
import { usePendingFiles } from './usePendingFiles';
import { usePhotoUrl } from './usePhotoUrl';
import './photo.css';

export interface ImageFieldProps {
  fileId: string | null;
  /** The new file id once a picture is stored, or null when it is removed. */
  onChange: (fileId: string | null) => void;
  label: string;
  hint?: string;
  /** A 160 px preview above the controls that opens full screen. */
  large?: boolean;
}

/** A labelled picture field that keeps the whole picture (store logo, QRIS code). */
export function ImageField({ fileId, onChange, label, hint, large = false }: ImageFieldProps) {
  const url = usePhotoUrl(fileId);
  // Shared by storing and removing: acceptPicture receives it, and the remove button passes it the
  // id that was dropped.
  const pending = usePendingFiles();
  const [busy, setBusy] = useState(false);
  // The overlay also needs a url, so it is not drawn for a field without a picture.
  const [zoom, setZoom] = useState(false);
  // The file input is hidden; the visible button opens the picker by clicking it through this ref.
  const input = useRef<HTMLInputElement>(null);

  // crop is false because a logo or QR code must keep its edges. previous is the id shown at this
  // render, the one a new picture takes the place of.
  const accept = (file: Blob | null | undefined) =>
    acceptPicture(file, { crop: false, previous: fileId, pending, onChange, setBusy, fallbackError: 'Gambar gagal disimpan.' });

  const picture = url ? <img src={url} alt={label} /> : <ImagePlus aria-hidden="true" />;
  // Without a url there is nothing to enlarge, so even a large field then shows a plain box
  // instead of a button.
  const zoomable = large && url !== null;

  return (
    <div className={cx('dg-imagefield', large && 'dg-imagefield--large')} data-image-field="">
      <span className="dg-imagefield__label">{label}</span>
      <div className="dg-imagefield__body">
        {zoomable ? (
          <button type="button" className="dg-imagefield__preview" aria-label={`Perbesar ${label}`} onClick={() => setZoom(true)}>
            {picture}
            <span className="dg-imagefield__zoombadge" aria-hidden="true">
              <ZoomIn size={16} />
            </span>
            {busy ? <Veil /> : null}
          </button>
        ) : (
          <div className="dg-imagefield__preview" aria-busy={busy || undefined}>
            {picture}
            {busy ? <Veil /> : null}
          </div>
        )}
        <div className="dg-imagefield__side">
          <div className="dg-photofield__buttons">
            <Button
              variant="outline"
              size="sm"
              disabled={busy}
              aria-label={`Pilih Gambar ${label}`}
              onClick={() => input.current?.click()}
            >
              Pilih Gambar
            </Button>
            {fileId ? (
              <IconButton
                label={`Hapus ${label}`}
                tone="danger"
                disabled={busy}
                onClick={() => {
                  // The parent lets go of the id first, and only then is the file given up, so the
                  // field's value does not name a discarded file.
                  onChange(null);
                  pending.discard(fileId);
                }}
              >
                <Trash2 size={20} />
              </IconButton>
            ) : null}
          </div>
          {hint ? <p className="dg-photo__note">{hint}</p> : null}
        </div>
      </div>
      <input
        ref={input}
        type="file"
        hidden
        data-image-input=""
        onChange={(e) => {
          // Undefined when the picker yields no file, which accept allows for.
          const file = e.target.files?.[0];
          // Clearing lets the same file be chosen twice in a row, since an unchanged value fires
          // no change event. The file must be read first, as this empties the list.
          e.target.value = '';
          void accept(file);
        }}
      />
      {zoom && url ? <ImageZoom url={url} onClose={() => setZoom(false)} /> : null}
    </div>
  );
}

/**
 * Drawn inside both forms of the preview, the button and the plain box.
 */
function Veil() {
  return (
    <span className="dg-photo__veil">
      <Spinner label="Menyimpan gambar" />
    </span>
  );
}
