/*
 * Runs HistoryStore without React against a story store filled for each test. Reads finish
 * asynchronously, so the tests call needCards or choose and then wait for the snapshot or a spied
 * method to show the result. They cover which cards are read and dropped as the range moves, and
 * the silence kept after the function returned by open has been called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoryStore } from '#/store/story_store';
import { testScreenContext } from '#/testing/screen_context';
import { testServices } from '#/testing/test_services';
import { HistoryStore } from './history_store';
import { manyStories, storeWith, story } from './test_stories';

function openStore(stories: StoryStore) {
  const context = testScreenContext(testServices({ stories }));
  const store = new HistoryStore(context);
  const leave = store.open();
  return { store, context, leave };
}

async function listed(count: number) {
  const stories = await manyStories(count);
  const opened = openStore(stories);
  await vi.waitFor(() => expect(opened.store.state.ids).toHaveLength(count));
  const titleAt = (index: number) =>
    opened.store.state.cards.get(opened.store.state.ids[index] ?? -1)?.title;
  return { ...opened, stories, titleAt };
}

describe('HistoryStore cards', () => {
  it('keeps only the cards near the view, and reads a dropped one again when the list comes back', async () => {
    const { store, titleAt } = await listed(1200);
    // Scrolled a block at a time down to the 520th card, then straight to the 1,100th.
    for (const first of [...Array.from({ length: 14 }, (_, i) => i * 40), 1100]) {
      store.needCards(first, first + 3);
      // Waiting lets each block arrive before the range moves on; otherwise blocks passed during a
      // read would be skipped and too few cards held to force any out.
      await vi.waitFor(() => expect(titleAt(first + 3)).toBe(`S${first + 3}`));
    }
    expect(titleAt(0)).toBeUndefined();
    expect(titleAt(1100)).toBe('S1100');
    // With 1100 to 1103 drawn, the store keeps 200 cards before, the 4 drawn and 200 after: 404.
    expect(store.state.cards.size).toBeLessThanOrEqual(404);
    store.needCards(0, 3);
    await vi.waitFor(() => expect(titleAt(0)).toBe('S0'));
  });

  it('reads nothing while the list is flung several views a draw, then the cards it stops at', async () => {
    const { store, stories, titleAt } = await listed(1200);
    const read = vi.spyOn(stories, 'fetchCards');
    // Each jump of 300 exceeds twice the 4 cards drawn, so it counts as a fling.
    for (const first of [300, 600, 900]) store.needCards(first, first + 3);
    expect(read).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(titleAt(903)).toBe('S903'));
    expect(read).toHaveBeenCalledOnce();
    // Cards 900 to 903 lie in the block of 40 that starts at 880.
    expect(read.mock.calls[0]?.[0]).toEqual(store.state.ids.slice(880, 920));
  });
});

describe('HistoryStore after the page has left', () => {
  it.each([
    ['Copy', 'fetchStory' as const],
    ['Delete', 'deleteStory' as const],
  ])('says nothing of a %s that ends once the page is gone', async (choice, method) => {
    const stories = await storeWith([story('Kept')]);
    const { store, context, leave } = openStore(stories);
    await vi.waitFor(() => expect(store.state.ids).toHaveLength(1));
    const card = store.state.cards.get(store.state.ids[0] ?? -1);
    if (!card) throw new Error('no card listed');
    const answered = vi.spyOn(stories, method);
    store.choose(choice, card);
    // The read or deletion has already been called, as choose runs up to its first await before
    // returning.
    leave();
    await vi.waitFor(() => expect(answered).toHaveBeenCalledOnce());
    await answered.mock.results[0]?.value;
    // Leaves time for the steps after the store's answer, the clipboard write or the new listing,
    // since a message would come only after them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(context.messenger.showing).toBeNull();
  });
});
