/*
 * Drives the essay list through one shared page: the tests start from an empty list, write three
 * essays, open and copy them, then delete them one by one. They depend on each other and on their
 * order: the first fills the app's storage and the essays array, the next two compare against
 * both, and the last empties the list again. A test run alone would find no cards. The helpers
 * above the tests find a card by its title and count text lines in the browser, so the layout
 * checks need no fixed pixel heights.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseIdle, settled, setUpApp, uniqueTag } from './harness';
import { clearMessages, expectMessage, screenshot, titles, writeEssay } from './road_helpers';

const app = setUpApp();
let page: Page;

const tag = uniqueTag();
/**
 * The order matters: it is the order of writing, and so the order the list must show. The second
 * topic is long enough to overflow the two title lines of a card.
 */
const topics = [
  `Lighthouses ${tag}`,
  `How the small harbour towns of the northern coast kept their lighthouses burning through ` +
    `the long winters, and what their keepers wrote about it in their logbooks ${tag}`,
  `Tea gardens ${tag}`,
];
/**
 * essays[i] is the text shown for topics[i]. The first test fills it, and the later ones compare
 * the saved screen and the clipboard with it.
 */
const essays: string[] = [];

// setUpApp() must stand above this hook: app.shell() throws until its own beforeAll has set the
// server and the browser.
beforeAll(async () => {
  page = await app.shell({ clipboard: true, clock: true });
});

const storyTitles = () => page.getByTestId('story-title').allTextContents();
/**
 * Without exact, Playwright would accept the title as a part of a longer button name.
 */
const card = (title: string) => page.getByRole('button', { name: title, exact: true });
/** The menu button beside a card, in the same list item. */
const menuOf = (title: string) =>
  page
    .getByRole('listitem')
    .filter({ has: card(title) })
    .getByRole('button', { name: 'Essay options' });
const list = () => page.locator('.q-history-list');
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

/** Lines shown and lines the text takes whole, in units of one line of the element's own style. */
function lines(locator: Locator): Promise<{ shown: number; whole: number }> {
  // Measures one line with a childless copy of the element that holds a single letter, then
  // divides. With lines of 24 px, a clientHeight of 48 gives shown 2, and a scrollHeight of 120
  // gives whole 5, since scrollHeight counts the clipped lines too.
  return locator.evaluate((el) => {
    const probe = el.cloneNode() as HTMLElement;
    probe.textContent = 'x';
    // Out of the flow, the probe cannot push or shrink its neighbours while it is measured.
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', flex: 'none' });
    el.parentElement?.appendChild(probe);
    const one = probe.getBoundingClientRect().height;
    // The copy carries the element's data-testid as well, so one left behind would turn up in
    // locators such as storyTitles.
    probe.remove();
    return {
      shown: Math.round(el.clientHeight / one),
      whole: Math.round(el.scrollHeight / one),
    };
  });
}

async function openHistory() {
  await page.getByRole('button', { name: 'History' }).click();
  await expect.poll(() => titles(page)).toEqual(['History']);
}

/**
 * Returns only once the menu has left the document, so the next step cannot act on a closing menu.
 */
