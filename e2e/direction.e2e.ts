import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, settled, setUpApp, uniqueTag } from './harness';
import { clearMessages, expectMessage, fillForm, screenshot, titles } from './road_helpers';

const app = setUpApp();

// Each essay is one short line, its second word Latin: the line must keep its words in order.
const SCRIPTS = [
  {
    name: 'Arabic',
    dir: 'rtl',
    words: ['كتب', 'Quillory', 'مقالا', 'عن', 'القلم'],
    absent: 'زرافة',
  },
  {
    name: 'Hebrew',
    dir: 'rtl',
    words: ['כתב', 'Quillory', 'חיבור', 'על', 'העט'],
    absent: 'ג׳ירפה',
  },
  {
    name: 'English',
    dir: 'ltr',
    words: ['Ink', 'Quillory', 'wrote', 'on', 'pens'],
    absent: 'zebra',
  },
] as const;

const direction = (block: Locator) => block.evaluate((el) => getComputedStyle(el).direction);

/**
 * Where a block's text stands: whether its last line starts at the block's start edge (right in
 * a right-to-left block), and the left edge of each of the given words as laid out.
 */
function layoutOf(block: Locator, words: readonly string[]) {
  return block.evaluate((el, words) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = [...range.getClientRects()];
    const last = lines.at(-1);
    const start =
      style.direction === 'rtl'
        ? box.right - Number.parseFloat(style.paddingRight)
        : box.left + Number.parseFloat(style.paddingLeft);
    const edge = last ? (style.direction === 'rtl' ? last.right : last.left) : Number.NaN;
    const text = el.textContent ?? '';
    const nodes = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const lefts: number[] = [];
    for (const word of words) {
      const at = text.indexOf(word);
      // The text node that holds the word, and where in it.
      nodes.currentNode = el;
      let skipped = 0;
      let node = nodes.nextNode();
      while (node && skipped + (node.textContent?.length ?? 0) <= at) {
        skipped += node.textContent?.length ?? 0;
        node = nodes.nextNode();
      }
      if (!node) throw new Error(`${word} is not in the block`);
      const one = document.createRange();
      one.setStart(node, at - skipped);
      one.setEnd(node, at - skipped + word.length);
      lefts.push(one.getBoundingClientRect().left);
    }
    return { fromStart: Math.abs(edge - start), lefts, lines: lines.length };
  }, words);
}

/** The words stand in reading order: right to left, or left to right. */
function expectInOrder(lefts: number[], dir: string) {
  const order = [...lefts].sort((a, b) => (dir === 'rtl' ? b - a : a - b));
  expect(lefts).toEqual(order);
}

/** The block lays out its last line from its own start edge, and the words in reading order. */
async function expectLaidOut(block: Locator, words: readonly string[], dir: string) {
  expect(await direction(block)).toBe(dir);
  const { fromStart, lefts } = await layoutOf(block, words);
  expect(fromStart).toBeLessThan(1.5);
  expectInOrder(lefts, dir);
}

describe.each(SCRIPTS)('$name text', ({ name, dir, words, absent }) => {
  let page: Page;
  const text = words.join(' ');
  const shot =
    name === 'Arabic'
      ? (what: string) => screenshot(page, `direction_arabic_${what}`)
      : async () => {};

  beforeAll(async () => {
    page = await app.phone({ clock: true });
    await openShell(page, app.url);
  });

  afterAll(() => page?.context().close());

  it(`lays out the topic field, the result screen's topic and essay ${dir === 'rtl' ? 'right to left, from the right' : 'left to right'}`, async () => {
    await fillForm(page, `${text} [echo ${uniqueTag()}]`, 'Basic');
    const field = page.getByRole('textbox', { name: 'Essay topic' });
    expect(await direction(field)).toBe(dir);
    await page.getByRole('button', { name: 'Generate Essay' }).click();
    await expect.poll(() => page.getByTestId('essay-text').textContent()).toBe(text);
    await expectMessage(page, 'Story saved to history!');
    await clearMessages(page);
    await settled(page);
    const essay = page.getByTestId('essay-text');
    await expectLaidOut(essay, words, dir);
    expect(await direction(page.locator('.q-result-topic'))).toBe(dir);
    await shot('result');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titles(page)).toEqual(['AI Quillory']);
  });

  it("lays out a card's title and text, and the saved essay, in their own direction", async () => {
    await page.getByRole('button', { name: 'History' }).click();
    await expect.poll(() => titles(page)).toEqual(['History']);
    const title = page.getByTestId('story-title');
    await expect.poll(() => title.count()).toBe(1);
    await expectLaidOut(title, [], dir);
    await expectLaidOut(page.getByTestId('story-essay'), words, dir);
    await shot('card');

    await page.locator('.q-history-open').click();
    await expect.poll(() => titles(page)).toEqual(['History', 'Generated Essay']);
    await settled(page);
    await expectLaidOut(page.getByTestId('saved-essay'), words, dir);
    await expectLaidOut(page.locator('.q-saved-title-row h2'), [], dir);
    await shot('saved');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titles(page)).toEqual(['History']);
  });

  it('lays out the search field in the direction of what is typed, and the words typed in the no-match line', async () => {
    await page.getByRole('button', { name: 'Search essays' }).click();
    const field = page.getByRole('searchbox', { name: 'Search essays' });
    await field.fill(words[0]);
    expect(await direction(field)).toBe(dir);
    // In the card's title and in its text.
    await expect
      .poll(() => page.locator('.q-history-card mark').allTextContents())
      .toEqual([words[0], words[0]]);
    await field.fill(absent);
    const line = page.getByText(/^No essays match/);
    await expect.poll(() => line.textContent()).toBe(`No essays match “${absent}”`);
    // The line is the app's own English; the words typed in it keep theirs.
    expect(await direction(line)).toBe('ltr');
    expect(await direction(line.locator('bdi'))).toBe(dir);
    await field.press('Escape');
  });
});
