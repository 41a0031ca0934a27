// The benchmark: each figure the median of several runs, beside a floor measured in the same
// run where one applies, and checked against its budget. Prints one table.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, launchBrowser, PIXEL_7, serveApp } from '../e2e/harness';
import { E2E_KEY, fillForm } from '../e2e/road_helpers';
import { buildPrompt } from '../src/features/compose/essay_request';
import { chineseEssay, russianEssay } from '../src/testing/essay_pdf_samples';
import { type GeminiServer, startGeminiServer } from '../tools/gemini-stand-in/gemini_server';
import { benchEssay, SEARCH_KEY, SEARCH_TYPED } from './bench_data';

const APP = join(import.meta.dirname, 'out', 'app');
const FLOOR = join(import.meta.dirname, 'out', 'floor');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SLOWDOWN = 4;

interface Row {
  figure: string;
  value: number;
  unit: string;
  floor?: number;
  budget: string;
  ok: boolean;
}
const rows: Row[] = [];

/** The splash's floor: the app's own page, markup and style sheet, without its scripts. */
const STATIC_SPLASH = 'floor_static_splash.html';
const staticSplash = (html: string) =>
  html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');

let browser: Browser;
let app: AppServer;
let floor: AppServer;
let gemini: GeminiServer;

beforeAll(async () => {
  writeFileSync(
    join(APP, STATIC_SPLASH),
    staticSplash(readFileSync(join(APP, 'index.html'), 'utf8')),
  );
  [browser, app, floor, gemini] = await Promise.all([
    launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']),
    serveApp(APP),
    serveApp(FLOOR),
    startGeminiServer({ port: Number(process.env.QUILLORY_GEMINI_PORT) }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([app?.close(), floor?.close(), gemini?.close()]);
  printTable();
});

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A fresh phone: its own storage, its CPU slowed through the DevTools protocol. */
async function phone(): Promise<Page> {
  const context = await browser.newContext({ ...PIXEL_7 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return page;
}

/** A fresh phone and its DevTools session, for input sent as a real device sends it. */
async function phoneWithCdp(): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await phone();
  return { page, cdp: await page.context().newCDPSession(page) };
}

async function done(page: Page) {
  await page.context().close();
}

async function repeat<T = number>(runs: number, once: () => Promise<T>): Promise<T[]> {
  const values: T[] = [];
  for (let i = 0; i < runs; i++) values.push(await once());
  return values;
}

// Every figure of a test is recorded before any is judged, so one miss hides no other.
function record(row: Omit<Row, 'ok'>, ok: boolean) {
  rows.push({ ...row, ok });
  expect
    .soft(ok, `${row.figure}: ${row.value.toFixed(1)} ${row.unit}, budget ${row.budget}`)
    .toBe(true);
}

/** A figure in milliseconds beside its floor; holds(value, floor) is its budget. */
function recordBesideFloor(
  figure: string,
  budget: string,
  value: number,
  floor: number,
  holds: (value: number, floor: number) => boolean,
) {
  record({ figure, value, unit: 'ms', floor, budget }, holds(value, floor));
}

const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          const entry = performance.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
          else setTimeout(look, 20);
        };
        look();
      }),
  );

it('paints the splash about as soon as a static page of the same markup, on a small first download', async () => {
  let bytes = 0;
  const splash = await repeat(RUNS, async () => {
    const page = await phone();
    await page.goto(app.url);
    const fcp = await firstPaint(page);
    // JS and CSS that had arrived by the first paint (fonts are not counted).
    const fetched = await page.evaluate(
      (paint) =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.responseEnd <= paint && /\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname),
      fcp,
    );
    bytes = fetched.reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(APP, path)), { level: 9 }).length,
      0,
    );
    await done(page);
    return fcp;
  });
  const bare = await repeat(RUNS, async () => {
    const page = await phone();
    await page.goto(`${app.url}${STATIC_SPLASH}`);
    const fcp = await firstPaint(page);
    await done(page);
    return fcp;
  });
  recordBesideFloor(
    'first paint of the splash',
    '<= 1.5x floor',
    median(splash),
    median(bare),
    (value, floor) => value <= 1.5 * floor,
  );
  record(
    {
      figure: 'JS + CSS before the splash paints (gzip)',
      value: bytes / 1024,
      unit: 'KB',
      budget: '<= 250 KB',
    },
    bytes / 1024 <= 250,
  );
});

