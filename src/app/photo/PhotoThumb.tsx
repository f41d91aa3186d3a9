/*
 * Shows a stored picture as a small thumbnail, or the upper-case first letter of the name as long
 * as there is no picture address.
 */
import { cx } from '../kit/cx';
import { usePhotoUrl } from './usePhotoUrl';
import './thumb.css';

export interface PhotoThumbProps {
  fileId: string | null | undefined;
  name: string;
  className?: string;
}

export function PhotoThumb({ fileId, name, className }: PhotoThumbProps) {
  const url = usePhotoUrl(fileId);
  return (
    <span className={cx('dg-thumb', className)} aria-hidden={url ? undefined : 'true'}>
      {url ? <img src={url} alt="" /> : (name.trim().charAt(0) || '?').toUpperCase()}
    </span>
  );
}
