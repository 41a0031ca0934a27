// Scripts written without blanks between words (Chinese, Japanese, Thai, Lao, Khmer, Myanmar,
// and their neighbours): where words are, only a dictionary can tell. A fact of Unicode text
// shared by the search and the word count, as the inside of a regular-expression class.

export const UNSPACED_SCRIPTS =
  '\\p{scx=Han}\\p{scx=Hira}\\p{scx=Kana}\\p{scx=Bopo}\\p{scx=Yi}\\p{scx=Thai}\\p{scx=Laoo}' +
  '\\p{scx=Khmr}\\p{scx=Mymr}\\p{scx=Lana}\\p{scx=Tale}\\p{scx=Talu}\\p{scx=Tavt}\\p{scx=Bali}' +
  '\\p{scx=Java}';
