/*
 * Checks, row by row, which "#" marks cleanEssay strips and which it leaves.
 */
import { describe, expect, it } from 'vitest';
import { cleanEssay } from './clean_essay';

describe('cleanEssay', () => {
  // A mark goes only at the very start of a line and when a blank or the line's end follows. One
  // blank goes with it; line breaks stay.
  it.each([
    ['## Title', 'Title'],
    ['#Title', '#Title'],
    ['C#', 'C#'],
    ['#42', '#42'],
    ['a # b', 'a # b'],
    ['### Body\nText', 'Body\nText'],
    ['Intro\n\n##  one blank goes', 'Intro\n\n one blank goes'],
    ['Line\r\n# Windows\r\nend', 'Line\r\nWindows\r\nend'],
    ['##\nafter a bare mark', '\nafter a bare mark'],
    ['## Title ##', 'Title ##'],
    ['In C# and F#, issue #42 # stays', 'In C# and F#, issue #42 # stays'],
    ['  ## indented', '  ## indented'],
    ['no marks, *stars* and _lines_ stay', 'no marks, *stars* and _lines_ stay'],
  ])('%j is shown as %j', (text, cleaned) => {
    expect(cleanEssay(text)).toBe(cleaned);
  });
});
