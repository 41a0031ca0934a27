// Node only, for tests: the story store on the real engine, with its database in memory.

import type { SqlFunctions, SqlitePort } from '#/platform/sqlite/definitions';
import type { EngineLoader } from '#/platform/sqlite/engine';
import { memoryEngine, memorySqlite } from '#/platform/sqlite/memory';
import { STORY_SQL_FUNCTIONS } from '#/store/story_search';
import { SqliteStoryStore, type StoryStore } from '#/store/story_store';

/** The engine in memory as the store's worker runs it: with the functions its schema calls. */
export function memoryStorySqlite(
  load: EngineLoader = memoryEngine,
  functions: SqlFunctions = STORY_SQL_FUNCTIONS,
): SqlitePort {
  return memorySqlite(load, functions);
}

/** A fresh, empty story store. */
export function memoryStoryStore(): StoryStore {
  return new SqliteStoryStore(memoryStorySqlite());
}
