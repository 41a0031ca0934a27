// The story store: every essay the app has written, in one SQLite table. The only code that
// touches the database.

import { madeAheadOr } from '#/framework/schedule';
import {
  joinPath,
  type SchemaWriter,
  type SqliteDatabase,
  type SqlitePort,
  type SqlRow,
  type SqlValue,
} from '#/platform/sqlite/definitions';
import { searchQuery } from './story_search';
import { StoryStoreError } from './story_store_error';

/** A story as inserted: the store gives it its id. */
export interface NewStory {
  title: string;
  paragraph: string;
  date: string;
}

/** A story as read back. */
export interface StoryRecord {
  id: number;
  title: string;
  paragraph: string;
  date: string;
}

/** What a history card shows of a story: its title and the start of its text, cut in SQL. */
export interface StoryCard {
  id: number;
  title: string;
  paragraph: string;
}

/** The stories a listing holds, in list order, with the cards of the first of them. */
export interface StoryListing {
  ids: number[];
  cards: StoryCard[];
}

/** Every operation rejects with a StoryStoreError, whatever failed beneath it. */
export interface StoryStore {
  /** Inserts one story; resolves to its new id. */
  insertStory(story: NewStory): Promise<number>;
  /** Every story whole, oldest first. */
  fetchStories(): Promise<StoryRecord[]>;
  /**
   * The stories whose title or text holds every word of search (each word also as the start of
   * a longer one, read as its script's readers read it: see story_search.ts), oldest first;
   * every story when search has no word.
   * Also the cards of the first firstCards of them.
   */
  listStories(search: string, firstCards: number): Promise<StoryListing>;
  /**
   * The listing of every story read ahead by prepare(), when it has already come and no write
   * came after it; taken once, as listStories would take it. Null otherwise.
   */
  takeListingAhead(): StoryListing | null;
  /** The cards of these stories, oldest first; a story gone meanwhile is left out. */
  fetchCards(ids: readonly number[]): Promise<StoryCard[]>;
  /** One story whole, or null when it is gone. */
  fetchStory(id: number): Promise<StoryRecord | null>;
  /**
   * Deletes the story with this id; resolves to the number of rows deleted (1 or 0). It runs
   * on a full device too, in the room storage holds back for it.
   */
  deleteStory(id: number): Promise<number>;
  /** Resolves once no other tab or window of the app holds the history (at once if none does). */
  whenUnlocked(): Promise<void>;
  /**
   * Opens the database and reads the first listing ahead of the history's first visit; a
   * failure is left for the next read or write to meet.
   */
  prepare(): void;
}

const DATABASE_FILE = 'stories.db';
export const DATABASE_VERSION = 3;

/**
 * The most of a story that a card reads: its ten lines of text (two of title) hold fewer
 * characters than this on a phone, and a long history must not carry whole essays to the list.
 */
export const CARD_TEXT_CHARS = 900;
export const CARD_TITLE_CHARS = 400;
/** The cards read with a listing: a first screenful and some. */
export const FIRST_CARDS = 16;

const CREATE_STORIES = `CREATE TABLE stories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  paragraph TEXT NOT NULL,
  date TEXT NOT NULL
)`;

// The narrow index on id lets the list read its order without the essays' pages.
const CREATE_ORDER = 'CREATE INDEX stories_order ON stories (id)';

// Version 2's search, as that version made it: SQLite's own word rules, which fold accents of
// Latin letters only and cut no words out of Chinese, Japanese or Thai.
const VERSION_2_SEARCH = [
  `CREATE VIRTUAL TABLE stories_search USING fts5(
    title, paragraph,
    content = 'stories', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  )`,
  `CREATE TRIGGER stories_search_insert AFTER INSERT ON stories BEGIN
    INSERT INTO stories_search (rowid, title, paragraph) VALUES (new.id, new.title, new.paragraph);
  END`,
  `CREATE TRIGGER stories_search_delete AFTER DELETE ON stories BEGIN
    INSERT INTO stories_search (stories_search, rowid, title, paragraph)
      VALUES ('delete', old.id, old.title, old.paragraph);
  END`,
  `CREATE TRIGGER stories_search_update AFTER UPDATE ON stories BEGIN
    INSERT INTO stories_search (stories_search, rowid, title, paragraph)
      VALUES ('delete', old.id, old.title, old.paragraph);
    INSERT INTO stories_search (rowid, title, paragraph) VALUES (new.id, new.title, new.paragraph);
  END`,
];

/** The statements that version 2 made a new file with (the browser tests make such files). */
export const VERSION_2_SCHEMA: readonly string[] = [
  CREATE_STORIES,
  ...VERSION_2_SEARCH,
  CREATE_ORDER,
];

