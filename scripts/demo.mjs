// npm run demo: the whole app without a Gemini key. It builds the app against the local
// Gemini stand-in (tools/gemini-stand-in/gemini_server.ts), which answers every request with a sample essay
// built from the prompt, and serves the build. Nothing leaves this machine.
import { spawnSync } from 'node:child_process';
import { loadEnv, preview } from 'vite';
import { startGeminiServer } from '../tools/gemini-stand-in/gemini_server.ts';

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
// Served from this process, not a child: however the demo is stopped (Ctrl-C, SIGTERM, the
// terminal closing), nothing is left holding port 4173.
const server = await preview({
  build: { outDir },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, open: false },
});
server.printUrls();

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([server.close(), gemini.close()]);
  process.exit(0);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
// npm passes a SIGTERM to the shell it runs this script in, which dies without passing it on:
// a new parent means the demo was stopped.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 500).unref();
