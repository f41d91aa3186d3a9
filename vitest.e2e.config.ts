import { defineConfig } from 'vitest/config';

// Real-browser tests over the production build; run after `vite build`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file runs its own browser and servers on free ports, so files run side by side.
    maxWorkers: 4,
  },
});
