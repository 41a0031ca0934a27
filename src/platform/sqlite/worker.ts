/// <reference lib="webworker" />
// The database worker's body: the wasm engine on the OPFS SAH-pool VFS, which needs a dedicated
// worker but no cross-origin isolation. Requests are served one at a time, in arrival order.
// The worker's own script calls serveDatabase with the SQL functions its files need.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type SqlFunctions, SqliteError } from './definitions';
import { EngineHost, type EngineLoader, type MadeFiles, type SpaceReserve } from './engine';
import { answerWorkerCall, type WorkerCall } from './protocol';

let sqlite: Promise<Sqlite3Static> | null = null;

// The pool turns a write the browser refused into SQLite's plain I/O error, and hands the
// browser's own error only to the engine's error log: watched there, it tells a full storage.
// Chromium's access handles write short rather than throw once the origin's quota is reached,
// which the pool reports as a write() failure.
let storageFull = false;
const config: { error(...args: unknown[]): void } = {
  error(...args) {
    if (!args.some(isFullStorage)) {
      console.error(...args);
      return;
    }
    // No fault of the app's: the store turns it into what the user is told, and it is logged.
    storageFull = true;
    console.log(...args);
  },
};
const isFullStorage = (arg: unknown) =>
  arg instanceof Error &&
  (arg.name === 'QuotaExceededError' || /write\(\) failure/.test(arg.message));
Object.assign(globalThis, { sqlite3ApiConfig: config });

const loadEngine: EngineLoader = async () => {
  if (!(await holdFiles(false))) {
    throw new SqliteError('Another tab or window of the app holds the databases', 'locked');
  }
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  const pool = await installPool(sqlite3).catch(async (error: unknown) => {
    // The pool's start makes a small file of its own for a moment, which a full device has no
    // room for: the room held back for deletes makes it, and is held back again once open.
    if (!isQuotaFault(error) || !(await spaceReserve.release().catch(() => false))) throw error;
    storageFull = true;
    return installPool(sqlite3);
  });
  return {
    sqlite3,
    open(path) {
      const db = new pool.OpfsSAHPoolDb(path);
      try {
        db.exec(`PRAGMA journal_mode = PERSIST; PRAGMA journal_size_limit = ${JOURNAL_KEPT}`);
      } catch (error) {
        db.close();
        throw error;
      }
      return db;
    },
    exists: (path) => pool.getFileNames().includes(path),
    made: madeFiles,
    tookFullStorage() {
      const full = storageFull;
      storageFull = false;
      return full;
    },
    reserve: spaceReserve,
  };
};

// The journal keeps its file between writes, cut back to this much after each: the next write's
// journal, a delete's on a full device above all, then needs no new room from storage.
const JOURNAL_KEPT = 2 * 1024 * 1024;

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

// A tab that closes lets go of its lock as its worker ends, and of the pool's access handles
// a moment apart: the pool is tried again for a while before the files count as held.
const POOL_TRIES = 30;
const POOL_RETRY_MS = 100;

async function installPool(sqlite3: Sqlite3Static): Promise<Pool> {
  for (let attempt = 1; ; attempt++) {
    try {
      // The pool holds its files' access handles; a second tab of the app cannot get them.
      // preserveOnInitFailure keeps that failure from deleting the pool (the default would
      // try to), and forceReinitIfPreviouslyFailed lets a later open try again.
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= POOL_TRIES || !isHeldElsewhere(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

const isQuotaFault = (error: unknown) =>
  error instanceof Error && error.name === 'QuotaExceededError';

const isHeldElsewhere = (error: unknown) =>
  error instanceof Error &&
  /NoModificationAllowed|Access Handle|InvalidStateError/i.test(`${error.name} ${error.message}`);

// One lock for the origin's databases, held by the worker that has the pool for as long as it
// lives: the browser lets it go when the tab closes, and hands it to the next tab that waits.
const FILES_LOCK = 'quillory-databases';
let held = false;
let whenHeld: Promise<void> | null = null;
let markHeld = () => {};

/** Takes the lock for this worker's life; without wait, only when no one holds it now. */
async function holdFiles(wait: boolean): Promise<boolean> {
  // A WebView without Web Locks: the pool's own access handles are the only guard.
  if (!navigator.locks || held) return true;
  if (!wait) return takeLock({ ifAvailable: true });
  whenHeld ??= new Promise<void>((resolve) => {
    markHeld = resolve;
    void takeLock({});
  });
  await whenHeld;
  return true;
}

function takeLock(options: LockOptions): Promise<boolean> {
  return new Promise((resolve) => {
    void navigator.locks.request(FILES_LOCK, options, (lock) => {
      // Not to be had now; or had already, through another request of this worker's.
      if (lock === null || held) {
        resolve(held);
        return;
      }
      held = true;
      markHeld();
      resolve(true);
      // Never released: the worker ends with its tab, and the lock with it.
      return new Promise<never>(() => {});
    });
  });
}

const whenFilesFree = async () => void (await holdFiles(true));

// Held back beside the pool, for deletes on a full device: several of the database's large
// pages, which a delete's journal and the index's tombstones take before anything is freed.
const RESERVE_FILE = 'storage-reserve';
const RESERVE_BYTES = 2 * 1024 * 1024;

const spaceReserve: SpaceReserve = {
  async release() {
    const root = await navigator.storage.getDirectory();
    let size = 0;
    try {
      size = (await (await root.getFileHandle(RESERVE_FILE)).getFile()).size;
    } catch {
      return false;
    }
    await root.removeEntry(RESERVE_FILE);
    return size > 0;
  },
  async restore() {
    try {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(RESERVE_FILE, { create: true });
      if ((await file.getFile()).size >= RESERVE_BYTES) return true;
      const access = await file.createSyncAccessHandle();
      try {
        access.truncate(RESERVE_BYTES);
        access.flush();
      } finally {
        access.close();
      }
      return true;
    } catch {
      // No room for it now: tried again after a later write, or at the next start.
      return false;
    }
  },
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
  const host = new EngineHost(loadEngine, functions, whenFilesFree);
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = async (event: MessageEvent<WorkerCall>) => {
    const { answer, transfer } = await answerWorkerCall(
      (request) => host.handle(request),
      event.data,
    );
    scope.postMessage(answer, transfer);
  };
}
