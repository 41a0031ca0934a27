// Runs in the bench build only: seeds the app's own database and times the store's calls,
// beside the same statements run straight on the engine in a worker of its own.
import { webSqlite } from '../src/platform/sqlite/web';
import { DatabaseHelper } from '../src/widgets/widget_database_helper';
import { benchEssay, type RawTimes } from './bench_data';

declare global {
  interface Window {
    seed(count: number): Promise<void>;
    timeStore(runs: number): Promise<{ insert: number[]; fetch: number[]; rows: number }>;
    timeRaw(count: number, runs: number): Promise<RawTimes>;
  }
}

const store = new DatabaseHelper(webSqlite);

window.seed = async (count) => {
  for (let i = 0; i < count; i++) {
    await store.insertStory({
      title: `Essay ${i + 1}`,
      paragraph: benchEssay(i),
      date: '2026-12-20 10:00:00.000',
    });
  }
};

window.timeStore = async (runs) => {
  const insert: number[] = [];
  const fetch: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    let started = performance.now();
    const id = await store.insertStory({
      title: 'One more',
      paragraph: benchEssay(i),
      date: '2026-12-20 10:00:00.000',
    });
    insert.push(performance.now() - started);
    await store.deleteStory(id);
    started = performance.now();
    rows = (await store.fetchStories()).length;
    fetch.push(performance.now() - started);
  }
  return { insert, fetch, rows };
};

window.timeRaw = (count, runs) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<RawTimes | { error: string }>) => {
      worker.terminate();
      if ('error' in event.data) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.postMessage({ count, runs });
  });
