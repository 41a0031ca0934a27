// The essay as an A4 PDF: Helvetica 12 pt (a standard font, not embedded), 2 cm margins,
// left-aligned lines wrapped from the font's own glyph widths. Text that fits on one page
// sits centred in the area inside the margins; longer text runs on over further pages.
// Text that Helvetica cannot write gets subsets of the Noto fonts instead (essay_pdf_fonts),
// each run in the first font with its glyphs; what no font here can write is a red box.
// Loaded only when an export runs, so pdf-lib stays out of the app's first load.

import {
  beginText,
  endText,
  PDFDocument,
  type PDFFont,
  type PDFName,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFontEmbedder,
  StandardFonts,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  showText,
} from 'pdf-lib';
import { BLACK, RED } from '#/ui/theme';
import type { LoadFontFile, ResolvedFont } from './essay_pdf_fonts';

export const PAGE_WIDTH = 595.275590551181;
export const PAGE_HEIGHT = 841.8897637795275;
export const MARGIN = 56.69291338582677;
export const FONT_SIZE = 12;
/** The usual 120 % leading. */
export const LINE_HEIGHT = FONT_SIZE * 1.2;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
export const CONTENT_HEIGHT = PAGE_HEIGHT - 2 * MARGIN;
/** The placeholder for a character the font cannot encode: half the size wide, the size high. */
export const BOX_WIDTH = FONT_SIZE / 2;

// Sums of many glyph widths drift by a few ulps; a line that fits exactly must still fit.
const EPSILON = 1e-6;

export interface FontMetrics {
  /** The advance of one character at the font size, or null when the font cannot encode it. */
  charWidth(char: string): number | null;
  /** Top of the tallest letters above the baseline, at the font size. */
  readonly ascent: number;
  /** Depth of the descenders below the baseline (negative), at the font size. */
  readonly descent: number;
}

export type Segment =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly x: number;
      readonly width: number;
      /** Index of the font that draws it, in the list the text was wrapped with. */
      readonly font: number;
    }
  | { readonly kind: 'box'; readonly x: number; readonly width: number };

export interface Line {
  /** Runs of encodable text and placeholder boxes; x from the line's left end. */
  readonly segments: readonly Segment[];
  readonly width: number;
}

export interface PlacedLine {
  readonly line: Line;
  readonly x: number;
  readonly baseline: number;
}

interface Glyph {
  readonly char: string;
  readonly width: number;
  /** The index of the font that draws it; BOX: drawn as the placeholder box. */
  readonly font: number;
}

const BOX = -1;

/** Helvetica's metrics as pdf-lib knows them. Kerning is left out: drawn text is not kerned. */
export function metricsOf(font: PDFFont, size: number = FONT_SIZE): FontMetrics {
  const encodable = new Set(font.getCharacterSet());
  const widths = new Map<string, number>();
  const height = font.heightAtSize(size, { descender: true });
  const ascent = font.heightAtSize(size, { descender: false });
  return {
    charWidth(char) {
      const cached = widths.get(char);
      if (cached !== undefined) return cached;
      const code = char.codePointAt(0);
      if (code === undefined || !encodable.has(code)) return null;
      const width = font.widthOfTextAtSize(char, size);
      widths.set(char, width);
      return width;
    },
    ascent,
    descent: ascent - height,
  };
}

/** The first font that has the character, with its width there. */
function fontFor(char: string, fonts: readonly FontMetrics[]): { font: number; width: number } {
  for (const [font, metrics] of fonts.entries()) {
    const width = metrics.charWidth(char);
    if (width !== null) return { font, width };
  }
  return { font: BOX, width: BOX_WIDTH };
}

function glyphOf(char: string, fonts: readonly FontMetrics[]): Glyph {
  // Tabs and other blanks no font has (thin spaces, ...) become plain blanks.
  const blank = char === '\t' || (/\s/u.test(char) && fontFor(char, fonts).font === BOX);
  const c = blank ? ' ' : char;
  return { char: c, ...fontFor(c, fonts) };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The paragraph's glyphs. What a reader sees as one character (an emoji with its modifiers, a
 * letter with marks) is one box when any part of it cannot be written.
 */
function glyphsOf(paragraph: string, fonts: readonly FontMetrics[]): Glyph[] {
  const glyphs = Array.from(paragraph, (char) => glyphOf(char, fonts));
  if (!glyphs.some((g) => g.font === BOX)) return glyphs;
  const out: Glyph[] = [];
  let at = 0;
  for (const { segment } of graphemes.segment(paragraph)) {
    const count = Array.from(segment).length;
    const cluster = glyphs.slice(at, at + count);
    at += count;
    if (cluster.some((g) => g.font === BOX))
      out.push({ char: segment, width: BOX_WIDTH, font: BOX });
    else out.push(...cluster);
  }
  return out;
}