async function choose(title: string, entry: 'Copy essay' | 'Delete essay') {
  await menuOf(title).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

describe('history', () => {
  it('shows the empty state at first, then the essays written on the form, oldest first', async () => {
    await openHistory();
    expect(await page.getByText('History is empty yet!').isVisible()).toBe(true);
    const image = await page.locator('.q-history-empty img').boundingBox();
    // A missing image yields two undefined values here, which fails the comparison instead of
    // throwing.
    expect([image?.width, image?.height]).toEqual([100, 100]);

    await page.getByRole('button', { name: 'Home' }).click();
    for (const topic of topics) {
      essays.push(await writeEssay(page, topic));
      await page.getByRole('button', { name: 'Back' }).click();
      // The form has to be the only screen again before the next topic is written.
      await expect.poll(() => titles(page)).toEqual(['AI Quillory']);
    }
    await openHistory();
    await expect.poll(storyTitles).toEqual(topics);
    expect(await page.getByText('History is empty yet!').count()).toBe(0);
    const width = page.viewportSize()?.width ?? 0;
    const first = await card(topics[0]).boundingBox();
    // Precision 0 allows a difference below half a pixel. On a 412 px wide page the card starts
    // near 20.6 and is about 370.8 wide.
    expect(first?.x).toBeCloseTo(width * 0.05, 0);
    expect(first?.width).toBeCloseTo(width * 0.9, 0);

    // The long title is cut after two lines, each essay after ten.
    const title = await lines(page.getByTestId('story-title').nth(1));
    expect(title.shown).toBe(2);
    // Two lines shown prove a cut only if the title needs more than two.
    expect(title.whole).toBeGreaterThan(2);
    for (const essay of await page.getByTestId('story-essay').all()) {
      const { shown, whole } = await lines(essay);
      expect(shown).toBe(10);
      expect(whole).toBeGreaterThan(10);
    }
    await clearMessages(page);
    await screenshot(page, 'history_list');
  });

  it('opens an essay whole on the saved-essay screen, copies it, and comes back to the list as it was', async () => {
    const scroller = list();
    const overflow = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    // If the list fitted its box, scrollTop would stay 0 and the position checks below would pass
    // without testing anything.
    expect(overflow).toBeGreaterThan(0);
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Read back because the browser limits scrollTop to scrollHeight minus clientHeight, which is
    // less than the value just set. Playwright scrolls a target into view before a click if it has
    // to, so the later comparisons also need the clicked cards to be reachable from this position.
    const scrolled = await scroller.evaluate((el) => el.scrollTop);

    await card(topics[1]).click();
    await expect.poll(() => titles(page)).toEqual(['History', 'Generated Essay']);
    await settled(page); // the route's entrance
    const saved = page.getByTestId('saved-essay');
    expect(await saved.textContent()).toBe(essays[1]);
    expect(await page.locator('h2').textContent()).toBe(topics[1]);
    expect((await lines(saved)).whole).toBeGreaterThan(10);
    expect(
      await saved.evaluate((el) => [
        getComputedStyle(el).fontFamily,
        getComputedStyle(el).fontSize,
      ]),
    ).toEqual([expect.stringMatching(/^"?Inter"?/), '16px']);
    await screenshot(page, 'saved_essay');

    // The essay scrolls inside the card; the copy icon and the slot stay where they are.
    const copy = page.getByRole('button', { name: 'Copy essay' });
    // The History screen stays in the stack below this one, so last() picks the slot that comes
    // latest in the document.
    const before = [
      await copy.boundingBox(),
      await page.getByTestId('banner-slot').last().boundingBox(),
    ];
    await saved.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Shows that the essay really moved; otherwise the equal boxes below would mean nothing.
    expect(await saved.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect([
      await copy.boundingBox(),
      await page.getByTestId('banner-slot').last().boundingBox(),
    ]).toEqual(before);

    await copy.click();
    // The wording differs by place: this screen has no exclamation mark, the card menu writes
    // "Clipboard!" with a capital, and the result screen "clipboard!".
    await expectMessage(page, 'Essay copied to clipboard');
    expect(await clipboard()).toBe(essays[1]);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titles(page)).toEqual(['History']);
    expect(await storyTitles()).toEqual(topics);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // The system back pops the saved-essay screen just the same.
    await card(topics[2]).click();
    await expect.poll(() => titles(page)).toEqual(['History', 'Generated Essay']);
    await page.goBack();
    await expect.poll(() => titles(page)).toEqual(['History']);
    expect(await storyTitles()).toEqual(topics);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  it('copies only the essay text from the card menu', async () => {
    await clearMessages(page);
    // The keyboard reaches the card, then its menu button.
    await card(topics[0]).focus();
    await page.keyboard.press('Tab');
    expect(await menuOf(topics[0]).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Delete essay' }).waitFor();
    // The entry heights are read from the boxes on screen, which a running entrance could still be
    // scaling.
    await settled(page);
    await screenshot(page, 'history_menu');
    const entries = await page
      .getByRole('menuitem')
      .evaluateAll((items) =>
        items.map((item) => [item.textContent, item.getBoundingClientRect().height]),
      );
    // An entry takes 6% of the viewport height, about 50.3 px on a page 839 px high. Precision 1
    // in closeTo allows less than 0.05 px of difference.
    const entryHeight = (page.viewportSize()?.height ?? 0) * 0.06;
    expect(entries).toEqual([
      ['Copy essay', expect.closeTo(entryHeight, 1)],
      ['Delete essay', expect.closeTo(entryHeight, 1)],
    ]);
    expect(
      await page
        .getByRole('menu')
        .evaluate((menu) => getComputedStyle(menu.parentElement as Element).borderRadius),
    ).toBe('19px');
    await page.getByRole('menuitem', { name: 'Copy essay' }).click();
    await expectMessage(page, 'Essay copied to Clipboard!');
    expect(await clipboard()).toBe(essays[0]);
    expect(await storyTitles()).toEqual(topics);
  });

  it('deletes from the card menu, the middle essay first, down to the empty state', async () => {
    const deleteAndSay = async (title: string, left: string[]) => {
      // The three deletions announce themselves with the same text, so an earlier message still on
      // screen could satisfy expectMessage for the next one.
      await clearMessages(page);
      await choose(title, 'Delete essay');
      await expect.poll(storyTitles).toEqual(left);
      await expectMessage(page, 'Essay deleted successfully');
    };
    // Taking the middle one first shows that the chosen essay goes, not simply the first or last,
    // and that its neighbours keep their order.
    await deleteAndSay(topics[1], [topics[0], topics[2]]);
    await deleteAndSay(topics[2], [topics[0]]);
    await deleteAndSay(topics[0], []);
    expect(await page.getByText('History is empty yet!').isVisible()).toBe(true);

    // The store is empty too: a fresh visit reads it again.
    await page.getByRole('button', { name: 'Home' }).click();
    await openHistory();
    // An empty list could also mean that the stories have not been read yet, so the check waits
    // for the database's answers.
    await databaseIdle(page);
    expect(await page.getByText('History is empty yet!').isVisible()).toBe(true);
    expect(await storyTitles()).toEqual([]);
  });
});
