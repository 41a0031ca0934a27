import { Fragment, type ReactNode } from 'react';
import { matchRanges } from '#/store/story_search';

/** text with the words of the search marked. */
export function Highlighted({ text, phrases }: { text: string; phrases: readonly string[][] }) {
  const ranges = matchRanges(text, phrases);
  if (ranges.length === 0) return text;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    parts.push(text.slice(at, start), <mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  parts.push(text.slice(at));
  return <Fragment>{parts}</Fragment>;
}
