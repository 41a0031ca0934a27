// The essay as an A4 PDF: Helvetica 12 pt (a standard font, not embedded), 2 cm margins, lines
// wrapped from the fonts' own glyph widths (wrap_text) and placed on the page (page_layout).
// Text that Helvetica cannot write gets subsets of the Noto fonts instead (essay_pdf_fonts),
// each run in the first font with its glyphs; the scripts that need shaping go through HarfBuzz
// and are drawn by glyph id (shaped_font). What no font here can write is a red box.
// Loaded only in the PDF writer's worker, when an export runs.

import {
  beginText,
  endMarkedContent,
  endText,
  PDFDocument,
  type PDFFont,
  type PDFName,
  type PDFOperator,
  type PDFPage,
  type PDFRef,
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
import {
  BOX_WIDTH,
  FONT_SIZE,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  type VerticalMetrics,
} from './page_geometry';
import { paginate } from './page_layout';
import { beginActualText, type ShapedFont } from './shaped_font';
import {
  type Bidi,
  composedText,
  type FontMetrics,
  RIGHT_TO_LEFT,
  type Segment,
  wrapText,
} from './wrap_text';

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

/** A theme colour (#RRGGBB) as pdf-lib's 0 to 1 components. */
export function pdfColour(hex: string) {
  const channel = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16) / 255;
  return rgb(channel(1), channel(3), channel(5));
}

const TEXT_COLOUR = pdfColour(BLACK);
const BOX_COLOUR = pdfColour(RED);

