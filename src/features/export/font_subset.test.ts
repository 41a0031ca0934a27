// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { GlyfSubset, subsettingFontkit } from './font_subset';

const FILES = join(import.meta.dirname, '../../../node_modules/@fontsource');
const woff2 = (pkg: string, name: string) =>
  new Uint8Array(readFileSync(join(FILES, pkg, 'files', `${name}-400-normal.woff2`)));

interface Outline {
  readonly path: { toSVG(): string; readonly bbox: { minX: number; maxY: number } };
  readonly advanceWidth: number;
}
/**
 * Covers just what the test calls; both the source font and the re-read subset are cast to it.
 */
type Parsed = {
  glyphForCodePoint(cp: number): Outline & { readonly id: number };
  getGlyph(id: number): Outline;
};

describe('GlyfSubset', () => {
  it.each([
    // Plain letters, accented ones (composites in the font) and CJK characters.
    ['noto-sans', 'noto-sans-latin', 'Wéxçø'],
    ['noto-sans', 'noto-sans-cyrillic', 'Жёй'],
    ['noto-sans-sc', 'noto-sans-sc-100', '丐優兒'],
  ])('keeps the outlines and widths of %s glyphs from WOFF2 (%s)', (pkg, name, chars) => {
    const source = subsettingFontkit.create(woff2(pkg, name)) as unknown as Parsed;
    const subset = new GlyfSubset(source as never);
    const glyphs = Array.from(chars, (c) => source.glyphForCodePoint(c.codePointAt(0) ?? 0));
    const ids = glyphs.map((g) => subset.includeGlyph(g));
    // Id 0 is taken by .notdef, so new glyphs count from 1: the five letters of 'Wéxçø' get 1 to
    // 5. A character repeated within a row would reuse its id and fail here.
    expect(ids).toEqual(glyphs.map((_, i) => i + 1));
    // Parsing the written bytes again makes fontkit itself read the table directory, loca offsets
    // and point flags.
    const back = fontkit.create(subset.encode()) as unknown as Parsed;
    for (const [i, glyph] of glyphs.entries()) {
      // Looked up by its new id, because the subset carries no cmap table to find a character in.
      const copy = back.getGlyph(ids[i]);
      expect(copy.advanceWidth).toBe(glyph.advanceWidth);
      expect(copy.path.toSVG()).toBe(glyph.path.toSVG());
    }
  });
});