const DROP_VERSION_2_SEARCH = [
  'DROP TRIGGER stories_search_insert',
  'DROP TRIGGER stories_search_delete',
  'DROP TRIGGER stories_search_update',
  'DROP TABLE stories_search',
];

// Version 3: search in every script. The index holds the words that search_text (the store's
// own tokenizer, see story_search.ts) makes of each title and text, already folded and cut,
// and no copy of the texts; SQLite only splits them at the blanks. Triggers keep it current.
const SEARCH_SCHEMA = [
  `CREATE VIRTUAL TABLE stories_search USING fts5(
    title, paragraph,
    content = '', contentless_delete = 1,
    tokenize = 'ascii'
  )`,
  `CREATE TRIGGER stories_search_insert AFTER INSERT ON stories BEGIN
    INSERT INTO stories_search (rowid, title, paragraph)
      VALUES (new.id, search_text(new.title), search_text(new.paragraph));
  END`,
  `CREATE TRIGGER stories_search_delete AFTER DELETE ON stories BEGIN
    DELETE FROM stories_search WHERE rowid = old.id;
  END`,
  `CREATE TRIGGER stories_search_update AFTER UPDATE ON stories BEGIN
    DELETE FROM stories_search WHERE rowid = old.id;
    INSERT INTO stories_search (rowid, title, paragraph)
      VALUES (new.id, search_text(new.title), search_text(new.paragraph));
  END`,
];

/** Every story already saved goes into the index. */
const FILL_SEARCH = `INSERT INTO stories_search (rowid, title, paragraph)
  SELECT id, search_text(title), search_text(paragraph) FROM stories`;

/** Every statement that builds a new file; its triggers call STORY_SQL_FUNCTIONS. */
export const STORIES_SCHEMA: readonly string[] = [CREATE_STORIES, ...SEARCH_SCHEMA, CREATE_ORDER];

const CARD_COLUMNS = `id, substr(title, 1, ${CARD_TITLE_CHARS}) AS title,
  substr(paragraph, 1, ${CARD_TEXT_CHARS}) AS paragraph`;

/**
 * A listing's statements, one each, so a listing is one read and one answer: the first row holds
 * the order of its stories (in title) as one text of ids (ten thousand rows of one number each
 * cost far more to step, carry and unpack than one cell), the first cards follow. A search runs
 * its full-text query once for both.
 */
export const LISTING_SQL = {
  all: `SELECT 0 AS part, NULL AS id, (SELECT group_concat(id, ',' ORDER BY id) FROM stories) AS title,
      NULL AS paragraph
    UNION ALL
    SELECT 1, ${CARD_COLUMNS} FROM stories
      WHERE id IN (SELECT id FROM stories ORDER BY id LIMIT ?)
    ORDER BY part, id`,
  search: `WITH hits (id) AS MATERIALIZED (
      SELECT rowid FROM stories_search WHERE stories_search MATCH ?)
    SELECT 0 AS part, NULL AS id, (SELECT group_concat(id, ',' ORDER BY id) FROM hits) AS title,
      NULL AS paragraph
    UNION ALL
    SELECT 1, ${CARD_COLUMNS} FROM stories
      WHERE id IN (SELECT id FROM hits ORDER BY id LIMIT ?)
    ORDER BY part, id`,
} as const;

/** A listing as its statements' rows give it: the order as one text of ids, and the cards. */
function listingOf(order: SqlValue | undefined, cards: SqlRow[]): StoryListing {
  return {
    ids: typeof order === 'string' && order !== '' ? order.split(',').map(Number) : [],
    cards: cards.map(asCard),
  };
}

export class SqliteStoryStore implements StoryStore {
  /** The connection slot: empty until the first use, then kept for the life of the process. */
  private slot: Promise<SqliteDatabase> | null = null;
  /** The listing read by prepare(): served once, to the next listing, and dropped by any write. */
  private readAhead: Promise<StoryListing> | null = null;
  /** What readAhead came to, once it has come: the history's first draw needs no wait. */
  private readAheadDone: StoryListing | null = null;

  constructor(private readonly sqlite: SqlitePort) {}

  /** The open database; the first use opens it, a failed open leaves the slot empty. */
  get database(): Promise<SqliteDatabase> {
    if (!this.slot) {
      const opening = this.openDatabase();
      this.slot = opening;
      opening.catch(() => {
        if (this.slot === opening) this.slot = null;
      });
    }
    return this.slot;
  }

  prepare(): void {
    // The first listing would wait for the disk and the engine: it is read now, while the
    // splash shows, and handed to the history unless a write comes first.
    const ahead = this.readListing('', FIRST_CARDS);
    this.readAhead = ahead;
    this.readAheadDone = null;
    // A failed early read is made again by the listing (see fetchStories).
    ahead.then(
      (listing) => {
        if (this.readAhead === ahead) this.readAheadDone = listing;
      },
      () => {},
    );
  }

