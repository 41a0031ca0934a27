/*
 * Turns the port's calls into engine requests passed to send. Opening a database yields a numeric
 * handle, which the returned run and all put into each request; query rows come back packed and
 * are unpacked here.
 */
import type { SqlitePort } from './definitions';
import { unpackRows } from './packed_rows';
import type { EngineSend } from './protocol';

export function sqlitePortOver(send: EngineSend, databasesPath: string): SqlitePort {
  return {
    getDatabasesPath: async () => databasesPath,
    whenFree: async () => void (await send({ op: 'free' })),
    async openDatabase(path, options) {
      const { version, onCreate, onUpgrade } = options;
      const create: string[] = [];
      // Runs on every open, even of an existing file; the engine executes the list only at
      // user_version 0.
      onCreate({ execute: (sql) => void create.push(sql) }, version);
      // The engine runs elsewhere: every step it might need is written out ahead.
      let upgrades: string[][] | null = null;
      if (onUpgrade) {
        upgrades = [];
        // For version 3, index 0 holds the step from 1 and index 1 the step from 2.
        for (let from = 1; from < version; from++) {
          const step: string[] = [];
          onUpgrade({ execute: (sql) => void step.push(sql) }, from);
          upgrades.push(step);
        }
      }
      const db = await send({ op: 'open', path, version, create, upgrades });
      return {
        run: (sql, params = [], options = {}) =>
          send({ op: 'run', db, sql, params: [...params], freesSpace: options.freesSpace }),
        all: async (sql, params = []) =>
          unpackRows(await send({ op: 'all', db, sql, params: [...params] })),
      };
    },
  };
}
