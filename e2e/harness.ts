// The browser tests' one set-up. Each test file calls setUpApp() once, at its top level:
//
//   const app = setUpApp();                        // the build on its own origin, one Chromium
//                                                  // (setUpApp('app_stream'): another build)
//   const page = await app.shell({ clock: true }); // a Pixel 7 page with the shell open
//   const bare = await app.phone();                // the same page, not navigated yet
//   consoleLines(page)                             // what the page logged, from its start
//
// phone() and shell() take Playwright's context options and three of their own: clipboard
// (grants reading and writing it), clock (Playwright's clock, for messages and timers) and
// open (window.open records the address, see opened(), instead of leaving loopback; false
// makes it fail as a blocked pop-up does). The Gemini stand-in runs once for the whole run
// (global_setup.ts, on the port scripts/e2e.mjs chose): requestsFor() reads what it saw.
// Wait on conditions, never for a time: settled() (no transition running), frames() (the
// page has drawn what it had), steady() (an element has stopped moving), databaseIdle()
// (every request to the database worker answered).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import {
  type Browser,
  type BrowserContextOptions,
  chromium,
  devices,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchOptions } from '../scripts/chromium.mjs';
import type { RecordedRequest } from '../tools/gemini-stand-in/gemini_server';

export const APP_DIR = join(import.meta.dirname, 'out', 'app');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

