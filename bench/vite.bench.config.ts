// The app as the benchmark measures it: the e2e build plus the store bench page, which seeds
// and times the app's own database on the same origin.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import base from '../vite.config.ts';

export default mergeConfig(base, {
  build: {
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('../index.html', import.meta.url)),
        store: fileURLToPath(new URL('./store_bench.html', import.meta.url)),
      },
    },
  },
});
