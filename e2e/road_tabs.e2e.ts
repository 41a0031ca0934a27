import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, launchBrowser, openShell, phoneContext, serveApp } from './harness';
import { fillForm, messageBar, screenshot, storedStories, uniqueTag } from './road_helpers';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([serveApp(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('two tabs of the app', () => {
  it('tells the second tab that its essay could not be saved, and loses nothing of the first', async () => {
    const context = await phoneContext(browser);
    const first = await context.newPage();
    const second = await context.newPage();
    // The window opened first holds the history: the app opens it while its splash shows.
    await openShell(first, server.url);
    await openShell(second, server.url);
    const tag = uniqueTag();

    await fillForm(first, `First tab ${tag}`, 'Basic');
    await first.getByRole('button', { name: 'Generate Essay' }).click();
    await expect
      .poll(() => messageBar(first).textContent(), { timeout: 10_000 })
      .toBe('Story saved to history!');

    await fillForm(second, `Second tab ${tag}`, 'Basic');
    await second.getByRole('button', { name: 'Generate Essay' }).click();
    await expect
      .poll(() => messageBar(second).textContent(), { timeout: 10_000 })
      .toBe('Story not saved: the history is open in another tab or window.');
    // The essay stays on screen, to copy by hand.
    expect(await second.getByTestId('essay-text').textContent()).toContain('Second tab');
    await screenshot(second, 'second_tab');

    await first.close();
    await second.reload();
    await second.getByRole('button', { name: 'Home' }).waitFor({ timeout: 10_000 });
    const stories = await storedStories(second);
    expect(stories.map((s) => s.title)).toEqual([`First tab ${tag}`]);
    await context.close();
  });
});
