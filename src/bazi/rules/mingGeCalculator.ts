/** 命格计算器：入口、旺衰、十神格局、用神与报告各步，连同各四柱页共读的五行表与判别函数，合为一个对象。 */
import { readChart } from './chart';
import type { Chart, EightCharLike } from './chart';
import {
  analyzeShiShenCombination, checkCaiGuanXiangSheng, checkHuaQiGeAdvanced, checkShaYinXiangSheng, checkShiShangPeiYin,
  checkSpecialGeJuAdvanced, countShiShen, countWuXingAdvanced, determineGeJuImproved, determineNormalGeJuAdvanced,
  getGeJuName, isHuaShenDeLing, shouldRejectHuaQiBingDingToShui,
} from './geJu';
import { calculate, calculateYunShi } from './mingGe';
import {
  generateBasicInfoHTML, generateGeJuHTML, generateHTML, generateShiShenCombinationHTML, generateShiShenHTML,
  generateWangShuaiHTML, generateYongShenHTML, getDayMasterDesc, getDeDiDesc, getDeLingDesc, getDeShiDesc, getJiDesc,
  getLevelDesc, getSecondaryYongDesc, getYongDesc,
} from './report';
import {
  CHANG_SHENG, GAN_WU_XING, LU_REN, SCORE_WEIGHT, WU_XING_KE, WU_XING_SHENG, YANG_REN, ZHI_CANG_GAN, ZHI_WU_XING,
  getChangShengState, getKeBy, getShengBy, getShiShen, getYinYang, isKeXieHao, isShengZhu,
} from './tables';
import {
  analyzeShenStrengthByZhanKouJue, analyzeWangShuaiImproved, analyzeZhiRoot, countKeXieHao, countShengZhu,
  determineLevelAdvanced, determineZhanScoreLevel, getDeLingScore, zhanZhiShen,
} from './wangShuai';
import { determineYongShenImproved } from './yongShen';
import {
  generateZongLun, generateZongLunHTML, getDirectionAdvice, getEarlyYunDesc, getHealthAdvice, getIndustryAdvice,
  getLateYunDesc, getMidYunDesc, getMindsetAdvice,
} from './zongLun';

/**
 * Outside callers hand the steps the calendar library's eight-character object; the engine's steps
 * work on the checked chart. A chart that does not read gives null.
 */
function onChart<A extends unknown[], R>(step: (chart: Chart, ...args: A) => R): (eightChar: unknown, ...args: A) => R | null {
  // The returned function takes the raw object in place of the chart and passes the other
  // arguments on unchanged and in order, so the step's own parameter types still hold for callers.
  return (eightChar, ...args) => {
    // The chart is read anew on each call and nothing is cached, so a changed object gives a fresh
    // result.
    const chart = readChart(eightChar, '命格');
    // Null covers only a chart that does not read. An error thrown by the step itself goes on to
    // the caller, because there is no catch here as there is in `calculate`.
    return chart ? step(chart, ...args) : null;
  };
}

/**
 * Steps whose parameters already match are wrapped directly. The others go through a small arrow
 * function that accepts an argument and drops it, such as `_lunar`, `_dayMaster` or `_wangShuai`,
 * so that the positions of the remaining arguments stay the same for callers. Removing such a
 * parameter would shift what they pass.
 */
const eightCharSteps = {
  analyzeWangShuaiImproved: onChart((c, dayMaster: string, dayMasterWuXing: string, _lunar?: unknown) => analyzeWangShuaiImproved(c, dayMaster, dayMasterWuXing)),
  analyzeShenStrengthByZhanKouJue: onChart((c, _dayMaster: string, dayMasterWuXing: string) => analyzeShenStrengthByZhanKouJue(c, dayMasterWuXing)),
  countWuXingAdvanced: onChart((c) => countWuXingAdvanced(c)),
  determineGeJuImproved: onChart(determineGeJuImproved),
  checkSpecialGeJuAdvanced: onChart(checkSpecialGeJuAdvanced),
  checkHuaQiGeAdvanced: onChart((c, dayMaster: string, _wangShuai?: unknown) => checkHuaQiGeAdvanced(c, dayMaster)),
  determineNormalGeJuAdvanced: onChart(determineNormalGeJuAdvanced),
  checkShaYinXiangSheng: onChart(checkShaYinXiangSheng),
  checkShiShangPeiYin: onChart(checkShiShangPeiYin),
  checkCaiGuanXiangSheng: onChart(checkCaiGuanXiangSheng),
  // Written out by hand because the count needs both the raw object and the checked chart, while
  // `onChart` hands a step the chart alone. It keeps the same rule: null when the chart does not
  // read.
  countShiShen: (eightChar: unknown, dayMaster: string) => {
    const chart = readChart(eightChar, '命格');
    // The cast comes after the check, so an object that failed to read is not passed on to the
    // count.
    return chart ? countShiShen(eightChar as EightCharLike, chart, dayMaster) : null;
  },
};

/**
 * Combines shared tables, the wrapped steps and plain functions under one object. The wrapped
 * steps replace their chart-based namesakes, which is why those are not listed again: a name added
 * after the spread would override the wrapper and expect a checked chart instead of the raw
 * object. Functions outside the spread are passed through as they are, with their own parameters
 * and failure behaviour. The freeze is shallow: members cannot be replaced, but it does not itself
 * protect the contents of the tables.
 */
export const MingGeCalculator = Object.freeze({
  GAN_WU_XING, ZHI_WU_XING, WU_XING_SHENG, WU_XING_KE, ZHI_CANG_GAN, CHANG_SHENG, SCORE_WEIGHT, LU_REN, YANG_REN,
  calculate, calculateYunShi,
  isShengZhu, isKeXieHao, getShengBy, getKeBy, getYinYang, getShiShen, getChangShengState,
  ...eightCharSteps,
  getDeLingScore, analyzeZhiRoot, determineLevelAdvanced, countShengZhu, countKeXieHao, determineZhanScoreLevel, zhanZhiShen,
  getGeJuName, analyzeShiShenCombination,
  isHuaShenDeLing, shouldRejectHuaQiBingDingToShui, determineYongShenImproved,
  generateHTML, generateBasicInfoHTML, getDayMasterDesc, generateWangShuaiHTML, getDeLingDesc, getDeDiDesc, getDeShiDesc,
  getLevelDesc, generateGeJuHTML, generateShiShenHTML, generateShiShenCombinationHTML, generateYongShenHTML, getYongDesc,
  getSecondaryYongDesc, getJiDesc,
  generateZongLunHTML, generateZongLun, getEarlyYunDesc, getMidYunDesc, getLateYunDesc, getDirectionAdvice,
  getIndustryAdvice, getMindsetAdvice, getHealthAdvice,
});
