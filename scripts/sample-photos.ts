// Writes the shipped sample pictures public/produk/v1/<mode>-NN.webp from our own
// drawings, rendered in Chromium and encoded there as WebP:
//
//   npx tsx scripts/sample-photos.ts [output folder, default public/produk/v1]
//
// The shipped pictures show the same drawing as a product shot: a studio backdrop with a
// table edge and a soft shadow instead of the plain gradient, so a shipped picture is
// never mistaken for a drawn one (whose corners show only the gradient).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { BUSINESS_MODE_IDS } from '../src/data/shop/modes.constants';
import { SAMPLE_CATALOGS } from '../src/catalog/sample-catalogs';
import { SAMPLE_SHAPES, shadeColor, type SampleArtInput } from '../src/catalog/sample-art';
import { SAMPLE_ART_BG } from '../src/catalog/sample-colour';
import { SAMPLE_PHOTO_COUNTS, SAMPLE_PHOTO_DIR, SAMPLE_PHOTO_MIN_BYTES, samplePhotoPath } from '../src/catalog/sample-photo-files';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Side of the finished square in pixels. The SVG draws in a 200-unit box, so one unit becomes two
 * pixels.
 */
const PX = 400;
const QUALITY = 0.8;

/** The product-shot frame around a drawing. */
function studioSvg(art: SampleArtInput): string {
  // All three tones come from the drawing's background colour, so the backdrop follows the
  // business mode.
  const wall = shadeColor(art.bg, 0.55);
  const edge = shadeColor(art.bg, -0.12);
  const table = shadeColor(art.bg, -0.2);
  // SVG paints in document order: wall, table from y 160 down, its light edge, the soft shadow on
  // the table, and the drawing last, on top of them. The filter region reaches 20% past the
  // drawing on each side to leave room for its drop shadow.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PX}" height="${PX}" viewBox="0 0 200 200">` +
    `<defs>` +
    `<radialGradient id="w" cx="0.5" cy="0.36" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="0.55" stop-color="${wall}"/><stop offset="1" stop-color="${edge}"/></radialGradient>` +
    `<linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shadeColor(table, 0.25)}"/><stop offset="1" stop-color="${table}"/></linearGradient>` +
    `<filter id="d" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="3" dy="4" stdDeviation="3" flood-color="#000000" flood-opacity="0.22"/></filter>` +
    `</defs>` +
    `<rect width="200" height="200" fill="url(#w)"/>` +
    `<rect y="160" width="200" height="40" fill="url(#t)"/>` +
    `<rect y="160" width="200" height="1.5" fill="#ffffff" opacity="0.6"/>` +
    `<ellipse cx="100" cy="168" rx="66" ry="9" fill="#000000" opacity="0.16"/>` +
    `<g filter="url(#d)">${SAMPLE_SHAPES[art.art](art)}</g>` +
    `</svg>`
  );
}

async function main(): Promise<void> {
  const out = resolve(process.argv[2] ?? join(ROOT, 'public', SAMPLE_PHOTO_DIR));
  mkdirSync(out, { recursive: true });
  // playwright-core brings no browser of its own, so the path to one has to be given.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>foto contoh</title>');
    for (const mode of BUSINESS_MODE_IDS) {
      // The count must not exceed the mode's catalogue, or reading `.art` of a missing entry
      // throws.
      for (let i = 0; i < SAMPLE_PHOTO_COUNTS[mode]; i++) {
        // `bg` comes after the spread so that the mode's colour wins over one in the drawing's own
        // data.
        const svg = studioSvg({ ...SAMPLE_CATALOGS[mode][i].art, bg: SAMPLE_ART_BG[mode] });
        // The callback runs in the page and sees no variables of this script, so its inputs go in
        // as an argument. The picture comes back as base64 text, because the result has to survive
        // serialisation.
        const base64 = await page.evaluate(
          async ({ svg, px, quality }) => {
            const img = new Image();
            // Encoding is needed because a bare # in the colours would start a URL fragment and
            // cut the SVG short.
            img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
            // Without this wait the canvas could be drawn before the image is ready and stay
            // blank.
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = px;
            canvas.height = px;
            canvas.getContext('2d')!.drawImage(img, 0, 0, px, px);
            const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/webp', quality));
            // A browser that cannot encode WebP hands back a PNG instead of failing, so the type
            // is checked as well as the null.
            if (!blob || blob.type !== 'image/webp') throw new Error('WebP tidak bisa dibuat');
            const bytes = new Uint8Array(await blob.arrayBuffer());
            let text = '';
            // One byte at a time, since passing the whole array as arguments of a single call can
            // exceed the engine's limit.
            for (const b of bytes) text += String.fromCharCode(b);
            return btoa(text);
          },
          { svg, px: PX, quality: QUALITY },
        );
        const bytes = Buffer.from(base64, 'base64');
        // A picture of exactly the minimum size is refused too. The error ends the run, but files
        // already written stay.
        if (bytes.length <= SAMPLE_PHOTO_MIN_BYTES) throw new Error(`${mode} ${i + 1}: ${bytes.length} bytes is too small`);
        // Only the last part of the path is kept, so the files land directly in the chosen folder.
        const file = join(out, samplePhotoPath(mode, i).split('/').pop()!);
        writeFileSync(file, bytes);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
