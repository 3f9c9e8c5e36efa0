/** 共用断语：原神、忌神、仇神。 */
import { isObjectLike as isRec, textOf as text } from '../../../shared/values';
import { linesOfPhase, wuXingKeSourcesThatTarget, wuXingShengSourcesThatTarget } from './phaseLinks';
import type { LineList, PredicateGuaData, PredicateLine, StrMap } from './predicateTypes';
import { asList, isObj, movingOrHidden, phaseOfLine } from './predicateValues';

/** 原神：生用神之五行。例：用神寅木，原神为亥子水。 */
export function findLinesYuanShenForTarget<L extends PredicateLine>(
  target: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  sheng: StrMap,
): L[] {
  // The sheng table is read backwards to find the source phase. An unknown target phase stays ''
  // through both calls and ends as an empty list.
  return linesOfPhase(lines, wuXingShengSourcesThatTarget(phaseOfLine(target, zhiWuXing), sheng), zhiWuXing);
}

/** 忌神：克用神之五行。例：用神寅木，忌神为申酉金。 */
export function findLinesJiShenForTarget<L extends PredicateLine>(
  target: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  ke: StrMap,
): L[] {
  // The same route through ke. No line is excluded, and the result follows list order.
  return linesOfPhase(lines, wuXingKeSourcesThatTarget(phaseOfLine(target, zhiWuXing), ke), zhiWuXing);
}

/** 仇神：生忌神之五行。例：用神寅木，忌神金，仇神为辰戌丑未土。 */
export function findLinesChouShenForTarget<L extends PredicateLine>(
  target: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  sheng: StrMap,
  ke: StrMap,
): L[] {
  // Two backward steps: 木 is overcome by 金, and 金 is generated by 土, so the 土 lines are returned.
  // If the first step finds nothing, '' carries through to an empty list.
  const ji = wuXingKeSourcesThatTarget(phaseOfLine(target, zhiWuXing), ke);
  return linesOfPhase(lines, wuXingShengSourcesThatTarget(ji, sheng), zhiWuXing);
}

/**
 * Takes unknown because list slots may be empty; those read as ''.
 */
function labelOf(line: unknown): string {
  return isRec(line) ? text(line.yuanJiChouLabel) : '';
}

export function guaHasAnyYuanJiChouLabel(guaData: PredicateGuaData | null | undefined): boolean {
  if (!isObj(guaData)) return false;
  // One labelled line in either list is enough.
  return [...asList(guaData.yaoLines), ...asList(guaData.fuShenLines)].some((l) => labelOf(l) !== '');
}

/** 先本卦爻，后伏神爻。 */
export function collectLinesByYuanJiChouLabel<L extends PredicateLine>(guaData: PredicateGuaData<L> | null | undefined, label: unknown): L[] {
  if (!isObj(guaData) || typeof label !== 'string' || !label) return [];
  // The label must match exactly, with no trimming on either side.
  return [...asList(guaData.yaoLines), ...asList(guaData.fuShenLines)].filter((l): l is L => isObj(l) && labelOf(l) === label);
}

/** 原忌仇之弱：静、休囚死、空、破皆弱；旺相不弱；余者看 isWangXiang。空破先于旺衰。 */
export function lineIsWeakOrJing(line: PredicateLine | null | undefined): boolean {
  // A missing line counts as weak, so callers need no null check.
  if (!isObj(line)) return true;
  if (!movingOrHidden(line)) return true;
  const ws = text(line.wangShuai).trim();
  if (ws === '休' || ws === '囚' || ws === '死') return true;
  // This must stay ahead of the 旺相 test: a moving line marked 旺 but also empty or month-broken is
  // weak.
  if (line.isKongWang === true || line.isYuePo === true) return true;
  if (ws === '旺' || ws === '相') return false;
  // Reached when wangShuai is blank or some other text; the line is then strong only if
  // isWangXiang is true.
  return line.isWangXiang !== true;
}

/** 粗算力量：临月 3，临日 3，动 2，不空 1，不破 1。 */
export function sumLinesPowerScore(lines: LineList<PredicateLine>): number {
  // The total grows with the number of lines as well as their strength. A moving line on the
  // month, neither empty nor broken, scores 3 + 2 + 1 + 1 = 7; a still line with no flags scores
  // 2. An empty list gives 0.
  let sum = 0;
  for (const line of asList(lines)) {
    if (!isObj(line)) continue;
    if (line.isYueWang === true) sum += 3;
    if (line.isRiWang === true) sum += 3;
    if (line.isDong === true) sum += 2;
    if (line.isKongWang !== true) sum += 1;
    if (line.isYuePo !== true) sum += 1;
  }
  return sum;
}
