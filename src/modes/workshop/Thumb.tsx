// A stored photo as a small square; a tap shows the whole picture in the app, as an
// image only: a picture opened as a page of its own would run in the app's origin.
import { X } from 'lucide-react';
import { useState } from 'react';
import { ImageZoom } from '../../app/photo/ImageZoom';
import { usePhotoUrl } from '../../app/photo/usePhotoUrl';
import type { RecordId } from '../../data/values/id';
import './thumb.css';

export interface ThumbProps {
  fileId: RecordId;
  caption?: string | null;
  onRemove?: () => void;
}

export function Thumb({ fileId, caption, onRemove }: ThumbProps) {
  const url = usePhotoUrl(fileId);
  const [zoom, setZoom] = useState(false);
  const alt = caption?.trim() || 'Foto kendaraan';
  return (
    <span className="dg-wothumb" data-file={fileId}>
      {url ? (
        <button type="button" className="dg-wothumb__link" aria-label={`Lihat ${alt}`} onClick={() => setZoom(true)}>
          <img src={url} alt={alt} />
        </button>
      ) : (
        <span className="dg-wothumb__link" role="img" aria-label={alt} />
      )}
      {caption ? <span className="dg-wothumb__caption">{caption}</span> : null}
      {onRemove ? (
        <button type="button" className="dg-wothumb__remove" aria-label="Hapus foto" title="Hapus foto" onClick={onRemove}>
          <X size={16} aria-hidden="true" />
        </button>
      ) : null}
      {zoom && url ? <ImageZoom url={url} onClose={() => setZoom(false)} /> : null}
    </span>
  );
}
