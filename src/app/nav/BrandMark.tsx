/*
 * Draws the brand image in a rounded frame whose measures all scale from one size: at 46 the
 * radius is 14 and the image 34 by 36.
 */
import { cx } from '../kit/cx';
import './nav.css';

export const BRAND_MARK_SRC = '/brand/mark.png';

export function BrandMark({ size = 40, className }: { size?: number; className?: string }) {
  return (
    <span
      className={cx('dg-brandmark', className)}
      style={{ width: size, height: size, borderRadius: Math.round(0.3 * size) }}
      aria-hidden="true"
    >
      <img
        src={BRAND_MARK_SRC}
        alt=""
        width={Math.round(0.74 * size)}
        height={Math.round(0.78 * size)}
        draggable={false}
      />
    </span>
  );
}