// Chinese, Japanese and Korean text may break between any two characters, except before a
// closing mark or after an opening one.
const CJK =
  /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}\p{sc=Bopomofo}\u3000-\u303f\u30fc\uff00-\uffef]/u;
const NO_LINE_START = new Set(
  Array.from(
    '、。，．：；？！）］｝〕〉》」』】〙〗〟’”ゝゞーヽヾ々〻ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶ・,.;:!?)]}%',
  ),
);
const NO_LINE_END = new Set(Array.from('（［｛〔〈《「『【〘〖〝‘“([{'));

function breaksBetween(before: string, after: string): boolean {
  return (
    (CJK.test(before) || CJK.test(after)) && !NO_LINE_START.has(after) && !NO_LINE_END.has(before)
  );
}

const widthOf = (glyphs: readonly Glyph[]) => glyphs.reduce((sum, g) => sum + g.width, 0);

function toLine(glyphs: readonly Glyph[]): Line {
  const segments: Segment[] = [];
  let x = 0;
  let run = '';
  let runX = 0;
  let runWidth = 0;
  let runFont = BOX;
  const flush = () => {
    if (run !== '')
      segments.push({ kind: 'text', text: run, x: runX, width: runWidth, font: runFont });
    run = '';
    runWidth = 0;
  };
  for (const g of glyphs) {
    if (g.font !== BOX) {
      if (g.font !== runFont) flush();
      if (run === '') runX = x;
      runFont = g.font;
      run += g.char;
      runWidth += g.width;
    } else {
      flush();
      segments.push({ kind: 'box', x, width: g.width });
    }
    x += g.width;
  }
  flush();
  return { segments, width: x };
}

/** Splits one paragraph into words (CJK: characters) and the blanks between them. */
function tokens(glyphs: readonly Glyph[]): Glyph[][] {
  const out: Glyph[][] = [];
  for (const g of glyphs) {
    const last = out.at(-1);
    const blank = g.char === ' ';
    if (
      last &&
      (last[0].char === ' ') === blank &&
      (blank || !breaksBetween(last.at(-1)?.char ?? '', g.char))
    ) {
      last.push(g);
    } else out.push([g]);
  }
  return out;
}

function wrapParagraph(glyphs: readonly Glyph[], maxWidth: number): Line[] {
  const lines: Line[] = [];
  let current: Glyph[] = [];
  let currentWidth = 0;
  let pending: Glyph[] = [];
  let firstLine = true;

  const flush = () => {
    lines.push(toLine(current));
    current = [];
    currentWidth = 0;
    firstLine = false;
  };

  for (const token of tokens(glyphs)) {
    if (token[0].char === ' ') {
      pending = token;
      continue;
    }
    const width = widthOf(token);
    // Blanks that open the paragraph indent it; blanks at a line break vanish.
    const gap = current.length > 0 || firstLine ? pending : [];
    const gapWidth = widthOf(gap);
    pending = [];
    if (currentWidth + gapWidth + width <= maxWidth + EPSILON) {
      current.push(...gap, ...token);
      currentWidth += gapWidth + width;
      continue;
    }
    if (current.length > 0) flush();
    if (width <= maxWidth + EPSILON) {
      current = [...token];
      currentWidth = width;
      continue;
    }
    // A word longer than the line is broken wherever the line is full.
    for (const g of token) {
      if (current.length > 0 && currentWidth + g.width > maxWidth + EPSILON) flush();
      current.push(g);
      currentWidth += g.width;
    }
  }
  lines.push(toLine(current));
  return lines;
}

/**
 * The text as lines no wider than maxWidth; every newline starts a new line. Each character
 * is measured in, and drawn by, the first of the fonts that has it.
 */
export function wrapText(
  text: string,
  fonts: FontMetrics | readonly FontMetrics[],
  maxWidth: number = CONTENT_WIDTH,
): Line[] {
  const list = Array.isArray(fonts) ? fonts : [fonts as FontMetrics];
  // Composed forms first: "e" + combining acute is the encodable "é".
  const paragraphs = text.normalize('NFC').replace(/\r\n?/g, '\n').split('\n');
  const lines = paragraphs.flatMap((p) => wrapParagraph(glyphsOf(p, list), maxWidth));
  // Blank lines at the very end would only push the text off centre or onto an empty page.
  while (lines.length > 1 && lines.at(-1)?.segments.length === 0) lines.pop();
  return lines;
}

