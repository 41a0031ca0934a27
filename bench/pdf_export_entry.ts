// What the export does on a tap of Download, minus the write: layout and save through pdf-lib.
import { buildEssayPdf } from '../src/features/export/essay_pdf';

const WORDS =
  'the essay argues that renewable energy transforms rural communities, while national policy lags behind. Moreover a well-funded infrastructure programme is essential; critics disagree about its cost and timing'.split(
    ' ',
  );

/** An essay of n words in paragraphs of about 80, as the result screen would show it. */
export function essayOf(n: number): string {
  return Array.from({ length: n }, (_, i) => {
    const word = WORDS[(i * 7) % WORDS.length];
    return i > 0 && i % 80 === 0 ? `\n\n${word}` : word;
  }).join(' ');
}

export interface Timing {
  readonly coldMs: number;
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
  readonly runs: number;
  readonly bytes: number;
}

export async function measure(words = 800, runs = 25): Promise<Timing> {
  const essay = essayOf(words);
  let started = performance.now();
  const first = await buildEssayPdf(essay);
  const coldMs = performance.now() - started;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    started = performance.now();
    await buildEssayPdf(essay);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return {
    coldMs,
    medianMs: times[Math.floor(times.length / 2)],
    minMs: times[0],
    maxMs: times.at(-1) ?? 0,
    runs,
    bytes: first.length,
  };
}
