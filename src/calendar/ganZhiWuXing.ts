/**
 * The five phases of the stems and branches, the display class of each phase (from ganZhiPhases), and the
 * nayin of a pillar. One copy for the calendar, the chart engine and every page that colours pillars.
 */
import { calendarPort } from './calendarPortSlot';
import { NA_YIN } from './ganZhi';

export { GAN_WUXING, ZHI_WUXING, WUXING_CLASS, phaseCharMarkup, tableCharMarkup } from './ganZhiPhases';

// The calendar reads four nayin for every moment it converts: looked up in the frozen table of sixty, a
// freshly built pillar string cost a twentieth of the whole conversion; a map answers it in a tenth of that.
const NA_YIN_BY_PILLAR: ReadonlyMap<string, string> = new Map(Object.entries(NA_YIN));

/**
 * 四柱之纳音一律由柱查六十甲子纳音表（./ganZhi），不取历库按农历年、节日所给者。
 * 例：1980-02-12 16:46 年柱庚申，纳音石榴木（历库按农历己未年给天上火）。
 * A pillar exists only once the calendar library has loaded, so without it there is no nayin either.
 */
export function naYinOf(ganZhi: string): string {
  return calendarPort() ? (NA_YIN_BY_PILLAR.get(ganZhi) ?? '') : '';
}

