/**
 * 四柱排盘的两段现成标记：四柱干支分析（各柱五行与干支十神）与命格分析一节。
 * 显示之柱取自调用方（可为校正或手定之柱），五行与十神取自八字对象。
 */
import { html, type SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import type { EightCharLike } from './chart';
import { PILLAR_NAMES } from './chart';
import { calculate } from './mingGe';
import { generateHTML } from './report';

/**
 * The strings are shown as given and are not checked against the chart. The builder takes them as
 * Partial, so a field left out shows as an empty span.
 */
export interface DisplayPillars {
  panYearGanZhi: string;
  panMonthGanZhi: string;
  panDayGanZhi: string;
  panTimeGanZhi: string;
}

/**
 * The lists below and PILLAR_NAMES are joined by index alone: 0 year, 1 month, 2 day, 3 time.
 * Reordering one of them would put a pillar's values under another pillar's label without any
 * error.
 */
const KEYS = ['year', 'month', 'day', 'time'] as const;
const PILLAR_FIELDS = ['panYearGanZhi', 'panMonthGanZhi', 'panDayGanZhi', 'panTimeGanZhi'] as const;

type Reader = (ec: EightCharLike) => unknown;
/**
 * Each reader calls through the chart object, so the method keeps its receiver. The optional call
 * turns a chart without that method into undefined, which text() then renders as nothing.
 */
const WU_XING: readonly Reader[] = [(e) => e.getYearWuXing?.(), (e) => e.getMonthWuXing?.(), (e) => e.getDayWuXing?.(), (e) => e.getTimeWuXing?.()];
const STEM_GOD: readonly Reader[] = [(e) => e.getYearShiShenGan?.(), (e) => e.getMonthShiShenGan?.(), (e) => e.getDayShiShenGan?.(), (e) => e.getTimeShiShenGan?.()];
const BRANCH_GODS: readonly Reader[] = [(e) => e.getYearShiShenZhi?.(), (e) => e.getMonthShiShenZhi?.(), (e) => e.getDayShiShenZhi?.(), (e) => e.getTimeShiShenZhi?.()];

/**
 * Anything but a string becomes '', so a missing or odd value leaves a blank and does not print
 * "undefined" or "[object Object]".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The pillar text comes from pillars and the phases and ten gods from eightChar, so both must be
 * present or the section is dropped. One throwing reader drops all four items, since the try block
 * wraps the whole map.
 */
export function buildBaziAnalysisWithConsultHtml(eightChar: EightCharLike | null | undefined, pillars: Partial<DisplayPillars> | null | undefined): SafeHtml {
  if (!eightChar || !pillars) return html``;
  try {
    const items = KEYS.map((k, i) => {
      const gods = BRANCH_GODS[i](eightChar);
      // A branch can answer with a list of gods or a single one. Only the first list entry is
      // shown, and an empty list shows nothing.
      const branchGod = Array.isArray(gods) ? text(gods[0]) : text(gods);
      return html`<div class="bazi-analysis-item bazi-${k}-item"><div class="bazi-pillar-header"><span class="bazi-pillar-label">${PILLAR_NAMES[i]}</span><span class="bazi-ganzhi bazi-${k}">${text(pillars[PILLAR_FIELDS[i]])}</span><span class="bazi-wuxing-label">五行</span><span class="bazi-wuxing">${text(WU_XING[i](eightChar))}</span></div><div class="bazi-shishen-container"><span class="bazi-shishen-item"><span class="shishen-label">天干十神：</span><span class="shishen-value">${text(STEM_GOD[i](eightChar))}</span></span><span class="bazi-shishen-separator">|</span><span class="bazi-shishen-item"><span class="shishen-label">地支十神：</span><span class="shishen-value">${branchGod}</span></span></div></div>`;
    });
    return html`<section class="result-section bazi-analysis-section" id="baziAnalysisSection"><div class="bazi-analysis-header"><h3 class="section-title">四柱干支分析</h3><button type="button" class="btn-bazi-collapse" id="btnBaziCollapse" title="收起">收起</button></div><div class="bazi-analysis">${items}</div></section>`;
  } catch (e) {
    log.error('四柱干支分析失败:', e);
    return html``;
  }
}

/**
 * An empty fragment stands for no name, no chart, no result and a failed calculation alike, so a
 * caller cannot tell these apart from the return value; only the failure is logged.
 */
export function computeMingGeHtml(eightChar: unknown, lunar: unknown, hasName: boolean, gender?: unknown): SafeHtml {
  if (!hasName || !eightChar) return html``;
  try {
    // Only the exact string 'female' is passed on as female; every other value, undefined
    // included, goes in as male.
    const result = calculate(eightChar, lunar, { gender: gender === 'female' ? 'female' : 'male' });
    return result ? generateHTML(result) : html``;
  } catch (e) {
    log.error('命格分析计算失败:', e);
    return html``;
  }
}

export const BaziPaipanCore = Object.freeze({ buildBaziAnalysisWithConsultHtml, computeMingGeHtml });
