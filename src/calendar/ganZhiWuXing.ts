/**
 * The five phases of the stems and branches, the display class of each phase (from ganZhiPhases), and the
 * nayin of a pillar. One copy for the calendar, the chart engine and every page that colours pillars.
 */
import { ownEntry } from '../shared/values';
import { calendarPort } from './calendarPortSlot';
import { NA_YIN } from './ganZhi';

export { GAN_WUXING, ZHI_WUXING, WUXING_CLASS, phaseCharMarkup, tableCharMarkup } from './ganZhiPhases';

/**
 * 四柱之纳音一律由柱查六十甲子纳音表（./ganZhi），不取历库按农历年、节日所给者。
 * 例：1980-02-12 16:46 年柱庚申，纳音石榴木（历库按农历己未年给天上火）。
 * A pillar exists only once the calendar library has loaded, so without it there is no nayin either.
 */
export function naYinOf(ganZhi: string): string {
  return (calendarPort() && ownEntry(NA_YIN, ganZhi)) ?? '';
}
