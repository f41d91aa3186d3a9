// Drives the real photo save in the browser: draws test pictures, saves them and
// reads the stored files back with the browser's own decoder.
import '../../src/modes/kept-figures'; // the database's layers as in the app
import { clearAllTables, openDatabase, storeDb } from '../../src/data/store/db';
import { getPhotoUrl, releasePhotoUrl, savePhoto } from '../../src/data/catalogue/photo';

/**
 * Red, green and blue from 0 to 255; alpha is dropped when pixels are read in inspect.
 */
type Rgb = [number, number, number];

export interface PictureSpec {
  width: number;
  height: number;
  /** Red outside the centred square, green inside it. */
  type: 'image/png' | 'image/jpeg';
}

/**
 * Puts what the database row claims beside what the bytes say: mime against blobType and riffWebp,
 * and size against the Blob's own length.
 */
export interface StoredPicture {
  mime: string;
  blobType: string;
  size: number;
  sizeMatches: boolean;
  riffWebp: boolean;
  width: number;
  height: number;
  /** Colours at the four corners (2 px in) and the centre. */
  corners: Rgb[];
  centre: Rgb;
}

async function drawPicture({ width, height, type }: PictureSpec): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgb(255,0,0)';
  ctx.fillRect(0, 0, width, height);
  const s = Math.min(width, height);
  ctx.fillStyle = 'rgb(0,255,0)';
  // For 1200 by 900 the green square is 900 wide and starts at x = 150, leaving red strips at both
  // sides. A centred square crop therefore has green corners, while an uncropped wide or tall
  // picture keeps red ones. A square source is green all over.
  ctx.fillRect((width - s) / 2, (height - s) / 2, s, s);
  // The quality of 0.95 affects only JPEG; PNG encoding ignores it.
  return new Promise((ok, fail) => canvas.toBlob((b) => (b ? ok(b) : fail(new Error('no blob'))), type, 0.95));
}

async function inspect(id: string): Promise<StoredPicture> {
  const row = await storeDb.files.get(id);
  if (!row) throw new Error(`no row ${id}`);
  const blob = row.blob as Blob;
  // A WebP file starts with "RIFF", four bytes of length, then "WEBP", so 12 bytes are enough to
  // recognise one whatever type the Blob declares.
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  const text = (a: number, b: number) => String.fromCharCode(...head.slice(a, b));
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number): Rgb => {
    const d = ctx.getImageData(x, y, 1, 1).data;
    return [d[0], d[1], d[2]];
  };
  const w = bitmap.width;
  const h = bitmap.height;
  // Sampling 2 px in avoids the outermost pixels. On tiny pictures the inset shrinks, to 0 for a
  // width of 1, so that no sample falls outside the canvas.
  const inset = Math.min(2, w - 1, h - 1);
  return {
    mime: row.mime,
    blobType: blob.type,
    size: row.size,
    sizeMatches: row.size === blob.size,
    riffWebp: text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP',
    width: w,
    height: h,
    corners: [at(inset, inset), at(w - 1 - inset, inset), at(inset, h - 1 - inset), at(w - 1 - inset, h - 1 - inset)],
    centre: at(Math.floor(w / 2), Math.floor(h / 2)),
  };
}

/**
 * Run before each save, so the row counts reported afterwards belong to that save alone.
 */
async function reset(): Promise<void> {
  await openDatabase();
  await clearAllTables();
}

async function save(spec: PictureSpec, crop: boolean | undefined) {
  await reset();
  const file = await drawPicture(spec);
  // With crop undefined the options argument is left out altogether, which exercises savePhoto's
  // own default instead of an explicit choice.
  const saved = await savePhoto(file, crop === undefined ? undefined : { crop });
  return {
    size: saved.size,
    rows: await storeDb.files.count(),
    main: await inspect(saved.fileId),
    thumb: await inspect(saved.thumbId),
  };
}

/**
 * A vector source with a declared size of 400 by 400 and one blue fill, so the corners and the
 * centre should all read blue.
 */
async function saveSvg() {
  await reset();
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="#00f"/></svg>';
  const saved = await savePhoto(new Blob([svg], { type: 'image/svg+xml' }));
  return { main: await inspect(saved.fileId), thumb: await inspect(saved.thumbId) };
}

/**
 * Both the name and the type say JPEG while the content is text. Rows are counted on either path,
 * so a rejected save that left something behind would be noticed; a null message means it was not
 * rejected.
 */
async function saveText() {
  await reset();
  try {
    await savePhoto(new File(['bukan gambar'], 'foto.jpg', { type: 'image/jpeg' }));
    return { message: null, rows: await storeDb.files.count() };
  } catch (err) {
    return { message: (err as Error).message, rows: await storeDb.files.count() };
  }
}

/** Loads the picture through a display handle, then checks the handle is dead once released. */
async function displayHandle() {
  await reset();
  const saved = await savePhoto(await drawPicture({ width: 50, height: 50, type: 'image/png' }));
  const url = await getPhotoUrl(saved.fileId);
  if (!url) throw new Error('no url');
  const img = new Image();
  img.src = url;
  await img.decode();
  // Released only after decode has finished. The image keeps its decoded picture, so naturalWidth
  // can still be read below.
  releasePhotoUrl(url);
  // Fetching an object URL rejects once it has been revoked; the two handlers turn that into false
  // and a successful read into true.
  const readable = await fetch(url).then(() => true, () => false);
  return { width: img.naturalWidth, readableAfterRelease: readable, missing: await getPhotoUrl('NOPE') };
}

Object.assign(window, { photoTest: { save, saveSvg, saveText, displayHandle } });
document.body.dataset.ready = '1';
