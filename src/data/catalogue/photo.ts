// Turns a picture the user chose into a stored WebP main picture and thumbnail.
import { imageCodec, type DecodedImage, type ImageCodec, type SourceRect } from '../../platform/image-codec';
import type { RecordId } from '../values/id';
import { roundHalfUp } from '../values/money';
import { storeWebpFiles, WEBP_MIME } from './file.repo';

export { deletePhoto, getPhotoUrl, releasePhotoUrl } from './file.repo';
export { deleteFileIfUnused } from '../shop/settings';

/** Longest side of a main picture cropped to a square. */
export const PHOTO_MAX_PX = 640;
/** Longest side of an uncropped main picture (store logo, QRIS). */
export const PHOTO_UNCROPPED_MAX_PX = 1024;
export const PHOTO_QUALITY = 0.82;
export const THUMB_MAX_PX = 128;
export const THUMB_QUALITY = 0.7;

export const PHOTO_NOT_AN_IMAGE = 'Berkas ini bukan gambar yang bisa dibaca.';
export const PHOTO_NO_SURFACE = 'Perangkat ini tidak bisa memproses gambar.';
export const PHOTO_ENCODE_FAILED = 'Gambar gagal diproses.';

/** How long the decode URL outlives decoding: some engines still read it just after load. */
export const DECODE_URL_GRACE_MS = 1000;

export interface ResizePlan {
  source: SourceRect;
  width: number;
  height: number;
}

/** Source part and output size: the centred square when cropping; scaled down only, never up. */
export function planResize(width: number, height: number, longest: number, crop: boolean): ResizePlan {
  let source: SourceRect = { sx: 0, sy: 0, sw: width, sh: height };
  if (crop) {
    const s = Math.min(width, height);
    source = { sx: (width - s) / 2, sy: (height - s) / 2, sw: s, sh: s };
  }
  const longer = Math.max(source.sw, source.sh);
  const scale = longer > 0 ? Math.min(1, longest / longer) : 1;
  return {
    source,
    width: Math.max(1, roundHalfUp(source.sw * scale)),
    height: Math.max(1, roundHalfUp(source.sh * scale)),
  };
}

export async function loadImage(file: Blob, codec: ImageCodec = imageCodec()): Promise<DecodedImage> {
  const url = codec.createObjectUrl(file);
  try {
    return await codec.decodeUrl(url);
  } catch {
    throw new Error(PHOTO_NOT_AN_IMAGE);
  } finally {
    setTimeout(() => codec.revokeObjectUrl(url), DECODE_URL_GRACE_MS);
  }
}

export async function resizeToWebp(
  image: DecodedImage,
  longest: number,
  quality: number,
  crop: boolean,
  codec: ImageCodec = imageCodec(),
): Promise<Blob> {
  const plan = planResize(image.width, image.height, longest, crop);
  const surface = codec.createSurface(plan.width, plan.height);
  if (!surface) throw new Error(PHOTO_NO_SURFACE);
  surface.draw(image, plan.source);
  const blob = await surface.encode(WEBP_MIME, quality);
  if (!blob || blob.size === 0) throw new Error(PHOTO_ENCODE_FAILED);
  return blob;
}

export interface SavePhotoOptions {
  /** Square crop (product pictures, the default); false keeps the whole picture (logo, QRIS). */
  crop?: boolean;
}

export interface SavedPhoto {
  fileId: RecordId;
  thumbId: RecordId;
  /** Bytes of the main picture. */
  size: number;
}

/** Nothing is stored unless both pictures were made. */
export async function savePhoto(file: Blob, options: SavePhotoOptions = {}): Promise<SavedPhoto> {
  const crop = options.crop ?? true;
  const codec = imageCodec();
  const image = await loadImage(file, codec);
  const [main, thumb] = await Promise.all([
    resizeToWebp(image, crop ? PHOTO_MAX_PX : PHOTO_UNCROPPED_MAX_PX, PHOTO_QUALITY, crop, codec),
    resizeToWebp(image, THUMB_MAX_PX, THUMB_QUALITY, crop, codec),
  ]);
  const [fileId, thumbId] = await storeWebpFiles([main, thumb]);
  return { fileId, thumbId, size: main.size };
}
