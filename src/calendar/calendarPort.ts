/**
 * The one door to the Chinese calendar library. Everything in the calendar core asks through here,
 * so tests can stand in a missing library (null) or one that refuses every value (a throwing port).
 */
import { HolidayUtil, Lunar as LunarDate, LunarUtil, Solar, SolarUtil } from 'lunar-typescript';
import type { EightChar, Lunar } from 'lunar-typescript';

export type { EightChar, Lunar, Solar };

export interface CalendarPort {
  /**
   * The solar moment of six wall-clock numbers. Throws for values that name no moment
   * (30 February, hour 24, the days dropped in October 1582).
   */
  solar(year: number, month: number, day: number, hour: number, minute: number, second: number): Solar;
  /** The solar date of a lunar one (month 1 to 12, negative for a leap month); throws for a lunar date that does not exist. */
  lunarToSolar?(year: number, month: number, day: number): Solar;
  /** Days of a civil month (month 1 to 12). */
  daysOfMonth(year: number, month: number): number;
  /** The sixty-pair sound-element table keyed by stem-branch pair, or undefined when the library has none. */
  naYinTable(): Readonly<Record<string, string>> | undefined;
  /** An hour's do and avoid from the table keyed by day pillar and hour pillar (the almanac's pair lookup). */
  timeYiJi?(dayGanZhi: string, timeGanZhi: string): { yi: unknown; ji: unknown };
  /** The legal-holiday record of a civil date: rest day, or make-up working day; null when the date has none. */
  legalHoliday?(year: number, month: number, day: number): { work: boolean } | null;
  /** Whether the library holds any legal-holiday schedule for a civil year. */
  legalHolidayYearKnown?(year: number): boolean;
  /** The day's 吉神 and 凶煞 as the library lists them for a month branch and a day stem-branch; null for a branch it does not know. */
  dayShenSha?(monthZhi: string, dayGanZhi: string): { jiShen: string[]; xiongSha: string[] } | null;
}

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
    return { jiShen: LunarUtil.getDayJiShen(m, dayGanZhi), xiongSha: LunarUtil.getDayXiongSha(m, dayGanZhi) };
  },
};

let current: CalendarPort | null = LIBRARY_PORT;

/** The calendar library, or undefined when it is not loaded. */
export function calendarPort(): CalendarPort | undefined {
  return current ?? undefined;
}

/** Replace the port (tests); null stands for "library not loaded". Returns the one replaced. */
export function setCalendarPort(next: CalendarPort | null): CalendarPort | null {
  const prev = current;
  current = next;
  return prev;
}
