/**
 * 八卦与六十四卦的固定词表：卦数、卦组合（宫、五行、世爻）、宫序（本宫…归魂）、八卦类象。
 * 页面载入时建一次，之后只读。
 */
import type { WuXing } from '../calendar/ganZhi';
import { log } from '../shared/log.ts';

/** 先天卦数：乾一 兑二 离三 震四 巽五 坎六 艮七 坤八。 */
export type GuaNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
export type TrigramName = '乾' | '兑' | '离' | '震' | '巽' | '坎' | '艮' | '坤';
export type { WuXing };
export type YaoPosition = 1 | 2 | 3 | 4 | 5 | 6;
/** 爻值：1 阳，0 阴。 */
export type YaoValue = 0 | 1;

export interface GuaCombination {
  /** 全名，不带宫注：乾为天、天风姤。 */
  readonly name: string;
  readonly shangGua: GuaNumber;
  readonly xiaGua: GuaNumber;
  /** 所属宫，取宫卦单字。 */
  readonly gong: TrigramName;
  /** 宫之五行，不看本卦上下卦。 */
  readonly wuXing: WuXing;
  readonly shiYao: YaoPosition;
}

export const GUA_RANKS = ['本宫卦', '一世卦', '二世卦', '三世卦', '四世卦', '五世卦', '游魂卦', '归魂卦'] as const;
export type GuaRank = (typeof GUA_RANKS)[number];

/**
 * 京房八宫：本宫纯卦为首；一世至五世自初爻起逐爻变；游魂取五世卦复变四爻；归魂取游魂卦，下卦还本宫。
 * 世爻：本宫六，一世至五世依次一至五，游魂四，归魂三；应爻隔三位。
 * 例：乾宫 乾为天 → 天风姤(一世) → 天山遁 → 天地否 → 风地观 → 山地剥(五世) → 火地晋(游魂) → 火天大有(归魂)。
 * 键为上卦数接下卦数，"15" 即上乾下巽。
 */
