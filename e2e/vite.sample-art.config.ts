/*
 * Builds sample-art.html as a stand-alone page and renames it to index.html after the bundle is
 * written. With publicDir off, Vite copies no static folder into the output. The exported path
 * ties build, rename and importers to one folder.
 */
import { defineConfig, type Plugin } from 'vite';
import { renameSync } from 'node:fs';
import { resolve } from 'node:path';

const pages = resolve(import.meta.dirname, 'pages');
export const SAMPLE_ART_DIST = resolve(import.meta.dirname, 'artifacts', 'dist-e2e-sample-art');

// serveDist serves a folder's index.html, so the page is written under that name.
const asIndex: Plugin = {
  name: 'sample-art-page-as-index',
  writeBundle() {
    renameSync(resolve(SAMPLE_ART_DIST, 'sample-art.html'), resolve(SAMPLE_ART_DIST, 'index.html'));
  },
};

export default defineConfig({
  root: pages,
  publicDir: false,
  plugins: [asIndex],
  build: {
    outDir: SAMPLE_ART_DIST,
    emptyOutDir: true,
    rollupOptions: { input: resolve(pages, 'sample-art.html') },
  },
  logLevel: 'warn',
});