function drawPlaceholder(page: PDFPage, x: number, baseline: number, metrics: VerticalMetrics) {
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
  const codePoints = [...new Set(Array.from(composedText(text), (c) => c.codePointAt(0) ?? 0))];
  const beyond = codePoints.filter(
    (cp) => !helveticaWrites(cp) && !/\s/u.test(String.fromCodePoint(cp)),
  );
  if (beyond.length > 0) {
    const embedded = await withEmbeddedFonts(doc, text, codePoints, beyond, loadFont);
    if (embedded) return embedded;
  }
  const font = await doc.embedFont(StandardFonts.Helvetica);
  return draw(doc, text, [metricsOf(font)], undefined, async () => (page, segment, x, y) => {
    if (segment.kind === 'text') {
      page.drawText(segment.text, { x, y, size: FONT_SIZE, font, color: TEXT_COLOUR });
    }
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
  const { anyFontFor, resolveFonts, subsettingFontkit } = await import('./essay_pdf_fonts');
  if (!(await anyFontFor(beyond))) return null;
  const { fonts, fontOf } = await resolveFonts(codePoints, loadFont);
  if (!beyond.some((cp) => fontOf.has(cp))) return null;
  const shapes = fonts.some((f) => f.file.script);
  const [shape, bidi, { ShapedFont }] = await Promise.all([
    shapes ? import('./text_shaper').then((m) => m.loadTextShaper()) : null,
    RIGHT_TO_LEFT.test(text) ? import('./bidi_levels').then((m) => m.loadBidi()) : undefined,
    shapes ? import('./shaped_font') : { ShapedFont: null },
  ]);
  const metrics = fonts.map((resolved, index) =>
    resolvedMetrics(
      resolved,
      (cp) => fontOf.get(cp) === index,
      shape && resolved.file.script
        ? (runText, start, end, rtl) => shape(resolved, runText, start, end, rtl)
        : undefined,
    ),
  );
  // Last, Helvetica for anything of WinAnsi that Noto left out.
  const rest = codePoints.some((cp) => !fontOf.has(cp) && helveticaWrites(cp));
  const helvetica = rest ? await doc.embedFont(StandardFonts.Helvetica) : null;
  if (helvetica) metrics.push(metricsOf(helvetica));

  return draw(doc, text, metrics, bidi, async (used) => {
    // Only the fonts the pages draw with are embedded.
    doc.registerFontkit(subsettingFontkit);
    const pdfFonts = new Map<number, PDFFont>();
    const shaped = new Map<number, ShapedFont>();
    for (const index of [...used].sort((a, b) => a - b)) {
      const resolved: ResolvedFont | undefined = fonts[index];
      const name = `${subsetTag(index)}+${resolved?.file.family}`;
      if (!resolved) {
        if (helvetica) pdfFonts.set(index, helvetica);
      } else if (resolved.file.script && ShapedFont) {
        shaped.set(index, new ShapedFont(doc.context, resolved, name));
      } else {
        pdfFonts.set(
          index,
          await doc.embedFont(resolved.bytes, { subset: true, customName: name }),
        );
      }
    }
    return Object.assign(segmentsAsOperators(pdfFonts, shaped), {
      finish: () => {
        for (const font of shaped.values()) font.embed();
      },
    });
  });
}

/** Draws one segment of text or glyphs, its left end at x on the baseline. */
type SegmentWriter = ((page: PDFPage, segment: Segment, x: number, y: number) => void) & {
  /** Writes what can only be written once every page is drawn. */
  finish?: () => void;
};

/**
 * Segments as bare text operators, each font named once per page. A line of several scripts is
 * many short runs, and pdf-lib's drawText would add a font entry to the page for every one.
 */
function segmentsAsOperators(
  fonts: ReadonlyMap<number, PDFFont>,
  shaped: ReadonlyMap<number, ShapedFont>,
): SegmentWriter {
  let page: PDFPage | null = null;
  let keys = new Map<number, PDFName>();
  const keyOf = (on: PDFPage, index: number, name: string, ref: PDFRef) => {
    if (on !== page) {
      page = on;
      keys = new Map();
    }
    let key = keys.get(index);
    if (!key) {
      key = on.node.newFontDictionary(name, ref);
      keys.set(index, key);
    }
    return key;
  };
  return (on, segment, x, y) => {
    if (segment.kind === 'box') return;
    const font = fonts.get(segment.font);
    const glyphs = shaped.get(segment.font);
    const key = font
      ? keyOf(on, segment.font, font.name, font.ref)
      : glyphs && keyOf(on, segment.font, glyphs.name, glyphs.ref);
    if (!key) return;
    let shown: PDFOperator[] = [];
    if (segment.kind === 'glyphs' && glyphs) shown = glyphs.show(segment.clusters, x, y);
    else if (font && segment.kind === 'text') {
      shown = [setTextMatrix(1, 0, 0, 1, x, y), showText(font.encodeText(segment.text))];
      // A mirrored bracket reads back as the one the text has.
      if (segment.actualText) {
        shown = [beginActualText(segment.actualText), ...shown, endMarkedContent()];
      }
    }
    on.pushOperators(
      pushGraphicsState(),
      beginText(),
      setFillingRgbColor(TEXT_COLOUR.red, TEXT_COLOUR.green, TEXT_COLOUR.blue),
      setFontAndSize(key, FONT_SIZE),
      ...shown,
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

function resolvedMetrics(
  { font }: ResolvedFont,
  writes: (codePoint: number) => boolean,
  shape?: NonNullable<FontMetrics['shaping']>['shape'],
): FontMetrics {
  const scale = FONT_SIZE / font.unitsPerEm;
  const widths = new Map<string, number | null>();
  const has = (char: string) => font.hasGlyphForCodePoint(char.codePointAt(0) ?? 0);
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
    ...(shape ? { shaping: { has, shape } } : {}),
  };
}

async function draw(
  doc: PDFDocument,
  text: string,
  metrics: readonly FontMetrics[],
  bidi: Bidi | undefined,
  writerFor: (used: ReadonlySet<number>) => Promise<SegmentWriter>,
): Promise<EssayPdf> {
  // The block is placed for the tallest of the fonts.
  const block: VerticalMetrics = {
    ascent: Math.max(...metrics.map((m) => m.ascent)),
    descent: Math.min(...metrics.map((m) => m.descent)),
  };
  const pages = paginate(wrapText(text, metrics, undefined, bidi), block);
  const used = new Set<number>();
  for (const placed of pages) {
    for (const { line } of placed) {
      for (const segment of line.segments) if (segment.kind !== 'box') used.add(segment.font);
    }
  }
  const writeSegment = await writerFor(used);
  let boxes = 0;
  for (const placed of pages) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    for (const { line, x, baseline } of placed) {
      for (const segment of line.segments) {
        if (segment.kind === 'box') {
          drawPlaceholder(page, x + segment.x, baseline, block);
          boxes++;
        } else writeSegment(page, segment, x + segment.x, baseline);
      }
    }
  }
  writeSegment.finish?.();
  return { bytes: await doc.save(), boxes };
}
