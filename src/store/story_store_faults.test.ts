// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addFunctions } from '#/platform/sqlite/engine';
import { memoryEngine } from '#/platform/sqlite/memory';
import { memoryStorySqlite } from '#/testing/memory_story_store';
import { STORY_SQL_FUNCTIONS } from './story_search';
import { DATABASE_VERSION, type NewStory, SqliteStoryStore, STORIES_SCHEMA } from './story_store';
import { StoryStoreError } from './story_store_error';

const story = (title: string): NewStory => ({
  title,
  paragraph: `About ${title}.`,
  date: '2026-03-04 05:06:07.089',
});

/** The bytes of a real history of two essays, as the app writes it. */
async function historyBytes(): Promise<Uint8Array> {
  const { sqlite3 } = await memoryEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    addFunctions(db, STORY_SQL_FUNCTIONS);
    for (const sql of STORIES_SCHEMA) db.exec(sql);
    for (const title of ['Rivers', 'Mountains']) {
      const { paragraph, date } = story(title);
      db.exec({
        sql: 'INSERT INTO stories (title, paragraph, date) VALUES (?, ?, ?)',
        bind: [title, paragraph, date],
      });
    }
    db.exec(`PRAGMA user_version = ${DATABASE_VERSION}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

let files = 0;

/**
 * Stores over the engine's own file system, on a file made there before (so storage
 * remembers it), which now holds content, or is gone from storage when content is null.
 */
async function storageWith(content: Uint8Array | null) {
  const { sqlite3 } = await memoryEngine();
  const path = `/damaged-${++files}.db`;
  if (content) sqlite3.capi.sqlite3_js_posix_create_file(path, content);
  const storage = {
    /** How many times a store's engine opened the file (opening a missing one makes it). */
    opened: 0,
    store: () =>
      new SqliteStoryStore(
        memoryStorySqlite(async () => ({
          sqlite3,
          open: () => {
            storage.opened++;
            return new sqlite3.oo1.DB(path, 'c');
          },
          exists: () => content !== null || storage.opened > 0,
          made: { has: async () => true, add: async () => {} },
        })),
      ),
  };
  return storage;
}

const faultOf = (work: Promise<unknown>) =>
  work.then(
    () => 'no fault',
    (error: unknown) => (error instanceof StoryStoreError ? error.fault : String(error)),
  );

describe('the story store on a damaged file', () => {
  it.each([
    ['is not a database', async () => new TextEncoder().encode('Notes. '.repeat(2000))],
    [
      'is corrupt',
      async () => {
        const bytes = await historyBytes();
        // Garbage over the stories table's page: the header still reads.
        bytes.fill(0xa5, 4096, 8192);
        return bytes;
      },
    ],
    ['was cut short', async () => (await historyBytes()).slice(0, 4096)],
    ['was cut to nothing', async () => new Uint8Array(0)],
  ])(
    'says a file that %s cannot be read, saves nothing and puts nothing in its place',
    async (_, make) => {
      const storage = await storageWith(await make());
      const store = storage.store();
      expect(await faultOf(store.fetchStories())).toBe('unreadable');
      expect(await faultOf(store.insertStory(story('New')))).toBe('unreadable');
      // What a restart finds: still the damaged file, not a new empty history.
      expect(await faultOf(storage.store().fetchStories())).toBe('unreadable');
    },
  );

  it('says a file the storage has lost cannot be read, and makes no new one', async () => {
    const storage = await storageWith(null);
    const store = storage.store();
    expect(await faultOf(store.fetchStories())).toBe('unreadable');
    expect(await faultOf(store.insertStory(story('New')))).toBe('unreadable');
    expect(storage.opened).toBe(0);
  });

  it('makes a new file where storage never held one', async () => {
    const { sqlite3 } = await memoryEngine();
    const path = `/new-${++files}.db`;
    const made: string[] = [];
    const store = new SqliteStoryStore(
      memoryStorySqlite(async () => ({
        sqlite3,
        open: () => new sqlite3.oo1.DB(path, 'c'),
        exists: () => false,
        made: { has: async (p) => made.includes(p), add: async (p) => void made.push(p) },
      })),
    );
    expect(await store.insertStory(story('First'))).toBe(1);
    expect(made).toEqual(['/stories.db']);
  });
});
