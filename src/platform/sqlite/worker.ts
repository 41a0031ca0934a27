/// <reference lib="webworker" />
// The database worker's body: the wasm engine on the OPFS SAH-pool VFS, which needs a dedicated
// worker but no cross-origin isolation. Requests are served one at a time, in arrival order.
// The worker's own script calls serveDatabase with the SQL functions its files need.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type SqlFunctions, SqliteError } from './definitions';
import { EngineHost, type EngineLoader, type MadeFiles } from './engine';
import type { WorkerAnswer, WorkerCall } from './protocol';

let sqlite: Promise<Sqlite3Static> | null = null;

// The pool turns a write the browser refused into SQLite's plain I/O error, and hands the
// browser's own error only to the engine's error log: watched there, it tells a full storage.
// Chromium's access handles write short rather than throw once the origin's quota is reached,
// which the pool reports as a write() failure.
let storageFull = false;
const config: { error(...args: unknown[]): void } = {
  error(...args) {
    if (args.some(isFullStorage)) storageFull = true;
    console.error(...args);
  },
};
const isFullStorage = (arg: unknown) =>
  arg instanceof Error &&
  (arg.name === 'QuotaExceededError' || /write\(\) failure/.test(arg.message));
Object.assign(globalThis, { sqlite3ApiConfig: config });

const loadEngine: EngineLoader = async () => {
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  // The pool holds its files' access handles; a second tab of the app cannot get them.
  // preserveOnInitFailure keeps that failure from deleting the pool (the default would try to),
  // and forceReinitIfPreviouslyFailed lets a later open try again once the other tab is gone.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  return {
    sqlite3,
    open: (path) => new pool.OpfsSAHPoolDb(path),
    exists: (path) => pool.getFileNames().includes(path),
    made: madeFiles,
    tookFullStorage() {
      const full = storageFull;
      storageFull = false;
      return full;
    },
  };
};

// Beside the pool, not in it: should the pool lose track of its files, this still says which
// databases it held.
const MADE_FILE = 'databases-made.json';

const madeFiles: MadeFiles = {
  has: async (path) => (await readMade()).includes(path),
  async add(path) {
    const paths = await readMade();
    if (paths.includes(path)) return;
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle(MADE_FILE, { create: true })).createWritable();
    await writable.write(JSON.stringify([...paths, path]));
    await writable.close();
  },
};

async function readMade(): Promise<string[]> {
  try {
    const root = await navigator.storage.getDirectory();
    const text = await (await (await root.getFileHandle(MADE_FILE)).getFile()).text();
    const paths: unknown = JSON.parse(text);
    return Array.isArray(paths) ? paths.filter((path) => typeof path === 'string') : [];
  } catch {
    // Never written (no database was made here yet), or unreadable itself: nothing to guard.
    return [];
  }
}

/** Answers the page's requests in this worker, the connections given these functions. */
export function serveDatabase(functions: SqlFunctions): void {
  const host = new EngineHost(loadEngine, functions);
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = (event: MessageEvent<WorkerCall>) => answer(host, event.data);
}

async function answer(host: EngineHost, { request, reply }: WorkerCall): Promise<void> {
  let answer: WorkerAnswer;
  let transfer: Transferable[] = [];
  try {
    const value = await host.handle(request);
    // A query's buffers move to the page rather than being copied.
    if (typeof value === 'object' && 'bytes' in value)
      transfer = [value.bytes.buffer, value.ends.buffer];
    answer = { ok: true, value };
  } catch (error) {
    const fault = error instanceof SqliteError ? error : new SqliteError(String(error), 'sql');
    answer = { ok: false, error: { message: fault.message, code: fault.code } };
  }
  reply.postMessage(answer, transfer);
  reply.close();
}