export const GUA_COMBINATIONS: Readonly<Record<string, GuaCombination>> = deepFreeze({
  '11': { name: '乾为天', shangGua: 1, xiaGua: 1, gong: '乾', wuXing: '金', shiYao: 6 },
  '12': { name: '天泽履', shangGua: 1, xiaGua: 2, gong: '艮', wuXing: '土', shiYao: 5 },
  '13': { name: '天火同人', shangGua: 1, xiaGua: 3, gong: '离', wuXing: '火', shiYao: 3 },
  '14': { name: '天雷无妄', shangGua: 1, xiaGua: 4, gong: '巽', wuXing: '木', shiYao: 4 },
  '15': { name: '天风姤', shangGua: 1, xiaGua: 5, gong: '乾', wuXing: '金', shiYao: 1 },
  '16': { name: '天水讼', shangGua: 1, xiaGua: 6, gong: '离', wuXing: '火', shiYao: 4 },
  '17': { name: '天山遁', shangGua: 1, xiaGua: 7, gong: '乾', wuXing: '金', shiYao: 2 },
  '18': { name: '天地否', shangGua: 1, xiaGua: 8, gong: '乾', wuXing: '金', shiYao: 3 },
  '21': { name: '泽天夬', shangGua: 2, xiaGua: 1, gong: '坤', wuXing: '土', shiYao: 5 },
  '22': { name: '兑为泽', shangGua: 2, xiaGua: 2, gong: '兑', wuXing: '金', shiYao: 6 },
  '23': { name: '泽火革', shangGua: 2, xiaGua: 3, gong: '坎', wuXing: '水', shiYao: 4 },
  '24': { name: '泽雷随', shangGua: 2, xiaGua: 4, gong: '震', wuXing: '木', shiYao: 3 },
  '25': { name: '泽风大过', shangGua: 2, xiaGua: 5, gong: '震', wuXing: '木', shiYao: 4 },
  '26': { name: '泽水困', shangGua: 2, xiaGua: 6, gong: '兑', wuXing: '金', shiYao: 1 },
  '27': { name: '泽山咸', shangGua: 2, xiaGua: 7, gong: '兑', wuXing: '金', shiYao: 3 },
  '28': { name: '泽地萃', shangGua: 2, xiaGua: 8, gong: '兑', wuXing: '金', shiYao: 2 },
  '31': { name: '火天大有', shangGua: 3, xiaGua: 1, gong: '乾', wuXing: '金', shiYao: 3 },
  '32': { name: '火泽睽', shangGua: 3, xiaGua: 2, gong: '艮', wuXing: '土', shiYao: 4 },
  '33': { name: '离为火', shangGua: 3, xiaGua: 3, gong: '离', wuXing: '火', shiYao: 6 },
  '34': { name: '火雷噬嗑', shangGua: 3, xiaGua: 4, gong: '巽', wuXing: '木', shiYao: 5 },
  '35': { name: '火风鼎', shangGua: 3, xiaGua: 5, gong: '离', wuXing: '火', shiYao: 2 },
  '36': { name: '火水未济', shangGua: 3, xiaGua: 6, gong: '离', wuXing: '火', shiYao: 3 },
  '37': { name: '火山旅', shangGua: 3, xiaGua: 7, gong: '离', wuXing: '火', shiYao: 1 },
  '38': { name: '火地晋', shangGua: 3, xiaGua: 8, gong: '乾', wuXing: '金', shiYao: 4 },
  '41': { name: '雷天大壮', shangGua: 4, xiaGua: 1, gong: '坤', wuXing: '土', shiYao: 4 },
  '42': { name: '雷泽归妹', shangGua: 4, xiaGua: 2, gong: '兑', wuXing: '金', shiYao: 3 },
  '43': { name: '雷火丰', shangGua: 4, xiaGua: 3, gong: '坎', wuXing: '水', shiYao: 5 },
  '44': { name: '震为雷', shangGua: 4, xiaGua: 4, gong: '震', wuXing: '木', shiYao: 6 },
  '45': { name: '雷风恒', shangGua: 4, xiaGua: 5, gong: '震', wuXing: '木', shiYao: 3 },
  '46': { name: '雷水解', shangGua: 4, xiaGua: 6, gong: '震', wuXing: '木', shiYao: 2 },
  '47': { name: '雷山小过', shangGua: 4, xiaGua: 7, gong: '兑', wuXing: '金', shiYao: 4 },
  '48': { name: '雷地豫', shangGua: 4, xiaGua: 8, gong: '震', wuXing: '木', shiYao: 1 },
  '51': { name: '风天小畜', shangGua: 5, xiaGua: 1, gong: '巽', wuXing: '木', shiYao: 1 },
  '52': { name: '风泽中孚', shangGua: 5, xiaGua: 2, gong: '艮', wuXing: '土', shiYao: 4 },
  '53': { name: '风火家人', shangGua: 5, xiaGua: 3, gong: '巽', wuXing: '木', shiYao: 2 },
  '54': { name: '风雷益', shangGua: 5, xiaGua: 4, gong: '巽', wuXing: '木', shiYao: 3 },
  '55': { name: '巽为风', shangGua: 5, xiaGua: 5, gong: '巽', wuXing: '木', shiYao: 6 },
  '56': { name: '风水涣', shangGua: 5, xiaGua: 6, gong: '离', wuXing: '火', shiYao: 5 },
  '57': { name: '风山渐', shangGua: 5, xiaGua: 7, gong: '艮', wuXing: '土', shiYao: 3 },
  '58': { name: '风地观', shangGua: 5, xiaGua: 8, gong: '乾', wuXing: '金', shiYao: 4 },
  '61': { name: '水天需', shangGua: 6, xiaGua: 1, gong: '坤', wuXing: '土', shiYao: 4 },
  '62': { name: '水泽节', shangGua: 6, xiaGua: 2, gong: '坎', wuXing: '水', shiYao: 1 },
  '63': { name: '水火既济', shangGua: 6, xiaGua: 3, gong: '坎', wuXing: '水', shiYao: 3 },
  '64': { name: '水雷屯', shangGua: 6, xiaGua: 4, gong: '坎', wuXing: '水', shiYao: 2 },
  '65': { name: '水风井', shangGua: 6, xiaGua: 5, gong: '震', wuXing: '木', shiYao: 5 },
  '66': { name: '坎为水', shangGua: 6, xiaGua: 6, gong: '坎', wuXing: '水', shiYao: 6 },
  '67': { name: '水山蹇', shangGua: 6, xiaGua: 7, gong: '兑', wuXing: '金', shiYao: 4 },
  '68': { name: '水地比', shangGua: 6, xiaGua: 8, gong: '坤', wuXing: '土', shiYao: 3 },
  '71': { name: '山天大畜', shangGua: 7, xiaGua: 1, gong: '艮', wuXing: '土', shiYao: 2 },
  '72': { name: '山泽损', shangGua: 7, xiaGua: 2, gong: '艮', wuXing: '土', shiYao: 3 },
  '73': { name: '山火贲', shangGua: 7, xiaGua: 3, gong: '艮', wuXing: '土', shiYao: 1 },
  '74': { name: '山雷颐', shangGua: 7, xiaGua: 4, gong: '巽', wuXing: '木', shiYao: 4 },
  '75': { name: '山风蛊', shangGua: 7, xiaGua: 5, gong: '巽', wuXing: '木', shiYao: 3 },
  '76': { name: '山水蒙', shangGua: 7, xiaGua: 6, gong: '离', wuXing: '火', shiYao: 4 },
  '77': { name: '艮为山', shangGua: 7, xiaGua: 7, gong: '艮', wuXing: '土', shiYao: 6 },
  '78': { name: '山地剥', shangGua: 7, xiaGua: 8, gong: '乾', wuXing: '金', shiYao: 5 },
  '81': { name: '地天泰', shangGua: 8, xiaGua: 1, gong: '坤', wuXing: '土', shiYao: 3 },
  '82': { name: '地泽临', shangGua: 8, xiaGua: 2, gong: '坤', wuXing: '土', shiYao: 2 },
  '83': { name: '地火明夷', shangGua: 8, xiaGua: 3, gong: '坎', wuXing: '水', shiYao: 4 },
  '84': { name: '地雷复', shangGua: 8, xiaGua: 4, gong: '坤', wuXing: '土', shiYao: 1 },
  '85': { name: '地风升', shangGua: 8, xiaGua: 5, gong: '震', wuXing: '木', shiYao: 4 },
  '86': { name: '地水师', shangGua: 8, xiaGua: 6, gong: '坎', wuXing: '水', shiYao: 3 },
  '87': { name: '地山谦', shangGua: 8, xiaGua: 7, gong: '兑', wuXing: '金', shiYao: 5 },
  '88': { name: '坤为地', shangGua: 8, xiaGua: 8, gong: '坤', wuXing: '土', shiYao: 6 },
} satisfies Record<string, GuaCombination>);

