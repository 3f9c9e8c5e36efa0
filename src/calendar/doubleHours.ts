/**
 * The twelve double hours of a civil date, for every hour strip and hour picker: one list, one 子.
 */
import { DI_ZHI } from './ganZhi';
import { doubleHourDateOf } from './doubleHourDate';
import { LunarHelper } from './lunarHelper';
import type { LunarHelperApi } from './lunarHelper';

/** The double hours are named by the twelve branches, 子 first. */
export const DOUBLE_HOUR_ZHI: readonly string[] = DI_ZHI;

/**
 * 一日十二时辰之起点：子取本日早子 00:00–00:59，丑 01:00，寅 03:00 … 亥 21:00–22:59。
 * 23:00 起日柱已换，属次日之子，由次日取，故不列于本日。
 */
export const DOUBLE_HOUR_START: readonly number[] = Object.freeze([0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);

export interface DoubleHour {
  index: number;
  zhi: string;
  /** First clock hour of the double hour on this date: 子 0, 丑 1 … 亥 21. */
  hour: number;
  /** Clock span on this date, "0-1", "1-3" … "21-23". */
  range: string;
  /** The hour pillar; '' when the calendar library cannot tell. */
  ganZhi: string;
  /** Set on a late 子 only: the date whose day pillar it belongs to, where its pillars and almanac are read (at `hour`). */
  pillarDate?: { year: number; month: number; day: number };
}

/** 时辰之钟点段：子 0-1，丑 1-3 … 亥 21-23。 */
export const DOUBLE_HOUR_RANGE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(DOUBLE_HOUR_ZHI.map((z, i) => [z, `${DOUBLE_HOUR_START[i]}-${i === 0 ? 1 : DOUBLE_HOUR_START[i] + 2}`])),
);

/**
 * 公历一日之十二时柱，各取其时辰起点之柱。
 * 例：2026-12-28 子为戊子（00:00，日柱本日），不列 23:00 之庚子（属 12-29 之子）。
 */
export function doubleHoursOfDate(year: number, month: number, day: number, helper: LunarHelperApi = LunarHelper): DoubleHour[] {
  return DOUBLE_HOUR_ZHI.map((zhi, index) => {
    const hour = DOUBLE_HOUR_START[index];
    const info = helper.getLunarInfo({ year, month, day, hours: hour, minutes: 0, seconds: 0 });
    return { index, zhi, hour, range: DOUBLE_HOUR_RANGE[zhi], ganZhi: (info?.timeGanZhi ?? '').trim() };
  });
}

/**
 * 某日之十二时，所看之刻在此日 23:00–23:59 者（当下之钟点，或所录之时），子格为此日晚子：
 * 日柱已属次日，其柱与宜忌即次日早子之柱与宜忌，并记其所属之日；余者照列本日早子。
 * 例：2026-12-31 23:30，12-31 之子为丙子（属 2027-01-01 庚辰日），不是本日早子甲子。
 */
export function doubleHoursWithLateZi(year: number, month: number, day: number, lateZi: boolean, helper: LunarHelperApi = LunarHelper): DoubleHour[] {
  const hours = doubleHoursOfDate(year, month, day, helper);
  if (!lateZi) return hours;
  const next = doubleHourDateOf({ year, month, day, hour: 23 });
  const info = helper.getLunarInfo({ ...next, hours: 0, minutes: 0, seconds: 0 });
  hours[0] = { ...hours[0], ganZhi: (info?.timeGanZhi ?? '').trim(), pillarDate: next };
  return hours;
}
