// The SQLite side of the port, shared by the browser's worker and the in-memory engine of the
// tests: one connection per path, schema versioning, and one statement at a time in the order
// the requests arrived.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type RunResult, type SqlFunctions, SqliteError, type SqlValue } from './definitions';
import { type PackedRows, packStatement } from './packed_rows';
import type { EngineOp, EngineReply, EngineRequest } from './protocol';

export interface LoadedEngine {
  readonly sqlite3: Sqlite3Static;
  /** Opens a file read-write, creating it when missing. */
  open(path: string): Database;
  /** Whether storage holds a file at path; absent where storage cannot tell. */
  exists?(path: string): boolean;
  /** The paths a database was made at, kept apart from the files themselves. */
  readonly made?: MadeFiles;
  /** Whether a write (the start's too) has failed for want of room since the last call. */
  tookFullStorage?(): boolean;
  /** Room held back for deletes; absent where storage cannot hold any. */
  readonly reserve?: SpaceReserve;
}

/**
 * Room that storage holds back so that a delete can still run on a full device: a delete
 * writes its journal (and the index's tombstones) before it frees anything.
 */
export interface SpaceReserve {
  /** Gives the held room back to storage; resolves to whether there was any to give. */
  release(): Promise<boolean>;
  /** Holds the room back again; resolves to whether storage had it. Never rejects. */
  restore(): Promise<boolean>;
}

/**
 * Where storage remembers that it held a database: a file that is missing or empty where one
 * was made has been lost or cut short, and opening it must not make a new, empty one.
 */
export interface MadeFiles {
  has(path: string): Promise<boolean>;
  add(path: string): Promise<void>;
}

/** Brings the engine up (wasm, storage); a rejection fails the request that needed it. */
export type EngineLoader = () => Promise<LoadedEngine>;

export class EngineHost {
  private engine: Promise<LoadedEngine> | null = null;
  private readonly byPath = new Map<string, number>();
  private readonly connections = new Map<number, Database>();
  private nextHandle = 1;
  private tail: Promise<unknown> = Promise.resolve();

  /** The room held back was given up, and not yet taken back. */
  private reserveSpent = false;
  /** A write has found storage full since the room was last held back whole. */
  private foundFull = false;

  constructor(
    private readonly load: EngineLoader,
    private readonly functions: SqlFunctions = {},
    /** Resolves once no other tab or window holds the files. */
    private readonly whenFree: () => Promise<void> = async () => {},
  ) {}

  /**
   * Serves requests strictly one after another, whatever each one awaits; a wait for the
   * files to be free is no request on them, and holds up none.
   */
  handle<K extends EngineOp>(request: EngineRequest<K>): Promise<EngineReply<K>> {
    if (request.op === 'free') return this.whenFree().then(() => true as EngineReply<K>);
    const result = this.tail.then(() => this.serve(request));
    this.tail = result.catch(() => undefined);
    return result;
  }

  private serve<K extends EngineOp>(request: EngineRequest<K>): Promise<EngineReply<K>> {
    const serve: { [O in EngineOp]: (request: EngineRequest<O>) => Promise<EngineReply<O>> } = {
      open: (r) => this.open(r),
      run: (r) => this.run(r),
      all: (r) => this.statement(r.db, (db, sqlite3) => queryRows(sqlite3, db, r.sql, r.params)),
      free: async () => true,
    };
    return serve[request.op](request);
  }

  private async statement<T>(handle: number, body: (db: Database, sqlite3: Sqlite3Static) => T) {
    const db = this.connections.get(handle);
    if (!db) throw new SqliteError(`No open database with handle ${handle}`, 'sql');
    const engine = await this.loaded();
    engine.tookFullStorage?.();
    try {
      return body(db, engine.sqlite3);
    } catch (error) {
      // Storage may turn a full disk into a plain I/O error; it says so beside it.
      throw asSqliteError(error, engine.tookFullStorage?.() ? 'full' : 'sql');
    }
  }

  private async run(request: EngineRequest<'run'>): Promise<RunResult> {
    const { db, sql, params, freesSpace } = request;
    const body = (db: Database, sqlite3: Sqlite3Static) => runStatement(sqlite3, db, sql, params);
    const { reserve } = await this.loaded();
    try {
      const result = await this.statement(db, body);
      if (freesSpace) {
        // What a delete frees stays inside the file, where a save of the same size may not
        // fit: on storage found full, the held room goes with the delete, for the next save.
        if (this.foundFull && reserve && !this.reserveSpent) await this.releaseReserve(reserve);
      } else if (this.reserveSpent) {
        // Held back again once a later write has found room of its own: taken back at once,
        // it would fill the very room the delete freed.
        await this.restoreReserve();
      }
      return result;
    } catch (error) {
      const full = error instanceof SqliteError && error.code === 'full';
      if (full) this.foundFull = true;
      if (!freesSpace || !full || !reserve) throw error;
      // The failed statement was rolled back whole: it runs again with the held room.
      if (!(await this.releaseReserve(reserve))) throw error;
      return this.statement(db, body);
    }
  }

  /** Gives the held room back to storage; resolves to whether there was any. Never rejects. */
  private async releaseReserve(reserve: SpaceReserve): Promise<boolean> {
    this.reserveSpent = true;
    return reserve.release().catch(() => false);
  }

