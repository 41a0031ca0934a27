// @vitest-environment node
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SqliteDatabase, SqlValue } from '#/platform/sqlite/definitions';
import { memoryEngine } from '#/platform/sqlite/memory';
import { memoryStorySqlite } from '#/testing/memory_story_store';
import { SCRIPT_ESSAYS, SCRIPT_SEARCHES } from './fixtures/script_essays';
import { STORY_SQL_FUNCTIONS } from './story_search';
import {
  CARD_TEXT_CHARS,
  FIRST_CARDS,
  type NewStory,
  SqliteStoryStore,
  storyDate,
} from './story_store';
import { StoryStoreError } from './story_store_error';

/**
 * One fixed date serves every story: the store keeps the date as plain text and orders by id, so
 * equal dates change no listing.
 */
const story = (title: string, paragraph = `About ${title}.`): NewStory => ({
  title,
  paragraph,
  date: '2026-03-04 05:06:07.089',
});

/**
 * The stories table alone, with neither stories_search nor stories_order. The upgrade step from
 * version 1 creates both, so a file made from this must not hold them unless the case wants that
 * step to fail.
 */
const VERSION_1_TABLE =
  'CREATE TABLE stories (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, paragraph TEXT NOT NULL, date TEXT NOT NULL)';

/**
 * Counted across all tests, because the 'c' flag creates a file only where none exists: on one
 * shared engine, a repeated path would open an earlier test's database.
 */
let files = 0;

/**
 * A database file as something else left it (an older app, a newer one), written by SQL on
 * the engine's own file system, and a store that opens it as stories.db.
 */
async function leftBehind(content: string | Uint8Array, functions = STORY_SQL_FUNCTIONS) {
  const { sqlite3 } = await memoryEngine();
  const path = `/left-${++files}.db`;
  // SQL text goes through a plain connection, so user_version is whatever the text sets it to.
  // Bytes are written untouched, which also allows a file that SQLite cannot read at all.
  if (typeof content === 'string') {
    const writer = new sqlite3.oo1.DB(path, 'c');
    writer.exec(content);
    writer.close();
  } else {
    sqlite3.capi.sqlite3_js_posix_create_file(path, content);
  }
  // Building the store opens nothing: its connection waits for the first operation. A test can
  // therefore take image() first and get the file as it was left.
  const store = new SqliteStoryStore(
    memoryStorySqlite(
      async () => ({ sqlite3, open: () => new sqlite3.oo1.DB(path, 'c') }),
      functions,
    ),
  );
  /** The whole database, byte for byte; for a file that is none, what reading it says. */
  const image = () => {
    // A new read-only connection for each call: it sees what the file holds now, and cannot change
    // the bytes that are being compared.
    const reader = new sqlite3.oo1.DB(path, 'r');
    try {
      // SQLite opens a file without looking into it, so one that is no database fails only here,
      // at the first read.
      reader.exec('SELECT count(*) FROM sqlite_master');
      return sqlite3.capi.sqlite3_js_db_export(reader);
    } catch (error) {
      return String(error);
    } finally {
      reader.close();
    }
  };
  return { store, image };
}

/** The history that version 1 or 2 of the app wrote of SCRIPT_ESSAYS (see the fixture). */
const earlierFile = (version: 1 | 2, functions = STORY_SQL_FUNCTIONS) =>
  leftBehind(
    new Uint8Array(
      gunzipSync(readFileSync(new URL(`fixtures/stories_v${version}.db.gz`, import.meta.url))),
    ),
    functions,
  );

/** The rows of SCRIPT_ESSAYS as those versions saved them. */
const earlierRows = SCRIPT_ESSAYS.map((essay, i) => ({
  id: i + 1,
  ...essay,
  date: `2025-06-${String(i + 1).padStart(2, '0')} 08:00:00.000`,
}));

/** Every table, index and trigger a file holds, with the statement that made it. */
const schemaOf = async (db: SqliteDatabase) =>
  (await db.all('SELECT type, name, sql FROM sqlite_master ORDER BY type, name')).map(
    (row) => `${row.type} ${row.name}: ${String(row.sql).replace(/\s+/g, ' ')}`,
  );

/**
 * The port is returned with the store so that a test can watch or replace openDatabase before the
 * first operation calls it.
 */
function fresh() {
  const sqlite = memoryStorySqlite();
  return { sqlite, store: new SqliteStoryStore(sqlite) };
}

