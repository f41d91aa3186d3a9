// Pictures of the installed sample products: the shipped WebP file of the item's position
// where one exists and can be fetched, else its drawing stored through savePhoto; and the
// start-up upgrade that swaps drawn pictures for the shipped files once they can be had.
// The drawings are a large module, loaded only when a picture has to be drawn.
import { now } from '../data/values/clock';
import { getCloudConnection } from '../data/sync/cloud-connection';
import { storeDb, type DbRow } from '../data/store/db';
import { filesTable, WEBP_MIME, type StoredFile } from '../data/catalogue/file.repo';
import { newId, type RecordId } from '../data/values/id';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../data/shop/modes.constants';
import { savePhoto } from '../data/catalogue/photo';
import { SAMPLE_SKU_PREFIX } from '../data/catalogue/sample-sku';
import { imageCodec } from '../platform/image-codec';
import { pixelCanvas } from '../platform/pixel-canvas';
import { parseHex6, SAMPLE_ART_BG, shadeColor } from './sample-colour';
import { hasSamplePhotoFile, SAMPLE_PHOTO_MIGRATION, SAMPLE_PHOTO_MIN_BYTES, SAMPLE_PHOTO_TOTAL, samplePhotoPath } from './sample-photo-files';

export * from './sample-photo-files';

export const PROBE_SIZE = 20;
export const PROBE_TOLERANCE = 8;

/** The mark of the two kinds of sample picture on their `files` row. */
export type SamplePhotoKind = 'v1' | 'svg';

/**
 * The shipped picture, or null. A host that answers unknown paths with the start page,
 * or a cut-off download, must not become a product's photo.
 */
export async function fetchSamplePhoto(mode: BusinessMode, index: number): Promise<Blob | null> {
  if (!hasSamplePhotoFile(mode, index) || typeof fetch !== 'function') return null;
  try {
    const res = await fetch(`/${samplePhotoPath(mode, index)}`);
    if (!res.ok) return null;
    if (!(res.headers.get('content-type') ?? '').startsWith('image/')) return null;
    const blob = await res.blob();
    return blob.size > SAMPLE_PHOTO_MIN_BYTES ? blob : null;
  } catch {
    return null;
  }
}

async function storeShipped(blob: Blob): Promise<RecordId> {
  const row: StoredFile = { id: newId(), blob, mime: WEBP_MIME, size: blob.size, createdAt: now(), sample: 'v1' };
  await filesTable().add(row);
  return row.id;
}

/** Stores the picture of one position: the shipped file, else the drawing. */
export async function makeSamplePhoto(mode: BusinessMode, index: number): Promise<{ fileId: RecordId; kind: SamplePhotoKind }> {
  const shipped = await fetchSamplePhoto(mode, index);
  if (shipped) return { fileId: await storeShipped(shipped), kind: 'v1' };
  const { samplePlaceholderSvg } = await import('./sample-art');
  const svg = samplePlaceholderSvg(mode, index);
  const saved = await savePhoto(new Blob([svg], { type: 'image/svg+xml' }));
  // A sample picture is one row, like a shipped file, so the thumbnail goes at once.
  await storeDb.transaction('rw', storeDb.files, async () => {
    await filesTable().update(saved.fileId, { sample: 'svg' });
    await filesTable().delete(saved.thumbId);
  });
  return { fileId: saved.fileId, kind: 'svg' };
}

function canDecodePictures(): boolean {
  return typeof document !== 'undefined' && typeof Image !== 'undefined';
}

const isLive = (p: DbRow) => p.deletedAt === null || p.deletedAt === undefined;

/**
 * Sets `photoId` unless the product got one meanwhile; the fresh row is then dropped,
 * so a product never ends up with two pictures.
 */
async function claimPhoto(productId: RecordId, fileId: RecordId, expected: RecordId | null, dropOld: boolean): Promise<boolean> {
  return storeDb.transaction('rw', [storeDb.products, storeDb.files], async () => {
    const again = await storeDb.products.get(productId);
    if (!again || (again.photoId ?? null) !== expected) {
      await filesTable().delete(fileId);
      return false;
    }
    await storeDb.products.update(productId, { photoId: fileId, updatedAt: now() });
    if (dropOld && expected) await filesTable().delete(expected);
    return true;
  });
}

// Attaching runs that have not finished: the upgrade waits for them, or it could find the
// new samples still without pictures, fetch nothing, and mark itself done for good.
const attaching = new Set<Promise<number>>();

/** Gives each live sample of the mode that has no photo its picture; answers how many got one. */
export function attachSamplePhotos(mode: BusinessMode): Promise<number> {
  const run = attachAll(mode);
  attaching.add(run);
  const done = () => void attaching.delete(run);
  run.then(done, done);
  return run;
}

