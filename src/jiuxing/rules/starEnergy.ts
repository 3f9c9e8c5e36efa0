/**
 * 星曜能量：一星落一宫之原始能量 = 基础分 + 元运修正 + 五行生克 + 特殊格局 + 成员喜忌。
 * 不加权、不截断；四盘之权重由热力图计。
 */
import { nowMs, msToWallClock } from '../../shared/clock';
import { WU_XING_KE, WU_XING_SHENG } from '../../calendar/ganZhi';
import type { WuXing } from '../../gua/guaTables';
import { ownEntry } from '../../shared/values';
import { round2 } from './numbers';
import type { GongName, StarName } from './starDefinitions';

export const Star = Object.freeze({
  YI_BAI: '一白', ER_HEI: '二黑', SAN_BI: '三碧', SI_LV: '四绿', WU_HUANG: '五黄',
  LIU_BAI: '六白', QI_CHI: '七赤', BA_BAI: '八白', JIU_ZI: '九紫',
} as const);

/** 基础分：八白最吉 10，五黄最凶 −10。 */
export const STAR_BASE_SCORE: Readonly<Record<StarName, number>> = Object.freeze({
  一白: 8, 二黑: -9, 三碧: -7, 四绿: 5, 五黄: -10, 六白: 6, 七赤: -8, 八白: 10, 九紫: 9,
});

export const STAR_ELEMENT: Readonly<Record<StarName, WuXing>> = Object.freeze({
  一白: '水', 二黑: '土', 三碧: '木', 四绿: '木', 五黄: '土', 六白: '金', 七赤: '金', 八白: '土', 九紫: '火',
});

/** 宫之五行：坎水，坤艮中土，震巽木，乾兑金，离火。 */
export const DIRECTION_ELEMENT: Readonly<Record<GongName, WuXing>> = Object.freeze({
  坎: '水', 坤: '土', 震: '木', 巽: '木', 中: '土', 乾: '金', 兑: '金', 艮: '土', 离: '火',
});

/** 前者作用于后者："木火" 生，"木土" 克；由相生、相克二环而得。 */
export const ELEMENT_RELATION: Readonly<Record<string, '生' | '克'>> = Object.freeze({
  ...Object.fromEntries(Object.entries(WU_XING_SHENG).map(([a, b]) => [a + b, '生' as const])),
  ...Object.fromEntries(Object.entries(WU_XING_KE).map(([a, b]) => [a + b, '克' as const])),
});

export type RelationKey = '星生宫' | '宫生星' | '星克宫' | '宫克星' | '比和';

/** 宫生星最得力 +3，星生宫 +2，比和 +1，星克宫 −1.5，宫克星 −3。 */
export const RELATION_MODIFIER: Readonly<Record<RelationKey, number>> = Object.freeze({
  星生宫: 2.0, 宫生星: 3.0, 星克宫: -1.5, 宫克星: -3.0, 比和: 1.0,
});

export interface PeriodEntry {
  readonly start: number;
  readonly end: number;
  readonly star: StarName;
  readonly name: string;
}

/** 三元九运，每运二十年，上元一运起 1864 年。 */
export const PERIODS: Readonly<Record<string, PeriodEntry>> = Object.freeze({
  YI_YUN: { start: 1864, end: 1883, star: '一白', name: '一运' },
  ER_YUN: { start: 1884, end: 1903, star: '二黑', name: '二运' },
  SAN_YUN: { start: 1904, end: 1923, star: '三碧', name: '三运' },
  SI_YUN: { start: 1924, end: 1943, star: '四绿', name: '四运' },
  WU_YUN: { start: 1944, end: 1963, star: '五黄', name: '五运' },
  LIU_YUN: { start: 1964, end: 1983, star: '六白', name: '六运' },
  QI_YUN: { start: 1984, end: 2003, star: '七赤', name: '七运' },
  BA_YUN: { start: 2004, end: 2023, star: '八白', name: '八运' },
  JIU_YUN: { start: 2024, end: 2043, star: '九紫', name: '九运' },
});

export type PatternKey = '二五交加' | '三七叠至' | '九紫遇火' | '六七交剑' | '四绿遇木';

export interface SpecialPattern {
  readonly key: PatternKey;
  readonly stars: readonly StarName[];
  readonly condition?: { readonly element: WuXing };
  readonly modifier: number;
  readonly desc: string;
}

export const SPECIAL_PATTERNS: Readonly<Record<PatternKey, SpecialPattern>> = Object.freeze({
  二五交加: { key: '二五交加', stars: ['二黑', '五黄'], modifier: -5, desc: '必主重病绝症' },
  三七叠至: { key: '三七叠至', stars: ['三碧', '七赤'], modifier: -4, desc: '穿心煞，盗贼官非' },
  九紫遇火: { key: '九紫遇火', stars: ['九紫'], condition: { element: '火' }, modifier: 3, desc: '火旺则发' },
  六七交剑: { key: '六七交剑', stars: ['六白', '七赤'], modifier: -3, desc: '金刃之伤，争斗' },
  四绿遇木: { key: '四绿遇木', stars: ['四绿'], condition: { element: '木' }, modifier: 3, desc: '文昌显' },
});

