// The floor pages, built with the same settings as the app: a bare page with a 3 s timer and
// a bare export page. (The splash's floor is the app's own page without its scripts.)
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('./floor'),
  base: './',
  build: {
    target: 'es2022',
    outDir: here('./out/floor'),
    emptyOutDir: true,
    rollupOptions: {
      input: { index: here('./floor/index.html'), pdf: here('./floor/pdf.html') },
    },
  },
});
