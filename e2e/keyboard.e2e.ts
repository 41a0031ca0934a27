/*
 * Drives the app by keyboard, then by touch and mouse, and checks after each step which control
 * holds the focus and which outline is drawn round it. Both halves read the focus from the live
 * page through focusedNow; the keyboard tests walk the Tab order with tabRound and tabTo on top of
 * it. Those tests share one page and one seeded essay, and each starts on the screen where the one
 * before it stopped, so their order matters. The touch test opens a page of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, settled, setUpApp, uniqueTag } from './harness';
import { clearMessages, inStore, screenshot, titles } from './road_helpers';

const app = setUpApp();

/** The ring in the accent colour. */
const RING = '2px solid rgb(255, 110, 64)';

interface Focused {
  /** The control's accessible name, near enough: its label, else its text. */
  readonly name: string;
  /** Its outline as drawn: width, style and colour, or none. */
  readonly ring: string;
  /**
   * The computed outline-offset: negative values draw the ring inside the control's edge.
   */
  readonly offset: string;
}

/** What holds the focus now; null for the page itself. */
const focusedNow = (page: Page) =>
  page.evaluate((): Focused | null => {
    // This function runs inside the page, so it can use nothing from this module, and only plain
    // data comes back from it.
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    // aria-label is tried first. An id that matches no element gives undefined, so the name falls
    // through to the control's own text, and an empty field without a label ends up with an empty
    // name.
    const labelledBy = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      element.textContent?.trim() ??
      '';
    // Width, style and colour are joined in the order RING has them, with the colour in the rgb()
    // form that computed styles report. An outline of style none or of no width counts as no ring.
    const ring =
      style.outlineStyle === 'none' || style.outlineWidth === '0px'
        ? 'none'
        : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
    return { name, ring, offset: style.outlineOffset };
  });

/**
 * Every control that Tab reaches on the screen, once each, in order from the one named first:
 * Tab is pressed until a control comes round again (the page itself, between rounds, aside).
 */
async function tabRound(page: Page, first: string): Promise<Focused[]> {
  // Controls are told apart by name alone, so two with the same name on one screen would end the
  // round early and leave out what follows the second.
  const seen: Focused[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedNow(page);
    // Past the last control the focus can rest on the page itself. That press uses up one of the
    // 40 but ends nothing.
    if (!now) continue;
    if (seen.some((focused) => focused.name === now.name)) {
      // The round starts wherever the focus was, so it is turned to begin at first. With Home,
      // History, Settings, Short, Medium seen and Short asked for, start is 3 and the result runs
      // Short, Medium, Home, History, Settings. If first was never reached, findIndex gives -1,
      // start becomes 0 and the order stays as seen, for the caller's comparison to show.
      const start = Math.max(
        0,
        seen.findIndex((focused) => focused.name === first),
      );
      return [...seen.slice(start), ...seen.slice(0, start)];
    }
    seen.push(now);
  }
  throw new Error(`Tab went round no screen: ${JSON.stringify(seen)}`);
}

const names = (round: Focused[]) => round.map((focused) => focused.name);

/** One Tab round from its first control: these controls in this order, each with the ring. */
async function expectRingedRound(page: Page, expected: readonly string[]): Promise<Focused[]> {
  const round = await tabRound(page, expected[0]);
  expect(names(round)).toEqual(expected);
  // The name is passed as the message, so a failure tells which control lacks the ring.
  for (const control of round) expect(control.ring, control.name).toBe(RING);
  return round;
}

