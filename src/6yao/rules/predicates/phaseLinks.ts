/** 共用断语：爻间五行生克。 */
import { phaseRelation, type PhaseRelation } from '../ganZhiTables';
import type { LineList, PredicateLine, StrMap } from './predicateTypes';
import { asList, isObj, mapGet, phaseOfLine, zhiOf } from './predicateValues';

/**
 * Direction matters: the source generates the receiver, so with sheng mapping 水 to 木, a 子 line to
 * a 寅 line is true and the reverse is false. Phases are looked up from each branch in zhiWuXing;
 * the zhiWuXing field on the line is not read.
 */
export function isWuXingShengRelation(
  source: PredicateLine | null | undefined,
  receiver: PredicateLine | null | undefined,
  zhiWuXing: StrMap,
  sheng: StrMap,
): boolean {
  const a = phaseOfLine(source, zhiWuXing);
  const b = phaseOfLine(receiver, zhiWuXing);
  // Both phases must be known, otherwise a missing table entry and an unknown receiver would both
  // read '' and compare equal.
  return !!a && !!b && mapGet(sheng, a) === b;
}

/**
 * The same lookup on the ke table: with 金 mapped to 木, 申 as attacker and 寅 as victim give true.
 */
export function isWuXingKeRelation(
  attacker: PredicateLine | null | undefined,
  victim: PredicateLine | null | undefined,
  zhiWuXing: StrMap,
  ke: StrMap,
): boolean {
  const a = phaseOfLine(attacker, zhiWuXing);
  const b = phaseOfLine(victim, zhiWuXing);
  return !!a && !!b && mapGet(ke, a) === b;
}

export function linesSameWuXing(a: PredicateLine | null | undefined, b: PredicateLine | null | undefined, zhiWuXing: StrMap): boolean {
  const x = phaseOfLine(a, zhiWuXing);
  // The first phase is checked because two lines of unknown phase would otherwise match as '' and
  // ''.
  return !!x && x === phaseOfLine(b, zhiWuXing);
}

/**
 * Keeps list order, and leaves out except by identity, so another line with the same branch still
 * counts.
 */
export function linesOfPhase<L extends PredicateLine>(lines: LineList<L>, phase: string, zhiWuXing: StrMap, except?: unknown): L[] {
  // An empty phase would match lines whose branch is absent from the table, so it returns nothing.
  if (!phase) return [];
  return asList(lines).filter((l): l is L => isObj(l) && l !== except && !!zhiOf(l) && phaseOfLine(l, zhiWuXing) === phase);
}

function targetsOf<L extends PredicateLine>(source: PredicateLine | null | undefined, lines: LineList<L>, zhiWuXing: StrMap, rel: StrMap): L[] {
  const wx = phaseOfLine(source, zhiWuXing);
  // The table turns the phase of the source into the wanted phase: for a 金 source under ke that is
  // 木, and the 木 lines are returned without the source.
  return wx ? linesOfPhase(lines, mapGet(rel, wx), zhiWuXing, source) : [];
}

/** 本爻所生之爻（不含自身）。 */
export function findLinesShengTargetsOf<L extends PredicateLine>(
  source: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  sheng: StrMap,
): L[] {
  return targetsOf(source, lines, zhiWuXing, sheng);
}

/** 本爻所克之爻（不含自身）。 */
export function findLinesKeTargetsOf<L extends PredicateLine>(
  source: PredicateLine | null | undefined,
  lines: LineList<L>,
  zhiWuXing: StrMap,
  ke: StrMap,
): L[] {
  return targetsOf(source, lines, zhiWuXing, ke);
}

/**
 * Reads a table backwards: for 木 in sheng, the key 水. Should several keys share the value, the
 * first in key order is returned; no match gives ''.
 */
function firstKeyWithValue(map: StrMap, value: unknown): string {
  if (!isObj(map) || typeof value !== 'string' || !value) return '';
  for (const k of Object.keys(map)) if (map[k] === value) return k;
  return '';
}

/** 生我之五行：生表中首个其值为此五行之键。 */
export function wuXingShengSourcesThatTarget(wuXing: unknown, sheng: StrMap): string {
  return firstKeyWithValue(sheng, wuXing);
}

/** 克我之五行。 */
export function wuXingKeSourcesThatTarget(wuXing: unknown, ke: StrMap): string {
  return firstKeyWithValue(ke, wuXing);
}

/**
 * "unknown" means a branch, table or phase was missing; "other" means both phases were found but
 * the tables link them in no way.
 */
export type FeiFuRelation = 'fei_ke_fu' | 'fu_ke_fei' | 'fei_sheng_fu' | 'fu_sheng_fei' | 'tong' | 'other' | 'unknown';

/** 飞对伏之关系 → 飞伏生克：飞克伏、伏克飞、飞生伏、伏生飞、比和。 */
const FEI_FU_BY_RELATION: Readonly<Record<PhaseRelation, FeiFuRelation>> = Object.freeze({
  same: 'tong', overcomes: 'fei_ke_fu', overcomeBy: 'fu_ke_fei', generates: 'fei_sheng_fu', generatedBy: 'fu_sheng_fei',
});

export function classifyFeiFuWuXingRelation(feiZhi: unknown, fuZhi: unknown, zhiWuXing: StrMap, sheng: StrMap, ke: StrMap): FeiFuRelation {
  if (!feiZhi || !fuZhi || !isObj(zhiWuXing) || !isObj(sheng) || !isObj(ke)) return 'unknown';
  const fei = mapGet(zhiWuXing, feiZhi);
  const fu = mapGet(zhiWuXing, fuZhi);
  if (!fei || !fu) return 'unknown';
  // 飞 must go first: FEI_FU_BY_RELATION reads the result from its side, and swapping the arguments
  // would reverse 生 and 克.
  const rel = phaseRelation(fei, fu, sheng, ke);
  return rel ? FEI_FU_BY_RELATION[rel] : 'other';
}
