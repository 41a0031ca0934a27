// @vitest-environment node
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  arabicEssay,
  chineseEssay,
  hindiEssay,
  russianEssay,
  SCRIPT_SAMPLES,
} from '#/testing/essay_pdf_samples';
import {
  harfBuzzLine,
  inkDifference,
  inkOfWords,
  lineText,
  nodeFontFiles,
  type PdfWord,
  pdfFonts,
  placeholderBoxes,
  wordsOf as readerWords,
  readPdf,
  readText,
  renderPage,
  shapedGlyphCount,
  shapedGlyphsByText,
  textOrigin,
} from '#/testing/essay_pdf_testing';
import { buildEssayPdf, metricsOf, writeEssayPdf } from './essay_pdf';
import {
  BOX_WIDTH,
  CONTENT_WIDTH,
  LINE_HEIGHT,
  MARGIN,
  PAGE_HEIGHT,
  PAGE_WIDTH,
} from './page_geometry';
import { SHAPED_FAMILIES } from './pdf_fonts/shaped_families';
import { type FontMetrics, RIGHT_TO_LEFT, wrapText } from './wrap_text';

const VOCABULARY = [
  'the',
  'essay',
  'argues',
  'that',
  'renewable',
  'energy',
  'transforms',
  'communities,',
  'while',
  'policy',
  'lags.',
  'Moreover',
  'a',
  'well-funded',
  'infrastructure',
  'programme',
  'is',
  'essential;',
  'critics',
  'disagree.',
];

/** n words in paragraphs of about 70, in a fixed pseudo-random order. */
function essayOf(n: number): string {
  // A multiplicative generator with a fixed seed gives the same essay on every run. From 7 the
  // first step gives 337897, and 337897 % 20 = 17 picks 'essential;'. The product stays far below
  // 2^53, so the arithmetic is exact.
  let seed = 7;
  const words = Array.from({ length: n }, (_, i) => {
    seed = (seed * 48271) % 2147483647;
    const word = VOCABULARY[seed % VOCABULARY.length];
    return i > 0 && i % 70 === 0 ? `\n${word}` : word;
  });
  // The words at 70, 140 and so on carry their own newline, and the join still puts a blank before
  // it, so those paragraphs end in a blank that wrapping has to cope with.
  return words.join(' ');
}

/**
 * Dropping empty strings makes an empty essay give [] and keeps blanks at either end from counting
 * as words.
 */
const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean);

let metrics: FontMetrics;

beforeAll(async () => {
  const doc = await PDFDocument.create();
  // Taken from pdf-lib's Helvetica through metricsOf, as writeEssayPdf does, so the widths checked
  // here are the ones a plain essay is wrapped with.
  metrics = metricsOf(await doc.embedFont(StandardFonts.Helvetica));
});

describe('wrapText', () => {
  it('breaks lines at blanks, starts a new line at each newline and keeps blank lines', () => {
    // Four breaks make five lines: \r\n counts once, a lone \r counts as well, and the second of
    // two \n leaves the empty line.
    const lines = wrapText('first line\r\nsecond\n\nfourth\rfifth', metrics);
    expect(lines.map(lineText)).toEqual(['first line', 'second', '', 'fourth', 'fifth']);
  });

  it('fills each line as far as the width allows, never further', () => {
    // Without its newlines the text can break only for lack of room; a paragraph's short last line
    // would fail the check on the next word below.
    const text = essayOf(300).replaceAll('\n', ' ');
    const lines = wrapText(text, metrics, 200);
    expect(lines.map(lineText).join(' ').split(/\s+/)).toEqual(wordsOf(text));
    for (const [i, line] of lines.entries()) {
      expect(line.width).toBeLessThanOrEqual(200);
      const next = lines[i + 1];
      if (!next) continue;
      // The next line's first word would not have fitted after a blank.
      const firstWord = lineText(next).split(' ')[0];
      const firstWidth = wrapText(firstWord, metrics)[0].width;
      // The blank is measured as 'a b' less 'ab', which works because charWidth measures each
      // character by itself, without kerning.
      const blank = wrapText('a b', metrics)[0].width - wrapText('ab', metrics)[0].width;
      expect(line.width + blank + firstWidth).toBeGreaterThan(200);
    }
  });

  it('breaks a word longer than the line wherever the line is full', () => {
    const word = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(6);
    const lines = wrapText(`short ${word} end`, metrics);
    expect(lines.length).toBeGreaterThan(2);
    expect(lineText(lines[0])).toBe('short');
    // Joined with nothing between, the lines show which blanks survive: the one at the break after
    // 'short' is gone, the one before 'end' stays because both sides of it share the last line.
    expect(lines.map(lineText).join('')).toBe(`short${word} end`);
    for (const line of lines.slice(1, -1)) {
      expect(line.width).toBeLessThanOrEqual(CONTENT_WIDTH);
      // The widest letter in the word, m, takes about 10 pt at this size, so a line filled until
      // the next letter no longer fits ends less than 15 pt short. The first and last lines are
      // left out, as they need not be full.
      expect(line.width).toBeGreaterThan(CONTENT_WIDTH - 15);
    }
  });

  it('turns tabs into blanks and gives characters outside WinAnsi a half-size box', () => {
    const [line] = wrapText('a\tb \u03c0\u2713 \u{1F600}c', metrics);
    expect(lineText(line)).toBe('a b \u25a1\u25a1 \u25a1c');
    const boxes = line.segments.filter((s) => s.kind === 'box');
    expect(boxes.map((b) => b.width)).toEqual([BOX_WIDTH, BOX_WIDTH, BOX_WIDTH]);
    // Each box takes its character's place in the line.
    const c = line.segments.at(-1);
    expect(c).toMatchObject({ kind: 'text', text: 'c' });
    expect(c?.x).toBeCloseTo(boxes[2].x + BOX_WIDTH, 6);
  });
});

