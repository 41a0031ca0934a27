// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { matchRanges, searchPhrases, searchQuery } from './story_search';

const marked = (text: string, typed: string) =>
  matchRanges(text, searchPhrases(typed)).map(([start, end]) => text.slice(start, end));

describe('story search', () => {
  it.each([
    ['cafe', '"cafe"*'],
    ['  Café   Noir ', '"cafe"* "noir"*'],
    ['"quoted" AND (x OR y)*', '"quoted"* "and"* "x"* "or"* "y"*'],
    ["it's e-mail", '"it s"* "e mail"*'],
    ['title:cafe ^near', '"title cafe"* "near"*'],
    ['" * - : ^', null],
    ['', null],
  ])('turns %j into the query %j', (typed, query) => {
    expect(searchQuery(typed)).toBe(query);
  });

  it.each([
    ['Café culture, cafe CAFÉS', 'cafe', ['Café', 'cafe', 'CAFÉS']],
    ['Readers read; a reader', 'read', ['Readers', 'read', 'reader']],
    ['bread and reading', 'read', ['reading']],
    ["It's never too late: it is", "it's", ["It's"]],
    ['send an e-mail, e mail', 'e-mail', ['e-mail', 'e', 'mail']],
    ['Naïve NAIVE naive', 'naïve', ['Naïve', 'NAIVE', 'naive']],
    ['東京の夜', '東京', ['東京の夜']],
    ['nothing here', 'zebra', []],
    ['nothing here', '', []],
  ])('marks in %j the words of %j', (text, typed, words) => {
    expect(marked(text, typed)).toEqual(words);
  });
});
