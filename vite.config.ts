import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/vite-precompress';

export default defineConfig({
  plugins: [
    react(),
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
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      // gallery.html: the screen kit on one page for checking by eye; not a route of the app
      input: { main: 'index.html', gallery: 'gallery.html' },
    },
  },
});
