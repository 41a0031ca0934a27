import { defineConfig } from 'vitest/config';
import { aliases } from './vite.config.ts';

export default defineConfig({
  resolve: aliases,
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // One Gemini stand-in for the whole run, on the port that scripts/e2e.mjs chose.
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file has its own browser and its own origin (so its own storage).
    fileParallelism: true,
    maxWorkers: 4,
  },
});
