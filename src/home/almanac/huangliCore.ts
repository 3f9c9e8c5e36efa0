/**
 * The almanac core as one page object, `LanshanHuangliCore`, for code that reaches it on the page;
 * modules of this app import the functions themselves.
 */
import { publishAlmanac } from './outsideNames';
import { LanshanHuangliAliases } from './huangliAliases';
import {
  buildOmensFromLunar, detectShaDays, getDayHuangli, getTimeYiJiForHour, isHeiOmenShenSha, mergeYiJiWithOmens, normalizeShenShaList,
} from './huangliRecord';
import {
  escapeHtml, formatJiItemsHtml, formatYiJiItemsHtml, formatZeShichenHint, formatZeShichenHintHtml, getOmenSummaryLines, renderHuangliPanel,
} from './huangliPanel';
import { dayMatchesTerms, dayMatchesZeRi, findDaysInRange, isYiStrippedForTerms, isZeYiBlocked, pickMatchedLabels, rangeFromToday } from './termMatch';
import {
  ZE_DAY_MASTERS, ZE_ZHI, ZHI_TO_SHENGXIAO, dayBoostsZePrinciples, describeDayBoostSupports, passesZeRiPrinciples,
} from './zeRiPrinciples';

/**
 * Holds the same function references that the modules export, so a call through the page and an
 * import run the same code. The keys are what page code relies on: renaming one breaks such
 * callers without a type error here. The freeze is shallow; it fixes the members of this object,
 * not the contents of the tables among them.
 */
export const LanshanHuangliCore = Object.freeze({
  getDayHuangli,
  getTimeYiJiForHour,
  buildOmensFromLunar,
  detectShaDays,
  normalizeShenShaList,
  isHeiOmenShenSha,
  mergeYiJiWithOmens,
  passesZeRiPrinciples,
  dayBoostsZePrinciples,
  describeDayBoostSupports,
  ZE_ZHI,
  ZE_DAY_MASTERS,
  ZHI_TO_SHENGXIAO,
  dayMatchesTerms,
  dayMatchesZeRi,
  pickMatchedLabels,
  isZeYiBlocked,
  isYiStrippedForTerms,
  rangeFromToday,
  findDaysInRange,
  renderHuangliPanel,
  formatYiJiItemsHtml,
  formatJiItemsHtml,
  formatZeShichenHintHtml,
  formatZeShichenHint,
  getOmenSummaryLines,
  escapeHtml,
});

/**
 * Building the object above publishes nothing by itself; both objects are handed over in this one
 * call.
 */
export function installHuangliCore(): void {
  publishAlmanac({ core: LanshanHuangliCore, aliases: LanshanHuangliAliases });
}
