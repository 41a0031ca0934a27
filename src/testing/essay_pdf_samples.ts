// Essays in the scripts the PDF export meets, for its tests and the benchmark: what each should
// read back as, in which fonts, and how many characters stay boxes; and long essays in them.

export interface ScriptSample {
  readonly name: string;
  readonly text: string;
  /** The families the PDF's fonts belong to: Helvetica, or the Noto subsets' families. */
  readonly fonts: readonly string[];
  /** The characters (as a reader counts them) drawn as red boxes. */
  readonly boxes: number;
  /** What pdftotext reads back: the text without the boxed characters. */
  readonly reads: string;
}

/**
 * Each entry of boxed counts as one box and removes one occurrence from reads, because replace
 * with a string changes the first match only; a character boxed twice must be listed twice. Spaces
 * around it stay: the emoji sample has 3 boxes and reads back as 'here  and' with two spaces.
 */
const sample = (
  name: string,
  text: string,
  fonts: readonly string[],
  boxed: readonly string[] = [],
): ScriptSample => ({
  name,
  text,
  fonts,
  boxes: boxed.length,
  reads: boxed.reduce((rest, b) => rest.replace(b, ''), text),
});

const NOTO = 'NotoSans-Regular';
/**
 * Builds the name from the script's part, so noto('Arabic') gives 'NotoSansArabic-Regular'.
 */
const noto = (script: string) => `NotoSans${script}-Regular`;

/**
 * No sample lists Helvetica beside a Noto family: the English words in mixed samples are expected
 * in NOTO. A script's own family is joined by NOTO where the text has Latin letters, ASCII digits
 * or ASCII punctuation, as the comma in Bengali does; spaces alone do not bring it in, as Kannada
 * shows.
 */
export const SCRIPT_SAMPLES: readonly ScriptSample[] = [
  sample(
    'English with typography',
    '\u201cQuoted\u201d \u2018single\u2019 en\u2013dash em\u2014dash wait\u2026 \u20ac5 \u2022 na\u00efve caf\u00e9',
    ['Helvetica'],
  ),
  sample('Russian', 'Сочинение о весне: природа просыпается, и люди радуются теплу.', [NOTO]),
  sample('Greek', 'Η δημοκρατία γεννήθηκε στην αρχαία Αθήνα.', [NOTO]),
  sample('Vietnamese', 'Tiếng Việt có sáu thanh điệu; người ta viết bằng chữ Latinh.', [NOTO]),
  sample('Chinese', '春天来了，万物复苏。我们在公园里散步，感受大自然的美好。', [
    'NotoSansSC-Regular',
  ]),
  sample('Japanese kana and kanji', '日本の春は桜の季節です。ひらがなとカタカナ、そして漢字。', [
    'NotoSansJP-Regular',
  ]),
  sample('Korean', '한국어는 아름다운 언어입니다. 봄에는 꽃이 핍니다.', [
    NOTO,
    'NotoSansKR-Regular',
  ]),
  sample('English and Chinese', 'The word 和平 means peace, and 学习 means study.', [
    NOTO,
    'NotoSansSC-Regular',
  ]),
  sample(
    'Arabic',
    'التعليم أساس تقدم المجتمعات، ولذلك يجب أن نهتم به كثيراً. في عام 2024 زاد عدد الطلاب (والطالبات) في المدارس.',
    [NOTO, noto('Arabic')],
  ),
  sample('Hebrew', 'החינוך הוא הבסיס לקידום החברה, ולכן עלינו להשקיע בו. שָׁלוֹם לכולם!', [
    NOTO,
    noto('Hebrew'),
  ]),
  sample('Hindi', 'शिक्षा समाज की प्रगति का आधार है। हमें अपने बच्चों की पढ़ाई में निवेश करना चाहिए।', [
    noto('Devanagari'),
  ]),
  sample('Bengali', 'শিক্ষা জাতির মেরুদণ্ড। আমরা বড় হয়ে পড়াশোনা করব, কারণ জ্ঞানই শক্তি।', [
    NOTO,
    noto('Bengali'),
  ]),
  sample('Tamil', 'கல்வி ஒரு சமூகத்தின் முன்னேற்றத்திற்கு அடிப்படை. நாம் அனைவரும் படிக்க வேண்டும்', [
    NOTO,
    noto('Tamil'),
  ]),
  sample('Thai', 'การศึกษาเป็นรากฐานของการพัฒนาประเทศ เราทุกคนควรอ่านหนังสือทุกวัน', [noto('Thai')]),
  sample('Kannada', 'ಶಿಕ್ಷಣವು ಸಮಾಜದ ಪ್ರಗತಿಯ ಅಡಿಪಾಯವಾಗಿದೆ', [noto('Kannada')]),
  sample('Malayalam', 'വിദ്യാഭ്യാസം സമൂഹത്തിന്റെ പുരോഗതിയുടെ അടിസ്ഥാനമാണ്', [noto('Malayalam')]),
  sample('Gujarati', 'શિક્ષણ સમાજની પ્રગતિનો પાયો છે', [noto('Gujarati')]),
  sample('Punjabi', 'ਸਿੱਖਿਆ ਸਮਾਜ ਦੀ ਤਰੱਕੀ ਦੀ ਨੀਂਹ ਹੈ', [noto('Gurmukhi')]),
  sample('Telugu', 'విద్య సమాజ ప్రగతికి పునాది', [noto('Telugu')]),
  sample('Odia', 'ଶିକ୍ଷା ସମାଜର ପ୍ରଗତିର ମୂଳଦୁଆ', [noto('Oriya')]),
  sample('Sinhala', 'අධ්‍යාපනය සමාජයේ ප්‍රගතියේ පදනමයි', [noto('Sinhala')]),
  sample('Lao', 'ການສຶກສາແມ່ນພື້ນຖານຂອງການພັດທະນາປະເທດ', [noto('Lao')]),
  sample('Khmer', 'ការអប់រំគឺជាមូលដ្ឋាននៃការអភិវឌ្ឍប្រទេស', [noto('Khmer')]),
  sample('Burmese', 'ပညာရေးသည် နိုင်ငံ၏ တိုးတက်မှုအတွက် အခြေခံဖြစ်သည်', [noto('Myanmar')]),
  sample('Armenian', 'Կրթությունը հասարակության զարգացման հիմքն է։', [noto('Armenian')]),
  sample('Georgian', 'განათლება საზოგადოების განვითარების საფუძველია.', [NOTO, noto('Georgian')]),
  sample('Amharic', 'ትምህርት የማህበረሰብ እድገት መሠረት ነው።', [noto('Ethiopic')]),
  sample(
    'an Arabic phrase in English',
    'The Arabic greeting السلام عليكم means peace be upon you.',
    [NOTO, noto('Arabic')],
  ),
  sample('emoji', 'Spring is here 🌸 and we smile 😀👍🏽.', ['Helvetica'], ['🌸', '😀', '👍🏽']),
];

