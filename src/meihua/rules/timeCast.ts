/**
 * 时间起卦：年支数 + 农历月数 + 农历日数为上卦数，再加时支数为下卦数与动爻数。
 * 年支取年柱（立春交节时刻换年），时支取时柱（23:00 起为子），农历月日取民用日（23 点后亦然），闰月按所闰之月。
 */
import { calendarPort } from '../../calendar/calendarPort';
import { LunarHelper, type LunarHelperApi, type LunarInfo, type SiZhu } from '../../calendar/lunarHelper';
import { GuaCalculator } from '../../gua/guaCalculator';
import { meihuaNumsOf, siZhuOfLunar, TIME_CAST_ERRORS, zhiNumberOf, type MeihuaNums } from '../../gua/timeNumbers';
import { msToWallClock, wallClockToMs } from '../../shared/clock';
import type { LunarSnippet, MeihuaGuaResult } from './types';

/**
 * The first two are thrown by calculateByLunarTime, for missing input and for input from which no
 * solar moment can be made. Freezing keeps the shared texts from being altered at run time.
 */
export const LUNAR_CAST_ERRORS = Object.freeze({
  noLunarInfo: '无效的农历信息',
  noMoment: '无法从农历信息构造公历时刻',
  noTimeCalculator: 'TimeGuaCalculator 未加载，无法计算时间起卦数字',
});

/**
 * The stage between calendar and hexagram: buildTimeMeihuaPayload fills it, and calculateByTime
 * turns nums into the cast and copies the rest into qiGuaInfo.
 */
export interface TimeMeihuaPayload {
  dateInfo: { year: number; month: number; day: number; hours: number; minutes: number; seconds: number };
  siZhu: SiZhu;
  lunarInfo: LunarInfo;
  nums: MeihuaNums;
}

function isDateTime(v: unknown): v is Date {
  return v instanceof Date && !Number.isNaN(v.getTime());
}

/** Lunar information as the calculators read it: the wrapper's answer or a hand-made one. */
export interface LunarInput {
  /**
   * When present, this solar day is used and the lunar year, month and day below are not read.
   */
  solar?: { getYear(): number; getMonth(): number; getDay(): number; getHour?(): number } | null;
  lunarYear?: number;
  lunarMonth?: number;
  lunarDay?: number;
  hours?: number;
  minutes?: number;
}

export class TimeGuaCalculator {
  /** The calendar wrapper the numbers are read from; tests stand in another. */
  static lunarHelper: LunarHelperApi | null = LunarHelper;

  /**
   * Text from which no branch can be read gives null, not undefined.
   */
  static dizhiNum1to12FromGanZhi(ganZhi: unknown): number | null {
    return zhiNumberOf(ganZhi) ?? null;
  }

  static meihuaMod8(n: number): number {
    return GuaCalculator.toGuaNumber(n);
  }

  static meihuaMod6(n: number): number {
    return GuaCalculator.toDongYao(n);
  }

  /**
   * Reports failure as an object with an error text instead of throwing, so a caller can test for
   * it; calculateByTime and calculateTimeGuaNumbers turn it into an exception. The checks run from
   * date to calendar to numbers, and the first that fails decides the text.
   */
  static buildTimeMeihuaPayload(date: unknown): TimeMeihuaPayload | { error: string } {
    if (!isDateTime(date)) return { error: TIME_CAST_ERRORS.noDate };
    const helper = TimeGuaCalculator.lunarHelper;
    if (!helper || typeof helper.getLunarInfo !== 'function') return { error: TIME_CAST_ERRORS.noCalendar };
    // The shared clock is used instead of Date's local getters, matching wallClockToMs in
    // momentOfLunar, so a moment built there reads back as the same day and hour.
    const w = msToWallClock(date.getTime());
    const dateInfo = { year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute, seconds: w.second };
    const lunarInfo = helper.getLunarInfo(dateInfo);
    if (!lunarInfo) return { error: TIME_CAST_ERRORS.noLunar };
    const siZhu = siZhuOfLunar(lunarInfo);
    const nums = meihuaNumsOf(siZhu, lunarInfo);
    // Pillars or lunar fields that do not yield all the numbers stop the cast here, before any
    // hexagram is computed.
    if (!nums) return { error: TIME_CAST_ERRORS.incomplete };
    return { dateInfo, siZhu, lunarInfo, nums };
  }

  /**
   * For 09:07 on 5 March 2024, a 甲辰 year, first month, day 25, the base is 5 + 1 + 25 = 31. The 巳
   * hour adds 6 for 37. 31 mod 8 = 7 gives 艮 above, 37 mod 8 = 5 gives 巽 below, and 37 mod 6 = 1
   * moves the first line.
   */
  static calculateByTime(date: unknown): MeihuaGuaResult {
    const payload = TimeGuaCalculator.buildTimeMeihuaPayload(date);
    if ('error' in payload) throw new Error(payload.error);
    const { nums, lunarInfo } = payload;
    // The full sum goes in twice, once for the lower trigram and once for the moving line;
    // calculateGua does the reducing.
    const set = GuaCalculator.calculateGua(nums.sumBase, nums.sumAll, nums.sumAll);
    const lunarSnippet: LunarSnippet = {
      lunarMonthRaw: lunarInfo.lunarMonth,
      lunarMonthNum: nums.lunarMonthNum,
      lunarDayNum: nums.lunarDayNum,
      lunarMonthZh: lunarInfo.lunarMonthInChinese,
      lunarDayZh: lunarInfo.lunarDayInChinese,
    };
    return {
      ...set,
      qiGuaInfo: {
        method: '时间起卦',
        inputType: 'time',
        time: date as Date,
        dateInfo: payload.dateInfo,
        siZhu: { ...payload.siZhu },
        lunarSnippet,
        numbers: { ...nums, num1: nums.sumBase, num2: nums.sumAll, num3: nums.sumAll },
      },
    };
  }

