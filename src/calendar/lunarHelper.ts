/**
 * 农历封装 LunarHelper：把一个墙上时刻换成四柱、纳音、农历日期与节气。
 *
 * 全系统一种算法：
 * - 四柱一律取自 getLunarInfo；
 * - 日柱 23:00 换日（晚子时日柱算明天）；
 * - 时柱用历库所给，不手排；
 * - 年柱以立春交节时刻（精确到秒）换年，月柱以各节交节时刻换月；
 * - 只要民用日的日柱（不计 23:00 换日）者，取当日 12:00。
 *
 * 墙上时刻一律按北京时间读写（见 shared/clock），与本机时区无关。
 */
import type { Zhi } from './ganZhi';
import { log } from '../shared/log';
import { msToWallClock, nowWallClock, wallClockToMs } from '../shared/clock';
import { publishLunarHelper } from './outsideNames';
import { calendarPort } from './calendarPort';
import { naYinOf } from './ganZhiWuXing';
import type { CalendarPort, EightChar, Lunar, Solar } from './calendarPort';
import { pad2, ownEntry } from '../shared/values';

/**
 * Text is accepted because readNumber converts it; fractions are cut off, so "1.7" means 1.
 */
export type NumberLike = number | string;

/** 一个墙上时刻，不带时区，原样交给历库。 */
export interface DateInfo {
  year: NumberLike;
  month: NumberLike;
  day: NumberLike;
  hours?: NumberLike;
  minutes?: NumberLike;
  seconds?: NumberLike;
  /** 取值所自的时刻；这里不读。 */
  date?: Date;
}

/** dateToDateInfo 所写：六个数都在，另带原时刻。 */
export interface FullDateInfo {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  date: Date;
}

/** getLunarInfo 的答案，字段次序即此。 */
export interface LunarInfo {
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  timeGanZhi: string;
  yearNaYin: string;
  monthNaYin: string;
  dayNaYin: string;
  timeNaYin: string;
  /**
   * Turns at 春节, not at 立春: on 2024-02-05 this is still 2023 although the year pillar is already
   * 甲辰.
   */
  lunarYear: number;
  /** 闰月为负，算时取绝对值。 */
  lunarMonth: number;
  lunarDay: number;
  /** 不带“月”字。 */
  lunarMonthInChinese: string;
  lunarDayInChinese: string;
  /**
   * Stays at the civil moment asked for. At 23:30 on 31 December its day is still 31, while
   * dayGanZhi is that of the next day.
   */
  solar: Solar;
  lunar: Lunar;
  /** 已切到流派 1（晚子时日柱算明天）。 */
  eightChar: EightChar;
}

/** 四柱快照，起卦、排盘与各模块记录所带。 */
export interface SiZhu {
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  timeGanZhi: string;
}

/**
 * 读入的四柱：某柱可缺（空串）；时柱可名 hourGanZhi；
 * 年柱空时手选月柱只有月支，前缀 U+200C。
 */
export type StoredSiZhu = Partial<SiZhu> & { hourGanZhi?: string };

/** 年柱未定时手选月柱的前缀（零宽不连字）。 */
export const MONTH_BRANCH_ONLY_MARK = '\u200C';

/**
 * From createSolarAndLunar the two are either both set or both null.
 */
export interface SolarAndLunar {
  solar: Solar | null;
  lunar: Lunar | null;
}

export interface LiChunDates {
  thisYear: Solar | null;
  prevYear: Solar | null;
}

export type NaYinClass = 'nayin-jin' | 'nayin-mu' | 'nayin-shui' | 'nayin-huo' | 'nayin-tu';

export interface LunarHelperApi {
  createSolarAndLunar(year: unknown, month: unknown, day: unknown, hours?: unknown, minutes?: unknown, seconds?: unknown): SolarAndLunar;
  createSolarAndLunarFromDate(date: unknown): SolarAndLunar;
  getLunarInfo(dateInfo: DateInfo | null | undefined): LunarInfo | null;
  getNaYinClass(naYin: unknown): NaYinClass | '';
  getLiChunDates(year: number, month?: number, day?: number): LiChunDates;
  solarToDate(solar: Solar | null | undefined): Date | null;
  dateToSolar(date: unknown): Solar | null;
  formatSolarDate(solar: Solar | null | undefined, format?: string): string;
  formatDate(date: Date | null | undefined, format?: string): string;
  dateToDateInfo(date: unknown): FullDateInfo | null;
  getMonthNumberFromZhi(zhi: unknown): number | null;
  getJieQiTable(year: unknown, month?: unknown, day?: unknown): Record<string, Solar> | null;
  getJieQi(name: unknown, year: unknown, month?: unknown, day?: unknown): Solar | null;
  findJieQiDate(year: number, month: number, name: unknown): Date;
}