/** Places the lines on pages: centred on a single page, else from the top of each page. */
export function paginate(lines: readonly Line[], metrics: FontMetrics): PlacedLine[][] {
  const perPage = Math.max(1, Math.floor((CONTENT_HEIGHT + EPSILON) / LINE_HEIGHT));
  // The glyphs' extent sits in the middle of each line's height; a font taller than the line
  // (Noto's) starts at the block's top instead of above it.
  const firstBaseline = (top: number) =>
    top - Math.max(0, (LINE_HEIGHT - (metrics.ascent - metrics.descent)) / 2) - metrics.ascent;

  if (lines.length <= perPage) {
    const blockWidth = Math.max(0, ...lines.map((l) => l.width));
    const x = MARGIN + (CONTENT_WIDTH - blockWidth) / 2;
    const top = PAGE_HEIGHT - MARGIN - (CONTENT_HEIGHT - lines.length * LINE_HEIGHT) / 2;
    const base = firstBaseline(top);
    return [lines.map((line, i) => ({ line, x, baseline: base - i * LINE_HEIGHT }))];
  }

  const pages: PlacedLine[][] = [];
  const base = firstBaseline(PAGE_HEIGHT - MARGIN);
  for (let start = 0; start < lines.length; start += perPage) {
    pages.push(
      lines
        .slice(start, start + perPage)
        .map((line, i) => ({ line, x: MARGIN, baseline: base - i * LINE_HEIGHT })),
    );
  }
  return pages;
}

/** A theme colour (#RRGGBB) as pdf-lib's 0 to 1 components. */
function pdfColour(hex: string) {
  const channel = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16) / 255;
  return rgb(channel(1), channel(3), channel(5));
}

const TEXT_COLOUR = pdfColour(BLACK);
const BOX_COLOUR = pdfColour(RED);

function drawPlaceholder(page: PDFPage, x: number, baseline: number, metrics: FontMetrics) {
  const y = baseline + metrics.descent;
  const style = { color: BOX_COLOUR, thickness: 0.5 };
  page.drawRectangle({
    x,
    y,
    width: BOX_WIDTH,
    height: FONT_SIZE,
    borderColor: BOX_COLOUR,
    borderWidth: 0.5,
  });
  page.drawLine({ start: { x, y }, end: { x: x + BOX_WIDTH, y: y + FONT_SIZE }, ...style });
  page.drawLine({ start: { x, y: y + FONT_SIZE }, end: { x: x + BOX_WIDTH, y }, ...style });
}

export interface EssayPdf {
  readonly bytes: Uint8Array;
  /** Characters drawn as the placeholder box: none of the fonts at hand writes them. */
  readonly boxes: number;
}

/** The finished file: only the essay's text, no document information. */
export async function buildEssayPdf(text: string, loadFont?: LoadFontFile): Promise<Uint8Array> {
  return (await writeEssayPdf(text, loadFont)).bytes;
}

// Scripts whose letters change shape with their neighbours or run right to left: this writer
// sets glyphs one after another, left to right, so their characters stay boxes.
const OUT_OF_REACH =
  /[\p{sc=Arabic}\p{sc=Hebrew}\p{sc=Syriac}\p{sc=Thaana}\p{sc=Nko}\p{sc=Samaritan}\p{sc=Mandaic}\p{sc=Devanagari}\p{sc=Bengali}\p{sc=Gurmukhi}\p{sc=Gujarati}\p{sc=Oriya}\p{sc=Tamil}\p{sc=Telugu}\p{sc=Kannada}\p{sc=Malayalam}\p{sc=Sinhala}]/u;

let winAnsi: ReadonlySet<number> | null = null;

/** What Helvetica writes: WinAnsi. */
function helveticaWrites(codePoint: number): boolean {
  if (!winAnsi) {
    type Name = Parameters<typeof StandardFontEmbedder.for>[0];
    const helvetica = StandardFontEmbedder.for(StandardFonts.Helvetica as string as Name);
    winAnsi = new Set(helvetica.encoding.supportedCodePoints);
  }
  return winAnsi.has(codePoint);
}

/** The essay's PDF, with the number of characters it could not write. */
export async function writeEssayPdf(text: string, loadFont?: LoadFontFile): Promise<EssayPdf> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const codePoints = [...new Set(Array.from(text.normalize('NFC'), (c) => c.codePointAt(0) ?? 0))];
  const reachable = codePoints.filter((cp) => !OUT_OF_REACH.test(String.fromCodePoint(cp)));
  const beyond = reachable.filter(
    (cp) => !helveticaWrites(cp) && !/\s/u.test(String.fromCodePoint(cp)),
  );
  if (beyond.length > 0) {
    const embedded = await withEmbeddedFonts(doc, text, reachable, beyond, loadFont);
    if (embedded) return embedded;
  }
  const font = await doc.embedFont(StandardFonts.Helvetica);
  return draw(doc, text, [metricsOf(font)], (page, run, x, y) => {
    page.drawText(run, { x, y, size: FONT_SIZE, font, color: TEXT_COLOUR });
  });
}

