/*
 * Checks the banner slot and the settings page in a real browser page. Each test opens its own
 * shell and closes its context at the end, so opened addresses and console lines don't carry over.
 * What a tap does is read from the recorded window.open addresses and the console; layout is read
 * from measured boxes and computed styles, with expected sizes worked out from the viewport.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleLines, frames, opened, settled, setUpApp } from './harness';

// The addresses of .env.e2e.
const ABOUT = 'https://about.quillory.test/us';
const PRIVACY = 'https://privacy.quillory.test/policy';
const ABUSE = 'https://abuse.quillory.test/report';

const app = setUpApp();

/** The shell, with window.open recording the address instead of leaving loopback. */
async function newPage(opens = true): Promise<{ page: Page; lines: string[] }> {
  // With opens false the address is still recorded but nothing opens it, which is how the launch
  // failure is brought about.
  const page = await app.shell({ open: opens });
  return { page, lines: consoleLines(page) };
}

/**
 * Returns once a row of the page is there, so callers can tap or measure at once.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'About Us' }).waitFor();
}

describe('ads in the browser build', () => {
  it('keeps the shell’s grey slot: the stand-in never fills and shows no consent form', async () => {
    const { page, lines } = await newPage();
    // The failure is logged some time after the shell appears, so the lines are polled rather than
    // read once.
    await expect
      .poll(() => lines.find((l) => l.startsWith('Home: Anchored adaptive banner failedToLoad: ')))
      .toBeTruthy();
    const slot = page.getByTestId('banner-slot');
    // Measured once the shell's entry transition has ended.
    await expect
      .poll(async () => {
        const box = await slot.boundingBox();
        // A slot not yet laid out gives two undefined values, which fail the match and are polled
        // again.
        return [box?.width, box?.height];
      })
      .toEqual([412, 50]);
    expect(await slot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(189, 189, 189)',
    );
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(lines.filter((l) => l.includes('Unhandled fault'))).toEqual([]);
    await page.context().close();
  });
});

describe('settings page', () => {
  it('opens each row’s configured address, and a badge tap opens nothing', async () => {
    const { page } = await newPage();
    await openSettings(page);
    // Tap the lower half of the circles, where they lie over their cards.
    for (const index of [0, 3]) {
      // Badges follow the order of the cards, so 0 is About Us and 3 is Report abuse.
      const badge = page.getByTestId('setting-badge').nth(index);
      const box = await badge.boundingBox();
      if (!box) throw new Error('badge not laid out');
      // Ten pixels below the middle is still on the badge but already over the card, where a tap
      // falling through would open the card's address.
      await badge.tap({ position: { x: box.width / 2, y: box.height / 2 + 10 } });
    }
    expect(await opened(page)).toEqual([]);

    await page.getByRole('button', { name: 'About Us' }).tap();
    await page.getByRole('button', { name: 'Privacy Policy' }).tap();
    await page.getByRole('button', { name: 'Report abuse' }).tap();
    // The list keeps the order of the taps, so this also proves that each row opens its own
    // address.
    expect(await opened(page)).toEqual([ABOUT, PRIVACY, ABUSE]);

    // Changing the consent runs the flow again; in the browser no form is required.
    await page.getByRole('button', { name: 'Change Ads Consent' }).tap();
    // Gives the consent flow a chance to show something before its absence is checked.
    await frames(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Still the three addresses from before: the consent row adds none.
    expect(await opened(page)).toHaveLength(3);
    await page.context().close();
  });

  it('logs "Could not launch" with the address when nothing opens it, and stays usable', async () => {
    const { page, lines } = await newPage(false);
    await openSettings(page);
    await page.getByRole('button', { name: 'Privacy Policy' }).tap();
    await expect
      .poll(() => lines.find((l) => l.includes(`Could not launch ${PRIVACY}`)))
      .toBeTruthy();
    // A second row is tapped after the failure to show that the page still answers; both attempts
    // are recorded, in order.
    await page.getByRole('button', { name: 'About Us' }).tap();
    expect(await opened(page)).toEqual([PRIVACY, ABOUT]);
    expect(await page.locator('h1').textContent()).toBe('Settings');
    await page.context().close();
  });

  it('lays out the title, four cards and their badges at their sizes', async () => {
    const { page } = await newPage();
    await openSettings(page);
    await settled(page);
    await page.screenshot({ path: 'e2e/out/settings_page.png' });
    const { width: w, height: h } = page.viewportSize() ?? { width: 0, height: 0 };
    const rect = (name: string) => page.getByRole('button', { name }).boundingBox();
    // The boxes are compared with one another, so they are all taken after the page has settled.
    const [about, privacy, consent, abuse, title] = await Promise.all([
      rect('About Us'),
      rect('Privacy Policy'),
      rect('Change Ads Consent'),
      rect('Report abuse'),
      page.locator('header').boundingBox(),
    ]);
    if (!about || !privacy || !consent || !abuse || !title) throw new Error('not laid out');

    // Sizes here are shares of the viewport, and a precision of 0 allows a difference of less than
    // half a pixel. At 412 px wide, a card is 173.04 px wide and starts at 20.6, and the right one
    // ends at 391.4.
    expect(about.width).toBeCloseTo(w * 0.42, 0);
    expect(about.x).toBeCloseTo(w * 0.05, 0);
    expect(privacy.x + privacy.width).toBeCloseTo(w * 0.95, 0);
    expect(about.y).toBeCloseTo(title.y + title.height + h * 0.028, 0);
    // The consent card has fixed 20 px margins and a fixed height instead of shares, so it is
    // compared exactly.
    expect([consent.x, consent.width, consent.height]).toEqual([20, w - 40, 70]);
    expect(consent.y - (about.y + about.height)).toBeCloseTo(30, 0);
    expect(abuse.y - (consent.y + consent.height)).toBeCloseTo(30, 0);

    const badges = await page.getByTestId('setting-badge').evaluateAll((els) =>
      els.map((el) => {
        // Viewport coordinates, like those of boundingBox, so badges and cards can be compared
        // directly.
        const r = el.getBoundingClientRect();
        const circle = el.firstElementChild as HTMLElement;
        return {
          x: r.x,
          y: r.y,
          w: r.width,
          h: r.height,
          circle: circle.getBoundingClientRect().width,
          shadow: getComputedStyle(circle).boxShadow,
          icon: circle.querySelector('svg')?.getBoundingClientRect().width,
        };
      }),
    );
    // Must stay in the page's order, as badges are matched to cards by index.
    const cards = [about, privacy, consent, abuse];
    // The share of the viewport that each badge is centred on, which isn't always its card's
    // width: at 412 px the wide cards' 0.92 gives 379.04 px, while the consent card measures 372.
    const bases = [0.42, 0.42, 0.92, 0.92];
    badges.forEach((badge, i) => {
      expect(badge.y).toBeCloseTo(cards[i].y - 34, 0);
      // At 412 px the first badge starts at 20.6 + 86.52 - 15 = 92.12.
      expect(badge.x).toBeCloseTo(cards[i].x + (w * bases[i]) / 2 - 15, 0);
      expect(badge.w).toBeCloseTo(w * 0.08, 1);
      expect(badge.h).toBeCloseTo(h * 0.08, 1);
      expect(badge.icon).toBe(24);
      expect(badge.shadow).toBe('rgba(158, 158, 158, 0.5) 0px 1px 2px 2px');
    });

    const styles = await page.getByRole('button', { name: 'About Us' }).evaluate((el) => {
      const s = getComputedStyle(el);
      const label = el.querySelector('span') as HTMLElement;
      const arrow = el.querySelector('svg') as SVGElement;
      return {
        radius: s.borderTopLeftRadius,
        shadow: s.boxShadow,
        padding: Number.parseFloat(s.paddingLeft).toFixed(2),
        label: `${getComputedStyle(label).fontSize} ${getComputedStyle(label).fontWeight}`,
        arrow: `${arrow.getBoundingClientRect().width} ${getComputedStyle(arrow).color}`,
      };
    });
    // The padding is a fraction of a pixel, so both sides are rounded to two decimals: 412 px
    // gives 14.42.
    expect(styles).toEqual({
      radius: '18px',
      shadow: 'rgba(158, 158, 158, 0.5) 0px 1px 2px 2px',
      padding: (w * 0.035).toFixed(2),
      label: '14px 400',
      arrow: '20 rgb(255, 110, 64)',
    });
    // Report abuse has a smaller radius and a tighter shadow than About Us, so it is checked
    // apart.
    expect(
      await page
        .getByRole('button', { name: 'Report abuse' })
        .evaluate((el) => [
          getComputedStyle(el).borderTopLeftRadius,
          getComputedStyle(el).boxShadow,
        ]),
    ).toEqual(['15px', 'rgba(158, 158, 158, 0.5) 0px 1px 1px 1px']);
    await page.context().close();
  });
});
