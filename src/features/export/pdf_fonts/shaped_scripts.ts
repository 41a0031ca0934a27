// The scripts with a Noto family of their own, by their Unicode script names. HarfBuzz shapes
// their runs: most have letters that change with their neighbours (joined, reordered,
// stacked); Armenian, Georgian and Ethiopic are only missing from Noto Sans.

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
  'Lao',
  'Khmer',
  'Myanmar',
  'Armenian',
  'Georgian',
  'Ethiopic',
] as const;

export type ShapedScript = (typeof SHAPED_SCRIPTS)[number];

/** A character class body that holds a letter of any shaped script. */
export const SHAPED_LETTERS = SHAPED_SCRIPTS.map((script) => `\\p{sc=${script}}`).join('');
