// A font drawn by glyph id, for text HarfBuzz has shaped: a TrueType subset of the glyphs the
// shaper chose (joined forms, conjuncts, marks) as a CID font. Each code stands for a glyph and
// the text it reads back as, so the same glyph may carry several codes, and pdftotext, search
// and copy read the words. A cluster of several glyphs reads back through an ActualText span.

import {
  endMarkedContent,
  type PDFContext,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  type PDFRef,
  PDFString,
  setTextMatrix,
  setTextRise,
} from 'pdf-lib';
import type { ResolvedFont } from './essay_pdf_fonts';
import { GlyfSubset, subsettingFontkit } from './font_subset';
import { FONT_SIZE } from './page_geometry';
import type { DrawnCluster, PositionedGlyph } from './wrap_text';

const hex4 = (n: number) => n.toString(16).padStart(4, '0').toUpperCase();

/** UTF-16BE, as ToUnicode maps and text strings want it. */
const utf16 = (text: string) =>
  Array.from({ length: text.length }, (_, i) => hex4(text.charCodeAt(i))).join('');

// Thousandths: finer than any printer, and short in the content stream.
const round = (v: number) => Math.round(v * 1000) / 1000 || 0;

/** Opens a span that reads back as the text, whatever its glyphs are. */
export function beginActualText(text: string): PDFOperator {
  // An inline property list: pdf-lib writes a string operand as it is.
  return PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
    PDFName.of('Span'),
    `<< /ActualText <FEFF${utf16(text)}> >>`,
  ]);
}

/**
 * A cluster's text as pdftotext puts it back. It takes the text of right-to-left glyphs to be
 * in drawn order, left to right, and reverses the whole word; only a text of right-to-left
 * letters alone (a ligature) it takes as written. A letter with its vowel marks, in a
 * right-to-left run, therefore goes in drawn order, or the marks would come out before it.
 */
function readerText({ text, rtl }: DrawnCluster): string {
  return rtl && /\P{L}/u.test(text) ? Array.from(text).reverse().join('') : text;
}

