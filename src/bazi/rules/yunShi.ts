/** 运势计算：大运（起运、顺逆、各步与评定）与流年（当年、要年、门槛）合为一处，供命格分析调用。 */
import {
  SOLAR_YEAR_MAX, analyzeDaYunImpact, calculateDaYun, checkSpecialRelations, countLiuNianForDaYun, filterLiuNianToYearMax,
  formatJiaoYunText, formatQiYunAgeDetail, isGanKe, isSolarYearInRange, isZhiChong, resolveYunEightChar,
} from './daYun';
import {
  analyzeLiuNian, analyzeSingleLiuNian, computeAdaptiveYingqiThreshold, generateHTML, getRiskProfileDelta,
  getTimelineRiskProfile, getTimelineScenarioTagMinScore, getTimelineYingqiMinImpact,
} from './liuNian';

/**
 * Puts the functions of both modules behind one frozen object, so a caller needs a single import.
 * The freeze is shallow: entries can't be replaced, added or removed, and module code that tries
 * throws a TypeError. The functions are the modules' own, so a change made there shows here.
 */
export const YunShiCalculator = Object.freeze({
  SOLAR_YEAR_MAX,
  calculateDaYun, resolveYunEightChar, formatQiYunAgeDetail, formatJiaoYunText, countLiuNianForDaYun, isSolarYearInRange,
  filterLiuNianToYearMax, analyzeDaYunImpact, checkSpecialRelations, isGanKe, isZhiChong,
  analyzeLiuNian, analyzeSingleLiuNian, getTimelineRiskProfile, getRiskProfileDelta, getTimelineYingqiMinImpact,
  getTimelineScenarioTagMinScore, computeAdaptiveYingqiThreshold, generateHTML,
});
