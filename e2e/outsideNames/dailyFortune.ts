/*
 * Lists the names the bazi-home page is expected to give for its daily fortune part, as plain data
 * built once when the module loads. A row holds a page-wide name and, where parts of that object
 * are claimed too, those parts under members. Every row here claims the bazi-home page and none
 * carries an exception, so these claims hold without conditions.
 */
import type { OutsideRow } from './types';

/**
 * flowEightCharNow stands here in two roles: its own row claims a bare page-wide name, while the
 * entry under LanshanTodayYunshi claims a member of that object. Removing one leaves the other
 * claim in force. In the same way render is listed under both LanshanQiYunIndex and
 * LanshanQiYunBreakdown, so a member name means something only together with its row.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "TanluBaziWx", on: ["bazi-home"], members: ["parseRecordToMingGe", "computeAllowedWuXingFromRecord", "computeHeroDashFromRecord", "buildFriendlyInsight", "yinStarGanNamesForDayMaster", "resolveHomeWangLevel", "homeWangDirection"] },
  { name: "LanshanShichenYiJi", on: ["bazi-home"], members: ["debugDayExtremeScore", "buildLines", "constitutionPackFromCtx", "analyzeSlotScore", "analyzeShichenSlot", "analyzePeriodAt", "scorePeriodAt", "pickExtremesFromScores", "clockLabelFromZhi", "clockRangePlain", "flowEightCharAt", "slotsFromMessage"] },
  { name: "analyzeTodayFlowDay", on: ["bazi-home"] },
  { name: "buildTodayActionTail", on: ["bazi-home"] },
  { name: "flowEightCharNow", on: ["bazi-home"] },
  { name: "LanshanTodayTip", on: ["bazi-home"], members: ["renderTodayEnergyLine", "renderTodayYiJi", "currentSlotIndex", "teardownYiJiScroll"] },
  { name: "LanshanTodayYunshi", on: ["bazi-home"], members: ["buildPillarFortune", "buildTodayYunshi", "buildNowTimeHint", "getFlowAnchorDate", "flowEightCharNow"] },
  { name: "LanshanQiYunScores", on: ["bazi-home"], members: ["buildPack", "buildShichenPack", "pillarToMode", "modeTitle"] },
  { name: "LanshanQiYunIndex", on: ["bazi-home"], members: ["renderChart", "render"] },
  { name: "LanshanQiYunController", on: ["bazi-home"], members: ["init", "refresh", "setPillar", "selectNode", "notifyYiJiUpdated"] },
  { name: "LanshanQiYunBreakdown", on: ["bazi-home"], members: ["render", "resolveAnalysis"] },
  { name: "LanshanFlowPillarPicker", on: ["bazi-home"] },
  { name: "LANSHAN_FLOW_PICK", on: ["bazi-home"], members: ["year", "month", "day", "time"] },
  { name: "LanshanNatalTimePillarPicker", on: ["bazi-home"], members: ["open", "clear", "syncInlineBaziTimePillar", "setNatalBaseOnButton", "wireInlineTimePickBtn", "getDisplayNatalTimeGz"] },
];
