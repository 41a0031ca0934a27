/*
 * Checks the frame around the app's pages: the splash and its timing, the bar, swipes, layout and
 * the browser's back. Each test opens a page of its own and closes its context, so no state passes
 * between them. Tests of start-up load the address themselves to watch the splash, while the
 * others begin from a shell that is already open. Headings tell which pages are mounted, and the
 * bar's current item tells which one is selected; several tests compare both, as the two could
 * drift apart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpApp, steady, swipe, uniqueTag } from './harness';
import { fillForm, writeEssay } from './road_helpers';

const app = setUpApp();

/**
 * Takes the first heading, as there can be two while pages slide or when a screen lies over
 * another.
 */
const titleOf = (page: Page) => page.locator('h1').first().textContent();
const selected = (page: Page) =>
  page.locator('nav [aria-current="page"]').getAttribute('aria-label');

describe('start-up', () => {
  it('shows the splash for about three seconds, then the shell, with no way back to it', async () => {
    const page = await app.phone();
    // Taken before the navigation, so the elapsed time includes loading. That is why the upper
    // bound is wide, while the lower one sits just under 3 s.
    const started = Date.now();
    await page.goto(app.url);
    await page.locator('.q-splash-title').getByText('AI Quillory', { exact: true }).waitFor();
    expect(await page.getByText('Tarnwick').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 10_000 });
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(2900);
    expect(elapsed).toBeLessThan(6000);
    expect(await page.getByText('Tarnwick').count()).toBe(0);
    expect(await page.title()).toBe('Quillory');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    // The shell is the bottom of the stack: back leaves the app instead of showing the splash.
    await page.goBack();
    // A new page starts on about:blank, so landing there after one step back proves that the
    // splash left no history entry of its own.
    expect(page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('paints, before any script runs, the very splash that the app then renders', async () => {
    // Tag, attributes, inline style and text of every node: what both frames would draw.
    // The shell, built unseen behind the splash before its time, is not part of that frame.
    const shapeOfSplash = (page: Page) =>
      page.locator('.q-navigator > .q-route:not(.q-route-prepared)').evaluate((root) => {
        // Turns a node into nested arrays that can be compared. A paragraph with class x holding "
        // Hi " becomes ["P", ["class=x"], "", ["Hi"]]. Text is trimmed and blank text dropped, so
        // indentation in the static page makes no difference.
        const shape = (node: Node): unknown => {
          if (!(node instanceof HTMLElement)) return node.textContent?.trim() || null;
          // The style attribute is left out here because cssText below gives it in the browser's
          // normal form; its raw spelling may differ between the two pages. Sorting likewise takes
          // away the order in which attributes were set.
          const attributes = [...node.attributes]
            .filter((a) => a.name !== 'style')
            // Resolved: the app's asset URLs are absolute, the page's are relative.
            .map(
              (a) =>
                `${a.name}=${a.name === 'src' && node instanceof HTMLImageElement ? node.src : a.value}`,
            )
            .sort();
          const children = [...node.childNodes].map(shape).filter((c) => c !== null);
          return [node.tagName, attributes, node.style.cssText, children];
        };
        return JSON.stringify(shape(root));
      });
    // With scripts off, the page stays at what its HTML and styles alone paint.
    const staticPage = await app.phone({ javaScriptEnabled: false });
    await staticPage.goto(app.url);
    const painted = await shapeOfSplash(staticPage);
    await staticPage.context().close();

    const page = await app.phone();
    await page.goto(app.url);
    // The message bar is the app's own: once it is there, the app has rendered.
    await page.locator('.q-messenger').waitFor({ state: 'attached' });
    expect(await shapeOfSplash(page)).toBe(painted);
    // Guards the comparison above: two splashes that were both blank would also be equal.
    expect(painted).toContain('AI Quillory');
    await page.context().close();
  });

  it('keeps the 3 s when the window is resized during the splash', async () => {
    const page = await app.phone();
    await page.goto(app.url);
    // Waits for a moment on the page's own clock, which counts from its navigation, so slow calls
    // from the test do not shift the resizes.
    const pageTime = (ms: number) =>
      page.waitForFunction((ms) => performance.now() >= ms, ms, { polling: 'raf' });
    await pageTime(1500);
    // Turns the window on its side and, 0.3 s later, upright again, both well within the splash.
    await page.setViewportSize({ width: 839, height: 412 });
    await pageTime(1800);
    await page.setViewportSize({ width: 412, height: 839 });
    // Timed inside the page, from its navigation: a timer restarted by the resizes would end
    // after 1.8 s + 3 s.
    const shownAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Looks once a frame for the Home button. The shell is already mounted unseen behind the
          // splash, so a route still marked as prepared must not count, or the time would come out
          // too early.
          const look = () =>
            document.querySelector('.q-route:not(.q-route-prepared) button[aria-label="Home"]')
              ? resolve(performance.now())
              : requestAnimationFrame(look);
          look();
        }),
    );
    expect(shownAt).toBeGreaterThan(3000);
    // A countdown begun again at the last resize would end at about 4.8 s, beyond this bound; one
    // cut short by a resize would fail the bound above.
    expect(shownAt).toBeLessThan(4500);
    await page.context().close();
  });
});

