// Reads back a PDF the app wrote, the way a viewer would: poppler's pdftotext and pdfinfo
// (Debian's poppler-utils), and the glyphs it drew. For tests in Node only.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';
import { pdfColour } from '#/features/export/essay_pdf';
import type { FontFile, LoadFontFile } from '#/features/export/essay_pdf_fonts';
import { shapingTables } from '#/features/export/font_subset';
import { FONT_SIZE, PAGE_HEIGHT, PAGE_WIDTH } from '#/features/export/page_geometry';
import type { Line } from '#/features/export/wrap_text';
import { BLACK } from '#/ui/theme';

export interface PdfWord {
  readonly text: string;
  /** Points from the page's left and top edges. */
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  readonly words: readonly PdfWord[];
}

export interface ReadPdf {
  readonly pages: readonly PdfPage[];
  /** Every word of every page, in reading order. */
  readonly words: readonly string[];
  /** pdfinfo's fields (Title, Producer, Pages, ...). */
  readonly info: Readonly<Record<string, string>>;
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
};
const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|apos);/g, (e) => ENTITIES[e]);

function parseBbox(xhtml: string): PdfPage[] {
  const pages: PdfPage[] = [];
  const pageRe = /<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g;
  const wordRe =
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const [, width, height, body] of xhtml.matchAll(pageRe)) {
    const words = [...body.matchAll(wordRe)].map(([, xMin, yMin, xMax, yMax, text]) => ({
      text: decode(text),
      xMin: Number(xMin),
      yMin: Number(yMin),
      xMax: Number(xMax),
      yMax: Number(yMax),
    }));
    pages.push({ width: Number(width), height: Number(height), words });
  }
  return pages;
}

function parseInfo(text: string): Record<string, string> {
  const info: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([^:]+):\s*(.*)$/.exec(line);
    if (match) info[match[1]] = match[2];
  }
  return info;
}

