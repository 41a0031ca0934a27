import { defineConfig } from 'vitest/config';
import { aliases } from '../vite.config.ts';

// Measurements on the real engine in Node, run by hand (see docs/search.md): not part of the
// unit tests, which they would slow by seconds.
export default defineConfig({
  resolve: aliases,
  test: {
    environment: 'node',
    include: ['scripts/*.measure.ts'],
    testTimeout: 600_000,
  },
});
