// The story store's database in the app (browser and Android alike): the engine in a worker of
// the store's own, whose connections have the functions the search index is built with.

import type { SqlitePort } from '#/platform/sqlite/definitions';
import { webSqlite } from '#/platform/sqlite/web';

export function storySqlite(): SqlitePort {
  return webSqlite(
    () =>
      new Worker(new URL('./story_database_worker.ts', import.meta.url), {
        type: 'module',
        name: 'stories-db',
      }),
  );
}
