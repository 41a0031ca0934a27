// Node only, for tests: the story store on the real engine, with its database in memory.

import { memorySqlite } from '#/platform/sqlite/memory';
import { DatabaseHelper, type StoryStore } from '#/store/story_store';

/** A fresh, empty story store. */
export function memoryStoryStore(): StoryStore {
  return new DatabaseHelper(memorySqlite());
}