describe('navigation shell', () => {
  it('opens on the form with the house highlighted, and bar taps jump straight to a page', async () => {
    const page = await app.shell();
    expect(await titleOf(page)).toBe('AI Quillory');
    expect(await selected(page)).toBe('Home');

    // Record every page title that is ever mounted while jumping from Home to Settings.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so that the later evaluate call, which shares no variables with this one,
      // can read it.
      (window as unknown as { seen: string[] }).seen = seen;
      // Notes every heading present after each change to the page. History lies between Home and
      // Settings, so a jump that slid through it would mount its heading for a moment, which a
      // check at the end would miss.
      new MutationObserver(() => {
        for (const h of document.querySelectorAll('h1')) seen.push(h.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => titleOf(page)).toBe('Settings');
    expect(await selected(page)).toBe('Settings');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen).not.toContain('History');
    // Only the page in view is alive.
    expect(await page.locator('h1').count()).toBe(1);

    // A tap on the page already in view must leave it there.
    await page.getByRole('button', { name: 'Settings' }).click();
    expect(await titleOf(page)).toBe('Settings');
    await page.context().close();
  });

  it('follows swipes between pages and does nothing past either end', async () => {
    const page = await app.shell();
    await swipe(page, 100, 320, 400); // rightwards on the first page
    // Waits for the track to come to rest; read earlier, the title could still be the old one
    // while a wrong move was under way.
    await steady(page.locator('.q-pager-track'));
    expect(await titleOf(page)).toBe('AI Quillory');
    expect(await selected(page)).toBe('Home');

    await swipe(page, 330, 60, 400);
    await expect.poll(() => selected(page)).toBe('History');
    // Waits until the page swiped away is unmounted, so the next swipe starts from a settled
    // pager.
    await expect.poll(() => page.locator('h1').allTextContents()).toEqual(['History']);

    await swipe(page, 330, 60, 400);
    await expect.poll(() => selected(page)).toBe('Settings');
    await swipe(page, 330, 60, 400); // leftwards on the last page
    await steady(page.locator('.q-pager-track'));
    expect(await page.locator('h1').allTextContents()).toEqual(['Settings']);
    await page.context().close();
  });

  it('lays out the banner slot and the bar at their sizes, light even in dark mode', async () => {
    const page = await app.shell({ colorScheme: 'dark' });
    const slot = await page.getByTestId('banner-slot').boundingBox();
    const bar = await page.locator('nav').boundingBox();
    const viewport = page.viewportSize();
    // boundingBox gives null for an element that is not visible. Failing here names the cause and
    // lets the lines below use the boxes without null checks.
    if (!slot || !bar || !viewport) throw new Error('layout not measured');
    expect(slot.height).toBe(50);
    expect(slot.width).toBe(viewport.width);
    // The bar takes 8% of the viewport's height and ends at its lower edge, with the slot 8 px
    // above it. In a window 800 px high, the bar would be 64 px and start at 736, and the slot
    // would run from 678 to 728.
    expect(bar.height).toBeCloseTo(viewport.height * 0.08, 1);
    expect(bar.y + bar.height).toBeCloseTo(viewport.height, 1);
    expect(bar.y - (slot.y + slot.height)).toBeCloseTo(8, 1);
    const styles = await page.evaluate(() => {
      const nav = document.querySelector('nav') as HTMLElement;
      const slotEl = document.querySelector('[data-testid="banner-slot"]') as HTMLElement;
      const circle = document.querySelector('nav [aria-current="page"]') as HTMLElement;
      return {
        page: getComputedStyle(document.querySelector('.q-page') as HTMLElement).backgroundColor,
        bar: getComputedStyle(nav).backgroundColor,
        radius: getComputedStyle(nav).borderTopLeftRadius,
        bottomRadius: getComputedStyle(nav).borderBottomLeftRadius,
        slot: getComputedStyle(slotEl).backgroundColor,
        circle: circle.getBoundingClientRect().width,
        circleBg: getComputedStyle(circle).backgroundColor,
      };
    });
    // The page is opened with a dark colour scheme, so these light colours show that the app does
    // not follow it.
    expect(styles).toEqual({
      page: 'rgb(255, 255, 255)',
      bar: 'rgb(255, 110, 64)',
      radius: '17px',
      bottomRadius: '0px',
      slot: 'rgb(189, 189, 189)',
      circle: 40,
      circleBg: 'rgb(255, 255, 255)',
    });
    await page.context().close();
  });

  it('brings a page that left the view back fresh', async () => {
    const page = await app.shell();
    // Changes topic, type and length away from their defaults, so that each check below can tell a
    // fresh form from a kept one.
    await fillForm(page, 'A topic typed and left', 'Narrative', 'Long');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => titleOf(page)).toBe('Settings');
    await page.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => titleOf(page)).toBe('AI Quillory');
    expect(await page.getByRole('textbox', { name: 'Essay topic' }).inputValue()).toBe('');
    expect(await page.getByRole('combobox', { name: 'Essay type' }).textContent()).not.toContain(
      'Narrative',
    );
    const pressed = async (name: string) =>
      page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
    // Both buttons are read: Short has to be chosen again and Long released.
    expect([await pressed('Short'), await pressed('Long')]).toEqual(['true', 'false']);
    expect(await page.getByText('Words: 0', { exact: true }).count()).toBe(1);
    await page.context().close();
  });

  it('returns from a pushed screen on the browser back to the page that was in view, then leaves the app', async () => {
    const page = await app.shell({ clock: true });
    const topic = `Back and forth ${uniqueTag()}`;
    await writeEssay(page, topic);
    // writeEssay leaves the result screen open, and this step back takes it off the form.
    await page.goBack();
    await expect.poll(() => page.locator('h1').allTextContents()).toEqual(['AI Quillory']);
    expect(await selected(page)).toBe('Home');

    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: topic, exact: true }).click();
    await expect
      .poll(() => page.locator('h1').allTextContents())
      .toEqual(['History', 'Generated Essay']);
    // Closes the essay alone: the list beneath must be in view again, not the first page of the
    // bar.
    await page.goBack();
    await expect.poll(() => page.locator('h1').allTextContents()).toEqual(['History']);
    expect(await selected(page)).toBe('History');

    // History was reached by a tap on the bar. Had the tap added a history entry, this step would
    // show Home; instead it leaves the app, as bar taps add none.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.context().close();
  });
});
