import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildPrompt } from '#/features/compose/essay_request';
import { cleanEssay } from '#/features/essay/clean_essay';
import { countWords } from '#/ui/word_count';
import { sampleEssay } from '../tools/gemini-stand-in/gemini_server';
import { consoleLines, requestsFor, settled, setUpApp, uniqueTag } from './harness';
import { E2E_KEY, fillForm, messageBar, screenshot, storedStories } from './road_helpers';

const app = setUpApp();

describe('the main road', () => {
  it('writes an essay, shows it with its count, saves it, copies it, and keeps it after a reload', async () => {
    const page = await app.shell({ clipboard: true });
    const lines = consoleLines(page);
    await screenshot(page, 'form');
    const tag = uniqueTag();
    const topic = `Rivers of Europe ${tag} [slow 3000]`;
    await fillForm(page, topic, 'Persuasive', 'Medium');
    expect(await page.getByText('Words: 6', { exact: true }).count()).toBe(1);

    // Note when the essay and the saved note appear, to check their order.
    await page.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const essay = document.querySelector('[data-testid="essay-text"]');
        if (essay?.textContent && !seen.essay) seen.essay = performance.now();
        const bar = document.querySelector('[data-testid="message"]');
        if (bar?.textContent === 'Story saved to history!' && !seen.saved) {
          seen.saved = performance.now();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    await page.getByText('Writing Essay...').waitFor();
    await settled(page); // the route's entrance
    await screenshot(page, 'writing');
    await measureWritingLayer(page);

    const prompt = buildPrompt('600', 'Persuasive', topic);
    const essay = cleanEssay(sampleEssay(prompt));
    const essayText = page.getByTestId('essay-text');
    await expect.poll(() => essayText.textContent(), { timeout: 10_000 }).toBe(essay);
    expect(essay).toContain('café — naïve'.slice(0, 4));
    // The heading's marks went with the blank after them.
    expect(essay.startsWith(topic)).toBe(true);
    expect(await page.getByText('Writing Essay...').count()).toBe(0);
    expect(await page.getByText(`Words: ${countWords(essay)}`, { exact: true }).count()).toBe(1);
    await expect
      .poll(() => messageBar(page).textContent(), { timeout: 10_000 })
      .toBe('Story saved to history!');
    const seen = await page.evaluate(
      () => (window as unknown as { seen: Record<string, number> }).seen,
    );
    expect(seen.saved).toBeGreaterThan(seen.essay);
    await screenshot(page, 'essay');

    await page.getByRole('button', { name: 'Copy essay' }).click();
    await expect
      .poll(() => messageBar(page).textContent(), { timeout: 10_000 })
      .toBe('Essay copied to clipboard!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(essay);

    const [request, ...more] = await requestsFor(tag);
    expect(more).toHaveLength(0);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/v1beta/models/gemini-flash-latest:generateContent');
    expect(request.query).toEqual({});
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['x-goog-api-key']).toBe(E2E_KEY);
    expect(Buffer.from(request.bodyBase64, 'base64').toString('utf8')).toBe(
      `{"contents":[{"parts":[{"text":${JSON.stringify(prompt)}}]}]}`,
    );

    await page.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => page.locator('h1').allTextContents(), { timeout: 10_000 })
      .toEqual(['AI Quillory']);
    expect(await page.getByRole('textbox', { name: 'Essay topic' }).inputValue()).toBe(topic);
    expect(await page.getByRole('combobox', { name: 'Essay type' }).textContent()).toBe(
      'Persuasive',
    );
    expect(await page.getByRole('button', { name: 'Medium' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    await page.reload();
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 10_000 });
    const stories = await storedStories(page);
    expect(stories).toHaveLength(1);
    expect(stories[0]).toMatchObject({ id: 1, title: topic, paragraph: essay });
    expect(String(stories[0].date)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

    expect(lines).toContain('length: 600');
    expect(lines).toContain('medium');
    expect(lines.join('\n')).not.toContain(E2E_KEY);
    await page.context().close();
  });
});

/**
 * boundingBox() gives null for an element that is not visible; throwing here names the cause
 * before any arithmetic on the box.
 */
async function box(locator: ReturnType<Page['locator']>) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

async function measureWritingLayer(page: Page) {
  const layer = await box(page.getByTestId('writing-layer'));
  const slot = await box(page.getByTestId('banner-slot').last());
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  // The body ends at the screen's foot; the layer leaves its lowest 70 px, the banner's place.
  expect(viewport.height - (layer.y + layer.height)).toBeCloseTo(70, 0);
  expect(layer.width).toBe(viewport.width);
  expect(slot.height).toBe(50);
  // The slot ends 8 px above the foot and is 50 px high, so it reaches up to 58 px and stays 12 px
  // clear of the layer, which stops at 70.
  expect(viewport.height - (slot.y + slot.height)).toBeCloseTo(8, 0);
  // The layer takes the taps meant for the icons below it.
  const copy = await box(page.getByRole('button', { name: 'Copy essay' }));
  // Asks which element lies on top at the middle of the copy icon, then climbs to the nearest
  // ancestor with a test id.
  const hit = await page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    [copy.x + copy.width / 2, copy.y + copy.height / 2],
  );
  expect(hit).toBe('writing-layer');
}

describe('the request form', () => {
  it('lays out its boxes at their sizes and refuses a short topic, then a missing type', async () => {
    const page = await app.shell({ clipboard: true });
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const topicBox = await box(page.getByTestId('topic-box'));
    expect(topicBox.width).toBeCloseTo(viewport.width * 0.88, 0);
    expect(topicBox.height).toBeCloseTo(viewport.height * 0.19, 0);
    // The step to the parent matters: the 49 px belong to the box around the combobox.
    const select = await box(page.getByRole('combobox', { name: 'Essay type' }).locator('..'));
    expect(select.height).toBe(49);
    expect(select.width).toBeCloseTo(topicBox.width, 0);
    // Promise.all keeps the order of the names, so chips[0] is Short and chips[1] is Medium in the
    // gap check below.
    const chips = await Promise.all(
      ['Short', 'Medium', 'Long'].map((name) => box(page.getByRole('button', { name }))),
    );
    for (const chip of chips) expect(chip.width).toBeCloseTo(viewport.width * 0.25, 0);
    expect(chips[1].x - (chips[0].x + chips[0].width)).toBeCloseTo(20, 0);
    const generate = page.getByRole('button', { name: 'Generate Essay' });
    expect(await generate.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('22px');
    expect(await generate.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 110, 64)',
    );

    // No type is chosen yet either, so this message also shows that the topic is checked first.
    // Two characters are refused and three pass on to the type check.
    await page.getByRole('textbox', { name: 'Essay topic' }).fill('ab');
    await generate.click();
    await expect
      .poll(() => messageBar(page).textContent(), { timeout: 10_000 })
      .toBe('Essay topic is too short');
    await page.getByRole('textbox', { name: 'Essay topic' }).fill('abc');
    await generate.click();
    await expect
      .poll(() => messageBar(page).textContent(), { timeout: 10_000 })
      .toBe('Choose essay type');
    // Neither refused click may have pushed a result screen.
    expect(await page.locator('h1').allTextContents()).toEqual(['AI Quillory']);

    await page.getByRole('combobox', { name: 'Essay type' }).click();
    const options = await page.getByRole('option').allTextContents();
    expect(options).toHaveLength(16);
    expect(options.slice(0, 3)).toEqual(['Default', 'Basic', 'Persuasive']);
    expect(options.at(-1)).toBe('Critical');
    await settled(page);
    await screenshot(page, 'form_types');
    await page.context().close();
  });
});
