// The Noto families of the scripts Noto Sans does not draw. Only each family's own script
// file: Noto Sans serves Latin and the rest.

import arabic from '@fontsource/noto-sans-arabic/unicode.json';
import armenian from '@fontsource/noto-sans-armenian/unicode.json';
import bengali from '@fontsource/noto-sans-bengali/unicode.json';
import devanagari from '@fontsource/noto-sans-devanagari/unicode.json';
import ethiopic from '@fontsource/noto-sans-ethiopic/unicode.json';
import georgian from '@fontsource/noto-sans-georgian/unicode.json';
import gujarati from '@fontsource/noto-sans-gujarati/unicode.json';
import gurmukhi from '@fontsource/noto-sans-gurmukhi/unicode.json';
import hebrew from '@fontsource/noto-sans-hebrew/unicode.json';
import kannada from '@fontsource/noto-sans-kannada/unicode.json';
import khmer from '@fontsource/noto-sans-khmer/unicode.json';
import lao from '@fontsource/noto-sans-lao/unicode.json';
import malayalam from '@fontsource/noto-sans-malayalam/unicode.json';
import myanmar from '@fontsource/noto-sans-myanmar/unicode.json';
import oriya from '@fontsource/noto-sans-oriya/unicode.json';
import sinhala from '@fontsource/noto-sans-sinhala/unicode.json';
import tamil from '@fontsource/noto-sans-tamil/unicode.json';
import telugu from '@fontsource/noto-sans-telugu/unicode.json';
import thai from '@fontsource/noto-sans-thai/unicode.json';
import { type FontFamily, fontFamily } from './font_family';
import type { ShapedScript } from './shaped_scripts';

/**
 * Builds one font family per shaped script when the module loads. Vite turns the glob into an
 * object from file path to asset URL at build time; being eager, it gives the URLs at once, with
 * no promise to await, while the font bytes stay unfetched. Every family is handed this same
 * object and picks its file out by name, so the order of the paths does not matter. A new script
 * needs its ranges, its path here and its entry in SHAPED_FAMILIES: the Record type rejects a
 * missing entry, but a missing path only leaves that family with no files. Vite needs the patterns
 * as literals, so they cannot be built from SHAPED_SCRIPTS.
 */
const urls = import.meta.glob(
  [
    '/node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-thai/files/noto-sans-thai-thai-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-lao/files/noto-sans-lao-lao-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-khmer/files/noto-sans-khmer-khmer-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-armenian/files/noto-sans-armenian-armenian-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-georgian/files/noto-sans-georgian-georgian-400-normal.woff2',
    '/node_modules/@fontsource/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-400-normal.woff2',
  ],
  { query: '?url', import: 'default', eager: true },
);

/**
 * Passing all the URLs is enough, because fontFamily looks up names that begin with the package:
 * for 'noto-sans-arabic' the subset "arabic" gives "noto-sans-arabic-arabic-400-normal.woff2",
 * which is in urls, while a subset "latin" would give "noto-sans-arabic-latin-400-normal.woff2",
 * which is not, and is dropped. A misspelt packageName therefore throws nothing: files is empty
 * and filesFor returns [] for every code point. The name goes only into the PostScript name
 * ("NotoSansArabic-Regular"). The script is a plain string the compiler cannot check; the text
 * shaper sets it on HarfBuzz's buffer before the remaining properties are guessed, so it decides
 * which script's rules shape the run.
 */
const family = (
  name: string,
  packageName: string,
  ranges: Readonly<Record<string, string>>,
  script: string,
) => fontFamily(`NotoSans${name}-Regular`, packageName, ranges, urls, script);

/** Each script's family, by its Unicode script name; its files shape runs in its ISO 15924 tag. */
export const SHAPED_FAMILIES: Readonly<Record<ShapedScript, FontFamily>> = {
  Arabic: family('Arabic', 'noto-sans-arabic', arabic, 'Arab'),
  Hebrew: family('Hebrew', 'noto-sans-hebrew', hebrew, 'Hebr'),
  Devanagari: family('Devanagari', 'noto-sans-devanagari', devanagari, 'Deva'),
  Bengali: family('Bengali', 'noto-sans-bengali', bengali, 'Beng'),
  Tamil: family('Tamil', 'noto-sans-tamil', tamil, 'Taml'),
  Thai: family('Thai', 'noto-sans-thai', thai, 'Thai'),
  Kannada: family('Kannada', 'noto-sans-kannada', kannada, 'Knda'),
  Malayalam: family('Malayalam', 'noto-sans-malayalam', malayalam, 'Mlym'),
  Gujarati: family('Gujarati', 'noto-sans-gujarati', gujarati, 'Gujr'),
  Gurmukhi: family('Gurmukhi', 'noto-sans-gurmukhi', gurmukhi, 'Guru'),
  Telugu: family('Telugu', 'noto-sans-telugu', telugu, 'Telu'),
  Oriya: family('Oriya', 'noto-sans-oriya', oriya, 'Orya'),
  Sinhala: family('Sinhala', 'noto-sans-sinhala', sinhala, 'Sinh'),
  Lao: family('Lao', 'noto-sans-lao', lao, 'Laoo'),
  Khmer: family('Khmer', 'noto-sans-khmer', khmer, 'Khmr'),
  Myanmar: family('Myanmar', 'noto-sans-myanmar', myanmar, 'Mymr'),
  Armenian: family('Armenian', 'noto-sans-armenian', armenian, 'Armn'),
  Georgian: family('Georgian', 'noto-sans-georgian', georgian, 'Geor'),
  Ethiopic: family('Ethiopic', 'noto-sans-ethiopic', ethiopic, 'Ethi'),
};
