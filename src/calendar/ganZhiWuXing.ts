/**
 * The five phases of the stems and branches, the display class of each phase, and the nayin of a pillar.
 * One copy for the calendar, the chart engine and every page that colours pillars.
 */
import { escapeHtml } from '../shared/escape';
import { ownEntry } from '../shared/values';
import type { WuXing } from '../gua/guaTables';
import { calendarPort } from './calendarPortSlot';

/** 十干五行：甲乙木，丙丁火，戊己土，庚辛金，壬癸水。 */
export const GAN_WUXING: Readonly<Record<string, WuXing>> = Object.freeze({
  甲: '木', 乙: '木', 丙: '火', 丁: '火', 戊: '土', 己: '土', 庚: '金', 辛: '金', 壬: '水', 癸: '水',
});

/** 十二支五行：寅卯木，巳午火，辰戌丑未土，申酉金，亥子水。 */
export const ZHI_WUXING: Readonly<Record<string, WuXing>> = Object.freeze({
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火', 午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
});

/** Display class suffix: a coloured character carries "sizhu-" + suffix. */
export const WUXING_CLASS: Readonly<Record<string, string>> = Object.freeze({ 金: 'jin', 木: 'mu', 水: 'shui', 火: 'huo', 土: 'tu' });

/** One character in its phase colour; a character of no known phase stays plain. Always escaped. */
export function phaseCharHtml(ch: string, wx: string | undefined): string {
  const word = wx ? ownEntry(WUXING_CLASS, wx) : undefined;
  return word ? `<span class="sizhu-${word}">${escapeHtml(ch)}</span>` : escapeHtml(ch);
}

/** A character coloured by the phase a table gives it (stems or branches). */
export function tableCharHtml(ch: string, table: Readonly<Record<string, string>>): string {
  return phaseCharHtml(ch, ownEntry(table, ch));
}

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
