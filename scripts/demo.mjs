// npm run demo: the whole app without a Gemini key. It builds the app against the local
// Gemini stand-in (e2e/gemini_server.ts), which answers every request with a sample essay
// built from the prompt, and serves the build. Nothing leaves this machine.
import { spawn, spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { startGeminiServer } from '../e2e/gemini_server.ts';

const DEMO_KEY = 'demo-key-not-a-real-key';
// The stand-in takes the demo's key in its header, as the service takes a real one.
const gemini = await startGeminiServer({ apiKey: DEMO_KEY });
const env = {
  ...process.env,
  // These win over any .env.local, so a real key there is never used by the demo.
  VITE_GEMINI_HOST: gemini.url,
  VITE_GEMINI_API_KEY: DEMO_KEY,
};
// Every other setting (VITE_GEMINI_STREAM, the model) comes from the environment or the
// .env files, as for any build.
const streaming = loadEnv('production', process.cwd(), 'VITE_GEMINI_').VITE_GEMINI_STREAM;

const outDir = 'dist/demo';
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) {
  await gemini.close();
  process.exit(build.status ?? 1);
}

console.log(`\nQuillory demo. The Gemini stand-in listens on ${gemini.url}.`);
console.log('Demo essays are samples made up by the stand-in, not essays written by Gemini.');
console.log(
  streaming?.trim().toLowerCase() === 'true'
    ? 'Streaming is on (VITE_GEMINI_STREAM=true): essays appear as they are written.\n'
    : 'Streaming is off: each essay appears whole (VITE_GEMINI_STREAM=true streams it).\n',
);
const preview = spawn(
  'npx',
  ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', '4173'],
  { stdio: 'inherit', env },
);

const stop = async () => {
  preview.kill('SIGTERM');
  await gemini.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
preview.on('exit', async (code) => {
  await gemini.close();
  process.exit(code ?? 0);
});
