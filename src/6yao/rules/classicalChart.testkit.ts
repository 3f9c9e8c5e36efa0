/**
 * The classical six-line tables written out apart from the chart engine, for the tests that check
 * the engine's tables row by row (unit tests) and the page's drawn chart (browser tests).
 */

type Bits = [number, number, number];

/** 八卦自下而上三爻。 */
export const TRIGRAMS: Record<string, Bits> = {
  乾: [1, 1, 1], 兑: [1, 1, 0], 离: [1, 0, 1], 震: [1, 0, 0], 巽: [0, 1, 1], 坎: [0, 1, 0], 艮: [0, 0, 1], 坤: [0, 0, 0],
};
/**
 * Indexes both the rows and the columns of NAMES, so the order of this list and of that table must
 * change together.
 */
export const ORDER = ['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'];

/** 六十四卦名，行为上卦、列为下卦，皆依 乾兑离震巽坎艮坤 之序。 */
export const NAMES: string[][] = [
  ['乾为天', '天泽履', '天火同人', '天雷无妄', '天风姤', '天水讼', '天山遁', '天地否'],
  ['泽天夬', '兑为泽', '泽火革', '泽雷随', '泽风大过', '泽水困', '泽山咸', '泽地萃'],
  ['火天大有', '火泽睽', '离为火', '火雷噬嗑', '火风鼎', '火水未济', '火山旅', '火地晋'],
  ['雷天大壮', '雷泽归妹', '雷火丰', '震为雷', '雷风恒', '雷水解', '雷山小过', '雷地豫'],
  ['风天小畜', '风泽中孚', '风火家人', '风雷益', '巽为风', '风水涣', '风山渐', '风地观'],
  ['水天需', '水泽节', '水火既济', '水雷屯', '水风井', '坎为水', '水山蹇', '水地比'],
  ['山天大畜', '山泽损', '山火贲', '山雷颐', '山风蛊', '山水蒙', '艮为山', '山地剥'],
  ['地天泰', '地泽临', '地火明夷', '地雷复', '地风升', '地水师', '地山谦', '坤为地'],
];

/** 纳甲：乾内甲子寅辰外壬午申戌，坤内乙未巳卯外癸丑亥酉，震庚子起，巽辛丑起，坎戊寅起，离己卯起，艮丙辰起，兑丁巳起。 */
export const NA_JIA: Record<string, [string[], string[]]> = {
  乾: [['甲子', '甲寅', '甲辰'], ['壬午', '壬申', '壬戌']],
  坤: [['乙未', '乙巳', '乙卯'], ['癸丑', '癸亥', '癸酉']],
  震: [['庚子', '庚寅', '庚辰'], ['庚午', '庚申', '庚戌']],
  巽: [['辛丑', '辛亥', '辛酉'], ['辛未', '辛巳', '辛卯']],
  坎: [['戊寅', '戊辰', '戊午'], ['戊申', '戊戌', '戊子']],
  离: [['己卯', '己丑', '己亥'], ['己酉', '己未', '己巳']],
  艮: [['丙辰', '丙午', '丙申'], ['丙戌', '丙子', '丙寅']],
  兑: [['丁巳', '丁卯', '丁丑'], ['丁亥', '丁酉', '丁未']],
};

export const GONG_WUXING: Record<string, string> = { 乾: '金', 兑: '金', 离: '火', 震: '木', 巽: '木', 坎: '水', 艮: '土', 坤: '土' };
export const ZHI_WUXING: Record<string, string> = {
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火', 午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
};
/**
 * Each key generates its value, and in KE below each key controls its value. liuQin reads both
 * tables in both directions.
 */
export const SHENG: Record<string, string> = { 金: '水', 水: '木', 木: '火', 火: '土', 土: '金' };
export const KE: Record<string, string> = { 金: '木', 木: '土', 土: '水', 水: '火', 火: '金' };

/** 六亲：生我父母，我生子孙，克我官鬼，我克妻财，比和兄弟（我为卦宫五行）。 */
export function liuQin(gongWx: string, lineWx: string): string {
  // The palace phase is the first argument here, the reverse of the chart rule getLiuQin. For
  // palace 金 and line 火, KE[火] is 金, so the line is 官鬼. The last return takes whatever is left,
  // which for two valid phases is the palace controlling the line.
  if (lineWx === gongWx) return '兄弟';
  if (SHENG[lineWx] === gongWx) return '父母';
  if (SHENG[gongWx] === lineWx) return '子孙';
  if (KE[lineWx] === gongWx) return '官鬼';
  return '妻财';
}

/**
 * The eight patterns cover every triple of 0 and 1, so the assertion holds for such input; other
 * values would give undefined.
 */
export const trigramOf = (b: number[]): string => ORDER.find((t) => TRIGRAMS[t].every((v, i) => v === b[i]))!;
export const flip = (b: number[]): number[] => b.map((v) => 1 - v);

/**
 * 认宫诀：天同二世天变五，地同四世地变初，本宫六世三世异，人同游魂人变归。
 * 地、人、天为内外卦之初、中、上爻两两相比。一二三世与本宫取外卦为宫，四五世与游魂取内卦之反，归魂取内卦。
 */
export function palaceAndWorld(lower: number[], upper: number[]): { gong: string; shi: number } {
  // Compares the trigrams place by place from the bottom. 天风姤 has lower [0,1,1] and upper [1,1,1],
  // which gives DSS: the palace is the upper trigram 乾 and the world line is 1.
  const same = [0, 1, 2].map((i) => lower[i] === upper[i]);
  const [di, ren, tian] = same;
  const key = same.map((s) => (s ? 'S' : 'D')).join('');
  const up = trigramOf(upper);
  const backLower = trigramOf(flip(lower));
  if (key === 'SSS') return { gong: up, shi: 6 };
  if (key === 'DDD') return { gong: up, shi: 3 };
  if (tian && !di && !ren) return { gong: up, shi: 2 };
  if (!di && ren && tian) return { gong: up, shi: 1 };
  if (di && !ren && !tian) return { gong: backLower, shi: 4 };
  if (di && ren && !tian) return { gong: backLower, shi: 5 };
  // Same world line as the case two above, but here only the middle places agree. 火地晋 compares 000
  // with 101, and the reversed lower trigram gives palace 乾.
  if (!di && ren && !tian) return { gong: backLower, shi: 4 };
  // Only SDS is left here, so the lower trigram itself is the palace: 火天大有 compares 111 with 101
  // and gives 乾 with world 3.
  return { gong: trigramOf(lower), shi: 3 };
}

export interface Hexagram {
  name: string;
  gong: string;
  wx: string;
  shi: number;
  ying: number;
  ganZhi: string[];
}

/**
 * Takes six bits from the bottom line up, so the first three are the lower trigram. NAMES is read
 * by upper row and then lower column, while ganZhi joins the lower trigram's inner stems to the
 * upper one's outer stems.
 */
export function hexagram(bits: number[]): Hexagram {
  const lower = bits.slice(0, 3);
  const upper = bits.slice(3, 6);
  const lo = trigramOf(lower);
  const up = trigramOf(upper);
  const { gong, shi } = palaceAndWorld(lower, upper);
  return {
    name: NAMES[ORDER.indexOf(up)][ORDER.indexOf(lo)],
    gong,
    wx: GONG_WUXING[gong],
    shi,
    ying: ((shi + 2) % 6) + 1,
    ganZhi: [...NA_JIA[lo][0], ...NA_JIA[up][1]],
  };
}

