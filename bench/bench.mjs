// npm run bench: builds the app and a bare floor page, then measures them in Chromium
// (Pixel 7, CPU slowed 4x) and checks each figure against its budget.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';

process.env.CHROME_PATH = findChromium({ install: true });
const port = await freePort();
process.env.QUILLORY_GEMINI_PORT = String(port);
process.env.VITE_GEMINI_HOST = `http://127.0.0.1:${port}`;

const run = (args, settings = {}) => {
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...settings } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run([
  'vite',
  'build',
  '--config',
  'bench/vite.bench.config.ts',
  '--mode',
  'e2e',
  '--outDir',
  'bench/out/app',
  '--logLevel',
  'warn',
]);
run(['vite', 'build', '--config', 'bench/vite.floor.config.ts', '--logLevel', 'warn']);
// The essay service's rows: the app with streaming on, and a bare page that paints an answer.
run(['vite', 'build', '--mode', 'e2e', '--outDir', 'bench/out/app_stream', '--logLevel', 'warn'], {
  VITE_GEMINI_STREAM: 'true',
});
run(['vite', 'build', '--config', 'bench/vite.essay_floor.config.ts', '--logLevel', 'warn']);
// Further arguments go to Vitest: `npm run bench -- -t PDF` runs one measurement.
run([
  'vitest',
  'run',
  '--config',
  'bench/vitest.bench.config.ts',
  '--reporter',
  'dot',
  ...process.argv.slice(2),
]);
