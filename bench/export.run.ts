// The export: a PDF of 800, 5,000 and 20,000 words made as a person makes it (the dialog
// opened, the name typed, Download tapped) beside a bare page that saves a file of the same
// size, and essays in other scripts beside English ones.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { it } from 'vitest';
import { fillForm } from '../e2e/road_helpers';
import { buildPrompt } from '../src/features/compose/essay_request';
import { cleanEssay } from '../src/features/essay/clean_essay';
import {
  arabicEssay,
  chineseEssay,
  hindiEssay,
  russianEssay,
} from '../src/testing/essay_pdf_samples';
import { countWords } from '../src/ui/word_count';
import { essayText } from '../tools/gemini-stand-in/gemini_server';
import { benchEssay } from './bench_data';
import { median } from './figures.mjs';
import { done, RUNS, repeat, setUpBench } from './kit.ts';

const bench = setUpBench('export');
const floor = bench.serve('floor');

async function tap(cdp: CDPSession, target: ReturnType<Page['locator']>) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Types text as a keyboard does, one key every 150 ms, through the DevTools protocol. The first
 * key comes 150 ms after the tap that focused the field, as on a phone, whose keyboard shows
 * first: none comes within a few milliseconds of that tap. The last is followed by 150 ms too.
 */
async function typeKeys(page: Page, cdp: CDPSession, text: string) {
  let last = Date.now();
  const pause = () => page.waitForTimeout(Math.max(0, 150 - (Date.now() - last)));
  for (const char of text) {
    await pause();
    last = Date.now();
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: char, text: char });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: char });
  }
  await pause();
}

declare global {
  interface Window {
    /** Set by the bench: the key events' times and the moment of the last tap. */
    __export: { keys: { name: string; delay: number; toPaint: number }[]; tapped: number };
  }
}

/** Watches the page's key events (input delay, and input to the next paint) and its taps. */
function watchInput() {
  const seen: Window['__export'] = { keys: [], tapped: 0 };
  window.__export = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (/^key|input$/.test(e.name))
        seen.keys.push({
          name: e.name,
          delay: e.processingStart - e.startTime,
          toPaint: e.duration,
        });
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  document.addEventListener(
    'touchstart',
    (e) => {
      // The system clock at the tap, as the driver reads it too (see wallClock in the stand-in).
      seen.tapped = Date.now() - (performance.now() - e.timeStamp);
    },
    { capture: true },
  );
}

// What Chromium's trace calls one task of a thread, by its version.
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

// What the page's own work shows as inside a task: its scripts, events, timers and frames.
const PAGE_WORK = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'v8.evaluateModule',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Commit',
  'MinorGC',
  'MajorGC',
]);

/**
 * The longest task on the page's main thread between two marks of a trace. The driver's own
 * work is not the app's and is left out: its evaluations in the page (EvaluateScript), and the
 * protocol's messages that run nothing of the page.
 */
function longestTask(trace: Buffer, from: string, to: string): number {
  type Event = {
    name: string;
    pid: number;
    tid: number;
    ts: number;
    dur?: number;
    args?: { data?: { type?: string; functionName?: string; url?: string } };
  };
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: Event[] }).traceEvents;
  const start = events.find((e) => e.name === from);
  const end = events.find((e) => e.name === to);
  if (!start || !end) throw new Error('the trace holds no marks');
  const onMain = events.filter((e) => e.pid === start.pid && e.tid === start.tid);
  const inside = (task: Event) =>
    onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts <= task.ts + (task.dur ?? 0));
  const tasks = onMain.filter((e) => {
    if (!TASKS.has(e.name) || e.ts + (e.dur ?? 0) < start.ts || e.ts > end.ts) return false;
    const work = inside(e);
    return (
      !work.some((w) => w.name === 'EvaluateScript') && work.some((w) => PAGE_WORK.has(w.name))
    );
  });
  // BENCH_DEBUG=1 names what the longest tasks ran.
  if (process.env.BENCH_DEBUG) {
    const lines = [...tasks]
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map((t) => {
        const work = inside(t)
          .filter((e) => (e.dur ?? 0) > 2000)
          .map(
            (e) =>
              `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`,
          );
        return `task ${((t.dur ?? 0) / 1000).toFixed(0)} ms at ${((t.ts - start.ts) / 1000).toFixed(0)}: ${work.slice(0, 14).join(', ')}`;
      });
    // One write: the reporter keeps a run's lines together.
    console.log(lines.join('\n'));
  }
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

interface ExportRun {
  longestTask: number;
  /** The longest a key waited for the page's thread. */
  worstDelay: number;
  /** The longest from a key to the frame that showed it. */
  worstKey: number;
  tapToFile: number;
  bytes: number;
}

/**
 * One export as a person makes it, on its own phone: open (the app's dialog, or the floor's
 * page), type the name at 150 ms a key, tap Download, wait until the whole file is on disk.
 * The trace covers everything from the opening tap until the dialog has gone.
 */