export interface LunarHelperOptions {
  /** 最早受理的公历年。 */
  minYear: number;
  /** 八字对象出门前的最后一步（八字版用来对齐日、时柱）。 */
  finishEightChar?: (eightChar: EightChar, dayGanZhi: string, timeGanZhi: string) => EightChar;
}

/**
 * The upper bound is the same for every helper; only the lower one is an option.
 */
const MAX_YEAR = 2100;
const LIBRARY_MISSING = '农历库未加载';

/** The calendar library, or undefined after saying in the log that it is missing. */
function loadedPort(): CalendarPort | undefined {
  // Asked afresh for each operation and not kept, because the port can be exchanged while a helper
  // lives.
  const port = calendarPort();
  if (!port) log.warn(LIBRARY_MISSING);
  return port;
}

/** 月支序：寅为正月，丑为十二月。 */
export const MONTH_NUMBER_BY_ZHI: Readonly<Record<Zhi, number>> = Object.freeze({
  寅: 1, 卯: 2, 辰: 3, 巳: 4, 午: 5, 未: 6, 申: 7, 酉: 8, 戌: 9, 亥: 10, 子: 11, 丑: 12,
});

/** 纳音五行取类：名中先见金、木、水、火、土之哪一字（依此序），即取其类。例：海中金 → nayin-jin。 */
const NAYIN_CLASS_ORDER: ReadonlyArray<readonly [string, NaYinClass]> = [
  ['金', 'nayin-jin'],
  ['木', 'nayin-mu'],
  ['水', 'nayin-shui'],
  ['火', 'nayin-huo'],
  ['土', 'nayin-tu'],
];

/**
 * 查节日估计：冬至约十二月廿二，雨水约二月十九，谷雨约四月二十，夏至约六月廿一，
 * 处暑约八月廿三，其余月取廿三。
 */
const JIE_QI_ESTIMATE_DAY: Readonly<Record<number, number>> = { 12: 22, 2: 19, 4: 20, 6: 21, 8: 23 };

/** The term table names the neighbouring years' terms in roman keys; a day's own term reads them in Chinese. */
const TERM_KEY_TO_NAME: Readonly<Record<string, string>> = {
  DA_XUE: '大雪', DONG_ZHI: '冬至', XIAO_HAN: '小寒', DA_HAN: '大寒',
  LI_CHUN: '立春', YU_SHUI: '雨水', JING_ZHE: '惊蛰',
};

/**
 * A civil date without its time, the month counted from 1; enough for finding a day, not the
 * moment of the term.
 */
interface TermDay {
  readonly name: string;
  readonly y: number;
  readonly m: number;
  readonly d: number;
}

/**
 * Keyed weakly by the port object, so a port put in place of another starts with its own empty
 * table and the old one's entries can be collected.
 */
const termDaysCache = new WeakMap<CalendarPort, Map<number, readonly TermDay[]>>();

/**
 * The civil days of a lunar year's term table, cached per library port: the library works a year's
 * table out afresh on every call (about a millisecond and a half). An unreadable year gives none.
 */
function termDaysOfLunarYear(port: CalendarPort, lunarYear: number): readonly TermDay[] {
  let byYear = termDaysCache.get(port);
  if (!byYear) {
    byYear = new Map();
    termDaysCache.set(port, byYear);
  }
  const hit = byYear.get(lunarYear);
  if (hit) return hit;
  let days: TermDay[];
  try {
    // On 1 June the solar and the lunar year carry the same number, so this date reaches the table
    // of the year asked for without touching the weeks around 春节.
    const table = port.solar(lunarYear, 6, 1, 0, 0, 0).getLunar().getJieQiTable();
    // After translation a name can occur twice, 立春 and LI_CHUN being a year apart, so the result
    // is a list and not a record keyed by name, which would lose one of them.
    days = Object.entries(table).map(([key, solar]) => ({ name: TERM_KEY_TO_NAME[key] ?? key, y: solar.getYear(), m: solar.getMonth(), d: solar.getDay() }));
  } catch (e) {
    log.warn('节气表读取失败:', lunarYear, e);
    // A failure is not stored, so the next call tries the library again.
    return [];
  }
  const frozen = Object.freeze(days);
  byYear.set(lunarYear, frozen);
  return frozen;
}