  private async restoreReserve(): Promise<void> {
    const held = (await (await this.loaded()).reserve?.restore()) ?? true;
    // Room that could not be held back is itself storage found full.
    this.reserveSpent = !held;
    this.foundFull = !held;
  }

  private async open(request: EngineRequest<'open'>): Promise<number> {
    const { path } = request;
    const known = this.byPath.get(path);
    if (known !== undefined) return known;
    const engine = await this.loaded();
    const startedFull = engine.tookFullStorage?.() ?? false;
    const made = (await engine.made?.has(path)) ?? false;
    if (made && engine.exists?.(path) === false) {
      throw new SqliteError(`${path} is gone from storage, which held it before`, 'unreadable');
    }
    let db: Database;
    try {
      db = engine.open(path);
    } catch (error) {
      throw asSqliteError(error, 'unavailable');
    }
    try {
      addFunctions(db, this.functions);
      if (made && Number(db.selectValue('PRAGMA page_count')) === 0) {
        throw new SqliteError(`${path} is empty, but held a database before`, 'unreadable');
      }
      migrate(db, request);
    } catch (error) {
      db.close();
      throw asSqliteError(error, 'unreadable');
    }
    // Best effort: a file whose making could not be noted is only not guarded against loss.
    if (!made) await engine.made?.add(path).catch(() => {});
    if (engine.reserve) await this.restoreReserve();
    // A start that found no room leaves the storage found full, whatever room came back since.
    if (startedFull) this.foundFull = true;
    const handle = this.nextHandle++;
    this.byPath.set(path, handle);
    this.connections.set(handle, db);
    return handle;
  }

  // A failed start-up (another tab holds the files) is tried again on the next open.
  private loaded(): Promise<LoadedEngine> {
    if (!this.engine) {
      this.engine = this.load().catch((error: unknown) => {
        this.engine = null;
        throw asSqliteError(error, startFault(error));
      });
    }
    return this.engine;
  }
}

/** Makes the app's functions callable from the connection's SQL, its schema's triggers included. */
export function addFunctions(db: Database, functions: SqlFunctions): void {
  for (const [name, call] of Object.entries(functions)) {
    db.createFunction({
      name,
      // The store binds integers and texts only, so that is what its functions are given.
      xFunc: (_context, ...args) => call(...(args as SqlValue[])),
      arity: call.length,
      deterministic: true,
      innocuous: true,
    });
  }
}

function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: SqlValue[],
): RunResult {
  db.exec({ sql, bind: params });
  return {
    changes: Number(db.changes()),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

function queryRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: SqlValue[],
): PackedRows {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params);
    return packStatement(sqlite3, stmt);
  } finally {
    stmt.finalize();
  }
}

const PAGE_SIZE = 65536;

/**
 * Brings user_version to version in one transaction: a new file gets its schema, an older one
 * each upgrade step in turn. A file that cannot be brought there is left exactly as it was.
 */
function migrate(db: Database, { path, version, create, upgrades }: EngineRequest<'open'>): void {
  if (!Number.isSafeInteger(version) || version < 1) throw new Error(`Bad version ${version}`);
  // Large pages for a new file: the browser's file system answers each page read on its own,
  // so a history of long essays read with 4 KB pages takes ten times as long on first read.
  if (Number(db.selectValue('PRAGMA page_count')) === 0) db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  db.transaction('IMMEDIATE', () => {
    const current = Number(db.selectValue('PRAGMA user_version'));
    if (current === version) return;
    const cannot = (why: string) =>
      new SqliteError(
        `${path} cannot be brought from version ${current} to ${version}: ${why}`,
        'unreadable',
      );
    if (current === 0) {
      for (const sql of create) db.exec(sql);
    } else if (current > version) {
      throw cannot('it was written by a newer version of the app');
    } else if (current < 0) {
      throw cannot('no version of the app writes that version');
    } else if (!upgrades) {
      throw cannot('this app has no upgrade for it');
    } else {
      for (let from = current; from < version; from++) {
        try {
          for (const sql of upgrades[from - 1] ?? []) db.exec(sql);
        } catch (error) {
          throw cannot(error instanceof Error ? error.message : String(error));
        }
      }
    }
    // PRAGMA takes no bound parameter; version is a checked integer.
    db.exec(`PRAGMA user_version = ${version}`);
  });
}

/** Why the engine could not start: another tab holds the files, no room, or anything else. */
function startFault(error: unknown): SqliteError['code'] {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/NoModificationAllowed|Access Handle|locked|InvalidStateError/i.test(text)) return 'locked';
  return /QuotaExceeded/.test(text) ? 'full' : 'unavailable';
}

// SQLite's primary result codes that say what is wrong with the file rather than the statement.
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

function asSqliteError(error: unknown, code: SqliteError['code']): SqliteError {
  if (error instanceof SqliteError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new SqliteError(message, codeOf(error) ?? code);
}

function codeOf(error: unknown): SqliteError['code'] | null {
  const rc = error instanceof Error && 'resultCode' in error ? Number(error.resultCode) & 0xff : 0;
  if (rc === SQLITE_CORRUPT || rc === SQLITE_NOTADB) return 'unreadable';
  if (rc === SQLITE_FULL) return 'full';
  return null;
}