describe('buildEssayPdf', () => {
  it('sets a one-line essay on one A4 page, centred inside the margins, with no document information', async () => {
    const pdf = readPdf(await buildEssayPdf('A short essay in one line.'));
    expect(pdf.pages).toHaveLength(1);
    const [page] = pdf.pages;
    expect(page.width).toBeCloseTo(PAGE_WIDTH, 3);
    expect(page.height).toBeCloseTo(PAGE_HEIGHT, 3);
    expect(pdf.words).toEqual(wordsOf('A short essay in one line.'));
    const left = page.words[0].xMin;
    const right = page.words.at(-1)?.xMax ?? 0;
    // The gap on the left must equal the gap on the right, which holds for a centred line whatever
    // its width.
    expect(left - MARGIN).toBeCloseTo(PAGE_WIDTH - MARGIN - right, 1);
    const middle = (page.words[0].yMin + page.words[0].yMax) / 2;
    expect(middle).toBeCloseTo(PAGE_HEIGHT / 2, 0);
    // pdf-lib fills in a producer, a creator and dates by itself unless the document is created
    // with updateMetadata false, as writeEssayPdf does.
    for (const field of ['Title', 'Author', 'Subject', 'Keywords', 'Creator', 'Producer']) {
      expect(pdf.info[field]).toBeUndefined();
    }
    expect(pdf.info.CreationDate).toBeUndefined();
  });

  it.each([800, 3000])(
    'runs a %i-word essay over further pages, every word in order, inside the margins',
    async (n) => {
      const essay = essayOf(n);
      const bytes = await buildEssayPdf(essay);
      const pdf = readPdf(bytes);
      expect(pdf.pages.length).toBeGreaterThan(1);
      expect((await PDFDocument.load(bytes)).getPageCount()).toBe(pdf.pages.length);
      expect(pdf.words).toEqual(wordsOf(essay));
      for (const page of pdf.pages) {
        for (const word of page.words) {
          expect(word.xMin).toBeGreaterThanOrEqual(MARGIN - 0.01);
          expect(word.xMax).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN + 0.01);
          expect(word.yMin).toBeGreaterThanOrEqual(MARGIN - 0.01);
          expect(word.yMax).toBeLessThanOrEqual(PAGE_HEIGHT - MARGIN + 0.01);
        }
        // Left-aligned from the top margin, filling the width towards the right margin.
        const lineStarts = page.words.filter((w, i) => i === 0 || w.yMin > page.words[i - 1].yMin);
        // lineStarts holds the words that sit lower than the word before them, with y growing down
        // the page. That finds the line starts only because the essay is all in one font, so the
        // words of a line share one yMin.
        for (const w of lineStarts) expect(w.xMin).toBeCloseTo(MARGIN, 3);
        expect(page.words[0].yMin - MARGIN).toBeLessThan(3);
      }
      const full = pdf.pages[0].words;
      // Lines are ragged on the right, so only the longest line of a full page has to come near
      // the margin.
      expect(Math.max(...full.map((w) => w.xMax))).toBeGreaterThan(PAGE_WIDTH - MARGIN - 20);
    },
  );

  it('writes a valid one-page PDF with nothing on it for an empty essay', async () => {
    const bytes = await buildEssayPdf('');
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
    const pdf = readPdf(bytes);
    expect(pdf.info.Pages).toBe('1');
    expect(pdf.words).toEqual([]);
  });

  it('keeps curly quotes, dashes, the ellipsis, the euro sign and bullets as themselves', async () => {
    const essay =
      '\u201cQuoted\u201d \u2018single\u2019 en\u2013dash em\u2014dash wait\u2026 \u20ac5 \u2022 point';
    expect(readPdf(await buildEssayPdf(essay)).words).toEqual(wordsOf(essay));
  });

  it('draws a red crossed box for a character no font here can write instead of failing', async () => {
    // Tibetan: no font here has it.
    const bytes = await buildEssayPdf('Area of a circle: \u0f40r\u00b2');
    const pdf = readPdf(bytes);
    expect(pdf.words).toEqual(['Area', 'of', 'a', 'circle:', 'r\u00b2']);
    const { width, pixels } = renderPage(bytes);
    let red = 0;
    // Each pixel is three bytes, red, green and blue. The text is drawn in black, so pixels with
    // high red and low green and blue come from the box.
    for (let i = 0; i < pixels.length; i += 3) {
      if (pixels[i] > 200 && pixels[i + 1] < 120 && pixels[i + 2] < 120) red++;
    }
    expect(red).toBeGreaterThan(10);
    // The box stands where the character stood: just left of the word after it.
    const after = pdf.pages[0].words[4];
    const row = Math.round((after.yMin + after.yMax) / 2);
    // This aims at the middle of the box, where its diagonals cross. Points are used directly as
    // pixel indexes, so renderPage has to give one pixel per point; the two pixels to either side
    // allow for rounding.
    const x = Math.floor(after.xMin - BOX_WIDTH / 2);
    const at = (row * width + x) * 3;
    const nearby = [-2, -1, 0, 1, 2].some(
      (dx) => pixels[at + dx * 3] > 200 && pixels[at + dx * 3 + 1] < 120,
    );
    expect(nearby).toBe(true);
  });
});

