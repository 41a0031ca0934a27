// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { lineText } from '#/testing/essay_pdf_testing';
import { loadBidi } from './bidi_levels';
import { type Bidi, composedText, type FontMetrics, wrapText } from './wrap_text';

/** A font of fixed-width characters: those of chars, each width wide. */
const fixedFont = (chars: string, width = 12): FontMetrics => ({
  charWidth: (char) => (chars.includes(char) ? width : null),
  ascent: 9,
  descent: -3,
});

/** A font that shapes its runs into conjuncts: letters joined by a virama, 10 wide a unit. */
function conjunctFont(chars: string): FontMetrics & { runs: string[] } {
  const runs: string[] = [];
  return {
    ...fixedFont(chars, 10),
    runs,
    shaping: {
      has: (char) => chars.includes(char),
      shape(text, start, end) {
        runs.push(text.slice(start, end));
        return Array.from(
          text.slice(start, end).matchAll(/\p{L}(?:\u094d\u200d?\p{L})*|./gu),
          (m) => {
            const at = start + m.index;
            const width = m[0].length * 10;
            return {
              start: at,
              end: at + m[0].length,
              width,
              glyphs: [{ id: at, advance: width, dx: 0, dy: 0 }],
            };
          },
        );
      },
    },
  };
}

describe('wrapText with several fonts', () => {
  it('draws each run in the first font that has its characters', () => {
    const [line] = wrapText('abcd a', [fixedFont('ab '), fixedFont('bcd', 10)]);
    expect(line.segments).toEqual([
      { kind: 'text', text: 'ab', x: 0, width: 24, font: 0 },
      { kind: 'text', text: 'cd', x: 24, width: 20, font: 1 },
      { kind: 'text', text: ' a', x: 44, width: 24, font: 0 },
    ]);
  });

  it.each([
    // Five characters to a line; a closing mark stays with the character before it.
    ['一二三四五六七八九十', ['一二三四五', '六七八九十']],
    ['一二三四五。六七', ['一二三四', '五。六七']],
    ['一二三四「五六', ['一二三四', '「五六']],
    ['ab中文cd ef', ['ab中文', 'cd ef']],
    ['한국어는 아름다운', ['한국어는', '아름다운']],
  ])('breaks CJK text between any two characters: %s', (text, expected) => {
    const font = fixedFont('一二三四五六七八九十。「中文한국어는아름다운abcdef ');
    expect(wrapText(text, font, 60).map(lineText)).toEqual(expected);
  });
});

describe('wrapText with shaped runs', () => {
  it('shapes a run as a whole, blanks and joiners after its letters included, and breaks only between clusters', () => {
    const shaped = conjunctFont('कखगघष \u094d\u200d');
    // The blank and the joiner have a font of their own too, but stay in the run.
    const fonts = [fixedFont(' .\u200d'), shaped];
    const lines = wrapText('कखक्षगघक्\u200dषक कख.', fonts, 45);
    expect(shaped.runs).toEqual(['कखक्षगघक्\u200dषक कख']);
    // A word longer than the line breaks where the line is full, but a conjunct stays whole.
    expect(lines.map(lineText)).toEqual(['कख', 'क्षग', 'घ', 'क्\u200dष', 'क', 'कख.']);
  });

  it('breaks Thai, written without blanks, between its words', () => {
    const thai = 'การศึกษาเป็นรากฐานของการพัฒนาประเทศ';
    const font = fixedFont(thai, 6);
    const lines = wrapText(thai, font, 100).map(lineText);
    expect(lines.join('')).toBe(thai);
    expect(lines.length).toBeGreaterThan(1);
    const starts = new Set(
      Array.from(new Intl.Segmenter('th', { granularity: 'word' }).segment(thai), (w) => w.index),
    );
    let at = 0;
    for (const line of lines) {
      expect(starts.has(at)).toBe(true);
      at += line.length;
    }
  });

  it.each([
    // Bengali and Devanagari nukta letters that NFC would split; Hebrew points NFC would reorder.
    ['\u09dc\u09df \u095b\u0915\u093c', '\u09dc\u09df \u095b\u0915\u093c'],
    ['\u05e9\u05c1\u05b8', '\u05e9\u05c1\u05b8'],
    // Latin letters with marks are composed, as Helvetica writes them.
    ['e\u0301t\u00e9 \u0645 e\u0301', '\u00e9t\u00e9 \u0645 \u00e9'],
  ])('keeps the shaped scripts as written and composes the rest: %s', (text, expected) => {
    expect(composedText(text)).toBe(expected);
  });
});

describe('wrapText in both directions', () => {
  let bidi: Bidi;
  beforeAll(async () => {
    bidi = await loadBidi();
  });
  const font = fixedFont('אבגדהabcdefonurt123()[] .,');

  it.each([
    // A right-to-left paragraph keeps an English word and a number in their own order.
    ['אבג abc 123 דה', 'הד abc 123 גבא', true],
    ['אבג 123 דה', 'הד 123 גבא', true],
    // A Hebrew phrase in an English paragraph reads right to left in place.
    ['one אבג דה four', 'one הד גבא four', false],
    // Brackets in a right-to-left run are mirrored, and punctuation ends the line on the left.
    ['אב (גד), [דה].', '.[הד] ,(דג) בא', true],
    ['(אבג)', '(גבא)', true],
  ])('orders %s for the eye as %s', (text, visual, rtl) => {
    const [line] = wrapText(text, font, 500, bidi);
    expect(lineText(line)).toBe(visual);
    expect(line.rtl).toBe(rtl);
  });

  it('orders each line of a right-to-left paragraph on its own, its first words on the first line', () => {
    const lines = wrapText('אב גד הא בג דה', font, 60, bidi);
    expect(lines.map(lineText)).toEqual(['דג בא', 'גב אה', 'הד']);
    expect(lines.every((l) => l.rtl)).toBe(true);
  });

  it('reads a mirrored bracket back as the one written', () => {
    const [line] = wrapText('א(ב)', font, 500, bidi);
    const brackets = line.segments.filter((s) => s.kind === 'text' && s.actualText);
    expect(brackets.map((s) => s.kind === 'text' && [s.text, s.actualText])).toEqual([
      ['(', ')'],
      [')', '('],
    ]);
  });
});
