import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Data-layer tests run in Node on fake-indexeddb; component tests opt into jsdom
// with a `// @vitest-environment jsdom` line at the top of the file.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'node',
    env: { TZ: 'Asia/Jakarta' },
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
  },
});
