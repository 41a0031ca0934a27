/*
 * Opens the app twice in one browser context and checks what the page that came second may do with
 * the story history. Each test lets the first page save an essay, so that it holds the history,
 * then uses the second page while it is held. Closing the first page frees the history, and the
 * tests end by checking what the second page then finds there. The order of opening and closing is
 * therefore part of each test.
 */
import { describe, expect, it } from 'vitest';
import { openShell, setUpApp, uniqueTag } from './harness';
import { faultsOf, fillForm, messageBar, screenshot, storedStories } from './road_helpers';

const app = setUpApp();

describe('two tabs of the app', () => {
  it('tells the second tab that its essay could not be saved, and loses nothing of the first', async () => {
    const first = await app.phone();
    const context = first.context();
    // Made from the first page's context, so both share one origin storage; a page in a context of
    // its own would have a separate history and meet no conflict.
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
    // The reload also drops the unsaved essay from the page's memory, so what is read next comes
    // from storage.
    await second.reload();
    await second.getByRole('button', { name: 'Home' }).waitFor({ timeout: 10_000 });
    const stories = await storedStories(second);
    expect(stories.map((s) => s.title)).toEqual([`First tab ${tag}`]);
    await context.close();
  });

  it('tells the second tab the history is open elsewhere, then lists it once the first closes', async () => {
    const first = await app.phone();
    const context = first.context();
    await openShell(first, app.url);
    const topic = `Held by the first tab ${uniqueTag()}`;
    await fillForm(first, topic, 'Basic');
    await first.getByRole('button', { name: 'Generate Essay' }).click();
    await expect
      .poll(() => messageBar(first).textContent(), { timeout: 10_000 })
      .toBe('Story saved to history!');

    const second = await context.newPage();
    const faults = faultsOf(second);
    await openShell(second, app.url);
    await second.getByRole('button', { name: 'History' }).click();
    await second
      .getByText('The history is open in another tab or window.', { exact: true })
      .waitFor({ timeout: 10_000 });
    // A locked history must not pass for an empty one, which would look like lost essays.
    expect(await second.getByText('History is empty yet!').count()).toBe(0);
    await screenshot(second, 'history_locked');
    // A save meanwhile is told at once, not held up behind the history's wait.
    await second.getByRole('button', { name: 'Home' }).click();
    await fillForm(second, `Second tab ${uniqueTag()}`, 'Basic');
    await second.getByRole('button', { name: 'Generate Essay' }).click();
    await expect
      .poll(() => messageBar(second).textContent(), { timeout: 10_000 })
      .toBe('Story not saved: the history is open in another tab or window.');
    // Leaves and reopens the list to check that the failed save did not clear the notice.
    await second.getByRole('button', { name: 'Back' }).click();
    await second.getByRole('button', { name: 'History' }).click();
    await second
      .getByText('The history is open in another tab or window.', { exact: true })
      .waitFor();

    // No reload here, unlike in the test above: the open list has to fill by itself once the
    // history is free.
    await first.close();
    await expect
      .poll(() => second.getByTestId('story-title').allTextContents(), { timeout: 15_000 })
      .toEqual([topic]);
    expect(
      await second
        .getByText('The history is open in another tab or window.', { exact: true })
        .count(),
    ).toBe(0);
    expect(faults).toEqual([]);
    await context.close();
  });
});
