/// <reference lib="webworker" />
// The floor for the store and the search: the store's statements straight on the engine,
// inside a worker, the order split and the rows posted to the page as they come out (the page
// times the round trip), with no port, no queue and no packing. Its own pool directory keeps it clear of the app's files.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { addFunctions } from '../src/platform/sqlite/engine';
import { STORY_SQL_FUNCTIONS, searchQuery } from '../src/store/story_search';
import { FIRST_CARDS, LISTING_SQL, STORIES_SCHEMA } from '../src/store/story_store';
import { seedInserts } from './bench_data';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | null = null;

async function seed(count: number): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.bench-raw' });
  await pool.wipeFiles();
  const raw = new pool.OpfsSAHPoolDb('/raw.db');
  addFunctions(raw, STORY_SQL_FUNCTIONS);
  // The same page size and schema as the app's store gives its files.
  raw.exec('PRAGMA page_size = 65536');
  for (const sql of STORIES_SCHEMA) raw.exec(sql);
  raw.exec('BEGIN');
  for (const insert of seedInserts(count)) raw.exec(insert);
  raw.exec('COMMIT');
  return raw;
}

function read(raw: Database, search: string) {
  const match = searchQuery(search);
  const [order, ...cards] =
    match === null
      ? raw.selectObjects(LISTING_SQL.all, [FIRST_CARDS])
      : raw.selectObjects(LISTING_SQL.search, [match, FIRST_CARDS]);
  return { ids: typeof order?.title === 'string' ? order.title.split(',').map(Number) : [], cards };
}

scope.onmessage = async (
  event: MessageEvent<{ op: 'seed'; count: number } | { op: 'read'; search: string }>,
) => {
  try {
    const message = event.data;
    if (message.op === 'seed') {
      db = await seed(message.count);
      scope.postMessage('ready');
    } else if (db) {
      scope.postMessage(read(db, message.search));
    }
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