/**
 * Blank text is refused before conversion because Number("") is 0, which would turn a missing
 * field into a real value. NaN and the infinities count as missing too.
 */
function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * For time parts only: something unreadable becomes 0, whereas an unreadable year, month or day
 * refuses the whole moment.
 */
function wholeOrZero(v: unknown): number {
  const n = readNumber(v);
  return n === undefined ? 0 : Math.trunc(n);
}

/**
 * An Invalid Date is still an instance of Date, so its time value has to be checked as well.
 */
function isDateTime(v: unknown): v is Date {
  return v instanceof Date && !Number.isNaN(v.getTime());
}


/**
 * A function and not a constant, so that each caller gets an object of its own.
 */
const BOTH_ABSENT = (): SolarAndLunar => ({ solar: null, lunar: null });

/** 取一份封装；标准版与各变体只在选项上不同。 */
export function createLunarHelper(options: LunarHelperOptions): LunarHelperApi {
  const { minYear, finishEightChar } = options;

  function createSolarAndLunar(year: unknown, month: unknown, day: unknown, hours: unknown = 0, minutes: unknown = 0, seconds: unknown = 0): SolarAndLunar {
    const port = loadedPort();
    if (!port) return BOTH_ABSENT();
    const yn = readNumber(year);
    const mn = readNumber(month);
    const dn = readNumber(day);
    if (yn === undefined || mn === undefined || dn === undefined) {
      log.error('无效的日期参数:', year, month, day);
      return BOTH_ABSENT();
    }
    // Fractions are cut off before the range check, so what is checked is exactly what goes to the
    // library: month 12.9 is accepted as 12.
    const y = Math.trunc(yn);
    const m = Math.trunc(mn);
    const d = Math.trunc(dn);
    // A coarse check that knows nothing of month lengths. 30 February passes here and is refused
    // by the library in the try below, as is hour 24.
    if (y < minYear || y > MAX_YEAR || m < 1 || m > 12 || d < 1 || d > 31) {
      // A date past the calendar's years is a user's choice the callers answer with their message, not a fault.
      log.warn('日期超出有效范围:', y, m, d);
      return BOTH_ABSENT();
    }
    try {
      const solar = port.solar(y, m, d, wholeOrZero(hours), wholeOrZero(minutes), wholeOrZero(seconds));
      return { solar, lunar: solar.getLunar() };
    } catch (e) {
      log.error('创建阳历农历对象失败:', e);
      return BOTH_ABSENT();
    }
  }

  function createSolarAndLunarFromDate(date: unknown): SolarAndLunar {
    if (!isDateTime(date)) {
      log.warn('无效的日期对象:', date);
      return BOTH_ABSENT();
    }
    // The Date is read as Beijing wall-clock time and then goes through the same range check as
    // typed input.
    const w = msToWallClock(date.getTime());
    return createSolarAndLunar(w.year, w.month, w.day, w.hour, w.minute, w.second);
  }

  function getLunarInfo(dateInfo: DateInfo | null | undefined): LunarInfo | null {
    if (!dateInfo) return null;
    const { solar, lunar } = createSolarAndLunar(
      dateInfo.year, dateInfo.month, dateInfo.day,
      dateInfo.hours ?? 0, dateInfo.minutes ?? 0, dateInfo.seconds ?? 0,
    );
    if (!solar || !lunar) return null;
    try {
      // The day pillar comes from the variant that turns at 23:00, the side on which the hour
      // pillar already counts the late 子 hour. At 23:30 on 2023-12-31 both read 甲子.
      const timeGanZhi = lunar.getTimeInGanZhi();
      const dayGanZhi = lunar.getDayInGanZhiExact();
      let eightChar = lunar.getEightChar();
      // Without this the eight-character object could give a different day pillar from dayGanZhi
      // between 23:00 and midnight. It precedes finishEightChar so that the hook receives an
      // object already switched.
      if (typeof eightChar.setSect === 'function') eightChar.setSect(1);
      if (finishEightChar) eightChar = finishEightChar(eightChar, dayGanZhi, timeGanZhi);
      // The exact variants turn at the second of the term: at 16:27:06 on 2024-02-04 the year is
      // 癸卯, one second later 甲辰.
      const yearGanZhi = lunar.getYearInGanZhiExact();
      const monthGanZhi = lunar.getMonthInGanZhiExact();
      // The library's year, month and day nayin follow the lunar year, the 节 day and the civil day,
      // not the pillars above (立春, the exact term, 23:00), so each is read from its own pillar.
      return {
        yearGanZhi,
        monthGanZhi,
        dayGanZhi,
        timeGanZhi,
        yearNaYin: naYinOf(yearGanZhi),
        monthNaYin: naYinOf(monthGanZhi),
        dayNaYin: naYinOf(dayGanZhi),
        timeNaYin: naYinOf(timeGanZhi),
        lunarYear: lunar.getYear(),
        lunarMonth: lunar.getMonth(),
        lunarDay: lunar.getDay(),
        lunarMonthInChinese: lunar.getMonthInChinese(),
        lunarDayInChinese: lunar.getDayInChinese(),
        solar,
        lunar,
        eightChar,
      };
    } catch (e) {
      log.error('获取农历信息失败:', e);
      return null;
    }
  }

  function getNaYinClass(naYin: unknown): NaYinClass | '' {
    if (typeof naYin !== 'string' || !naYin) return '';
    for (const [wx, cls] of NAYIN_CLASS_ORDER) if (naYin.includes(wx)) return cls;
    return '';
  }

  function liChunOfTable(table: Record<string, Solar>): Solar | null {
    // The order matters: a table can hold both keys, and LI_CHUN is then the following year's. For
    // 4 February 2024, 立春 is 2024-02-04 and LI_CHUN is 2025-02-03.
    return table['立春'] ?? table['LI_CHUN'] ?? null;
  }

  function getLiChunDates(year: number, month?: number, day?: number): LiChunDates {
    // Takes the port directly, so a missing library gives two nulls here without the warning that
    // loadedPort writes.
    const port = calendarPort();
    if (!port) return { thisYear: null, prevYear: null };
    try {
      const y = Math.trunc(Number(year));
      // Month and day count only as a pair; if either is missing or 0, the table of 4 February is
      // read.
      const useGiven = !!month && !!day;
      const m = useGiven ? Math.trunc(Number(month)) : 2;
      const d = useGiven ? Math.trunc(Number(day)) : 4;
      // The library builds a moment of NaN without complaint; that is no 立春.
      if (![y, m, d].every(Number.isFinite)) throw new Error(`invalid date ${year}-${month}-${day}`);
      const ref = port.solar(y, m, d, 0, 0, 0);
      const thisYear = liChunOfTable(ref.getLunar().getJieQiTable());
      // The previous year is read from its own 4 February, whatever month and day were given.
      const prevYear = liChunOfTable(port.solar(y - 1, 2, 4, 0, 0, 0).getLunar().getJieQiTable());
      return { thisYear, prevYear };
    } catch (e) {
      log.error('获取立春日期失败:', e);
      return { thisYear: null, prevYear: null };
    }
  }

  function solarToDate(solar: Solar | null | undefined): Date | null {
    if (!solar) return null;
    try {
      // The optional calls let an object that carries only a date through; its time is then
      // midnight.
      const ms = wallClockToMs({
        year: solar.getYear(),
        month: solar.getMonth(),
        day: solar.getDay(),
        hour: solar.getHour?.() ?? 0,
        minute: solar.getMinute?.() ?? 0,
        second: solar.getSecond?.() ?? 0,
      });
      // new Date(NaN) would be an object that passes a null check, so the failure is raised here
      // and answered with null.
      if (Number.isNaN(ms)) throw new Error('not a moment');
      return new Date(ms);
    } catch (e) {
      log.error('阳历转日期失败:', e);
      return null;
    }
  }

  // Keeps the Beijing date and sets the time to 00:00:00; createSolarAndLunarFromDate is the call
  // that keeps the time.
  function dateToSolar(date: unknown): Solar | null {
    const port = loadedPort();
    if (!port) return null;
    if (!isDateTime(date)) {
      log.warn('无效的日期对象:', date);
      return null;
    }
    try {
      const w = msToWallClock(date.getTime());
      return port.solar(w.year, w.month, w.day, 0, 0, 0);
    } catch (e) {
      log.error('日期转阳历失败:', e);
      return null;
    }
  }

  function formatSolarDate(solar: Solar | null | undefined, format = 'YYYY-MM-DD'): string {
    if (!solar) return '';
    try {
      const y = solar.getYear();
      const m = solar.getMonth();
      const d = solar.getDay();
      // The default form is unpadded, 2024-2-4, while formatDate writes 2024-02-04 for the same
      // format string, so their results must not be compared as text. Unrecognised formats drop to
      // the padded date below.
      if (format === 'YYYY-MM-DD') return `${y}-${m}-${d}`;
      if (format === 'YYYY年MM月DD日') return `${y}年${m}月${d}日`;
      return `${y}-${pad2(m)}-${pad2(d)}`;
    } catch (e) {
      log.error('格式化阳历日期失败:', e);
      return '';
    }
  }

  function formatDate(date: Date | null | undefined, format = 'YYYY-MM-DD'): string {
    if (!date) return '';
    try {
      // Thrown into the catch below, so an Invalid Date is logged and gives an empty string, while
      // null gives one silently.
      if (!isDateTime(date)) throw new Error('not a date-time');
      const w = msToWallClock(date.getTime());
      const ymd = `${w.year}-${pad2(w.month)}-${pad2(w.day)}`;
      switch (format) {
        case 'YYYY年MM月DD日':
          return `${w.year}年${w.month}月${w.day}日`;
        case 'YYYY-MM-DD HH:mm':
          return `${ymd} ${pad2(w.hour)}:${pad2(w.minute)}`;
        case 'YYYY-MM-DD HH:mm:ss':
          return `${ymd} ${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`;
        // An unknown format yields the plain padded date and no error.
        default:
          return ymd;
      }
    } catch (e) {
      log.error('格式化日期失败:', e);
      return '';
    }
  }

  function dateToDateInfo(date: unknown): FullDateInfo | null {
    if (!isDateTime(date)) {
      log.warn('无效的日期对象:', date);
      return null;
    }
    try {
      const w = msToWallClock(date.getTime());
      // `date` is the very object passed in, not a copy.
      return { year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute, seconds: w.second, date };
    } catch (e) {
      log.error('日期转日期信息失败:', e);
      return null;
    }
  }

  function getMonthNumberFromZhi(zhi: unknown): number | null {
    // Looks at own keys only, so a name such as "toString" gives null and not an inherited
    // function.
    return ownEntry(MONTH_NUMBER_BY_ZHI, zhi) ?? null;
  }

  function getJieQiTable(year: unknown, month?: unknown, day?: unknown): Record<string, Solar> | null {
    const port = loadedPort();
    if (!port) return null;
    try {
      const y = readNumber(year);
      const m = readNumber(month);
      const d = readNumber(day);
      // All three parts are required here; the error goes to the catch below, which logs it and
      // answers null.
      if (y === undefined || m === undefined || d === undefined) throw new Error(`missing date ${year}-${month}-${day}`);
      return port.solar(Math.trunc(y), Math.trunc(m), Math.trunc(d), 0, 0, 0).getLunar().getJieQiTable();
    } catch (e) {
      log.error('获取节气表失败:', e);
      return null;
    }
  }

  function getJieQi(name: unknown, year: unknown, month?: unknown, day?: unknown): Solar | null {
    if (typeof name !== 'string') {
      log.warn('无效的节气名称');
      return null;
    }
    const port = loadedPort();
    if (!port) return null;
    try {
      const y = readNumber(year);
      if (y === undefined) throw new Error(`invalid year ${year}`);
      // A missing, unreadable or zero month becomes 2 and such a day becomes 4, each on its own,
      // so a lone month is still used.
      const m = wholeOrZero(month) || 2;
      const d = wholeOrZero(day) || 4;
      const table = port.solar(Math.trunc(y), m, d, 0, 0, 0).getLunar().getJieQiTable();
      // The name is tried as given before it is upper-cased. Chinese names are unchanged by that,
      // while "li_chun" reaches LI_CHUN, the next year's term in the table of 4 February.
      return table[name] ?? table[name.toUpperCase()] ?? null;
    } catch (e) {
      log.error('获取节气失败:', e);
      return null;
    }
  }

  function findJieQiDate(year: number, month: number, name: unknown): Date {
    // Worked out first because it is the answer to each kind of failure: no library, an unknown
    // name, or tables that cannot be read. The caller thus gets a Date and not null.
    const estimate = new Date(wallClockToMs({ year, month, day: JIE_QI_ESTIMATE_DAY[month] ?? 23 }));
    const port = calendarPort();
    if (!port) {
      log.warn('农历库未加载，无法查找节气日期:', name);
      return estimate;
    }
    // 上月初一至下月末，取所交之日最早者；与逐日问历库当日节气同答（历库的当日节气即查此表）。
    const first = year * 12 + (month - 1) - 1;
    // Months are counted on one running scale so that the window crosses the new year without
    // special cases. For January 2024 it runs from 24287, December 2023, to 24289, February 2024.
    const last = first + 2;
    let best: TermDay | null = null;
    // The window can reach into the year before or after, and a table holds some terms of its
    // neighbours, so three tables are searched.
    for (const lunarYear of [year - 1, year, year + 1]) {
      for (const at of termDaysOfLunarYear(port, lunarYear)) {
        if (at.name !== name) continue;
        const idx = at.y * 12 + at.m - 1;
        if (idx < first || idx > last) continue;
        // Dates are compared as numbers such as 20231222. The strict comparison keeps the first
        // entry when neighbouring tables both list the same day.
        if (!best || at.y * 10000 + at.m * 100 + at.d < best.y * 10000 + best.m * 100 + best.d) best = at;
      }
    }
    return best ? new Date(wallClockToMs({ year: best.y, month: best.m, day: best.d })) : estimate;
  }

  // One object is shared by all importers and the page global, so it is frozen against having its
  // methods replaced.
  return Object.freeze({
    createSolarAndLunar,
    createSolarAndLunarFromDate,
    getLunarInfo,
    getNaYinClass,
    getLiChunDates,
    solarToDate,
    dateToSolar,
    formatSolarDate,
    formatDate,
    dateToDateInfo,
    getMonthNumberFromZhi,
    getJieQiTable,
    getJieQi,
    findJieQiDate,
  });
}

