// The essays the benchmark stores: 800 words each, about 5 KB, varied per index.
const WORDS = (
  'the essay argues that careful writing rewards patient readers because every paragraph ' +
  'builds on the one before and a clear conclusion gathers the threads into one idea'
).split(' ');

export function benchEssay(index: number, words = 800): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(i * 7 + index) % WORDS.length]);
  return out.join(' ');
}

/** Rows seeded per statement. */
export const SEED_BATCH = 500;

/** The stories from index from to to (not included), as title, text and date. */
export function seedRows(from: number, to: number): [string, string, string][] {
  const rows: [string, string, string][] = [];
  for (let i = from; i < to; i++) {
    rows.push([`Essay ${i + 1}`, benchEssay(i), '2026-12-20 10:00:00.000']);
  }
  return rows;
}

/**
 * What is typed in the benchmark's search, then the keystroke that is timed: "Essay 12" keeps
 * 111 of 10,000 essays (12, 120 to 129, 1200 to 1299), one more digit narrows them to 11.
 */
export const SEARCH_TYPED = 'Essay 12';
export const SEARCH_KEY = '3';

export interface RawTimes {
  readonly read: number[];
  readonly rows: number;
}