/** Tab until the control of this name holds the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is reached only
  // after a whole round.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedNow(page))?.name === name) return;
  }
  throw new Error(
    `Tab never reached ${name}: ${JSON.stringify(await focusedNow(page))} ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 300))}`,
  );
}

describe('the keyboard', () => {
  let page: Page;
  let topic: string;

  beforeAll(async () => {
    page = await app.phone({ clock: true });
    // The topic goes into the SQL text between single quotes and so must contain none; the tag
    // adds only letters and digits.
    topic = `Lighthouses ${uniqueTag()}`;
    // One essay in the history, put there before the app runs.
    await inStore(
      page,
      [
        `INSERT INTO stories (title, paragraph, date) VALUES ('${topic}', 'Keepers of the light.', '2026-01-02 03:04:05.006')`,
      ],
      undefined,
      app.url,
    );
    await openShell(page, app.url);
  });

  // page is still undefined if the set-up failed before making it, hence the optional call.
  afterAll(() => page?.context().close());

  it('rings every control it reaches in the accent colour, on every page', async () => {
    await expectRingedRound(page, [
      'Short',
      'Medium',
      'Long',
      'Essay topic',
      'Clear topic',
      'Essay type',
      'Generate Essay',
      'Home',
      'History',
      'Settings',
    ]);
    await tabTo(page, 'History');
    await settled(page);
    await screenshot(page, 'keyboard_tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => titles(page)).toEqual(['History']);
    await clearMessages(page);
    // The order holds for a single card: a second one would bring another Essay options, which
    // tabRound would take for the end of the round.
    const history = await expectRingedRound(page, [
      'Search essays',
      topic,
      'Essay options',
      'Home',
      'History',
      'Settings',
    ]);
    // The card's ring is drawn inside it: its list item cuts off what lies beyond.
    expect(history.find((c) => c.name === topic)?.offset).toBe('-2px');
    await tabTo(page, topic);
    await settled(page);
    await screenshot(page, 'keyboard_history_card');

    await tabTo(page, 'Settings');
    await page.keyboard.press('Enter');
    await expect.poll(() => titles(page)).toEqual(['Settings']);
    await expectRingedRound(page, [
      'About Us',
      'Privacy Policy',
      'Change Ads Consent',
      'Report abuse',
      'Home',
      'History',
      'Settings',
    ]);
    // Goes back to the home screen, where the next test looks for the type list.
    await tabTo(page, 'Home');
    await page.keyboard.press('Enter');
    await expect.poll(() => titles(page)).toEqual(['AI Quillory']);
  });

  it('rings the entries of the type list and of the card menu, inside the menu', async () => {
    await tabTo(page, 'Essay type');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    await settled(page);
    await page.keyboard.press('ArrowDown');
    // An offset of -2px on a 2px outline puts the ring's outer edge on the entry's own edge, so
    // nothing sticks out of the list.
    expect(await focusedNow(page)).toEqual({ name: 'Basic', ring: RING, offset: '-2px' });
    await screenshot(page, 'keyboard_type_list');
    await page.keyboard.press('Enter');
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    await expect.poll(() => focusedNow(page)).toMatchObject({ name: 'Essay type', ring: RING });

    await tabTo(page, 'History');
    await page.keyboard.press('Enter');
    await expect.poll(() => titles(page)).toEqual(['History']);
    await tabTo(page, 'Essay options');
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    await settled(page);
    // Opening the menu by key already puts the focus on its first entry, with no arrow pressed.
    expect(await focusedNow(page)).toEqual({ name: 'Copy essay', ring: RING, offset: '-2px' });
    await page.keyboard.press('ArrowDown');
    expect(await focusedNow(page)).toEqual({ name: 'Delete essay', ring: RING, offset: '-2px' });
    await page.keyboard.press('Escape');
    // Gone, not only hidden as it fades out.
    await page.locator('[role="menu"]').waitFor({ state: 'detached' });
    // Polled, since the focus may come back a moment after the menu has left the page.
    await expect.poll(() => focusedNow(page)).toMatchObject({ name: 'Essay options', ring: RING });
  });

  it('rings the search field it opens, and gives its control the focus back on Escape', async () => {
    await tabTo(page, 'Search essays');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => focusedNow(page))
      .toEqual({ name: 'Search essays', ring: RING, offset: '2px' });
    // The field and the button that opens it share one name, so only the tag tells that the focus
    // has moved into the field.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.keyboard.type('light');
    // The field holds text by now, so one Escape must close it whether or not it is empty.
    await page.keyboard.press('Escape');
    await page.getByRole('searchbox').waitFor({ state: 'detached' });
    expect(await focusedNow(page)).toMatchObject({ name: 'Search essays', ring: RING });
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
  });

  // Each case gives the step that closes the screen. The first is a bare Enter, which works only
  // because the test has just moved the focus to Back.
  it.each([
    ['its back control', () => page.keyboard.press('Enter')],
    ["the browser's back", () => page.goBack().then(() => {})],
  ])(
    'gives a screen opened from a card the focus on its title, and the card the focus back after %s',
    async (_, close) => {
      await tabTo(page, topic);
      await page.keyboard.press('Enter');
      await expect.poll(() => titles(page)).toEqual(['History', 'Generated Essay']);
      await expect
        .poll(() => focusedNow(page))
        .toEqual({ name: 'Generated Essay', ring: RING, offset: '2px' });
      await settled(page);
      await screenshot(page, 'keyboard_saved_title');
      // Back comes just before the title in the focus order. This step checks that and also
      // readies the Enter of the first case.
      await page.keyboard.press('Shift+Tab');
      expect(await focusedNow(page)).toMatchObject({ name: 'Back', ring: RING });
      await close();
      await expect.poll(() => titles(page)).toEqual(['History']);
      await expect.poll(() => focusedNow(page)).toMatchObject({ name: topic, ring: RING });
    },
  );

  it('gives the result screen the focus on its title, then Generate Essay the focus back', async () => {
    await tabTo(page, 'Home');
    await page.keyboard.press('Enter');
    await expect.poll(() => titles(page)).toEqual(['AI Quillory']);
    await tabTo(page, 'Essay topic');
    await page.keyboard.type(`Harbours ${uniqueTag()}`);
    await tabTo(page, 'Essay type');
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    await tabTo(page, 'Generate Essay');
    await page.keyboard.press('Enter');
    await expect.poll(() => titles(page)).toEqual(['AI Quillory', 'Generated Essay']);
    // Only the name is compared here; the ring on a title is checked where a saved essay is
    // opened.
    await expect.poll(() => focusedNow(page)).toMatchObject({ name: 'Generated Essay' });
    await page.getByTestId('writing-layer').waitFor({ state: 'detached', timeout: 10_000 });
    await clearMessages(page);
    // Three stops and no more: the title takes the focus from the app but is not reached by Tab,
    // and the controls of the home screen underneath must stay out of reach.
    await expectRingedRound(page, ['Back', 'Copy essay', 'Download PDF']);
    await tabTo(page, 'Copy essay');
    await settled(page);
    await screenshot(page, 'keyboard_result_icon');
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await expect.poll(() => titles(page)).toEqual(['AI Quillory']);
    await expect.poll(() => focusedNow(page)).toMatchObject({ name: 'Generate Essay', ring: RING });
  });
});

describe('touch and mouse', () => {
  it('ring nothing they reach: a chip, the topic field, the type list, a screen, a tab, a menu', async () => {
    const page = await app.shell({ clock: true });
    // Focus on the page itself also counts as none, so these checks pass whether or not a tap
    // leaves the focus on the control.
    const ringNow = async () => (await focusedNow(page))?.ring ?? 'none';
    await page.getByRole('button', { name: 'Medium' }).tap();
    expect(await ringNow()).toBe('none');
    await page.getByRole('textbox', { name: 'Essay topic' }).tap();
    // Browsers match :focus-visible on a text field even when it was tapped, so a ring resting on
    // that selector alone would show up here.
    expect(await focusedNow(page)).toMatchObject({ name: 'Essay topic', ring: 'none' });
    await page.keyboard.type(`Tide pools ${uniqueTag()}`);
    // Typing into the field must not bring the ring back, though it is keyboard use; Tab does so
    // further down.
    expect(await ringNow()).toBe('none');
    await page.getByRole('combobox', { name: 'Essay type' }).tap();
    await page.getByRole('option', { name: 'Narrative', exact: true }).tap();
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    // Focus goes back to the list's field, unringed.
    await expect.poll(() => focusedNow(page)).toMatchObject({ name: 'Essay type', ring: 'none' });
    // The keyboard brings the ring back; the next tap takes it away.
    await page.keyboard.press('Tab');
    expect(await focusedNow(page)).toMatchObject({ name: 'Generate Essay', ring: RING });
    await page.getByRole('button', { name: 'Generate Essay' }).tap();
    await expect.poll(() => titles(page)).toEqual(['AI Quillory', 'Generated Essay']);
    // The app moves the focus here by itself, and the ring must still follow the tap that led to
    // it.
    await expect
      .poll(() => focusedNow(page))
      .toMatchObject({ name: 'Generated Essay', ring: 'none' });
    await page.getByTestId('writing-layer').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => titles(page)).toEqual(['AI Quillory']);
    await expect
      .poll(() => focusedNow(page))
      .toMatchObject({ name: 'Generate Essay', ring: 'none' });
    await page.getByRole('button', { name: 'History' }).tap();
    await expect.poll(() => titles(page)).toEqual(['History']);
    expect(await ringNow()).toBe('none');
    // This page's own history holds just the essay generated above. With more cards several
    // buttons would bear this name, and Playwright refuses to click when a locator matches more
    // than one.
    await page.getByRole('button', { name: 'Essay options' }).click();
    await page.getByRole('menu').waitFor();
    await expect.poll(() => focusedNow(page)).toMatchObject({ name: 'Copy essay', ring: 'none' });
    await page.getByRole('menuitem', { name: 'Copy essay' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Search essays' }).tap();
    // Read at once, without polling: the focus must be in place as soon as the tap is done.
    expect(await focusedNow(page)).toMatchObject({ name: 'Search essays', ring: 'none' });
    await page.context().close();
  });
});
