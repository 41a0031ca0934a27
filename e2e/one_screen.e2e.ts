// One activation, one screen: repeated keys and two clicks in one task on "Generate Essay"
// and on a history card push one screen (and send one request).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databaseIdle, requestsFor, settled, setUpApp, uniqueTag } from './harness';
import { fillForm, titles, writeEssay } from './road_helpers';

const app = setUpApp();

type Activate = (page: Page, target: Locator) => Promise<void>;

/**
 * Each row holds the name that fills %s in the test titles and the way to activate the target
 * twice. Both tests below run through the same rows.
 */
const twice: [string, Activate][] = [
  [
    'a repeated Enter',
    async (page, target) => {
      await target.focus();
      await page.keyboard.down('Enter');
      await page.keyboard.down('Enter'); // the key held: it repeats
      await page.keyboard.up('Enter');
    },
  ],
  [
    'a repeated Space',
    async (page, target) => {
      // Two complete presses: a button clicks when Space is released, so the second press begins
      // after the first click has been handled.
      await target.focus();
      await page.keyboard.press(' ');
      await page.keyboard.press(' ');
    },
  ],
  [
    'two clicks in one task',
    async (_, target) => {
      // Both clicks run inside one evaluate call, so the page gets no chance to draw or run a
      // timer between them. Two Playwright clicks would arrive as separate tasks.
      await target.evaluate((element: HTMLElement) => {
        element.click();
        element.click();
      });
    },
  ],
];

describe('one activation', () => {
  it.each(twice)(
    '%s on Generate Essay pushes one result screen and sends one request',
    async (_, activate) => {
      const page = await app.shell();
      const tag = uniqueTag();
      await fillForm(page, `Rivers ${tag}`, 'Basic');
      await activate(page, page.getByRole('button', { name: 'Generate Essay' }));
      // The element may exist while still empty, so the wait is for a visible character.
      await page.getByTestId('essay-text').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 });
      await databaseIdle(page);
      await settled(page);
      expect((await titles(page)).filter((t) => t === 'Generated Essay')).toHaveLength(1);
      // Counted after the essay, the database and the transitions are done, since an early count
      // could miss a late second request.
      expect(await requestsFor(tag)).toHaveLength(1);
      await page.context().close();
    },
  );

  it.each(twice)('%s on a history card opens one saved-essay screen', async (_, activate) => {
    const page = await app.shell({ clock: true });
    const topic = `Bridges ${uniqueTag()}`;
    await writeEssay(page, topic);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'History' }).click();
    // The fresh context holds one story, so this locator matches a single title, as Playwright's
    // strict waitFor demands.
    await page.getByTestId('story-title').waitFor();
    await activate(page, page.getByRole('button', { name: topic }));
    await page.getByTestId('saved-essay').waitFor();
    await settled(page);
    expect(await titles(page)).toEqual(['History', 'Generated Essay']);
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(page);
    // A single Back must be enough: a second saved-essay screen would still be in the titles here.
    expect(await titles(page)).toEqual(['History']);
    await page.context().close();
  });
});
