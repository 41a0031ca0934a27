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

export interface RawTimes {
  readonly insert: number[];
  readonly fetch: number[];
  readonly rows: number;
}
