// The essay as lines no wider than the page, wrapped from the fonts' own glyph widths. Each
// character is set in the first font that has it; a run in a font that shapes (Arabic, Hebrew,
// the Indic scripts, Thai, ...) is shaped as a whole and wraps by its clusters, never inside one.
// Paragraphs with right-to-left text are ordered by the bidirectional algorithm, line by line.
// What no font here writes is a placeholder box.

import { BOX_WIDTH, CONTENT_WIDTH, EPSILON, type VerticalMetrics } from './page_geometry';
import { SHAPED_LETTERS } from './pdf_fonts/shaped_scripts';

export interface FontMetrics extends VerticalMetrics {
  /** The advance of one character at the font size, or null when the font does not write it. */
  charWidth(char: string): number | null;
  /** Present where the font's runs are shaped as a whole rather than set glyph by glyph. */
  readonly shaping?: Shaping;
}

export interface Shaping {
  /** Whether the font has the character at all: blanks, marks and joiners stay in its runs. */
  has(char: string): boolean;
  /** The clusters of text.slice(start, end), in logical order; the rest of text is context. */
  shape(text: string, start: number, end: number, rtl: boolean): readonly ShapedCluster[];
}

/** Glyphs that stand together for a piece of text: a letter with its marks, a conjunct. */
export interface ShapedCluster {
  /** Where its characters are in the text shaped. */
  readonly start: number;
  readonly end: number;
  readonly width: number;
  /** Left to right as drawn. */
  readonly glyphs: readonly PositionedGlyph[];
}

/** One glyph as the shaper placed it, in points: drawn at the pen moved by dx, dy. */
export interface PositionedGlyph {
  /** The glyph's id in its font. */
  readonly id: number;
  /** How far the pen moves on after it. */
  readonly advance: number;
  readonly dx: number;
  readonly dy: number;
}

/** The bidirectional algorithm, for paragraphs with right-to-left text. */
export interface Bidi {
  /** The embedding level of each UTF-16 unit of the paragraph, and the paragraph's own. */
  levels(paragraph: string): { readonly levels: ArrayLike<number>; readonly base: number };
  /** The character's mirror image (")" for "(") in a right-to-left run; null if it has none. */
  mirror(char: string): string | null;
}

/** A cluster as drawn: its glyphs follow those of the cluster before it in the segment. */
export interface DrawnCluster {
  readonly text: string;
  readonly glyphs: readonly PositionedGlyph[];
  /** It stands in a right-to-left run. */
  readonly rtl: boolean;
}

export type Segment =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly x: number;
      readonly width: number;
      /** Index of the font that draws it, in the list the text was wrapped with. */
      readonly font: number;
      /** What it stands for where that differs from what is drawn (a mirrored bracket). */
      readonly actualText?: string;
    }
  | {
      readonly kind: 'glyphs';
      readonly x: number;
      readonly width: number;
      readonly font: number;
      /** Left to right as drawn, from the segment's left end. */
      readonly clusters: readonly DrawnCluster[];
    }
  | { readonly kind: 'box'; readonly x: number; readonly width: number };

export interface Line {
  /** Runs of text, shaped glyphs and placeholder boxes, left to right; x from the line's left end. */
  readonly segments: readonly Segment[];
  readonly width: number;
  /** The line's paragraph reads right to left: the line keeps to the right. */
  readonly rtl: boolean;
}

/** One piece the line breaker moves: a character, a shaped cluster or a box. */
interface Unit {
  readonly text: string;
  readonly width: number;
  /** The index of the font that draws it; BOX: drawn as the placeholder box. */
  readonly font: number;
  /** Where it starts in its paragraph. */
  readonly start: number;
  /** Its bidirectional embedding level: odd reads right to left. */
  readonly level: number;
  /** A shaped cluster's glyphs. */
  readonly glyphs?: readonly PositionedGlyph[];
}

const BOX = -1;

