import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  consoleLines,
  databaseIdle,
  frames,
  requestsFor,
  settled,
  setUpApp,
  uniqueTag,
} from './harness';
import { E2E_KEY, fillForm, messageBar, screenshot, storedStories } from './road_helpers';

const app = setUpApp();
let page: Page;

beforeAll(async () => {
  page = await app.shell({ clipboard: true });
});

/** How many answers of the essay service the page has received whole. */
const answersReceived = () =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(':generateContent')).length,
  );

const backToForm = async () => {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(() => page.locator('h1').allTextContents(), { timeout: 10_000 })
    .toEqual(['AI Quillory']);
};

describe('a request that brings no essay', () => {
  it.each([
    [
      'status-500',
      '[status 500]',
      'The essay service answered with status 500. Go back and try again.',
    ],
    [
      'status-429',
      '[status 429]',
      'The essay service is busy right now (status 429). Wait a moment, then go back and try again.',
    ],
    ['not-json', '[not-json]', 'No essay came back from the essay service. Go back and try again.'],
    [
      'no-candidates',
      '[no-candidates]',
      'No essay came back from the essay service. Go back and try again.',
    ],
    ['no-text', '[no-text]', 'No essay came back from the essay service. Go back and try again.'],
    ['blocked', '[blocked]', 'No essay came back from the essay service. Go back and try again.'],
    [
      'dropped',
      '[drop]',
      'No connection to the essay service. Check your internet connection. Go back and try again.',
    ],
  ])(
    '%s: says what happened, saves nothing and leaves copy idle',
    async (name, directive, text) => {
      const tag = uniqueTag();
      await fillForm(page, `Failing ${tag} ${directive}`, 'Basic');
      await page.getByRole('button', { name: 'Generate Essay' }).click();
      const alert = page.getByRole('alert');
      await expect.poll(() => alert.textContent(), { timeout: 10_000 }).toBe(text);
      expect(await page.getByText('Writing Essay...').count()).toBe(0);
      expect(await page.getByText('Words: 0', { exact: true }).count()).toBe(1);
      expect(await page.getByText('null').count()).toBe(0);
      await settled(page);
      await screenshot(page, `failure_${name}`);
      await page.getByRole('button', { name: 'Copy essay' }).click();
      await page.getByRole('button', { name: 'Download PDF' }).click();
      await frames(page);
      expect(await messageBar(page).count()).toBe(0);
      // Chromium may send a POST once more when a kept-alive connection drops before any answer.
      const sent = (await requestsFor(tag)).length;
      expect(sent === 1 || (directive === '[drop]' && sent === 2)).toBe(true);
      await backToForm();
    },
  );

  it('going back while the essay is being written closes the screen at once and saves nothing', async () => {
    const tag = uniqueTag();
    const before = await answersReceived();
    await fillForm(page, `Leaving early ${tag} [slow 2500]`, 'Narrative');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    await page.getByText('Writing Essay...').waitFor();
    // The browser's back is the system back: the screen refuses the pop and runs its back action.
    await page.goBack();
    await expect
      .poll(() => page.locator('h1').allTextContents(), { timeout: 10_000 })
      .toEqual(['AI Quillory']);
    // The answer still comes, to a closed screen, which drops it.
    await expect.poll(answersReceived, { timeout: 10_000 }).toBe(before + 1);
    await databaseIdle(page);
    expect(await requestsFor(tag)).toHaveLength(1);
    expect(await messageBar(page).count()).toBe(0);
  });

  it('logged the status lines, never the key, and stored no story', async () => {
    const lines = consoleLines(page);
    expect(lines).toContain('Request failed with status: 500');
    expect(lines).toContain('Request failed with status: 429');
    expect(lines.join('\n')).not.toContain(E2E_KEY);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(await storedStories(page)).toEqual([]);
  });
});
