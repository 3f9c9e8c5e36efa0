/*
 * Declares the almanac and calendar search names as plain data rows. A name for outside callers
 * carries its page, with its members where it has some; an internal operation carries a reason for
 * being private and no page.
 */
import type { OutsideRow } from './types';

/**
 * Shared by every internal search name in the last group, so the wording must stay true for each
 * name added to that list.
 */
const SEARCH_OWN = "an operation inside the calendar search screen: only the screen's own search, paint and wiring call it";

/**
 * The public rows all sit on the home page. The closing list is spread into rows of the same
 * shape, so moving a name from private to public means taking it out of that list and giving it
 * its own row.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "LanshanHuangliCore", on: ["home"], members: ["passesZeRiPrinciples", "dayBoostsZePrinciples", "describeDayBoostSupports", "ZE_ZHI", "ZE_DAY_MASTERS", "ZHI_TO_SHENGXIAO", "pickMatchedLabels", "dayMatchesTerms", "dayMatchesZeRi", "isZeYiBlocked", "isYiStrippedForTerms", "rangeFromToday", "findDaysInRange", "renderHuangliPanel", "formatYiJiItemsHtml", "formatJiItemsHtml", "formatZeShichenHintHtml", "formatZeShichenHint", "getOmenSummaryLines", "escapeHtml"] },
  { name: "LanshanHuangliAliases", on: ["home"], members: ["ALIASES", "CHIPS", "parseQueryScope", "resolveSearchTerms"] },
  { name: "LanshanCalendarSearch", on: ["home"], members: ["wire", "init", "getMode", "isHuangDaoOnly", "decorateDayCell", "refreshAfterCalendarRender", "refreshShichenSearchUi", "refreshShichenHintIfOpen", "syncShichenRowForBrowse"] },
  { name: "refreshLanshanCalendarBrowseShichenUi", on: ["home"] },
  ...["runSearch", "getSearchScope", "getShichenMatchTerms", "hasActivePrinciples", "isShichenHuangDaoOnly", "clearDayMatchCache", "clearSearchResults",
    "scheduleMonthHighlight", "paintCurrentMonthGrid", "clearCalendarDayHighlights", "clearCalendarHighlights", "syncShichenRowVisible", "clearShichenHighlightClasses", "setShichenHint", "clearShichenHint", "buildPrinciplesSummary",
    "scrollToHuangliViewAnchor", "resetSearchForm", "renderChips", "renderPrincipleButtons", "syncDaoFilterButtons", "wireDaoFilter", "wirePrinciples", "onShichenChangedGlobal", "getSelectedYmd", "getSearchInputValue"]
    .map((name) => ({ name, private: SEARCH_OWN })),
];
