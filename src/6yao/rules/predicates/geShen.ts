/** 共用断语：隔神。 */
import type { LineList, PredicateLine, StrMap } from './predicateTypes';
import { isObj, mapGet, movingOrHidden, phaseOfLine, zhiOf } from './predicateValues';

/**
 * 隔神：动爻生用神，其间隔有克动爻之爻，生气被截。从两者中位次在下者往上找，取首个。
 * 例：表位 4 生表位 0，依次查 1、2、3。
 */
export function findGeShenBlockerBetween<L extends PredicateLine>(
  source: L | null | undefined,
  target: L | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  ke: StrMap,
): L | null {
  // Both lines must be the very objects held in lines, since indexOf compares by identity; a copy
  // gives -1 and the result is null.
  if (!isObj(source) || !isObj(target) || !Array.isArray(lines)) return null;
  const i = lines.indexOf(source);
  const j = lines.indexOf(target);
  if (i < 0 || j < 0) return null;
  const srcWx = phaseOfLine(source, zhiWuXing);
  if (!srcWx) return null;
  // Both ends are excluded, so adjacent lines, or one line passed twice, give null.
  for (let k = Math.min(i, j) + 1; k < Math.max(i, j); k++) {
    const l = lines[k];
    // With ke mapping 金 to 木, a 金 line between them blocks a 木 source.
    if (isObj(l) && zhiOf(l) && mapGet(ke, phaseOfLine(l, zhiWuXing)) === srcWx) return l;
  }
  return null;
}

/**
 * Flags left undefined do not bar the target; a missing branch does.
 */
export function geShenTargetCanReceiveSheng(target: PredicateLine | null | undefined): boolean {
  return !!zhiOf(target) && target?.isKongWang !== true && target?.isYuePo !== true;
}

/**
 * Any one source of strength is enough, but a line without a branch has none.
 */
export function geShenBlockerHasSubstantivePower(blocker: PredicateLine | null | undefined): boolean {
  if (!zhiOf(blocker)) return false;
  return movingOrHidden(blocker) || blocker?.isYueWang === true || blocker?.isRiWang === true || blocker?.isWangXiang === true;
}
