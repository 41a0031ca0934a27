/// <reference lib="webworker" />
// The database worker: the wasm engine on the OPFS SAH-pool VFS, which needs a dedicated
// worker but no cross-origin isolation. Requests are served one at a time, in arrival order.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './definitions';
import { EngineHost } from './engine';
import type { WorkerAnswer, WorkerCall } from './protocol';

let sqlite: Promise<Sqlite3Static> | null = null;

const host = new EngineHost(async () => {
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  // The pool holds its files' access handles; a second tab of the app cannot get them.
  // preserveOnInitFailure keeps that failure from deleting the pool (the default would try to),
  // and forceReinitIfPreviouslyFailed lets a later open try again once the other tab is gone.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  return { sqlite3, open: (path) => new pool.OpfsSAHPoolDb(path) };
});

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkerCall>) => {
  const { request, reply } = event.data;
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
};