  takeListingAhead(): StoryListing | null {
    const done = this.readAheadDone;
    if (done) this.dropReadAhead();
    return done;
  }

  private dropReadAhead(): void {
    this.readAhead = null;
    this.readAheadDone = null;
  }

  /** Opens the file; the open and every statement on it fail with the store's own errors. */
  private async openDatabase(): Promise<SqliteDatabase> {
    try {
      const path = joinPath(await this.sqlite.getDatabasesPath(), DATABASE_FILE);
      const db = await this.sqlite.openDatabase(path, {
        version: DATABASE_VERSION,
        onCreate: (db) => this.createSchema(db),
        onUpgrade: (db, oldVersion) => this.upgradeSchema(db, oldVersion),
      });
      return {
        run: (sql, params, options) => db.run(sql, params, options).catch(StoryStoreError.reject),
        all: (sql, params) => db.all(sql, params).catch(StoryStoreError.reject),
      };
    } catch (error) {
      throw StoryStoreError.from(error);
    }
  }

  private createSchema(db: SchemaWriter): void {
    for (const sql of STORIES_SCHEMA) db.execute(sql);
  }

  /**
   * From oldVersion to the next. The engine runs every step from the file's version and the
   * version itself in one transaction: a file ends at this version with its index whole, or
   * exactly as it was.
   */
  private upgradeSchema(db: SchemaWriter, oldVersion: number): void {
    if (oldVersion === 1) {
      // Version 2's index is left empty: the step to 3 replaces it in the same transaction.
      for (const sql of [...VERSION_2_SEARCH, CREATE_ORDER]) db.execute(sql);
    } else if (oldVersion === 2) {
      for (const sql of [...DROP_VERSION_2_SEARCH, ...SEARCH_SCHEMA, FILL_SEARCH]) db.execute(sql);
    }
  }

  async insertStory(story: NewStory): Promise<number> {
    this.dropReadAhead();
    const db = await this.database;
    const result = await db.run('INSERT INTO stories (title, paragraph, date) VALUES (?, ?, ?)', [
      story.title,
      story.paragraph,
      story.date,
    ]);
    return result.lastInsertRowid;
  }

  async fetchStories(): Promise<StoryRecord[]> {
    const db = await this.database;
    return (await db.all('SELECT * FROM stories')).map(asRecord);
  }

  listStories(search: string, firstCards: number): Promise<StoryListing> {
    const ahead = search === '' && firstCards === FIRST_CARDS ? this.readAhead : null;
    this.dropReadAhead();
    return madeAheadOr(ahead, () => this.readListing(search, firstCards));
  }

  async readListing(search: string, firstCards: number): Promise<StoryListing> {
    const db = await this.database;
    const match = searchQuery(search);
    const [order, ...cards] =
      match === null
        ? await db.all(LISTING_SQL.all, [firstCards])
        : await db.all(LISTING_SQL.search, [match, firstCards]);
    return listingOf(order?.title, cards);
  }

  async fetchCards(ids: readonly number[]): Promise<StoryCard[]> {
    if (ids.length === 0) return [];
    const db = await this.database;
    const rows = await db.all(
      `SELECT ${CARD_COLUMNS} FROM stories WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      [JSON.stringify(ids)],
    );
    return rows.map(asCard);
  }

  async fetchStory(id: number): Promise<StoryRecord | null> {
    const db = await this.database;
    const [row] = await db.all('SELECT * FROM stories WHERE id = ?', [id]);
    return row ? asRecord(row) : null;
  }

  async deleteStory(id: number): Promise<number> {
    this.dropReadAhead();
    const db = await this.database;
    const result = await db.run('DELETE FROM stories WHERE id = ?', [id], { freesSpace: true });
    return result.changes;
  }

  whenUnlocked(): Promise<void> {
    return this.sqlite.whenFree().catch(StoryStoreError.reject);
  }
}

const asRecord = (row: SqlRow): StoryRecord => ({
  id: Number(row.id),
  title: String(row.title),
  paragraph: String(row.paragraph),
  date: String(row.date),
});

const asCard = (row: SqlRow): StoryCard => ({
  id: Number(row.id),
  title: String(row.title),
  paragraph: String(row.paragraph),
});

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The saved-at text of a story, in local time: "YYYY-MM-DD HH:MM:SS.mmm", then three digits of
 * microseconds unless they are zero. A JS clock has milliseconds only, so the app's own
 * stamps always have the 23-character form.
 */
export function storyDate(at: Date, microseconds = 0): string {
  const day = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  const micros = microseconds === 0 ? '' : pad(microseconds, 3);
  return `${day} ${time}.${pad(at.getMilliseconds(), 3)}${micros}`;
}
