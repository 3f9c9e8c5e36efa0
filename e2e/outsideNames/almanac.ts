import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "LanshanHuangliCore", on: ["home"], members: ["passesZeRiPrinciples", "dayBoostsZePrinciples", "describeDayBoostSupports", "ZE_ZHI", "ZE_DAY_MASTERS", "ZHI_TO_SHENGXIAO", "pickMatchedLabels", "dayMatchesTerms", "dayMatchesZeRi", "isZeYiBlocked", "isYiStrippedForTerms", "rangeFromToday", "findDaysInRange", "renderHuangliPanel", "formatYiJiItemsHtml", "formatJiItemsHtml", "formatZeShichenHintHtml", "formatZeShichenHint", "getOmenSummaryLines", "escapeHtml"] },
  { name: "LanshanCalendarSearch", on: ["home"], members: ["wire", "init", "getMode", "isHuangDaoOnly", "decorateDayCell", "refreshAfterCalendarRender", "refreshShichenSearchUi", "refreshShichenHintIfOpen", "syncShichenRowForBrowse"] },
  { name: "refreshLanshanCalendarBrowseShichenUi", on: ["home"] },
];
