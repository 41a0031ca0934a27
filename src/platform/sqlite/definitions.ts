/** A value SQLite stores for us: the store only uses integers and texts. */
export type SqlValue = string | number | null;

/**
 * Functions of the app's own that a connection's SQL may call (in triggers and upgrades too),
 * by name; each is given its arguments' values and must always give the same answer for them.
 */
export type SqlFunctions = Readonly<Record<string, (...args: SqlValue[]) => SqlValue>>;

/** One row as a map from column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number;
  /** The rowid of the last row inserted on the connection. */
  readonly lastInsertRowid: number;
}

/** Collects the statements that build a new file's schema. */
export interface SchemaWriter {
  /** Adds one statement to the creation step. */
  execute(sql: string): void;
}

export interface OpenOptions {
  /** The schema version the file must carry in its user_version. */
  readonly version: number;
  /** Builds the schema of a new file (user_version 0), in the transaction that sets the version. */
  readonly onCreate: (db: SchemaWriter, version: number) => void;
  /**
   * Brings a file from oldVersion to oldVersion + 1; the steps from the file's version up to
   * version run in the one transaction that sets it, so a file ends either migrated or as it was.
   */
  readonly onUpgrade?: (db: SchemaWriter, oldVersion: number) => void;
}

export interface RunOptions {
  /**
   * The statement frees room (a delete): on a full device it may use the room storage holds
   * back for that, so that a user can always make space.
   */
  readonly freesSpace?: boolean;
}

/** An open connection; its statements run one at a time, in the order issued. */
export interface SqliteDatabase {
  /** Runs one statement with its parameters bound; resolves to its changes and last rowid. */
  run(sql: string, params?: readonly SqlValue[], options?: RunOptions): Promise<RunResult>;
  /** Runs one query with its parameters bound; resolves to its rows in the order returned. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlitePort {
  /** The directory that the platform reserves for the app's databases. */
  getDatabasesPath(): Promise<string>;
  /** Opens the file at path read-write, creating it; one connection per path for the process. */
  openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase>;
  /** Resolves once no other tab or window of the app holds the databases (at once if none does). */
  whenFree(): Promise<void>;
}

/**
 * locked: another tab or window of the app holds the database files;
 * unavailable: the engine or the browser's storage cannot be used at all;
 * unreadable: the file is there but this app cannot use it (not a database, damaged, or a
 * schema it cannot bring to its version), and it is left as it was;
 * full: the device has no room for what was written;
 * sql: the statement failed.
 */
export type SqliteErrorCode = 'locked' | 'unavailable' | 'unreadable' | 'full' | 'sql';

export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    readonly code: SqliteErrorCode,
  ) {
    super(message);
  }
}

export function joinPath(directory: string, file: string): string {
  return directory.endsWith('/') ? `${directory}${file}` : `${directory}/${file}`;
}
