// The essays the benchmark stores: 800 words each, about 5 KB, varied per index.
const WORDS = (
  'the essay argues that careful writing rewards patient readers because every paragraph ' +
  'builds on the one before and a clear conclusion gathers the threads into one idea'
).split(' ');

export function benchEssay(index: number, words = 800): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(i * 7 + index) % WORDS.length]);
  return out.join(' ');
}

// A quarter of the seeded essays are in other scripts, so the index holds every kind of word
// the search folds and cuts (marks, unspaced runs, syllables).
const SCRIPT_WORDS: readonly { words: string[]; between: string; stop?: string }[] = [
  {
    words:
      'эссе утверждает что внимательное письмо вознаграждает терпеливых читателей потому что каждый абзац строится на предыдущем'.split(
        ' ',
      ),
    between: ' ',
  },
  {
    words:
      'το δοκίμιο υποστηρίζει ότι η προσεκτική γραφή ανταμείβει τους υπομονετικούς αναγνώστες επειδή κάθε παράγραφος χτίζει'.split(
        ' ',
      ),
    between: ' ',
  },
  {
    words:
      'يَرَى المَقَالُ أَنَّ الكِتَابَةَ المُتَأَنِّيَةَ تُكَافِئُ القُرَّاءَ الصَّبُورِينَ لِأَنَّ كُلَّ فِقْرَةٍ تَبْنِي عَلَى مَا قَبْلَهَا'.split(
        ' ',
      ),
    between: ' ',
  },
  {
    words:
      'निबंध का तर्क है कि सावधानी से लिखना धैर्यवान पाठकों को पुरस्कृत करता है क्योंकि हर अनुच्छेद पिछले पर बनता है'.split(
        ' ',
      ),
    between: ' ',
  },
  {
    words: '这篇 文章 认为 认真 写作 会 回报 耐心 的 读者 因为 每一段 都 建立 在 前一段 之上'.split(
      ' ',
    ),
    between: '',
  },
  {
    words: 'この エッセイ は 丁寧な 文章 が 忍耐強い 読者 に 報いる と 主張 する'.split(' '),
    between: '',
    stop: '。',
  },
  {
    words: 'บทความ นี้ โต้แย้ง ว่า การเขียน อย่าง ระมัดระวัง ให้ รางวัล แก่ ผู้อ่าน ที่ อดทน'.split(' '),
    between: '',
    stop: ' ',
  },
  {
    words:
      '이 에세이는 신중한 글쓰기가 인내심 있는 독자에게 보상한다고 주장한다 모든 문단이 앞 문단 위에 쌓이기 때문이다'.split(
        ' ',
      ),
    between: ' ',
  },
  {
    words: 'המאמר טוען שכתיבה זהירה מתגמלת קוראים סבלניים כי כל פסקה נבנית על הקודמת'.split(' '),
    between: ' ',
  },
];

/** The essay stored at index: English, or for every fourth one, another script's. */
function seedEssay(index: number, words = 800): string {
  if (index % 4 !== 3) return benchEssay(index, words);
  const script = SCRIPT_WORDS[(index >> 2) % SCRIPT_WORDS.length] ?? SCRIPT_WORDS[0];
  if (!script) return benchEssay(index, words);
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    out.push(script.words[(i * 7 + index) % script.words.length] ?? '');
    // Unspaced scripts still end their sentences.
    if (script.stop && i % 12 === 11) out.push(script.stop);
  }
  return out.join(script.between);
}

/** Rows seeded per statement. */
export const SEED_BATCH = 500;

/** The stories from index from to to (not included), as title, text and date. */
export function seedRows(from: number, to: number): [string, string, string][] {
  const rows: [string, string, string][] = [];
  for (let i = from; i < to; i++) {
    rows.push([`Essay ${i + 1}`, seedEssay(i), '2026-12-20 10:00:00.000']);
  }
  return rows;
}

/** The statements that seed count stories, SEED_BATCH rows to a statement. */
export function* seedInserts(count: number): Generator<{ sql: string; bind: string[] }> {
  for (let from = 0; from < count; from += SEED_BATCH) {
    const rows = seedRows(from, Math.min(count, from + SEED_BATCH));
    yield {
      sql: `INSERT INTO stories (title, paragraph, date) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}`,
      bind: rows.flat(),
    };
  }
}

/**
 * What is typed in the benchmark's search, then the keystroke that is timed: "Essay 12" keeps
 * 111 of 10,000 essays (12, 120 to 129, 1200 to 1299), one more digit narrows them to 11.
 */
export const SEARCH_TYPED = 'Essay 12';
export const SEARCH_KEY = '3';

export interface RawTimes {
  readonly read: number[];
  readonly rows: number;
}