function toUnicodeMap(texts: readonly string[]): string {
  const entries = texts.flatMap((text, i) => (text ? [`<${hex4(i + 1)}> <${utf16(text)}>`] : []));
  const blocks: string[] = [];
  // A CMap block holds at most 100 entries.
  for (let i = 0; i < entries.length; i += 100) {
    const block = entries.slice(i, i + 100);
    blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

interface Code {
  /** The glyph's id in the source font. */
  readonly glyph: number;
  /** What it reads back as; empty: nothing (a later glyph of its cluster). */
  readonly text: string;
  /** Its width in thousandths of the font size: the advance the shaper first gave it. */
  readonly width: number;
}

export class ShapedFont {
  /** Where the font's dictionary goes once every glyph is known. */
  readonly ref: PDFRef;
  readonly name: string;
  private readonly context: PDFContext;
  private readonly resolved: ResolvedFont;
  private readonly codes: Code[] = [];
  private readonly byKey = new Map<string, number>();

  constructor(context: PDFContext, resolved: ResolvedFont, name: string) {
    this.context = context;
    this.resolved = resolved;
    this.name = name;
    this.ref = context.nextRef();
  }

  /** The code (from 1) that draws the glyph and reads back as the text. */
  private code(glyph: PositionedGlyph, text: string): Code & { readonly code: number } {
    const key = `${glyph.id} ${text}`;
    let code = this.byKey.get(key);
    if (code === undefined) {
      // A mark's advance is nothing, and so is its width: the reader's boxes of the letters
      // then follow the pen, and no gap opens inside a word.
      this.codes.push({ glyph: glyph.id, text, width: round((glyph.advance * 1000) / FONT_SIZE) });
      code = this.codes.length;
      this.byKey.set(key, code);
    }
    return { ...this.codes[code - 1], code };
  }

  /**
   * Text operators that draw the clusters from x on the baseline, the font at FONT_SIZE
   * selected. The pen runs on from glyph to glyph; a shift the shaper gave one glyph (a mark
   * on its base, kerning) is a number in TJ, or the text rise.
   */
  show(clusters: readonly DrawnCluster[], x: number, baseline: number): PDFOperator[] {
    const ops: PDFOperator[] = [setTextMatrix(1, 0, 0, 1, round(x), round(baseline))];
    let shown: string[] = [];
    let rise = 0;
    // Pending pen movement, in thousandths of the font size (TJ's own unit, negative right).
    let shift = 0;
    const flush = () => {
      if (shown.length > 0) {
        ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [`[${shown.join(' ')}]`]));
      }
      shown = [];
    };
    const draw = (glyph: PositionedGlyph, text: string) => {
      const { code, width } = this.code(glyph, text);
      const dy = round(glyph.dy);
      if (dy !== rise) {
        flush();
        ops.push(setTextRise(dy));
        rise = dy;
      }
      shift -= (glyph.dx * 1000) / FONT_SIZE;
      if (Math.abs(shift) >= 0.01) shown.push(`${round(shift)}`);
      shown.push(`<${hex4(code)}>`);
      // Back from the glyph's own width to the pen the shaper moved on to.
      shift = width + ((glyph.dx - glyph.advance) * 1000) / FONT_SIZE;
    };
    const blank = this.blank();
    for (const cluster of clusters) {
      const [first] = cluster.glyphs;
      const plain = cluster.glyphs.length === 1 && first.dx === 0 && first.dy === 0;
      if (plain || blank === null) {
        draw(first, cluster.text);
        for (const glyph of cluster.glyphs.slice(1)) draw(glyph, '');
        continue;
      }
      // A reader takes the span's text to run from its first glyph's origin to its last
      // glyph's end, on the first one's baseline: blanks of no width mark the cluster's ends,
      // so marks above or beside the letters do not split the word.
      flush();
      ops.push(beginActualText(readerText(cluster)));
      draw({ id: blank, advance: 0, dx: 0, dy: 0 }, '');
      // Readers that skip the span still read the cluster, from its widest glyph.
      const widest = cluster.glyphs.reduce(
        (w, g, i, all) => (g.advance > all[w].advance ? i : w),
        0,
      );
      for (const [i, glyph] of cluster.glyphs.entries())
        draw(glyph, i === widest ? cluster.text : '');
      draw({ id: blank, advance: 0, dx: 0, dy: 0 }, '');
      flush();
      ops.push(endMarkedContent());
    }
    flush();
    if (rise !== 0) ops.push(setTextRise(0));
    return ops;
  }

  /** The font's blank glyph, or null if it has none. */
  private blank(): number | null {
    const font = this.resolved.font;
    return font.hasGlyphForCodePoint(0x20) ? font.glyphForCodePoint(0x20).id : null;
  }

  /** Writes the font's objects: call once every page is drawn. */
  embed(): void {
    const { context, codes, name } = this;
    const source = this.resolved.font;
    const subset = new GlyfSubset(subsettingFontkit.create(this.resolved.bytes) as never);
    const gids = codes.map((c) => subset.includeGlyph(c.glyph));
    const scale = 1000 / source.unitsPerEm;

    // Code to glyph: two bytes per code, from code 0.
    const map = new Uint8Array((codes.length + 1) * 2);
    for (const [i, gid] of gids.entries()) {
      map[(i + 1) * 2] = gid >> 8;
      map[(i + 1) * 2 + 1] = gid & 0xff;
    }
    const { minX, minY, maxX, maxY } = source.bbox;
    const descriptor = context.obj({
      Type: 'FontDescriptor',
      FontName: name,
      Flags: 4,
      FontBBox: [minX, minY, maxX, maxY].map((v) => Math.round(v * scale)),
      ItalicAngle: source.italicAngle,
      Ascent: Math.round(source.ascent * scale),
      Descent: Math.round(source.descent * scale),
      CapHeight: Math.round((source.capHeight || source.ascent) * scale),
      StemV: 0,
      FontFile2: context.register(context.flateStream(subset.encode())),
    });
    const cidFont = context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: name,
      CIDSystemInfo: {
        Registry: PDFString.of('Adobe'),
        Ordering: PDFString.of('Identity'),
        Supplement: 0,
      },
      FontDescriptor: context.register(descriptor),
      W: [1, codes.map((c) => c.width)],
      CIDToGIDMap: context.register(context.flateStream(map)),
    });
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: name,
        Encoding: 'Identity-H',
        DescendantFonts: [context.register(cidFont)],
        ToUnicode: context.register(context.flateStream(toUnicodeMap(codes.map((c) => c.text)))),
      }),
    );
  }
}
