// The build with VITE_GEMINI_STREAM=true: the essay grows on screen as its events come.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPrompt } from '#/features/compose/essay_request';
import { cleanEssay } from '#/features/essay/clean_essay';
import { countWords } from '#/ui/word_count';
import { essayText } from '../tools/gemini-stand-in/gemini_server';
import { clockAtNext, consoleLines, geminiUrl, requestsFor, setUpApp, uniqueTag } from './harness';
import {
  askForRunawayAnswer,
  E2E_KEY,
  fillForm,
  LEAVE_CLOSES_WITHIN_MS,
  messageBar,
  screenshot,
  storedStories,
} from './road_helpers';

const app = setUpApp('app_stream');
/**
 * One page serves every test here, so they depend on their order: each ends back on the form,
 * where the next one starts, and the last test reads the history that the earlier ones left
 * behind.
 */
let page: Page;
/**
 * Filled by the request listener from the moment it is attached, across all the tests, and read
 * only by the last one.
 */
const urls: string[] = [];

beforeAll(async () => {
  page = await app.shell();
  page.on('request', (request) => urls.push(request.url()));
});

const shownText = () => page.getByTestId('essay-text').textContent();
/**
 * Takes the last matching line on the page, so "Words: 412" gives 412. Text that does not fit the
 * pattern gives NaN, which equals no count, so the comparison fails rather than passing on a
 * missing number.
 */
const wordsShown = async () =>
  Number(
    /^Words: (\d+)$/.exec(
      (await page
        .getByText(/^Words: \d+$/)
        .last()
        .textContent()) ?? '',
    )?.[1],
  );
/**
 * Waits until the form's title is the only h1, so the screen being left is gone before the next
 * test fills the form.
 */
const backToForm = async () => {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.locator('h1').allTextContents()).toEqual(['AI Quillory']);
};

