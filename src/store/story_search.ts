// What a typed search means, in the store's terms and on a card. One tokenizer cuts and folds
// every text the search meets: the index's text (through the database's search_text function),
// the typed query, and a card's text when its matches are marked, so the three never differ.
//
// A word is a run of letters, marks and digits, folded as its script's readers compare words.
// Scripts written without blanks (Chinese, Japanese, Thai, Lao, Khmer, Myanmar, ...) have no
// word edges to cut at: a run of them is indexed as the overlapping pairs of its characters, so
// any run of two or more characters typed is found wherever it stands, and a single character
// as the start of a pair.

import { UNSPACED_SCRIPTS } from '#/framework/unspaced_scripts';
import type { SqlFunctions, SqlValue } from '#/platform/sqlite/definitions';

/**
 * A word as it stands in a text: letters, marks, digits, private use, and the invisible
 * format characters inside (joiners, soft hyphens), which fold to nothing.
 */
const WORD = /[\p{L}\p{M}\p{N}\p{Co}\p{Cf}]+/gu;
/** A character with the marks that sit on it (a mark with nothing under it stands alone). */
const CLUSTER = /\P{M}\p{M}*|\p{M}+/gu;
const ASCII = /^[\0-\x7f]*$/;
const NOT_WORD = /[^\p{L}\p{M}\p{N}\p{Co}]/gu;
const MARKS = /\p{M}/gu;

const UNSPACED = new RegExp(`^[${UNSPACED_SCRIPTS}]`, 'u');
const UNSPACED_LETTER = new RegExp(`[${UNSPACED_SCRIPTS}]`, 'u');
const LATIN = /^\p{sc=Latn}/u;
const GREEK = /^\p{sc=Grek}/u;
const CYRILLIC = /^\p{sc=Cyrl}/u;
const ARABIC = /^\p{sc=Arab}/u;
const HEBREW = /^\p{sc=Hebr}/u;
const TATWEEL = '\u0640';

/** Latin letters whose mark does not come apart in Unicode, and ß, which folds to ss. */
const LATIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  đ: 'd',
  ħ: 'h',
  ı: 'i',
  ł: 'l',
  ø: 'o',
  ŧ: 't',
  ƀ: 'b',
  ƚ: 'l',
  ƶ: 'z',
  ǥ: 'g',
  ȼ: 'c',
  ɇ: 'e',
  ɉ: 'j',
  ɍ: 'r',
  ɏ: 'y',
  ɨ: 'i',
  ʉ: 'u',
};
const LATIN_LETTER = new RegExp(`[${Object.keys(LATIN_LETTERS).join('')}]`, 'gu');
/** Stress marks written over Russian, Ukrainian, ... vowels in teaching texts. */
const CYRILLIC_STRESS = /[\u0300\u0301]/gu;
/**
 * Vowel marks (harakat, shadda, sukun, superscript alef), Quranic marks, and the marks of hamza
 * and madda written apart from their letter.
 */
const ARABIC_MARKS =
  /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed\u08d3-\u08e1\u08e3-\u08ff]/gu;
/** Alef with hamza above or below, with madda, wasla, or wavy hamza: all read as alef. */
const ARABIC_ALEF = /[\u0622\u0623\u0625\u0671-\u0673]/gu;

/**
 * How one character (with its marks) reads in a search: compatibility forms as their plain
 * letters, lower case, and only the marks its script's readers pass over. Marks that are
 * letters (Indic vowel signs, Thai, Hangul syllables) are kept whole.
 */
function foldCluster(cluster: string): string {
  let folded = cluster.normalize('NFKC').toLowerCase();
  if (LATIN.test(folded)) {
    folded = folded
      .normalize('NFD')
      .replace(MARKS, '')
      .replace(LATIN_LETTER, (letter) => LATIN_LETTERS[letter] ?? letter);
  } else if (GREEK.test(folded)) {
    // Tonos, dialytika and the marks of polytonic Greek; final sigma is sigma.
    folded = folded.normalize('NFD').replace(MARKS, '').replace(/ς/gu, 'σ');
  } else if (CYRILLIC.test(folded)) {
    // ё is written е as often as not; й, ї, ў stay letters of their own.
    folded = folded.replace(/ё/gu, 'е').replace(CYRILLIC_STRESS, '');
  } else if (ARABIC.test(folded)) {
    folded = folded.replace(ARABIC_MARKS, '').replace(ARABIC_ALEF, 'ا');
  } else if (HEBREW.test(folded)) {
    // Niqqud and cantillation.
    folded = folded.replace(MARKS, '');
  } else if (folded.startsWith(TATWEEL)) {
    // Arabic's stretching stroke, with any vowel marks it carries.
    return '';
  }
  return folded.replace(NOT_WORD, '');
}

