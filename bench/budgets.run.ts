// The benchmark: each figure the median of several runs, beside a floor measured in the same
// run where one applies, and checked against its budget. Prints one table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GeminiServer, startGeminiServer } from '../e2e/gemini_server';
import { type AppServer, launchBrowser, PIXEL_7, serveApp } from '../e2e/harness';
import { fillForm } from '../e2e/road_helpers';
import { chineseEssay, russianEssay } from '../src/widgets/essay_pdf_samples';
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

let browser: Browser;
let app: AppServer;
let floor: AppServer;
let gemini: GeminiServer;

beforeAll(async () => {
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

async function done(page: Page) {
  await page.context().close();
}

async function repeat(runs: number, once: () => Promise<number>): Promise<number[]> {
  const values: number[] = [];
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

it('paints the splash about as soon as a bare React page, on a small first download', async () => {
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
    await page.goto(floor.url);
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

it('exports an 800-word essay to a PDF file without a wait', async () => {
  const values = await repeat(Math.min(RUNS, 5), async () => {
    const page = await phone();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
    await fillForm(
      page,
      `PDF bench [words 800] ${Math.random().toString(36).slice(2, 6)}`,
      'Expository',
      'Long',
    );
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    await page.getByText(/^Words: 8\d\d$/).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Download PDF' }).click();
    // Typed as a person types a name: the dialog loads the PDF writer meanwhile.
    await page
      .getByRole('textbox', { name: 'File name' })
      .pressSequentially('history-notes', { delay: 150 });
    const download = page.waitForEvent('download');
    // Tapped inside the page, as the request figure is: the driver's own checks before a
    // click are not the app's time. The tap's moment is read on the wall clock both share.
    const tapped = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          document.addEventListener('click', (e) => resolve(performance.timeOrigin + e.timeStamp), {
            capture: true,
            once: true,
          });
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.textContent === 'Download',
          );
          button?.click();
        }),
    );
    // Written: the browser has the whole file on disk.
    await (await download).path();
    const elapsed = Date.now() - tapped;
    await done(page);
    return elapsed;
  });
  const value = median(values);
  record(
    { figure: '800-word PDF export, tap to file written', value, unit: 'ms', budget: '< 300 ms' },
    value < 300,
  );
});

/** One export of text (answered by the stand-in as it is): ms from the tap to the file. */
async function exportTapToFile(text: string): Promise<number> {
  const page = await phone();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
  await fillForm(page, `${text} [echo ${Math.random().toString(36).slice(2, 6)}]`, 'Basic', 'Long');
  await page.getByRole('button', { name: 'Generate Essay' }).click();
  await page.getByText('Story saved to history!').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Download PDF' }).click();
  // Typed as a person types a name: the dialog writes the document, fonts and all, meanwhile.
  await page
    .getByRole('textbox', { name: 'File name' })
    .pressSequentially('history-notes', { delay: 150 });
  const download = page.waitForEvent('download');
  const tapped = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        document.addEventListener('click', (e) => resolve(performance.timeOrigin + e.timeStamp), {
          capture: true,
          once: true,
        });
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'Download',
        );
        button?.click();
      }),
  );
  await (await download).path();
  const elapsed = Date.now() - tapped;
  await done(page);
  return elapsed;
}

it.each([
  ['an 800-word Russian essay', russianEssay(800), '800 English words', benchEssay(0, 800)],
  [
    'an 800-character Chinese essay',
    chineseEssay(800),
    '800 English characters',
    benchEssay(0, 200).slice(0, 800),
  ],
])('exports %s in its fonts about as fast as English', async (name, essay, _floorName, english) => {
  const runs = Math.min(RUNS, 5);
  const values: number[] = [];
  const floors: number[] = [];
  // Taken in turns, so a slow moment of the machine falls on both.
  for (let i = 0; i < runs; i++) {
    values.push(await exportTapToFile(essay));
    floors.push(await exportTapToFile(english));
  }
  recordBesideFloor(
    `PDF of ${name.slice(3)}, tap to file written (floor: ${_floorName})`,
    '<= 3x floor, < 1 s',
    median(values),
    median(floors),
    (value, floor) => value <= 3 * floor && value < 1000,
  );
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
