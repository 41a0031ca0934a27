// TrueType subsets for pdf-lib, written from the glyph outlines fontkit decodes.
//
// @pdf-lib/fontkit's own subsetter copies each glyph's bytes from the source 'glyf' table by
// its 'loca' offsets. A WOFF2 file has neither in that form (both are transformed), so the
// copied bytes are garbage: viewers draw blots or nothing while pdftotext still reads the text
// through the ToUnicode map. Its short 'loca' also loses odd offsets. This subsetter writes
// every glyph anew as a simple glyph (composites flattened, hints dropped: a PDF needs
// neither) with a long 'loca', so any glyf-based font subsets soundly, WOFF2 included.

import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument } from 'pdf-lib';

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

interface Point {
  readonly x: number;
  readonly y: number;
  readonly onCurve: boolean;
}

/** The parts of a fontkit glyph and font a subset reads. */
interface SourceGlyph {
  readonly advanceWidth: number;
  codePoints: number[];
  _getContours(): Point[][];
}

interface TableEntry {
  readonly offset: number;
  readonly length: number;
  /** WOFF2 stores glyf and loca in a form of its own, which only fontkit reads. */
  readonly transformed?: boolean;
}

interface SourceFont {
  readonly directory: { readonly tables: Record<string, TableEntry | undefined> };
  /** The font's bytes as fontkit reads them: a WOFF2 file's once it has decompressed them. */
  readonly stream: { readonly buffer: Uint8Array };
  /** WOFF2 only: unpacks the tables into the stream. */
  _decompress?(): void;
  readonly head: {
    readonly revision: number;
    readonly flags: number;
    readonly unitsPerEm: number;
    readonly created: readonly number[];
    readonly modified: readonly number[];
    readonly xMin: number;
    readonly yMin: number;
    readonly xMax: number;
    readonly yMax: number;
    readonly lowestRecPPEM: number;
    readonly fontDirectionHint: number;
  };
  readonly hhea: {
    readonly ascent: number;
    readonly descent: number;
    readonly lineGap: number;
    readonly caretSlopeRise: number;
    readonly caretSlopeRun: number;
    readonly caretOffset: number;
  };
  getGlyph(id: number, codePoints?: number[]): SourceGlyph;
  glyphsForString(text: string): SourceGlyph[];
  layout(text: string): { glyphs: SourceGlyph[] };
  createSubset(): unknown;
}

interface EncodedGlyph {
  readonly bytes: Uint8Array;
  readonly advance: number;
  readonly xMin: number;
  readonly xMax: number;
  readonly points: number;
  readonly contours: number;
}

const ON_CURVE = 0x01;
const X_SHORT = 0x02;
const Y_SHORT = 0x04;
const REPEAT = 0x08;
const X_SAME_OR_POSITIVE = 0x10;
const Y_SAME_OR_POSITIVE = 0x20;

class Writer {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  private room(n: number) {
    if (this.length + n <= this.buffer.length) return;
    const bigger = new Uint8Array(Math.max(this.buffer.length * 2, this.length + n));
    bigger.set(this.buffer);
    this.buffer = bigger;
    this.view = new DataView(bigger.buffer);
  }

  u8(v: number) {
    this.room(1);
    this.view.setUint8(this.length, v);
    this.length += 1;
  }

  u16(v: number) {
    this.room(2);
    this.view.setUint16(this.length, v);
    this.length += 2;
  }

  i16(v: number) {
    this.room(2);
    this.view.setInt16(this.length, v);
    this.length += 2;
  }

  u32(v: number) {
    this.room(4);
    this.view.setUint32(this.length, v >>> 0);
    this.length += 4;
  }

  i32(v: number) {
    this.room(4);
    this.view.setInt32(this.length, v);
    this.length += 4;
  }

  bytes(b: Uint8Array) {
    this.room(b.length);
    this.buffer.set(b, this.length);
    this.length += b.length;
  }

  /** Zeros up to a multiple of four bytes. */
  align() {
    while (this.length % 4) this.u8(0);
  }