/** The first font that has the character, with its width there. */
function fontFor(char: string, fonts: readonly FontMetrics[]): { font: number; width: number } {
  for (const [font, metrics] of fonts.entries()) {
    const width = metrics.charWidth(char);
    if (width !== null) return { font, width };
  }
  return { font: BOX, width: BOX_WIDTH };
}

// Punctuation, digits, blanks and marks belong to no script of their own.
const SHARED = /[\p{sc=Common}\p{sc=Inherited}]/u;

/**
 * The paragraph's characters in their fonts. Tabs and blanks no font has (thin spaces, ...)
 * become plain blanks. A shared character after a shaped letter stays in that letter's font
 * where it has it, so marks, joiners and blanks are shaped with their words.
 */
function charsOf(paragraph: string, fonts: readonly FontMetrics[]): Unit[] {
  const chars: Unit[] = [];
  let start = 0;
  let previous = BOX;
  for (const char of paragraph) {
    const blank = char === '\t' || (/\s/u.test(char) && fontFor(char, fonts).font === BOX);
    const c = blank ? ' ' : char;
    const shaping = previous === BOX ? undefined : fonts[previous].shaping;
    const kept = shaping && SHARED.test(c) && shaping.has(c);
    const { font, width } = kept ? { font: previous, width: 0 } : fontFor(c, fonts);
    chars.push({ text: c, width, font, start, level: 0 });
    start += char.length;
    previous = font;
  }
  return chars;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * What a reader sees as one character (an emoji with its modifiers, a letter with marks) is one
 * box when any part of it cannot be written.
 */
function boxGraphemes(paragraph: string, chars: readonly Unit[]): readonly Unit[] {
  if (!chars.some((c) => c.font === BOX)) return chars;
  const out: Unit[] = [];
  let at = 0;
  for (const { segment, index } of graphemes.segment(paragraph)) {
    const count = Array.from(segment).length;
    const cluster = chars.slice(at, at + count);
    at += count;
    if (cluster.some((c) => c.font === BOX)) {
      out.push({ text: segment, width: BOX_WIDTH, font: BOX, start: index, level: 0 });
    } else out.push(...cluster);
  }
  return out;
}

/** The paragraph's units in reading order: runs of a shaping font become its clusters. */
function unitsOf(paragraph: string, fonts: readonly FontMetrics[], bidi?: Bidi) {
  const chars = charsOf(paragraph, fonts);
  // The text as set: blanks made plain, so the shaper sees what is drawn.
  const text = chars.map((c) => c.text).join('');
  const pieces = boxGraphemes(paragraph, chars);
  const resolved = bidi?.levels(text);
  const levelAt = (i: number) => resolved?.levels[i] ?? 0;
  const units: Unit[] = [];
  for (let i = 0; i < pieces.length; ) {
    const piece = pieces[i];
    const level = levelAt(piece.start);
    const shaping = piece.font === BOX ? undefined : fonts[piece.font].shaping;
    if (!shaping) {
      units.push({ ...piece, level });
      i++;
      continue;
    }
    let j = i + 1;
    while (j < pieces.length && pieces[j].font === piece.font && levelAt(pieces[j].start) === level)
      j++;
    const end = j < pieces.length ? pieces[j].start : text.length;
    for (const cluster of shaping.shape(text, piece.start, end, level % 2 === 1)) {
      units.push({
        text: text.slice(cluster.start, cluster.end),
        width: cluster.width,
        font: piece.font,
        start: cluster.start,
        level,
        glyphs: cluster.glyphs,
      });
    }
    i = j;
  }
  return { units, rtl: (resolved?.base ?? 0) % 2 === 1 };
}

// Chinese, Japanese and Korean text may break between any two characters, except before a
// closing mark or after an opening one.
const CJK =
  /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}\p{sc=Bopomofo}\u3000-\u303f\u30fc\uff00-\uffef]/u;
