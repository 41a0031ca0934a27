/**
 * The app's word count: the pieces of text between single blanks (U+0020), empty pieces
 * included. Line breaks and tabs do not separate words.
 */
export function countWords(text: string): number {
  // One more than the blanks, counted without making the pieces: a stream counts every piece.
  let words = 1;
  for (let at = text.indexOf(' '); at !== -1; at = text.indexOf(' ', at + 1)) words++;
  return words;
}