declare global {
  interface Window {
    /** Set by the bench's start-up probe: when the 3 s timer was set, fired, and the form painted. */
    __splash: {
      set?: number;
      fired?: number;
      painted?: number;
      fontsAtFire?: string[];
      fontsAtPaint?: string[];
    };
  }
}

/**
 * Runs before the page's own scripts: notes when a 3 s timer is set and fires, and the first
 * frame after it in which the "Generate Essay" button can be seen (not under a hidden or inert
 * layer), with the fonts loaded at each moment.
 */
function probeSplashTimer() {
  const probe: Window['__splash'] = {};
  window.__splash = probe;
  const fonts = () =>
    [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family} ${f.weight} ${f.style}`)
      .sort();
  const setTimer = window.setTimeout;
  window.setTimeout = ((work: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms !== 3000 || probe.set !== undefined) return setTimer(work, ms, ...rest);
    probe.set = performance.now();
    return setTimer(
      () => {
        probe.fired = performance.now();
        probe.fontsAtFire = fonts();
        work();
      },
      ms,
      ...rest,
    );
  }) as typeof window.setTimeout;
  const look = () => {
    const button = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Generate Essay'),
    );
    const seen =
      button?.checkVisibility({ visibilityProperty: true }) && !button.closest('[inert]');
    if (probe.fired !== undefined && seen) {
      // This frame shows it; the task after the frame runs once it is painted.
      setTimer(() => {
        probe.painted = performance.now();
        probe.fontsAtPaint = fonts();
      }, 0);
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function splashTimes(url: string) {
  const page = await phone();
  await page.addInitScript(probeSplashTimer);
  await page.goto(url);
  await page.waitForFunction(() => window.__splash.painted !== undefined, null, {
    timeout: 20_000,
  });
  const probe = await page.evaluate(() => window.__splash);
  await done(page);
  return probe as Required<Window['__splash']>;
}

it('shows the form right as the 3 s of the splash end', async () => {
  const apps = await repeat(RUNS, () => splashTimes(app.url));
  const bares = await repeat(RUNS, () => splashTimes(floor.url));
  const m = (runs: typeof apps, of: (r: (typeof apps)[number]) => number) => median(runs.map(of));
  recordBesideFloor(
    'navigation to the splash timer started',
    '< 150 ms',
    m(apps, (r) => r.set),
    m(bares, (r) => r.set),
    (value) => value < 150,
  );
  recordBesideFloor(
    'splash timer fired to the form painted',
    '<= 100 ms',
    m(apps, (r) => r.painted - r.fired),
    m(bares, (r) => r.painted - r.fired),
    (value) => value <= 100,
  );
  recordBesideFloor(
    'navigation to the form painted',
    '<= 1.05x floor',
    m(apps, (r) => r.painted),
    m(bares, (r) => r.painted),
    (value, floor) => value <= 1.05 * floor,
  );
  // The first screen's fonts were all there before the timer fired: none arrives late.
  for (const run of apps) expect.soft(run.fontsAtPaint).toEqual(run.fontsAtFire);
});

it('sends the request within moments of the tap on Generate Essay', async () => {
  const values = await repeat(RUNS, async () => {
    const page = await phone();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
    await fillForm(page, `Bench topic ${Math.random().toString(36).slice(2, 6)}`, 'Persuasive');
    const delay = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let tapped = 0;
          document.addEventListener('click', (e) => (tapped = e.timeStamp), {
            capture: true,
            once: true,
          });
          new PerformanceObserver((list) => {
            const sent = list.getEntries().find((e) => e.name.includes(':generateContent'));
            if (sent) resolve(sent.startTime - tapped);
          }).observe({ type: 'resource' });
          const button = [...document.querySelectorAll('button')].find((b) =>
            b.textContent?.includes('Generate Essay'),
          );
          button?.click();
        }),
    );
    await done(page);
    return delay;
  });
  const value = median(values);
  record(
    { figure: 'tap on Generate Essay to request sent', value, unit: 'ms', budget: '< 50 ms' },
    value < 50,
  );
});

// History and store: the list at 1,000 and 10,000 essays (first cards, its end, a second
// visit, the heap), a search keystroke and a scroll through 10,000, and the store's read.

/** Opens the store bench page of a fresh phone and seeds count essays there. */
async function seeded(count: number): Promise<Page> {
  const page = await phone();
  await page.goto(`${app.url}bench/store_bench.html`);
  await page.evaluate((n) => window.seed(n), count);
  return page;
}

/** The first cards' title: painted once it is in the list. */
const CARD_TITLE = '[data-testid="story-title"]';

/** From a tap on the History tab to its first cards painted. */
function historyInView(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const tapped = performance.now();
        const seen = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
        });
        seen.observe(document.body, { subtree: true, childList: true });
        document.querySelector<HTMLButtonElement>('button[aria-label="History"]')?.click();
      }),
    CARD_TITLE,
  );
}

/** The app opened on a seeded phone, then its history: first cards painted. */
async function firstVisit(page: Page): Promise<number> {
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
  return historyInView(page);
}

/** Home and back: the history is read again, with nothing made ahead. */
async function secondVisit(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator(CARD_TITLE).first().waitFor({ state: 'detached' });
  return historyInView(page);
}

/**
 * Scrolls the list from where it is to its end, step pixels a frame (0: straight to the end),
 * until the last card is drawn with its text and nothing is left below; yields the time it took
 * and the longest task meanwhile (0 when none passed 50 ms).
 */
function scrollToEnd(page: Page, count: number, step: number) {
  return page.evaluate(
    ({ count, step, selector }) =>
      new Promise<{ time: number; longest: number }>((resolve) => {
        let longest = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        tasks.observe({ type: 'longtask' });
        const list = document.querySelector('.q-history-list') as HTMLElement;
        const started = performance.now();
        const frame = () => {
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          const last = list.querySelector(`[data-index="${count - 1}"] ${selector}`);
          if (atEnd && last) {
            requestAnimationFrame(() =>
              setTimeout(() => {
                const time = performance.now() - started;
                // Long tasks are told after they end: the last ones first.
                setTimeout(() => {
                  tasks.disconnect();
                  resolve({ time, longest });
                }, 100);
              }, 0),
            );
            return;
          }
          list.scrollTop = step === 0 ? list.scrollHeight : list.scrollTop + step;
          requestAnimationFrame(frame);
        };
        frame();
      }),
    { count, step, selector: CARD_TITLE },
  );
}

/** The longest task (0 when none passed 50 ms) on a page left alone for ms. */
function longestTaskAtRest(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        let longest = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        tasks.observe({ type: 'longtask' });
        setTimeout(() => {
          tasks.disconnect();
          resolve(longest);
        }, ms);
      }),
    ms,
  );
}

const heapNow = (page: Page) =>
  page.evaluate(() => {
    (globalThis as unknown as { gc?: () => void }).gc?.();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  });

/** One keystroke in the open search field to the cards of the new search painted. */
async function searchKeystroke(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Search essays' }).click();
  const field = page.getByRole('searchbox', { name: 'Search essays' });
  await field.pressSequentially(SEARCH_TYPED, { delay: 150 });
  await page.waitForFunction(
    ({ selector, typed }) => document.querySelector(selector)?.textContent === typed,
    { selector: CARD_TITLE, typed: SEARCH_TYPED },
  );
  await page.evaluate(
    ({ selector, after }) => {
      const done = new Promise<number>((resolve) => {
        let pressed = 0;
        document.addEventListener('keydown', (e) => (pressed = e.timeStamp), {
          capture: true,
          once: true,
        });
        const seen = new MutationObserver(() => {
          if (document.querySelector(selector)?.textContent !== after) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
        });
        seen.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      Object.assign(window, { keystroke: done });
    },
    { selector: CARD_TITLE, after: SEARCH_TYPED + SEARCH_KEY },
  );
  await field.press(SEARCH_KEY);
  return page.evaluate(() => (window as unknown as { keystroke: Promise<number> }).keystroke);
}

interface HistoryFigures {
  first: number[];
  end: number[];
  second: number[];
  heap: number[];
  search: number[];
  scroll: { time: number; longest: number }[];
  rest: number[];
  store: number[];
  raw: number[];
  rawSearch: number[];
}

/** Every history and store figure at count essays, each run on a freshly seeded phone. */
async function historyFigures(count: number, runs: number, all: boolean) {
  const figures: HistoryFigures = {
    first: [],
    end: [],
    second: [],
    heap: [],
    search: [],
    scroll: [],
    rest: [],
    store: [],
    raw: [],
    rawSearch: [],
  };
  for (let run = 0; run < runs; run++) {
    const page = await seeded(count);
    if (all) {
      const store = await page.evaluate((runs) => window.timeStore(runs, ''), 3);
      const raw = await page.evaluate((count) => window.timeRaw(count, 3, ''), count);
      expect([store.rows, raw.rows]).toEqual([count, count]);
      figures.store.push(median(store.read));
      figures.raw.push(median(raw.read));
      const rawSearch = await page.evaluate(({ count, typed }) => window.timeRaw(count, 3, typed), {
        count,
        typed: SEARCH_TYPED + SEARCH_KEY,
      });
      figures.rawSearch.push(median(rawSearch.read));
    }
    figures.first.push(await firstVisit(page));
    figures.heap.push(await heapNow(page));
    if (all) {
      figures.end.push((await scrollToEnd(page, count, 0)).time);
      figures.second.push(await secondVisit(page));
      if (count >= 10_000) {
        figures.search.push(await searchKeystroke(page));
        await page.getByRole('searchbox').press('Escape');
        await page.locator(CARD_TITLE).first().waitFor();
        const scroll = await scrollToEnd(page, count, 8 * 839);
        figures.scroll.push(scroll);
        figures.rest.push(await longestTaskAtRest(page, Math.min(scroll.time, 20_000)));
      }
    }
    await done(page);
  }
  return figures;
}

describe('history', () => {
  it('lists 1,000 and 10,000 essays at once, reaches their end, and is as quick the second time', async () => {
    const runs = Math.min(RUNS, 5);
    const one = await historyFigures(1, runs, false);
    const thousand = await historyFigures(1000, runs, true);
    const tenThousand = await historyFigures(10_000, Math.min(RUNS, 3), true);
    const ms = (values: number[]) => median(values);
    recordBesideFloor(
      'history of 1,000 essays: in view to first cards painted (floor: 1 essay)',
      '<= 300 ms, <= 5x floor',
      ms(thousand.first),
      ms(one.first),
      (value, floor) => value <= 300 && value <= 5 * floor,
    );
    recordBesideFloor(
      'history of 10,000 essays: in view to first cards painted (floor: 1,000)',
      '<= 300 ms, <= 2x floor',
      ms(tenThousand.first),
      ms(thousand.first),
      (value, floor) => value <= 300 && value <= 2 * floor,
    );
    for (const [label, figures] of [
      ['1,000', thousand],
      ['10,000', tenThousand],
    ] as const) {
      recordBesideFloor(
        `history of ${label}: list's end reached by scrolling (floor: first cards)`,
        '<= 300 ms, <= 2x floor',
        ms(figures.end),
        ms(figures.first),
        (value, floor) => value <= 300 && value <= 2 * floor,
      );
      recordBesideFloor(
        `history of ${label}: second visit, in view to first cards painted (floor: first visit)`,
        '<= 300 ms, <= 2x floor',
        ms(figures.second),
        ms(figures.first),
        (value, floor) => value <= 300 && value <= 2 * floor,
      );
    }
    const mb = (bytes: number[]) => median(bytes) / 1048576;
    record(
      {
        figure: 'JS heap with 10,000 essays listed (floor: 1 essay)',
        value: mb(tenThousand.heap),
        unit: 'MB',
        floor: mb(one.heap),
        budget: '<= 80 MB',
      },
      mb(tenThousand.heap) <= 80,
    );
    recordBesideFloor(
      'search of 10,000 essays: keystroke to filtered cards painted (floor: the FTS read on the engine)',
      '<= 100 ms',
      ms(tenThousand.search),
      ms(tenThousand.rawSearch),
      (value) => value <= 100,
    );
    const longest = tenThousand.scroll.map((s) => s.longest);
    recordBesideFloor(
      'scroll through 10,000 cards, top to bottom: longest task (floor: the page at rest)',
      'no task over 50 ms',
      Math.max(...longest),
      Math.max(...tenThousand.rest),
      (value) => value <= 50,
    );
    console.log(
      `scroll through 10,000 cards took ${ms(tenThousand.scroll.map((s) => s.time)).toFixed(0)} ms`,
    );
    for (const [label, figures] of [
      ['1,000', thousand],
      ['10,000', tenThousand],
    ] as const) {
      recordBesideFloor(
        `store: the history's read of ${label} essays (floor: the engine's read, with its transfer to the page)`,
        '<= 2x floor',
        ms(figures.store),
        ms(figures.raw),
        (value, floor) => value <= 2 * floor,
      );
    }
  });
});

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
  await browser.startTracing(page, {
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
  const trace = await browser.stopTracing();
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
  return exportOf(`PDF bench [words ${words}] ${Math.random().toString(36).slice(2, 6)}`, (page) =>
    page.getByText(`Words: ${words}`, { exact: true }).waitFor({ timeout: 30_000 }),
  );
}

/** The export of the essay the stand-in answers topic with, once shown has seen it on screen. */
async function exportOf(topic: string, shown: (page: Page) => Promise<void>): Promise<ExportRun> {
  const { page, cdp } = await phoneWithCdp();
  await page.goto(app.url);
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
  const { page, cdp } = await phoneWithCdp();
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
    const m = (list: ExportRun[], of: (r: ExportRun) => number) => median(list.map(of));
    const figure = (what: string) => `PDF of ${wordsOf(words)} words: ${what}`;
    recordBesideFloor(
      figure('longest task while the dialog is open'),
      '<= 50 ms',
      m(apps, (r) => r.longestTask),
      m(bares, (r) => r.longestTask),
      (value) => value <= 50,
    );
    recordBesideFloor(
      figure('worst input delay of a key'),
      '<= 50 ms',
      m(apps, (r) => r.worstDelay),
      m(bares, (r) => r.worstDelay),
      (value) => value <= 50,
    );
    recordBesideFloor(
      figure('worst key, input to paint'),
      '<= 50 ms',
      m(apps, (r) => r.worstKey),
      m(bares, (r) => r.worstKey),
      (value) => value <= 50,
    );
    recordBesideFloor(
      figure('tap on Download to file written'),
      '< 300 ms',
      m(apps, (r) => r.tapToFile),
      m(bares, (r) => r.tapToFile),
      (value) => value < 300,
    );
  },
);