async function attachAll(mode: BusinessMode): Promise<number> {
  if (!canDecodePictures()) return 0;
  const { SAMPLE_CATALOGS } = await import('./sample-catalogs');
  const length = SAMPLE_CATALOGS[mode].length;
  let count = 0;
  for (let p = 1; p <= length; p++) {
    try {
      const sku = SAMPLE_SKU_PREFIX[mode] + String(p).padStart(2, '0');
      const product = (await storeDb.products.where('sku').equals(sku).toArray()).find(isLive);
      if (!product || product.photoId) continue;
      const { fileId } = await makeSamplePhoto(mode, p - 1);
      if (await claimPhoto(product.id as RecordId, fileId, null, false)) count++;
    } catch {
      // One picture that cannot be made leaves that product without one.
    }
  }
  return count;
}

/** The picture shrunk to 20 × 20, RGBA row by row; null where it cannot be decoded or drawn. */
export async function downscaleToProbe(blob: Blob): Promise<Uint8ClampedArray | null> {
  const codec = imageCodec();
  let url: string | null = null;
  try {
    const surface = pixelCanvas().createSurface(PROBE_SIZE, PROBE_SIZE, { willReadFrequently: true });
    if (!surface) return null;
    url = codec.createObjectUrl(blob);
    const image = await codec.decodeUrl(url);
    surface.drawScaled(image, 0, 0, image.width, image.height);
    return surface.readPixels();
  } catch {
    return null;
  } finally {
    if (url) codec.revokeObjectUrl(url);
  }
}

const PROBE_PIXELS: readonly (readonly [number, number])[] = [
  [1, 1],
  [18, 1],
  [1, 18],
  [18, 18],
];

/** Whether the four corner pixels of the probe show the drawings' background gradient. */
export function isGeneratedPlaceholder(bytes: ArrayLike<number>, modeColour: string): boolean {
  if (bytes.length < PROBE_SIZE * PROBE_SIZE * 4) return false;
  const top = parseHex6(shadeColor(modeColour, 0.35));
  const bottom = parseHex6(modeColour);
  return PROBE_PIXELS.every(([x, y]) => {
    const at = (y * PROBE_SIZE + x) * 4;
    return [0, 1, 2].every((ch) => {
      const expected = top[ch] + ((bottom[ch] - top[ch]) * (y + 0.5)) / PROBE_SIZE;
      return Math.abs(bytes[at + ch] - expected) <= PROBE_TOLERANCE;
    });
  });
}

// Rows from a restore or a sync may hold raw bytes rather than a Blob.
function blobOf(row: StoredFile): Blob | null {
  const data: unknown = row.blob;
  if (data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new Blob([data as BlobPart], { type: row.mime || WEBP_MIME });
  return null;
}

/** The position index from 0 behind the prefix, or null when the rest is no number. */
function indexAfter(sku: string, prefix: string): number | null {
  const rest = sku.slice(prefix.length);
  return /^\d+$/.test(rest) ? Number(rest) - 1 : null;
}

async function stillDrawn(row: StoredFile, mode: BusinessMode): Promise<boolean> {
  if (row.sample === 'svg') return true;
  // Unmarked: a drawing stored before pictures were marked, or the owner's own picture.
  const blob = blobOf(row);
  const probe = blob ? await downscaleToProbe(blob) : null;
  return probe !== null && isGeneratedPlaceholder(probe, SAMPLE_ART_BG[mode]);
}

/**
 * Replaces drawn sample pictures, deleted products' included, by the shipped files;
 * answers how many it replaced. Runs at every start until a run had no failed fetch.
 */
export async function upgradeSamplePhotos(): Promise<number> {
  if (typeof document === 'undefined') return 0;
  const conn = getCloudConnection();
  // A cashier device would push its swap to every device of the store; the owner's does it.
  if (conn && conn.role !== 'owner') return 0;
  await Promise.allSettled([...attaching]);
  const flag = await storeDb.counters.get(SAMPLE_PHOTO_MIGRATION);
  if (typeof flag?.value === 'number' && flag.value >= SAMPLE_PHOTO_TOTAL) return 0;

  let failed = 0;
  let upgraded = 0;
  for (const mode of BUSINESS_MODE_IDS) {
    const prefix = SAMPLE_SKU_PREFIX[mode];
    const products = await storeDb.products.where('sku').startsWith(prefix).toArray();
    for (const product of products) {
      const index = indexAfter(String(product.sku), prefix);
      const oldId = product.photoId as RecordId | null | undefined;
      if (!oldId || index === null || !hasSamplePhotoFile(mode, index)) continue;
      const row = await filesTable().get(oldId);
      if (!row || row.sample === 'v1') continue;
      if (!(await stillDrawn(row, mode))) continue;
      const shipped = await fetchSamplePhoto(mode, index);
      if (!shipped) {
        failed++;
        continue;
      }
      const fileId = await storeShipped(shipped);
      if (await claimPhoto(product.id as RecordId, fileId, oldId, true)) upgraded++;
    }
  }
  if (failed === 0) await storeDb.counters.put({ key: SAMPLE_PHOTO_MIGRATION, value: SAMPLE_PHOTO_TOTAL });
  return upgraded;
}