// The first essay of each family loads its range table and fonts: more than the default 5 s
// on a busy machine.
describe('writeEssayPdf in every script', { timeout: 30_000 }, () => {
  it.each(SCRIPT_SAMPLES)(
    '$name: reads back, in the fonts it needs, with what cannot be written boxed',
    async ({ text, fonts, boxes, reads }) => {
      const pdf = await writeEssayPdf(text, nodeFontFiles);
      // Both sides pass through the same word splitting, so only a real difference in the text
      // read back can fail here.
      expect(readerWords(readText(pdf.bytes))).toEqual(readerWords(reads));
      // Left to right, pdftotext's words on the page are those written, as they were written.
      if (!RIGHT_TO_LEFT.test(text)) expect(readPdf(pdf.bytes).words).toEqual(wordsOf(reads));
      const listed = pdfFonts(pdf.bytes);
      // A family may be listed more than once and in any order, so the names are compared as
      // sorted sets.
      expect([...new Set(listed.map((f) => f.name))].sort()).toEqual([...fonts].sort());
      for (const font of listed) {
        // Helvetica stays the standard font; the others are embedded subsets that read back.
        const standard = font.name === 'Helvetica';
        expect(font).toMatchObject({ embedded: !standard, subset: !standard, unicode: !standard });
      }
      expect(pdf.boxes).toBe(boxes);
      // pdf.boxes is counted while drawing; this second count is taken from the finished bytes, so
      // the reported number and the page must agree.
      expect(await placeholderBoxes(pdf.bytes)).toBe(boxes);
      // A word of empty glyphs would leave almost no ink and one of solid blocks almost nothing
      // but ink. Text that reads back correctly could still be drawn either way, which the checks
      // above would miss.
      for (const ink of inkOfWords(pdf.bytes)) {
        expect(ink).toBeGreaterThan(0.05);
        expect(ink).toBeLessThan(0.6);
      }
    },
  );

  it.each([
    [
      'a Chinese essay quoting a Japanese phrase',
      `${chineseEssay(300)}「日本語のかな」`,
      'NotoSansSC-Regular',
    ],
    [
      'a Japanese essay',
      '日本語の文章です。ひらがなとカタカナと漢字で書きます。',
      'NotoSansJP-Regular',
    ],
  ])('sets the Han characters of %s in its own forms', async (_, essay, family) => {
    // Chinese and Japanese share code points for Han characters, so the font has to be picked from
    // the essay as a whole. Exactly one family is expected, which means the quoted kana must not
    // pull in the Japanese font.
    const { bytes } = await writeEssayPdf(essay, nodeFontFiles);
    expect([...new Set(pdfFonts(bytes).map((f) => f.name))]).toEqual([family]);
  });

  it('fails when a font file cannot be read, and reads it again for the next try', async () => {
    let refuse = true;
    const flaky = (file: Parameters<typeof nodeFontFiles>[0]) =>
      refuse ? Promise.reject(new Error('HTTP 404')) : nodeFontFiles(file);
    // The essay has to be beyond Helvetica, or no font file would be asked for. The second try
    // uses the same loader, so a rejected load kept for reuse would fail again with the same
    // error.
    await expect(writeEssayPdf('Ошибка', flaky)).rejects.toThrow('HTTP 404');
    refuse = false;
    expect(readPdf((await writeEssayPdf('Ошибка', flaky)).bytes).words).toEqual(['Ошибка']);
  });

  it('keeps each plain letter readable when its accented form comes first', async () => {
    // The accented glyphs are built from the plain ones; the plain letters must still map back.
    const essay = 'été de café, Ёлка и елка';
    // The Cyrillic words are what send this essay to the embedded fonts; the French alone would be
    // written by Helvetica.
    const pdf = await writeEssayPdf(essay, nodeFontFiles);
    expect(readPdf(pdf.bytes).words).toEqual(wordsOf(essay));
  });

  it.each([
    ['an 800-word Russian essay', russianEssay(800), 100 * 1024],
    ['an 800-character Chinese essay', chineseEssay(800), 1024 * 1024],
  ])('keeps %s small, every character in it', async (_, essay, limit) => {
    const { bytes, boxes } = await writeEssayPdf(essay, nodeFontFiles);
    expect(bytes.length).toBeLessThan(limit);
    expect(boxes).toBe(0);
    const read = readPdf(bytes);
    // Blanks are taken out because Chinese lines break between characters, so the reader's words
    // are pieces of lines. Joined together, they still show that each character is there and in
    // order.
    expect(read.words.join('')).toBe(essay.replace(/\s/g, ''));
  });

  it('writes an essay beyond Helvetica exactly as Helvetica would once no font here has it', async () => {
    const essay = 'Smile \u{1F600} and \u0f40\u0f41 done';
    // Neither the emoji nor the Tibetan has a font, so withEmbeddedFonts returns null and
    // writeEssayPdf falls through to its plain Helvetica path.
    const bytes = (await writeEssayPdf(essay, nodeFontFiles)).bytes;
    expect(pdfFonts(bytes).map((f) => f.name)).toEqual(['Helvetica']);
  });
});

