// Where the lines go: text that fits on one page sits centred in the area inside the margins;
// longer text runs on over further pages from the top. Each line keeps to the side its
// paragraph starts from.

import {
  CONTENT_HEIGHT,
  CONTENT_WIDTH,
  EPSILON,
  LINE_HEIGHT,
  MARGIN,
  PAGE_HEIGHT,
  type VerticalMetrics,
} from './page_geometry';
import type { Line } from './wrap_text';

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
