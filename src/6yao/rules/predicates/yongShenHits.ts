/** 共用断语：用神受克、受生、受冲、受合。 */
import type { LineList, PredicateLine, StrMap } from './predicateTypes';
import { asList, isObj, mapGet, movingOrHidden, phaseOfLine, zhiOf } from './predicateValues';

/** 有明动之爻克用神。 */
export function targetHasMingDongKe(target: PredicateLine | null | undefined, lines: LineList<PredicateLine>, zhiWuXing: StrMap, ke: StrMap): boolean {
  const t = phaseOfLine(target, zhiWuXing);
  if (!t) return false;
  // Only open movement counts, so a hidden mover is passed over. t is non-empty, so a line of
  // unknown phase cannot match.
  return asList(lines).some((l) => isObj(l) && l.isDong === true && !!zhiOf(l) && mapGet(ke, phaseOfLine(l, zhiWuXing)) === t);
}

/** 日辰或明动之爻生用神。 */
export function targetHasShengFromRiOrMingDong(
  target: PredicateLine | null | undefined,
  lines: LineList<PredicateLine>,
  riZhi: unknown,
  zhiWuXing: StrMap,
  sheng: StrMap,
): boolean {
  const t = phaseOfLine(target, zhiWuXing);
  if (!t) return false;
  // Two lookups in a row: day 子 gives 水, and 水 generates 木, so a 木 target is true without reading
  // the lines. An unknown day falls through as ''.
  if (mapGet(sheng, mapGet(zhiWuXing, riZhi)) === t) return true;
  return asList(lines).some((l) => isObj(l) && l.isDong === true && !!zhiOf(l) && mapGet(sheng, phaseOfLine(l, zhiWuXing)) === t);
}

/** 他爻明动或暗动而生用神；日辰不算。 */
export function targetHasMingAnDongSheng(target: PredicateLine | null | undefined, lines: LineList<PredicateLine>, zhiWuXing: StrMap, sheng: StrMap): boolean {
  const t = phaseOfLine(target, zhiWuXing);
  if (!t) return false;
  // The target is excluded by identity. Unlike targetHasShengFromRiOrMingDong, this accepts hidden
  // movement and takes no day branch.
  return asList(lines).some((l) => isObj(l) && l !== target && movingOrHidden(l) && !!zhiOf(l) && mapGet(sheng, phaseOfLine(l, zhiWuXing)) === t);
}

/** 用神逢月破、日冲，或动爻（明暗）冲之。 */
export function yongLineBeiRiYueOrDongChong(line: PredicateLine | null | undefined, lines: LineList<PredicateLine>, liuChong: StrMap): boolean {
  const zhi = zhiOf(line);
  // The list and the table are required even when a flag alone would settle the answer.
  if (!zhi || !Array.isArray(lines) || !isObj(liuChong)) return false;
  // Month break and day clash are read from flags already set on the line; only clashes from other
  // lines need the table.
  if (line?.isYuePo === true || line?.isRiChong === true) return true;
  const partner = mapGet(liuChong, zhi);
  return !!partner && lines.some((l) => movingOrHidden(l) && zhiOf(l) === partner);
}

/** 用神逢日月合，或动爻（明暗）合之。 */
export function yongLineBeiRiYueOrDongHe(
  line: PredicateLine | null | undefined,
  lines: LineList<PredicateLine>,
  riZhi: unknown,
  yueZhi: unknown,
  liuHe: StrMap,
): boolean {
  const partner = mapGet(liuHe, zhiOf(line));
  if (!partner) return false;
  // Day and month are compared as given, so they must be single branches: for a 子 line the partner
  // is 丑. The partner is non-empty, so absent values do not match.
  if (partner === riZhi || partner === yueZhi) return true;
  // Without a day or month match, an open or hidden mover carrying the partner branch is enough.
  return asList(lines).some((l) => movingOrHidden(l) && zhiOf(l) === partner);
}
