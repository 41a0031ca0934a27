// The fonts for text beyond Helvetica's: Noto Sans, then Noto Sans SC, JP or KR for what it
// lacks; the letters of the scripts that are shaped, their own Noto family. Each family comes as files by Unicode range; only the files holding the text's
// characters are fetched, and for each character the first file with its glyph is the one.
// The files are part of the build and come from the app's own origin, in the page or in a
// worker alike.

import type { FontFamily, FontFile } from '#/features/export/pdf_fonts/font_family';
import { SHAPED_SCRIPTS, type ShapedScript } from '#/features/export/pdf_fonts/shaped_scripts';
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
  readonly capHeight: number;
  readonly italicAngle: number;
  readonly bbox: {
    readonly minX: number;
    readonly minY: number;
    readonly maxX: number;
    readonly maxY: number;
  };
  hasGlyphForCodePoint(codePoint: number): boolean;
  glyphForCodePoint(codePoint: number): { readonly id: number; readonly advanceWidth: number };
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

type FamilyKey = 'sans' | 'sc' | 'jp' | 'kr' | ShapedScript;

const shapedFamily = (script: ShapedScript) => async () => ({
  default: (await import('#/features/export/pdf_fonts/shaped_families')).SHAPED_FAMILIES[script],
});

type FamilyLoader = () => Promise<{ default: FontFamily }>;

const FAMILIES: Record<FamilyKey, FamilyLoader> = {
  ...(Object.fromEntries(SHAPED_SCRIPTS.map((script) => [script, shapedFamily(script)])) as Record<
    ShapedScript,
    FamilyLoader
  >),
  sans: () => import('#/features/export/pdf_fonts/noto_sans'),
  sc: () => import('#/features/export/pdf_fonts/noto_sans_sc'),
  jp: () => import('#/features/export/pdf_fonts/noto_sans_jp'),
  kr: () => import('#/features/export/pdf_fonts/noto_sans_kr'),
};

const SCRIPT_OF = SHAPED_SCRIPTS.map(
  (script) => [script, new RegExp(`\\p{sc=${script}}`, 'u')] as const,
);

/** The shaped script a letter belongs to; null for every other character. */
function shapedScriptOf(char: string): ShapedScript | null {
  for (const [script, pattern] of SCRIPT_OF) if (pattern.test(char)) return script;
  return null;
}

const JOINERS = /[\u200c\u200d]/u;
const KANA = /[\p{sc=Hiragana}\p{sc=Katakana}]/u;
const HANGUL = /\p{sc=Hangul}/u;
const HAN = /\p{sc=Han}/u;

/**
 * Noto Sans first; then the CJK family the text's own letters point to, for its Han
 * characters: Japanese where kana run through the text, Korean where Hangul does, Chinese
 * otherwise (a Japanese phrase in a Chinese essay keeps the Chinese forms). The shaped
 * families come last, for the punctuation only they have (an Arabic comma in English text).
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
  return [
    'sans',
    first,
    ...(['sc', 'jp', 'kr'] as const).filter((k) => k !== first),
    ...SHAPED_SCRIPTS,
  ];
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

/** The fonts of one family that have the code points' glyphs; the rest stay missing. */
async function resolveIn(
  key: FamilyKey,
  codePoints: readonly number[],
  load: LoadFontFile,
): Promise<{ used: ResolvedFont[]; chosen: Map<number, ResolvedFont>; missing: number[] }> {
  const family = (await FAMILIES[key]()).default;
  const chosen = new Map<number, ResolvedFont>();
  const missing: number[] = [];
  let queue = codePoints.map((codePoint) => ({ codePoint, files: family.filesFor(codePoint) }));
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
      else missing.push(entry.codePoint);
    }
    queue = next;
  }
  // Within a family, fonts keep the order of its files.
  const used = [...new Set(chosen.values())].sort(
    (a, b) => fileIndex(family, a.file) - fileIndex(family, b.file),
  );
  return { used, chosen, missing };
}

/** Whether any family here has a file for one of the code points: else nothing is fetched. */
export async function anyFontFor(codePoints: readonly number[]): Promise<boolean> {
  const keys = [...new Set(familyOrder(codePoints))];
  const families = await Promise.all(keys.map((key) => FAMILIES[key]()));
  return families.some(({ default: family }) =>
    codePoints.some((cp) => family.filesFor(cp).length > 0),
  );
}

/**
 * Finds, for each code point, the first font that has its glyph; loads only those fonts. The
 * letters of a shaped script look first in their own family, which shapes them: another font
 * would set them one by one.
 */
export async function resolveFonts(
  codePoints: readonly number[],
  load: LoadFontFile = fetchFontFile,
): Promise<ResolvedFonts> {
  const fonts: ResolvedFont[] = [];
  const fontOf = new Map<number, number>();
  const take = ({ used, chosen }: Awaited<ReturnType<typeof resolveIn>>) => {
    for (const font of used) if (!fonts.includes(font)) fonts.push(font);
    for (const [codePoint, font] of chosen) fontOf.set(codePoint, fonts.indexOf(font));
  };

  const letters = new Map<ShapedScript, number[]>();
  let joiners: number[] = [];
  let pending: number[] = [];
  for (const cp of codePoints) {
    const char = String.fromCodePoint(cp);
    const script = shapedScriptOf(char);
    if (script) letters.set(script, [...(letters.get(script) ?? []), cp]);
    else if (JOINERS.test(char)) joiners.push(cp);
    else pending.push(cp);
  }
  const shaped = await Promise.all(
    [...letters].map(([script, cps]) => resolveIn(script, cps, load)),
  );
  for (const found of shaped) {
    take(found);
    pending.push(...found.missing);
  }
  // Joiners stand inside shaped runs (Sinhala writes its conjuncts with one): the run's own
  // family has them, so no other family's file is fetched for them.
  for (const script of letters.keys()) {
    if (joiners.length === 0) break;
    const found = await resolveIn(script, joiners, load);
    take(found);
    joiners = found.missing;
  }
  pending.push(...joiners);

  for (const key of familyOrder(codePoints)) {
    if (pending.length === 0) break;
    const found = await resolveIn(key, pending, load);
    take(found);
    pending = found.missing;
  }
  return { fonts, fontOf };
}

function fileIndex(family: FontFamily, file: FontFile): number {
  return family.files.indexOf(file);
}

export { subsettingFontkit };
