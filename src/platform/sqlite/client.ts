import type { SqlitePort } from './definitions';
import { unpackRows } from './packed_rows';
import type { EngineSend } from './protocol';

export function sqlitePortOver(send: EngineSend, databasesPath: string): SqlitePort {
  return {
    getDatabasesPath: async () => databasesPath,
    async openDatabase(path, options) {
      const create: string[] = [];
      options.onCreate({ execute: (sql) => void create.push(sql) }, options.version);
      const db = await send({ op: 'open', path, version: options.version, create });
      return {
        run: (sql, params = []) => send({ op: 'run', db, sql, params: [...params] }),
        all: async (sql, params = []) =>
          unpackRows(await send({ op: 'all', db, sql, params: [...params] })),
      };
    },
  };
}
