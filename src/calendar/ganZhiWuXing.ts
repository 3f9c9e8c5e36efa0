/**
 * The five phases of the stems and branches, the display class of each phase (from ganZhiPhases), and the
 * nayin of a pillar. One copy for the calendar, the chart engine and every page that colours pillars.
 */
import { ownEntry } from '../shared/values';
import { calendarPort } from './calendarPortSlot';

export { GAN_WUXING, ZHI_WUXING, WUXING_CLASS, phaseCharHtml, tableCharHtml } from './ganZhiPhases';

/**
 * 六十甲子纳音：两柱一音，依甲子序（甲子乙丑海中金，丙寅丁卯炉中火 … 壬戌癸亥大海水）。
 * 四柱之纳音一律由柱查此表，不取历库按农历年、节日所给者。
 * 例：1980-02-12 16:46 年柱庚申，纳音石榴木（历库按农历己未年给天上火）。
 * The sixty-pair table is the calendar library's; it is reached only through this function.
 */
export function naYinOf(ganZhi: string): string {
  const table = calendarPort()?.naYinTable();
  return (table && ownEntry(table, ganZhi)) ?? '';
}
