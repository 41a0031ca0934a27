/*
 * Pins countWords to exact totals for blank-separated and unspaced scripts, with and without
 * Intl.Segmenter.
 */
import { describe, expect, it, vi } from 'vitest';
import { countWords } from './word_count';

describe('countWords', () => {
  it.each([
    ['', 1],
    ['  padded  ', 5],
    ['line one\nline two', 3],
    ['tab\tand newline\n', 2],
    ['Café, naïve — “quoted”!', 4],
    ['Москва — столица России', 4],
    ['서울은 한국의 수도입니다', 3],
    ['Hello 。', 2],
    ['我爱北京', 3],
    ['我们喜欢学习中文。', 4],
    ['私は学生です', 4],
    ['ฉันรักเมืองไทย', 4],
    ['ຂ້ອຍຮັກລາວ', 3],
    ['ខ្ញុំស្រលាញ់ខ្មែរ', 3],
    ['我爱北京 ฉันกินข้าว', 6],
    ['iPhone用', 2],
    ['（我爱北京）', 3],
    ['我爱北京。\n\n我们喜欢学习中文。', 7],
  ])('%j counts %i words', (text, count) => {
    expect(countWords(text)).toBe(count);
  });

  it('counts each unspaced run as one word where the platform has no word breaker', () => {
    // Takes effect even after earlier cases cached a breaker, since wordBreaker checks
    // Intl.Segmenter first.
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    try {
      // Two runs around "。", which has no letter and adds nothing, plus "ok": 2 + 1.
      expect(countWords('我们喜欢上海。我们喜欢北京 ok')).toBe(3);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
