import { Fragment, type ReactNode } from 'react';
import { markedRanges } from '#/store/story_search';

/** text with the words of a search marked, read as the search reads them in every script. */
export function Highlighted({ text, search }: { text: string; search: string }) {
  const ranges = markedRanges(text, search);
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
