/// <reference types="vitest/config" />

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { themeCss, WHITE } from './src/ui/theme.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** '#/' is src/; assets and the browser tests' stand-in have their own. */
export const aliases = {
  alias: [
    { find: /^#\//, replacement: here('./src/') },
    { find: /^#assets\//, replacement: here('./assets/') },
    { find: /^#tools\//, replacement: here('./tools/') },
  ],
};

/**
 * The entry script may not wait for a paint: it starts the splash's timer. Vite writes its
 * own script tag and keeps `async` but not `blocking`, so the attribute is put back here.
 */
const renderBlockingEntry = (): Plugin => ({
  name: 'quillory-render-blocking-entry',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/<script async type="module"/g, '$& blocking="render"'),
  },
});

/** The theme's colours as CSS variables in the page's head, there for the splash's first paint. */
function themeVariables(): Plugin {
  return {
    name: 'quillory-theme-variables',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: WHITE }, injectTo: 'head' },
      { tag: 'style', children: themeCss(), injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig({
  plugins: [react(), themeVariables(), renderBlockingEntry()],
  resolve: aliases,
  // Relative URLs so the same build runs from the Android WebView's asset folder.
  base: './',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  optimizeDeps: {
    // The engines locate their .wasm next to their own modules; pre-bundling breaks that.
    exclude: ['@sqlite.org/sqlite-wasm', 'harfbuzzjs'],
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'e2e/**/*.test.ts',
      'tools/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    restoreMocks: true,
    setupFiles: ['src/testing/test_setup.ts'],
    server: {
      deps: {
        // Its ESM uses extensionless imports that Node cannot resolve on its own.
        inline: ['@material/material-color-utilities'],
      },
    },
  },
});