/** 游魂卦，依乾、兑、离、震、坎、艮、坤、巽宫。世爻同四世，故须单列。 */
const GUA_YOU_HUN_KEYS: readonly string[] = ['38', '47', '16', '25', '83', '52', '61', '74'];
/** 归魂卦，依乾、离、兑、震、坎、艮、坤、巽宫。世爻同三世，故须单列。 */
const GUA_GUI_HUN_KEYS: readonly string[] = ['31', '13', '42', '24', '86', '57', '68', '75'];

/** 表中各键，按数值升序：按名查找时先遇小键。 */
function sortedKeys(table: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(table).sort((a, b) => Number(a) - Number(b));
}

/** 宫序：先认归魂，再认游魂，余者按世爻（六为本宫，一至五为一世至五世）。 */
export function buildGuaTypeByKey(
  table: Readonly<Record<string, GuaCombination>> = GUA_COMBINATIONS,
): Readonly<Record<string, GuaRank | ''>> {
  const out: Record<string, GuaRank | ''> = {};
  for (const key of sortedKeys(table)) {
    if (GUA_GUI_HUN_KEYS.includes(key)) out[key] = '归魂卦';
    else if (GUA_YOU_HUN_KEYS.includes(key)) out[key] = '游魂卦';
    else {
      const shi = table[key]?.shiYao;
      out[key] = shi === 6 ? '本宫卦' : typeof shi === 'number' && shi >= 1 && shi <= 5 && Number.isInteger(shi) ? GUA_RANKS[shi] : '';
    }
  }
  return Object.freeze(out);
}

/** 自检，只写日志，不拦载入：卦数须为 64，卦名不得重复。 */
export function validateGuaCombinations(table: Readonly<Record<string, GuaCombination>> = GUA_COMBINATIONS): void {
  const keys = sortedKeys(table);
  if (keys.length !== 64) log.warn(`警告：64卦数量不正确，应有64个，实际有${keys.length}个`);
  const firstKeyByName = new Map<string, string>();
  for (const key of keys) {
    const name = table[key]?.name;
    if (typeof name !== 'string') continue;
    const first = firstKeyByName.get(name);
    if (first !== undefined) log.warn(`警告：卦名重复 ${name} 在键 ${key} 和 ${first}`);
    else firstKeyByName.set(name, key);
  }
}

export const GUA_TYPE_BY_KEY: Readonly<Record<string, GuaRank | ''>> = buildGuaTypeByKey(GUA_COMBINATIONS);
validateGuaCombinations(GUA_COMBINATIONS);

/** 卦数的十进制单字 "1"…"8"；其余为 null。调用方可能传字符串，故按文本认。 */
function trigramDigit(n: unknown): string | null {
  if (typeof n !== 'number' && typeof n !== 'string') return null;
  const s = String(n);
  return /^[1-8]$/.test(s) ? s : null;
}

