// Runs in the bench build only: seeds the app's own database and times the store's reads,
// beside the same statements run straight on the engine in a worker of its own.
import { storySqlite } from '../src/store/story_sqlite';
import { FIRST_CARDS, SqliteStoryStore } from '../src/store/story_store';
import { type RawTimes, seedInserts } from './bench_data';

declare global {
  interface Window {
    seed(count: number): Promise<void>;
    timeStore(runs: number, search: string): Promise<{ read: number[]; rows: number }>;
    timeRaw(count: number, runs: number, search: string): Promise<RawTimes>;
  }
}

const store = new SqliteStoryStore(storySqlite());

// Many rows a statement, all in one transaction: a long history is there in seconds.
window.seed = async (count) => {
  const db = await store.database;
  await db.run('BEGIN');
  for (const { sql, bind } of seedInserts(count)) await db.run(sql, bind);
  await db.run('COMMIT');
};

// The read the history makes as it comes into view (or as a search is typed): the order of
// every story and the first cards, as they reach the page.
window.timeStore = async (runs, search) => {
  const read: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const listing = await store.listStories(search, FIRST_CARDS);
    read.push(performance.now() - started);
    rows = listing.ids.length;
    if (listing.cards.length === 0 && rows > 0) throw new Error('no cards read');
  }
  return { read, rows };
};

window.timeRaw = (count, runs, search) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });
    const read: number[] = [];
    let rows = 0;
    let started = 0;
    worker.onmessage = (
      event: MessageEvent<{ ids: unknown[]; cards: unknown[] } | { error: string } | 'ready'>,
    ) => {
      const data = event.data;
      if (typeof data === 'object' && 'error' in data) {
        worker.terminate();
        reject(new Error(data.error));
        return;
      }
      if (data !== 'ready') {
        // The rows are on the page: the floor's read, transfer included.
        read.push(performance.now() - started);
        rows = data.ids.length;
      }
      if (read.length === runs) {
        worker.terminate();
        resolve({ read, rows });
        return;
      }
      started = performance.now();
      worker.postMessage({ op: 'read', search });
    };
    worker.postMessage({ op: 'seed', count });
  });
