// Pieces the main-road browser tests share: the form's controls, the message bar, and a look
// into the stored database.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildPrompt } from '#/features/compose/essay_request';
import { cleanEssay } from '#/features/essay/clean_essay';
import { DATABASE_VERSION, STORIES_SCHEMA } from '#/store/story_store';
import type { SqlRow } from '../src/platform/sqlite/definitions';
import { type PackedRows, unpackRows } from '../src/platform/sqlite/packed_rows';
import { type RecordedRequest, sampleEssay } from '../tools/gemini-stand-in/gemini_server';
import { APP_DIR, requestsFor, uniqueTag, watchFrames } from './harness';

export const SCREENS_DIR = join(import.meta.dirname, 'out', 'screens');

/** The key baked into the e2e build (.env.e2e); it must never reach the console. */
export const E2E_KEY = 'AIzaSyE2E-TEST-KEY-00000000000000000000';

/**
 * How soon after the page sees its back the stand-in sees the request's socket close. The app
 * aborts in the back action itself: the close reached the stand-in 3 to 6 ms after the tap, up
 * to 26 ms on a loaded machine. The rest is room for Chromium's network process and the
 * stand-in; still less than the 200 ms a stream's next event takes.
 */
export const LEAVE_CLOSES_WITHIN_MS = 100;

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}

/** Console errors (the database worker's too) and uncaught faults of the page from now on. */
export function faultsOf(page: Page): string[] {
  const faults: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(message.text());
  });
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  return faults;
}

export async function fillForm(page: Page, topic: string, type: string, length = 'Short') {
  await page.getByRole('button', { name: length }).click();
  await page.getByRole('textbox', { name: 'Essay topic' }).fill(topic);
  await page.getByRole('combobox', { name: 'Essay type' }).click();
  await page.getByRole('option', { name: type, exact: true }).click();
  // The closing menu, hidden already but still fading out, would take the next tap.
  await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
}

export const messageBar = (page: Page) => page.getByTestId('message');

/** The titles of the screens on the stack, bottom first: one while nothing covers the shell. */
export const titles = (page: Page) => page.locator('h1').allTextContents();

/**
 * Waits until the message bar shows text. Messages queue for 4 s each, so those still ahead
 * of it are let run out at once: the page must run on Playwright's clock (clock.install()).
 */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const shown = await page.evaluate(
          () => document.querySelector('[data-testid="message"]')?.textContent ?? null,
        );
        if (shown !== null && shown !== text) await page.clock.fastForward(4000);
        return shown;
      },
      { timeout: 10_000 },
    )
    .toBe(text);
}

/** Lets every queued message run out at once (the page runs on Playwright's clock). */
export async function clearMessages(page: Page): Promise<void> {
  const shown = () =>
    page.evaluate(() => document.querySelector('[data-testid="message"]') !== null);
  for (let i = 0; i < 20 && (await shown()); i++) {
    await page.clock.fastForward(4000);
    // The next message, if any, comes in with the following render.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  expect(await shown()).toBe(false);
}

/**
 * Writes a Short essay on topic through the form and the Gemini stand-in, and waits for it on
 * the result screen and for its save, with no message left showing (Playwright's clock);
 * yields the essay as the screen must show it.
 */
export async function writeEssay(page: Page, topic: string, type = 'Basic'): Promise<string> {
  await fillForm(page, topic, type);
  await page.getByRole('button', { name: 'Generate Essay' }).click();
  const essay = cleanEssay(sampleEssay(buildPrompt('400', type, topic)));
  await expect
    .poll(() => page.getByTestId('essay-text').textContent(), { timeout: 10_000 })
    .toBe(essay);
  await expectMessage(page, 'Story saved to history!');
  await clearMessages(page);
  return essay;
}

/**
 * Asks for an essay whose answer is far too long (the stand-in's directive), waits for the
 * app's alert and for the socket's close to reach the stand-in (a moment after the app has
 * given up); yields the longest frame meanwhile and the stand-in's record of the request.
 */
export async function askForRunawayAnswer(
  page: Page,
  directive: string,
): Promise<{ longestFrame: number; request: RecordedRequest }> {
  const tag = uniqueTag();
  await fillForm(page, `Runaway ${tag} ${directive}`, 'Basic');
  const longestFrame = await watchFrames(page);
  await page.getByRole('button', { name: 'Generate Essay' }).click();
  await expect
    .poll(() => page.getByRole('alert').textContent(), { timeout: 20_000 })
    .toBe('The service sent an answer too long to be an essay.');
  const frame = await longestFrame();
  await expect
    .poll(async () => (await requestsFor(tag))[0].connection.closedEarlyAt, { timeout: 5_000 })
    .not.toBeNull();
  const [request] = await requestsFor(tag);
  return { longestFrame: frame, request };
}

/** The file name of the build's database worker, in its assets folder. */
export function databaseWorker(): string {
  const worker = readdirSync(join(APP_DIR, 'assets')).find((f) =>
    /^story_database_worker-.*\.js$/.test(f),
  );
  if (!worker) throw new Error('No database worker in the build');
  return worker;
}

/**
 * Opens this origin's database with the app's own worker, as a file of the given schema
 * version (created by create when missing, never upgraded), and runs each statement in turn;
 * yields the rows of each (none for a statement that is not a query). The app opens the database while its splash shows and the pool
 * admits one user at a time, so the page first leaves the app for a plain file of the same
 * origin (that of the page, or the one given); the open is retried until the app's worker has
 * let go of the files. The page no longer shows the app afterwards.
 */
export async function inStore(
  page: Page,
  statements: string[],
  schema: { version: number; create: string[] } = {
    version: DATABASE_VERSION,
    create: [...STORIES_SCHEMA],
  },
  origin = page.url(),
): Promise<SqlRow[][]> {
  const worker = databaseWorker();
  await page.goto(new URL(`assets/${worker}`, origin).href);
  const results = await page.evaluate(
    async ({ url, statements, version, create }) => {
      const w = new Worker(url, { type: 'module' });
      // The worker answers each request under the request's id.
      let nextId = 1;
      const call = (request: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          const id = nextId++;
          const answered = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            w.removeEventListener('message', answered);
            if (event.data.ok) resolve(event.data.value);
            else reject(new Error(event.data.error.message));
          };
          w.addEventListener('message', answered);
          w.postMessage({ id, request });
        });
      try {
        let db: unknown;
        for (let attempt = 0; ; attempt++) {
          try {
            db = await call({ op: 'open', path: '/stories.db', version, create, upgrades: null });
            break;
          } catch (error) {
            if (attempt >= 40) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        const rows: (PackedRows | null)[] = [];
        for (const sql of statements) {
          const query = /^\s*(SELECT|PRAGMA)/i.test(sql);
          const done = await call({ op: query ? 'all' : 'run', db, sql, params: [] });
          rows.push(query ? (done as PackedRows) : null);
        }
        return rows;
      } finally {
        w.terminate();
      }
    },
    { url: `./${worker}`, statements, ...schema },
  );
  return results.map((rows) => (rows ? unpackRows(rows) : []));
}

/** The stories in this origin's database (see inStore). */
export async function storedStories(page: Page): Promise<SqlRow[]> {
  const [rows] = await inStore(page, ['SELECT * FROM stories']);
  return rows ?? [];
}
