/*
 * Walks one phone page through the app's screens in a single session and runs the axe check on
 * each state it stops at. The order matters: every step starts on the screen the last one left,
 * and the history is checked empty before any essay is written. Topics with a bracketed mark bring
 * about the slow and the failing answer.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility';
import { settled, setUpApp, uniqueTag } from './harness';
import { clearMessages, fillForm, titles, writeEssay } from './road_helpers';

const app = setUpApp();

describe('accessibility', () => {
  it('finds nothing serious on any screen but the colours the design fixes', async () => {
    const page = await app.phone({ clock: true });
    // A screen's body is its one main landmark; a menu or dialog hides it while open.
    const check = async (screen: string, mains = 1) => {
      // Lets the page settle first, so axe doesn't judge a screen that is still changing.
      await settled(page);
      await expectAccessible(page, screen);
      expect(await page.getByRole('main').count(), screen).toBe(mains);
    };
    // Waits for the new title to stand alone, so the next check can't read the screen being left.
    const go = async (tab: string, title: string) => {
      await page.getByRole('button', { name: tab }).click();
      await expect.poll(() => titles(page)).toEqual([title]);
    };
    // Fits only screens opened from the form, since it waits for the form's title.
    const back = async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => titles(page)).toEqual(['AI Quillory']);
    };

    await page.goto(app.url);
    // The splash gives way to the form by itself, so its check comes as soon as its text shows.
    await page.getByText('Tarnwick').waitFor();
    await check('the splash');
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 10_000 });
    await check('the form');
    await page.getByRole('combobox', { name: 'Essay type' }).click();
    await check('the form with its type menu open', 0);
    await page.keyboard.press('Escape');
    // An open menu hides the main landmark, so the tabs are used only once it is gone.
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    await go('History', 'History');
    await check('the empty history');
    await go('Settings', 'Settings');
    await check('the settings');
    await go('Home', 'AI Quillory');

    const tag = uniqueTag();
    await fillForm(page, `Slowly ${tag} [slow 1500]`, 'Basic');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    // This state passes: the check belongs between the text's arrival and its removal, which the
    // next wait expects within 10 s.
    await page.getByText('Writing Essay...').waitFor();
    await check('the result screen while the essay is written');
    await page.getByText('Writing Essay...').waitFor({ state: 'detached', timeout: 10_000 });
    await clearMessages(page);
    await check('the result screen with its essay');
    await page.getByRole('button', { name: 'Download PDF' }).click();
    await page.getByRole('dialog', { name: 'Save essay' }).waitFor();
    await check('the export dialog', 0);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back();

    await fillForm(page, `Failing ${tag} [status 500]`, 'Basic');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    await page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 10_000 });
    await check('the result screen after a failure');
    await back();

    // The tag makes the topic unique, so the exact name finds this card among the history's
    // buttons.
    const topic = `Listed ${tag}`;
    await writeEssay(page, topic);
    await back();
    await go('History', 'History');
    await page.getByRole('button', { name: topic, exact: true }).waitFor();
    await clearMessages(page);
    await check('the history list');
    await page.getByRole('button', { name: 'Essay options' }).first().click();
    await page.getByRole('menu').waitFor();
    await check('the history card menu', 0);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: topic, exact: true }).click();
    // The saved essay opens over the history, whose title stays in the page, so two titles are
    // expected here.
    await expect.poll(() => titles(page)).toEqual(['History', 'Generated Essay']);
    await check('the saved essay');
    await page.context().close();
  });
});
