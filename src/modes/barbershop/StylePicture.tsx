// Pictures of styles and tutorial steps: the shop's own photo, else the picture shipped
// with the app, else the drawing. An address that failed to load is not tried again.
import { useState, type CSSProperties } from 'react';
import { usePhotoUrl } from '../../app/photo/usePhotoUrl';
import { genericStepPicturePath, styleStepPicturePath } from './barber-styles';
import type { HaircutStyle, StyleStep } from './barber-styles.types';
import { StyleDrawing } from './StyleDrawing';
import './barbershop.css';

/**
 * The stored path has no leading slash. Adding it makes the address absolute from the site root,
 * so it does not depend on the route on which the picture is shown.
 */
export function stockPhotoUrl(style: Pick<HaircutStyle, 'stockPhoto'>): string | null {
  return style.stockPhoto ? `/${style.stockPhoto}` : null;
}

function useFailedAddresses(): [ReadonlySet<string>, (url: string) => void] {
  // The memory belongs to one mounted picture. Another picture, or the same one after remounting,
  // will try the address again.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  // Returns the same set for a known address, so React sees no change. Otherwise it copies,
  // because adding to the old set would keep its reference and not trigger a render.
  const fail = (url: string) => setFailed((prev) => (prev.has(url) ? prev : new Set([...prev, url])));
  return [failed, fail];
}

/**
 * No size, or 0, gives no inline style and leaves the dimensions to the stylesheet; otherwise the
 * box is a square of that many pixels.
 */
const box = (size?: number): CSSProperties | undefined => (size ? { width: size, height: size } : undefined);

/**
 * Reports the address it was rendered with, so the failure is booked on that address even if the
 * parent has meanwhile moved on.
 */
function Picture({ url, alt, onFail }: { url: string; alt: string; onFail: (url: string) => void }) {
  return <img className="dg-stylepic__img" src={url} alt={alt} loading="lazy" decoding="async" onError={() => onFail(url)} />;
}

export interface StylePictureProps {
  style: HaircutStyle;
  size?: number;
  className?: string;
}

export function StylePicture({ style, size, className }: StylePictureProps) {
  const own = usePhotoUrl(style.photoId);
  const [failed, fail] = useFailedAddresses();
  // While the style has no own photo, or its address is not there yet, own is null and the stock
  // photo takes its place.
  const candidate = own ?? stockPhotoUrl(style);
  // Computed afresh on each render, so a new address, for example after the photo was changed,
  // gets its chance although an earlier one failed.
  const showPhoto = candidate !== null && !failed.has(candidate);
  return (
    <span className={className ? `dg-stylepic ${className}` : 'dg-stylepic'} style={box(size)} data-picture={showPhoto ? 'photo' : 'drawing'}>
      {showPhoto ? <Picture url={candidate} alt={style.name} onFail={fail} /> : <StyleDrawing art={style.art} title={style.name} />}
    </span>
  );
}

export interface StepPictureProps {
  style: HaircutStyle;
  step: StyleStep;
  stepIndex: number;
  size?: number;
  className?: string;
}

/** A shop style has only its own step photo and the generic pictures, never its base's per-step ones. */
export function stepPictureCandidates(style: Pick<HaircutStyle, 'id' | 'builtin'>, step: StyleStep, stepIndex: number, ownUrl: string | null): string[] {
  // The order is the order of preference, and missing entries drop out. A built-in style without
  // an own photo gives two addresses, per-step and generic; a shop style without one gives only
  // the generic one.
  return [ownUrl, style.builtin ? `/${styleStepPicturePath(style.id, stepIndex)}` : null, `/${genericStepPicturePath(step)}`].filter(
    (u): u is string => !!u,
  );
}

export function StepPicture({ style, step, stepIndex, size, className }: StepPictureProps) {
  const own = usePhotoUrl(step.photoId ?? null);
  const [failed, fail] = useFailedAddresses();
  // Takes the first address that has not failed, so each error moves one place down the list until
  // null brings the drawing. The key on the picture gives each address a fresh img element instead
  // of reusing the failed one.
  const url = stepPictureCandidates(style, step, stepIndex, own).find((u) => !failed.has(u)) ?? null;
  return (
    <span className={className ? `dg-stylepic ${className}` : 'dg-stylepic'} style={box(size)} data-picture={url ? 'photo' : 'drawing'}>
      {url ? <Picture key={url} url={url} alt={step.title} onFail={fail} /> : <StyleDrawing art={style.art} zone={step.zone} title={step.title} />}
    </span>
  );
}
