/*
 * Builds the single page label.html with Vite and, once the bundle is on disk, renames the result
 * to index.html. The exported folder is where the build writes and the rename works, so both
 * follow one constant.
 */
import { defineConfig, type Plugin } from 'vite';
import { renameSync } from 'node:fs';
import { resolve } from 'node:path';

const pages = resolve(import.meta.dirname, 'pages');
export const LABEL_PAGE_DIST = resolve(import.meta.dirname, 'artifacts', 'dist-e2e-label');

// serveDist serves a folder's index.html, so the page is written under that name.
const asIndex: Plugin = {
  name: 'label-page-as-index',
  writeBundle() {
    renameSync(resolve(LABEL_PAGE_DIST, 'label.html'), resolve(LABEL_PAGE_DIST, 'index.html'));
  },
};

export default defineConfig({
  root: pages,
  plugins: [asIndex],
  build: {
    outDir: LABEL_PAGE_DIST,
    emptyOutDir: true,
    rollupOptions: { input: resolve(pages, 'label.html') },
  },
  logLevel: 'warn',
});
