// Builds the app once in mode "test-e2e" (the build that carries window.__dagoraTest)
// for every browser test file that needs the test hooks.
import { resolve } from 'node:path';
import { build } from 'vite';
import { TEST_BUILD } from './harness';

const ROOT = resolve(import.meta.dirname, '..');

export default async function setup(): Promise<void> {
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    mode: 'test-e2e',
    logLevel: 'warn',
    build: { outDir: TEST_BUILD, emptyOutDir: true },
  });
}
