// The time of one 800-word export (layout + save through pdf-lib) in Node and in Chromium.
// node bench/pdf_export.mjs [words] [runs]
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * Passing 1600 as the first argument makes the essay 1600 words long; runs counts the timed
 * exports after the first.
 */
const words = Number(process.argv[2] ?? 800);
const runs = Number(process.argv[3] ?? 25);
const outDir = join(import.meta.dirname, 'out', 'pdf_export');

// Bundles the entry into one ES module, so Node and Chromium time the same code; configFile: false
// keeps any Vite config file out of it.
await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    lib: {
      entry: join(import.meta.dirname, 'pdf_export_entry.ts'),
      formats: ['es'],
      fileName: 'entry',
    },
  },
});
const entry = join(outDir, 'entry.js');

const { measure } = await import(pathToFileURL(entry).href);
/**
 * Node's runs finish before the browser starts, so the two don't compete for the processor.
 */
const node = await measure(words, runs);

/**
 * Page and module share one origin, so the page can import /entry.js by path. Any other URL gets
 * an empty page to run in.
 */
const server = createServer((req, res) => {
  if (req.url === '/entry.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript' });
    createReadStream(entry).pipe(res);
  } else {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>bench</title>');
  }
});
// Port 0 takes whichever port is free, so its number is known only once listening.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({
  executablePath: findChromium({ install: false }),
  headless: true,
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  const chromiumTiming = await page.evaluate(
    async ([w, r]) => (await import('/entry.js')).measure(w, r),
    [words, runs],
  );
  const row = (name, t) =>
    `${name.padEnd(9)} median ${t.medianMs.toFixed(1)} ms (min ${t.minMs.toFixed(1)}, max ${t.maxMs.toFixed(1)}, first ${t.coldMs.toFixed(1)}) over ${t.runs} runs, ${t.bytes} bytes`;
  console.log(`${words}-word export, layout + save:`);
  console.log(row('Node', node));
  console.log(row('Chromium', chromiumTiming));
} finally {
  // Also runs when the measurement throws: a server left listening would keep Node from exiting.
  await browser.close();
  server.close();
}
