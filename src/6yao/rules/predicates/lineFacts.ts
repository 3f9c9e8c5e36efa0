/** 共用断语：爻与卦盘事实。 */
import { isObjectLike as isRec, textOf as text } from '../../../shared/values';
import type { LineList, PredicateGuaData, PredicateLine } from './predicateTypes';
import { asList, isObj, movingOrHidden } from './predicateValues';

/** 变支：变爻干支第二字；不足两字为空。 */
export function getBianZhiFromLine(line: PredicateLine | null | undefined): string {
  const bgz = isObj(line) ? text(line.bianGanZhi) : '';
  // Only the second character is taken: 壬子 gives 子, and anything after it is ignored.
  return bgz.length >= 2 ? bgz.charAt(1) : '';
}

export function yaoLineAtPosition<L extends PredicateLine>(lines: LineList<L>, position: unknown): L | null {
  // The type gate keeps out values that Number would convert, such as true, which would read as
  // position 1.
  if (typeof position !== 'number' && typeof position !== 'string') return null;
  const pos = Number(position);
  if (!Number.isFinite(pos)) return null;
  for (const line of asList(lines)) {
    // Null is ruled out first because Number(null) is 0. Text and numeric positions compare equal,
    // and the first match in list order wins.
    if (isObj(line) && line.position !== null && line.position !== undefined && Number(line.position) === pos) return line;
  }
  return null;
}

/** 日支：先四柱日（干支取第二字，单支即用），再卦盘 dayZhi（取末字）。 */
export function riZhiFromGuaData(guaData: PredicateGuaData | null | undefined): string {
  if (!isObj(guaData)) return '';
  const ri = isRec(guaData.siZhu) ? text(guaData.siZhu.ri) : '';
  // 甲子 gives 子 here; the separate dayZhi is read only when the pillar text is empty.
  if (ri.length >= 2) return ri.charAt(1);
  if (ri.length === 1) return ri;
  const day = text(guaData.dayZhi);
  return day.length >= 1 ? day.charAt(day.length - 1) : '';
}

/** 明动爻位：优先 dongPositions，否则从本卦爻的 isDong 读。 */
export function mingDongPositionsFromGuaData(guaData: PredicateGuaData | null | undefined): number[] {
  if (!isObj(guaData)) return [];
  const listed = guaData.dongPositions;
  // A non-empty list decides alone: even if every entry is dropped, the lines are not consulted.
  if (Array.isArray(listed) && listed.length > 0) {
    const out: number[] = [];
    for (const p of listed) {
      // Without this skip, null would become position 0.
      if (p === null || p === undefined) continue;
      const n = Number(p);
      if (Number.isFinite(n)) out.push(n);
    }
    return out;
  }
  const out: number[] = [];
  for (const line of asList(guaData.yaoLines)) {
    // Lines flagged as 伏神 are left out, and a hidden mover does not count. Results keep list
    // order, and repeats stay.
    if (!isObj(line) || line.isDong !== true || line.isFuShen === true) continue;
    if (line.position === null || line.position === undefined) continue;
    const n = Number(line.position);
    if (Number.isFinite(n)) out.push(n);
  }
  return out;
}

/**
 * Gives movingOrHidden the name under which the page object exposes it.
 */
export function lineIsMingOrAnDong(line: PredicateLine | null | undefined): boolean {
  return movingOrHidden(line);
}