describe('SqliteStoryStore', () => {
  it('creates a new file at user_version 3, with the stories table and its search, and starts empty', async () => {
    const { store } = fresh();
    expect(await store.fetchStories()).toEqual([]);
    // With no rows, group_concat gives NULL, which listingOf must turn into an empty list;
    // splitting an empty text instead would give one id, 0.
    expect(await store.listStories('', FIRST_CARDS)).toEqual({ ids: [], cards: [] });
    const db = await store.database;
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // This is the largest page SQLite allows. The store's own statements never set it, so it has
    // to come from the port beneath, before the first table is written.
    expect(await db.all('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
    const [table] = await db.all("SELECT sql FROM sqlite_master WHERE name = 'stories'");
    // sqlite_master keeps a statement as it was typed, line breaks included, so runs of blanks are
    // folded before comparing.
    expect(String(table?.sql).replace(/\s+/g, ' ')).toBe(
      'CREATE TABLE stories ( id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, paragraph TEXT NOT NULL, date TEXT NOT NULL )',
    );
  });

  it('opens ahead of first use on the one connection, and a failed early open is tried again', async () => {
    const { sqlite, store } = fresh();
    const open = vi.spyOn(sqlite, 'openDatabase');
    store.prepare();
    // The insert finds the slot already filled by prepare() and waits on the same opening, hence a
    // single call.
    await store.insertStory(story('after prepare'));
    expect(open).toHaveBeenCalledOnce();

    const openDatabase = vi.fn().mockRejectedValue(new Error('locked'));
    // The rest of the port stays real, since the store asks it for the databases path before it
    // calls openDatabase. That wait is also why the call has to be polled for below.
    const failing = new SqliteStoryStore({ ...memoryStorySqlite(), openDatabase });
    failing.prepare();
    await vi.waitFor(() => expect(openDatabase).toHaveBeenCalledOnce());
    // One turn of the event loop lets the rejection reach the handler that empties the slot.
    // Without it the next read could join the failed opening, and the count would stay at 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(failing.fetchStories()).rejects.toThrow('locked');
    expect(openDatabase).toHaveBeenCalledTimes(2);
  });

  it('hands the listing read ahead to the next listing only, and never after a write', async () => {
    const { store } = fresh();
    await store.insertStory(story('one'));
    // The slot keeps one database object for good, so a spy on its all method sees every later
    // read of this store.
    const all = vi.spyOn(await store.database, 'all');
    const titles = async () => (await store.listStories('', FIRST_CARDS)).cards.map((s) => s.title);

    store.prepare();
    await vi.waitFor(() => expect(all).toHaveBeenCalledTimes(1));
    expect(await titles()).toEqual(['one']);
    // Still one read: the listing was answered by what prepare() had fetched. The next listing
    // finds nothing left over and makes the second.
    expect(all).toHaveBeenCalledTimes(1);
    expect(await titles()).toEqual(['one']);
    expect(all).toHaveBeenCalledTimes(2);
    // A search is never served from it.
    store.prepare();
    // Only an empty search with FIRST_CARDS may use the read ahead, yet listStories drops it in
    // either case, so it cannot turn up in a later listing.
    expect((await store.listStories('zebra', FIRST_CARDS)).ids).toEqual([]);

    store.prepare();
    // insertStory drops the read ahead before its first await. The read begun a moment earlier
    // still finishes, but its listing, which may lack the new story, is no longer the one held.
    await store.insertStory(story('two'));
    expect(await titles()).toEqual(['one', 'two']);
    store.prepare();
    await store.deleteStory(1);
    expect(await titles()).toEqual(['two']);

    // A read ahead that failed is made again by the listing.
    all.mockRejectedValueOnce(new Error('disk busy'));
    store.prepare();
    expect(await titles()).toEqual(['two']);

    // Taken whole once it has come, and only once; never before it has come, nor after a write.
    store.prepare();
    // Asked in the same turn as prepare(), before any promise can settle.
    expect(store.takeListingAhead()).toBeNull();
    // Polling does no harm here: a try that gets null takes nothing, and the first try that gets
    // the listing also uses it up.
    await vi.waitFor(() =>
      expect(store.takeListingAhead()?.cards.map((s) => s.title)).toEqual(['two']),
    );
    expect(store.takeListingAhead()).toBeNull();
    const read = vi.spyOn(store, 'readListing');
    store.prepare();
    // Waits for the read that prepare() started, so the null after the insert is owed to the write
    // and not to a read still under way.
    await read.mock.results[0]?.value;
    await store.insertStory(story('three'));
    expect(store.takeListingAhead()).toBeNull();
  });

  it('never gives an id out twice, even after the newest story was deleted', async () => {
    const { store } = fresh();
    for (const title of ['one', 'two', 'three']) await store.insertStory(story(title));
    expect(await store.deleteStory(3)).toBe(1);
    // AUTOINCREMENT remembers the highest id ever given. A plain integer key would take the
    // highest id present plus one, here 2 + 1, and give 3 out again.
    expect(await store.insertStory(story('four'))).toBe(4);
    expect((await store.fetchStories()).map((s) => s.id)).toEqual([1, 2, 4]);
  });

  it('deletes nothing for a missing id and yields 0 without an error', async () => {
    const { store } = fresh();
    await store.insertStory(story('kept'));
    expect(await store.deleteStory(99)).toBe(0);
    expect(await store.fetchStories()).toHaveLength(1);
  });

  // The texts travel as bound parameters, so SQL inside them stays text. The long one has 100,000
  // characters, more than a page of 65,536 bytes, so its row must spill over onto further pages.
  it.each([
    ['quotes', `It's "quoted"; DROP TABLE stories; --`, `Robert'); DELETE FROM stories; --`],
    ['newlines', 'line one\nline two', 'para\n\npara\r\nend'],
    ['non-Latin text', 'Ελληνικά 日本語 😀', 'Café naïve — ﷽ עברית'],
    ['empty texts', '', ''],
    ['a long text', 'long', 'word '.repeat(20_000)],
  ])('stores %s exactly as given', async (_, title, paragraph) => {
    const { store } = fresh();
    const id = await store.insertStory({ title, paragraph, date: '2026-01-01 00:00:00.000' });
    expect(await store.fetchStories()).toEqual([
      { id, title, paragraph, date: '2026-01-01 00:00:00.000' },
    ]);
  });

  it('lists stories oldest first, also after a delete in the middle', async () => {
    const { store } = fresh();
    for (const title of ['a', 'b', 'c', 'd']) await store.insertStory(story(title));
    await store.deleteStory(2);
    // The statement behind fetchStories names no order: SQLite walks the table along id, its
    // rowid, and this pins that result. The gap left by story 2 is not closed.
    expect((await store.fetchStories()).map((s) => [s.id, s.title])).toEqual([
      [1, 'a'],
      [3, 'c'],
      [4, 'd'],
    ]);
  });

  it('serves operations issued during the open from one connection, in issue order', async () => {
    const { sqlite, store } = fresh();
    let opens = 0;
    // Bound to the port, because the replacement below calls it as a bare function.
    const open = sqlite.openDatabase.bind(sqlite);
    sqlite.openDatabase = (path, options) => {
      opens++;
      return open(path, options);
    };
    // All five calls are made in one turn, before the opening can settle. Each waits on the same
    // promise, and waiters resume in the order they came, so the first fetch sees both inserts but
    // not the delete.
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
    const store = new SqliteStoryStore(
      memoryStorySqlite(async () => {
        attempts++;
        if (attempts === 1) {
          // The error a browser gives when another holder has the file's access handle; the store
          // must report it as 'locked' rather than as a damaged file.
          throw new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');
        }
        return memoryEngine();
      }),
    );
    await expect(store.fetchStories()).rejects.toMatchObject({
      name: 'StoryStoreError',
      fault: 'locked',
    });
    // Works only because the failed opening emptied the slot. The id is 1 because this second
    // attempt is the one that creates the file.
    expect(await store.insertStory(story('later'))).toBe(1);
    expect(attempts).toBe(2);
  });

  // The first three cases fail while the database opens, the last one on a write to an open
  // database. Both paths must end in a StoryStoreError.
  it.each([
    [
      'the engine cannot load',
      'unreadable',
      () =>
        new SqliteStoryStore(
          memoryStorySqlite(() => Promise.reject(new Error('wasm did not load'))),
        ),
    ],
    [
      'the storage is refused',
      'unreadable',
      () =>
        new SqliteStoryStore(
          memoryStorySqlite(() => Promise.reject(new DOMException('denied', 'SecurityError'))),
        ),
    ],
    [
      'the device has no room even for the engine to start',
      'full',
      () =>
        new SqliteStoryStore(
          memoryStorySqlite(() =>
            Promise.reject(new DOMException('exceeds its storage quota', 'QuotaExceededError')),
          ),
        ),
    ],
    [
      'the file may grow no further',
      'full',
      async () => {
        const { store } = fresh();
        await store.insertStory(story('first'));
        const db = await store.database;
        const [{ page_count }] = await db.all('PRAGMA page_count');
        // Caps the file at the pages it already has, so a write that needs one more is refused as
        // full while the connection itself stays sound.
        await db.all(`PRAGMA max_page_count = ${Number(page_count)}`);
        return store;
      },
    ],
  ])('rejects with its own error when %s', async (_, fault, make) => {
    const store = await make();
    // 200,000 characters take more than three pages of 65,536 bytes, too much for the room left in
    // the capped file. The catch turns the rejection into a value; an insert that succeeded would
    // yield a number and fail the next check.
    const failure = await store.insertStory(story('x'.repeat(200_000))).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoryStoreError);
    expect(StoryStoreError.faultOf(failure)).toBe(fault);
  });

  it('reopens its file through a fresh engine, as after a restart, and creates nothing again', async () => {
    const { sqlite3 } = await memoryEngine();
    const path = `/left-${++files}.db`;
    // Each port has an engine of its own, with its own connection to the one file.
    const onFile = () =>
      memoryStorySqlite(async () => ({ sqlite3, open: () => new sqlite3.oo1.DB(path, 'c') }));
    const schema = async (store: SqliteStoryStore) =>
      (await store.database).all('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    const first = new SqliteStoryStore(onFile());
    await first.insertStory(story('kept'));
    // Read before the second store opens the file, so the comparison below shows whether that
    // opening added or altered anything.
    const created = await schema(first);

    const second = new SqliteStoryStore(onFile());
    expect((await second.fetchStories()).map((s) => s.title)).toEqual(['kept']);
    expect(await schema(second)).toEqual(created);
    expect(await (await second.database).all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The counter comes from the file and not from the first store's memory, so the numbering goes
    // on after 1.
    expect(await second.insertStory(story('next'))).toBe(2);
  });
});

describe('SqliteStoryStore with a file of an earlier version', () => {
  it.each([1, 2] as const)(
    'brings a version %i file to version 3 in place: every row, id and date kept, every essay found, the counter kept',
    async (version) => {
      const { store } = await earlierFile(version);
      expect(await store.fetchStories()).toEqual(earlierRows);
      const db = await store.database;
      expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
      // A database made new is the yardstick: an upgraded file must hold the same objects with the
      // same statements. The upgrade creates them in another order, which is why schemaOf sorts by
      // type and name.
      const made = fresh().store;
      await made.fetchStories();
      expect(await schemaOf(db)).toEqual(await schemaOf(await made.database));
      // The index is whole: every essay is found by its own title.
      for (const { id, title } of earlierRows) {
        // Other essays may hold the words of a title too, so the check asks for the essay's own id
        // among the hits and not for it alone.
        expect((await store.listStories(title, FIRST_CARDS)).ids).toContain(id);
      }
      expect((await store.listStories('', FIRST_CARDS)).ids).toEqual(earlierRows.map((r) => r.id));
      // No id is given out twice: the essay deleted last had the next one.
      const next = await store.insertStory(story('Café notes', 'Fresh.'));
      // With ten essays, say, the deleted one had id 11, so the next must be 12. The upgrade
      // leaves the stories table in place, and the counter with it.
      expect(next).toBe(SCRIPT_ESSAYS.length + 2);
      // Essay 1 was indexed by the statement that fills the index, the new story by the insert
      // trigger; one search must find both. The delete that follows checks that the trigger also
      // removes a row the fill put in.
      expect((await store.listStories('cafe', FIRST_CARDS)).ids).toEqual([1, next]);
      await store.deleteStory(1);
      expect((await store.listStories('cafe', FIRST_CARDS)).ids).toEqual([next]);
    },
  );

  it.each([1, 2] as const)(
    'leaves a version %i file exactly as it was when its index cannot be built, and says so',
    async (version) => {
      const failing = {
        search_text: (text: SqlValue) => {
          // Only texts with this word fail, so the fill can break off after other rows have gone
          // in. From version 1, the step to version 2 never calls search_text and succeeds first,
          // so it has to be undone as well.
          if (String(text).includes('ёжик')) throw new Error('the index could not be written');
          return STORY_SQL_FUNCTIONS.search_text(text);
        },
      };
      const { store, image } = await earlierFile(version, failing);
      const was = image();
      await expect(store.fetchStories()).rejects.toMatchObject({
        name: 'StoryStoreError',
        fault: 'unreadable',
        message: expect.stringMatching(
          new RegExp(`from version ${version} to 3: .*the index could not be written`),
        ),
      });
      expect(image()).toEqual(was);
    },
  );

  // The first two files carry a version the store has no step for. In the third, a table already
  // named stories_search stops the first statement of the step from version 1. The last is 9,600
  // bytes of prose without a database header.
  it.each([
    ['a newer version', `${VERSION_1_TABLE}; PRAGMA user_version = 4;`, /newer version/],
    ['an unknown version', `${VERSION_1_TABLE}; PRAGMA user_version = -1;`, /no version/],
    [
      'a version 1 file whose upgrade fails',
      `${VERSION_1_TABLE}; INSERT INTO stories VALUES (1, 'Kept', 'Text', 'd');
       CREATE TABLE stories_search (x); PRAGMA user_version = 1;`,
      /stories_search already exists/,
    ],
    [
      'a file that is not a database',
      new TextEncoder().encode('Essays, kept elsewhere. '.repeat(400)),
      /not a database/,
    ],
  ])('leaves %s exactly as it was and fails as unreadable, saying why', async (_, content, why) => {
    const { store, image } = await leftBehind(content);
    // Taken before the first operation, since that is what opens the file and tries the upgrade.
    const was = image();
    await expect(store.fetchStories()).rejects.toMatchObject({
      name: 'StoryStoreError',
      fault: 'unreadable',
      message: expect.stringMatching(why),
    });
    // A second try fails the same way and still changes nothing.
    await expect(store.insertStory(story('lost?'))).rejects.toMatchObject({ fault: 'unreadable' });
    expect(image()).toEqual(was);
  });
});

describe('SqliteStoryStore search and cards', () => {
  // Ids follow the order of this array, 1 to 5, and the cases below name stories by them. A story
  // added anywhere but at the end shifts the expected ids.
  const library: NewStory[] = [
    story('Café culture in Vienna', 'Coffee houses, newspapers and long afternoons.'),
    story('Why we read', 'Readers return to the café of their youth; NAÏVE hopes survive.'),
    story('The harbour', 'Keepers logged every storm. "Quoted" words AND operators OR NOT.'),
    story('Don’t stop', "It's never too late: e-mail a friend, (maybe) today."),
    story('東京の夜', 'Neon and rain over Shinjuku.'),
  ];

  // Each case gets a store of its own, so the stories one test deletes or adds are not seen by
  // another.
  async function stocked() {
    const { store } = fresh();
    for (const s of library) await store.insertStory(s);
    return store;
  }

  // What is typed counts as words, never as query syntax: 'paragraph:storm' also asks for the word
  // "paragraph", which no story holds, so it finds nothing although story 3 has "storm". Words may
  // match in different columns: "vienna" is in the title of story 1 and "coffee" in its text.
  it.each([
    ['a word in both title and text', 'cafe', [1, 2]],
    ['several words, each anywhere', 'coffee vienna', [1]],
    ['several words that no one story holds', 'coffee keepers', []],
    ['upper case and accents typed', 'CAFÉ', [1, 2]],
    ['accents in the text, none typed', 'naive', [2]],
    ['the start of a word', 'newsp', [1]],
    ['a word only in the text', 'storm', [3]],
    ['a word only in the title', 'harbour', [3]],
    ['punctuation around a word', '"storm."', [3]],
    ['a word with an apostrophe', "it's", [4]],
    ['a word with a hyphen', 'e-mail', [4]],
    ['no match', 'zebra', []],
    ['operators typed as text', 'AND OR', [3]],
    ['a lone operator', 'NOT', [3]],
    ['a stray quote', 'quoted"', [3]],
    ['query syntax', 'title:cafe* ^vienna (NEAR)', []],
    ['a column filter', 'paragraph:storm', []],
    ['words of a script without spaces', '東京', [5]],
    ['nothing but punctuation: every story', '"*-:^()', [1, 2, 3, 4, 5]],
    ['nothing: every story', '   ', [1, 2, 3, 4, 5]],
  ])('finds %s (%s)', async (_, typed, ids) => {
    const store = await stocked();
    const listing = await store.listStories(typed, FIRST_CARDS);
    expect(listing.ids).toEqual(ids);
    // Five stories are fewer than FIRST_CARDS, so the cards must cover every hit, in the same
    // order as the ids.
    expect(listing.cards.map((c) => c.id)).toEqual(ids);
  });

  it('keeps the search current through inserts and deletes', async () => {
    const store = await stocked();
    await store.deleteStory(1);
    expect((await store.listStories('cafe', FIRST_CARDS)).ids).toEqual([2]);
    const id = await store.insertStory(story('Cafés of Paris', 'Terraces.'));
    // "Cafés" matches because its accent is folded and the typed word may be the start of a longer
    // one.
    expect((await store.listStories('cafe', FIRST_CARDS)).ids).toEqual([2, id]);
  });

  it('reads cards cut in SQL and a story whole only when asked', async () => {
    const { store } = fresh();
    // 10,000 characters, far beyond CARD_TEXT_CHARS, so a card that was not cut would show.
    const long = 'word '.repeat(2000);
    // FIRST_CARDS + 4 makes 20 stories: the listing must name all 20 but carry cards for the first
    // 16 only.
    for (let i = 0; i < FIRST_CARDS + 4; i++) await store.insertStory(story(`Essay ${i}`, long));
    const listing = await store.listStories('', FIRST_CARDS);
    expect(listing.ids).toHaveLength(FIRST_CARDS + 4);
    expect(listing.cards).toHaveLength(FIRST_CARDS);
    expect(listing.cards[0]).toEqual({
      id: 1,
      title: 'Essay 0',
      paragraph: long.slice(0, CARD_TEXT_CHARS),
    });
    // Asked out of order and with an id that does not exist: the answer is sorted by id and simply
    // lacks 99. Stories 18 and 20 lie past the first 16, so the listing held no cards for them.
    expect((await store.fetchCards([20, 18, 99])).map((c) => c.id)).toEqual([18, 20]);
    expect(await store.fetchStory(20)).toMatchObject({ id: 20, paragraph: long });
    expect(await store.fetchStory(99)).toBeNull();
  });
});

// Three ways into the same index: insert triggers on a new file, both upgrade steps from version
// 1, and the single step from version 2. Each must answer every search alike.
describe.each([
  [
    'a new history',
    async () => {
      const { store } = fresh();
      for (const essay of SCRIPT_ESSAYS) await store.insertStory({ ...essay, date: 'd' });
      return store;
    },
  ],
  ['a history of version 1', async () => (await earlierFile(1)).store],
  ['a history of version 2', async () => (await earlierFile(2)).store],
])('SqliteStoryStore search in every script, on %s', (_, make) => {
  // One store serves all searches of a block. That holds as long as the tests only read; a write
  // in one would change what the others find.
  let store: SqliteStoryStore;
  beforeAll(async () => {
    store = await make();
  });

  it.each(SCRIPT_SEARCHES)('finds for %j the essays %j', async (typed, found) => {
    const listing = await store.listStories(typed, FIRST_CARDS);
    expect(listing.cards.map((card) => card.title)).toEqual(found);
    // The ids cover every hit but the cards stop at FIRST_CARDS, so this equality also requires
    // that no search in the fixture finds more than 16 essays.
    expect(listing.ids).toEqual(listing.cards.map((card) => card.id));
  });
});

describe('storyDate', () => {
  // Months count from 0, so 5 is June. The dates are built from local parts and storyDate reads
  // local parts back, so the expected texts do not depend on the machine's time zone.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), 0, '2026-01-02 03:04:05.006'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 0, '2026-12-31 23:59:59.999'],
    [new Date(2026, 5, 7, 8, 9, 10, 11), 12, '2026-06-07 08:09:10.011012'],
  ])('writes %s (+%i µs) as %s in local time', (at, micros, text) => {
    expect(storyDate(at, micros)).toBe(text);
    // Ten characters of day, a blank and twelve of time make 23. Microseconds add three more,
    // padded: 11 ms and 12 µs end in .011012.
    expect(text).toHaveLength(micros === 0 ? 23 : 26);
  });
});
