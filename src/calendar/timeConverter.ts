/**
 * 旧版时间换算 TimeConverter：只做经度差（不计均时差），时辰可按当日节气时刻划子时。
 * 页面仍载入并登上全局名，但无人构造；算法与 TimeManager 同源。
 */
import { log } from '../shared/log';
import { publishTimeConverter } from './outsideNames';
import { calendarPort } from './calendarPort';
import { SHI_CHEN_TABLE, dateInfoOf, formatDateTimeText, leadingInt, matchShiChen, parseWallDateTime } from './timeManager';
import type { JieQiInfo, ShiChen, TimeDateInfo } from './timeManager';

export interface ConvertedDate {
  year: number;
  month: number;
  day: number;
  hours?: number;
  minutes?: number;
  isLunar: boolean;
  lunar?: { year: number; month: number; day: number };
}

export class TimeConverter {
  parseDateTime(dateText: string, timeText = ''): Date {
    return parseWallDateTime(dateText, timeText);
  }

  getDateInfo(date: Date): TimeDateInfo {
    return dateInfoOf(date);
  }

  /** 只计经度差：每度 4 分。 */
  calculateTrueSolarTime(date: Date, longitude = 120): Date {
    // For 90°E this is −30 × 4 × 60000 = −7,200,000 ms, two hours back. Truncation keeps the shift
    // to whole milliseconds.
    return new Date(date.getTime() + Math.trunc((longitude - 120) * 4 * 60000));
  }

  /**
   * 带节气时：子时起点与亥时终点都移到交节时刻。
   * 例：节气 23:51，则 23:30 仍为亥时，23:55 为子时。
   */
  getShiChen(hours: number, minutes = 0, jieQiInfo?: JieQiInfo | null): ShiChen {
    // The shared table and its rows are frozen, so the two bounds below can be moved only on
    // copies.
    const rows = SHI_CHEN_TABLE.map((r) => ({ ...r }));
    if (jieQiInfo?.jieQiName && jieQiInfo.jieQiTime) {
      const [h, m] = jieQiInfo.jieQiTime.split(':');
      const t0 = leadingInt(h) * 60 + leadingInt(m);
      // Both bounds move together, leaving no gap or overlap around a late evening term.
      // matchShiChen tests 子时 first, so after a 10:00 term the rest of the day until midnight is
      // 子时, although the other rows still cover those minutes.
      rows[0].start = t0;
      rows[11].end = t0;
    }
    const result = matchShiChen(hours * 60 + minutes, rows);
    log.debug('[TimeConverter] 时辰', hours, minutes, jieQiInfo?.jieQiName ?? '', result.name);
    return result;
  }

  convertDate(dateInfo: { year: number; month: number; day: number; hours?: number; minutes?: number }, lunar = false): ConvertedDate {
    const base = { year: dateInfo.year, month: dateInfo.month, day: dateInfo.day, hours: dateInfo.hours, minutes: dateInfo.minutes };
    const port = calendarPort();
    // Without a calendar port, or after a failed conversion, the result is the solar one with
    // isLunar false; callers must read that flag and not assume that their request was met.
    if (lunar && port) {
      try {
        const l = port.solar(dateInfo.year, dateInfo.month, dateInfo.day, 0, 0, 0).getLunar();
        // The library gives a leap month as a negative number, such as −2, and it is passed on
        // unchanged.
        return { ...base, isLunar: true, lunar: { year: l.getYear(), month: l.getMonth(), day: l.getDay() } };
      } catch (e) {
        log.error('[TimeConverter] 农历换算失败:', e);
      }
    }
    return { ...base, isLunar: false };
  }

  formatDateTime(dateInfo: { year: number; month: number; day: number; hours?: number; minutes?: number; lunar?: unknown }, lunar = false): string {
    // No solar term is handed over here, so the label uses the plain table and 23:30 reads 子时
    // whatever the day. Missing hours count as midnight.
    const name = this.getShiChen(dateInfo.hours ?? 0, dateInfo.minutes ?? 0).name;
    return formatDateTimeText(dateInfo, lunar, name, (e) => log.error('[TimeConverter] 农历格式化失败:', e));
  }
}

/** 登上页面全局名 TimeConverter。 */
export function installTimeConverterGlobal(): typeof TimeConverter {
  return publishTimeConverter(TimeConverter);
}
