/*
 * Covers finding essays in the history and handing them to the browser's share sheet. The two
 * search suites first write a history file of an older version, then start the app, so each search
 * also depends on the update of that file having worked. Within each of these suites the tests
 * share one page and run in order, since a later test starts from the screen the former left. The
 * share tests open a page each and differ in whether the browser offers sharing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCRIPT_ESSAYS, SCRIPT_SEARCHES } from '#/store/fixtures/script_essays';
import { markedRanges } from '#/store/story_search';
import { VERSION_2_SCHEMA } from '#/store/story_store';
import { openShell, setUpApp } from './harness';
import { inStore, screenshot, storedStories, titles, writeEssay } from './road_helpers';

const app = setUpApp();

const VERSION_1_TABLE =
  'CREATE TABLE stories (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, paragraph TEXT NOT NULL, date TEXT NOT NULL)';

// What an earlier version of the app left: ids 1, 2 and 4 (3 was deleted).
const KEPT = [
  { id: 1, title: 'Café culture', paragraph: 'Espresso, newspapers and long talks in Vienna.' },
  { id: 2, title: 'Harbour lights', paragraph: 'The keepers met at the cafe by the pier.' },
  { id: 4, title: 'Tea gardens', paragraph: 'Terraces of green on the misty hills.' },
].map((row) => ({ ...row, date: '2025-05-06 07:08:09.010' }));

const storyTitles = (page: Page) => page.getByTestId('story-title').allTextContents();
const field = (page: Page) => page.getByRole('searchbox', { name: 'Search essays' });

/**
 * Waits until History is the sole heading, so that the page slid away is gone before a test looks
 * for anything in the list.
 */
async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'History' }).click();
  await expect.poll(() => titles(page)).toEqual(['History']);
}

