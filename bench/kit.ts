// What every area of the benchmark shares: one Chromium, the app's build on its own origin,
// the Gemini stand-in, fresh phones with the CPU slowed, and the rows it records. Each area's
// file calls setUpBench() once, at its top level.
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { type AppServer, launchBrowser, PIXEL_7, serveApp } from '../e2e/harness';
import { type GeminiServer, startGeminiServer } from '../tools/gemini-stand-in/gemini_server';
import { type Area, OUT, type Row, SLOWDOWN, saveArea, verdict } from './rows.ts';

/** The runs of each figure (some areas take fewer where one run is long). */
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** The app's build, with the store bench page. */
export const APP_BUILD = join(OUT, 'app');

export async function repeat<T = number>(runs: number, once: () => Promise<T>): Promise<T[]> {
  const values: T[] = [];
  for (let i = 0; i < runs; i++) values.push(await once());
  return values;
}

export async function done(page: Page): Promise<void> {
  await page.context().close();
}

export interface Served {
  readonly url: string;
}

export interface Bench {
  readonly browser: Browser;
  /** The app's build. */
  readonly app: Served;
  readonly gemini: GeminiServer;
  /** A fresh phone: its own storage, its CPU slowed through the DevTools protocol. */
  phone(): Promise<Page>;
  /** A fresh phone and its DevTools session, for input sent as a real device sends it. */
  phoneWithCdp(): Promise<{ page: Page; cdp: CDPSession }>;
  /** Serves another build in bench/out (the floor pages, say); call it at the top level. */
  serve(build: string): Served;
  /**
   * Adds a row to the table and checks it. Every figure of a test is recorded before any is
   * judged, so one miss hides no other.
   */
  record(row: Omit<Row, 'area'>): void;
}

export function setUpBench(area: Area): Bench {
  const rows: Row[] = [];
  let browser: Browser | undefined;
  let gemini: GeminiServer | undefined;

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('setUpBench() is not started: call it at the top');
    return value;
  };
  const serve = (dir: string): Served => {
    let server: AppServer | undefined;
    beforeAll(async () => {
      server = await serveApp(dir);
    });
    afterAll(() => server?.close());
    return {
      get url() {
        return started(server).url;
      },
    };
  };

  beforeAll(async () => {
    [browser, gemini] = await Promise.all([
      launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']),
      startGeminiServer({ port: Number(process.env.QUILLORY_GEMINI_PORT) }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await gemini?.close();
    saveArea(area, rows);
  });

  const bench: Bench = {
    get browser() {
      return started(browser);
    },
    app: serve(APP_BUILD),
    get gemini() {
      return started(gemini);
    },
    async phone() {
      const context = await bench.browser.newContext({ ...PIXEL_7 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      return page;
    },
    async phoneWithCdp() {
      const page = await bench.phone();
      return { page, cdp: await page.context().newCDPSession(page) };
    },
    serve: (build) => serve(join(OUT, build)),
    record(row) {
      const full = { area, ...row };
      rows.push(full);
      const { value, heldAt, ok } = verdict(full);
      const unit = row.unit;
      expect
        .soft(
          ok,
          `${row.figure}: ${value.toFixed(1)} ${unit}, held at ${heldAt.toFixed(1)} ${unit}`,
        )
        .toBe(true);
    },
  };
  return bench;
}
