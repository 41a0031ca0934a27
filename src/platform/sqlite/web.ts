import { sqlitePortOver } from './client';
import type { SqlitePort } from './definitions';
import { workerSend } from './worker_client';

// The SAH pool keeps its files in the origin's private file system and wants absolute paths.
export const webSqlite: SqlitePort = sqlitePortOver(workerSend(), '/');
