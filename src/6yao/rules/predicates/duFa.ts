/** 共用断语：独发。 */
import { isBenBianLiuHe, isMovingLineHuaJin } from './huaJinTui';
import { getBianZhiFromLine, mingDongPositionsFromGuaData, yaoLineAtPosition } from './lineFacts';
import type { LineList, PredicateGuaData, PredicateLine, StrMap } from './predicateTypes';
import { asList, attempt, isObj, zhiOf } from './predicateValues';
import type { DongLinesFn } from './ruMuXunKong';

export interface DuFaHeHua {
  benZhi: string;
  bianZhi: string;
  hePartner: string;
}

/**
 * Read kind before dongCount: a count of 1 can still be not_sole when 暗动 suppresses it, and -1
 * means the question could not be judged, not that nothing moves. The line and its change facts
 * are set only for sole.
 */
export interface DuFaFacts<L> {
  kind: 'sole' | 'not_sole';
  dongCount: number;
  duFaSuppressedByAnDong?: boolean;
  sole?: L;
  huaJin?: boolean;
  heHua?: DuFaHeHua | null;
}

/**
 * LIU_HE is required, along with either ZHI_WU_XING or bianHuaJinLine; the table wins when both
 * are given. dongLines is consulted only when there is no guaData.
 */
export interface DuFaOptions<L extends PredicateLine> {
  guaData?: PredicateGuaData<L> | null;
  ZHI_WU_XING?: StrMap;
  bianHuaJinLine?: ((line: L) => boolean) | null;
  LIU_HE?: StrMap;
  dongLines?: DongLinesFn<L> | null;
  duFaExcludeAnDong?: boolean;
}

/** 独发：全卦只一爻明动。化进则记 huaJin；否则看是否动而化合。 */
export function analyzeDuFaFacts<L extends PredicateLine>(lines: LineList<L>, options?: DuFaOptions<L> | null): DuFaFacts<L> {
  const opt: DuFaOptions<L> = isObj(options) ? options : {};
  const zhiWuXing = isObj(opt.ZHI_WU_XING) ? opt.ZHI_WU_XING : null;
  const ownJin = typeof opt.bianHuaJinLine === 'function' ? opt.bianHuaJinLine : null;
  if (!isObj(opt.LIU_HE) || (!zhiWuXing && !ownJin)) return { kind: 'not_sole', dongCount: -1 };

  const guaData = isObj(opt.guaData) ? opt.guaData : null;
  // Opt-in: a single 明动 line loses its sole status once any 暗动 position is recorded.
  if (opt.duFaExcludeAnDong === true && guaData) {
    const an = guaData.anDongPositions;
    if (mingDongPositionsFromGuaData(guaData).length === 1 && Array.isArray(an) && an.length > 0) {
      return { kind: 'not_sole', dongCount: 1, duFaSuppressedByAnDong: true };
    }
  }

  // An array passed in takes priority over the chart's own lines, even if it is empty.
  const list: readonly (L | null | undefined)[] = Array.isArray(lines) ? lines : guaData ? asList(guaData.yaoLines) : [];
  let sole: L | null;
  if (guaData) {
    const positions = mingDongPositionsFromGuaData(guaData);
    if (positions.length !== 1) return { kind: 'not_sole', dongCount: positions.length };
    sole = yaoLineAtPosition(list, positions[0]);
  } else {
    if (typeof opt.dongLines !== 'function') return { kind: 'not_sole', dongCount: -1 };
    const dongLines = opt.dongLines;
    const found = asList(attempt(() => dongLines(list), null)).filter((l): l is L => isObj(l));
    if (found.length !== 1) return { kind: 'not_sole', dongCount: found.length };
    sole = found[0];
  }
  // One moving position was found, but no line sits there in the list, so the result is unjudged.
  if (!sole) return { kind: 'not_sole', dongCount: -1 };

  const out: DuFaFacts<L> = { kind: 'sole', dongCount: 1, sole, huaJin: false, heHua: null };
  const bianZhi = getBianZhiFromLine(sole);
  // Without a changed branch neither 化进 nor 化合 can be tested; the line is still sole, with the
  // defaults kept.
  if (!bianZhi) return out;
  const line = sole;
  const jin = attempt(() => (zhiWuXing ? isMovingLineHuaJin(line, zhiWuXing) : ownJin ? ownJin(line) === true : false), false);
  if (jin) {
    out.huaJin = true;
    return out;
  }
  const benZhi = zhiOf(sole);
  // Reached only when 化进 failed. For 子 changing to 丑, benZhi is 子, and both bianZhi and hePartner
  // are 丑.
  if (isBenBianLiuHe(benZhi, bianZhi, opt.LIU_HE)) out.heHua = { benZhi, bianZhi, hePartner: bianZhi };
  return out;
}
