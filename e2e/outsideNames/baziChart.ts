/*
 * Declares the names of the four-pillars chart page as data rows. The public ones cover the
 * chart's views, its data, history and form, and all sit on bazi-chart alone. The arithmetic
 * behind the quantified view is listed as private, with one shared reason.
 */
import type { OutsideRow } from './types';

/**
 * Given to the nine helper rows at the end. Outside code is meant to go through the render,
 * afterRender and bind members of BaziPaipanQuant instead.
 */
const QUANT = "the quantified view's five-phase arithmetic; only its five-phase panel (BaziPaipanQuant) calls it";

/**
 * currentBaziData has an exception because it is empty until a chart is drawn, while the setter
 * and getter functions beside it are expected without one.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "BaziPaipanDual", on: ["bazi-chart"], members: ["mount"] },
  { name: "BaziPaipanQuant", on: ["bazi-chart"], members: ["render", "afterRender", "bind"] },
  { name: "BaziPaipanQuantData", on: ["bazi-chart"], members: ["PILLAR_KEYS", "GONGWEI_ROWS", "KINSHIP_BY_SS", "KINSHIP_FEMALE_PATCH", "SOCIAL_BY_SS", "ZHI_GONG", "ZHI_AN_HE"] },
  { name: "BaziShenShaOverlay", on: ["bazi-chart"], members: ["bindRoot", "open", "close"] },
  { name: "BAZI_PAGE", on: ["bazi-chart"] },
  { name: "BAZI_APP", on: ["bazi-chart"] },
  { name: "currentBaziData", on: ["bazi-chart"], except: [{ kind: "after use", why: "the chart on screen's data: none until the page has drawn a chart" }] },
  { name: "baziPageSetCurrentBaziData", on: ["bazi-chart"] },
  { name: "baziPageGetCurrentBaziData", on: ["bazi-chart"] },
  { name: "baziTriggerPaipan", on: ["bazi-chart"] },
  { name: "baziPageAfterPan", on: ["bazi-chart"] },
  { name: "escapeHtml", on: ["bazi-chart"] },
  { name: "formatHistoryDate", on: ["bazi-chart"] },
  { name: "toggleUserProfile", on: ["bazi-chart"] },
  { name: "toggleHistoryPanel", on: ["bazi-chart"] },
  { name: "loadBaziHistoryRecords", on: ["bazi-chart"] },
  { name: "attachBaziHistoryItemEvents", on: ["bazi-chart"] },
  { name: "handleBaziHistoryItemClick", on: ["bazi-chart"] },
  { name: "baziFillFormFromHistory", on: ["bazi-chart"] },
  { name: "calcWuXingPower", private: QUANT },
  { name: "powerToPercent", private: QUANT },
  { name: "countWuXing", private: QUANT },
  { name: "shiShenCategory", private: QUANT },
  { name: "calcPartyPercent", private: QUANT },
  { name: "yinYangBias", private: QUANT },
  { name: "seasonWxOrder", private: QUANT },
  { name: "getMingGua", private: QUANT },
  { name: "resolveQuantWangLevel", private: QUANT },
];
