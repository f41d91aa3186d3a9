/*
 * Builds logo.html as a stand-alone page through Vite, then renames the written file to index.html
 * in the same folder. Build output and rename both take that folder from the exported constant,
 * which importers can use too.
 */
import { defineConfig, type Plugin } from 'vite';
import { renameSync } from 'node:fs';
import { resolve } from 'node:path';

const pages = resolve(import.meta.dirname, 'pages');
export const LOGO_PAGE_DIST = resolve(import.meta.dirname, 'artifacts', 'dist-e2e-logo');

// serveDist serves a folder's index.html, so the page is written under that name.
const asIndex: Plugin = {
  name: 'logo-page-as-index',
  writeBundle() {
    renameSync(resolve(LOGO_PAGE_DIST, 'logo.html'), resolve(LOGO_PAGE_DIST, 'index.html'));
  },
};

export default defineConfig({
  root: pages,
  plugins: [asIndex],
  build: {
    outDir: LOGO_PAGE_DIST,
    emptyOutDir: true,
    rollupOptions: { input: resolve(pages, 'logo.html') },
  },
  logLevel: 'warn',
});
