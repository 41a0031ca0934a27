// One Noto family as fontsource ships it: files of the regular weight, each for a Unicode
// range (its CSS unicode-range), found by code point so only the files a text uses load.

export interface FontFile {
  /** The family's PostScript name, which the PDF names the font by. */
  readonly family: string;
  /** The fontsource package, e.g. "noto-sans-sc". */
  readonly packageName: string;
  /** The file's name in the package's files/ folder. */
  readonly name: string;
  /** Where the build put it. */
  readonly url: string;
  /** The script (ISO 15924, e.g. "Arab") whose runs this file's font shapes; none: set glyph by glyph. */
  readonly script?: string;
}

export interface FontFamily {
  /** Every file, in the package's own order. */
  readonly files: readonly FontFile[];
  /** The files whose range holds the code point, in that order. */
  filesFor(codePoint: number): readonly FontFile[];
}

interface RangedFile {
  readonly file: FontFile;
  /** [first, last] pairs, sorted by first. */
  readonly ranges: readonly (readonly [number, number])[];
}

function parseRanges(list: string): [number, number][] {
  const ranges = list.split(',').map((part): [number, number] => {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(first, 16), Number.parseInt(last, 16)];
  });
  return ranges.sort((a, b) => a[0] - b[0]);
}

function holds(ranges: RangedFile['ranges'], codePoint: number): boolean {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const [first, last] = ranges[mid];
    if (codePoint < first) high = mid - 1;
    else if (codePoint > last) low = mid + 1;
    else return true;
  }
  return false;
}

/**
 * The family from its package's unicode.json (subset name to range list) and the URLs of the
 * files the build took in, keyed by path; ranges without a file are left out.
 */
export function fontFamily(
  family: string,
  packageName: string,
  unicodeRanges: Readonly<Record<string, string>>,
  urls: Readonly<Record<string, string>>,
  script?: string,
): FontFamily {
  const byName = new Map(Object.entries(urls).map(([path, url]) => [path.split('/').at(-1), url]));
  const files: RangedFile[] = [];
  for (const [subset, list] of Object.entries(unicodeRanges)) {
    // Numbered slices are listed as "[12]" and named "noto-sans-sc-12-400-normal.woff2".
    const name = `${packageName}-${subset.replace(/[[\]]/g, '')}-400-normal.woff2`;
    const url = byName.get(name);
    if (url) {
      files.push({ file: { family, packageName, name, url, script }, ranges: parseRanges(list) });
    }
  }
  return {
    files: files.map((f) => f.file),
    filesFor: (codePoint) => files.filter((f) => holds(f.ranges, codePoint)).map((f) => f.file),
  };
}
