// What the app makes of the service's text before it shows or saves it.

/** Every "#" goes (headings and all); nothing else is touched. */
export function cleanEssay(text: string): string {
  return text.replaceAll('#', '');
}
