// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { EngineLoader } from '#/platform/sqlite/engine';
import { memoryEngine, memorySqlite } from '#/platform/sqlite/memory';
import { DatabaseHelper, type NewStory, storyDate } from './widget_database_helper';

const story = (title: string, paragraph = `About ${title}.`): NewStory => ({
  title,
  paragraph,
  date: '2026-03-04 05:06:07.089',
});

function fresh() {
  // Builds its own helper rather than going through DatabaseHelper.instance, which is shared, so
  // ids start at 1 again in the next test.
  const sqlite = memorySqlite();
  return { sqlite, store: new DatabaseHelper(sqlite) };
}

describe('DatabaseHelper', () => {
  it('creates the stories table with user_version 1 on first use and starts empty', async () => {
    const { store } = fresh();
    expect(await store.fetchStories()).toEqual([]);
    const db = await store.database;
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.all('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    const tables = await db.all(
      "SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index')",
    );
    // SQLite adds sqlite_sequence itself for an AUTOINCREMENT column. The query asks for indexes
    // too, so a new index would fail this line.
    expect(tables.map((t) => t.name)).toEqual(['stories', 'sqlite_sequence']);
    // sqlite_master keeps the CREATE text with its line breaks, so runs of white space are folded
    // before comparing.
    expect(String(tables[0].sql).replace(/\s+/g, ' ')).toBe(
      'CREATE TABLE stories ( id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, paragraph TEXT NOT NULL, date TEXT NOT NULL )',
    );
  });

  it('opens ahead of first use on the one connection, and a failed early open is tried again', async () => {
    const { sqlite, store } = fresh();
    const open = vi.spyOn(sqlite, 'openDatabase');
    // prepare() fills the connection slot before it returns, so the insert that follows waits for
    // that same opening instead of starting another.
    store.prepare();
    await store.insertStory(story('after prepare'));
    expect(open).toHaveBeenCalledOnce();

    const openDatabase = vi.fn().mockRejectedValue(new Error('locked'));
    const failing = new DatabaseHelper({ ...memorySqlite(), openDatabase });
    failing.prepare();
    await vi.waitFor(() => expect(openDatabase).toHaveBeenCalledOnce());
    // One turn of the event loop lets the failed open run its handlers: the slot is empty again
    // before fetchStories asks for a connection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(failing.fetchStories()).rejects.toThrow('locked');
    // One open from prepare(), and one from the listing, which reads again because the read ahead
    // failed.
    expect(openDatabase).toHaveBeenCalledTimes(2);
  });

  it('hands the table read ahead to the next listing only, and never after a write', async () => {
    const { store } = fresh();
    await store.insertStory(story('one'));
    // Each read of the table is one call of all, while inserts and deletes go through run, so this
    // spy counts table reads alone.
    const all = vi.spyOn(await store.database, 'all');
    const titles = async () => (await store.fetchStories()).map((s) => s.title);

    store.prepare();
    expect(await titles()).toEqual(['one']);
    expect(all).toHaveBeenCalledOnce();
    expect(await titles()).toEqual(['one']);
    // The first listing took the read ahead and cleared it, so the second has to query for itself.
    expect(all).toHaveBeenCalledTimes(2);

    store.prepare();
    // This read ahead began before the insert and may hold only 'one'. insertStory drops it before
    // doing anything else, so the listing below reads afresh.
    await store.insertStory(story('two'));
    expect(await titles()).toEqual(['one', 'two']);
    store.prepare();
    await store.deleteStory(1);
    expect(await titles()).toEqual(['two']);

    // A read ahead that failed is made again by the listing.
    all.mockRejectedValueOnce(new Error('disk busy'));
    // The read ahead uses up the single rejection. The connection stays in its slot, since only a
    // failed open empties it, and the second read succeeds.
    store.prepare();
    expect(await titles()).toEqual(['two']);
  });

  it('never gives an id out twice, even after the newest story was deleted', async () => {
    const { store } = fresh();
    for (const title of ['one', 'two', 'three']) await store.insertStory(story(title));
    expect(await store.deleteStory(3)).toBe(1);
    // With ids 1 and 2 left, a plain INTEGER PRIMARY KEY would give 3 again; AUTOINCREMENT
    // remembers the highest id ever used and gives 4.
    expect(await store.insertStory(story('four'))).toBe(4);
    expect((await store.fetchStories()).map((s) => s.id)).toEqual([1, 2, 4]);
  });

  it('deletes nothing for a missing id and yields 0 without an error', async () => {
    const { store } = fresh();
    await store.insertStory(story('kept'));
    expect(await store.deleteStory(99)).toBe(0);
    expect(await store.fetchStories()).toHaveLength(1);
  });

  it.each([
    ['quotes', `It's "quoted"; DROP TABLE stories; --`, `Robert'); DELETE FROM stories; --`],
    ['newlines', 'line one\nline two', 'para\n\npara\r\nend'],
    ['non-Latin text', 'Ελληνικά 日本語 😀', 'Café naïve — ﷽ עברית'],
    ['empty texts', '', ''],
    ['a long text', 'long', 'word '.repeat(20_000)],
  ])('stores %s exactly as given', async (_, title, paragraph) => {
    const { store } = fresh();
    // The texts travel as bound parameters, not as part of the SQL, so quotes and semicolons in
    // them stay data.
    const id = await store.insertStory({ title, paragraph, date: '2026-01-01 00:00:00.000' });
    expect(await store.fetchStories()).toEqual([
      { id, title, paragraph, date: '2026-01-01 00:00:00.000' },
    ]);
  });

  it('lists stories oldest first, also after a delete in the middle', async () => {
    const { store } = fresh();
    for (const title of ['a', 'b', 'c', 'd']) await store.insertStory(story(title));
    await store.deleteStory(2);
    expect((await store.fetchStories()).map((s) => [s.id, s.title])).toEqual([
      [1, 'a'],
      [3, 'c'],
      [4, 'd'],
    ]);
  });

  it('serves operations issued during the open from one connection, in issue order', async () => {
    const { sqlite, store } = fresh();
    let opens = 0;
    // Bound and kept before the property is replaced; the wrapper would otherwise call itself
    // without end.
    const open = sqlite.openDatabase.bind(sqlite);
    sqlite.openDatabase = (path, options) => {
      opens++;
      return open(path, options);
    };
    // All five are issued before any is awaited. The first list must hold both inserts, and the
    // last only 'second', as the delete of id 1 stands between them.
    const results = await Promise.all([
      store.insertStory(story('first')),
      store.insertStory(story('second')),
      store.fetchStories(),
      store.deleteStory(1),
      store.fetchStories(),
    ]);
    expect(opens).toBe(1);
    expect(results[0]).toBe(1);
    expect(results[1]).toBe(2);
    expect((results[2] as { title: string }[]).map((s) => s.title)).toEqual(['first', 'second']);
    expect(results[3]).toBe(1);
    expect((results[4] as { title: string }[]).map((s) => s.title)).toEqual(['second']);
  });

  it('fails an operation when the open fails, and opens again on the next one', async () => {
    let attempts = 0;
    const store = new DatabaseHelper(
      memorySqlite(async () => {
        attempts++;
        if (attempts === 1) {
          throw new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');
        }
        return memoryEngine();
      }),
    );
    await expect(store.fetchStories()).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'locked',
    });
    // The failed open emptied the slot, so this insert runs the loader a second time, and its
    // story is the first row of a new table.
    expect(await store.insertStory(story('later'))).toBe(1);
    expect(attempts).toBe(2);
  });

  it('reopens a version-1 file through a fresh engine, keeping its rows and creating nothing', async () => {
    // The engine's Node build keeps files in its own memory file system, past their connection.
    const files: EngineLoader = async () => {
      const { sqlite3 } = await memoryEngine();
      // The 'c' flag creates a missing file but opens an existing one as it is, so the store finds
      // what the earlier connection wrote to this path.
      return { sqlite3, open: (path) => new sqlite3.oo1.DB(path, 'c') };
    };
    // A file an earlier build left: version 1, one story, 4 KB pages.
    const { sqlite3 } = await files();
    const earlier = new sqlite3.oo1.DB('/stories.db', 'c');
    // The page size has to be set before the first table is written. user_version 1 equals the
    // store's own version, so onCreate, whose CREATE TABLE would fail on the existing table, must
    // not run.
    earlier.exec(
      'PRAGMA page_size = 4096;' +
        'CREATE TABLE stories (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, paragraph TEXT NOT NULL, date TEXT NOT NULL);' +
        "INSERT INTO stories (title, paragraph, date) VALUES ('kept', 'About kept.', '2026-03-04 05:06:07.089');" +
        'PRAGMA user_version = 1;',
    );
    earlier.close();

    const store = new DatabaseHelper(memorySqlite(files));
    expect(await store.fetchStories()).toEqual([
      { id: 1, title: 'kept', paragraph: 'About kept.', date: '2026-03-04 05:06:07.089' },
    ]);
    const db = await store.database;
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // A database the store creates has 65536-byte pages; an existing one keeps the size it was
    // made with.
    expect(await db.all('PRAGMA page_size')).toEqual([{ page_size: 4096 }]);
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'stories' },
      { name: 'sqlite_sequence' },
    ]);
    expect(await store.insertStory(story('next'))).toBe(2);
  });
});

describe('storyDate', () => {
  // Months count from 0 in the Date constructor, so 5 is June. Dates are built and read in local
  // time, which keeps the texts the same in any time zone. In the last row 12 is padded to 012 and
  // follows the milliseconds 011.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), 0, '2026-01-02 03:04:05.006'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 0, '2026-12-31 23:59:59.999'],
    [new Date(2026, 5, 7, 8, 9, 10, 11), 12, '2026-06-07 08:09:10.011012'],
  ])('writes %s (+%i µs) as %s in local time', (at, micros, text) => {
    expect(storyDate(at, micros)).toBe(text);
    // 10 for the date, a space, 8 for the time, a point and 3 digits make 23; microseconds add 3
    // more.
    expect(text).toHaveLength(micros === 0 ? 23 : 26);
  });
});
