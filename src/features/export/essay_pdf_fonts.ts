// The fonts for text beyond Helvetica's: Noto Sans, then Noto Sans SC, JP or KR for what it
// lacks. Each family comes as files by Unicode range; only the files holding the text's
// characters are fetched, and for each character the first file with its glyph is the one.
// The files are part of the build and come from the app's own origin, in the page or in a
// worker alike.

import type { FontFamily, FontFile } from '#/features/export/pdf_fonts/font_family';
import { subsettingFontkit } from './font_subset';

export type { FontFile };

/** The bytes of one font file. */
export type LoadFontFile = (file: FontFile) => Promise<Uint8Array>;

export const fetchFontFile: LoadFontFile = async (file) => {
  const response = await fetch(file.url);
  if (!response.ok) throw new Error(`Font ${file.name}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/** The parts of a parsed font the layout reads. */
export interface ParsedFont {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  glyphForCodePoint(codePoint: number): { readonly advanceWidth: number };
}

export interface ResolvedFont {
  readonly file: FontFile;
  readonly bytes: Uint8Array;
  readonly font: ParsedFont;
}

export interface ResolvedFonts {
  /** The fonts that write at least one character, in the order they were looked in. */
  readonly fonts: readonly ResolvedFont[];
  /** Each code point that some font writes, to its index in fonts. */
  readonly fontOf: ReadonlyMap<number, number>;
}

type FamilyKey = 'sans' | 'sc' | 'jp' | 'kr';

const FAMILIES: Record<FamilyKey, () => Promise<{ default: FontFamily }>> = {
  sans: () => import('#/features/export/pdf_fonts/noto_sans'),
  sc: () => import('#/features/export/pdf_fonts/noto_sans_sc'),
  jp: () => import('#/features/export/pdf_fonts/noto_sans_jp'),
  kr: () => import('#/features/export/pdf_fonts/noto_sans_kr'),
};

const KANA = /[\p{sc=Hiragana}\p{sc=Katakana}]/u;
const HANGUL = /\p{sc=Hangul}/u;
const HAN = /\p{sc=Han}/u;

/**
 * Noto Sans first; then the CJK family the text's own letters point to, for its Han
 * characters: Japanese where kana run through the text, Korean where Hangul does, Chinese
 * otherwise (a Japanese phrase in a Chinese essay keeps the Chinese forms).
 */
function familyOrder(codePoints: readonly number[]): FamilyKey[] {
  let kana = 0;
  let hangul = 0;
  let han = 0;
  for (const cp of codePoints) {
    const char = String.fromCodePoint(cp);
    if (KANA.test(char)) kana++;
    else if (HANGUL.test(char)) hangul++;
    else if (HAN.test(char)) han++;
  }
  const first: FamilyKey =
    kana > 0 && kana >= hangul && kana * 10 >= han
      ? 'jp'
      : hangul > 0 && hangul * 10 >= han
        ? 'kr'
        : 'sc';
  return ['sans', first, ...(['sc', 'jp', 'kr'] as const).filter((k) => k !== first)];
}

// Fetched and parsed once per loader: a second export of the session reads no file again.
const loaded = new WeakMap<LoadFontFile, Map<string, Promise<ResolvedFont>>>();

function resolvedFont(file: FontFile, load: LoadFontFile): Promise<ResolvedFont> {
  let files = loaded.get(load);
  if (!files) {
    files = new Map();
    loaded.set(load, files);
  }
  const key = `${file.packageName}/${file.name}`;
  let font = files.get(key);
  if (!font) {
    const loading = load(file).then((bytes) => ({
      file,
      bytes,
      font: subsettingFontkit.create(bytes) as unknown as ParsedFont,
    }));
    font = loading;
    files.set(key, loading);
    // A failed fetch is tried again by the next export.
    loading.catch(() => files.delete(key));
  }
  return font;
}

/** Finds, for each code point, the first font that has its glyph; loads only those fonts. */
export async function resolveFonts(
  codePoints: readonly number[],
  load: LoadFontFile = fetchFontFile,
): Promise<ResolvedFonts> {
  const fonts: ResolvedFont[] = [];
  const fontOf = new Map<number, number>();
  let pending = [...codePoints];
  for (const key of familyOrder(codePoints)) {
    if (pending.length === 0) break;
    const family = (await FAMILIES[key]()).default;
    const chosen = new Map<number, ResolvedFont>();
    let queue = pending.map((codePoint) => ({ codePoint, files: family.filesFor(codePoint) }));
    pending = [];
    // Each round fetches every character's next candidate file at once.
    while (queue.length > 0) {
      const round = await Promise.all(
        queue.map(({ files }) => (files.length > 0 ? resolvedFont(files[0], load) : null)),
      );
      const next: typeof queue = [];
      for (const [i, entry] of queue.entries()) {
        const font = round[i];
        if (font?.font.hasGlyphForCodePoint(entry.codePoint)) chosen.set(entry.codePoint, font);
        else if (entry.files.length > 1) next.push({ ...entry, files: entry.files.slice(1) });
        else pending.push(entry.codePoint);
      }
      queue = next;
    }
    // Within a family, fonts keep the order of its files.
    const used = [...new Set(chosen.values())].sort(
      (a, b) => fileIndex(family, a.file) - fileIndex(family, b.file),
    );
    for (const font of used) fonts.push(font);
    for (const [codePoint, font] of chosen) fontOf.set(codePoint, fonts.indexOf(font));
  }
  return { fonts, fontOf };
}

function fileIndex(family: FontFamily, file: FontFile): number {
  return family.files.indexOf(file);
}

export { subsettingFontkit };
