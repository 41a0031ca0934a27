// Topics of any length on the result and saved-essay screens: at most three lines of topic,
// and the essay keeps the rest of its card.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, setUpApp, uniqueTag } from './harness';
import { screenshot, writeEssay } from './road_helpers';

const app = setUpApp();

/** How the top screen lays out its topic and its essay. */
async function layout(page: Page, essay: string) {
  return page.evaluate((essay) => {
    // Routes built ahead (the export dialog) stand unseen after the stack.
    const routes = document.querySelectorAll('.q-route:not(.q-route-prepared)');
    const top = routes[routes.length - 1] as HTMLElement;
    const topic = top.querySelector('.q-topic-clamp') as HTMLElement;
    const text = top.querySelector(`[data-testid="${essay}"]`) as HTMLElement;
    const card = text.parentElement as HTMLElement;
    // One line of the topic's own type, to count its lines by.
    const probe = topic.cloneNode() as HTMLElement;
    probe.textContent = 'x';
    topic.after(probe);
    const line = probe.getBoundingClientRect().height;
    probe.remove();
    const [t, e, c] = [topic, text, card].map((el) => el.getBoundingClientRect());
    return {
      lines: Math.round((t?.height ?? 0) / line),
      cut: topic.scrollHeight > topic.clientHeight + 1,
      clear: (t?.bottom ?? 0) <= (e?.top ?? 0),
      essayShare: (e?.height ?? 0) / (c?.height ?? 1),
    };
  }, essay);
}

describe('a long topic', () => {
  it.each([
    ['one line', 'Rivers of Europe', false],
    ['two lines', 'Rivers and bridges of the old towns of Europe, and their markets', false],
    ['five lines', 'Rivers and bridges of the old towns of Europe, '.repeat(5).trim(), true],
    ['2,000 lines', 'Rivers and bridges of Europe '.repeat(3200), true],
    ['100 KB', `${'Bridges'.repeat(14_630)} end`, true],
  ])(
    'of %s shows at most three lines on both screens, and the essay keeps its card',
    async (name, base, cut) => {
      const page = await app.shell({ clock: true, viewport: { width: 412, height: 839 } });
      const topic = `${base} ${uniqueTag()}`;
      await writeEssay(page, topic);
      // A topic is cut to three lines with an ellipsis, or shown whole in fewer.
      const lines = (shown: { lines: number }) => (cut ? shown.lines === 3 : shown.lines < 3);
      const result = await layout(page, 'essay-text');
      expect(result).toMatchObject({ cut, clear: true });
      expect(lines(result)).toBe(true);
      expect(result.essayShare).toBeGreaterThan(0.7);
      if (name === '2,000 lines') await screenshot(page, 'result_long_topic');

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'History' }).click();
      // A tap on the card, which lies over its title.
      await page.locator('.q-history-open').first().click();
      await page.getByTestId('saved-essay').waitFor();
      await settled(page);
      const saved = await layout(page, 'saved-essay');
      expect(saved).toMatchObject({ cut, clear: true });
      expect(lines(saved)).toBe(true);
      expect(saved.essayShare).toBeGreaterThan(0.7);
      if (name === '2,000 lines') await screenshot(page, 'saved_long_topic');
      await page.context().close();
    },
  );
});
