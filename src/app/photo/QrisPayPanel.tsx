/*
 * Shows the store's payment code with the total under it, or a notice to upload the picture when
 * there is no file id. The address arrives after the first render, so until then the code button
 * is disabled and shows a loading text.
 */
import { useState } from 'react';
import { ImageZoom } from './ImageZoom';
import { usePhotoUrl } from './usePhotoUrl';
import './photo.css';

export interface QrisPayPanelProps {
  /** The store's QRIS picture. */
  fileId: string | null;
  /** The total, already formatted. */
  total: string;
}

export function QrisPayPanel({ fileId, total }: QrisPayPanelProps) {
  const url = usePhotoUrl(fileId);
  const [zoom, setZoom] = useState(false);
  // Both hooks run before this return, which keeps their order the same when an id appears or goes
  // away between renders.
  if (!fileId) {
    return (
      <div className="dg-qris dg-qris--missing">
        Foto QRIS belum diunggah. Buka Pengaturan Toko untuk menambahkannya, agar pembeli bisa memindai langsung dari layar
        ini.
      </div>
    );
  }
  return (
    <div className="dg-qris">
      <p className="dg-qris__title">SCAN QRIS UNTUK BAYAR</p>
      <button type="button" className="dg-qris__code" disabled={!url} onClick={() => setZoom(true)}>
        {url ? <img src={url} alt="Kode QRIS" /> : 'Memuat…'}
      </button>
      <p className="dg-qris__hint">Ketuk untuk perbesar</p>
      <p className="dg-qris__total">
        Total: <span className="dg-tone-money">{total}</span>
      </p>
      {zoom && url ? <ImageZoom url={url} onClose={() => setZoom(false)} /> : null}
    </div>
  );
}