describe('writeEssayPdf in the scripts that are shaped', { timeout: 30_000 }, () => {
  it('sets each Arabic letter in the form its neighbours ask for', async () => {
    // Ain alone, then opening, inside and closing a word.
    const { bytes } = await writeEssayPdf('ع عم معم مع', nodeFontFiles);
    // Four different glyphs must all read back as the same letter, one for each position; without
    // shaping there would be just one.
    expect((await shapedGlyphsByText(bytes)).get('ع')?.size).toBe(4);
  });

  it.each([
    ['Hindi', 'क्षत्रिय'],
    ['Bengali', 'স্ত্রী'],
    ['Tamil', 'ஸ்ரீ'],
    ['Kannada', 'ಶಿಕ್ಷಣ'],
    ['Malayalam', 'ക്ഷേത്രം'],
    ['Gujarati', 'ક્ષેત્ર'],
    ['Gurmukhi', 'ਪ੍ਰਕਾਸ਼'],
    ['Telugu', 'క్షేత్రం'],
    ['Oriya', 'କ୍ଷେତ୍ର'],
    ['Sinhala', 'ශ්‍රී'],
    ['Khmer', 'ប្រទេស'],
    ['Myanmar', 'ကမ္ဘာ'],
  ])('draws the %s conjuncts of %s as single glyphs', async (_, word) => {
    const { bytes } = await writeEssayPdf(word, nodeFontFiles);
    // Array.from counts code points, so fewer glyphs than that means some have merged. The Hindi
    // word has 8 code points and passes with at most 7 glyphs.
    expect(await shapedGlyphCount(bytes)).toBeLessThan(Array.from(word).length);
    expect(readerWords(readText(bytes))).toEqual([word]);
  });

  it.each([
    // Joined letters, a vowel mark and the nunation over its alef.
    ['Arabic', 'مرحبا بالعالم وأهلاً بكم'],
    // A reph, conjuncts, and the vowel sign drawn before its consonant.
    ['Devanagari', 'धर्म क्षत्रिय किताब हिन्दी'],
    // Tone marks stacked over vowel signs.
    ['Thai', 'ที่นี่มีน้ำ'],
  ])('draws a line of %s as HarfBuzz lays it out', async (script, line) => {
    const { bytes } = await writeEssayPdf(line, nodeFontFiles);
    const [file] = SHAPED_FAMILIES[script as keyof typeof SHAPED_FAMILIES].files;
    // The reference line starts at the origin read from the PDF, so that the two pictures lie on
    // top of each other and a mere shift does not count as a difference.
    const reference = await harfBuzzLine(line, file, await textOrigin(bytes));
    const { share, worstCell } = inkDifference(bytes, reference);
    expect(share).toBeLessThan(0.01);
    // One misplaced mark hardly moves the share for the whole line, so the worst single cell has
    // its own limit.
    expect(worstCell).toBeLessThan(0.05);
  });

  it('keeps a right-to-left paragraph to the right and an English one to the left, an Arabic phrase in it reading right to left', async () => {
    // The repeated words at the end make the English paragraph wrap, so its left edge is checked
    // on more than one line.
    const essay = `${arabicEssay(60)}\nThe Arabic greeting السلام عليكم means peace be upon you, and ${'so on '.repeat(20)}`;
    const { bytes } = await writeEssayPdf(essay, nodeFontFiles);
    const [page] = readPdf(bytes).pages;
    // Words of a line share a baseline; marks above or below move their boxes a little.
    const lines: PdfWord[][] = [];
    for (const w of [...page.words].sort((a, b) => a.yMax - b.yMax)) {
      const line = lines.at(-1);
      // Each word is measured against the first word of the line, not the latest one, so small
      // offsets cannot add up and run two lines together.
      if (line && w.yMax - line[0].yMax < LINE_HEIGHT / 2) line.push(w);
      else lines.push([w]);
    }
    // Sorted by xMin, line[0] is the leftmost word as drawn, whichever way the line reads.
    for (const line of lines) line.sort((a, b) => a.xMin - b.xMin);
    const right = Math.max(...page.words.map((w) => w.xMax));
    const left = Math.min(...page.words.map((w) => w.xMin));
    const arabic = lines.filter((l) => l.every((w) => RIGHT_TO_LEFT.test(w.text)));
    const english = lines.filter((l) => /^[A-Za-z]/.test(l[0].text));
    expect(arabic.length).toBeGreaterThan(2);
    expect(english.length).toBeGreaterThan(1);
    for (const line of arabic) expect(Math.max(...line.map((w) => w.xMax))).toBeCloseTo(right, 0);
    for (const line of english) expect(line[0].xMin).toBeCloseTo(left, 0);
    // In place, the phrase's first word is drawn right of its second.
    const word = (text: string) => page.words.find((w) => w.text === text);
    // The reader gives the letters of these words in the order they are drawn from left to right,
    // so they are looked up spelt backwards.
    const [first, second] = [word('مالسلا'), word('مكيلع')];
    expect(first && second && first.xMin > second.xMax).toBe(true);
    // From left to right the page must show greeting, the phrase's second word, its first word,
    // then means. The line above has already failed if either Arabic word was not found, so the
    // zeros here never decide the result.
    expect(word('greeting')?.xMax).toBeLessThan(second?.xMin ?? 0);
    expect(word('means')?.xMin).toBeGreaterThan(first?.xMax ?? 0);
  });

  it.each([
    ['an 800-word Arabic essay', arabicEssay(800)],
    ['an 800-word Hindi essay', hindiEssay(800)],
  ])('keeps %s under 200 KB, every word in it and none boxed', async (_, essay) => {
    const { bytes, boxes } = await writeEssayPdf(essay, nodeFontFiles);
    // Only a subset of each font fits within this limit along with the text, and the checks below
    // make sure the size is not reached by dropping words.
    expect(bytes.length).toBeLessThan(200 * 1024);
    expect(boxes).toBe(0);
    expect(readerWords(readText(bytes))).toEqual(readerWords(essay));
  });
});
