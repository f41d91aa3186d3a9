// Which source files a screen's start pulls in, and what each weighs gzipped: builds the app
// with a recorder of the bundle, opens the screen in Chromium on a store past the welcome
// screen, and lists the loaded chunks and their heaviest modules.
// Run: npx tsx scripts/weigh-route.ts [/kasir] [top N modules]
import { readFile } from 'node:fs/promises';
import { relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { launchBrowser, serveDist } from '../e2e/harness';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, 'dist-weigh');
const route = process.argv[2] ?? '/kasir';
const top = Number(process.argv[3] ?? 40);

interface ChunkInfo {
  modules: Array<{ id: string; code: string }>;
  imports: string[];
  dynamicImports: string[];
}
/**
 * Filled while `build` runs and read after the page has loaded. The keys are the bundle's output
 * file names, relative to `OUT`, which is the form the requested script paths are cut down to
 * below.
 */
const chunks = new Map<string, ChunkInfo>();

function recorder(): Plugin {
  return {
    name: 'weigh-recorder',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        // Each module's `code` is what is left of it in the chunk after tree shaking, so it can be
        // far smaller than its source. It is null for a module that contributes nothing, hence the
        // empty string.
        chunks.set(out.fileName, {
          modules: Object.entries(out.modules).map(([id, m]) => ({ id, code: m.code ?? '' })),
          imports: out.imports,
          dynamicImports: out.dynamicImports,
        });
      }
    },
  };
}

/**
 * Rollup plugins mark virtual modules with a leading NUL character, which would garble the printed
 * path.
 */
const short = (id: string) => relative(ROOT, id.replace(/^\0/, '')).replace(/^node_modules\//, '~/');
const gz = (s: string | Buffer) => gzipSync(s).length;

await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', plugins: [recorder()], build: { outDir: OUT, emptyOutDir: true } });
const served = await serveDist(OUT);
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block' });
  // This page only gets the store past the welcome screen. What it stores stays in the shared
  // context, so the page measured next opens its route directly, and its own script requests are
  // not counted.
  const setup = await context.newPage();
  await setup.goto(served.url);
  await setup.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await setup.locator('[data-screen="home"]').waitFor();
  await setup.close();
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (r) => {
    // A request for `/assets/a.js` becomes `assets/a.js`, which serves both as the path to read
    // under `OUT` and as the key into `chunks`.
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.slice(1));
  });
  await page.goto(`${served.url}${route}`);
  await page.waitForLoadState('networkidle');
  await page.close();
  let total = 0;
  const rows: Array<{ file: string; id: string; raw: number; gz: number }> = [];
  console.log(`chunks loaded by ${route}:`);
  for (const file of scripts) {
    const bytes = await readFile(resolve(OUT, file));
    const size = gz(bytes);
    total += size;
    console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KiB  ${file}`);
    // A loaded script that the recorder did not see still counts towards the total; it merely adds
    // no module rows.
    for (const m of chunks.get(file)?.modules ?? []) rows.push({ file, id: short(m.id), raw: m.code.length, gz: gz(m.code) });
  }
  console.log(`total ${(total / 1024).toFixed(1)} KiB gzipped (${total} bytes) in ${scripts.length} files`);
  rows.sort((a, b) => b.gz - a.gz);
  console.log(`\nheaviest modules (gzipped alone, so a little above their share):`);
  for (const r of rows.slice(0, top)) console.log(`  ${(r.gz / 1024).toFixed(1).padStart(6)} KiB  ${r.id}  [${r.file}]`);
  await context.close();
} finally {
  await browser.close();
  await served.close();
}
