/** 共用断语：十二长生。 */
import { getBianZhiFromLine } from './lineFacts';
import type { ChangShengConfig, PredicateLine, StrMap } from './predicateTypes';
import { isObj, mapGet, zhiOf } from './predicateValues';

/**
 * True only when the table's row for this element puts the given stage on exactly this branch. Own
 * keys alone count, so an inherited property name cannot match, and a wrong type or missing row
 * gives false instead of throwing.
 */
export function changShengBianMatchesState(wuXing: unknown, zhi: unknown, config: ChangShengConfig, stage: unknown): boolean {
  if (typeof zhi !== 'string' || !zhi || typeof wuXing !== 'string' || typeof stage !== 'string') return false;
  if (!isObj(config) || !Object.hasOwn(config, wuXing)) return false;
  const row = config[wuXing];
  if (!isObj(row) || !Object.hasOwn(row, stage)) return false;
  return row[stage] === zhi;
}

/** 化绝：动爻化入本爻五行之绝地，如寅木化申（木绝在申）。 */
export function lineHuaJueByConfig(line: PredicateLine | null | undefined, zhiWuXing: StrMap, config: ChangShengConfig): boolean {
  // The element comes from the original branch and is compared with the changed one; taking it
  // from the changed branch would test a different relation.
  const zhi = zhiOf(line);
  const bianZhi = getBianZhiFromLine(line);
  const wx = mapGet(zhiWuXing, zhi);
  if (!zhi || !bianZhi || !wx) return false;
  return changShengBianMatchesState(wx, bianZhi, config, '绝');
}
