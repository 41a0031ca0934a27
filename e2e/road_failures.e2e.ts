import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPrompt } from '#/features/compose/essay_request';
import { cleanEssay } from '#/features/essay/clean_essay';
import { countWords } from '#/ui/word_count';
import { essayText } from '../tools/gemini-stand-in/gemini_server';
import {
  clockAtNext,
  consoleLines,
  databaseIdle,
  frames,
  requestsFor,
  settled,
  setUpApp,
  uniqueTag,
} from './harness';
import {
  E2E_KEY,
  fillForm,
  LEAVE_CLOSES_WITHIN_MS,
  messageBar,
  screenshot,
  storedStories,
} from './road_helpers';

const app = setUpApp();
let page: Page;
/** Every address the page asked for. */
const urls: string[] = [];

beforeAll(async () => {
  page = await app.shell({ clipboard: true });
  page.on('request', (request) => urls.push(request.url()));
});

const backToForm = async () => {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(() => page.locator('h1').allTextContents(), { timeout: 10_000 })
    .toEqual(['AI Quillory']);
};

const alert = () => page.getByRole('alert');
const tryAgain = () => page.getByRole('button', { name: 'Try again' });
const DECLINED = 'The essay service declined this topic. Try rewording it.';
const NO_ESSAY = 'No essay came back from the essay service.';
/** Topics of the essays these tests expect saved. */
const saved: string[] = [];

describe('a request that brings no essay', () => {
  it.each([
    [
      'status-500',
      '[status 500]',
      'The essay service had a fault (status 500). Try again in a moment.',
    ],
    [
      'quota',
      '[quota 30]',
      'The essay service has too many requests from this app just now. Try again in 30 seconds.',
    ],
    ['blocked', '[blocked]', DECLINED],
    ['safety', '[safety]', DECLINED],
    ['not-json', '[not-json]', NO_ESSAY],
    ['no-candidates', '[no-candidates]', NO_ESSAY],
    ['no-text', '[no-text]', NO_ESSAY],
    ['dropped', '[drop]', 'No connection to the essay service. Check your internet connection.'],
  ])(
    '%s: says what happened, offers Try again, saves nothing and leaves copy idle',
    async (name, directive, text) => {
      const tag = uniqueTag();
      await fillForm(page, `Failing ${tag} ${directive}`, 'Basic');
      await page.getByRole('button', { name: 'Generate Essay' }).click();
      await expect.poll(() => alert().textContent(), { timeout: 10_000 }).toBe(text);
      expect(await page.getByText('Writing Essay...').count()).toBe(0);
      expect(await page.getByText('Words: 0', { exact: true }).count()).toBe(1);
      expect(await page.getByText('null').count()).toBe(0);
      expect(await page.getByText(/go back/i).count()).toBe(0);
      await tryAgain().waitFor();
      await settled(page);
      await screenshot(page, `failure_${name}`);
      await page.getByRole('button', { name: 'Copy essay' }).click();
      await page.getByRole('button', { name: 'Download PDF' }).click();
      // Neither tap raises a message or a dialog once the page has drawn what they did.
      await frames(page);
      expect(await messageBar(page).count()).toBe(0);
      expect(await page.getByRole('dialog').count()).toBe(0);
      // Chromium may send a POST once more when a kept-alive connection drops before any answer.
      const sent = (await requestsFor(tag)).length;
      expect(sent === 1 || (directive === '[drop]' && sent === 2)).toBe(true);
      await backToForm();
    },
  );

  it('going back while the essay is being written closes the screen and its request at once, and saves nothing', async () => {
    const tag = uniqueTag();
    await fillForm(page, `Leaving early ${tag} [slow 2500]`, 'Narrative');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    await page.getByText('Writing Essay...').waitFor();
    // The browser's back is the system back: the screen refuses the pop and runs its back action.
    const wentBackAt = await clockAtNext(page, 'popstate');
    await page.goBack();
    await expect
      .poll(() => page.locator('h1').allTextContents(), { timeout: 10_000 })
      .toEqual(['AI Quillory']);
    // The stand-in sees the socket close as the screen goes, long before its answer was due.
    await expect
      .poll(async () => (await requestsFor(tag))[0].connection.closedEarlyAt, { timeout: 2_000 })
      .not.toBeNull();
    const [request] = await requestsFor(tag);
    expect(Number(request.connection.closedEarlyAt) - (await wentBackAt())).toBeLessThan(
      LEAVE_CLOSES_WITHIN_MS,
    );
    await databaseIdle(page);
    expect(await requestsFor(tag)).toHaveLength(1);
    expect(await messageBar(page).count()).toBe(0);
  });

  it('tries again in place: the same request once per tap, then the essay, shown and saved once', async () => {
    const tag = uniqueTag();
    const topic = `Second chance ${tag} [flaky 503] [slow 800]`;
    saved.push(topic);
    await fillForm(page, topic, 'Narrative');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    await expect.poll(() => alert().textContent(), { timeout: 10_000 }).toMatch(/status 503/);
    await tryAgain().click();
    await page.getByText('Writing Essay...').waitFor();
    // Taps on the spot where the button was fall on the writing layer and send nothing.
    await page.mouse.click(206, 420);
    await page.mouse.click(206, 420);
    const essay = cleanEssay(essayText(buildPrompt('400', 'Narrative', topic)));
    await expect
      .poll(() => page.getByTestId('essay-text').textContent(), { timeout: 10_000 })
      .toBe(essay);
    expect(await alert().count()).toBe(0);
    expect(await page.getByText(`Words: ${countWords(essay)}`, { exact: true }).count()).toBe(1);
    await expect
      .poll(() => messageBar(page).textContent(), { timeout: 10_000 })
      .toBe('Story saved to history!');
    const sent = await requestsFor(tag);
    expect(sent).toHaveLength(2);
    expect(sent[1].bodyBase64).toBe(sent[0].bodyBase64);
    await backToForm();
  });

  it('shows and saves an essay cut short at the length limit, and says it may be cut short', async () => {
    const topic = `Long story ${uniqueTag()} [max-tokens]`;
    saved.push(topic);
    await fillForm(page, topic, 'Basic');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    const essay = cleanEssay(essayText(buildPrompt('400', 'Basic', topic)));
    await expect
      .poll(() => page.getByTestId('essay-text').textContent(), { timeout: 10_000 })
      .toBe(essay);
    await expect
      .poll(() => messageBar(page).textContent(), { timeout: 10_000 })
      .toBe('This essay may be cut short: the essay service stopped at its length limit.');
    await backToForm();
  });

  it('logged the status lines, never the key, in no line and no address, and stored only the essays', async () => {
    const lines = consoleLines(page);
    expect(lines).toContain('Request failed with status: 500');
    expect(lines).toContain('Request failed with status: 429');
    expect(lines).toContain('The service said: Scripted status 500');
    expect(lines.join('\n')).not.toContain(E2E_KEY);
    expect(urls.some((url) => url.includes(':generateContent'))).toBe(true);
    expect(urls.filter((url) => url.includes(E2E_KEY) || url.includes('key='))).toEqual([]);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect((await storedStories(page)).map((story) => story.title).sort()).toEqual(saved.sort());
  });
});