const NO_LINE_START = new Set(
  Array.from(
    '、。，．：；？！）］｝〕〉》」』】〙〗〟’”ゝゞーヽヾ々〻ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶ・,.;:!?)]}%',
  ),
);
const NO_LINE_END = new Set(Array.from('（［｛〔〈《「『【〘〖〝‘“([{'));

function breaksBetween(before: string, after: string): boolean {
  return (
    (CJK.test(before) || CJK.test(after)) && !NO_LINE_START.has(after) && !NO_LINE_END.has(before)
  );
}

// Thai and its neighbours are written without blanks between words: lines break between the
// words a dictionary finds.
const UNSPACED = /[\p{sc=Thai}\p{sc=Lao}\p{sc=Khmer}\p{sc=Myanmar}]/u;
const words = new Intl.Segmenter(undefined, { granularity: 'word' });

function wordStarts(paragraph: string): ReadonlySet<number> | null {
  if (!UNSPACED.test(paragraph)) return null;
  return new Set(Array.from(words.segment(paragraph), (w) => w.index));
}

const firstChar = (s: string) => String.fromCodePoint(s.codePointAt(0) ?? 0);
const lastChar = (s: string) => Array.from(s).at(-1) ?? '';

const widthOf = (units: readonly Unit[]) => units.reduce((sum, u) => sum + u.width, 0);

/**
 * The line's units left to right: from the highest level down to the lowest odd one, each
 * stretch at that level or above is reversed.
 */
function visualOrder(units: readonly Unit[]): readonly Unit[] {
  const levels = units.map((u) => u.level);
  const highest = Math.max(0, ...levels);
  if (highest === 0) return units;
  const lowest = Math.min(...levels);
  const order = [...units];
  for (let level = highest; level >= (lowest % 2 ? lowest : lowest + 1); level--) {
    for (let i = 0; i < order.length; i++) {
      if (order[i].level < level) continue;
      let j = i;
      while (j < order.length && order[j].level >= level) j++;
      order.splice(i, j - i, ...order.slice(i, j).reverse());
      i = j;
    }
  }
  return order;
}

function toLine(units: readonly Unit[], rtl: boolean, bidi?: Bidi): Line {
  const segments: Segment[] = [];
  let x = 0;
  // Cast, not annotated: the runs change inside flush, where narrowing cannot follow.
  let text = null as { text: string; x: number; width: number; font: number } | null;
  let shaped = null as { x: number; width: number; font: number; clusters: DrawnCluster[] } | null;
  const flush = () => {
    if (text) segments.push({ kind: 'text', ...text });
    if (shaped) segments.push({ kind: 'glyphs', ...shaped });
    text = null;
    shaped = null;
  };
  for (const u of visualOrder(units)) {
    if (u.font === BOX) {
      flush();
      segments.push({ kind: 'box', x, width: u.width });
    } else if (u.glyphs) {
      if (shaped?.font !== u.font) flush();
      shaped ??= { x, width: 0, font: u.font, clusters: [] };
      shaped.clusters.push({ text: u.text, glyphs: u.glyphs, rtl: u.level % 2 === 1 });
      shaped.width += u.width;
    } else {
      const mirrored = u.level % 2 === 1 ? bidi?.mirror(u.text) : null;
      if (mirrored) {
        flush();
        segments.push({
          kind: 'text',
          text: mirrored,
          x,
          width: u.width,
          font: u.font,
          actualText: u.text,
        });
      } else {
        if (text?.font !== u.font) flush();
        text ??= { text: '', x, width: 0, font: u.font };
        text.text += u.text;
        text.width += u.width;
      }
    }
    x += u.width;
  }
  flush();
  return { segments, width: x, rtl };
}

