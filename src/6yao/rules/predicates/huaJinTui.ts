/** 共用断语：化进、化退、化合。 */
import { zhiIndex, type Zhi } from '../../../calendar/ganZhi';
import { ownEntry } from '../../../shared/values';
import { getBianZhiFromLine } from './lineFacts';
import type { PredicateLine, StrMap } from './predicateTypes';
import { isObj, mapGet, zhiOf } from './predicateValues';

/** 十二支循环序；化进化退看前后一位，亥→子 亦算下一位。 */
export { DI_ZHI as ZHI_ORDER_HUA } from '../../../calendar/ganZhi';

/**
 * 化进神：同五行而顺行一位，亥化子、寅化卯、巳化午、申化酉；四库土则 丑→辰→未→戌→丑 顺行。
 * 例：子孙亥水发动化子水，为化进神；辰土动化未土，亦化进。
 */
export const TU_JIN_ZHI: Readonly<Partial<Record<Zhi, Zhi>>> = Object.freeze({ 丑: '辰', 辰: '未', 未: '戌', 戌: '丑' });

/**
 * 化退神：化进之反，子化亥、卯化寅、午化巳、酉化申；四库土 辰→丑、未→辰、戌→未、丑→戌 逆行。
 * 例：卯木动化寅木为化退；戌土动化未土亦化退。
 */
export const TU_TUI_ZHI: Readonly<Partial<Record<Zhi, Zhi>>> = Object.freeze({ 辰: '丑', 未: '辰', 戌: '未', 丑: '戌' });

/**
 * Tests whether the change moves exactly one place round the twelve branches, forward for 1 and
 * back for -1, without leaving its phase. 寅 to 卯 passes with step 1; 丑 to 寅 is also one place but
 * goes from 土 to 木, so it fails.
 */
function samePhaseStep(zhi: string, bianZhi: string, zhiWuXing: StrMap, step: 1 | -1): boolean {
  const i = zhiIndex(zhi);
  const j = zhiIndex(bianZhi);
  // A negative index must stop here: -1 with step 1 would come out as 0 below and match the first
  // branch.
  if (i < 0 || j < 0) return false;
  const a = mapGet(zhiWuXing, zhi);
  const b = mapGet(zhiWuXing, bianZhi);
  if (!a || a !== b) return false;
  // Adding 12 keeps the remainder from going negative: index 0 stepping back gives 11, and index
  // 11 stepping forward gives 24 % 12 = 0.
  return j === (i + step + 12) % 12;
}

/** 化进神（见 TU_JIN_ZHI 口诀）；无五行表时一概不算，四库土亦然。 */
export function isBenBianHuaJin(zhi: unknown, bianZhi: unknown, zhiWuXing: StrMap): boolean {
  if (typeof zhi !== 'string' || typeof bianZhi !== 'string' || !zhi || !bianZhi || !isObj(zhiWuXing)) return false;
  // The four 土 branches are not neighbours, so the step test cannot link 丑 to 辰 and the fixed
  // table has to.
  return samePhaseStep(zhi, bianZhi, zhiWuXing, 1) || ownEntry(TU_JIN_ZHI, zhi) === bianZhi;
}

/** 化退神（见 TU_TUI_ZHI 口诀）。 */
export function isBenBianHuaTui(zhi: unknown, bianZhi: unknown, zhiWuXing: StrMap): boolean {
  if (typeof zhi !== 'string' || typeof bianZhi !== 'string' || !zhi || !bianZhi || !isObj(zhiWuXing)) return false;
  // The mirror of the advance test: step -1 for neighbours, and the reversed table for the 土
  // branches.
  return samePhaseStep(zhi, bianZhi, zhiWuXing, -1) || ownEntry(TU_TUI_ZHI, zhi) === bianZhi;
}

/** 只看明动之爻：静爻即便带了变爻干支，也不论化进。 */
function movingPair(line: PredicateLine | null | undefined): [string, string] | null {
  // The flag must be exactly true, and isAnDong is not consulted, so a hidden mover gives null and
  // fails all three line tests below.
  if (!isObj(line) || line.isDong !== true) return null;
  const zhi = zhiOf(line);
  const bianZhi = getBianZhiFromLine(line);
  return zhi && bianZhi ? [zhi, bianZhi] : null;
}

/**
 * A null pair means there is no change to judge, so the answer is false.
 */
export function isMovingLineHuaJin(line: PredicateLine | null | undefined, zhiWuXing: StrMap): boolean {
  const pair = movingPair(line);
  return pair !== null && isBenBianHuaJin(pair[0], pair[1], zhiWuXing);
}

export function isMovingLineHuaTui(line: PredicateLine | null | undefined, zhiWuXing: StrMap): boolean {
  const pair = movingPair(line);
  return pair !== null && isBenBianHuaTui(pair[0], pair[1], zhiWuXing);
}

/** 六合：子丑、寅亥、卯戌、辰酉、巳申、午未。合表两向皆有，故参数先后不拘。 */
export function isBenBianLiuHe(a: unknown, b: unknown, liuHe: StrMap): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || !a || !b) return false;
  // b is known to be non-empty, so a missing table or entry, read as '', cannot count as a match.
  return mapGet(liuHe, a) === b;
}

/** 化合：动爻与所化之支六合，如子动化丑。 */
export function isMovingLineHuaLiuHe(line: PredicateLine | null | undefined, liuHe: StrMap): boolean {
  const pair = movingPair(line);
  return pair !== null && isBenBianLiuHe(pair[0], pair[1], liuHe);
}
