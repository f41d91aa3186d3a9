/*
 * Builds the pages under web into dist-bench beside bench, emptying that folder first.
 */
import { defineConfig } from 'vite';
import { resolve } from 'node:path';

export default defineConfig({
  root: resolve(import.meta.dirname, 'web'),
  build: { outDir: resolve(import.meta.dirname, '..', 'dist-bench'), emptyOutDir: true },
  logLevel: 'warn',
});
