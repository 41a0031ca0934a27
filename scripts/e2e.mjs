// Browser tests: builds the app against the local Gemini stand-in, then runs e2e/*.e2e.ts in
// Debian's Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { findChromium, findPopplerTools } from './chromium.mjs';
import { freePort } from './free_port.mjs';

process.env.CHROME_PATH = findChromium({ install: true });
findPopplerTools({ install: true });

// The Gemini stand-in gets its own port; the build points at it (this overrides .env.e2e) and
// the test run's global setup starts it there once for every test file.
const port = await freePort();
process.env.QUILLORY_GEMINI_PORT = String(port);
process.env.VITE_GEMINI_HOST = `http://127.0.0.1:${port}`;

// The app as the tests mostly see it, and two builds that differ in one setting: streaming
// on, and no API key.
const builds = [
  ['e2e/out/app', {}],
  ['e2e/out/app_stream', { VITE_GEMINI_STREAM: 'true' }],
  ['e2e/out/app_nokey', { VITE_GEMINI_API_KEY: '' }],
];
for (const [outDir, settings] of builds) {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, ...settings } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
