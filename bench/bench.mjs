// npm run bench: builds the app and its floor pages, then measures them in Chromium (Pixel 7,
// CPU slowed 4x), checks each figure against its budget, prints the table and writes it to
// bench/out/results.md and results.json.
//
//   npm run bench                      every area
//   npm run bench -- history           the files whose names hold "history" (Vitest's filter)
//   npm run bench -- -t PDF            the tests whose names hold "PDF"
//   npm run bench -- --build-only      builds and stops; --no-build measures the last build
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';
import { clearAreas, formatTable, gatherRows, TABLE_KEY, writeResults } from './rows.ts';

const args = process.argv.slice(2);
const buildOnly = args.includes('--build-only');
const build = !args.includes('--no-build');
const vitestArgs = args.filter((arg) => arg !== '--build-only' && arg !== '--no-build');

process.env.CHROME_PATH = findChromium({ install: true });
// The builds are pointed at the stand-in's port: a later --no-build run takes the same one.
const portFile = join(import.meta.dirname, 'out', 'gemini_port');
const port =
  build || !existsSync(portFile) ? String(await freePort()) : readFileSync(portFile, 'utf8');
process.env.QUILLORY_GEMINI_PORT = port;
process.env.VITE_GEMINI_HOST = `http://127.0.0.1:${port}`;

const run = (args, settings = {}) =>
  spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...settings } }).status ?? 1;
const buildOrStop = (args, settings) => {
  const status = run(['vite', 'build', ...args, '--logLevel', 'warn'], settings);
  if (status !== 0) process.exit(status);
};

if (build) {
  // The app as the e2e build, with the store bench page beside it.
  buildOrStop([
    '--config',
    'bench/vite.bench.config.ts',
    '--mode',
    'e2e',
    '--outDir',
    'bench/out/app',
  ]);
  buildOrStop(['--config', 'bench/vite.floor.config.ts']);
  // The essay service's rows: the app with streaming on, and a bare page that paints an answer.
  buildOrStop(['--mode', 'e2e', '--outDir', 'bench/out/app_stream'], {
    VITE_GEMINI_STREAM: 'true',
  });
  buildOrStop(['--config', 'bench/vite.essay_floor.config.ts']);
  mkdirSync(join(import.meta.dirname, 'out'), { recursive: true });
  writeFileSync(portFile, port);
}
if (buildOnly) process.exit(0);

clearAreas();
const status = run([
  'vitest',
  'run',
  '--config',
  'bench/vitest.bench.config.ts',
  '--reporter',
  'dot',
  ...vitestArgs,
]);
const rows = gatherRows();
if (rows.length > 0) {
  const git = (...gitArgs) => spawnSync('git', gitArgs, { encoding: 'utf8' }).stdout.trim();
  const changed = git('status', '--porcelain') ? ', with uncommitted changes' : '';
  writeResults(
    rows,
    `Built from ${git('rev-parse', '--short', 'HEAD') || 'an unknown commit'}${changed}.`,
  );
  console.log(
    `\n${TABLE_KEY}\n\n${formatTable(rows)}\n\nWritten to bench/out/results.md and results.json.`,
  );
}
process.exit(status);
