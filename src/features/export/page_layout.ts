// The page the essay is set on: A4, 2 cm margins, 12 pt type on the usual 120 % leading. Text
// that fits on one page sits centred in the area inside the margins; longer text runs on over
// further pages from the top. Each line keeps to the side its paragraph starts from.

import type { Line } from './wrap_text';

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
export const EPSILON = 1e-6;

/** How far the type reaches above and below the baseline, at the font size. */
export interface VerticalMetrics {
  /** Top of the tallest letters above the baseline. */
  readonly ascent: number;
  /** Depth of the descenders below the baseline (negative). */
  readonly descent: number;
}

export interface PlacedLine {
  readonly line: Line;
  readonly x: number;
  readonly baseline: number;
}

/**
 * Places the lines on pages: centred on a single page, else from the top of each page. A line
 * of a right-to-left paragraph ends at the block's right edge, any other starts at its left.
 */
export function paginate(lines: readonly Line[], metrics: VerticalMetrics): PlacedLine[][] {
  const perPage = Math.max(1, Math.floor((CONTENT_HEIGHT + EPSILON) / LINE_HEIGHT));
  // The glyphs' extent sits in the middle of each line's height; a font taller than the line
  // (Noto's) starts at the block's top instead of above it.
  const firstBaseline = (top: number) =>
    top - Math.max(0, (LINE_HEIGHT - (metrics.ascent - metrics.descent)) / 2) - metrics.ascent;
  const place = (line: Line, left: number, width: number, baseline: number): PlacedLine => ({
    line,
    x: line.rtl ? left + width - line.width : left,
    baseline,
  });

  if (lines.length <= perPage) {
    const blockWidth = Math.max(0, ...lines.map((l) => l.width));
    const left = MARGIN + (CONTENT_WIDTH - blockWidth) / 2;
    const top = PAGE_HEIGHT - MARGIN - (CONTENT_HEIGHT - lines.length * LINE_HEIGHT) / 2;
    const base = firstBaseline(top);
    return [lines.map((line, i) => place(line, left, blockWidth, base - i * LINE_HEIGHT))];
  }

  const pages: PlacedLine[][] = [];
  const base = firstBaseline(PAGE_HEIGHT - MARGIN);
  for (let start = 0; start < lines.length; start += perPage) {
    pages.push(
      lines
        .slice(start, start + perPage)
        .map((line, i) => place(line, MARGIN, CONTENT_WIDTH, base - i * LINE_HEIGHT)),
    );
  }
  return pages;
}
