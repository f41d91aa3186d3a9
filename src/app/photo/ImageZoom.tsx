/*
 * Covers the page with an enlarged picture, drawn into body as one large button, so a tap anywhere
 * on it or a key press while it is focused calls onClose.
 */
import './photo.css';
import { createPortal } from 'react-dom';

export interface ImageZoomProps {
  url: string;
  onClose: () => void;
}

export function ImageZoom({ url, onClose }: ImageZoomProps) {
  if (typeof document === 'undefined') return null;
  return createPortal(
    <button type="button" className="dg-zoom" aria-label="Tutup gambar" onClick={onClose}>
      <span className="dg-zoom__card">
        <img src={url} alt="" />
      </span>
      <span className="dg-zoom__hint">Ketuk di mana saja untuk menutup</span>
    </button>,
    document.body,
  );
}