export interface AppServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the e2e build on a free loopback port: each test file gets its own origin. */
export async function serveApp(dir: string = APP_DIR): Promise<AppServer> {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No build in ${dir}: run the browser tests through npm run test:e2e`);
  }
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set: run through npm run test:e2e');
  const options = launchOptions(executablePath);
  return chromium.launch({ ...options, args: [...options.args, ...extraArgs] });
}

export const PIXEL_7 = devices['Pixel 7'];

export interface PhoneOptions extends BrowserContextOptions {
  /** Grants the page reading and writing the clipboard. */
  readonly clipboard?: boolean;
  /** Runs the page on Playwright's clock (page.clock), installed before the app loads. */
  readonly clock?: boolean;
  /** window.open records each address in window.opened; false: it fails as a blocked pop-up. */
  readonly open?: boolean;
}

export interface App {
  /** The build's address, on this file's own origin (so its own storage). */
  readonly url: string;
  readonly browser: Browser;
  /** A page in a fresh Pixel 7 context, not navigated yet. */
  phone(options?: PhoneOptions): Promise<Page>;
  /** A page in a fresh Pixel 7 context, with the app opened and its shell in place. */
  shell(options?: PhoneOptions): Promise<Page>;
}

/**
 * Serves the build and starts Chromium for the calling test file, and stops both after it.
 * build names another build of scripts/e2e.mjs in e2e/out (app_stream, say).
 */
export function setUpApp(build = 'app'): App {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([
      serveApp(join(import.meta.dirname, 'out', build)),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('setUpApp() is not started: call it at the top level');
    return value;
  };
  const app: App = {
    get url() {
      return started(server).url;
    },
    get browser() {
      return started(browser);
    },
    async phone({ clipboard, clock, open, ...options } = {}) {
      const context = await app.browser.newContext({ ...PIXEL_7, ...options });
      if (clipboard) {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      }
      if (clock) await context.clock.install();
      if (open !== undefined) await context.addInitScript(recordOpens, open);
      await context.addInitScript(countDatabaseCalls);
      const page = await context.newPage();
      recordConsole(page);
      return page;
    },
    async shell(options) {
      const page = await app.phone(options);
      await openShell(page, app.url);
      return page;
    },
  };
  return app;
}

function recordOpens(opens: boolean) {
  const opened: string[] = [];
  Object.assign(window, { opened });
  window.open = ((url?: string | URL) => {
    opened.push(String(url));
    return opens ? ({} as Window) : null;
  }) as typeof window.open;
}

/** The addresses window.open was given (a page made with the open option). */
export const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

// Counts the requests the database worker (the one named stories-db) is sent and the answers
// it gives, for databaseIdle().
function countDatabaseCalls() {
  const calls = { asked: 0, answered: 0 };
  Object.assign(window, { databaseCalls: calls });
  const PlainWorker = window.Worker;
  window.Worker = class extends PlainWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'stories-db') return;
      this.addEventListener('message', () => calls.answered++);
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: unknown) => void;
      this.postMessage = ((message: unknown, transfer?: unknown) => {
        calls.asked++;
        post(message, transfer);
      }) as Worker['postMessage'];
    }
  };
}

/** Waits until the page has drawn a frame and every request to its database has its answer. */
export async function databaseIdle(page: Page): Promise<void> {
  await frames(page);
  await page.waitForFunction(() => {
    const calls = (window as unknown as { databaseCalls: { asked: number; answered: number } })
      .databaseCalls;
    return calls.answered >= calls.asked;
  });
}

const consoles = new WeakMap<Page, string[]>();

/** Every console line (and uncaught page error) of a page made by phone() or shell(). */
export function consoleLines(page: Page): string[] {
  const lines = consoles.get(page);
  if (!lines) throw new Error('consoleLines: the page was not made by setUpApp()');
  return lines;
}

function recordConsole(page: Page): void {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  consoles.set(page, lines);
}

/** Opens the app and waits for the shell to replace the splash. */
export async function openShell(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 10_000 });
  await settled(page);
}

/** Waits until no transition is running (endless ones, such as a spinner's, aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Waits until the page has drawn two more frames: what a tap changed is on screen by then. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const next = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
        next(count);
      }),
    count,
  );
}

/** Starts counting the page's frames; the function it yields stops and gives the longest gap. */
export async function watchFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const watch = { longest: 0, on: true };
    Object.assign(window, { frameWatch: watch });
    let last = performance.now();
    const tick = (now: number) => {
      watch.longest = Math.max(watch.longest, now - last);
      last = now;
      if (watch.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      const watch = (window as unknown as { frameWatch: { longest: number; on: boolean } })
        .frameWatch;
      watch.on = false;
      return watch.longest;
    });
}

/** Waits until the element's box has stayed the same for several frames in a row. */
export async function steady(locator: Locator, still = 6): Promise<void> {
  await locator.evaluate(
    (el, still) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const look = () => {
          const box = el.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= still) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
    still,
  );
}

/** The stand-in's address in this run. */
export function geminiUrl(): string {
  const port = process.env.QUILLORY_GEMINI_PORT;
  if (!port) throw new Error('QUILLORY_GEMINI_PORT is not set: run through npm run test:e2e');
  return `http://127.0.0.1:${port}`;
}

/** The requests the stand-in has seen whose topic contains part. */
export async function requestsFor(part: string): Promise<RecordedRequest[]> {
  const response = await fetch(`${geminiUrl()}/__requests?topic=${encodeURIComponent(part)}`);
  return (await response.json()) as RecordedRequest[];
}

/**
 * Notes the system clock (the stand-in's clock too) as the page's window next sees an event of
 * type, before the app's own handlers; the function it yields reads that time.
 */
export async function clockAtNext(page: Page, type: string): Promise<() => Promise<number>> {
  await page.evaluate((type) => {
    const note = () => Object.assign(window, { clockAtEvent: Date.now() });
    window.addEventListener(type, note, { capture: true, once: true });
  }, type);
  return () => page.evaluate(() => (window as unknown as { clockAtEvent: number }).clockAtEvent);
}

/** A tag that keeps one test's requests apart from the others' on the shared stand-in. */
export function uniqueTag(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** A horizontal touch swipe through CDP (page.touchscreen can only tap), one move a frame. */
export async function swipe(page: Page, fromX: number, toX: number, y: number, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    await frames(page, 1);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
