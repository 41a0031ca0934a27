// Node only, for tests: the store code on the same wasm engine, with databases in memory
// (the engine's Node build has no file system to keep them in).

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sqlitePortOver } from './client';
import type { SqlFunctions, SqlitePort } from './definitions';
import { EngineHost, type EngineLoader } from './engine';

let sqlite: Promise<Sqlite3Static> | null = null;

export const memoryEngine: EngineLoader = async () => {
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  return { sqlite3, open: () => new sqlite3.oo1.DB(':memory:', 'c') };
};

/**
 * A fresh SQLite port whose every path is its own empty in-memory database, its connections
 * given these functions.
 */
export function memorySqlite(
  load: EngineLoader = memoryEngine,
  functions: SqlFunctions = {},
): SqlitePort {
  const host = new EngineHost(load, functions);
  return sqlitePortOver((request) => host.handle(request), '/');
}
