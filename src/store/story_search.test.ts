// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SCRIPT_ESSAYS, SCRIPT_SEARCHES } from './fixtures/script_essays';
import { markedRanges, matchRanges, searchPhrases, searchQuery, searchText } from './story_search';

/**
 * Slices the ranges out of the source text, so expectations are in the text's own spelling, not
 * the folded one.
 */
const marked = (text: string, typed: string) =>
  markedRanges(text, typed).map(([start, end]) => text.slice(start, end));

describe('story search', () => {
  // Each blank-free part becomes one quoted phrase with a prefix star. 的心脏 is cut into 的心, 心脏 and
  // a final 脏, which is dropped because the pair before it already ends with it. In 心脏2024 the 脏
  // stays, since 2024 follows it, and a lone 心 stays because no pair precedes it.
  it.each([
    ['cafe', '"cafe"*'],
    ['  Café   Noir ', '"cafe"* "noir"*'],
    ['"quoted" AND (x OR y)*', '"quoted"* "and"* "x"* "or"* "y"*'],
    ["it's e-mail", '"it s"* "e mail"*'],
    ['title:cafe ^near', '"title cafe"* "near"*'],
    ['" * - : ^', null],
    ['', null],
    ['Αθήνα', '"αθηνα"*'],
    ['心', '"心"*'],
    ['心脏', '"心脏"*'],
    ['的心脏', '"的心 心脏"*'],
    ['心脏2024', '"心脏 脏 2024"*'],
    ['2024年に', '"2024 年に"*'],
    ['東京 tower', '"東京"* "tower"*'],
  ])('turns %j into the query %j', (typed, query) => {
    expect(searchQuery(typed)).toBe(query);
  });

  // Both columns are folded before they are compared, so the third need not be in folded form
  // itself: Straße and STRASSE meet at strasse.
  it.each([
    ['case, in every script', 'Αθήνα ÉCOLE Ёлка ՀԱՅԱՍՏԱՆ', 'ΑΘΉΝΑ école ЁЛКА Հայաստան'],
    [
      'Latin and Vietnamese marks',
      'naïve Hà Nội Đà Nẵng Łódź İstanbul',
      'naive ha noi da nang lodz istanbul',
    ],
    ['a mark written apart', 'cafe\u0301', 'café'],
    ['ß', 'Straße', 'STRASSE'],
    ['Greek tonos, dialytika and final sigma', 'Ακρόπολη Ϊ φαΐ Αθηνάς', 'ακροπολη ι φαι αθηνασ'],
    ['polytonic Greek', 'ἡ ὁδὸς', 'η οδος'],
    ['ё and Cyrillic stress marks', 'ёлка молча́л', 'елка молчал'],
    ['Arabic vowel marks, shadda, sukun', 'القَلَمُ الطَّرِيقَ مِنْ', 'القلم الطريق من'],
    ['alef forms and tatweel', 'أحمد إسلام آمن ٱلله جمـــيل', 'احمد اسلام امن الله جميل'],
    ['niqqud and cantillation', 'בְּרֵאשִׁ֖ית', 'בראשית'],
    ['compatibility forms', 'Ｑｕｉｌｌ ﬁne ｶﾀｶﾅ', 'quill fine カタカナ'],
    ['invisible joiners', 'می\u200cخواهم', 'میخواهم'],
  ])('folds %s as their readers do', (_, text, same) => {
    expect(searchText(text)).toBe(searchText(same));
  });

  // The other side of folding: differences that make another letter or word must survive. й keeps
  // its breve because the Cyrillic branch strips only grave and acute, and Hangul letters are
  // folded one cluster at a time, so they never compose into syllables.
  it.each([
    ['й from и', 'мой', 'мои'],
    ['ї from і', 'їжак', 'іжак'],
    ['Devanagari vowel signs', 'पानी', 'पनी'],
    ['Bengali vowel signs', 'জল', 'জেল'],
    ['Thai tone marks', 'ก่า', 'กา'],
    ['Hangul syllables from their letters', '서울', 'ㅅㅓㅇㅜㄹ'],
  ])('keeps %s', (_, text, other) => {
    expect(searchText(text)).not.toBe(searchText(other));
  });

  // A word matches from its start and is marked whole, so read marks reading but not bread. In
  // 心心相印 the pairs 心心 and 心相 both begin with the typed 心; each marks just its first character, and
  // the touching ranges join into 心心. A blank keeps ranges apart, as in "e mail".
  it.each([
    ['Café culture, cafe CAFÉS', 'cafe', ['Café', 'cafe', 'CAFÉS']],
    ['Readers read; a reader', 'read', ['Readers', 'read', 'reader']],
    ['bread and reading', 'read', ['reading']],
    ["It's never too late: it is", "it's", ["It's"]],
    ['send an e-mail, e mail', 'e-mail', ['e-mail', 'e', 'mail']],
    ['Naïve NAIVE naive', 'naïve', ['Naïve', 'NAIVE', 'naive']],
    ['Αθήνα, ΑΘΗΝΑ, αθηνα', 'αθηνα', ['Αθήνα', 'ΑΘΗΝΑ', 'αθηνα']],
    ['Ёжик на ёлке', 'ежик елке', ['Ёжик', 'ёлке']],
    ['القَلَمُ صديق', 'القلم', ['القَلَمُ']],
    ['בְּרֵאשִׁית בָּרָא', 'בראשית', ['בְּרֵאשִׁית']],
    ['पानी और पानी', 'पानी', ['पानी', 'पानी']],
    ['人的心脏每天跳动', '心脏', ['心脏']],
    ['心脏2024年', '心脏2024', ['心脏2024']],
    ['心心相印', '心', ['心心']],
    ['東京の夜', '東京', ['東京']],
    ['私は毎週図書館で本を読みます', '図書館 本', ['図書館', '本']],
    ['서울은 한국의 수도', '서울', ['서울은']],
    ['กรุงเทพมหานครเป็นเมืองหลวงของประเทศไทย', 'ไทย', ['ไทย']],
    ['nothing here', 'zebra', []],
    ['nothing here', '', []],
  ])('marks in %j the words of %j', (text, typed, words) => {
    expect(marked(text, typed)).toEqual(words);
  });

  it.each(SCRIPT_SEARCHES)(
    'marks for %j every typed word in exactly the essays the index finds (%j)',
    (typed, found) => {
      const phrases = searchPhrases(typed);
      // Phrases are tried one at a time: given them all, matchRanges would return ranges as soon
      // as a single one matched.
      const holds = (text: string, phrase: string[]) => matchRanges(text, [phrase]).length > 0;
      // An essay counts when every phrase is found, some perhaps in the title and others in the
      // paragraph, but no phrase may be split across the two.
      const marked = SCRIPT_ESSAYS.filter(({ title, paragraph }) =>
        phrases.every((phrase) => holds(title, phrase) || holds(paragraph, phrase)),
      );
      // The comparison is by order too, so the expected titles must follow the order of
      // SCRIPT_ESSAYS.
      expect(marked.map((essay) => essay.title)).toEqual(found);
    },
  );
});
