// The story store: every essay the app has written, in one SQLite table. The only code that
// touches the database.

import { madeAheadOr } from '#/framework/schedule';
import {
  joinPath,
  type SchemaWriter,
  type SqliteDatabase,
  type SqlitePort,
} from '#/platform/sqlite/definitions';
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

/** Every operation rejects with a StoryStoreError, whatever failed beneath it. */
export interface StoryStore {
  /** Inserts one story; resolves to its new id. */
  insertStory(story: NewStory): Promise<number>;
  /** Every story, oldest first. */
  fetchStories(): Promise<StoryRecord[]>;
  /** Deletes the story with this id; resolves to the number of rows deleted (1 or 0). */
  deleteStory(id: number): Promise<number>;
  /**
   * Opens the database and reads the table ahead of the first listing; a failure is left for
   * the next read or write to meet.
   */
  prepare(): void;
}

const DATABASE_FILE = 'stories.db';
const DATABASE_VERSION = 1;

const CREATE_STORIES = `CREATE TABLE stories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  paragraph TEXT NOT NULL,
  date TEXT NOT NULL
)`;

export class DatabaseHelper implements StoryStore {
  private static platformSqlite: SqlitePort | null = null;
  private static shared: DatabaseHelper | null = null;

  /** The connection slot: empty until the first use, then kept for the life of the process. */
  private slot: Promise<SqliteDatabase> | null = null;
  /** The table as read by prepare(): served once, to the next fetch, and dropped by any write. */
  private readAhead: Promise<StoryRecord[]> | null = null;

  constructor(private readonly sqlite: SqlitePort) {}

  /** Start-up hands in the platform's SQLite before anything reads instance. */
  static bindPlatform(sqlite: SqlitePort): void {
    DatabaseHelper.platformSqlite = sqlite;
  }

  static get instance(): DatabaseHelper {
    if (!DatabaseHelper.shared) {
      const sqlite = DatabaseHelper.platformSqlite;
      if (!sqlite) throw new Error('DatabaseHelper.bindPlatform must run before instance');
      DatabaseHelper.shared = new DatabaseHelper(sqlite);
    }
    return DatabaseHelper.shared;
  }

  /** The open database; the first use opens it, a failed open leaves the slot empty. */
  get database(): Promise<SqliteDatabase> {
    if (!this.slot) {
      const opening = this._initDB();
      this.slot = opening;
      opening.catch(() => {
        if (this.slot === opening) this.slot = null;
      });
    }
    return this.slot;
  }

  prepare(): void {
    // The first listing of a long history would wait for the disk, the engine and the copy
    // out of the worker: the whole table is read now, while the splash shows, and handed to
    // that listing unless a write comes first.
    this.readAhead = this._readStories();
    // A failed early read is made again by the listing (see fetchStories).
    this.readAhead.catch(() => {});
  }

  async _initDB(): Promise<SqliteDatabase> {
    const path = joinPath(await this.sqlite.getDatabasesPath(), DATABASE_FILE);
    return this.sqlite.openDatabase(path, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._createDB(db, version),
    });
  }

  _createDB(db: SchemaWriter, _version: number): void {
    db.execute(CREATE_STORIES);
  }

  insertStory(story: NewStory): Promise<number> {
    this.readAhead = null;
    return this._guarded(async () => {
      const db = await this.database;
      const result = await db.run('INSERT INTO stories (title, paragraph, date) VALUES (?, ?, ?)', [
        story.title,
        story.paragraph,
        story.date,
      ]);
      return result.lastInsertRowid;
    });
  }

  fetchStories(): Promise<StoryRecord[]> {
    const ahead = this.readAhead;
    this.readAhead = null;
    return madeAheadOr(ahead, () => this._readStories());
  }

  _readStories(): Promise<StoryRecord[]> {
    return this._guarded(async () => {
      const db = await this.database;
      const rows = await db.all('SELECT * FROM stories');
      return rows.map((row) => ({
        id: Number(row.id),
        title: String(row.title),
        paragraph: String(row.paragraph),
        date: String(row.date),
      }));
    });
  }

  deleteStory(id: number): Promise<number> {
    this.readAhead = null;
    return this._guarded(async () => {
      const db = await this.database;
      const result = await db.run('DELETE FROM stories WHERE id = ?', [id]);
      return result.changes;
    });
  }

  /** Runs one operation; whatever fails beneath it reaches the caller as the store's error. */
  async _guarded<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw StoryStoreError.from(error);
    }
  }
}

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
