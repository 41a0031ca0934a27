import unicodeRanges from '@fontsource/noto-sans-sc/unicode.json';
import { fontFamily } from './font_family';

// Only the numbered slices: Noto Sans itself serves the Latin, Cyrillic and Vietnamese ones.
export default fontFamily(
  'NotoSansSC-Regular',
  'noto-sans-sc',
  unicodeRanges,
  import.meta.glob(
    '/node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-[0-9]*-400-normal.woff2',
    { query: '?url', import: 'default', eager: true },
  ),
);
