import unicodeRanges from '@fontsource/noto-sans/unicode.json';
import { fontFamily } from './font_family';

// Its Devanagari file is left out: Noto Sans Devanagari sets that script, shaped.
export default fontFamily(
  'NotoSans-Regular',
  'noto-sans',
  unicodeRanges,
  import.meta.glob(
    [
      '/node_modules/@fontsource/noto-sans/files/noto-sans-*-400-normal.woff2',
      '!/node_modules/@fontsource/noto-sans/files/noto-sans-devanagari-400-normal.woff2',
    ],
    { query: '?url', import: 'default', eager: true },
  ),
);
