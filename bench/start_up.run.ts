// Start-up: the splash's first paint beside a static page of the same markup, the bytes that
// come before it, and the form shown as the splash's 3 s end, beside a bare page's timer.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { APP_BUILD, done, RUNS, repeat, setUpBench } from './kit.ts';

const bench = setUpBench('start-up');
const floor = bench.serve('floor');

/** The splash's floor: the app's own page, markup and style sheet, without its scripts. */
const STATIC_SPLASH = 'floor_static_splash.html';
const staticSplash = (html: string) =>
  html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');

beforeAll(() => {
  writeFileSync(
    join(APP_BUILD, STATIC_SPLASH),
    staticSplash(readFileSync(join(APP_BUILD, 'index.html'), 'utf8')),
  );
});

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
  const bytes: number[] = [];
  const splash = await repeat(RUNS, async () => {
    const page = await bench.phone();
    await page.goto(bench.app.url);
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
    const gzipped = fetched.map(
      (path) => gzipSync(readFileSync(join(APP_BUILD, path)), { level: 9 }).length,
    );
    bytes.push(gzipped.reduce((sum, size) => sum + size, 0) / 1024);
    await done(page);
    return fcp;
  });
  const bare = await repeat(RUNS, async () => {
    const page = await bench.phone();
    await page.goto(`${bench.app.url}${STATIC_SPLASH}`);
    const fcp = await firstPaint(page);
    await done(page);
    return fcp;
  });
  bench.record({
    figure: 'first paint of the splash',
    unit: 'ms',
    runs: splash,
    floorRuns: bare,
    budget: { timesFloor: 1.5 },
  });
  bench.record({
    figure: 'JS + CSS before the splash paints (gzip)',
    unit: 'KB',
    runs: bytes,
    budget: { limit: 250 },
  });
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
  const page = await bench.phone();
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
  const apps = await repeat(RUNS, () => splashTimes(bench.app.url));
  const bares = await repeat(RUNS, () => splashTimes(floor.url));
  const beside = (figure: string, of: (r: (typeof apps)[number]) => number) => ({
    figure,
    unit: 'ms',
    runs: apps.map(of),
    floorRuns: bares.map(of),
  });
  bench.record({
    ...beside('navigation to the splash timer started', (r) => r.set),
    budget: { limit: 150, strict: true },
  });
  bench.record({
    ...beside('splash timer fired to the form painted', (r) => r.painted - r.fired),
    budget: { limit: 100 },
  });
  bench.record({
    ...beside('navigation to the form painted', (r) => r.painted),
    budget: { timesFloor: 1.05 },
  });
  // The first screen's fonts were all there before the timer fired: none arrives late.
  for (const run of apps) expect.soft(run.fontsAtPaint).toEqual(run.fontsAtFire);
});
