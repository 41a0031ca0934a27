import { defineConfig } from 'vitest/config';
import { aliases } from '../vite.config.ts';

export default defineConfig({
  resolve: aliases,
  test: {
    environment: 'node',
    include: ['bench/*.run.ts'],
    testTimeout: 600_000,
    hookTimeout: 300_000,
    fileParallelism: false,
  },
});