/** 上卦数接下卦数为键取卦；任一数不在一至八即无此卦。 */
export function getGuaCombination(upper: number, lower: number): GuaCombination | null {
  const u = trigramDigit(upper);
  const l = trigramDigit(lower);
  if (u === null || l === null) return null;
  const key = u + l;
  return Object.hasOwn(GUA_COMBINATIONS, key) ? GUA_COMBINATIONS[key] : null;
}

/** 卦键所对的宫序，无则空。 */
export function getGuaTypeByKey(key: string): GuaRank | '' {
  return typeof key === 'string' && Object.hasOwn(GUA_TYPE_BY_KEY, key) ? GUA_TYPE_BY_KEY[key] : '';
}

/** 八纯卦全名：上下卦同者。 */
const PURE_GUA_NAMES: ReadonlySet<string> = new Set(
  Object.values(GUA_COMBINATIONS).filter((g) => g.shangGua === g.xiaGua).map((g) => g.name),
);

/** 卦名去空白、宫注与尾「卦」。例：乾为天（乾金） → 乾为天，天火同人卦 → 天火同人。 */
export function bareGuaName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.replace(/\s+/g, '').replace(/(?:（[^（）]*）|\([^()]*\))$/, '').replace(/卦$/, '');
}

/**
 * 短名：八纯卦取首字，余者去上下卦象两字，两字以内照旧；宫注与尾「卦」先去。
 * 例：乾为天（乾金） → 乾，巽为风 → 巽，地火明夷 → 明夷，天风姤 → 姤，同人 → 同人。
 * 世在六爻者亦为纯卦，名作「某为某」而表中无者（乾為天）亦取首字。
 */
export function shortGuaName(fullName: unknown, shiYao?: unknown): string {
  const name = bareGuaName(fullName);
  if (!name) return '';
  if (PURE_GUA_NAMES.has(name) || (Number(shiYao) === 6 && /^.[为為].$/.test(name))) return name.charAt(0);
  return name.length <= 2 ? name : name.slice(2);
}

export interface GuaAttributes {
  /** 卦德 */
  readonly nature: string;
  readonly family: string;
  readonly body: string;
  readonly animal: string;
  readonly color: string;
  readonly season: string;
  /** 所主时辰 */
  readonly time: string;
  /** 所配之数 */
  readonly number: string;
  readonly taste: string;
  readonly smell: string;
}

export interface GuaDefinition {
  readonly name: TrigramName;
  /** 本宫纯卦全名 */
  readonly fullName: string;
  readonly number: GuaNumber;
  readonly nature: string;
  readonly image: string;
  readonly wuXing: WuXing;
  readonly direction: string;
  readonly yinYang: '阳' | '阴';
  readonly attributes: GuaAttributes;
  readonly description: string;
}

