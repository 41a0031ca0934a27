import { sqlitePortOver } from './client';
import type { SqlitePort } from './definitions';
import { workerSend } from './worker_client';

// One adapter for the browser and Android alike: the SAH pool keeps its files in the origin's
// private file system, which in the WebView lives in the app's private data folder, so the
// database goes with the app's data as a native one would. The pool wants absolute paths.
/** The port over a database worker that startWorker starts (see worker.ts). */
export function webSqlite(startWorker: () => Worker): SqlitePort {
  return sqlitePortOver(workerSend(startWorker), '/');
}
