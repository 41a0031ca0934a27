// For the history's tests: the real store code on the real engine, in memory, with stories in it.

import type { NewStory, StoryStore } from '#/store/story_store';
import { memoryStoryStore } from '#/testing/memory_story_store';

export const story = (title: string, paragraph = `Essay about ${title}.`): NewStory => ({
  title,
  paragraph,
  date: '2026-12-20 10:00:00.000',
});

/** A store holding these stories, oldest first. */
export async function storeWith(stories: readonly NewStory[] = []): Promise<StoryStore> {
  const store = memoryStoryStore();
  for (const one of stories) await store.insertStory(one);
  return store;
}

/** A store of count stories titled S0, S1 and so on. */
export const manyStories = (count: number) =>
  storeWith(Array.from({ length: count }, (_, i) => story(`S${i}`)));
