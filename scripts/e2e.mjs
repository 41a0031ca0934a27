// Browser tests: builds the app against the local Gemini stand-in, then runs e2e/*.e2e.ts in
// Debian's Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

process.env.CHROME_PATH = findChromium({ install: true });

const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'e2e/out/app'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
