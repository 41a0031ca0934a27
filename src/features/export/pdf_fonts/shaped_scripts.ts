// The scripts whose letters change with their neighbours (joined, reordered, stacked), by
// their Unicode script names: each has a Noto family of its own, and its runs are shaped.

export const SHAPED_SCRIPTS = [
  'Arabic',
  'Hebrew',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
] as const;

export type ShapedScript = (typeof SHAPED_SCRIPTS)[number];

/** A character class body that holds a letter of any shaped script. */
export const SHAPED_LETTERS = SHAPED_SCRIPTS.map((script) => `\\p{sc=${script}}`).join('');
