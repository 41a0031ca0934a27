// The search on a history of 10,000 essays (the benchmark's, a quarter of them in other
// scripts), on the real engine in memory: the index's size on disk as version 2 built it and
// as the store builds it now, the update from one to the other, and the read a search keystroke
// makes. Run: npx vitest run --config scripts/vitest.measure.config.ts
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { seedInserts } from '../bench/bench_data';
import { memoryEngine } from '../src/platform/sqlite/memory';
import { searchQuery, searchText } from '../src/store/story_search';
import { FIRST_CARDS, LISTING_SQL, SqliteStoryStore } from '../src/store/story_store';
import { memoryStorySqlite } from '../src/testing/memory_story_store';

const ESSAYS = 10_000;
const RUNS = 21;

/** What is typed, in the essays' scripts; each is timed as the keystroke that completes it. */
const SEARCHES = [
  'Essay 123',
  'e',
  'careful',
  'внимательное',
  'δοκιμιο',
  'الكتابة',
  'पाठकों',
  '读者',
  '読者',
  'ผู้อ่าน',
  '독자',
  'קוראים',
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

it('reports the index of 10,000 essays before and after the update, and the keystroke', async () => {
  const { sqlite3 } = await memoryEngine();
  const path = '/measure.db';
  const fixture = new URL('../src/store/fixtures/stories_v2.db.gz', import.meta.url);
  sqlite3.capi.sqlite3_js_posix_create_file(
    path,
    new Uint8Array(gunzipSync(readFileSync(fixture))),
  );

  // A history that version 2 kept: its own triggers index what is saved.
  const old = new sqlite3.oo1.DB(path, 'c');
  old.exec('BEGIN');
  for (const insert of seedInserts(ESSAYS)) old.exec(insert);
  old.exec('COMMIT');
  type Reader = InstanceType<typeof sqlite3.oo1.DB>;
  const sizes = (db: Reader) => ({
    file: Number(
      db.selectValue('SELECT page_count * page_size FROM pragma_page_count, pragma_page_size'),
    ),
    index: Number(
      db.selectValue("SELECT sum(pgsize) FROM dbstat WHERE name LIKE 'stories_search%'"),
    ),
    texts: Number(db.selectValue("SELECT sum(pgsize) FROM dbstat WHERE name = 'stories'")),
  });
  const before = sizes(old);
  // The listing's one statement, bare on the engine; "Essay 123" is the same query for both.
  const bare = (db: Reader, query: string | null) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      db.selectObjects(LISTING_SQL.search, [query, FIRST_CARDS]);
      times.push(performance.now() - started);
    }
    return median(times);
  };
  const beforeKeystroke = bare(old, searchQuery('Essay 123'));
  old.close();

  const store = new SqliteStoryStore(
    memoryStorySqlite(async () => ({ sqlite3, open: () => new sqlite3.oo1.DB(path, 'c') })),
  );
  let started = performance.now();
  const stories = await store.fetchStories();
  const update = performance.now() - started;
  expect(stories).toHaveLength(ESSAYS + 15);

  const reader = new sqlite3.oo1.DB(path, 'r');
  const after = sizes(reader);
  const afterKeystroke = bare(reader, searchQuery('Essay 123'));
  reader.close();

  started = performance.now();
  for (const { paragraph } of stories) searchText(paragraph);
  const perEssay = (performance.now() - started) / stories.length;

  const keystrokes: [string, number, number][] = [];
  for (const typed of SEARCHES) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < RUNS; i++) {
      started = performance.now();
      found = (await store.listStories(typed, FIRST_CARDS)).ids.length;
      times.push(performance.now() - started);
    }
    expect(found).toBeGreaterThan(0);
    keystrokes.push([typed, found, median(times)]);
  }
  expect((await store.listStories('Essay 12', FIRST_CARDS)).ids).toHaveLength(111);

  console.log(`${ESSAYS} essays (+15 of the fixture), ${mb(before.texts)} of texts
  version 2: file ${mb(before.file)}, index ${mb(before.index)}; the search's statement for "Essay 123" ${beforeKeystroke.toFixed(2)} ms
  version 3: file ${mb(after.file)}, index ${mb(after.index)}; the search's statement for "Essay 123" ${afterKeystroke.toFixed(2)} ms
  update from 2 to 3: ${(update / 1000).toFixed(1)} s; search_text: ${(perEssay * 1000).toFixed(0)} µs an essay
  keystroke, the store's listing (order and first cards), median of ${RUNS}:
${keystrokes.map(([typed, found, ms]) => `    ${typed.padEnd(14)} ${String(found).padStart(6)} found  ${ms.toFixed(2)} ms`).join('\n')}`);
});
