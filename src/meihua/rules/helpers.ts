/** 八卦与爻的小查询：卦名与卦数、五行、卦象、对卦、卦性，爻名与爻图。 */
import { getGuaCombination, getGuaDefinition, type GuaDefinition } from '../../gua/guaTables';

/**
 * symbol is the natural image that completes the pure hexagram name, as 雷 does in 震为雷. complement
 * must be another key of the same table, because pureName looks it up there.
 */
interface TrigramFacts {
  wuXing: string;
  symbol: string;
  complement: string;
  nature: string;
  direction: string;
  season: string;
  time: string;
  characteristics: readonly string[];
}

/** 八卦之性：对卦为三爻尽变之卦（乾坤、震巽、坎离、艮兑相对）。 */
const TRIGRAM_FACTS: Readonly<Record<string, TrigramFacts>> = Object.freeze({
  乾: { wuXing: '金', symbol: '天', complement: '坤', nature: '刚健', direction: '西北', season: '秋冬之交', time: '傍晚', characteristics: ['刚健', '尊贵', '积极', '主动'] },
  坤: { wuXing: '土', symbol: '地', complement: '乾', nature: '柔顺', direction: '西南', season: '夏秋之交', time: '黄昏', characteristics: ['柔顺', '包容', '消极', '被动'] },
  震: { wuXing: '木', symbol: '雷', complement: '巽', nature: '震动', direction: '东', season: '春', time: '早晨', characteristics: ['震动', '奋起', '多动', '急躁'] },
  巽: { wuXing: '木', symbol: '风', complement: '震', nature: '顺从', direction: '东南', season: '春夏之交', time: '上午', characteristics: ['顺从', '灵活', '柔和', '细心'] },
  坎: { wuXing: '水', symbol: '水', complement: '离', nature: '险陷', direction: '北', season: '冬', time: '夜半', characteristics: ['险陷', '智慧', '流动', '危机'] },
  离: { wuXing: '火', symbol: '火', complement: '坎', nature: '光明', direction: '南', season: '夏', time: '中午', characteristics: ['光明', '美丽', '依附', '热情'] },
  艮: { wuXing: '土', symbol: '山', complement: '兑', nature: '静止', direction: '东北', season: '冬春之交', time: '黎明', characteristics: ['静止', '阻止', '稳重', '保守'] },
  兑: { wuXing: '金', symbol: '泽', complement: '艮', nature: '喜悦', direction: '西', season: '秋', time: '下午', characteristics: ['喜悦', '口舌', '柔和', '交流'] },
});

/**
 * Search order for normalizeGuaName. It is not the numbering of the trigrams, so it cannot take
 * the place of NUMBER_ORDER.
 */
const TRIGRAM_ORDER = ['乾', '坤', '震', '巽', '坎', '离', '艮', '兑'] as const;
/**
 * A trigram's number is its index here plus one: 离 is at index 2 and has number 3.
 */
const NUMBER_ORDER = ['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'] as const;
/**
 * One ending for each symbol in TRIGRAM_FACTS; a changed symbol needs the same change here, or
 * pure names would no longer reduce to their trigram.
 */
const PURE_SUFFIXES = ['为天', '为地', '为雷', '为风', '为水', '为火', '为山', '为泽'] as const;

/** 吉卦二十四，以全名计。 */
const AUSPICIOUS = new Set([
  '乾为天', '坤为地', '地天泰', '天风姤', '风地观', '火地晋', '火天大有', '地雷复', '地风升', '地水师', '地山谦', '地泽临',
  '雷天大壮', '雷地豫', '震为雷', '雷风恒', '雷水解', '雷火丰', '风天小畜', '风雷益', '巽为风', '风水涣', '风火家人', '风山渐',
]);

/**
 * The argument must be a key of TRIGRAM_FACTS, since nothing is checked here. Callers pass a name
 * from TRIGRAM_ORDER or a complement from the table.
 */
function pureName(trigram: string): string {
  return `${trigram}为${TRIGRAM_FACTS[trigram].symbol}`;
}

/** 纯卦名去“为天”等尾，余下作卦名查表。 */
function reduce(name: unknown): string {
  // A value that is not a string becomes an empty name, which matches no trigram, so the lookups
  // built on this need no type check.
  let t = typeof name === 'string' ? name : '';
  // 坎为水 becomes 坎. A name without such an ending, like 火风鼎, passes through whole and then fails
  // the lookup.
  for (const s of PURE_SUFFIXES) t = t.replace(s, '');
  return t;
}

/**
 * The single way from a name to its facts: 乾 and 乾为天 find the same entry. The own-key test keeps
 * inherited names such as constructor from being taken for a trigram.
 */
function factsOf(name: unknown): TrigramFacts | undefined {
  const key = reduce(name);
  return Object.hasOwn(TRIGRAM_FACTS, key) ? TRIGRAM_FACTS[key] : undefined;
}

/**
 * Lookups by name go through reduce and answer 未知, 0 or false when no trigram matches. Lookups by
 * a pair of numbers ask the shared hexagram table and fall back to writing the numbers out.
 */
export class GuaHelper {
  /** 含“为”者照旧；含卦名者取首见之卦（依乾坤震巽坎离艮兑之序）的纯卦名。例：震卦 → 震为雷。 */
  static normalizeGuaName<T>(name: T): T | string {
    // Anything but a string is handed back untouched, so undefined stays undefined.
    if (typeof name !== 'string') return name;
    const t = name.trim();
    if (t.includes('为')) return t;
    // The search walks the trigram list and not the text, so a text holding both 坤 and 乾 gives 乾为天
    // whichever comes first. 火风鼎 contains no trigram name and is returned trimmed.
    const found = TRIGRAM_ORDER.find((g) => t.includes(g));
    return found ? pureName(found) : t;
  }