/**
 * The words carry no punctuation, since essayOf adds it. Each piece but the last must end in a
 * space, or the words on either side of the join would fuse into one.
 */
const RUSSIAN = (
  'сочинение весна природа просыпается люди радуются теплу солнце светит ярко птицы поют ' +
  'в лесу и на полях дети играют во дворе а взрослые работают в саду каждый день приносит ' +
  'новые надежды мы думаем о будущем нашей страны история учит нас важным урокам культура ' +
  'и искусство делают жизнь богаче образование открывает двери общество меняется быстро ' +
  'технологии помогают ещё объяснить почему съешь'
).split(' ');

// About 240 words of two characters: an essay of 800 characters uses some 300 of them, as a
// real one does.
const CHINESE = (
  '我们 社会 发展 经济 文化 教育 历史 科学 技术 环境 保护 自然 资源 能源 城市 农村 人民 生活 质量 ' +
  '提高 重要 问题 影响 作用 意义 价值 观点 认为 因为 所以 但是 然而 虽然 如果 只有 才能 应该 必须 ' +
  '可以 需要 通过 进行 实现 建设 改革 开放 政策 政府 国家 世界 国际 合作 交流 传统 现代 未来 过去 ' +
  '现在 时间 空间 方法 方式 过程 结果 原因 目标 计划 努力 坚持 学习 工作 研究 知识 思想 精神 道德 ' +
  '责任 权利 义务 法律 制度 管理 组织 企业 市场 产品 服务 消费 生产 劳动 创新 创造 能力 水平 标准 ' +
  '条件 基础 关键 核心 主要 基本 一般 特别 非常 十分 更加 不断 逐渐 已经 正在 将要 一直 始终 同时 ' +
  '首先 其次 最后 总之 例如 比如 特点 优势 缺点 挑战 机会 困难 解决 处理 面对 选择 决定 支持 反对 ' +
  '同意 理解 尊重 关心 帮助 参与 贡献 家庭 父母 孩子 朋友 老师 学生 学校 大学 青年 老人 健康 快乐 ' +
  '幸福 安全 和平 自由 平等 公平 正义 美丽 清洁 绿色 空气 水源 森林 土地 气候 变化 温度 污染 减少 ' +
  '增加 利用 浪费 节约 长期 短期 全面 深入 广泛 积极 消极 明显 显著 充分 有效 合理 正确 错误 真实 ' +
  '虚假 简单 复杂 容易 春天 夏天 秋天 冬天 阳光 雨水 花朵 树木 河流 山脉 海洋 天空 星星 月亮 道路 ' +
  '交通 网络 信息 数据 手机 电脑 书籍 报纸 艺术 音乐 电影 体育 运动 比赛 旅游 文明 进步 繁荣 富强 ' +
  '民主 和谐 友善 诚信 敬业 爱国'
).split(' ');

