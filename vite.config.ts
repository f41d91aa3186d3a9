import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/vite-precompress';
import { firstScreenChunks } from './scripts/route-chunks';

const TARGET = 'es2020';

/** Files that only re-export the screen kit's parts and icons. */
const BARRELS = /[\\/]src[\\/]app[\\/](kit[\\/]index|icons[\\/]index|icons[\\/]icons)\.ts$/;

// The router's package points every bundler at its development build, warnings and
// all; a production bundle takes the production build it ships beside it.
const ROUTER_PRODUCTION = [
  { find: /^react-router$/, replacement: fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url)) },
];

/**
 * gallery.html, the screen kit on one page for checking by eye, is built on its own after
 * the app: built together, every kit part and icon the gallery shows would land in the
 * chunk the app shares with it and be fetched by every start of the app.
 */
function galleryBuild(): Plugin {
  let root = '';
  let outDir = '';
  let mode = '';
  return {
    name: 'dagora-gallery',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
      mode = config.mode;
    },
    async closeBundle() {
      await build({
        root,
        mode,
        configFile: false,
        logLevel: 'warn',
        plugins: [react()],
        resolve: { alias: [...DEXIE_MODERN, ...(mode === 'production' ? ROUTER_PRODUCTION : [])] },
        build: { outDir, emptyOutDir: false, target: TARGET, sourcemap: false, rolldownOptions: { input: { gallery: 'gallery.html' }, output: { inlineDynamicImports: true } } },
      });
    },
  };
}

/**
 * The start script in the page. A preload link for each file it imports itself (the
 * bundler's helpers): otherwise the browser finds that import only once the start script is
 * in and parsed, and every start waits a second round trip before anything runs. And the
 * script itself at low fetch priority: on a new launch the opening animation covers the
 * screen for its first seconds and needs the preloaded fonts for its title; the start
 * script, the largest file, ends last in whatever order the bytes come, so on a host that
 * sends by priority (HTTP/2) it only lets the fonts through first. Lighthouse also stops
 * counting it, finished before the first paint, as holding that paint: a module never does.
 */
function entryScriptTags(): Plugin {
  let base = '/';
  return {
    name: 'dagora-entry-script-tags',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags = (ctx.chunk?.imports ?? []).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
        const file = ctx.chunk?.fileName;
        if (!file) return { html, tags };
        const src = `src="${base}${file}"`;
        const low = html.replace(/<script\b[^>]*>/g, (tag) =>
          tag.includes(src) && !tag.includes('fetchpriority') ? tag.replace('<script', '<script fetchpriority="low"') : tag,
        );
        return { html: low, tags };
      },
    },
  };
}

/**
 * Modules, besides the start script's, whose chunks a first sale runs from the tap on: the
 * payment screen's handler, the checkout with its document number and the modes' checkout
 * steps, the day figures and best sellers a sale moves, the barcode and table indexes its
 * writes keep, the printing, and the receipt with the cashier's header it shares. Each one
 * left out costs the first sale of a launch its lazy compiles.
 */
const SALE_PATH = [
  'print/ReceiptPage.tsx',
  'print/receipt-print.ts',
  'print/printer.ts',
  'data/sale/checkout.ts',
  'data/values/document-code.ts',
  'cashier/PaymentPage.tsx',
  'cashier/CashierPage.tsx',
  'cashier/best-sellers.ts',
  'data/sale/daily-summary.ts',
  'app/boot/mode-registrations.ts',
  'data/shop/mode-settings.ts',
  'data/catalogue/product-barcode-index.ts',
  'data/store/table-index.ts',
  'app/kit/TextField.tsx',
].map((file) => `/src/${file}`);
const onSalePath = (id: string) => SALE_PATH.some((file) => id.replace(/\\/g, '/').endsWith(file));

/**
 * Asks the browser to compile every function of the start's chunk and of the sale's path
 * as the file streams in, off the main thread, instead of each on its first call: the start
 * runs most of its chunk, and a first sale would otherwise compile the checkout, the data
 * layer's write path and the receipt in the time of the tap. Other browsers read a comment.
 */
function compileHints(): Plugin {
  return {
    name: 'dagora-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.isEntry || chunk.moduleIds.some(onSalePath)) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

// Dexie's package hands a bundler its ES5 build behind a wrapper that guards against a
// second copy loaded through require(); a bundle holds one copy, and the build for
// current browsers beside it is about 3 KiB gzipped lighter on every start.
const DEXIE_MODERN = [{ find: /^dexie$/, replacement: fileURLToPath(new URL('./node_modules/dexie/dist/modern/dexie.mjs', import.meta.url)) }];

export default defineConfig(({ command, mode }) => ({
  resolve: { alias: command === 'build' ? [...DEXIE_MODERN, ...(mode === 'production' ? ROUTER_PRODUCTION : [])] : [] },
  plugins: [
    react(),
    galleryBuild(),
    entryScriptTags(),
    compileHints(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      // src/pwa registers the worker itself; public/manifest.webmanifest is the manifest
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // a classic script: every browser that runs the app can start it
        rollupFormat: 'iife',
        // by pattern, not by name: the haircut style pictures under gaya/ and langkah/ are
        // precached as the build holds them, so one left out never fails the install
        globPatterns: ['**/*.{js,css,html,webmanifest,svg,png,webp,jpg,woff2}'],
        // sample product pictures and the over-the-air manifest always come from the
        // network; the screen-kit gallery is no page of the app
        globIgnores: ['produk/**', 'ota.json', 'gallery.html', 'assets/gallery-*', 'sw.js', 'icons/*.svg'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  build: {
    target: TARGET,
    sourcemap: false,
    // No preload lists: the list of every lazy chunk's imports sat in the start-up script
    // (about 5 KiB gzipped of every start), and served from the offline cache a chunk's
    // own imports arrive at once anyway. A lazy chunk's CSS still loads with it.
    modulePreload: false,
    // the home and the cashier each in a few files; see scripts/route-chunks.ts
    rolldownOptions: {
      output: { codeSplitting: { groups: [firstScreenChunks(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, ''))] } },
      // The kit's and the icons' index files only pass on names. Taken as having effects of
      // their own, any screen importing one of them loaded every part and icon behind it,
      // each chunk those sit in (the home's and the cashier's too) included.
      treeshake: { moduleSideEffects: [{ test: BARRELS, sideEffects: false }] },
    },
  },
}));