/** 八卦类象。方位用后天八卦方位，五行为本宫五行。 */
export const GUA_DEFINITIONS: Readonly<Record<GuaNumber, GuaDefinition>> = deepFreeze({
  1: {
    name: '乾', fullName: '乾为天', number: 1, nature: '天', image: '天', wuXing: '金', direction: '西北', yinYang: '阳',
    attributes: { nature: '健', family: '父', body: '首', animal: '马', color: '金', season: '秋冬', time: '19-23时', number: '一、四、九', taste: '辛', smell: '腥' },
    description: '乾为纯阳之卦，象天，主刚健不息，为君、为父、为首领。',
  },
  2: {
    name: '兑', fullName: '兑为泽', number: 2, nature: '泽', image: '泽', wuXing: '金', direction: '西', yinYang: '阴',
    attributes: { nature: '悦', family: '少女', body: '口', animal: '羊', color: '白', season: '秋', time: '17-19时', number: '二、四、九', taste: '辛', smell: '腥' },
    description: '兑为一阴在上之卦，象泽，主喜悦，为口舌、为言说、为少女。',
  },
  3: {
    name: '离', fullName: '离为火', number: 3, nature: '火', image: '火', wuXing: '火', direction: '南', yinYang: '阴',
    attributes: { nature: '丽', family: '中女', body: '目', animal: '雉', color: '红', season: '夏', time: '11-13时', number: '二、三、七', taste: '苦', smell: '焦' },
    description: '离为一阴在中之卦，象火，主光明附丽，为文书、为目、为中女。',
  },
  4: {
    name: '震', fullName: '震为雷', number: 4, nature: '雷', image: '雷', wuXing: '木', direction: '东', yinYang: '阳',
    attributes: { nature: '动', family: '长男', body: '足', animal: '龙', color: '青', season: '春', time: '5-7时', number: '三、四、八', taste: '酸', smell: '膻' },
    description: '震为一阳在下之卦，象雷，主发动奋起，为始、为行、为长男。',
  },
  5: {
    name: '巽', fullName: '巽为风', number: 5, nature: '风', image: '风', wuXing: '木', direction: '东南', yinYang: '阴',
    attributes: { nature: '入', family: '长女', body: '股', animal: '鸡', color: '绿', season: '春夏', time: '7-9时', number: '四、五、八', taste: '酸', smell: '膻' },
    description: '巽为一阴在下之卦，象风，主顺入流通，为号令、为商旅、为长女。',
  },
  6: {
    name: '坎', fullName: '坎为水', number: 6, nature: '水', image: '水', wuXing: '水', direction: '北', yinYang: '阳',
    attributes: { nature: '陷', family: '中男', body: '耳', animal: '猪', color: '黑', season: '冬', time: '23-1时', number: '一、六', taste: '咸', smell: '朽' },
    description: '坎为一阳在中之卦，象水，主险陷，为忧劳、为智谋、为中男。',
  },
  7: {
    name: '艮', fullName: '艮为山', number: 7, nature: '山', image: '山', wuXing: '土', direction: '东北', yinYang: '阳',
    attributes: { nature: '止', family: '少男', body: '手', animal: '狗', color: '黄', season: '冬春', time: '1-3时', number: '五、七、十', taste: '甘', smell: '香' },
    description: '艮为一阳在上之卦，象山，主静止笃实，为阻隔、为守成、为少男。',
  },
  8: {
    name: '坤', fullName: '坤为地', number: 8, nature: '地', image: '地', wuXing: '土', direction: '西南', yinYang: '阴',
    attributes: { nature: '顺', family: '母', body: '腹', animal: '牛', color: '黄', season: '夏秋', time: '1-5时', number: '二、五、十', taste: '甘', smell: '香' },
    description: '坤为纯阴之卦，象地，主柔顺承载，为母、为众、为田土。',
  },
} satisfies Record<GuaNumber, GuaDefinition>);

const GUA_NUMBERS: readonly GuaNumber[] = [1, 2, 3, 4, 5, 6, 7, 8];

export function getGuaDefinition(n: number): GuaDefinition | null {
  const d = trigramDigit(n);
  return d === null ? null : GUA_DEFINITIONS[Number(d) as GuaNumber];
}

/** 按单字卦名取类象；纯卦全名（乾为天）不认。 */
export function getGuaByName(name: string): GuaDefinition | null {
  for (const n of GUA_NUMBERS) if (GUA_DEFINITIONS[n].name === name) return GUA_DEFINITIONS[n];
  return null;
}

export function getAllGuaDefinitions(): GuaDefinition[] {
  return GUA_NUMBERS.map((n) => GUA_DEFINITIONS[n]);
}

/**
 * 三爻自下而上读作二进制 b = 4×初 + 2×中 + 上，卦数 = 8 − b。
 * 例：0,1,1（初爻阴）→ b=3 → 巽 5。非三爻或值不合，按乾 1。
 */
export function yaoToGuaNumber(lines: readonly number[]): GuaNumber {
  if (!Array.isArray(lines) || lines.length !== 3) return 1;
  const b = 4 * lines[0] + 2 * lines[1] + lines[2];
  return Number.isInteger(b) && b >= 0 && b <= 7 ? ((8 - b) as GuaNumber) : 1;
}

/** 互卦：二三四爻为下互，三四五爻为上互。 */
export function calculateHuGua(yaoArray: readonly number[]): { shangGua: GuaNumber; xiaGua: GuaNumber } | null {
  if (!Array.isArray(yaoArray) || yaoArray.length !== 6) return null;
  return {
    shangGua: yaoToGuaNumber([yaoArray[2], yaoArray[3], yaoArray[4]]),
    xiaGua: yaoToGuaNumber([yaoArray[1], yaoArray[2], yaoArray[3]]),
  };
}

/** 阴阳互换：0 变 1，其余变 0。 */
export function flipYao(v: number): YaoValue {
  return v === 0 ? 1 : 0;
}

/** 变卦：动爻（一至六）阴阳互换；动爻越界则原样复制。 */
export function calculateBianGua(yaoArray: readonly number[], dongYao: number): number[] | null {
  if (!Array.isArray(yaoArray) || yaoArray.length !== 6) return null;
  const out = [...yaoArray];
  if (Number.isInteger(dongYao) && dongYao >= 1 && dongYao <= 6) out[dongYao - 1] = flipYao(out[dongYao - 1]);
  return out;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}
