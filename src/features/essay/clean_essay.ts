// What the app makes of the service's text before it shows or saves it.

/**
 * Markdown heading marks go: a run of "#" that opens a line, with the one blank after it. Any
 * other "#" is the essay's own ("C#", "#42", "a # b") and stays; nothing else is touched.
 */
export function cleanEssay(text: string): string {
  return text.replace(/^#+(?: |$)/gm, '');
}
