// Drives the sample pictures in the browser: renders every drawing, stores it through the
// real photo save, probes it back, and fetches shipped files from the page's own server.
import '../../src/modes/kept-figures'; // the database's layers as in the app
import { SAMPLE_SHAPES, samplePlaceholderSvg } from '../../src/catalog/sample-art';
import { SAMPLE_CATALOGS } from '../../src/catalog/sample-catalogs';
import { parseHex6, SAMPLE_ART_BG, shadeColor } from '../../src/catalog/sample-colour';
import { attachSamplePhotos, downscaleToProbe, fetchSamplePhoto, isGeneratedPlaceholder, samplePhotoPath } from '../../src/catalog/sample-photos';
import { clearAllTables, openDatabase, storeDb } from '../../src/data/store/db';
import { savePhoto } from '../../src/data/catalogue/photo';
import { SAMPLE_SKU_PREFIX } from '../../src/data/catalogue/sample-sku';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../../src/data/shop/modes.constants';

export interface DrawingCheck {
  item: string;
  /** Largest channel distance from the gradient inside the four corner cells, in 0–255. */
  cornerDeviation: number;
  /** After the photo save's WebP encoding. */
  recognised: boolean;
  /** The drawing's own elements (frame left out): x, y, right, bottom in view-box units. */
  box: [number, number, number, number];
}

/** The extent of a drawing's elements as the browser lays them out. */
function drawingBox(mode: BusinessMode, index: number): [number, number, number, number] {
  const host = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  host.setAttribute('viewBox', '0 0 200 200');
  host.setAttribute('width', '400');
  host.setAttribute('height', '400');
  document.body.append(host);
  try {
    host.innerHTML = `<g>${SAMPLE_SHAPES[SAMPLE_CATALOGS[mode][index].art.art]({ ...SAMPLE_CATALOGS[mode][index].art, bg: SAMPLE_ART_BG[mode] })}</g>`;
    const b = (host.firstElementChild as SVGGElement).getBBox();
    return [b.x, b.y, b.x + b.width, b.y + b.height];
  } finally {
    host.remove();
  }
}

