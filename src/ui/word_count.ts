import { UNSPACED_SCRIPTS } from '#/framework/unspaced_scripts';

/** A letter (or its mark, or a digit) of a script written without blanks. */
const UNSPACED = `(?=[${UNSPACED_SCRIPTS}])[\\p{L}\\p{M}\\p{N}]`;
const UNSPACED_LETTER = new RegExp(UNSPACED, 'u');
/** A run of such letters, or a stretch of anything else. */
const STRETCH = new RegExp(`((?:${UNSPACED})+)|(?:(?!${UNSPACED})[^])+`, 'gu');
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

let words: Intl.Segmenter | null = null;
// A streamed essay is counted again with every piece that comes: the runs it already had are
// not broken into words a second time.
const runWords = new Map<string, number>();
const MAX_RUNS = 4096;

/**
 * The app's word count: the pieces of text between single blanks (U+0020), empty pieces
 * included; line breaks and tabs do not separate words. In a piece that holds text of a script
 * written without blanks, each of its words (as the platform's word breaker finds them) counts,
 * and each stretch of other text with a letter or digit in it counts as one.
 */
export function countWords(text: string): number {
  // One more than the blanks, counted without making the pieces: a stream counts every piece.
  if (!UNSPACED_LETTER.test(text)) return blanks(text) + 1;
  let count = 0;
  for (const piece of text.split(' ')) {
    count += UNSPACED_LETTER.test(piece) ? unspacedWords(piece) : 1;
  }
  return count;
}

function blanks(text: string): number {
  let count = 0;
  for (let at = text.indexOf(' '); at !== -1; at = text.indexOf(' ', at + 1)) count++;
  return count;
}

/** The platform's word breaker; WebViews before Chromium 87 have none. */
function wordBreaker(): Intl.Segmenter | null {
  if (typeof Intl.Segmenter !== 'function') return null;
  words ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  return words;
}

function unspacedWords(piece: string): number {
  const breaker = wordBreaker();
  let count = 0;
  for (const [stretch, run] of piece.matchAll(STRETCH)) {
    if (run === undefined) {
      if (LETTER_OR_DIGIT.test(stretch)) count++;
      continue;
    }
    // Without a word breaker a run counts as one word, as any text between blanks does.
    if (!breaker) {
      count++;
      continue;
    }
    let inRun = runWords.get(run);
    if (inRun === undefined) {
      inRun = 0;
      for (const segment of breaker.segment(run)) if (segment.isWordLike) inRun++;
      if (runWords.size >= MAX_RUNS) runWords.clear();
      runWords.set(run, inRun);
    }
    count += inRun;
  }
  return count;
}
