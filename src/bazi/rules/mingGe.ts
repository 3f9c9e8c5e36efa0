/**
 * 命格分析入口：读八字，依次算旺衰、十神、格局、十神组合、用神，再请干支关系、神煞、调候与大运流年，
 * 合成一份记录。任一步失败即整份作废（返回 null），不交半份。
 */
import { log } from '../../shared/log';
import { isRecord } from '../../shared/values';
import { readChart } from './chart';
import type { EightCharLike, LunarLike } from './chart';
import type { DaYunInfo } from './daYun';
import { analyzeShiShenCombination, countShiShen, determineGeJuImproved } from './geJu';
import type { GeJuResult, ShiShenCombinationResult, ShiShenCounts } from './geJu';
import type { LiuNianAnalysis } from './liuNian';
import { GanZhiRelations } from './relations';
import type { GanZhiRelationsResult } from './relations';
import { ShenShaCalculator } from './shenSha';
import type { ShenShaResult } from './shenSha';
import { ganWx } from './tables';
import { TiaoHouCalculator } from './tiaoHou';
import type { TiaoHouResult } from './tiaoHou';
import { analyzeWangShuaiImproved } from './wangShuai';
import type { WangShuaiResult } from './wangShuai';
import { determineYongShenImproved } from './yongShen';
import type { YongShenResult } from './yongShen';
import { YunShiCalculator } from './yunShi';

export interface MingGeBasic {
  dayMaster: string;
  dayMasterWuXing: string;
  gender: '男' | '女';
  baZi: { year: string; month: string; day: string; time: string };
}

/**
 * The cycles in `daYun` already carry their rating. `liuNian` can be null on its own while the
 * cycles stand.
 */
export interface YunShiResult {
  daYun: DaYunInfo;
  liuNian: LiuNianAnalysis | null;
}

export interface MingGeResult {
  basic: MingGeBasic;
  wangShuai: WangShuaiResult;
  shiShen: ShiShenCounts;
  shiShenCombination: ShiShenCombinationResult;
  geJu: GeJuResult;
  yongShen: YongShenResult;
  /**
   * This and the next two fields are null when their calculator is absent from the sibling set; an
   * error thrown in one of them voids the whole record instead.
   */
  ganZhiRelations: GanZhiRelationsResult | null;
  shenSha: ShenShaResult | null;
  tiaoHou: TiaoHouResult | null;
  /**
   * Null when the calculator is absent, and also when the luck calculation fails: that error is
   * caught separately, so the rest of the record survives.
   */
  yunShi: YunShiResult | null;
  /**
   * The caller's own object, not a copy; a later change to it shows through the record.
   */
  _eightChar: EightCharLike;
}

/** The sibling calculators `calculate` and the report use; a test passes a set with some absent. */
export interface Siblings {
  relations?: typeof GanZhiRelations;
  shenSha?: typeof ShenShaCalculator;
  tiaoHou?: typeof TiaoHouCalculator;
  yunShi?: typeof YunShiCalculator;
}

export const ALL_SIBLINGS: Siblings = Object.freeze({
  relations: GanZhiRelations, shenSha: ShenShaCalculator, tiaoHou: TiaoHouCalculator, yunShi: YunShiCalculator,
});

/** "female" and the number 0 are a woman; everything else, absence included, a man. */
function readGender(options: unknown): { code: 0 | 1; label: '男' | '女' } {
  const g = isRecord(options) ? options.gender : undefined;
  return g === 'female' || g === 0 ? { code: 0, label: '女' } : { code: 1, label: '男' };
}

/**
 * Works in three steps: build the cycles, rate them against the useful phases, then analyse the
 * flowing years. Errors are logged and turned into null here, so that a luck failure does not
 * reach the catch in `calculate`.
 */
export function calculateYunShi(eightChar: EightCharLike | null | undefined, yongShen: YongShenResult, genderCode = 1, siblings: Siblings = ALL_SIBLINGS): YunShiResult | null {
  const yunShi = siblings.yunShi;
  if (!eightChar || !yunShi) return null;
  try {
    // A chart object without this method is still accepted and gets 1.
    const sect = typeof eightChar.getSect === 'function' ? eightChar.getSect() : 1;
    const daYun = yunShi.calculateDaYun(eightChar, genderCode, sect);
    if (!daYun) return null;
    const rated = yunShi.analyzeDaYunImpact(daYun, eightChar, yongShen);
    // No target year is passed, so the current year is taken from the clock and the result depends
    // on the day of the call.
    const liuNian = yunShi.analyzeLiuNian(daYun, eightChar);
    // Copies the record and swaps in the rated list, leaving the start information as it was.
    return { daYun: { ...daYun, daYunList: rated }, liuNian };
  } catch (e) {
    log.error('计算大运流年失败:', e);
    return null;
  }
}

/**
 * The order of the steps is fixed by their inputs: strength feeds the pattern, both feed the
 * combinations and the useful phases, and those feed the luck rating.
 */
export function calculate(eightChar: unknown, lunar: unknown, options?: unknown, siblings: Siblings = ALL_SIBLINGS): MingGeResult | null {
  if (!eightChar || !lunar) return null;
  // The number goes to the luck calculation, where it helps set the direction; the label goes to
  // the stars and the record.
  const { code, label } = readGender(options);
  try {
    const chart = readChart(eightChar, '命格');
    // Thrown rather than returned, so that an invalid chart passes through the catch below and is
    // logged like other failures.
    if (!chart) throw new Error('四柱无效');
    const ec = eightChar as EightCharLike;
    // Pillars are ordered year, month, day, time, so index 2 is the day stem, the reference point
    // for the steps that follow.
    const dayMaster = chart.gan[2];
    const dayMasterWuXing = ganWx(dayMaster);
    if (!dayMasterWuXing) throw new Error(`日主无五行：${dayMaster}`);
    const wangShuai = analyzeWangShuaiImproved(chart, dayMaster, dayMasterWuXing);
    const shiShen = countShiShen(ec, chart, dayMaster);
    const geJu = determineGeJuImproved(chart, dayMaster, dayMasterWuXing, wangShuai);
    const shiShenCombination = analyzeShiShenCombination(shiShen, ec, wangShuai, geJu);
    // Climate has to come before the useful phases, which take its need as an input. Without the
    // calculator the need is an empty string.
    const tiaoHou = siblings.tiaoHou ? siblings.tiaoHou.analyze(lunar as LunarLike, ec) : null;
    const yongShen = determineYongShenImproved(dayMasterWuXing, wangShuai, geJu, ec, tiaoHou?.need ?? '');
    const ganZhiRelations = siblings.relations ? siblings.relations.analyze(ec) : null;
    const shenSha = siblings.shenSha ? siblings.shenSha.calculate(ec, { gender: label, genderKey: label }) : null;
    const yunShi = siblings.yunShi ? calculateYunShi(ec, yongShen, code, siblings) : null;
    const [year, month, day, time] = chart.ganZhi;
    return {
      basic: { dayMaster, dayMasterWuXing, gender: label, baZi: { year, month, day, time } },
      wangShuai, shiShen, shiShenCombination, geJu, yongShen, ganZhiRelations, shenSha, tiaoHou, yunShi,
      _eightChar: ec,
    };
  } catch (e) {
    log.error('命格计算失败:', e);
    return null;
  }
}