interface FoldedCluster {
  readonly text: string;
  readonly unspaced: boolean;
}

// A language uses a few thousand characters at most: each is folded once.
const folds = new Map<string, FoldedCluster>();
const MAX_FOLDS = 50_000;

function folded(cluster: string): FoldedCluster {
  let fold = folds.get(cluster);
  if (!fold) {
    if (folds.size >= MAX_FOLDS) folds.clear();
    fold = { text: foldCluster(cluster), unspaced: UNSPACED.test(cluster) };
    folds.set(cluster, fold);
  }
  return fold;
}

/** plain: a whole word; pair: two characters of an unspaced run; last: a run's last character. */
type TokenKind = 'plain' | 'pair' | 'last';

/** Where a token stands in its text: [start, end), and where its first character ends. */
type TokenSink = (
  word: string,
  kind: TokenKind,
  start: number,
  end: number,
  headEnd: number,
) => void;

/**
 * Cuts text into the index's words, in order. The one tokenizer of the search: the index's
 * text, the query and the marks on a card all come from it.
 */
function eachSearchToken(text: string, sink: TokenSink): void {
  for (const match of text.matchAll(WORD)) {
    const word = match[0];
    const at = match.index;
    // Most words of most essays: lower case is all they need.
    if (ASCII.test(word)) {
      sink(word.toLowerCase(), 'plain', at, at + word.length, at + word.length);
      continue;
    }
    const plain = plainWord(word);
    if (plain) {
      if (plain.text !== '') {
        sink(plain.text, 'plain', at + plain.start, at + plain.end, at + plain.end);
      }
    } else {
      wordTokens(word, at, sink);
    }
  }
}

