/**
 * The app's word count: the pieces of text between single blanks (U+0020), empty pieces
 * included. Line breaks and tabs do not separate words.
 */
export function countWords(text: string): number {
  return text.split(' ').length;
}