async function exportOnce(
  page: Page,
  cdp: CDPSession,
  open: () => Promise<void>,
  closed: () => Promise<void>,
): Promise<ExportRun> {
  await page.evaluate(watchInput);
  // The driver's helpers load into the page now, not in the measured time.
  await page.getByRole('button', { name: 'Download' }).count();
  await bench.browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  await page.evaluate(() => performance.mark('bench-open'));
  await open();
  await typeKeys(page, cdp, 'history-notes');
  const download = page.waitForEvent('download');
  await tap(cdp, page.getByRole('button', { name: 'Download' }));
  const file = await download;
  // Written: the browser has the whole file on disk.
  const path = await file.path();
  const written = Date.now();
  await closed();
  await page.evaluate(() => performance.mark('bench-closed'));
  const trace = await bench.browser.stopTracing();
  const seen = await page.evaluate(() => window.__export);
  return {
    longestTask: longestTask(trace, 'bench-open', 'bench-closed'),
    // Event Timing reports only events of 16 ms and more to paint: none means all were faster.
    worstDelay: Math.max(0, ...seen.keys.map((k) => k.delay)),
    worstKey: Math.max(16, ...seen.keys.map((k) => k.toPaint)),
    tapToFile: written - seen.tapped,
    bytes: readFileSync(path).length,
  };
}

async function appExport(words: number): Promise<ExportRun> {
  const topic = `PDF bench [words ${words}] ${Math.random().toString(36).slice(2, 6)}`;
  // The stand-in's essay of that many words as the app shows and counts it: its heading marks,
  // and the blank after each, taken out.
  const counted = countWords(cleanEssay(essayText(buildPrompt('800', 'Expository', topic))));
  return exportOf(topic, (page) =>
    page.getByText(`Words: ${counted}`, { exact: true }).waitFor({ timeout: 30_000 }),
  );
}

/** The export of the essay the stand-in answers topic with, once shown has seen it on screen. */
async function exportOf(topic: string, shown: (page: Page) => Promise<void>): Promise<ExportRun> {
  const { page, cdp } = await bench.phoneWithCdp();
  await page.goto(bench.app.url);
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
  await fillForm(page, topic, 'Expository', 'Long');
  await page.getByRole('button', { name: 'Generate Essay' }).click();
  await shown(page);
  await page.getByText('Story saved to history!').waitFor({ timeout: 30_000 });
  const dialog = page.getByRole('dialog', { name: 'Save essay' });
  const run = await exportOnce(
    page,
    cdp,
    async () => {
      await tap(cdp, page.getByRole('button', { name: 'Download PDF' }));
      await page.getByRole('textbox', { name: 'File name' }).waitFor();
      await tap(cdp, page.getByRole('textbox', { name: 'File name' }));
    },
    () => dialog.waitFor({ state: 'detached' }),
  );
  await done(page);
  return run;
}

async function floorExport(bytes: number): Promise<ExportRun> {
  const { page, cdp } = await bench.phoneWithCdp();
  await page.goto(`${floor.url}pdf.html?bytes=${bytes}`);
  const run = await exportOnce(
    page,
    cdp,
    () => tap(cdp, page.getByRole('textbox', { name: 'File name' })),
    async () => {},
  );
  await done(page);
  return run;
}

const wordsOf = (n: number) => n.toLocaleString('en-US');

it.each([800, 5000, 20000])(
  'exports a %i-word essay without holding up the page, the typing or the tap',
  async (words) => {
    const runs = Math.min(RUNS, 5);
    const apps = await repeat(runs, () => appExport(words));
    // The floor writes a file of the same size.
    const bytes = median(apps.map((r) => r.bytes));
    const bares = await repeat(runs, () => floorExport(bytes));
    const beside = (what: string, of: (r: ExportRun) => number) => ({
      figure: `PDF of ${wordsOf(words)} words: ${what}`,
      unit: 'ms',
      runs: apps.map(of),
      floorRuns: bares.map(of),
    });
    bench.record({
      ...beside('longest task while the dialog is open', (r) => r.longestTask),
      budget: { limit: 50 },
    });
    bench.record({
      ...beside('worst input delay of a key', (r) => r.worstDelay),
      budget: { limit: 50 },
    });
    bench.record({
      ...beside('worst key, input to paint', (r) => r.worstKey),
      budget: { limit: 50 },
    });
    bench.record({
      ...beside('tap on Download to file written', (r) => r.tapToFile),
      budget: { limit: 300, strict: true },
    });
  },
);

/** The export of text itself, which the stand-in echoes as the essay. */
const textExport = (text: string) =>
  exportOf(`${text} [echo ${Math.random().toString(36).slice(2, 6)}]`, async () => {});

// The scripts that are shaped (joined Arabic, Indic clusters) may take longer: they load HarfBuzz.
it.each([
  ['an 800-word Russian essay', russianEssay(800), '800 English words', benchEssay(0, 800), 1000],
  [
    'an 800-character Chinese essay',
    chineseEssay(800),
    '800 English characters',
    benchEssay(0, 200).slice(0, 800),
    1000,
  ],
  ['an 800-word Arabic essay', arabicEssay(800), '800 English words', benchEssay(0, 800), 1500],
  ['an 800-word Hindi essay', hindiEssay(800), '800 English words', benchEssay(0, 800), 1500],
])(
  'exports %s in its fonts about as fast as English',
  async (name, essay, floorName, english, limit) => {
    const runs = Math.min(RUNS, 5);
    const values: number[] = [];
    const floors: number[] = [];
    // Taken in turns, so a slow moment of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      values.push((await textExport(essay)).tapToFile);
      floors.push((await textExport(english)).tapToFile);
    }
    bench.record({
      figure: `PDF of ${name.slice(3)}: tap on Download to file written (floor: ${floorName})`,
      unit: 'ms',
      runs: values,
      floorRuns: floors,
      budget: { limit, strict: true, timesFloor: 3 },
    });
  },
);
