// npm run demo: the whole app without a Gemini key. It builds the app against the local
// Gemini stand-in (e2e/gemini_server.ts), which answers every request with a sample essay
// built from the prompt, and serves the build. Nothing leaves this machine.
import { spawn, spawnSync } from 'node:child_process';
import { startGeminiServer } from '../e2e/gemini_server.ts';

const gemini = await startGeminiServer();
const env = {
  ...process.env,
  // These win over any .env.local, so a real key there is never used by the demo.
  VITE_GEMINI_HOST: gemini.url,
  VITE_GEMINI_API_KEY: 'demo-key-not-a-real-key',
};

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
console.log('Demo essays are samples made up by the stand-in, not essays written by Gemini.\n');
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