/**
 * A Lehmer generator modulo 2^31 - 1, so a run is repeatable, which Math.random is not. Seed 7
 * gives 7 * 48271 = 337897 first, then 1278240558. The seed must not be 0, which would stay 0 for
 * good. The product stays below about 1.04e14, well within the integers a number holds exactly.
 */
function pseudoRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state;
  };
}

/** A Russian essay of n words. */
export const russianEssay = (n: number) => essayOf(RUSSIAN, ',', n);

/** A Chinese essay of n characters: words, a comma or full stop after every ninth, paragraphs. */
export function chineseEssay(n: number): string {
  // The fixed seed makes the text depend on n alone, and a shorter essay is the beginning of a
  // longer one, so sizes can be compared on like text.
  const next = pseudoRandom(7);
  const chars: string[] = [];
  // Counting from 1 puts the first mark after the ninth word. The length is tested before each
  // word, so the last round can overshoot and the slice below trims it: for n = 20, nine words and
  // a mark make 19, the tenth word makes 21, and one character is cut.
  for (let words = 1; chars.length < n; words++) {
    // Spreading the word pushes its characters one by one, so chars.length counts characters and
    // not words.
    chars.push(...CHINESE[next() % CHINESE.length]);
    // Remainders 1 and 2 give a comma and 0 a full stop, so about one mark in three ends a
    // sentence.
    if (words % 9 === 0) chars.push(next() % 3 ? '，' : '。');
    // The line break counts towards n like any other character.
    if (words % 120 === 0) chars.push('\n');
  }
  return chars.slice(0, n).join('');
}

const ARABIC = (
  'التعليم أساس تقدم المجتمعات والأمم ويجب أن نهتم به اهتماماً كبيراً لأن المعرفة تفتح أبواب ' +
  'المستقبل أمام الشباب وتساعدهم على بناء حياة أفضل في المدارس والجامعات يتعلم الطلاب ' +
  'العلوم والرياضيات واللغات والتاريخ كما يتعلمون التفكير النقدي والعمل الجماعي والتكنولوجيا ' +
  'الحديثة غيرت طريقة التعلم فأصبح الإنترنت مصدراً مهماً للمعلومات ومع ذلك يبقى دور المعلم ' +
  'أساسياً في توجيه الطلاب وتحفيزهم على الاجتهاد والمثابرة والبحث عن الحقيقة'
).split(' ');

/**
 * Repeated words are left in the list, so common ones such as 'और' are drawn more often than the
 * rest.
 */
const HINDI = (
  'शिक्षा समाज की प्रगति का आधार है और हमें इसमें निवेश करना चाहिए क्योंकि ज्ञान से ही ' +
  'भविष्य बनता है विद्यालयों और विश्वविद्यालयों में छात्र विज्ञान गणित भाषा इतिहास पढ़ते हैं ' +
  'वे आलोचनात्मक सोच और सामूहिक कार्य भी सीखते हैं आधुनिक तकनीक ने सीखने का तरीका बदल दिया ' +
  'इंटरनेट जानकारी का महत्वपूर्ण स्रोत बन गया फिर भी शिक्षक की भूमिका छात्रों को मार्गदर्शन ' +
  'देने और प्रेरित करने में आवश्यक बनी रहती है स्वास्थ्य पर्यावरण संस्कृति और अर्थव्यवस्था'
).split(' ');

/** An essay of n words, with a comma after every eleventh and paragraphs of about 70 words. */
function essayOf(vocabulary: readonly string[], comma: string, n: number): string {
  const next = pseudoRandom(7);
  return Array.from({ length: n }, (_, i) => {
    const word = vocabulary[next() % vocabulary.length];
    // The test for i > 0 keeps the essay from opening with a blank line; breaks fall before the
    // words at i = 70, 140 and so on. The join still puts its space in front of the break.
    const spaced = i > 0 && i % 70 === 0 ? `\n${word}` : word;
    // The commas land on i = 10, 21, 32, so an essay of exactly 11 words ends in one.
    return i % 11 === 10 ? `${spaced}${comma}` : spaced;
  }).join(' ');
}

/** An Arabic essay of n words. */
export const arabicEssay = (n: number) => essayOf(ARABIC, '،', n);

/** A Hindi essay of n words. */
export const hindiEssay = (n: number) => essayOf(HINDI, ',', n);
