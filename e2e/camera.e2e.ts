// Camera scanning in Chromium with the real decoder: Chromium's fake camera plays a
// picture of a sample product's EAN-13 barcode, drawn here from the standard's tables.
// Linux Chromium has no built-in barcode detector, so the fallback decoder reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, serveDist, type ServedApp } from './harness';
import { sampleBarcode } from '../src/catalog/samples';
import { SAMPLE_CATALOGS } from '../src/catalog/sample-catalogs';

// EAN-13 digit patterns (1 = bar) and the parity of the left half by the first digit.
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = L.map((p) => [...p].reverse().map((b) => (b === '1' ? '0' : '1')).join(''));
const R = L.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  let out = '101';
  for (let i = 1; i <= 6; i++) out += (PARITY[d[0]][i - 1] === 'L' ? L : G)[d[i]];
  out += '01010';
  for (let i = 7; i <= 12; i++) out += R[d[i]];
  return out + '101';
}

/** One frame of 4:2:0 video: black bars on white, centred, as the camera would see a label. */
function barcodeY4m(code: string, width = 640, height = 480, moduleWidth = 4): Buffer {
  const modules = ean13Modules(code);
  const yPlane = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  for (let y = Math.floor(height * 0.3); y < Math.floor(height * 0.7); y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      for (let x = 0; x < moduleWidth; x++) yPlane[y * width + left + m * moduleWidth + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), yPlane, chroma]);
}

const position = SAMPLE_CATALOGS.retail.findIndex((item) => item.barcode) + 1;
const product = SAMPLE_CATALOGS.retail[position - 1];
const code = sampleBarcode('retail', position);

let app: ServedApp;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dagora-camera-'));
  const video = join(dir, 'barcode.y4m');
  await writeFile(video, barcodeY4m(code));
  app = await serveDist();
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('camera scanning', () => {
  it('the scanner reads a sample barcode from the camera and the product lands in the cart', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.grantPermissions(['camera'], { origin: app.url });
    // every stream the page opens, to check afterwards that the camera was let go
    await context.addInitScript(() => {
      const streams: MediaStream[] = [];
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams = streams;
      const media = navigator.mediaDevices;
      if (!media) return;
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const decoderLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('camera-zxing')) decoderLoads.push(r.url());
    });

    await page.goto(app.url);
    await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await page.goto(`${app.url}/kasir`);
    await page.locator('.dg-kasir-card').first().waitFor();
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    // the decoder is not part of the cashier screen until the camera opens
    expect(decoderLoads).toEqual([]);

    // the sheet may read the code within moments: what it showed is gathered as it changes
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { scannerTexts: string[] }).scannerTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.dg-scanner')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Scan barcode dengan kamera' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pindai Barcode' });
    await page.getByText(`${product.name} ditambahkan`).waitFor({ timeout: 15_000 });
    const shown = (await page.evaluate(() => (window as unknown as { scannerTexts: string[] }).scannerTexts)).join(' | ');
    expect(shown).toContain('Pindai Barcode');
    expect(shown).toContain('Pemindai cadangan — arahkan lebih dekat dan tahan sebentar.');
    await sheet.waitFor({ state: 'detached' });
    expect(decoderLoads).toHaveLength(1);
    // the camera is released with the sheet
    const released = () =>
      page.evaluate(() =>
        (window as unknown as { openedStreams: MediaStream[] }).openedStreams.map((s) => s.getTracks().every((t) => t.readyState === 'ended')),
      );
    await expect.poll(released).toEqual([true]);
    expect(await page.getByRole('button', { name: /Lihat Keranjang/ }).textContent()).toMatch(/^1\s*item di keranjang/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
