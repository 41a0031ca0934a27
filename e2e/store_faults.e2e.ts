// A damaged history on the real storage: the pool's own file in the origin's private file
// system, damaged between two runs of the app, and what the app says and leaves of it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openShell, setUpApp, uniqueTag } from './harness';
import { databaseWorker, faultsOf, fillForm, messageBar, screenshot } from './road_helpers';

const app = setUpApp();

const WORKER = databaseWorker();

/** What the pool holds: per file, the database path its header names, and its data's bytes. */
interface PoolFile {
  readonly name: string;
  readonly path: string;
  readonly data: number[];
}

type Damage = 'not a database' | 'corrupt' | 'truncated' | 'lost';

/**
 * Leaves the app for a plain file of the same origin (its worker ends with the page), then
 * damages or reads the pool's files there; retried until the app's worker has let them go.
 */
async function onPool(page: Page, damage: Damage | null): Promise<PoolFile[]> {
  await page.goto(new URL(`assets/${WORKER}`, app.url).href);
  return page.evaluate(async (damage) => {
    // The pool's layout: a 4 KB header (the path, then flags and digest), then the data.
    const DATA = 4096;
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle(
      '.opaque',
    );
    const files: { name: string; path: string; data: number[] }[] = [];
    for await (const [name, handle] of opaque as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const header = bytes.subarray(0, 512);
      const path = new TextDecoder().decode(header.subarray(0, Math.max(0, header.indexOf(0))));
      if (path === '/stories.db' && damage) {
        const data = bytes.slice(DATA);
        let replaced: Uint8Array | null = null;
        if (damage === 'not a database')
          replaced = new TextEncoder().encode('Notes. '.repeat(9000));
        if (damage === 'corrupt') replaced = data.map((b, i) => (i >= 65536 ? 0xa5 : b));
        if (damage === 'truncated') replaced = data.slice(0, 65536);
        for (let attempt = 0; ; attempt++) {
          try {
            if (damage === 'lost') {
              await opaque.removeEntry(name);
            } else if (replaced) {
              const writable = await handle.createWritable();
              await writable.write(bytes.slice(0, DATA));
              await writable.write(new Uint8Array(replaced));
              await writable.close();
            }
            break;
          } catch (error) {
            // The app's worker may still hold the file for a moment.
            if (attempt >= 40) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        continue;
      }
      files.push({ name, path, data: Array.from(bytes.subarray(DATA)) });
    }
    return files;
  }, damage);
}

const storiesFile = (files: PoolFile[]) => files.filter((f) => f.path === '/stories.db');

async function saveEssay(page: Page, topic: string): Promise<void> {
  await fillForm(page, topic, 'Basic');
  await page.getByRole('button', { name: 'Generate Essay' }).click();
  await expect
    .poll(() => page.getByTestId('essay-text').textContent(), { timeout: 10_000 })
    .not.toBe('');
}

async function expectSaveMessage(page: Page, text: string): Promise<void> {
  await expect.poll(() => messageBar(page).textContent(), { timeout: 10_000 }).toBe(text);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'History' }).click();
}

/** A page of a fresh context whose app has saved one essay. */
async function withOneEssay() {
  const page = await app.shell();
  await saveEssay(page, `Kept essay ${uniqueTag()}`);
  await expectSaveMessage(page, 'Story saved to history!');
  return { context: page.context(), page };
}

/** Runs the app again: the history says it cannot read the essays, and a save says why not. */
async function expectUnreadable(page: Page, screenshotName?: string): Promise<void> {
  await openShell(page, app.url);
  await openHistory(page);
  await page.getByText('Your essays cannot be read right now.').waitFor({ timeout: 10_000 });
  expect(await page.getByText('History is empty yet!').count()).toBe(0);
  if (screenshotName) await screenshot(page, screenshotName);
  await page.getByRole('button', { name: 'Home' }).click();
  await saveEssay(page, `Lost essay ${uniqueTag()}`);
  await expectSaveMessage(page, 'Story not saved: the history cannot be read.');
}

