import type { OutsideRow } from './types';

// The analysis engine is the chart page's, and the home page's too, where the daily fortune loads it right after
// the first paint: outside callers chart a member and write its analysis sections on either page.
const ENGINE = ["bazi-home", "bazi-chart"] as const;

export const ROWS: readonly OutsideRow[] = [
  { name: "BaziPaipanCore", on: ENGINE, members: ["buildBaziAnalysisWithConsultHtml", "computeMingGeHtml"] },
  { name: "MingGeCalculator", on: ENGINE, members: ["calculate", "generateHTML", "GAN_WU_XING", "ZHI_WU_XING", "WU_XING_SHENG", "WU_XING_KE", "ZHI_CANG_GAN", "getYinYang", "isShengZhu"] },
  {
    name: "YunShiCalculator",
    on: ENGINE,
    members: [
      "calculateDaYun", "resolveYunEightChar", "formatQiYunAgeDetail", "formatJiaoYunText", "countLiuNianForDaYun", "isSolarYearInRange", "filterLiuNianToYearMax",
      "analyzeDaYunImpact", "checkSpecialRelations", "isGanKe", "isZhiChong", "analyzeLiuNian", "analyzeSingleLiuNian", "getTimelineRiskProfile", "getRiskProfileDelta",
      "getTimelineYingqiMinImpact", "getTimelineScenarioTagMinScore", "computeAdaptiveYingqiThreshold", "generateHTML",
    ],
  },
  { name: "GanZhiRelations", on: ENGINE, members: ["analyze", "generateHTML", "TIAN_GAN_WU_HE", "TIAN_GAN_HUA_SHEN", "DI_ZHI_LIU_HE", "DI_ZHI_LIU_CHONG", "DI_ZHI_LIU_HAI"] },
  { name: "ShenShaCalculator", on: ENGINE, members: ["calculate", "getPillarHits", "renderPillarChips", "getCatalog", "CATALOG", "PILLAR_NAMES"] },
  { name: "TiaoHouCalculator", on: ENGINE, members: ["analyze", "generateHTML"] },
  { name: "TIAN_GAN_WU_HE", on: ENGINE },
  { name: "TIAN_GAN_HUA_SHEN", on: ENGINE },
  { name: "DI_ZHI_LIU_HE", on: ENGINE },
  { name: "DI_ZHI_LIU_CHONG", on: ENGINE },
  { name: "DI_ZHI_LIU_HAI", on: ENGINE },
  // The analysis blocks' open, close and copy, which the report's headers call from their inline handlers.
  { name: "expandBaziAnalysis", on: ["bazi-chart"] },
  { name: "collapseBaziAnalysis", on: ["bazi-chart"] },
  { name: "expandMingGeAnalysis", on: ["bazi-chart"] },
  { name: "collapseMingGeAnalysis", on: ["bazi-chart"] },
  { name: "copyMingGeAnalysis", on: ["bazi-chart"] },
  { name: "fallbackCopyTextToClipboard", on: ["bazi-chart"] },
];
