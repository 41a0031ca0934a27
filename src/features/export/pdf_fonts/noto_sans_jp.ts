import unicodeRanges from '@fontsource/noto-sans-jp/unicode.json';
import { fontFamily } from './font_family';

// Only the numbered slices: Noto Sans itself serves the Latin, Cyrillic and Vietnamese ones.
export default fontFamily(
  'NotoSansJP-Regular',
  'noto-sans-jp',
  unicodeRanges,
  import.meta.glob(
    '/node_modules/@fontsource/noto-sans-jp/files/noto-sans-jp-[0-9]*-400-normal.woff2',
    { query: '?url', import: 'default', eager: true },
  ),
);
