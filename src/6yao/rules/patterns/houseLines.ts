/**
 * 家宅与阴宅共用之爻判：本卦六爻之后接伏神为爻表，取位、取亲、世应、旺衰空绝、日月之标、内外卦。
 * Pure helpers over the chart record.
 */
import type { PaipanResult } from '../types';
import { bianZhi, byQin, lineBrief, linesWithHidden, moves, tagChong, tagHas, tagOf, trimmed, wang, weak, wxRel, zhiWx, type Line } from './guideCommon';

/**
 * Keys are the trigram numbers 1 to 8, the same range parseShangXia accepts, so both parts of its
 * result can index this table and GUA_NUM_WX directly.
 */
export const GUA_NUM_NAME: Readonly<Record<number, string>> = Object.freeze({ 1: '乾', 2: '兑', 3: '离', 4: '震', 5: '巽', 6: '坎', 7: '艮', 8: '坤' });
/** 八卦五行：乾兑金，离火，震巽木，坎水，艮坤土。 */
export const GUA_NUM_WX: Readonly<Record<number, string>> = Object.freeze({ 1: '金', 2: '金', 3: '火', 4: '木', 5: '木', 6: '水', 7: '土', 8: '土' });

export const lines = (gd: PaipanResult | null | undefined): Line[] => linesWithHidden(gd);

/** 某位之爻：先取现爻，无则取伏于此位之伏神。 */
export function lineAt(gd: PaipanResult, pos: number): Line | undefined {
  // One position can carry a visible line and a hidden one, so both are gathered before choosing.
  // A position held by neither gives undefined.
  const all = lines(gd).filter((l) => l.position === pos);
  return all.find((l) => !l.isFuShen) ?? all[0];
}

export const qinLines = (gd: PaipanResult, q: string): Line[] => byQin(lines(gd), q);
export const shiOf = (gd: PaipanResult): Line | undefined => lines(gd).find((l) => l.isShi);
export const yingOf = (gd: PaipanResult): Line | undefined => lines(gd).find((l) => l.isYing);
export const dongOf = (gd: PaipanResult): Line[] => lines(gd).filter(moves);

/**
 * Reads the isDong flag alone, so a line marked only isAnDong gives false here; dongOf goes by the
 * shared moves test instead.
 */
export const isDong = (l: Line | null | undefined): boolean => l?.isDong === true;
/**
 * The label must equal 休 or 囚 exactly. 死 is not counted here; isSiJue covers it.
 */
export const isXiuQiu = (l: Line | null | undefined): boolean => ['休', '囚'].includes(trimmed(l?.wangShuai));
/** 绝：旺衰不记绝，以日绝之标当之。 */
export const isJue = (l: Line | null | undefined): boolean => tagHas(l, '绝');
export const isSiJue = (l: Line | null | undefined): boolean => trimmed(l?.wangShuai) === '死' || isJue(l);
export const isKongOrJue = (l: Line | null | undefined): boolean => l?.isKongWang === true || isJue(l);
export const tagPo = (l: Line | null | undefined): boolean => tagHas(l, '破');
export const tagHe = (l: Line | null | undefined): boolean => tagHas(l, '合');
export const linRiYue = (l: Line | null | undefined): boolean => tagHas(l, '月建', '日建');
export const linYueJian = (l: Line | null | undefined): boolean => tagHas(l, '月建');
export { tagChong, tagHas, tagOf, wang, weak };

export function lineZhi(l: Line | null | undefined): string {
  // Falls back to the second character of the stem-branch pair, so 甲子 gives 子. A pair shorter than
  // two characters gives an empty string.
  return trimmed(l?.zhi) || trimmed(l?.ganZhi).slice(1, 2);
}

export function lineWxOf(l: Line | null | undefined): string {
  // An element stored on the line wins over the one derived from its branch.
  return trimmed(l?.zhiWuXing) || zhiWx(lineZhi(l));
}

/** A 生 B、A 克 B，以爻之五行论。 */
export const sheng = (a: Line | null | undefined, b: Line | null | undefined): boolean => !!a && !!b && wxRel(lineWxOf(a), lineWxOf(b)) === 'sheng';
/**
 * Argument order matters: a is the line that controls and b the one controlled. A missing line on
 * either side gives false.
 */
export const ke = (a: Line | null | undefined, b: Line | null | undefined): boolean => !!a && !!b && wxRel(lineWxOf(a), lineWxOf(b)) === 'ke';

export interface ShangXia {
  upper: number;
  lower: number;
}

/**
 * Reads the first two characters of benGuaKey as upper and lower trigram: "14" gives upper 1 and
 * lower 4. Characters after the second are ignored.
 */
export function parseShangXia(gd: PaipanResult): ShangXia | null {
  const k = trimmed(gd.benGuaKey);
  if (k.length < 2) return null;
  const upper = Number(k[0]);
  const lower = Number(k[1]);
  // A non-digit becomes NaN, which fails these comparisons, so it ends in null just as 0 or 9
  // does.
  return upper >= 1 && upper <= 8 && lower >= 1 && lower <= 8 ? { upper, lower } : null;
}

export const houseBrief = (l: Line | null | undefined): string => lineBrief(l, { shou: true, shi: true, ying: true });

/** 爻之状：旺、空衰/衰、空、墓、破、冲、受克、合、得生扶、暗动/动。 */
export function lineStateFlags(l: Line): string[] {
  // The order of the pushes is the order of the result. Strength is one choice of two, while the
  // tag checks after it are independent and may all be added.
  const out: string[] = [];
  if (wang(l)) out.push('旺');
  else if (weak(l)) out.push(l.isKongWang ? '空衰' : '衰');
  // Tested apart from strength, so a weak void line yields both 空衰 and 空.
  if (l.isKongWang) out.push('空');
  if (tagHas(l, '墓')) out.push('墓');
  if (tagPo(l)) out.push('破');
  if (tagChong(l)) out.push('冲');
  if (tagHas(l, '克')) out.push('受克');
  if (tagHe(l)) out.push('合');
  if (tagHas(l, '生', '扶')) out.push('得生扶');
  // 暗动 takes precedence; a line carrying both flags is not also listed as 动.
  if (l.isAnDong) out.push('暗动');
  else if (l.isDong) out.push('动');
  return out;
}

export { bianZhi };
