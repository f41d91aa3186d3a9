// The haircut style pictures and the offline worker: a build that holds every style
// picture but one precaches the ones it holds, installs its worker and starts offline.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import {
  BUILT_IN_STYLES,
  GENERIC_STEP_PICTURES,
  genericStepPicturePath,
  styleStepPicturePath,
  styleStockPhotoPath,
} from '../src/modes/barbershop/barber-styles';
import { launchBrowser, serveDist, type ServedApp } from './harness';
import { openCachedStore, workerContext } from './pwa-helpers';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Steps count from 0, so this is the third step of the low fade. Like the other paths here it has
 * no leading slash; the checks below add it.
 */
const MISSING = styleStepPicturePath('low-fade', 2);
/**
 * One picture of each kind: a style's photo, a generic step and a style's own step, the last from
 * the same style as the missing one.
 */
const PRESENT = [styleStockPhotoPath('low-fade'), genericStepPicturePath({ zone: 'finish', tool: null }), styleStepPicturePath('low-fade', 1)];

/**
 * The list serves both to write the files and to count them in the cache, so a new style or step
 * changes both sides together.
 */
const allPictures = (): string[] => [
  ...BUILT_IN_STYLES.map((s) => styleStockPhotoPath(s.id)),
  ...GENERIC_STEP_PICTURES.map((name) => `langkah/v1/${name}.webp`),
  ...BUILT_IN_STYLES.flatMap((s) => s.steps.map((_, i) => styleStepPicturePath(s.id, i))),
];

let temp = '';
let app: ServedApp | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'dagora-gaya-'));
  const publicDir = join(temp, 'public');
  cpSync(join(ROOT, 'public'), publicDir, { recursive: true });
  // Any WebP of ours stands in for a style picture; the worker only cares that it exists.
  const picture = readFileSync(join(ROOT, 'public', 'produk', 'v1', 'barbershop-01.webp'));
  for (const path of allPictures()) {
    if (path === MISSING) continue;
    mkdirSync(dirname(join(publicDir, path)), { recursive: true });
    writeFileSync(join(publicDir, path), picture);
  }
  const outDir = join(temp, 'dist');
  // A real build, because the list of files to precache is made from what the public folder holds
  // at that time. The output lies outside the project root, where Vite does not empty the folder
  // unless told to.
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    mode: 'test-e2e',
    logLevel: 'warn',
    publicDir,
    build: { outDir, emptyOutDir: true },
  });
  app = await serveDist(outDir);
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (temp) rmSync(temp, { recursive: true, force: true });
});

describe('style pictures and the offline worker', () => {
  it('a build missing one style picture precaches the others, installs its worker and starts offline', async () => {
    const context = await workerContext(browser!);
    const page = await context.newPage();
    await openCachedStore(page, app!.url);
    // Gathers the paths from every cache of the site. Only the pathname is kept, so a query added
    // to a cached address does not get in the way of the comparison.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    const styleUrls = cached.filter((u) => u.startsWith('/gaya/') || u.startsWith('/langkah/'));
    // An exact count: it fails if a second picture is left out, and also if one is cached twice.
    expect(styleUrls).toHaveLength(allPictures().length - 1);
    for (const path of PRESENT) expect(styleUrls).toContain(`/${path}`);
    expect(styleUrls).not.toContain(`/${MISSING}`);

    await context.setOffline(true);
    // With the network off, this reload can only succeed from what the worker has stored.
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor();
    const fetched = await page.evaluate(
      (paths) => Promise.all(paths.map((p) => fetch(`/${p}`).then((r) => `${r.status} ${r.headers.get('content-type')}`, () => 'gagal'))),
      PRESENT,
    );
    // The content type is compared as well, so a page served in place of a picture would not pass.
    // A failed request gives "gagal" instead of breaking off the other checks.
    expect(fetched).toEqual(PRESENT.map(() => '200 image/webp'));
    await context.close();
  });
});