/** 标准版：六爻页、万年历页、梅花与灵机所用。 */
export const LunarHelper: LunarHelperApi = createLunarHelper({ minYear: 1900 });

/** 登上页面全局名 LunarHelper（应期日历等经全局找它）。 */
export function installLunarHelperGlobal(): LunarHelperApi {
  return publishLunarHelper(LunarHelper);
}

/** 从一份 lunarInfo 截取四柱。 */
export function siZhuOf(info: Pick<LunarInfo, keyof SiZhu>): SiZhu {
  // Copies just the four strings, so a stored record does not drag the library's solar, lunar and
  // eight-character objects along.
  return {
    yearGanZhi: info.yearGanZhi,
    monthGanZhi: info.monthGanZhi,
    dayGanZhi: info.dayGanZhi,
    timeGanZhi: info.timeGanZhi,
  };
}

/** 读入存下的四柱：缺者为空串，hourGanZhi 当作时柱。 */
export function readSiZhu(value: StoredSiZhu | null | undefined): SiZhu {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  // The hour pillar falls back with `||` because text() turns a missing value into "", which `??`
  // would accept as an answer.
  return {
    yearGanZhi: text(value?.yearGanZhi),
    monthGanZhi: text(value?.monthGanZhi),
    dayGanZhi: text(value?.dayGanZhi),
    timeGanZhi: text(value?.timeGanZhi) || text(value?.hourGanZhi),
  };
}

/** 此刻（北京时间，到秒）的四柱；历库缺失或失败时为 null。 */
export function getSiZhuAtNow(helper: LunarHelperApi = LunarHelper): SiZhu | null {
  // The clock is read once, so all six parts belong to the same moment even when the call falls on
  // a change of day.
  const w = nowWallClock();
  const info = helper.getLunarInfo({ year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute, seconds: w.second });
  return info ? siZhuOf(info) : null;
}