/** Null when no font here writes any of the characters beyond Helvetica. */
async function withEmbeddedFonts(
  doc: PDFDocument,
  text: string,
  codePoints: readonly number[],
  beyond: readonly number[],
  loadFont?: LoadFontFile,
): Promise<EssayPdf | null> {
  const { resolveFonts, subsettingFontkit } = await import('./essay_pdf_fonts');
  const { fonts, fontOf } = await resolveFonts(codePoints, loadFont);
  if (!beyond.some((cp) => fontOf.has(cp))) return null;
  doc.registerFontkit(subsettingFontkit);
  const pdfFonts: PDFFont[] = [];
  const metrics: FontMetrics[] = [];
  for (const [index, resolved] of fonts.entries()) {
    pdfFonts.push(await embedSubset(doc, resolved, index));
    metrics.push(resolvedMetrics(resolved, (cp) => fontOf.get(cp) === index));
  }
  // Last, Helvetica for anything of WinAnsi that Noto left out.
  const rest = codePoints.some((cp) => !fontOf.has(cp) && helveticaWrites(cp));
  if (rest) {
    const helvetica = await doc.embedFont(StandardFonts.Helvetica);
    pdfFonts.push(helvetica);
    metrics.push(metricsOf(helvetica));
  }
  return draw(doc, text, metrics, runsAsOperators(pdfFonts));
}

/** Draws one run of text in the font of that index at the baseline's left end. */
type RunWriter = (page: PDFPage, text: string, x: number, y: number, font: number) => void;

/**
 * Runs as bare text operators, each font named once per page. A line of several scripts is
 * many short runs, and pdf-lib's drawText would add a font entry to the page for every one.
 */
function runsAsOperators(fonts: readonly PDFFont[]): RunWriter {
  let page: PDFPage | null = null;
  let keys = new Map<number, PDFName>();
  return (on, text, x, y, index) => {
    if (on !== page) {
      page = on;
      keys = new Map();
    }
    const font = fonts[index];
    let key = keys.get(index);
    if (!key) {
      key = on.node.newFontDictionary(font.name, font.ref);
      keys.set(index, key);
    }
    on.pushOperators(
      pushGraphicsState(),
      beginText(),
      setFillingRgbColor(TEXT_COLOUR.red, TEXT_COLOUR.green, TEXT_COLOUR.blue),
      setFontAndSize(key, FONT_SIZE),
      setTextMatrix(1, 0, 0, 1, x, y),
      showText(font.encodeText(text)),
      endText(),
      popGraphicsState(),
    );
  };
}

// Subset names carry a tag of six capitals, as the PDF format asks (and viewers show).
function subsetTag(index: number): string {
  let tag = '';
  for (let n = index, i = 0; i < 6; i++, n = Math.floor(n / 26)) {
    tag = String.fromCharCode(65 + (n % 26)) + tag;
  }
  return tag;
}

function embedSubset(doc: PDFDocument, resolved: ResolvedFont, index: number): Promise<PDFFont> {
  return doc.embedFont(resolved.bytes, {
    subset: true,
    customName: `${subsetTag(index)}+${resolved.file.family}`,
  });
}

function resolvedMetrics(
  { font }: ResolvedFont,
  writes: (codePoint: number) => boolean,
): FontMetrics {
  const scale = FONT_SIZE / font.unitsPerEm;
  const widths = new Map<string, number | null>();
  return {
    charWidth(char) {
      let width = widths.get(char);
      if (width === undefined) {
        const cp = char.codePointAt(0) ?? 0;
        width = writes(cp) ? font.glyphForCodePoint(cp).advanceWidth * scale : null;
        widths.set(char, width);
      }
      return width;
    },
    ascent: font.ascent * scale,
    descent: font.descent * scale,
  };
}

async function draw(
  doc: PDFDocument,
  text: string,
  metrics: readonly FontMetrics[],
  writeRun: RunWriter,
): Promise<EssayPdf> {
  // The block is placed for the tallest of the fonts.
  const block: FontMetrics = {
    charWidth: () => null,
    ascent: Math.max(...metrics.map((m) => m.ascent)),
    descent: Math.min(...metrics.map((m) => m.descent)),
  };
  let boxes = 0;
  for (const placed of paginate(wrapText(text, metrics), block)) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    for (const { line, x, baseline } of placed) {
      for (const segment of line.segments) {
        if (segment.kind === 'text') {
          writeRun(page, segment.text, x + segment.x, baseline, segment.font);
        } else {
          drawPlaceholder(page, x + segment.x, baseline, block);
          boxes++;
        }
      }
    }
  }
  return { bytes: await doc.save(), boxes };
}
