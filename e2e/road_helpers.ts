// Pieces the main-road browser tests share: the Gemini stand-in of this run, the form's
// controls, and a look into the stored database.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from './gemini_server';

export const APP_DIR = join(import.meta.dirname, 'out', 'app');
export const SCREENS_DIR = join(import.meta.dirname, 'out', 'screens');

/** The key baked into the e2e build (.env.e2e); it must never reach the console. */
export const E2E_KEY = 'AIzaSyE2E-TEST-KEY-00000000000000000000';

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

/** A tag that keeps one test's requests apart from the others' on the shared stand-in. */
export function uniqueTag(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}

export async function fillForm(page: Page, topic: string, type: string, length = 'Short') {
  await page.getByRole('button', { name: length }).click();
  await page.getByRole('textbox', { name: 'Essay topic' }).fill(topic);
  await page.getByRole('combobox', { name: 'Essay type' }).click();
  await page.getByRole('option', { name: type, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

export const messageBar = (page: Page) => page.getByTestId('message');

/**
 * The stories in this origin's database, read by a worker of the app's own engine, while the
 * page itself has not opened the database (the pool admits one user at a time).
 */
export async function storedStories(page: Page): Promise<Record<string, unknown>[]> {
  const worker = readdirSync(join(APP_DIR, 'assets')).find((f) => /^worker-.*\.js$/.test(f));
  if (!worker) throw new Error('No database worker in the build');
  const create =
    'CREATE TABLE stories (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, paragraph TEXT NOT NULL, date TEXT NOT NULL)';
  return page.evaluate(
    async ({ url, create }) => {
      const w = new Worker(url, { type: 'module' });
      const call = (id: number, request: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          w.addEventListener('message', function on(event: MessageEvent) {
            if (event.data.id !== id) return;
            w.removeEventListener('message', on);
            if (event.data.ok) resolve(event.data.value);
            else reject(new Error(event.data.error.message));
          });
          w.postMessage({ id, request });
        });
      try {
        const db = await call(1, { op: 'open', path: '/stories.db', version: 1, create: [create] });
        return (await call(2, {
          op: 'all',
          db,
          sql: 'SELECT * FROM stories',
          params: [],
        })) as Record<string, unknown>[];
      } finally {
        w.terminate();
      }
    },
    { url: `./assets/${worker}`, create },
  );
}