  done(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

function encodeGlyph(glyph: SourceGlyph): EncodedGlyph {
  const contours = glyph._getContours().filter((c) => c.length > 0);
  const advance = Math.round(glyph.advanceWidth);
  if (contours.length === 0) {
    return { bytes: new Uint8Array(0), advance, xMin: 0, xMax: 0, points: 0, contours: 0 };
  }
  const points = contours.flat().map((p) => ({
    x: Math.round(p.x),
    y: Math.round(p.y),
    onCurve: p.onCurve,
  }));
  let xMin = Infinity;
  let yMin = Infinity;
  let xMax = -Infinity;
  let yMax = -Infinity;
  for (const p of points) {
    xMin = Math.min(xMin, p.x);
    yMin = Math.min(yMin, p.y);
    xMax = Math.max(xMax, p.x);
    yMax = Math.max(yMax, p.y);
  }

  const flags: number[] = [];
  const xs = new Writer();
  const ys = new Writer();
  let lastX = 0;
  let lastY = 0;
  for (const p of points) {
    let flag = p.onCurve ? ON_CURVE : 0;
    const dx = p.x - lastX;
    const dy = p.y - lastY;
    if (dx === 0) flag |= X_SAME_OR_POSITIVE;
    else if (Math.abs(dx) < 256) {
      flag |= X_SHORT | (dx > 0 ? X_SAME_OR_POSITIVE : 0);
      xs.u8(Math.abs(dx));
    } else xs.i16(dx);
    if (dy === 0) flag |= Y_SAME_OR_POSITIVE;
    else if (Math.abs(dy) < 256) {
      flag |= Y_SHORT | (dy > 0 ? Y_SAME_OR_POSITIVE : 0);
      ys.u8(Math.abs(dy));
    } else ys.i16(dy);
    flags.push(flag);
    lastX = p.x;
    lastY = p.y;
  }

  const out = new Writer();
  out.i16(contours.length);
  out.i16(xMin);
  out.i16(yMin);
  out.i16(xMax);
  out.i16(yMax);
  let end = -1;
  for (const c of contours) {
    end += c.length;
    out.u16(end);
  }
  out.u16(0); // no instructions
  for (let i = 0; i < flags.length; ) {
    let run = 1;
    while (i + run < flags.length && flags[i + run] === flags[i] && run < 256) run++;
    if (run > 1) {
      out.u8(flags[i] | REPEAT);
      out.u8(run - 1);
    } else out.u8(flags[i]);
    i += run;
  }
  out.bytes(xs.done());
  out.bytes(ys.done());
  out.align();
  return {
    bytes: out.done(),
    advance,
    xMin,
    xMax,
    points: points.length,
    contours: contours.length,
  };
}

function checksum(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    sum = (sum + (i + 4 <= bytes.length ? view.getUint32(i) : tail(bytes, i))) >>> 0;
  }
  return sum;
}

function tail(bytes: Uint8Array, from: number): number {
  let v = 0;
  for (let i = 0; i < 4; i++) v = (v << 8) | (bytes[from + i] ?? 0);
  return v >>> 0;
}

/** A TrueType file of the given tables: the table directory, then each table, aligned. */
export function sfnt(tables: Record<string, Uint8Array>): Uint8Array {
  const tags = Object.keys(tables).sort();
  const n = tags.length;
  const power = 2 ** Math.floor(Math.log2(n));
  const out = new Writer();
  out.u32(0x00010000);
  out.u16(n);
  out.u16(power * 16);
  out.u16(Math.log2(power));
  out.u16(n * 16 - power * 16);
  let offset = 12 + n * 16;
  for (const tag of tags) {
    const table = tables[tag];
    for (let i = 0; i < 4; i++) out.u8(tag.charCodeAt(i));
    out.u32(checksum(table));
    out.u32(offset);
    out.u32(table.length);
    offset += Math.ceil(table.length / 4) * 4;
  }
  for (const tag of tags) {
    out.bytes(tables[tag]);
    out.align();
  }
  const file = out.done();
  // head.checkSumAdjustment makes the whole file sum to the magic number.
  const headOffset =
    12 +
    n * 16 +
    tags
      .slice(0, tags.indexOf('head'))
      .reduce((sum, tag) => sum + Math.ceil(tables[tag].length / 4) * 4, 0);
  new DataView(file.buffer).setUint32(headOffset + 8, (0xb1b0afba - checksum(file)) >>> 0);
  return file;
}

/** The subset pdf-lib's embedder drives: glyph ids handed out in order, 0 the .notdef. */
export class GlyfSubset {
  /** pdf-lib embeds a glyf subset as CIDFontType2, a CFF one as CIDFontType0. */
  readonly cff = false;
  private readonly glyphs: number[] = [0];
  private readonly ids = new Map<number, number>([[0, 0]]);
  private readonly font: SourceFont;

  constructor(font: SourceFont) {
    this.font = font;
  }

  includeGlyph(glyph: number | { readonly id: number }): number {
    const id = typeof glyph === 'number' ? glyph : glyph.id;
    let mapped = this.ids.get(id);
    if (mapped === undefined) {
      mapped = this.glyphs.length;
      this.glyphs.push(id);
      this.ids.set(id, mapped);
    }
    return mapped;
  }

