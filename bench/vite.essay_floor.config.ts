// The floor page for painting an essay, built with the same plugin and settings as the app.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./essay_floor', import.meta.url)),
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./out/essay_floor', import.meta.url)),
    emptyOutDir: true,
  },
});