/** The export of text itself, which the stand-in echoes as the essay. */
const textExport = (text: string) =>
  exportOf(`${text} [echo ${Math.random().toString(36).slice(2, 6)}]`, async () => {});

it.each([
  ['an 800-word Russian essay', russianEssay(800), '800 English words', benchEssay(0, 800)],
  [
    'an 800-character Chinese essay',
    chineseEssay(800),
    '800 English characters',
    benchEssay(0, 200).slice(0, 800),
  ],
])('exports %s in its fonts about as fast as English', async (name, essay, floorName, english) => {
  const runs = Math.min(RUNS, 5);
  const values: number[] = [];
  const floors: number[] = [];
  // Taken in turns, so a slow moment of the machine falls on both.
  for (let i = 0; i < runs; i++) {
    values.push((await textExport(essay)).tapToFile);
    floors.push((await textExport(english)).tapToFile);
  }
  recordBesideFloor(
    `PDF of ${name.slice(3)}: tap on Download to file written (floor: ${floorName})`,
    '<= 3x floor, < 1 s',
    median(values),
    median(floors),
    (value, floor) => value <= 3 * floor && value < 1000,
  );
});

describe('the essay service', () => {
  let streamingApp: AppServer;
  let essayFloor: AppServer;

  beforeAll(async () => {
    [streamingApp, essayFloor] = await Promise.all([
      serveApp(join(import.meta.dirname, 'out', 'app_stream')),
      serveApp(join(import.meta.dirname, 'out', 'essay_floor')),
    ]);
  });

  afterAll(async () => {
    await Promise.all([streamingApp?.close(), essayFloor?.close()]);
  });

  // The answer comes after the result screen's entrance, as a real one does.
  const topicOf = () =>
    `Service bench [words 800] [slow 800] ${Math.random().toString(36).slice(2, 6)}`;

  /**
   * In the page: the system clock (Date.now: the stand-in and the driver read the same clock)
   * as the first frame in which selector shows its text (shown) or is gone (not shown) has
   * painted. A check on every frame, registered a frame ahead, runs before any frame callback
   * the app registers meanwhile, and its message before any task the app queues after that
   * paint (the export dialog built ahead, the save), which are not counted.
   */
  const paintedWhen = ({ selector, shown }: { selector: string; shown: boolean }) =>
    new Promise<number>((resolve) => {
      // A message posted in the frame's callback is the first task after that frame's paint.
      const afterPaint = (fn: () => void) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = fn;
        channel.port2.postMessage(null);
      };
      const look = () => {
        const found = document.querySelector(selector);
        // Shown: there with its text; gone: not there at all.
        if (shown ? Boolean(found?.textContent) : found === null) {
          afterPaint(() => resolve(Date.now()));
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  /** The essay's text shows. */
  const ESSAY_SHOWN = { selector: '[data-testid="essay-text"]', shown: true };
  /** The writing layer has gone: the stream has ended. */
  const STREAM_ENDED = { selector: '[data-testid="writing-layer"]', shown: false };

  /** In the page: when the answer of the request to method had wholly come (or begun to). */
  const answerTiming = (page: Page, method: string) =>
    page.evaluate((name) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(name)) as
        | PerformanceResourceTiming
        | undefined;
      if (!entry) throw new Error(`no request to ${name}`);
      const wall = (t: number) => Date.now() - (performance.now() - t);
      return { start: wall(entry.responseStart), end: wall(entry.responseEnd) };
    }, method);

  async function writeOn(page: Page, url: string, topic: string) {
    await page.goto(url);
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
    await fillForm(page, topic, 'Expository', 'Long');
    const painted = page.evaluate(paintedWhen, ESSAY_SHOWN);
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    return painted;
  }

  it('paints an essay from its answer about as fast as a bare page paints the same answer', async () => {
    const appValues: number[] = [];
    const floorValues: number[] = [];
    // The app and its floor take turns, so a change in the machine's load falls on both.
    for (let i = 0; i < RUNS; i++) {
      const page = await phone();
      const painted = await writeOn(page, app.url, topicOf());
      appValues.push(painted - (await answerTiming(page, ':generateContent')).end);
      await done(page);

      const bare = await phone();
      await bare.goto(essayFloor.url);
      await bare.evaluate(() => document.fonts.ready.then(() => undefined));
      const floorPainted = bare.evaluate(paintedWhen, ESSAY_SHOWN);
      const body = JSON.stringify({
        contents: [{ parts: [{ text: buildPrompt('800', 'Expository', topicOf()) }] }],
      });
      await bare.evaluate(({ url, key, body }) => window.paintEssay(url, key, body), {
        url: `${gemini.url}/v1beta/models/gemini-flash-latest:generateContent`,
        key: E2E_KEY,
        body,
      });
      floorValues.push((await floorPainted) - (await answerTiming(bare, ':generateContent')).end);
      await done(bare);
    }
    recordBesideFloor(
      'answer of 800 words to essay painted',
      '<= 1.5x floor',
      median(appValues),
      median(floorValues),
      (value, floor) => value <= 1.5 * floor,
    );
  });

  it('paints a streamed essay as its first event comes, and takes the whole stream in short tasks', async () => {
    const runs = RUNS;
    let longest: number[] = [];
    const firstPainted = await repeat(runs, async () => {
      const page = await phone();
      await page.addInitScript(() => {
        const tasks: { start: number; duration: number }[] = [];
        (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            tasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      });
      const topic = topicOf();
      const painted = await writeOn(page, streamingApp.url, topic);
      // Waited for inside the page: the driver's polling would load the thread measured.
      const ended = await page.evaluate(paintedWhen, STREAM_ENDED);
      const { start } = await answerTiming(page, ':streamGenerateContent');
      const tasks = await page.evaluate(() =>
        (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.map(
          (t) => ({ ...t, start: Date.now() - (performance.now() - t.start) }),
        ),
      );
      // Tasks that ran while the stream came in and was applied, up to its last frame.
      const during = tasks.filter((t) => t.start + t.duration > start && t.start < ended);
      longest = [...longest, Math.max(0, ...during.map((t) => t.duration))];
      const sent = gemini.requests.find((r) => r.topic === topic)?.stream?.firstEventAt;
      if (!sent) throw new Error('the stand-in sent no event');
      await done(page);
      return painted - sent;
    });
    const first = median(firstPainted);
    record(
      {
        figure: 'streaming: first event sent to its text painted',
        value: first,
        unit: 'ms',
        budget: '<= 50 ms',
      },
      first <= 50,
    );
    const worst = Math.max(...longest);
    record(
      {
        figure: 'streaming: longest task while 800 words stream in',
        value: worst,
        unit: 'ms',
        budget: 'no long task (> 50 ms)',
      },
      worst <= 50,
    );
  });
});

function printTable() {
  const head = ['figure', 'value', 'floor', 'ratio', 'budget', ''];
  const body = rows.map((r) => [
    r.figure,
    `${r.value.toFixed(1)} ${r.unit}`,
    r.floor === undefined ? '' : `${r.floor.toFixed(1)} ${r.unit}`,
    r.floor === undefined ? '' : `${(r.value / r.floor).toFixed(2)}x`,
    r.budget,
    r.ok ? 'ok' : 'MISSED',
  ]);
  const widths = head.map((_, i) => Math.max(...[head, ...body].map((line) => line[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\nCPU slowed ${SLOWDOWN}x, Pixel 7 viewport, median of ${RUNS} runs\n`);
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const cells of body) console.log(line(cells));
}
