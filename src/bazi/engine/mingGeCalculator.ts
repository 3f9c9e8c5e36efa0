/** 命格计算器：入口、旺衰、十神格局、用神与报告各步，连同各四柱页共读的五行表与判别函数，合为一个对象。 */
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
 * Gathers the imported tables and functions of the modules beside it under one object, so that a
 * caller needs a single reference. It holds no state and no logic of its own: each entry is the
 * very table or function its module exports. The keys are shorthand, so renaming an import here
 * also renames what callers look up. The freeze is shallow: entries can't be added, removed or
 * replaced, and trying it throws in strict code, but the contents of the tables aren't frozen by
 * it. A write into `GAN_WU_XING` through this object would reach whoever else reads that table.
 */
export const MingGeCalculator = Object.freeze({
  GAN_WU_XING, ZHI_WU_XING, WU_XING_SHENG, WU_XING_KE, ZHI_CANG_GAN, CHANG_SHENG, SCORE_WEIGHT, LU_REN, YANG_REN,
  calculate, calculateYunShi,
  isShengZhu, isKeXieHao, getShengBy, getKeBy, getYinYang, getShiShen, getChangShengState,
  analyzeWangShuaiImproved, getDeLingScore, analyzeZhiRoot, determineLevelAdvanced, countShengZhu, countKeXieHao,
  analyzeShenStrengthByZhanKouJue, determineZhanScoreLevel, zhanZhiShen,
  countShiShen, getGeJuName, determineGeJuImproved, checkSpecialGeJuAdvanced, checkHuaQiGeAdvanced, determineNormalGeJuAdvanced,
  checkShaYinXiangSheng, checkShiShangPeiYin, checkCaiGuanXiangSheng, countWuXingAdvanced, analyzeShiShenCombination,
  isHuaShenDeLing, shouldRejectHuaQiBingDingToShui, determineYongShenImproved,
  generateHTML, generateBasicInfoHTML, getDayMasterDesc, generateWangShuaiHTML, getDeLingDesc, getDeDiDesc, getDeShiDesc,
  getLevelDesc, generateGeJuHTML, generateShiShenHTML, generateShiShenCombinationHTML, generateYongShenHTML, getYongDesc,
  getSecondaryYongDesc, getJiDesc,
  generateZongLunHTML, generateZongLun, getEarlyYunDesc, getMidYunDesc, getLateYunDesc, getDirectionAdvice,
  getIndustryAdvice, getMindsetAdvice, getHealthAdvice,
});
