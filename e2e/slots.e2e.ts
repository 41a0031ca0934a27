import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { consoleLines, setUpApp, uniqueTag } from './harness';
import { titles, writeEssay } from './road_helpers';

const app = setUpApp();
let page: Page;

beforeAll(async () => {
  page = await app.shell({ clock: true });
});

const NO_FILL =
  'LoadAdError(code: 3, domain: quillory.web, message: The browser build serves no ads.)';
const BANNER_FAILED = `Home: Anchored adaptive banner failedToLoad: ${NO_FILL}`;
const INTERSTITIAL_FAILED = `InterstitialAd failed to load: ${NO_FILL}`;
const count = (line: string) => consoleLines(page).filter((l) => l === line).length;

/**
 * The top-most screen's slot: its box, colour, and the free space above it (to the piece
 * before it) and below it (to the bar, or to the foot of the screen).
 */
function slotOnTop(page: Page) {
  return page
    .getByTestId('banner-slot')
    .last()
    .evaluate((slot) => {
      const margin = slot.parentElement as HTMLElement;
      const box = slot.getBoundingClientRect();
      const before = margin.previousElementSibling?.getBoundingClientRect().bottom ?? Number.NaN;
      const after =
        margin.nextElementSibling?.getBoundingClientRect().top ??
        (margin.parentElement as HTMLElement).getBoundingClientRect().bottom;
      return {
        x: box.x,
        width: box.width,
        height: box.height,
        colour: getComputedStyle(slot).backgroundColor,
        above: Math.round(box.top - before),
        below: Math.round(after - box.bottom),
        footGap: Math.round(window.innerHeight - box.bottom),
      };
    });
}

const greySlot = (footGap: number) => ({
  x: 0,
  width: 412,
  height: 50,
  colour: 'rgb(189, 189, 189)',
  above: 8,
  below: 8,
  footGap,
});

describe('banner slots in the browser build', () => {
  it('keeps a grey slot on the shell, the result screen and the saved-essay screen, logging each failed load', async () => {
    const barHeight = Math.round(839 * 0.08);
    // Measured once each screen's entrance has ended.
    await expect.poll(() => slotOnTop(page)).toEqual(greySlot(barHeight + 8));
    await expect.poll(() => count(BANNER_FAILED)).toBe(1);

    const topic = `Slots ${uniqueTag()}`;
    await writeEssay(page, topic);
    await expect.poll(() => slotOnTop(page)).toEqual(greySlot(8));
    await expect.poll(() => count(BANNER_FAILED)).toBe(2);
    expect(count(INTERSTITIAL_FAILED)).toBe(1);

    // No interstitial: back closes the result screen at once, with no ad over it.
    const started = Date.now();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => titles(page), { interval: 20 }).toEqual(['AI Quillory']);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: topic, exact: true }).click();
    await expect.poll(() => titles(page)).toEqual(['History', 'Generated Essay']);
    await expect.poll(() => slotOnTop(page)).toEqual(greySlot(8));
    // The saved-essay screen asks twice on opening: once created, once its metrics resolve.
    await expect.poll(() => count(BANNER_FAILED)).toBe(4);
    expect(count(INTERSTITIAL_FAILED)).toBe(1);

    // A rotation asks for a banner at the new width; the slot follows it.
    await page.setViewportSize({ width: 839, height: 412 });
    await expect.poll(() => count(BANNER_FAILED)).toBe(5);
    expect(await page.getByTestId('banner-slot').last().boundingBox()).toMatchObject({
      width: 839,
      height: 50,
    });
    const lines = consoleLines(page);
    expect(lines).not.toContain('Unable to get height of anchored banner.');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