/** Splits one paragraph into words (CJK: characters; Thai: its words) and the blanks between. */
function tokens(units: readonly Unit[], starts: ReadonlySet<number> | null): Unit[][] {
  const out: Unit[][] = [];
  for (const u of units) {
    const last = out.at(-1);
    const blank = u.text === ' ';
    const before = last?.at(-1);
    const breaks =
      before !== undefined &&
      (breaksBetween(lastChar(before.text), firstChar(u.text)) ||
        (starts?.has(u.start) === true && (UNSPACED.test(before.text) || UNSPACED.test(u.text))));
    if (last && (last[0].text === ' ') === blank && (blank || !breaks)) last.push(u);
    else out.push([u]);
  }
  return out;
}

function wrapParagraph(
  paragraph: string,
  fonts: readonly FontMetrics[],
  maxWidth: number,
  bidi?: Bidi,
): Line[] {
  const { units, rtl } = unitsOf(paragraph, fonts, bidi);
  const lines: Line[] = [];
  let current: Unit[] = [];
  let currentWidth = 0;
  let pending: Unit[] = [];
  let firstLine = true;

  const flush = () => {
    lines.push(toLine(current, rtl, bidi));
    current = [];
    currentWidth = 0;
    firstLine = false;
  };

  for (const token of tokens(units, wordStarts(paragraph))) {
    if (token[0].text === ' ') {
      pending = token;
      continue;
    }
    const width = widthOf(token);
    // Blanks that open the paragraph indent it; blanks at a line break vanish.
    const gap = current.length > 0 || firstLine ? pending : [];
    const gapWidth = widthOf(gap);
    pending = [];
    if (currentWidth + gapWidth + width <= maxWidth + EPSILON) {
      current.push(...gap, ...token);
      currentWidth += gapWidth + width;
      continue;
    }
    if (current.length > 0) flush();
    if (width <= maxWidth + EPSILON) {
      current = [...token];
      currentWidth = width;
      continue;
    }
    // A word longer than the line is broken wherever the line is full, between clusters.
    for (const u of token) {
      if (current.length > 0 && currentWidth + u.width > maxWidth + EPSILON) flush();
      current.push(u);
      currentWidth += u.width;
    }
  }
  lines.push(toLine(current, rtl, bidi));
  return lines;
}

const SHAPED_WORDS = new RegExp(`((?:[${SHAPED_LETTERS}][\\p{M}\\u200c\\u200d]*)+)`, 'u');

/**
 * Composed forms first: "e" + combining acute is the encodable "é". Not in the shaped scripts:
 * their shaper composes what its font has, and NFC would split letters such as Bengali "ড়"
 * or reorder Arabic marks, and the file would no longer read back as written.
 */
export function composedText(text: string): string {
  return text
    .split(SHAPED_WORDS)
    .map((piece, i) => (i % 2 === 0 ? piece.normalize('NFC') : piece))
    .join('');
}

/** Paragraphs with right-to-left letters or marks, for which the bidirectional algorithm runs. */
export const RIGHT_TO_LEFT =
  /[\p{sc=Hebrew}\p{sc=Arabic}\p{sc=Syriac}\p{sc=Thaana}\p{sc=Nko}\p{sc=Samaritan}\p{sc=Mandaic}\u200f\u202b\u202e\u2067]/u;

/**
 * The text as lines no wider than maxWidth; every newline starts a new line. Each character
 * is measured in, and drawn by, the first of the fonts that has it.
 */
export function wrapText(
  text: string,
  fonts: FontMetrics | readonly FontMetrics[],
  maxWidth: number = CONTENT_WIDTH,
  bidi?: Bidi,
): Line[] {
  const list = Array.isArray(fonts) ? fonts : [fonts as FontMetrics];
  const paragraphs = composedText(text).replace(/\r\n?/g, '\n').split('\n');
  const lines = paragraphs.flatMap((p) =>
    wrapParagraph(p, list, maxWidth, bidi && RIGHT_TO_LEFT.test(p) ? bidi : undefined),
  );
  // Blank lines at the very end would only push the text off centre or onto an empty page.
  while (lines.length > 1 && lines.at(-1)?.segments.length === 0) lines.pop();
  return lines;
}