async function decode(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The view-box squares 10 × 10 around (15, 15), (185, 15), (15, 185), (185, 185), in pixels. */
const CORNER_CELLS = [
  [20, 20],
  [360, 20],
  [20, 360],
  [360, 360],
] as const;

function cornerDeviation(ctx: CanvasRenderingContext2D, bg: string): number {
  const top = parseHex6(shadeColor(bg, 0.35));
  const bottom = parseHex6(bg);
  let worst = 0;
  for (const [x0, y0] of CORNER_CELLS) {
    const data = ctx.getImageData(x0, y0, 20, 20).data;
    for (let dy = 0; dy < 20; dy++) {
      const k = (y0 + dy + 0.5) / 400;
      for (let dx = 0; dx < 20; dx++) {
        const at = (dy * 20 + dx) * 4;
        for (let ch = 0; ch < 3; ch++) worst = Math.max(worst, Math.abs(data[at + ch] - (top[ch] + (bottom[ch] - top[ch]) * k)));
      }
    }
  }
  return worst;
}

async function checkDrawings(): Promise<DrawingCheck[]> {
  await openDatabase();
  await clearAllTables();
  const out: DrawingCheck[] = [];
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 400;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  for (const mode of BUSINESS_MODE_IDS) {
    for (let i = 0; i < SAMPLE_CATALOGS[mode].length; i++) {
      const svg = new Blob([samplePlaceholderSvg(mode, i)], { type: 'image/svg+xml' });
      const img = await decode(svg);
      ctx.clearRect(0, 0, 400, 400);
      ctx.drawImage(img, 0, 0, 400, 400);
      const saved = await savePhoto(svg);
      const row = await storeDb.files.get(saved.fileId);
      const probe = await downscaleToProbe(row!.blob as Blob);
      out.push({
        item: `${mode} ${i + 1} ${SAMPLE_CATALOGS[mode][i].art.art}`,
        cornerDeviation: cornerDeviation(ctx, SAMPLE_ART_BG[mode]),
        recognised: probe !== null && isGeneratedPlaceholder(probe, SAMPLE_ART_BG[mode]),
        box: drawingBox(mode, i),
      });
    }
  }
  return out;
}

/** An owner's picture through the photo save, probed against a mode's colour. */
async function ownerPicture(kind: 'photo' | 'flat', mode: BusinessMode): Promise<boolean> {
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 900;
  const ctx = canvas.getContext('2d')!;
  if (kind === 'flat') {
    ctx.fillStyle = SAMPLE_ART_BG[mode];
    ctx.fillRect(0, 0, 1200, 900);
  } else {
    // A shelf shot: a wall, a counter, goods in many colours and sensor noise.
    const wall = ctx.createLinearGradient(0, 0, 0, 900);
    wall.addColorStop(0, '#c8b89a');
    wall.addColorStop(1, '#6d5a43');
    ctx.fillStyle = wall;
    ctx.fillRect(0, 0, 1200, 900);
    let seed = 7;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = `hsl(${Math.floor(rand() * 360)} 60% ${30 + Math.floor(rand() * 40)}%)`;
      ctx.fillRect(rand() * 1200, rand() * 900, 20 + rand() * 120, 30 + rand() * 160);
    }
    const noise = ctx.getImageData(0, 0, 1200, 900);
    for (let i = 0; i < noise.data.length; i += 4) for (let ch = 0; ch < 3; ch++) noise.data[i + ch] += (rand() - 0.5) * 30;
    ctx.putImageData(noise, 0, 0);
  }
  const jpeg = await new Promise<Blob>((ok, fail) => canvas.toBlob((b) => (b ? ok(b) : fail(new Error('no blob'))), 'image/jpeg', 0.9));
  await openDatabase();
  const saved = await savePhoto(jpeg);
  const row = await storeDb.files.get(saved.fileId);
  const probe = await downscaleToProbe(row!.blob as Blob);
  return probe !== null && isGeneratedPlaceholder(probe, SAMPLE_ART_BG[mode]);
}

async function fetchSizes(positions: readonly [BusinessMode, number][]): Promise<(number | null)[]> {
  const sizes: (number | null)[] = [];
  for (const [mode, index] of positions) sizes.push((await fetchSamplePhoto(mode, index))?.size ?? null);
  return sizes;
}

/** Whether each shipped file the server holds for the mode would be taken for a drawing. */
async function shippedLookDrawn(mode: BusinessMode, indexes: readonly number[]): Promise<boolean[]> {
  const out: boolean[] = [];
  for (const i of indexes) {
    const res = await fetch(`/${samplePhotoPath(mode, i)}`);
    const probe = await downscaleToProbe(await res.blob());
    out.push(probe !== null && isGeneratedPlaceholder(probe, SAMPLE_ART_BG[mode]));
  }
  return out;
}

/** The phone samples as bare rows, given their pictures. */
async function attachPhone(): Promise<{ count: number; kinds: (string | undefined)[] }> {
  await openDatabase();
  await clearAllTables();
  const rows = Array.from({ length: 20 }, (_, i) => ({
    id: `HP${i + 1}`,
    sku: `${SAMPLE_SKU_PREFIX.phone}${String(i + 1).padStart(2, '0')}`,
    name: SAMPLE_CATALOGS.phone[i].name,
    photoId: null,
    deletedAt: null,
    updatedAt: 0,
  }));
  await storeDb.products.bulkAdd(rows);
  const count = await attachSamplePhotos('phone');
  const kinds: (string | undefined)[] = [];
  for (const r of rows) {
    const p = await storeDb.products.get(r.id);
    kinds.push(p?.photoId ? (await storeDb.files.get(p.photoId))?.sample : undefined);
  }
  return { count, kinds };
}

Object.assign(window, { sampleArtTest: { checkDrawings, ownerPicture, fetchSizes, shippedLookDrawn, attachPhone } });
document.body.dataset.ready = '1';
