// npm test: the one gate. Typecheck, lint and format, unit tests, build, browser tests, in
// that order; the first failure stops the run.
import { spawnSync } from 'node:child_process';
import { findChromium, findPopplerTools } from './chromium.mjs';

// Fail before the long steps if the tests could never run: the browser tests need Chromium,
// and both unit and browser tests read PDFs back with poppler's tools.
findChromium({ install: true });
findPopplerTools({ install: true });

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['biome', 'ci', '--error-on-warnings', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`== ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
