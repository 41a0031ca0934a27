// The essay as an A4 PDF: Helvetica 12 pt (a standard font, not embedded), 2 cm margins,
// left-aligned lines wrapped from the font's own glyph widths. Text that fits on one page
// sits centred in the area inside the margins; longer text runs on over further pages.
// Loaded only when an export runs, so pdf-lib stays out of the app's first load.

import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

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
  | { readonly kind: 'text'; readonly text: string; readonly x: number; readonly width: number }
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
  /** False: drawn as the placeholder box. */
  readonly encodable: boolean;
}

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

function glyphOf(char: string, metrics: FontMetrics): Glyph {
  // Tabs and other blanks the font lacks (thin spaces, ...) become plain blanks.
  const blank = char === '\t' || (/\s/u.test(char) && metrics.charWidth(char) === null);
  const c = blank ? ' ' : char;
  const width = metrics.charWidth(c);
  return width === null
    ? { char: c, width: BOX_WIDTH, encodable: false }
    : { char: c, width, encodable: true };
}

const widthOf = (glyphs: readonly Glyph[]) => glyphs.reduce((sum, g) => sum + g.width, 0);

function toLine(glyphs: readonly Glyph[]): Line {
  const segments: Segment[] = [];
  let x = 0;
  let run = '';
  let runX = 0;
  let runWidth = 0;
  const flush = () => {
    if (run !== '') segments.push({ kind: 'text', text: run, x: runX, width: runWidth });
    run = '';
    runWidth = 0;
  };
  for (const g of glyphs) {
    if (g.encodable) {
      if (run === '') runX = x;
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

/** Splits one paragraph into words and the blanks between them. */
function tokens(glyphs: readonly Glyph[]): Glyph[][] {
  const out: Glyph[][] = [];
  for (const g of glyphs) {
    const last = out.at(-1);
    if (last && (last[0].char === ' ') === (g.char === ' ')) last.push(g);
    else out.push([g]);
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

/** The text as lines no wider than maxWidth; every newline starts a new line. */
export function wrapText(
  text: string,
  metrics: FontMetrics,
  maxWidth: number = CONTENT_WIDTH,
): Line[] {
  // Composed forms first: "e" + combining acute is the encodable "é".
  const paragraphs = text.normalize('NFC').replace(/\r\n?/g, '\n').split('\n');
  const lines = paragraphs.flatMap((p) =>
    wrapParagraph(
      Array.from(p, (char) => glyphOf(char, metrics)),
      maxWidth,
    ),
  );
  // Blank lines at the very end would only push the text off centre or onto an empty page.
  while (lines.length > 1 && lines.at(-1)?.segments.length === 0) lines.pop();
  return lines;
}

/** Places the lines on pages: centred on a single page, else from the top of each page. */
export function paginate(lines: readonly Line[], metrics: FontMetrics): PlacedLine[][] {
  const perPage = Math.max(1, Math.floor((CONTENT_HEIGHT + EPSILON) / LINE_HEIGHT));
  // The glyphs' extent sits in the middle of each line's height.
  const firstBaseline = (top: number) =>
    top - (LINE_HEIGHT - (metrics.ascent - metrics.descent)) / 2 - metrics.ascent;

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

const BLACK = rgb(0, 0, 0);
const RED = rgb(1, 0, 0);

function drawPlaceholder(page: PDFPage, x: number, baseline: number, metrics: FontMetrics) {
  const y = baseline + metrics.descent;
  const style = { color: RED, thickness: 0.5 };
  page.drawRectangle({
    x,
    y,
    width: BOX_WIDTH,
    height: FONT_SIZE,
    borderColor: RED,
    borderWidth: 0.5,
  });
  page.drawLine({ start: { x, y }, end: { x: x + BOX_WIDTH, y: y + FONT_SIZE }, ...style });
  page.drawLine({ start: { x, y: y + FONT_SIZE }, end: { x: x + BOX_WIDTH, y }, ...style });
}

/** The finished file: only the essay's text, no document information. */
export async function buildEssayPdf(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const metrics = metricsOf(font);
  for (const placed of paginate(wrapText(text, metrics), metrics)) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    for (const { line, x, baseline } of placed) {
      for (const segment of line.segments) {
        if (segment.kind === 'text') {
          page.drawText(segment.text, {
            x: x + segment.x,
            y: baseline,
            size: FONT_SIZE,
            font,
            color: BLACK,
          });
        } else {
          drawPlaceholder(page, x + segment.x, baseline, metrics);
        }
      }
    }
  }
  return doc.save();
}
