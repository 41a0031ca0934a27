// What a typed search means, in the store's terms and on a card. The words are cut and folded
// as the store's full-text index cuts and folds them (letters and digits make words; case and
// accents do not count), so the page marks exactly the words the index matched.

/** One word of the index: letters (with their accents), digits, private-use characters. */
const WORD = /[\p{L}\p{N}\p{Co}\p{M}]+/gu;

/** How the index compares words: lower case, accents removed. */
export function foldWord(word: string): string {
  // Most words are plain ASCII: lower case is all they need, and cards fold every word they show.
  if (/^[A-Za-z0-9]*$/.test(word)) return word.toLowerCase();
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The typed words: each a run of words of the index ("it's" is "it" then "s"), the last of
 * which may be the start of a longer word. A typed word with no letter or digit is no word.
 */
export function searchPhrases(typed: string): string[][] {
  const phrases: string[][] = [];
  for (const part of typed.split(/\s+/)) {
    const words = part.match(WORD);
    if (words) phrases.push(words.map(foldWord));
  }
  return phrases;
}

/**
 * The full-text query for a typed search, or null when it holds no word. Typed text never
 * becomes query syntax: each word is rebuilt from letters and digits only and quoted, so
 * quotes, AND, OR, NOT, NEAR, *, ^, : and brackets are searched as text or not at all.
 */
export function searchQuery(typed: string): string | null {
  const phrases = searchPhrases(typed);
  if (phrases.length === 0) return null;
  return phrases.map((words) => `"${words.join(' ')}"*`).join(' ');
}

/** Where the typed words stand in text: [start, end) ranges, in order, never overlapping. */
export function matchRanges(text: string, phrases: readonly string[][]): [number, number][] {
  if (phrases.length === 0) return [];
  const words = [...text.matchAll(WORD)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    folded: foldWord(m[0]),
  }));
  const marked = new Array<boolean>(words.length).fill(false);
  for (let i = 0; i < words.length; i++) {
    for (const phrase of phrases) {
      if (i + phrase.length > words.length) continue;
      const last = phrase.length - 1;
      const holds = phrase.every((word, k) =>
        k === last ? (words[i + k]?.folded ?? '').startsWith(word) : words[i + k]?.folded === word,
      );
      if (holds) marked.fill(true, i, i + phrase.length);
    }
  }
  const ranges: [number, number][] = [];
  words.forEach((word, i) => {
    if (!marked[i]) return;
    const previous = ranges.at(-1);
    // Words of one phrase are marked as one run, the text between them included.
    if (previous && i > 0 && marked[i - 1] && phraseJoins(text, previous[1], word.start)) {
      previous[1] = word.end;
    } else {
      ranges.push([word.start, word.end]);
    }
  });
  return ranges;
}

// Only what a single typed word holds between its parts ("it's", "e-mail") joins two marks.
const phraseJoins = (text: string, from: number, to: number) => !/\s/.test(text.slice(from, to));
