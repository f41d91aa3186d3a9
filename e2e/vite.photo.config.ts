import { defineConfig, type Plugin } from 'vite';
import { renameSync } from 'node:fs';
import { resolve } from 'node:path';

const pages = resolve(import.meta.dirname, 'pages');
const outDir = resolve(import.meta.dirname, '..', 'dist-e2e-photo');

// serveDist serves a folder's index.html, so the page is written under that name.
const asIndex: Plugin = {
  name: 'photo-page-as-index',
  writeBundle() {
    renameSync(resolve(outDir, 'photo.html'), resolve(outDir, 'index.html'));
  },
};

export default defineConfig({
  root: pages,
  plugins: [asIndex],
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: resolve(pages, 'photo.html') },
  },
  logLevel: 'warn',
});