describe('a streamed essay', () => {
  it('is on screen, counted, under the writing layer before its last event is sent; saved once at its end', async () => {
    const tag = uniqueTag();
    // The tag makes the topic unique, and requestsFor and the release call below use it to pick
    // out this essay's request. The bracketed words are part of the topic, so they travel inside
    // the prompt.
    const topic = `Streams ${tag} [words 800] [chunks 16] [every 30] [hold]`;
    await fillForm(page, topic, 'Expository', 'Long');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    // Built from the same prompt the app is expected to send and cleaned with the app's own
    // function, so the text on screen can be compared exactly.
    const essay = cleanEssay(essayText(buildPrompt('800', 'Expository', topic)));

    // Every event but the last has come: the stand-in holds that one back.
    await expect
      .poll(async () => (await requestsFor(tag))[0]?.stream?.events, { timeout: 10_000 })
      .toBe(15);
    await expect
      .poll(async () => (await shownText())?.length ?? 0)
      .toBeGreaterThan(essay.length / 2);
    const partial = (await shownText()) ?? '';
    // A proper prefix: startsWith alone would also accept the finished essay.
    expect(essay.startsWith(partial) && partial.length < essay.length).toBe(true);
    expect(await wordsShown()).toBe(countWords(partial));
    expect((await requestsFor(tag))[0].stream?.ended).toBe(false);
    expect(await page.getByTestId('writing-layer').count()).toBe(1);
    expect(await messageBar(page).count()).toBe(0);
    await screenshot(page, 'stream_growing');

    await fetch(`${geminiUrl()}/__release?topic=${tag}`);
    await expect.poll(shownText, { timeout: 10_000 }).toBe(essay);
    await expect.poll(() => page.getByTestId('writing-layer').count()).toBe(0);
    expect(await wordsShown()).toBe(countWords(essay));
    await expect
      .poll(() => messageBar(page).textContent(), { timeout: 10_000 })
      .toBe('Story saved to history!');
    const [request, ...more] = await requestsFor(tag);
    // Exactly one request carried this topic, so the stream was neither repeated nor followed by a
    // plain call.
    expect(more).toEqual([]);
    expect(request.path).toBe('/v1beta/models/gemini-flash-latest:streamGenerateContent');
    expect(request.query).toEqual({ alt: 'sse' });
    expect(request.headers['x-goog-api-key']).toBe(E2E_KEY);
    // Compared as text, not as parsed JSON, so an added field or a changed key order fails too.
    expect(Buffer.from(request.bodyBase64, 'base64').toString('utf8')).toBe(
      `{"contents":[{"parts":[{"text":${JSON.stringify(buildPrompt('800', 'Expository', topic))}}]}]}`,
    );
    await screenshot(page, 'stream_done');
    // The next test looks at the bar: let this note run out.
    await expect.poll(() => messageBar(page).count(), { timeout: 10_000 }).toBe(0);
    await backToForm();
  });

  it('that breaks off keeps its text in view, says it was cut off, saves nothing and can try again', async () => {
    const tag = uniqueTag();
    const topic = `Broken ${tag} [words 400] [chunks 8] [break 3]`;
    await fillForm(page, topic, 'Basic');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    const alert = page.getByRole('alert');
    await expect
      .poll(() => alert.textContent(), { timeout: 10_000 })
      .toBe('The essay was cut off before its end, so it was not saved.');
    const essay = cleanEssay(essayText(buildPrompt('400', 'Basic', topic)));
    const partial = (await shownText()) ?? '';
    expect(partial.length).toBeGreaterThan(0);
    expect(essay.startsWith(partial) && partial.length < essay.length).toBe(true);
    expect(await wordsShown()).toBe(countWords(partial));
    expect(await page.getByTestId('writing-layer').count()).toBe(0);
    await screenshot(page, 'stream_cut_off');

    await page.getByRole('button', { name: 'Try again' }).click();
    // The second failure shows the same words as the first, so the alert alone could not tell them
    // apart. Waiting for the second request shows that the retry really went out.
    await expect.poll(async () => (await requestsFor(tag)).length, { timeout: 10_000 }).toBe(2);
    await expect
      .poll(() => alert.textContent(), { timeout: 10_000 })
      .toBe('The essay was cut off before its end, so it was not saved.');
    expect(await messageBar(page).count()).toBe(0);
    await backToForm();
  });

  it.each([
    // Far past the limit before its end, however slowly the page reads (some 20 MB/s).
    ['passes the size limit', '[huge 50] [words 3000] [every 0]'],
    ['never ends', '[endless] [words 3000] [every 5]'],
  ])(
    'that %s is cut off at the limit, says so, saves nothing, and the page keeps drawing',
    async (_, directive) => {
      const { longestFrame, request } = await askForRunawayAnswer(page, directive);
      // Two megabytes of text grown on screen held single frames up for most of a second.
      expect(longestFrame).toBeLessThan(500);
      expect(request.stream?.ended).toBe(false);
      expect(await page.getByTestId('writing-layer').count()).toBe(0);
      await screenshot(page, 'stream_too_long');
      await backToForm();
    },
  );

  it('that is left while it comes closes its request at once and saves nothing', async () => {
    const tag = uniqueTag();
    await fillForm(page, `Left ${tag} [words 2000] [chunks 40] [every 200]`, 'Basic');
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    await expect
      .poll(async () => (await shownText())?.length ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Set up before the click it is to time; the function it returns is called afterwards to get
    // that moment.
    const tappedAt = await clockAtNext(page, 'click');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('h1').allTextContents()).toEqual(['AI Quillory']);
    await expect
      .poll(async () => (await requestsFor(tag))[0].connection.closedEarlyAt, { timeout: 2_000 })
      .not.toBeNull();
    const [request] = await requestsFor(tag);
    // Measured from the click to the close of the connection, so polling delays do not count. The
    // wait above must come first: a closedEarlyAt that is still null would become 0, and the
    // negative difference would pass.
    expect(Number(request.connection.closedEarlyAt) - (await tappedAt())).toBeLessThan(
      LEAVE_CLOSES_WITHIN_MS,
    );
    expect(request.stream?.ended).toBe(false);
    // Fewer than the 40 chunks asked for, so the essay was left midway.
    expect(request.stream?.events).toBeLessThan(40);
    // Nothing is saved: the last test finds the one whole essay only.
    expect(await messageBar(page).count()).toBe(0);
  });

  it('never put the key in an address or a console line, and saved the whole essay only', async () => {
    // Looking for "key=" as well catches a key passed as a query parameter even when its value is
    // not E2E_KEY.
    expect(urls.filter((url) => url.includes(E2E_KEY) || url.includes('key='))).toEqual([]);
    expect(consoleLines(page).join('\n')).not.toContain(E2E_KEY);
    const stories = await storedStories(page);
    // The list must hold this one title and no more, so a story saved by the broken, runaway or
    // abandoned essays would fail here.
    expect(stories.map((story) => String(story.title))).toEqual([
      expect.stringMatching(/^Streams /),
    ]);
  });
});