  static getGuaNameByNumber(n: number): string {
    // The range check keeps fractions and numbers outside 1 to 8 from indexing past the list; 9
    // gives 卦9.
    return Number.isInteger(n) && n >= 1 && n <= 8 ? NUMBER_ORDER[n - 1] : `卦${n}`;
  }

  static getGuaNumberByName(name: unknown): number {
    const i = (NUMBER_ORDER as readonly string[]).indexOf(reduce(name));
    // indexOf gives -1 for an unknown name, so the result is 0, which is no trigram's number.
    return i + 1;
  }

  static getGuaFiveElements(name: unknown): string {
    return factsOf(name)?.wuXing ?? '未知';
  }

  static getGuaNaturalSymbol(name: unknown): string {
    return factsOf(name)?.symbol ?? '未知';
  }

  static isValidGuaName(name: unknown): boolean {
    // Accepts a trigram or its pure hexagram only. 火风鼎 is false here, although it is a hexagram
    // name.
    return typeof name === 'string' && factsOf(name) !== undefined;
  }

  static getOppositeGua(name: unknown): string {
    const f = factsOf(name);
    // For 艮 the complement is 兑, and the answer is given as the pure hexagram 兑为泽.
    return f ? pureName(f.complement) : '未知';
  }

  static getGuaProperties(name: unknown): { nature: string; direction: string; season: string; time: string; characteristics: string[] } {
    const f = factsOf(name);
    if (!f) return { nature: '未知', direction: '未知', season: '未知', time: '未知', characteristics: ['未知'] };
    // Copies the list, so a caller may change what it receives without altering the shared table.
    return { nature: f.nature, direction: f.direction, season: f.season, time: f.time, characteristics: [...f.characteristics] };
  }

  static getGuaInfo(n: number): GuaDefinition | null {
    return getGuaDefinition(n);
  }

  /**
   * Differs from getGuaFullName only when the pair is not in the table: (3, 9) gives 39 here and
   * 上3下9 there.
   */
  static getGuaName(upper: number, lower: number): string {
    return getGuaCombination(upper, lower)?.name ?? `${upper}${lower}`;
  }

  static getGuaFullName(upper: number, lower: number): string {
    return getGuaCombination(upper, lower)?.name ?? `上${upper}下${lower}`;
  }

  static isAuspiciousGua(fullName: unknown): boolean {
    // Matches the exact full name with no normalizing: 乾为天 is in the set, while 乾 alone is not.
    return typeof fullName === 'string' && AUSPICIOUS.has(fullName);
  }

  /** 例：火风鼎（上3下5）。 */
  static formatGuaInfo(gua: { fullName?: string; name?: string; shangGua?: number; xiaGua?: number } | null | undefined): string {
    if (!gua) return '';
    // A missing trigram number is left blank, while a 0 is still printed, since ?? replaces only
    // null and undefined.
    return `${gua.fullName || gua.name || ''}（上${gua.shangGua ?? ''}下${gua.xiaGua ?? ''}）`;
  }
}

export const YAO_IMAGES = Object.freeze({
  yang: 'images/yang.png',
  yin: 'images/yin.png',
  yangDong: 'images/yang-dong.png',
  yinDong: 'images/yin-dong.png',
});

/**
 * The blank at index 0 lets a line position from 1 to 6 serve directly as the index.
 */
const YAO_NUMERAL = ['', '初', '二', '三', '四', '五', '上'] as const;

export class YaoHelper {
  /** The page defines no line table of its own. */
  static getYaoDefinition(_position: number): { description?: string } | null {
    return null;
  }

  /**
   * Every path from getYaoImagePath passes through here, so a change to this method reaches all
   * four images. At present the path comes back unchanged.
   */
  static getVersionedImagePath(path: string): string {
    return path;
  }

  static getYaoImagePath(yaoType: unknown, isDong = false): string {
    // Strict comparison: the string '1' or true is drawn as yin. getYaoName uses the same test, so
    // name and picture agree.
    const yang = yaoType === 1;
    const path = isDong ? (yang ? YAO_IMAGES.yangDong : YAO_IMAGES.yinDong) : yang ? YAO_IMAGES.yang : YAO_IMAGES.yin;
    return YaoHelper.getVersionedImagePath(path);
  }

  static getYaoImageSize(isDong = false): { width: string; height: string; maxWidth?: string; maxHeight?: string } {
    // A moving line's image has a fixed size; a still one keeps its own proportions within 200 by
    // 20 pixels.
    return isDong ? { width: '206px', height: '26px' } : { width: 'auto', height: 'auto', maxWidth: '200px', maxHeight: '20px' };
  }

  /** 阳九阴六；初爻、上爻位名在前（初九、上六），二至五爻位名在后（九二、六五）。 */
  static getYaoName(position: number, yaoType: unknown): string {
    const n = yaoType === 1 ? '九' : '六';
    if (position === 1 || position === 6) return YAO_NUMERAL[position] + n;
    if (Number.isInteger(position) && position >= 2 && position <= 5) return n + YAO_NUMERAL[position];
    // A position outside 1 to 6, or a fraction, has no place name and gives only the digit: (7, 1)
    // is 九.
    return n;
  }

  static isDongYao(position: unknown, dongYao: unknown): boolean {
    // Compares without conversion, so '3' and 3 are different lines. A static cast with 0 matches
    // none of the positions 1 to 6.
    return position === dongYao;
  }

  static getYaoAttribute(position: number, yaoType: unknown): string {
    const def = YaoHelper.getYaoDefinition(position);
    // getYaoDefinition decides whether there is any text; while it returns null, the result is
    // empty for every line.
    if (!def) return '';
    return `${YaoHelper.getYaoName(position, yaoType)}：${def.description ?? ''}`;
  }
}
