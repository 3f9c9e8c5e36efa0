/**
 * The one door to the Chinese calendar library. Everything in the calendar core asks through here,
 * so tests can stand in a missing library (null) or one that refuses every value (a throwing port).
 */
import { HolidayUtil, Lunar as LunarDate, LunarUtil, Solar, SolarUtil } from 'lunar-typescript';
import type { EightChar, Lunar } from 'lunar-typescript';
import { installLibraryPort, type CalendarPort } from './calendarPortSlot';
import { shenShaName } from './shenShaNames';

export type { EightChar, Lunar, Solar };
export { calendarPort, perPortCache, setCalendarPort, type CalendarPort } from './calendarPortSlot';

/** The port over `lunar-typescript`. */
export const LIBRARY_PORT: CalendarPort = {
  solar(year, month, day, hour, minute, second) {
    // The library rolls an impossible day (30 February) over into the next month; a moment that does
    // not exist must be refused instead, so the month length is checked here.
    if (month >= 1 && month <= 12 && day > SolarUtil.getDaysOfMonth(year, month)) {
      throw new Error(`wrong solar day ${year}-${month}-${day}`);
    }
    return Solar.fromYmdHms(year, month, day, hour, minute, second);
  },
  lunarToSolar: (year, month, day) => LunarDate.fromYmdHms(year, month, day, 12, 0, 0).getSolar(),
  daysOfMonth: (year, month) => SolarUtil.getDaysOfMonth(year, month),
  naYinTable: () => LunarUtil.NAYIN,
  timeYiJi: (dayGanZhi, timeGanZhi) => ({ yi: LunarUtil.getTimeYi(dayGanZhi, timeGanZhi), ji: LunarUtil.getTimeJi(dayGanZhi, timeGanZhi) }),
  legalHoliday(year, month, day) {
    const h = HolidayUtil.getHoliday(year, month, day);
    return h ? { work: h.isWork() } : null;
  },
  legalHolidayYearKnown: (year) => HolidayUtil.getHolidays(year).length > 0,
  dayShenSha(monthZhi, dayGanZhi) {
    // The library numbers the month branch by its branch list, whose first entry is empty: 子 is 1, so one less.
    const found = monthZhi ? LunarUtil.find(monthZhi, LunarUtil.ZHI) : null;
    if (!found) return null;
    const m = found.index - 1;
    const named = (list: string[]) => list.map(shenShaName).filter(Boolean);
    return { jiShen: named(LunarUtil.getDayJiShen(m, dayGanZhi)), xiongSha: named(LunarUtil.getDayXiongSha(m, dayGanZhi)) };
  },
};

// Loading this module puts the library in the slot, unless a test already chose a port.
installLibraryPort(LIBRARY_PORT);
