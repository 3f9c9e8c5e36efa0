/**
 * 九星本表：一白至九紫的名、别名、吉凶、卦、阴阳、五行、六亲与颜色。
 * 星数即洛书之数，一白水星居坎，九紫火星居离，五黄廉贞居中。
 */
import type { WuXing } from '../../gua/guaTables';

export type StarNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
export type StarName = '一白' | '二黑' | '三碧' | '四绿' | '五黄' | '六白' | '七赤' | '八白' | '九紫';
export type GongName = '坎' | '坤' | '震' | '巽' | '中' | '乾' | '兑' | '艮' | '离';

/**
 * Entries are frozen and shared by every chart cell that shows the star, so callers must copy one
 * before changing it.
 */
export interface StarDefinition {
  readonly name: StarName;
  readonly fullName: string;
  readonly alias: string;
  readonly type: 'auspicious' | 'inauspicious';
  /**
   * The Chinese numeral as text, such as 一; for arithmetic use the key of STAR_DEFINITIONS.
   */
  readonly number: string;
  readonly celestialStar: string;
  readonly trigram: string;
  readonly yinYang: '阳' | '阴' | '';
  readonly wuXing: WuXing;
  readonly liuQin: string;
  readonly color: string;
}

/**
 * A positional tuple whose order must match the destructuring in STAR_DEFINITIONS. Several
 * neighbours are plain strings, so swapping two of them would still compile.
 */
type Row = [StarName, string, string, StarDefinition['type'], string, string, string, StarDefinition['yinYang'], WuXing, string, string];

/**
 * Row order sets the star number: the first row becomes 1 and the ninth 9. Moving a row renumbers
 * the star in every table built from it.
 */
const ROWS: readonly Row[] = [
  ['一白', '一白水星', '贪狼星', 'auspicious', '一', '天枢', '坎', '阳', '水', '中男', '黑色'],
  ['二黑', '二黑土星', '巨门星', 'inauspicious', '二', '天璇', '坤', '阴', '土', '母亲', '黄色'],
  ['三碧', '三碧木星', '禄存星', 'inauspicious', '三', '天玑', '震', '阳', '木', '长男', '绿色'],
  ['四绿', '四绿木星', '文曲星', 'auspicious', '四', '天权', '巽', '阴', '木', '长女', '绿色'],
  ['五黄', '五黄土星', '廉贞星', 'inauspicious', '五', '玉衡', '中', '', '土', '', '黄色'],
  ['六白', '六白金星', '武曲星', 'auspicious', '六', '开阳', '乾', '阳', '金', '父亲', '白色'],
  ['七赤', '七赤金星', '破军星', 'inauspicious', '七', '摇光', '兑', '阴', '金', '幼女', '白色'],
  ['八白', '八白土星', '左辅星', 'auspicious', '八', '招摇', '艮', '阳', '土', '幼男', '黄色'],
  ['九紫', '九紫火星', '右弼星', 'auspicious', '九', '梗河', '离', '阴', '火', '中女', '红色'],
];

/**
 * Object.freeze is shallow, so each entry is frozen as well as the table.
 */
export const STAR_DEFINITIONS: Readonly<Record<StarNumber, StarDefinition>> = Object.freeze(
  Object.fromEntries(ROWS.map(([name, fullName, alias, type, number, celestialStar, trigram, yinYang, wuXing, liuQin, color], i) => [
    i + 1,
    Object.freeze({ name, fullName, alias, type, number, celestialStar, trigram, yinYang, wuXing, liuQin, color }),
  ])) as Record<StarNumber, StarDefinition>,
);

/** 星名依数：STAR_NAME_LIST[0] 为一白。 */
export const STAR_NAME_LIST: readonly StarName[] = Object.freeze(ROWS.map((r) => r[0]));

/**
 * Also narrows the type, so the tables can be indexed after it. The string '5', NaN and 1.5 all
 * fail.
 */
export function isStarNumber(n: unknown): n is StarNumber {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 9;
}

/** 一白 → 1；非星名为 0。 */
export function starNumberOfName(name: string): number {
  // indexOf gives −1 for an unknown name, and adding 1 turns that into 0, which isStarNumber
  // rejects.
  return (STAR_NAME_LIST as readonly string[]).indexOf(name) + 1;
}
