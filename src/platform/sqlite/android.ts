import { sqlitePortOver } from './client';
import type { SqlitePort } from './definitions';
import { workerSend } from './worker_client';

// The same engine as in a browser: the WebView's origin-private file system lives in the app's
// private data folder, so the database goes with the app's data, as a native one would.
export const androidSqlite: SqlitePort = sqlitePortOver(workerSend(), '/');