export const COMBINATION_MODES = Object.freeze({ FENG_SHUI: '风水模式', ZE_RI: '择日模式' } as const);

export interface LayerWeights {
  year: number;
  month: number;
  day: number;
  hour: number;
}

/** 风水重年月（60/30/7/3），择日重日时（10/20/40/30）。 */
export const MODE_WEIGHTS: Readonly<Record<string, Readonly<LayerWeights>>> = Object.freeze({
  风水模式: Object.freeze({ year: 0.6, month: 0.3, day: 0.07, hour: 0.03 }),
  择日模式: Object.freeze({ year: 0.1, month: 0.2, day: 0.4, hour: 0.3 }),
});

export interface MemberPreference {
  like?: readonly string[];
  dislike?: readonly string[];
}

export interface EnergyDetails {
  period?: string;
  elementRelation?: string;
  pattern?: string;
  memberLike?: string;
  memberDislike?: string;
}

export interface RawStarEnergyResult {
  baseScore?: number;
  periodModifier?: number;
  elementModifier?: number;
  patternModifier?: number;
  memberModifier?: number;
  total: number;
  details: EnergyDetails;
  interpretation?: string;
}

export interface EnergyOptions {
  year?: number;
  starsInHouse?: readonly string[];
  memberPreference?: MemberPreference | null;
}

export type ElementRelationWord = '比和' | '生' | '被生' | '克' | '被克' | '无关';

const clockYear = (): number => msToWallClock(nowMs()).year;

const starElement = (star: string): WuXing | undefined => ownEntry(STAR_ELEMENT, star);
const directionElement = (direction: string): WuXing | undefined => ownEntry(DIRECTION_ELEMENT, direction);

const PERIOD_ORDER: readonly PeriodEntry[] = Object.values(PERIODS);
const CYCLE_START = PERIOD_ORDER[0].start;
const CYCLE_YEARS = PERIOD_ORDER.length * 20;

/**
 * 三元九运周而复始：自 1864 年上元一运起，每运二十年，九运一百八十年一周，任一年皆有其运。
 * 例：2044—2063 为一运（一白当令），1844—1863 为九运。
 */
function getCurrentPeriod(year: number = clockYear()): PeriodEntry {
  if (!Number.isFinite(year)) return PERIODS.JIU_YUN;
  const offset = (((Math.floor(year) - CYCLE_START) % CYCLE_YEARS) + CYCLE_YEARS) % CYCLE_YEARS;
  const base = PERIOD_ORDER[Math.floor(offset / 20)];
  const start = Math.floor(year) - (offset % 20);
  return start === base.start ? base : Object.freeze({ ...base, start, end: start + 19 });
}

/** 元运：当令 +5；未来之星（八运九紫、九运一白）+2；退气（八运七赤六白、九运八白七赤）−2。 */
const FUTURE_STAR: Readonly<Record<string, string>> = { 八运: '九紫', 九运: '一白' };
const RETREATING_STARS: Readonly<Record<string, readonly string[]>> = { 八运: ['七赤', '六白'], 九运: ['八白', '七赤'] };

function getPeriodModifier(star: string, period: PeriodEntry = getCurrentPeriod()): number {
  if (star === period.star) return 5;
  if (FUTURE_STAR[period.name] === star) return 2;
  if (RETREATING_STARS[period.name]?.includes(star)) return -2;
  return 0;
}

/** 当令、未来、退气、失令，依元运修正而名。 */
export function periodStatusOf(periodModifier: number): '当令' | '未来' | '退气' | '失令' {
  if (periodModifier === 5) return '当令';
  if (periodModifier === 2) return '未来';
  if (periodModifier === -2) return '退气';
  return '失令';
}

function getElementRelation(a: string, b: string): ElementRelationWord {
  if (a === b) return '比和';
  const forward = ownEntry(ELEMENT_RELATION, a + b);
  if (forward) return forward;
  const back = ownEntry(ELEMENT_RELATION, b + a);
  if (back) return back === '生' ? '被生' : '被克';
  return '无关';
}

function checkSpecialPattern(star: string, direction: string, starsInHouse: readonly string[] = []): SpecialPattern | null {
  const pair = (a: string, b: string) => starsInHouse.includes(a) && starsInHouse.includes(b) && (star === a || star === b);
  if (pair('二黑', '五黄')) return SPECIAL_PATTERNS.二五交加;
  if (pair('三碧', '七赤')) return SPECIAL_PATTERNS.三七叠至;
  if (pair('六白', '七赤')) return SPECIAL_PATTERNS.六七交剑;
  const el = directionElement(direction);
  if (star === '九紫' && el === '火') return SPECIAL_PATTERNS.九紫遇火;
  if (star === '四绿' && el === '木') return SPECIAL_PATTERNS.四绿遇木;
  return null;
}

