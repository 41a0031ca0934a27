// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addFunctions } from '#/platform/sqlite/engine';
import { memoryEngine } from '#/platform/sqlite/memory';
import { memoryStorySqlite } from '#/testing/memory_story_store';
import { STORY_SQL_FUNCTIONS } from './story_search';
import { DATABASE_VERSION, type NewStory, SqliteStoryStore, STORIES_SCHEMA } from './story_store';
import { StoryStoreError } from './story_store_error';

/**
 * The date is fixed, so no test depends on the clock.
 */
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
    // The export is a copy of the database as a file's bytes, so it outlives the close in the
    // finally block.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * Counted up before use, so each file gets a path of its own and no test opens what another one
 * left.
 */
let files = 0;

/**
 * Stores over the engine's own file system, on a file made there before (so storage
 * remembers it), which now holds content, or is gone from storage when content is null.
 */
async function storageWith(content: Uint8Array | null) {
  const { sqlite3 } = await memoryEngine();
  const path = `/damaged-${++files}.db`;
  // An empty Uint8Array is still truthy, so a file cut to nothing is created with zero bytes; null
  // alone skips this step.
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
            // The 'c' flag creates a missing file, so merely opening a lost history would put an
            // empty one in its place.
            return new sqlite3.oo1.DB(path, 'c');
          },
          // For a lost file the answer is false while opened is 0 and true from the first open,
          // which would have created it. Since made.has answers true, false here means lost rather
          // than new.
          exists: () => content !== null || storage.opened > 0,
          made: { has: async () => true, add: async () => {} },
        })),
      ),
  };
  return storage;
}

/**
 * A StoryStoreError gives its fault and another error gives its text, so unlike
 * StoryStoreError.faultOf this does not let a stray error pass as 'failed'.
 */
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
        // The fill covers bytes 4096 to 8191, the second page at SQLite's default page size of
        // 4096. Page one, with the header and the schema table, stays whole.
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
    // A zero count proves the fault was found before the engine's open, which would have created
    // the file.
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
        // Storage has no file and made has no entry for it, which is what sets a first start apart
        // from the lost file above.
        exists: () => false,
        made: { has: async (p) => made.includes(p), add: async (p) => void made.push(p) },
      })),
    );
    expect(await store.insertStory(story('First'))).toBe(1);
    expect(made).toEqual(['/stories.db']);
  });
});

/**
 * A store whose storage is full until its held-back room is given up: every write fails as the
 * pool reports a full disk (but deletes, where `deletesFit` says they need no room), and the
 * room holds as much as `held` says.
 */
async function fullStorage(held: boolean) {
  const { sqlite3 } = await memoryEngine();
  const storage = { full: false, deletesFit: false, held, released: 0, restored: 0 };
  const store = new SqliteStoryStore(
    memoryStorySqlite(async () => ({
      sqlite3,
      open: () => {
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        // Bound before the override below replaces db.exec, since the wrapper would otherwise call
        // itself without end.
        const exec = db.exec.bind(db);
        db.exec = ((...args: Parameters<typeof exec>) => {
          const sql = String((args[0] as { sql?: string }).sql ?? args[0]);
          // While full is set, whatever goes through exec throws, reads included, except
          // statements starting with an upper-case DELETE when deletesFit is set. Tests therefore
          // need full cleared before they read back.
          if (storage.full && !(storage.deletesFit && sql.startsWith('DELETE'))) {
            throw Object.assign(new Error('database or disk is full'), { resultCode: 13 });
          }
          return exec(...args);
        }) as typeof db.exec;
        return db;
      },
      reserve: {
        // Only room that was really held ends the shortage: with held false the call is counted,
        // but full stays set and false is returned.
        release: async () => {
          storage.released++;
          const had = storage.held;
          storage.held = false;
          if (had) storage.full = false;
          return had;
        },
        restore: async () => {
          storage.restored++;
          storage.held = true;
          return true;
        },
      },
    })),
  );
  return { storage, store };
}

describe('the story store on a full device', () => {
  it.each([
    ['deletes in the room held back for it', true, 'no fault', 0],
    ['says a delete failed for want of room when none is held back', false, 'full', 1],
  ])('%s', async (_, held, fault, left) => {
    const { storage, store } = await fullStorage(held);
    const id = await store.insertStory(story('Old'));
    // Set again because restore turns held on, and the store may have called it while opening or
    // saving 'Old'.
    storage.held = held;
    storage.full = true;
    // With room held, the delete meets the full error, release clears full and the delete goes
    // through, leaving 0 stories. With none held, release changes nothing, so the fault is 'full'
    // and 1 story is left.
    expect(await faultOf(store.deleteStory(id))).toBe(fault);
    storage.full = false;
    expect(await store.fetchStories()).toHaveLength(left);
  });

  it('gives no held room to a save, and holds it back again only after a later save', async () => {
    const { storage, store } = await fullStorage(true);
    const id = await store.insertStory(story('Old'));
    const restoredAtOpen = storage.restored;
    storage.full = true;
    expect(await faultOf(store.insertStory(story('New')))).toBe('full');
    expect(storage.released).toBe(0);

    await store.deleteStory(id);
    // The room the delete freed is the next save's, not taken back at once.
    expect([storage.held, storage.restored]).toEqual([false, restoredAtOpen]);
    // The delete's release cleared full, so this save fits, and its success brings the one further
    // restore.
    await store.insertStory(story('New'));
    expect([storage.held, storage.restored]).toEqual([true, restoredAtOpen + 1]);
    expect((await store.fetchStories()).map((s) => s.title)).toEqual(['New']);
  });

  it.each([
    ['gives the held room to the next save once a save has found storage full', true, false],
    ['keeps the held room while no write has found storage full', false, true],
  ])('after a delete that needed no room of its own, %s', async (_, saveFailed, heldAfter) => {
    const { storage, store } = await fullStorage(true);
    const id = await store.insertStory(story('Old'));
    storage.deletesFit = true;
    if (saveFailed) {
      storage.full = true;
      expect(await faultOf(store.insertStory(story('New')))).toBe('full');
    }
    // With deletesFit set this delete succeeds even while full, yet after a failed save the room
    // must still be let go so that the next save finds space.
    await store.deleteStory(id);
    expect(storage.held).toBe(heldAfter);
    await store.insertStory(story('New'));
    expect(storage.held).toBe(true);
    expect((await store.fetchStories()).map((s) => s.title)).toEqual(['New']);
  });
});
