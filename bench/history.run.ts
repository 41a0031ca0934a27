// History and store: the list at 1,000 and 10,000 essays (first cards, its end, a second
// visit, the heap), a search keystroke and a scroll through 10,000, and the store's read
// beside the same statements on the bare engine.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEARCH_KEY, SEARCH_TYPED } from './bench_data';
import { median } from './figures.mjs';
import { done, RUNS, setUpBench } from './kit.ts';

const bench = setUpBench('history');

/** Opens the store bench page of a fresh phone and seeds count essays there. */
async function seeded(count: number): Promise<Page> {
  const page = await bench.phone();
  await page.goto(`${bench.app.url}bench/store_bench.html`);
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
  await page.goto(bench.app.url);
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

it('lists a history of 1,000 and 10,000 essays at once, reaches their end, and is as quick the second time', async () => {
  const one = await historyFigures(1, Math.min(RUNS, 5), false);
  const thousand = await historyFigures(1000, Math.min(RUNS, 5), true);
  const tenThousand = await historyFigures(10_000, Math.min(RUNS, 3), true);
  const sizes = [
    ['1,000', thousand],
    ['10,000', tenThousand],
  ] as const;
  const ms = (figure: string, runs: number[], floorRuns: number[]) => ({
    figure,
    unit: 'ms',
    runs,
    floorRuns,
  });
  bench.record({
    ...ms(
      'history of 1,000 essays: in view to first cards painted (floor: 1 essay)',
      thousand.first,
      one.first,
    ),
    budget: { limit: 300, timesFloor: 5 },
  });
  bench.record({
    ...ms(
      'history of 10,000 essays: in view to first cards painted (floor: 1,000)',
      tenThousand.first,
      thousand.first,
    ),
    budget: { limit: 300, timesFloor: 2 },
  });
  for (const [label, figures] of sizes) {
    bench.record({
      ...ms(
        `history of ${label}: list's end reached by scrolling (floor: first cards)`,
        figures.end,
        figures.first,
      ),
      budget: { limit: 300, timesFloor: 2 },
    });
    bench.record({
      ...ms(
        `history of ${label}: second visit, in view to first cards painted (floor: first visit)`,
        figures.second,
        figures.first,
      ),
      budget: { limit: 300, timesFloor: 2 },
    });
  }
  const mb = (bytes: number[]) => bytes.map((b) => b / 1048576);
  bench.record({
    figure: 'JS heap with 10,000 essays listed (floor: 1 essay)',
    unit: 'MB',
    runs: mb(tenThousand.heap),
    floorRuns: mb(one.heap),
    budget: { limit: 80 },
  });
  bench.record({
    ...ms(
      'search of 10,000 essays: keystroke to filtered cards painted (floor: the FTS read on the engine)',
      tenThousand.search,
      tenThousand.rawSearch,
    ),
    budget: { limit: 100 },
  });
  // No run may have a task over 50 ms, nor the page at rest beside it.
  bench.record({
    ...ms(
      'scroll through 10,000 cards, top to bottom: longest task (floor: the page at rest)',
      tenThousand.scroll.map((s) => s.longest),
      tenThousand.rest,
    ),
    over: 'worst',
    budget: { limit: 50 },
  });
  console.log(
    `scroll through 10,000 cards took ${median(tenThousand.scroll.map((s) => s.time)).toFixed(0)} ms`,
  );
  for (const [label, figures] of sizes) {
    bench.record({
      ...ms(
        `store: the history's read of ${label} essays (floor: the engine's read, with its transfer to the page)`,
        figures.store,
        figures.raw,
      ),
      budget: { timesFloor: 2 },
    });
  }
});