export function readPdf(bytes: Uint8Array): ReadPdf {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-pdf-'));
  try {
    const file = join(dir, 'essay.pdf');
    writeFileSync(file, bytes);
    const bbox = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], {
      encoding: 'utf8',
    });
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const pages = parseBbox(bbox);
    return {
      pages,
      words: pages.flatMap((p) => p.words.map((w) => w.text)),
      info: parseInfo(info),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The page rendered (at 72 dpi, one pixel per point) as RGB rows, through pdftoppm. */
export function renderPage(
  bytes: Uint8Array,
  page = 1,
  dpi = 72,
): { width: number; pixels: Uint8Array } {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-ppm-'));
  try {
    const file = join(dir, 'essay.pdf');
    writeFileSync(file, bytes);
    const ppm = execFileSync('pdftoppm', ['-r', `${dpi}`, '-f', `${page}`, '-l', `${page}`, file], {
      maxBuffer: 64 * 1024 * 1024,
    });
    // Binary PPM: "P6\n<w> <h>\n255\n" then the pixels.
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
    if (!header) throw new Error('pdftoppm gave no PPM');
    return { width: Number(header[1]), pixels: new Uint8Array(ppm.subarray(header[0].length)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The font files as the packages ship them, read from node_modules: what the build takes in. */
export const nodeFontFiles: LoadFontFile = async (file) =>
  new Uint8Array(
    readFileSync(
      join(
        import.meta.dirname,
        '../../node_modules/@fontsource',
        file.packageName,
        'files',
        file.name,
      ),
    ),
  );

export interface PdfFont {
  /** The font's name without a subset tag. */
  readonly name: string;
  readonly type: string;
  readonly embedded: boolean;
  readonly subset: boolean;
  /** It has a ToUnicode map: its text reads back. */
  readonly unicode: boolean;
}

/** The fonts the pages use, as poppler's pdffonts lists them. */
export function pdfFonts(bytes: Uint8Array): PdfFont[] {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-fonts-'));
  try {
    const file = join(dir, 'essay.pdf');
    writeFileSync(file, bytes);
    const listing = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    return listing
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        // name, type (may hold blanks), encoding, then emb sub uni as yes/no, object id.
        const match = /^(\S+)\s+(.+?)\s{2,}\S+\s+(yes|no)\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+$/.exec(
          line,
        );
        if (!match) throw new Error(`pdffonts line not understood: ${line}`);
        const [, name, type, emb, sub, uni] = match;
        return {
          name: name.replace(/^[A-Z]{6}\+/, ''),
          type,
          embedded: emb === 'yes',
          subset: sub === 'yes' && /^[A-Z]{6}\+/.test(name),
          unicode: uni === 'yes',
        };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The placeholder boxes drawn on every page: the only closed paths (rectangles) it draws. */
export async function placeholderBoxes(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  let boxes = 0;
  for (const page of doc.getPages()) {
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    for (const entry of streams) {
      const stream = entry && doc.context.lookup(entry as PDFRef);
      if (!(stream instanceof PDFRawStream)) continue;
      const operators = new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
      boxes += operators.match(/^h$/gm)?.length ?? 0;
    }
  }
  return boxes;
}

/**
 * The share of dark pixels inside each word's box on the rendered page: a glyph drawn from a
 * broken font file shows as nothing or as a blot.
 */
export function inkOfWords(bytes: Uint8Array, page = 1): number[] {
  const { words } = readPdf(bytes).pages[page - 1];
  const { width, pixels } = renderPage(bytes, page);
  return words.map((w) => {
    let dark = 0;
    let all = 0;
    for (let y = Math.floor(w.yMin); y < Math.ceil(w.yMax); y++) {
      for (let x = Math.floor(w.xMin); x < Math.ceil(w.xMax); x++) {
        const at = (y * width + x) * 3;
        all++;
        if (pixels[at] + pixels[at + 1] + pixels[at + 2] < 3 * 160) dark++;
      }
    }
    return dark / all;
  });
}

/**
 * The text of every page as pdftotext gives it to a reader: right-to-left lines put back in
 * reading order, without the direction marks it wraps them in.
 */
export function readText(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-text-'));
  try {
    const file = join(dir, 'essay.pdf');
    writeFileSync(file, bytes);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    return text.replace(/[\u202a-\u202e]/g, '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const RTL_LETTER = /[\p{sc=Arabic}\p{sc=Hebrew}]/u;

/**
 * Words to compare what was written with what pdftotext reads. Beside right-to-left words it
 * puts blanks and punctuation in its own places, so words are split at every blank and
 * punctuation mark and wherever right-to-left letters meet others; the letters, their marks
 * and their order must all come back.
 */
export function wordsOf(text: string): string[] {
  return text
    .split(/[\s\p{P}\p{S}]+/u)
    .flatMap((word) => {
      const pieces: string[] = [];
      for (const char of word) {
        const last = pieces.at(-1);
        // Marks go with the letter before them.
        const joins =
          last !== undefined &&
          (/\p{M}/u.test(char) || RTL_LETTER.test(char) === RTL_LETTER.test(last.at(-1) ?? ''));
        if (joins) pieces[pieces.length - 1] = last + char;
        else pieces.push(char);
      }
      return pieces;
    })
    .filter(Boolean);
}

interface ShapedFontObjects {
  /** Code to the glyph it draws. */
  readonly glyphOf: ReadonlyMap<number, number>;
  /** Code to the text it reads back as, for the codes that have one. */
  readonly textOf: ReadonlyMap<number, string>;
}

function decodedText(doc: PDFDocument, ref: unknown): string {
  const stream = doc.context.lookup(ref as PDFRef);
  if (!(stream instanceof PDFRawStream)) throw new Error('not a stream');
  return new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
}

/** The fonts drawn by glyph id (CID fonts with a code-to-glyph map), by their font object. */
function shapedFonts(doc: PDFDocument): Map<PDFRef, ShapedFontObjects> {
  const fonts = new Map<PDFRef, ShapedFontObjects>();
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Subtype'))?.toString() !== '/Type0')
      continue;
    const descendant = doc.context.lookup(
      (object.get(PDFName.of('DescendantFonts')) as PDFArray).get(0),
    ) as PDFDict;
    const mapRef = descendant.get(PDFName.of('CIDToGIDMap'));
    if (!(mapRef instanceof PDFRef)) continue;
    const map = decodePDFRawStream(doc.context.lookup(mapRef) as PDFRawStream).decode();
    const glyphOf = new Map<number, number>();
    for (let code = 1; code * 2 < map.length; code++) {
      glyphOf.set(code, (map[code * 2] << 8) | map[code * 2 + 1]);
    }
    const textOf = new Map<number, string>();
    const cmap = decodedText(doc, object.get(PDFName.of('ToUnicode')));
    const entries = cmap.match(/beginbfchar[\s\S]*?endbfchar/g)?.join('\n') ?? '';
    for (const [, code, hex] of entries.matchAll(/^<([0-9A-F]{4})> <([0-9A-F]*)>$/gm)) {
      const units = hex.match(/.{4}/g)?.map((u) => Number.parseInt(u, 16)) ?? [];
      textOf.set(Number.parseInt(code, 16), String.fromCharCode(...units));
    }
    fonts.set(ref, { glyphOf, textOf });
  }
  return fonts;
}

/** For each text a shaped glyph reads back as, the distinct glyphs (font and id) drawn for it. */
export async function shapedGlyphsByText(bytes: Uint8Array): Promise<Map<string, Set<string>>> {
  const doc = await PDFDocument.load(bytes);
  const out = new Map<string, Set<string>>();
  for (const [font, { glyphOf, textOf }] of shapedFonts(doc).entries()) {
    for (const [code, text] of textOf) {
      const glyphs = out.get(text) ?? new Set<string>();
      glyphs.add(`${font} ${glyphOf.get(code)}`);
      out.set(text, glyphs);
    }
  }
  return out;
}

/**
 * The glyphs drawn in shaped fonts on every page. A cluster of several glyphs is a span that
 * opens and closes with a blank of no width; those two are not counted.
 */
export async function shapedGlyphCount(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  const shaped = shapedFonts(doc);
  let count = 0;
  for (const page of doc.getPages()) {
    const resources = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    const names = new Set(
      (resources?.entries() ?? [])
        .filter(([, ref]) => ref instanceof PDFRef && shaped.has(ref))
        .map(([name]) => name.toString()),
    );
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    for (const entry of streams) {
      const operators = decodedText(doc, entry);
      let inShaped = false;
      for (const [, font, glyphs, span] of operators.matchAll(
        /(\/\S+) [\d.]+ Tf|\[([^\]]*)\] TJ|(\/Span <<)/g,
      )) {
        if (font) inShaped = names.has(font);
        else if (glyphs && inShaped) count += glyphs.match(/<[0-9A-F]+>/g)?.length ?? 0;
        else if (span && inShaped) count -= 2;
      }
    }
  }
  return count;
}

/** A line's text as drawn, left to right; each placeholder box is \u25a1. */
export const lineText = (line: Line) =>
  line.segments
    .map((s) => {
      if (s.kind === 'text') return s.text;
      if (s.kind === 'glyphs') return s.clusters.map((c) => c.text).join('');
      return '\u25a1';
    })
    .join('');

/**
 * One line as HarfBuzz itself lays it out in the font file, each glyph's outline (as fontkit
 * reads it from the file) filled as a path: a page to render beside the app's.
 */
export async function harfBuzzLine(
  text: string,
  file: FontFile,
  origin: { readonly x: number; readonly y: number },
): Promise<Uint8Array> {
  const hb = await import('harfbuzzjs');
  const bytes = await nodeFontFiles(file);
  const outlines = fontkit.create(bytes) as unknown as {
    readonly unitsPerEm: number;
    getGlyph(id: number): { readonly path: { readonly commands: PathCommand[] } };
  };
  const font = new hb.Font(new hb.Face(new hb.Blob(shapingTables(bytes))));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const scale = FONT_SIZE / outlines.unitsPerEm;
  const positions = buffer.getGlyphPositions();
  let pen = 0;
  const path = buffer.getGlyphInfos().flatMap((info, i) => {
    const { xAdvance, xOffset, yOffset } = positions[i];
    const at = (x: number, y: number) =>
      `${((pen + xOffset + x) * scale).toFixed(3)} ${(-(yOffset + y) * scale).toFixed(3)}`;
    const drawn = outlines.getGlyph(info.codepoint).path.commands.map(({ command, args }) => {
      const points = [];
      for (let p = 0; p < args.length; p += 2) points.push(at(args[p], args[p + 1]));
      return `${SVG_COMMANDS[command]} ${points.join(' ')}`;
    });
    pen += xAdvance;
    return drawn;
  });
  const doc = await PDFDocument.create();
  // Filled only: pdf-lib strokes a path it is given no fill for.
  doc
    .addPage([PAGE_WIDTH, PAGE_HEIGHT])
    .drawSvgPath(path.join(' '), { ...origin, color: pdfColour(BLACK), borderWidth: 0 });
  return doc.save();
}

/** Where the first page's first text starts: its text matrix's origin. */
export async function textOrigin(bytes: Uint8Array): Promise<{ x: number; y: number }> {
  const doc = await PDFDocument.load(bytes);
  const contents = doc.getPage(0).node.Contents();
  const [stream] = contents instanceof PDFArray ? contents.asArray() : [contents];
  const match = / ([\d.]+) ([\d.]+) Tm/.exec(decodedText(doc, stream));
  if (!match) throw new Error('no text on the page');
  return { x: Number(match[1]), y: Number(match[2]) };
}

interface PathCommand {
  readonly command: keyof typeof SVG_COMMANDS;
  readonly args: readonly number[];
}

const SVG_COMMANDS = {
  moveTo: 'M',
  lineTo: 'L',
  quadraticCurveTo: 'Q',
  bezierCurveTo: 'C',
  closePath: 'Z',
};

/**
 * How far two pages' ink differs: the share of the inked pixels of either that the other has
 * no ink within a pixel of (rasterisers place glyph edges apart by a fraction of a pixel),
 * and the most of those in any square of a quarter of the type size (a mark out of place
 * shows there even when the line as a whole agrees).
 */
export function inkDifference(a: Uint8Array, b: Uint8Array, dpi = 288) {
  const [one, two] = [renderPage(a, 1, dpi), renderPage(b, 1, dpi)];
  const { width } = one;
  const inkOf = (pixels: Uint8Array) =>
    Uint8Array.from({ length: pixels.length / 3 }, (_, i) =>
      pixels[i * 3] + pixels[i * 3 + 1] + pixels[i * 3 + 2] < 3 * 128 ? 1 : 0,
    );
  const [p, q] = [inkOf(one.pixels), inkOf(two.pixels)];
  const near = (ink: Uint8Array, i: number) => {
    for (const dy of [-width, 0, width]) {
      for (const dx of [-1, 0, 1]) if (ink[i + dy + dx]) return true;
    }
    return false;
  };
  const cell = Math.round((FONT_SIZE / 4) * (dpi / 72));
  const cells = new Map<number, number>();
  let differ = 0;
  let inked = 0;
  for (let i = 0; i < p.length; i++) {
    if (!p[i] && !q[i]) continue;
    inked++;
    if ((p[i] && !near(q, i)) || (q[i] && !near(p, i))) {
      differ++;
      const key = Math.floor(i / width / cell) * 10_000 + Math.floor((i % width) / cell);
      cells.set(key, (cells.get(key) ?? 0) + 1);
    }
  }
  return { share: differ / inked, worstCell: Math.max(0, ...cells.values()) / (cell * cell) };
}