  /** 由农历信息起卦：有历库公历对象者取其日，否则由农历年月日换得公历日；时取所给之时，缺则十二点。 */
  static calculateByLunarTime(info: LunarInput | null | undefined, nameOrEvent?: unknown): MeihuaGuaResult {
    if (!info) throw new Error(LUNAR_CAST_ERRORS.noLunarInfo);
    const at = TimeGuaCalculator.momentOfLunar(info);
    if (at === null) throw new Error(LUNAR_CAST_ERRORS.noMoment);
    // The cast runs on the solar moment, so pillars and lunar day are read afresh from the
    // calendar and not taken from the input.
    const result = TimeGuaCalculator.calculateByTime(at);
    const q = result.qiGuaInfo ?? {};
    // Replaces the method name that calculateByTime has just set; inputType stays 'time'.
    q.method = '农历时间起卦';
    if (typeof nameOrEvent === 'string' && nameOrEvent.trim() !== '') q.nameOrEvent = nameOrEvent;
    result.qiGuaInfo = q;
    return result;
  }

  private static momentOfLunar(info: LunarInput): Date | null {
    // Tests the type and not truthiness, so hour 0 is kept as midnight. The fallback is the solar
    // object's own hour or noon.
    const hourOf = (fallback: number): number => (typeof info.hours === 'number' && Number.isFinite(info.hours) ? info.hours : fallback);
    const minute = typeof info.minutes === 'number' && Number.isFinite(info.minutes) ? info.minutes : 0;
    const solar = info.solar;
    if (solar && typeof solar.getYear === 'function') {
      const own = typeof solar.getHour === 'function' ? solar.getHour() : 12;
      return new Date(wallClockToMs({ year: solar.getYear(), month: solar.getMonth(), day: solar.getDay(), hour: hourOf(own), minute, second: 0 }));
    }
    const convert = calendarPort()?.lunarToSolar;
    // The lunar route needs a helper, a converter and non-zero year, month and day; lacking one of
    // them it returns null, which the caller turns into the noMoment error.
    if (!TimeGuaCalculator.lunarHelper || !convert || !info.lunarYear || !info.lunarMonth || !info.lunarDay) return null;
    try {
      const s = convert(info.lunarYear, Math.abs(info.lunarMonth), info.lunarDay);
      return new Date(wallClockToMs({ year: s.getYear(), month: s.getMonth(), day: s.getDay(), hour: hourOf(12), minute, second: 0 }));
    } catch {
      // 不存在的农历日（如小月三十）无从换算。
      return null;
    }
  }
}

/** 时间起卦的小换算。 */
export class NumberConverter {
  /** 钟点 → 时支数：23、0 时为子一，此后每两小时进一支，21、22 时为亥十二；余者作子。 */
  static convertHourToDizhi(hour: number): number {
    // Fractions and hours outside 0 to 23 count as 子, so the result stays within 1 to 12.
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) return 1;
    // The added hour joins 23 to 0: 23 gives 24 / 2 = 12, 12 % 12 = 0, so 1. Hour 1 gives 2, and
    // 22 gives floor(11.5) = 11, so 12.
    return (Math.floor((hour + 1) / 2) % 12) + 1;
  }

  /**
   * An invalid date gives zeros and branch 1 instead of an exception. The year keeps its last two
   * digits, 2024 becoming 24, and month and day are solar, so these are not the numbers the time
   * cast uses.
   */
  static timeToNumbers(date: unknown): { year: number; month: number; day: number; hour: number; dizhiHour: number } {
    if (!isDateTime(date)) return { year: 0, month: 0, day: 0, hour: 0, dizhiHour: 1 };
    const w = msToWallClock(date.getTime());
    return { year: w.year % 100, month: w.month, day: w.day, hour: w.hour, dizhiHour: NumberConverter.convertHourToDizhi(w.hour) };
  }

  /**
   * Gives the same sums as calculateByTime without building hexagrams, and throws on the same
   * errors. The second argument has no effect on them.
   */
  static calculateTimeGuaNumbers(date: unknown, _nameOrEvent?: unknown): { num1: number; num2: number; num3: number } {
    const p = TimeGuaCalculator.buildTimeMeihuaPayload(date);
    if ('error' in p) throw new Error(p.error);
    return { num1: p.nums.sumBase, num2: p.nums.sumAll, num3: p.nums.sumAll };
  }

  static toGuaNumber(n: number): number {
    return GuaCalculator.toGuaNumber(n);
  }

  static toDongYao(n: number): number {
    return GuaCalculator.toDongYao(n);
  }
}
