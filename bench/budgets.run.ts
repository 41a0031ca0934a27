// The benchmark: each figure the median of several runs, beside a floor measured in the same
// run where one applies, and checked against its budget. Prints one table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type GeminiServer, startGeminiServer } from '../e2e/gemini_server';
import { type AppServer, launchBrowser, PIXEL_7, serveApp } from '../e2e/harness';
import { E2E_KEY, fillForm } from '../e2e/road_helpers';
import { buildPrompt } from '../src/pages/essay_request';
import { chineseEssay, russianEssay } from '../src/widgets/essay_pdf_samples';
import { benchEssay } from './bench_data';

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

/** Opens the store bench page of a fresh phone, seeds count essays, and leaves the page. */
async function seeded(count: number): Promise<Page> {
  const page = await phone();
  await page.goto(`${app.url}bench/store_bench.html`);
  await page.evaluate((n) => window.seed(n), count);
  return page;
}

async function historyPaint(page: Page): Promise<number> {
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tapped = performance.now();
        const seen = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="story-title"]')) return;
          seen.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
        });
        seen.observe(document.body, { subtree: true, childList: true });
        document.querySelector<HTMLButtonElement>('button[aria-label="History"]')?.click();
      }),
  );
}

it('lists a thousand saved essays about as fast as one, in a small heap', async () => {
  const runs = Math.min(RUNS, 5);
  let heap = 0;
  const many = await repeat(runs, async () => {
    const page = await seeded(1000);
    const t = await historyPaint(page);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="story-title"]').length === 1000,
      null,
      { timeout: 60_000 },
    );
    heap = await page.evaluate(() => {
      (globalThis as unknown as { gc?: () => void }).gc?.();
      return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory
        .usedJSHeapSize;
    });
    await done(page);
    return t;
  });
  const one = await repeat(runs, async () => {
    const page = await seeded(1);
    const t = await historyPaint(page);
    await done(page);
    return t;
  });
  recordBesideFloor(
    'history of 1,000 essays: in view to painted',
    '<= 300 ms, <= 5x floor',
    median(many),
    median(one),
    (value, floor) => value <= 300 && value <= 5 * floor,
  );
  record(
    {
      figure: 'JS heap with 1,000 essays listed',
      value: heap / 1048576,
      unit: 'MB',
      budget: '<= 80 MB',
    },
    heap / 1048576 <= 80,
  );
});

it('saves and reads back through the store at close to the engine own speed', async () => {
  const page = await seeded(1000);
  const store = await page.evaluate((runs) => window.timeStore(runs), RUNS);
  const raw = await page.evaluate((runs) => window.timeRaw(1000, runs), RUNS);
  await done(page);
  expect(store.rows).toBe(1000);
  expect(raw.rows).toBe(1000);
  recordBesideFloor(
    'insert one + fetch 1,000 through the store',
    '<= 2x floor',
    median(store.insert) + median(store.fetch),
    median(raw.insert) + median(raw.fetch),
    (value, floor) => value <= 2 * floor,
  );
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

  /** In the page: once the essay text shows, the wall-clock moment its frame has painted. */
  const essayPainted = () =>
    new Promise<number>((resolve) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="essay-text"]')?.textContent) return;
        seen.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0),
        );
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    });

  /** In the page: when the answer of the request to method had wholly come (or begun to). */
  const answerTiming = (page: Page, method: string) =>
    page.evaluate((name) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(name)) as
        | PerformanceResourceTiming
        | undefined;
      if (!entry) throw new Error(`no request to ${name}`);
      const wall = (t: number) => performance.timeOrigin + t;
      return { start: wall(entry.responseStart), end: wall(entry.responseEnd) };
    }, method);

  async function writeOn(page: Page, url: string, topic: string) {
    await page.goto(url);
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
    await fillForm(page, topic, 'Expository', 'Long');
    const painted = page.evaluate(essayPainted);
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
      const floorPainted = bare.evaluate(essayPainted);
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
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const saved = () =>
              document.querySelector('[data-testid="message"]')?.textContent ===
              'Story saved to history!';
            if (saved()) resolve();
            const seen = new MutationObserver(() => {
              if (!saved()) return;
              seen.disconnect();
              resolve();
            });
            seen.observe(document.body, { subtree: true, childList: true, characterData: true });
          }),
      );
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
      );
      const { start } = await answerTiming(page, ':streamGenerateContent');
      const tasks = await page.evaluate(() =>
        (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.map(
          (t) => ({ ...t, start: performance.timeOrigin + t.start }),
        ),
      );
      // Tasks that ran while the stream came in and was applied, up to the saved note.
      longest = [
        ...longest,
        Math.max(0, ...tasks.filter((t) => t.start + t.duration > start).map((t) => t.duration)),
      ];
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