describe('search in the history', () => {
  let page: Page;

  // Row 3 is inserted and deleted after row 4 is in, which leaves a gap in the ids; an update that
  // numbered the rows afresh would turn 4 into 3 and show. The texts go into the SQL as they are,
  // so those in KEPT must hold no single quote.
  beforeAll(async () => {
    page = await app.phone();
    // Before the app has run, which would make a file of the current version.
    await inStore(
      page,
      [
        ...KEPT.map(
          (s) =>
            `INSERT INTO stories VALUES (${s.id}, '${s.title}', '${s.paragraph}', '${s.date}')`,
        ),
        "INSERT INTO stories VALUES (3, 'Gone', 'Deleted.', 'd')",
        'DELETE FROM stories WHERE id = 3',
      ],
      { version: 1, create: [VERSION_1_TABLE] },
      app.url,
    );
    await openShell(page, app.url);
  });

  afterAll(() => page?.context().close());

  it('finds the essays of a version 1 history after the update, with every row and id kept', async () => {
    await openHistory(page);
    await expect.poll(() => storyTitles(page)).toEqual(KEPT.map((s) => s.title));
    await page.getByRole('button', { name: 'Search essays' }).click();
    // Typed key by key, so the list passes through the results of "c", "ca" and "caf" and must
    // settle on those of the whole word.
    await field(page).pressSequentially('cafe', { delay: 30 });
    await expect.poll(() => storyTitles(page)).toEqual(['Café culture', 'Harbour lights']);
    // The typed word has no accent, yet the mark must keep the essay's own spelling.
    expect(await page.locator('.q-history-card mark').allTextContents()).toEqual(['Café', 'cafe']);
    await screenshot(page, 'history_search');

    await field(page).fill('zebra');
    await expect
      .poll(() => page.getByText(/^No essays match/).textContent())
      .toBe('No essays match “zebra”');
    await screenshot(page, 'history_no_match');

    await page.getByRole('button', { name: 'Clear search' }).click();
    expect(await field(page).inputValue()).toBe('');
    await expect.poll(() => storyTitles(page)).toEqual(KEPT.map((s) => s.title));
  });

  // Starts with the search field still open and empty, as the test before leaves it.
  it('closes on Escape and on back, showing the whole list, and keeps the app open', async () => {
    await field(page).fill('tea');
    await expect.poll(() => storyTitles(page)).toEqual(['Tea gardens']);
    await field(page).press('Escape');
    await expect.poll(() => storyTitles(page)).toEqual(KEPT.map((s) => s.title));
    expect(await field(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Search essays' }).click();
    await field(page).fill('hills');
    await expect.poll(() => storyTitles(page)).toEqual(['Tea gardens']);
    await page.goBack();
    await expect.poll(() => storyTitles(page)).toEqual(KEPT.map((s) => s.title));
    expect(await field(page).count()).toBe(0);
    // Going back has to close the search alone. Had it left the app, the page would be on
    // about:blank, whose origin differs from the app's.
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
  });

  // Read after the app has updated the file and searched it, so this compares the rows as they
  // stand after the update, ids 1, 2 and 4 included.
  it('kept every row, id and date of the old file', async () => {
    expect(await storedStories(page)).toEqual(KEPT);
  });
});

describe('search in every script', () => {
  let page: Page;
  const SHOTS: Record<string, string> = {
    ไทย: 'history_search_thai',
    図書館: 'history_search_japanese',
  };
  // Makes an SQL string literal, doubling single quotes: it's becomes 'it''s'.
  const text = (value: string) => `'${value.replaceAll("'", "''")}'`;

  beforeAll(async () => {
    page = await app.phone();
    // A history that version 2 kept, before the app has run and brought it up to date.
    await inStore(
      page,
      SCRIPT_ESSAYS.map(
        ({ title, paragraph }) =>
          `INSERT INTO stories (title, paragraph, date) VALUES (${text(title)}, ${text(paragraph)}, '2025-06-01 08:00:00.000')`,
      ),
      { version: 2, create: [...VERSION_2_SCHEMA] },
      app.url,
    );
    await openShell(page, app.url);
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Search essays' }).click();
  });

  afterAll(() => page?.context().close());

  // Every case types into the same open field. fill replaces the former text, so no clearing is
  // needed between cases.
  it.each(SCRIPT_SEARCHES)(
    'finds for %j the essays %j and marks their words',
    async (typed, found) => {
      await field(page).fill(typed);
      if (found.length === 0) {
        await expect
          .poll(() => page.getByText(/^No essays match/).textContent())
          .toBe(`No essays match “${typed}”`);
        return;
      }
      // The last search may have listed the same titles: its marks stay until this one answers.
      await expect.poll(() => storyTitles(page)).toEqual(found);
      // The expected marks come from the app's own markedRanges, so this checks that the page
      // draws those ranges, not that the ranges are right. A range [0, 3] over "Tea gardens" gives
      // "Tea". Title comes before paragraph, and essays follow the order of found, because the
      // marks are read from the page in document order.
      const marks = found.flatMap((title) => {
        const essay = SCRIPT_ESSAYS.find((e) => e.title === title);
        return [essay?.title ?? '', essay?.paragraph ?? ''].flatMap((shown) =>
          markedRanges(shown, typed).map(([start, end]) => shown.slice(start, end)),
        );
      });
      await expect
        .poll(() => page.locator('.q-history-card mark').allTextContents())
        .toEqual(marks);
      const shot = SHOTS[typed];
      if (shot) await screenshot(page, shot);
    },
  );
});

describe('share', () => {
  it('hands the topic and the essay to the share sheet from the result and saved-essay screens', async () => {
    const page = await app.phone({ clock: true });
    const context = page.context();
    // Headless Chromium has no Web Share API: a stand-in records what it is given.
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          // Recorded before the throw, so that the dismissed share is counted too.
          shared.push(data);
          // The second share is dismissed, as a user closing the sheet would.
          if (shared.length === 2) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    await openShell(page, app.url);
    const topic = 'Lanterns on the river';
    const essay = await writeEssay(page, topic);
    await page.getByRole('button', { name: 'Share essay' }).click();
    await screenshot(page, 'result_share');
    await page.getByRole('button', { name: 'Back' }).click();

    await openHistory(page);
    await page.getByRole('button', { name: topic, exact: true }).click();
    // The saved essay opens on top of the list, which stays mounted beneath it; hence two
    // headings.
    await expect.poll(() => titles(page)).toEqual(['History', 'Generated Essay']);
    await page.getByRole('button', { name: 'Share essay' }).click();
    await screenshot(page, 'saved_share');
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(shared).toEqual([
      { title: topic, text: essay },
      { title: topic, text: essay },
    ]);
    // The dismissed sheet says nothing.
    await page.waitForTimeout(100);
    // Checked after a short wait, since a message that came a little late would slip past an
    // immediate count.
    expect(await page.getByTestId('message').count()).toBe(0);
    await context.close();
  });

  it('offers no share icon where the browser has no share sheet', async () => {
    const page = await app.shell({ clock: true });
    await writeEssay(page, 'Bridges of the old town');
    // Shows that the row of actions is there, so the missing share button is not just a screen
    // that has yet to draw.
    expect(await page.getByRole('button', { name: 'Copy essay' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Share essay' }).count()).toBe(0);
    await page.context().close();
  });
});
