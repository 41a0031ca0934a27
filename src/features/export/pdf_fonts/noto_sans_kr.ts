import unicodeRanges from '@fontsource/noto-sans-kr/unicode.json';
import { fontFamily } from './font_family';

// Only the numbered slices: Noto Sans itself serves the Latin, Cyrillic and Vietnamese ones.
export default fontFamily(
  'NotoSansKR-Regular',
  'noto-sans-kr',
  unicodeRanges,
  import.meta.glob(
    '/node_modules/@fontsource/noto-sans-kr/files/noto-sans-kr-[0-9]*-400-normal.woff2',
    { query: '?url', import: 'default', eager: true },
  ),
);