describe('a history the app cannot read', () => {
  it.each<[string, Damage]>([
    ['is not a database', 'not a database'],
    ['is corrupt', 'corrupt'],
    ['was cut short', 'truncated'],
  ])('says so when its file %s, saves nothing and leaves the file as it was', async (_, damage) => {
    const { context, page } = await withOneEssay();
    await onPool(page, damage);
    const before = storiesFile(await onPool(page, null));
    expect(before).toHaveLength(1);

    await expectUnreadable(page, damage === 'corrupt' ? 'history_unreadable' : undefined);

    expect(storiesFile(await onPool(page, null))).toEqual(before);
    await context.close();
  });

  it('says so when the pool has lost its file, and starts no empty history in its place', async () => {
    const { context, page } = await withOneEssay();
    await onPool(page, 'lost');
    await expectUnreadable(page);
    expect(storiesFile(await onPool(page, null))).toEqual([]);
    await context.close();
  });

  it.each([
    ['the engine cannot load', '**/*.wasm', null],
    [
      'the browser refuses the storage',
      `**/${WORKER}`,
      "navigator.storage.getDirectory = () => Promise.reject(new DOMException('Storage is off', 'SecurityError'));\n",
    ],
  ])('says so when %s, and the file stays as it was', async (_, pattern, prelude) => {
    const { context, page } = await withOneEssay();
    const before = storiesFile(await onPool(page, null));
    await context.route(pattern, async (route) => {
      if (prelude === null) return route.fulfill({ status: 404 });
      const response = await route.fetch();
      return route.fulfill({ response, body: prelude + (await response.text()) });
    });
    await expectUnreadable(page);
    await context.unroute(pattern);
    expect(storiesFile(await onPool(page, null))).toEqual(before);
    await context.close();
  });

  it('says a save failed for want of room, and keeps the history', async () => {
    const { context, page } = await withOneEssay();
    await openShell(page, app.url);
    const cdp = await fillOrigin(page);
    await saveEssay(page, longTopic());
    await expectSaveMessage(page, 'Story not saved: the device storage is full.');
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.url).origin });
    await openShell(page, app.url);
    await openHistory(page);
    await expect.poll(() => page.getByTestId('story-title').allTextContents()).toHaveLength(1);
    await context.close();
  });
});

/** A topic that takes far more room than the rest of an essay. */
const longTopic = () => `${'A long topic that needs room. '.repeat(3000)}${uniqueTag()}`;

/** Sets the origin's quota to what it uses now: nothing more fits. */
async function fillOrigin(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(app.url).origin,
    quotaSize: usage ?? 0,
  });
  return cdp;
}

async function deleteFirstEssay(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Essay options' }).first().click();
  await page.getByRole('menuitem', { name: 'Delete essay' }).click();
}

const titles = (page: Page) => page.getByTestId('story-title').allTextContents();

/** The one essay deleted to make room, then one of its size saved in the room it made. */
async function deleteTheEssayAndSaveAgain(page: Page): Promise<void> {
  await openHistory(page);
  await expect.poll(() => titles(page)).toHaveLength(1);
  await deleteFirstEssay(page);
  await expectSaveMessage(page, 'Essay deleted successfully');
  expect(await titles(page)).toEqual([]);

  await page.getByRole('button', { name: 'Home' }).click();
  await saveEssay(page, longTopic());
  await expectSaveMessage(page, 'Story saved to history!');
}

describe('a full device', () => {
  it('still deletes an essay, and then has room to save one of its size again', async () => {
    const page = await app.phone();
    const faults = faultsOf(page);
    await openShell(page, app.url);
    await saveEssay(page, longTopic());
    await expectSaveMessage(page, 'Story saved to history!');
    await openShell(page, app.url);
    await fillOrigin(page);

    await saveEssay(page, longTopic());
    await expectSaveMessage(page, 'Story not saved: the device storage is full.');
    await screenshot(page, 'save_full');

    await page.getByRole('button', { name: 'Back' }).click();
    await deleteTheEssayAndSaveAgain(page);
    expect(faults).toEqual([]);
    await page.context().close();
  });

  it('starts on a device that filled while it was closed, deletes there, and saves again', async () => {
    const first = await app.phone();
    const context = first.context();
    await openShell(first, app.url);
    await saveEssay(first, longTopic());
    await expectSaveMessage(first, 'Story saved to history!');
    // The app closed (its worker ends with the page), the device fills.
    await first.close();
    const filler = await context.newPage();
    await filler.goto(new URL(`assets/${WORKER}`, app.url).href);
    await fillOrigin(filler);

    const page = await context.newPage();
    const faults = faultsOf(page);
    await openShell(page, app.url);
    await deleteTheEssayAndSaveAgain(page);
    expect(faults).toEqual([]);
    await context.close();
  });
});