/** A word of one token: its folded text, and where in the word that text comes from. */
interface PlainWord {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

// An essay uses each of its words several times: a word with no unspaced run in it is folded
// once (null: it has one, and is cut afresh).
const plainWords = new Map<string, PlainWord | null>();
const MAX_PLAIN_WORDS = 50_000;

function plainWord(word: string): PlainWord | null {
  let plain = plainWords.get(word);
  if (plain === undefined) {
    plain = null;
    if (!UNSPACED_LETTER.test(word)) {
      let text = '';
      let start = -1;
      let end = -1;
      wordTokens(word, 0, (token, _kind, from, to) => {
        text = token;
        start = from;
        end = to;
      });
      plain = { text, start, end };
    }
    if (plainWords.size >= MAX_PLAIN_WORDS) plainWords.clear();
    plainWords.set(word, plain);
  }
  return plain;
}

function wordTokens(word: string, at: number, sink: TokenSink): void {
  // A word may change script midway ("iPhone用", "2024年"): each stretch is its own token(s).
  let plain = '';
  let plainStart = -1;
  let plainEnd = -1;
  // The characters of an unspaced stretch, each with the source it was folded from.
  const run: { char: string; start: number; end: number }[] = [];
  const endPlain = () => {
    if (plain !== '') sink(plain, 'plain', plainStart, plainEnd, plainEnd);
    plain = '';
  };
  const endRun = () => {
    for (let i = 0; i < run.length; i++) {
      const head = run[i];
      const next = run[i + 1];
      if (!head) continue;
      if (next) sink(head.char + next.char, 'pair', head.start, next.end, head.end);
      else sink(head.char, 'last', head.start, head.end, head.end);
    }
    run.length = 0;
  };
  for (const match of word.matchAll(CLUSTER)) {
    const { text, unspaced } = folded(match[0]);
    if (text === '') continue;
    const start = at + match.index;
    const end = start + match[0].length;
    if (unspaced) {
      endPlain();
      for (const char of text) run.push({ char, start, end });
    } else {
      endRun();
      if (plain === '') plainStart = start;
      plain += text;
      plainEnd = end;
    }
  }
  endPlain();
  endRun();
}

/** The text the index holds for a title or an essay: its words, folded, between blanks. */
export function searchText(text: string): string {
  const words: string[] = [];
  eachSearchToken(text, (word) => words.push(word));
  return words.join(' ');
}

/** The database functions the index is built with: the store's triggers and upgrades call them. */
export const STORY_SQL_FUNCTIONS = {
  search_text: (text: SqlValue) => searchText(typeof text === 'string' ? text : String(text ?? '')),
} as const satisfies SqlFunctions;

/**
 * The typed words: each the index's words of one blank-free part of what was typed ("it's" is
 * "it" then "s"), the last of which may be the start of a longer word. A part with no letter
 * or digit is no word.
 */
export function searchPhrases(typed: string): string[][] {
  const phrases: string[][] = [];
  for (const part of typed.split(/\s+/)) {
    const words: string[] = [];
    const kinds: TokenKind[] = [];
    eachSearchToken(part, (word, kind) => {
      words.push(word);
      kinds.push(kind);
    });
    // Typed last, a run's last character follows a pair that ends with it, and may go on in
    // the text: the pair alone finds it there.
    if (kinds.at(-1) === 'last' && kinds.at(-2) === 'pair') words.pop();
    if (words.length > 0) phrases.push(words);
  }
  return phrases;
}

/**
 * The full-text query for a typed search, or null when it holds no word. Typed text never
 * becomes query syntax: each word is letters, marks and digits only, and quoted, so quotes,
 * AND, OR, NOT, NEAR, *, ^, : and brackets are searched as text or not at all.
 */
export function searchQuery(typed: string): string | null {
  const phrases = searchPhrases(typed);
  if (phrases.length === 0) return null;
  return phrases.map((words) => `"${words.join(' ')}"*`).join(' ');
}

interface TextToken {
  readonly word: string;
  readonly kind: TokenKind;
  readonly start: number;
  readonly end: number;
  readonly headEnd: number;
}

/**
 * Where the typed words stand in text, by the index's own reading: [start, end) ranges, in
 * order, never overlapping. A word found by its start is marked whole; in an unspaced run,
 * exactly the characters typed are.
 */
export function matchRanges(text: string, phrases: readonly string[][]): [number, number][] {
  if (phrases.length === 0) return [];
  const tokens: TextToken[] = [];
  eachSearchToken(text, (word, kind, start, end, headEnd) => {
    tokens.push({ word, kind, start, end, headEnd });
  });
  // Each token's marked stretch, when a phrase holds it.
  const marks: ([number, number] | undefined)[] = new Array(tokens.length);
  for (const phrase of phrases) {
    const last = phrase.length - 1;
    const typedLast = phrase[last] ?? '';
    const lastIsOneChar = [...typedLast].length === 1;
    for (let i = 0; i + last < tokens.length; i++) {
      let holds = true;
      for (let k = 0; k < last && holds; k++) holds = tokens[i + k]?.word === phrase[k];
      const end = tokens[i + last];
      if (!holds || !end?.word.startsWith(typedLast)) continue;
      for (let k = 0; k < last; k++) {
        const token = tokens[i + k];
        if (token) marks[i + k] = [token.start, token.end];
      }
      const head = end.kind !== 'plain' && lastIsOneChar && end.word !== typedLast;
      const mark = marks[i + last];
      const endAt = head ? end.headEnd : end.end;
      marks[i + last] = [end.start, Math.max(endAt, mark?.[1] ?? endAt)];
    }
  }
  const ranges: [number, number][] = [];
  let previous = -1;
  marks.forEach((mark, i) => {
    if (!mark) return;
    const open = ranges.at(-1);
    // Marks of one word ("it's", "e-mail") or one unspaced run join into one.
    if (open && previous === i - 1 && joins(text, open[1], mark[0])) {
      open[1] = Math.max(open[1], mark[1]);
    } else {
      ranges.push([mark[0], mark[1]]);
    }
    previous = i;
  });
  return ranges;
}

/** The ranges of text to mark for what was typed. */
export function markedRanges(text: string, typed: string): [number, number][] {
  return matchRanges(text, searchPhrases(typed));
}

// Overlapping (pairs of one run) or with nothing but non-blanks between them.
const joins = (text: string, from: number, to: number) =>
  to <= from || !/\s/.test(text.slice(from, to));