const RELATION_TO_MODIFIER: Readonly<Record<ElementRelationWord, number>> = {
  生: RELATION_MODIFIER.星生宫,
  被生: RELATION_MODIFIER.宫生星,
  克: RELATION_MODIFIER.星克宫,
  被克: RELATION_MODIFIER.宫克星,
  比和: RELATION_MODIFIER.比和,
  无关: 0,
};

/** 解读分档（含下界）：15 大吉，10 吉，5 小吉，0 平，−5 小凶，−10 凶，再低大凶。 */
const INTERPRETATION_BANDS: ReadonlyArray<readonly [number, string]> = [
  [15, '大吉，能量极强'],
  [10, '吉，能量旺盛'],
  [5, '小吉，能量平稳'],
  [0, '平，中性'],
  [-5, '小凶，略有阻滞'],
  [-10, '凶，能量负面'],
];

function getEnergyInterpretation(score: number): string {
  for (const [min, text] of INTERPRETATION_BANDS) if (score >= min) return text;
  return '大凶，能量极差，宜避';
}

function calculateRawStarEnergy(star: string, direction: string, options: EnergyOptions = {}): RawStarEnergyResult {
  if (!star || !direction) return { total: 0, details: {} };
  const details: EnergyDetails = {};
  const baseScore = ownEntry(STAR_BASE_SCORE, star) ?? 0;
  const period = getCurrentPeriod(options.year ?? clockYear());
  const periodModifier = getPeriodModifier(star, period);
  details.period = period.name;
  const se = starElement(star);
  const de = directionElement(direction);
  let elementModifier = 0;
  if (se && de) {
    const rel = getElementRelation(se, de);
    elementModifier = RELATION_TO_MODIFIER[rel];
    details.elementRelation = se + rel + de;
  }
  const pattern = checkSpecialPattern(star, direction, options.starsInHouse ?? []);
  const patternModifier = pattern ? pattern.modifier : 0;
  if (pattern) details.pattern = pattern.desc;
  let memberModifier = 0;
  const pref = options.memberPreference;
  if (pref) {
    const like = pref.like ?? [];
    const dislike = pref.dislike ?? [];
    if (se && like.includes(se)) {
      memberModifier += 2;
      details.memberLike = `喜${se}`;
    }
    if (de && like.includes(de)) {
      memberModifier += 1.5;
      details.memberLike = `喜${de}方`;
    }
    if (se && dislike.includes(se)) {
      memberModifier -= 2;
      details.memberDislike = `忌${se}`;
    }
    if (de && dislike.includes(de)) {
      memberModifier -= 1.5;
      details.memberDislike = `忌${de}方`;
    }
  }
  const total = baseScore + periodModifier + elementModifier + patternModifier + memberModifier;
  return {
    baseScore, periodModifier, elementModifier, patternModifier, memberModifier, total, details,
    interpretation: getEnergyInterpretation(total),
  };
}

/** 格局之名，由其释文（details.pattern 所记）反查；非格局释文为 undefined。 */
export function patternKeyOfDesc(desc: string | undefined): PatternKey | undefined {
  return Object.values(SPECIAL_PATTERNS).find((p) => p.desc === desc)?.key;
}

export interface StarEnergyReport {
  star: string;
  direction: string;
  rawEnergy: string;
  interpretation?: string;
  breakdown: { 基础分: number; 元运修正: number; 五行生克: number; 特殊格局: number; 成员喜忌: number };
  details: EnergyDetails;
}

function getEnergyReport(star: string, direction: string, options: EnergyOptions = {}): StarEnergyReport {
  const r = calculateRawStarEnergy(star, direction, options);
  return {
    star,
    direction,
    rawEnergy: r.total.toFixed(1),
    interpretation: r.interpretation,
    breakdown: {
      基础分: r.baseScore ?? 0,
      元运修正: r.periodModifier ?? 0,
      五行生克: r.elementModifier ?? 0,
      特殊格局: r.patternModifier ?? 0,
      成员喜忌: r.memberModifier ?? 0,
    },
    details: r.details,
  };
}

export const StarEnergyCalculator = Object.freeze({
  getCurrentPeriod,
  getPeriodModifier,
  getElementRelation,
  checkSpecialPattern,
  calculateRawStarEnergy,
  calculateStarEnergy(star: string, direction: string): number {
    if (!star || !direction) return 0;
    return round2(calculateRawStarEnergy(star, direction).total);
  },
  getMemberMatchScore(starEnergy: number, star: string, direction: string, memberPreference: MemberPreference | null): number {
    if (!memberPreference) return starEnergy;
    return round2(calculateRawStarEnergy(star, direction, { memberPreference }).total);
  },
  getEnergyInterpretation,
  getEnergyReport,
  calculateMultiple(stars: readonly string[], direction: string, options: EnergyOptions = {}): StarEnergyReport[] {
    return stars.map((star) => getEnergyReport(star, direction, options));
  },
  isValidCombinationMode(mode: string): boolean {
    return mode === COMBINATION_MODES.FENG_SHUI || mode === COMBINATION_MODES.ZE_RI;
  },
  getModeWeights(mode: string): Readonly<LayerWeights> | null {
    return ownEntry(MODE_WEIGHTS, mode) ?? null;
  },
});
