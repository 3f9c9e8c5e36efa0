/** 共用断语：用神入墓、旬空。 */
import { isObjectLike as isRec } from '../../../shared/values';
import { MU_ZHI_BY_WU_XING } from '../changSheng';
import { getBianZhiFromLine, riZhiFromGuaData } from './lineFacts';
import type { LineList, PredicateGuaData, PredicateLine, StrMap } from './predicateTypes';
import { asList, attempt, isObj, mapGet, phaseOfLine, zhiOf } from './predicateValues';

/**
 * Passed on from here so that pageObject can take it together with the predicates that use it.
 */
export { MU_ZHI_BY_WU_XING };

/**
 * muZhi is filled as soon as the phase has a tomb branch, even when both flags stay false.
 * dongBenZhi is the own branch of the line whose change produced the tomb.
 */
export interface RuMuFacts {
  ruRiMu: boolean;
  ruDongMu: boolean;
  muZhi: string;
  dongBenZhi: string;
}

/**
 * The caller decides which lines count as moving; it receives yaoLines, or an empty list if there
 * are none.
 */
export type DongLinesFn<L> = (lines: readonly (L | null | undefined)[]) => LineList<L>;

/** 入日墓：日支为用神五行之墓；入动墓：有动爻化出墓支（首个为准）。 */
export function analyzeYongshenRuMuFacts<L extends PredicateLine>(
  line: PredicateLine | null | undefined,
  guaData: PredicateGuaData<L> | null | undefined,
  dongLines: DongLinesFn<L> | null | undefined,
  zhiWuXing: StrMap,
): RuMuFacts {
  const out: RuMuFacts = { ruRiMu: false, ruDongMu: false, muZhi: '', dongBenZhi: '' };
  const wx = phaseOfLine(line, zhiWuXing);
  if (!wx) return out;
  const muZhi = mapGet(MU_ZHI_BY_WU_XING, wx);
  if (!muZhi) return out;
  out.muZhi = muZhi;
  // A missing day branch reads as '', which cannot equal the non-empty tomb branch.
  out.ruRiMu = riZhiFromGuaData(guaData) === muZhi;
  if (typeof dongLines === 'function') {
    // If the callback throws, the list counts as empty and the day result above survives.
    const moving = attempt(() => dongLines(isObj(guaData) ? asList(guaData.yaoLines) : []), null);
    for (const d of asList(moving)) {
      // The changed branch is compared, not the branch of the line itself.
      if (getBianZhiFromLine(d) === muZhi) {
        out.ruDongMu = true;
        out.dongBenZhi = zhiOf(d);
        break;
      }
    }
  }
  return out;
}

/** 用神旬空：爻自带空亡即是；否则看卦盘 kongWangZhi（字段在即用，空表亦然），再看四柱 kongWang。 */
export function yongshenLineIsXunKong(line: PredicateLine | null | undefined, guaData: PredicateGuaData | null | undefined): boolean {
  const zhi = zhiOf(line);
  if (!zhi) return false;
  if (line?.isKongWang === true) return true;
  if (!isObj(guaData)) return false;
  let list: unknown = guaData.kongWangZhi;
  // Only undefined leads to siZhu; null or an empty list means no branch is empty.
  if (list === undefined) list = isRec(guaData.siZhu) ? guaData.siZhu.kongWang : undefined;
  return Array.isArray(list) && list.includes(zhi);
}