  encode(): Uint8Array {
    const encoded = this.glyphs.map((id) => encodeGlyph(this.font.getGlyph(id)));
    const glyf = new Writer();
    const loca = new Writer();
    const hmtx = new Writer();
    for (const g of encoded) {
      loca.u32(glyf.length);
      glyf.bytes(g.bytes);
      hmtx.u16(g.advance);
      hmtx.i16(g.xMin);
    }
    loca.u32(glyf.length);

    const { head, hhea } = this.font;
    const headTable = new Writer();
    headTable.u32(0x00010000);
    headTable.i32(head.revision);
    headTable.u32(0); // checkSumAdjustment, set once the file is whole
    headTable.u32(0x5f0f3cf5);
    headTable.u16(head.flags);
    headTable.u16(head.unitsPerEm);
    for (const v of [...head.created, ...head.modified]) headTable.i32(v);
    headTable.i16(head.xMin);
    headTable.i16(head.yMin);
    headTable.i16(head.xMax);
    headTable.i16(head.yMax);
    headTable.u16(0); // macStyle: regular
    headTable.u16(head.lowestRecPPEM);
    headTable.i16(head.fontDirectionHint);
    headTable.i16(1); // long loca offsets
    headTable.i16(0);

    const inked = encoded.filter((g) => g.contours > 0);
    const hheaTable = new Writer();
    hheaTable.u32(0x00010000);
    hheaTable.i16(hhea.ascent);
    hheaTable.i16(hhea.descent);
    hheaTable.i16(hhea.lineGap);
    hheaTable.u16(Math.max(0, ...encoded.map((g) => g.advance)));
    hheaTable.i16(Math.min(0, ...inked.map((g) => g.xMin)));
    hheaTable.i16(Math.min(0, ...inked.map((g) => g.advance - g.xMax)));
    hheaTable.i16(Math.max(0, ...inked.map((g) => g.xMax)));
    hheaTable.i16(hhea.caretSlopeRise);
    hheaTable.i16(hhea.caretSlopeRun);
    hheaTable.i16(hhea.caretOffset);
    for (let i = 0; i < 4; i++) hheaTable.i16(0);
    hheaTable.i16(0);
    hheaTable.u16(encoded.length);

    const maxp = new Writer();
    maxp.u32(0x00010000);
    maxp.u16(encoded.length);
    maxp.u16(Math.max(0, ...encoded.map((g) => g.points)));
    maxp.u16(Math.max(0, ...encoded.map((g) => g.contours)));
    maxp.u16(0); // no composites: they are flattened
    maxp.u16(0);
    maxp.u16(1); // no twilight zone: no hints
    for (let i = 0; i < 8; i++) maxp.u16(0);

    return sfnt({
      glyf: glyf.done(),
      head: headTable.done(),
      hhea: hheaTable.done(),
      hmtx: hmtx.done(),
      loca: loca.done(),
      maxp: maxp.done(),
    });
  }

  /** pdf-lib reads the subset as a stream of chunks, listening once the calls are chained. */
  encodeStream() {
    const listeners: Partial<Record<'data' | 'end' | 'error', (value?: unknown) => void>> = {};
    const stream = {
      on(event: 'data' | 'end' | 'error', listener: (value?: unknown) => void) {
        listeners[event] = listener;
        return stream;
      },
    };
    queueMicrotask(() => {
      let bytes: Uint8Array;
      try {
        bytes = this.encode();
      } catch (error) {
        listeners.error?.(error);
        return;
      }
      listeners.data?.(bytes);
      listeners.end?.();
    });
    return stream;
  }
}

const parsed = new WeakMap<Uint8Array, SourceFont>();

/**
 * @pdf-lib/fontkit with sound subsets of glyf fonts. A font is parsed once per byte array, so
 * the writer can look at its glyphs before embedding it without a second parse.
 */
export const subsettingFontkit: Fontkit & { create(bytes: Uint8Array): SourceFont } = {
  create(bytes: Uint8Array) {
    let font = parsed.get(bytes);
    if (!font) {
      const source = fontkit.create(bytes) as unknown as SourceFont;
      if (!source.directory.tables['CFF ']) source.createSubset = () => new GlyfSubset(source);
      // fontkit keeps the first glyph object made for an id. One made as a part of an accented
      // letter has no characters, and pdf-lib's ToUnicode map, which reads them, would then
      // lose that letter for pdftotext, search and copy. The characters come with a later ask.
      const getGlyph = source.getGlyph.bind(source);
      source.getGlyph = (id, codePoints) => {
        const glyph = getGlyph(id, codePoints);
        if (glyph && glyph.codePoints.length === 0 && codePoints?.length) {
          glyph.codePoints = codePoints;
        }
        return glyph;
      };
      // Glyphs straight from the character map, one per character, as the layout measured
      // them: no ligatures, and none of the shaper's cost on every run drawn. The scripts
      // that need shaping go through HarfBuzz and are drawn by glyph id instead.
      source.layout = (text) => ({ glyphs: source.glyphsForString(text) });
      font = source;
      parsed.set(bytes, font);
    }
    return font;
  },
} as Fontkit & { create(bytes: Uint8Array): SourceFont };

/**
 * The font's OpenType tables as a plain font file, for HarfBuzz, which reads no WOFF2. A WOFF2
 * file's glyf and loca are left out: shaping reads neither (the outlines come from fontkit).
 */
export function shapingTables(bytes: Uint8Array): Uint8Array {
  const font = subsettingFontkit.create(bytes) as unknown as SourceFont;
  if (!font._decompress) return bytes;
  font._decompress();
  const data = font.stream.buffer;
  const tables: Record<string, Uint8Array> = {};
  for (const [tag, entry] of Object.entries(font.directory.tables)) {
    if (entry && !entry.transformed) {
      tables[tag] = data.subarray(entry.offset, entry.offset + entry.length);
    }
  }
  return sfnt(tables);
}
