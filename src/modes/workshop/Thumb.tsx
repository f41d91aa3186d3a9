// A stored photo as a small square; a tap opens the whole picture in a new window.
import { X } from 'lucide-react';
import { usePhotoUrl } from '../../app/photo/usePhotoUrl';
import type { RecordId } from '../../data/id';
import './thumb.css';

export interface ThumbProps {
  fileId: RecordId;
  caption?: string | null;
  onRemove?: () => void;
}

export function Thumb({ fileId, caption, onRemove }: ThumbProps) {
  const url = usePhotoUrl(fileId);
  const alt = caption?.trim() || 'Foto kendaraan';
  return (
    <span className="dg-wothumb" data-file={fileId}>
      {url ? (
        <a href={url} target="_blank" rel="noopener noreferrer" className="dg-wothumb__link">
          <img src={url} alt={alt} />
        </a>
      ) : (
        <span className="dg-wothumb__link" role="img" aria-label={alt} />
      )}
      {caption ? <span className="dg-wothumb__caption">{caption}</span> : null}
      {onRemove ? (
        <button type="button" className="dg-wothumb__remove" aria-label="Hapus foto" title="Hapus foto" onClick={onRemove}>
          <X size={16} aria-hidden="true" />
        </button>
      ) : null}
    </span>
  );
}
