// The page the essay is set on: A4, 2 cm margins, 12 pt type on the usual 120 % leading.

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
