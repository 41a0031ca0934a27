import { describe, expect, it } from 'vitest';
import { openShell, setUpApp, uniqueTag } from './harness';
import { fillForm, messageBar, screenshot, storedStories } from './road_helpers';

const app = setUpApp();

describe('two tabs of the app', () => {
  it('tells the second tab that its essay could not be saved, and loses nothing of the first', async () => {
    const first = await app.phone();
    const context = first.context();
    const second = await context.newPage();
    // The window opened first holds the history: the app opens it while its splash shows.
    await openShell(first, app.url);
    await openShell(second, app.url);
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
