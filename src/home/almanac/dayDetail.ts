/**
 * What the calendar tab shows of a chosen day and double hour besides the almanac panels: the title
 * with the lunar date and the term's exact time, the four pillars with their nayin, and the meta cards.
 * Pure data from the calendar library; the tab turns them into elements.
 */
import { askFirstText, askText, askValue, getLunar } from './almanacLunar';
import { getDayHuangli, hourMoment } from './huangliRecord';
import { naYinOf } from '../../calendar/ganZhiWuXing';
import { isRecord } from '../../shared/values';

export interface DayTitle {
  lunar: string;
  /** The term with its China wall-clock time, "清明 2:40"; the name alone when its moment is unknown; '' on other days. */
  jieQi: string;
}

export interface PillarColumn {
  ganZhi: string;
  naYin: string;
  suffix: '年' | '月' | '日' | '时';
}

export interface MetaItem {
  label: string;
  value: string;
}

function termMoment(table: unknown, y: number, m: number, d: number): string {
  if (!isRecord(table)) return '';
  for (const s of Object.values(table)) {
    const ok = askText(s as object, 'getYear') === String(y) && askText(s as object, 'getMonth') === String(m) && askText(s as object, 'getDay') === String(d);
    if (ok) return `${askText(s as object, 'getHour')}:${askText(s as object, 'getMinute').padStart(2, '0')}`;
  }
  return '';
}

/** 标题：农历月日；逢节气另示交节时刻（北京时间，时不补零）。例：2026-04-05 清明 2:40。 */
export function dayTitleOf(y: number, m: number, d: number, hour = 12): DayTitle | null {
  const [h, mi] = hourMoment(hour);
  const lunar = getLunar(y, m, d, h, mi, 0);
  if (!lunar) return null;
  const term = askText(lunar, 'getJieQi');
  const at = term ? termMoment(askValue(lunar, 'getJieQiTable'), y, m, d) : '';
  return { lunar: `${askText(lunar, 'getMonthInChinese')}月${askText(lunar, 'getDayInChinese')}`, jieQi: term ? (at ? `${term} ${at}` : term) : '' };
}

/**
 * 四柱：年、月、日按交节与 23:00 换日之精确算法；所选为子时则取本日早子 00:30，日柱仍为本日。
 * `hour` 为所选时辰之代表钟点（子 23），无所选则 12 点。
 */
export function pillarColumnsOf(y: number, m: number, d: number, hour = 12, hourGanZhi = ''): PillarColumn[] | null {
  const [h, mi] = hourMoment(hour);
  const lunar = getLunar(y, m, d, h, mi, 0);
  if (!lunar) return null;
  const time = hour === 23 || hour === 0 ? askText(lunar, 'getTimeInGanZhi') : hourGanZhi.trim() || askText(lunar, 'getTimeInGanZhi');
  // 纳音由所示之柱查。例：2026-02-10 已过立春，年柱丙午，纳音天河水（农历仍是乙巳年，覆灯火）。
  const col = (ganZhi: string, suffix: PillarColumn['suffix']): PillarColumn => ({ ganZhi, naYin: naYinOf(ganZhi), suffix });
  return [
    col(askFirstText(lunar, 'getYearInGanZhiExact', 'getYearInGanZhi'), '年'),
    col(askFirstText(lunar, 'getMonthInGanZhiExact', 'getMonthInGanZhi'), '月'),
    col(askFirstText(lunar, 'getDayInGanZhiExact', 'getDayInGanZhi'), '日'),
    col(time, '时'),
  ];
}

function shen(name: string, path: string): string {
  return name ? (path ? `${name} [${path}]` : name) : '—';
}

/**
 * The three meta panels: god directions, the two officer gods, clash, mansion and 建除. `hourDate`: a
 * late 子's own date, where its officer god is read; the day's panels stay on the shown date.
 */
export function metaPanelsOf(
  y: number,
  m: number,
  d: number,
  hour: number,
  huangDaoOnly: boolean,
  hourDate?: { year: number; month: number; day: number },
): { directions: MetaItem[]; zhiShen: MetaItem[]; day: MetaItem[] } | null {
  const noon = getLunar(y, m, d, 12, 0, 0);
  if (!noon) return null;
  const hd = hourDate ?? { year: y, month: m, day: d };
  const rec = getDayHuangli(hd.year, hd.month, hd.day, { hour, yiJiScope: 'time', ...(huangDaoOnly ? { skipShaMerge: true, skipHeiDaoMerge: true } : {}) });
  const o = rec?.omens;
  const dayGod = hourDate ? getDayHuangli(y, m, d)?.omens : o;
  const [h, mi] = hourMoment(hour);
  const at = o?.timeTianShen ? null : getLunar(hd.year, hd.month, hd.day, h, mi, 0);
  const v = (s: string) => s || '—';
  return {
    directions: [
      { label: '财神', value: v(askText(noon, 'getDayPositionCaiDesc')) },
      { label: '喜神', value: v(askText(noon, 'getDayPositionXiDesc')) },
      { label: '福神', value: v(askText(noon, 'getDayPositionFuDesc')) },
      { label: '阳贵', value: v(askText(noon, 'getDayPositionYangGuiDesc')) },
      { label: '阴贵', value: v(askText(noon, 'getDayPositionYinGuiDesc')) },
    ],
    zhiShen: [
      { label: '日值神', value: dayGod?.dayTianShen ? shen(dayGod.dayTianShen, dayGod.dayTianType) : shen(askText(noon, 'getDayTianShen'), askText(noon, 'getDayTianShenType')) },
      { label: '时值神', value: o?.timeTianShen ? shen(o.timeTianShen, o.timeTianType) : shen(askText(at, 'getTimeTianShen'), askText(at, 'getTimeTianShenType')) },
    ],
    day: [
      { label: '冲煞', value: v(askText(noon, 'getDayChongDesc')) },
      { label: '星宿', value: v(askText(noon, 'getXiu')) },
      { label: '建除', value: v(askText(noon, 'getZhiXing')) },
    ],
  };
}
