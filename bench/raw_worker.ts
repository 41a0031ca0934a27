/// <reference lib="webworker" />
// The floor for the store: the same statements straight on the engine, inside the worker,
// with no port, no queue and no message in between. Its own pool directory keeps it clear
// of the app's database files.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { benchEssay } from './bench_data';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ count: number; runs: number }>) => {
  try {
    const { count, runs } = event.data;
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.bench-raw' });
    const db = new pool.OpfsSAHPoolDb('/raw.db');
    db.exec('DROP TABLE IF EXISTS stories');
    db.exec('VACUUM');
    // The same page size as the app's store gives its files.
    db.exec('PRAGMA page_size = 65536');
    db.exec('VACUUM');
    db.exec(
      'CREATE TABLE stories (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, paragraph TEXT NOT NULL, date TEXT NOT NULL)',
    );
    const insertSql = 'INSERT INTO stories (title, paragraph, date) VALUES (?, ?, ?)';
    for (let i = 0; i < count; i++) {
      db.exec({
        sql: insertSql,
        bind: [`Essay ${i + 1}`, benchEssay(i), '2026-12-20 10:00:00.000'],
      });
    }
    const insert: number[] = [];
    const fetch: number[] = [];
    let rows = 0;
    for (let i = 0; i < runs; i++) {
      let started = performance.now();
      db.exec({ sql: insertSql, bind: ['One more', benchEssay(i), '2026-12-20 10:00:00.000'] });
      insert.push(performance.now() - started);
      db.exec({
        sql: 'DELETE FROM stories WHERE id = ?',
        bind: [Number(sqlite3.capi.sqlite3_last_insert_rowid(db))],
      });
      started = performance.now();
      rows = db.selectObjects('SELECT * FROM stories').length;
      fetch.push(performance.now() - started);
    }
    db.close();
    scope.postMessage({ insert, fetch, rows });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
