// The essay service's faults as a phone's user meets them: what the card says (and what only
// the log says), answers far too long to be an essay, finish reasons, and heading marks.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPrompt } from '#/features/compose/essay_request';
import { cleanEssay } from '#/features/essay/clean_essay';
import { ANSWER_LIMIT_BYTES } from '#/platform/gemini/fetch';
import { essayText } from '../tools/gemini-stand-in/gemini_server';
import { consoleLines, requestsFor, settled, setUpApp, uniqueTag } from './harness';
import {
  askForRunawayAnswer,
  E2E_KEY,
  fillForm,
  messageBar,
  screenshot,
  storedStories,
} from './road_helpers';

const app = setUpApp();
let page: Page;

beforeAll(async () => {
  page = await app.shell();
});

const alert = () => page.getByRole('alert');
const essayShown = () => page.getByTestId('essay-text').textContent();
const backToForm = async () => {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(() => page.locator('h1').allTextContents(), { timeout: 10_000 })
    .toEqual(['AI Quillory']);
};
/** Topics of the essays these tests expect saved. */
const saved: string[] = [];

describe('a fault of the service', () => {
  // The card's text, and what goes to the log only: the setting's name, the service's words.
  it.each([
    [
      'bad-key',
      '[bad-key]',
      'The essay service does not accept this copy of the app. Updating the app may help.',
      ['VITE_GEMINI_API_KEY', 'API key not valid'],
      false,
    ],
    [
      'forbidden',
      '[forbidden]',
      'The essay service refused this copy of the app. Updating the app may help.',
      ['VITE_GEMINI_API_KEY', 'GenerateContent are blocked'],
      false,
    ],
    [
      'no-model',
      '[status 404]',
      'The essay service no longer offers the model "gemini-flash-latest" that this copy of the app writes with. Updating the app may help.',
      ['VITE_GEMINI_MODEL', 'Scripted status 404'],
      false,
    ],
    [
      'region',
      '[region]',
      'The essay service is not available in your region.',
      ['User location is not supported'],
      false,
    ],
    [
      'language',
      '[stop LANGUAGE]',
      'The service does not write in this language. Try the topic in another language.',
      [],
      false,
    ],
    [
      'quota-day',
      '[quota 86400]',
      'The essay service has too many requests from this app just now. Try again in 24 hours.',
      ['You exceeded your current quota'],
      true,
    ],
    [
      'quota-minutes',
      '[quota 180]',
      'The essay service has too many requests from this app just now. Try again in 3 minutes.',
      ['You exceeded your current quota'],
      true,
    ],
  ])(
    '%s: the card says it in the user’s words, with "Try again" only where it can help; names and the service’s words go to the log',
    async (name, directive, text, logged, retry) => {
      const tag = uniqueTag();
      await fillForm(page, `Faulty ${tag} ${directive}`, 'Basic');
      await page.getByRole('button', { name: 'Generate Essay' }).click();
      await expect.poll(() => alert().textContent(), { timeout: 10_000 }).toBe(text);
      const screen = await page.locator('body').innerText();
      for (const piece of logged) {
        await expect.poll(() => consoleLines(page).join('\n')).toContain(piece);
        expect(screen).not.toContain(piece);
      }
      expect(await page.getByTestId('writing-layer').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(retry ? 1 : 0);
      await settled(page);
      await screenshot(page, `service_fault_${name}`);
      expect(await requestsFor(tag)).toHaveLength(1);
      await backToForm();
    },
  );
});

describe('an answer far too long to be an essay', () => {
  // Chromium takes a body off the socket far ahead of the page's reader (some 60 MiB here), so
  // the stand-in paces these bodies (a sample of 1000 words, 5.7 kB, a millisecond: some 5 MB/s).
  // What it has written by the close is then what the app read and a moment more.
  it.each([
    ['huge', '[huge 20] [words 1000] [every 1]'],
    ['endless', '[endless] [words 1000] [every 1]'],
  ])(
    '%s: is cut off while read, says so, saves nothing, and the page keeps drawing',
    async (name, directive) => {
      const { longestFrame, request } = await askForRunawayAnswer(page, directive);
      // A body read whole and parsed at once froze the page for many seconds.
      expect(longestFrame).toBeLessThan(1000);
      // The limit and some 1.5 s of the pace: the read stopped at the limit.
      expect(request.connection.bytesWritten).toBeLessThan(5 * ANSWER_LIMIT_BYTES);
      await settled(page);
      await screenshot(page, `service_fault_${name}`);
      await backToForm();
    },
  );
});

describe('the finish reason', () => {
  it.each([['OTHER'], ['FINISH_REASON_UNSPECIFIED'], ['A_REASON_ADDED_LATER']])(
    '%s with text: the essay is shown and saved',
    async (reason) => {
      const topic = `Stopped ${uniqueTag()} [stop ${reason}]`;
      saved.push(topic);
      await fillForm(page, topic, 'Basic');
      await page.getByRole('button', { name: 'Generate Essay' }).click();
      const essay = cleanEssay(essayText(buildPrompt('400', 'Basic', topic)));
      await expect.poll(essayShown, { timeout: 10_000 }).toBe(essay);
      expect(await alert().count()).toBe(0);
      await expect
        .poll(async () => [...(await messageBar(page).allTextContents())], { timeout: 10_000 })
        .toContain('Story saved to history!');
      await backToForm();
    },
  );
});

describe('heading marks', () => {
  it('only the marks that open a line go; every other "#" is the essay’s own', async () => {
    const topic = `## C# ships #42 a # b [echo ${uniqueTag()}]`;
    saved.push(topic);
    await fillForm(page, topic, 'Basic');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    await expect.poll(essayShown, { timeout: 10_000 }).toBe('C# ships #42 a # b');
    await expect
      .poll(() => messageBar(page).allTextContents(), { timeout: 10_000 })
      .toContain('Story saved to history!');
    await backToForm();
  });
});

it('logged no key and no uncaught fault, and stored only the essays that came', async () => {
  const lines = consoleLines(page);
  expect(lines.join('\n')).not.toContain(E2E_KEY);
  expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  const stories = await storedStories(page);
  expect(stories.map((story) => String(story.title)).sort()).toEqual([...saved].sort());
  const heading = stories.find((story) => String(story.title).startsWith('## C#'));
  expect(heading?.paragraph).toBe('C# ships #42 a # b');
});
