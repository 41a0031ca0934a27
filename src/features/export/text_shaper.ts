// HarfBuzz, for the scripts whose letters change with their neighbours: Arabic joining forms,
// Indic and Khmer conjuncts and reordered vowel signs, stacked Thai and Myanmar marks. Its wasm is loaded only when an
// essay has such a run, and only in the PDF writer's worker; then it serves every export.

import type { ResolvedFont } from './essay_pdf_fonts';
import { shapingTables } from './font_subset';
import { FONT_SIZE } from './page_geometry';
import type { PositionedGlyph, ShapedCluster } from './wrap_text';

/** Shapes text.slice(start, end) in the font; the rest of text is the run's context. */
export type ShapeRun = (
  font: ResolvedFont,
  text: string,
  start: number,
  end: number,
  rtl: boolean,
) => ShapedCluster[];

type HarfBuzz = typeof import('harfbuzzjs');

let loading: Promise<ShapeRun> | null = null;

export function loadTextShaper(): Promise<ShapeRun> {
  loading ??= import('harfbuzzjs').then(shaperOf);
  // A failed load (the wasm did not come) is tried again by the next export.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

function shaperOf(hb: HarfBuzz): ShapeRun {
  // Fonts are kept by their bytes, which the font loader keeps for the session.
  const fonts = new WeakMap<Uint8Array, InstanceType<HarfBuzz['Font']>>();
  const fontOf = (resolved: ResolvedFont) => {
    let font = fonts.get(resolved.bytes);
    if (!font) {
      font = new hb.Font(new hb.Face(new hb.Blob(shapingTables(resolved.bytes))));
      fonts.set(resolved.bytes, font);
    }
    return font;
  };
  const buffer = new hb.Buffer();

  return (resolved, text, start, end, rtl) => {
    buffer.reset();
    buffer.addText(text, start, end - start);
    buffer.setDirection(rtl ? hb.Direction.RTL : hb.Direction.LTR);
    if (resolved.file.script) buffer.setScript(resolved.file.script);
    buffer.guessSegmentProperties();
    hb.shape(fontOf(resolved), buffer);
    const infos = buffer.getGlyphInfos();
    const positions = buffer.getGlyphPositions();
    const scale = FONT_SIZE / resolved.font.unitsPerEm;

    // HarfBuzz gives the glyphs left to right, each with the offset of its cluster's first
    // character; a cluster's glyphs come together.
    const drawn: { start: number; width: number; glyphs: PositionedGlyph[] }[] = [];
    for (const [i, info] of infos.entries()) {
      const { xAdvance, xOffset, yOffset } = positions[i];
      let cluster = drawn.at(-1);
      if (cluster?.start !== info.cluster) {
        cluster = { start: info.cluster, width: 0, glyphs: [] };
        drawn.push(cluster);
      }
      cluster.glyphs.push({
        id: info.codepoint,
        advance: xAdvance * scale,
        dx: xOffset * scale,
        dy: yOffset * scale,
      });
      cluster.width += xAdvance;
    }
    const logical = rtl ? drawn.reverse() : drawn;
    return logical.map((c, i) => ({
      start: c.start,
      end: logical[i + 1]?.start ?? end,
      width: c.width * scale,
      glyphs: c.glyphs,
    }));
  };
}
