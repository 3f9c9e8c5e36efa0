/**
 * 真太阳时与时辰：把录入的时刻（北京时间，东经 120° 标准时，不计夏令时）与出生地
 * 换成真太阳时，再取时辰、当日节气、四柱与日柱所属日期。
 *
 * 时刻以 Date 表示一个瞬间；其墙上字段一律按北京时间读写（shared/clock），与本机时区无关。
 * 均时差按该瞬间的 UTC 字段计算。
 */
import { log } from '../shared/log';
import { msToWallClock, nowWallClock, wallClockToMs } from '../shared/clock';
import { publishTimeManager } from './outsideNames';
import { calendarPort } from './calendarPort';
import { LunarHelper } from './lunarHelper';
import type { LunarHelperApi, LunarInfo } from './lunarHelper';
import { pad2, toInt } from '../shared/values';

/**
 * The solar correction depends on longitude alone; latitude is not read in this module.
 */
export interface GeoPointLike {
  latitude?: number;
  longitude?: number;
}

/** 地点坐标库（CityCoordinates）之所需：可无查找函数（空库）。 */
export interface CoordinatesStoreLike {
  getCityCoordinates?: (name: string) => GeoPointLike | null | undefined;
}

/** 地址匹配器（AddressMatcher）之所需。 */
export interface PlaceMatcherLike {
  getCoordinates(text: string): GeoPointLike | null | undefined;
  clearCache?(): void;
}

/**
 * Both arguments come from the TimeManager constructor, so a matcher works on the same store as
 * the instance that owns it.
 */
export type PlaceMatcherClass = new (store: CoordinatesStoreLike, debug?: boolean) => PlaceMatcherLike;

/** TimeManager 写出的 dateInfo：不带秒。 */
export interface TimeDateInfo {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  /**
   * The exact instant, seconds included; the fields beside it are its Beijing wall-clock reading.
   */
  date: Date;
}

export interface ShiChen {
  name: string;
  index: number;
  /** 零点起的分钟数；end 不含。 */
  start: number;
  end: number;
}

export interface JieQiInfo {
  jieQiName: string;
  /** HH:mm，秒舍去。 */
  jieQiTime: string;
}

export interface YmdDate {
  year: number;
  month: number;
  day: number;
}

/**
 * Holds the moment before and after the solar correction. The pillar and lunar fields repeat those
 * of lunarInfo and are undefined when it is null.
 */
export interface TimeInfo {
  original: TimeDateInfo;
  trueSolar: TimeDateInfo;
  jieQiInfo: JieQiInfo | null;
  shiChen: ShiChen;
  lunarInfo: LunarInfo | null;
  yearGanZhi?: string;
  monthGanZhi?: string;
  dayGanZhi?: string;
  timeGanZhi?: string;
  lunarMonth?: number;
  lunarDay?: number;
  /** 日柱所属的公历日：真太阳时 23 点起算次日。 */
  riZhuDate: YmdDate;
}

/** 真太阳时的日期值（存档与记录列表用）。 */
export interface TrueSolarDateValue {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/** 存下的 trueSolar：可能经过文字往返，date 已不是 Date。 */
export interface StoredTrueSolar {
  year?: number;
  month?: number;
  day?: number;
  hours?: number;
  minutes?: number;
  date?: unknown;
}

/** 十二时辰：子时跨零点（23:00 至 01:00），余者各两小时。 */
export const SHI_CHEN_TABLE: ReadonlyArray<Readonly<ShiChen>> = Object.freeze([
  { name: '子时', index: 0, start: 1380, end: 60 },
  { name: '丑时', index: 1, start: 60, end: 180 },
  { name: '寅时', index: 2, start: 180, end: 300 },
  { name: '卯时', index: 3, start: 300, end: 420 },
  { name: '辰时', index: 4, start: 420, end: 540 },
  { name: '巳时', index: 5, start: 540, end: 660 },
  { name: '午时', index: 6, start: 660, end: 780 },
  { name: '未时', index: 7, start: 780, end: 900 },
  { name: '申时', index: 8, start: 900, end: 1020 },
  { name: '酉时', index: 9, start: 1020, end: 1140 },
  { name: '戌时', index: 10, start: 1140, end: 1260 },
  { name: '亥时', index: 11, start: 1260, end: 1380 },
].map((r) => Object.freeze(r)));

/** 节气表里邻年各节的罗马字键。 */
const JIE_QI_ROMAN_TO_CHINESE: Readonly<Record<string, string>> = {
  DA_XUE: '大雪', DONG_ZHI: '冬至', XIAO_HAN: '小寒', DA_HAN: '大寒',
  LI_CHUN: '立春', YU_SHUI: '雨水', JING_ZHE: '惊蛰',
};

const STANDARD_MERIDIAN = 120;

// ---- place services seam ----------------------------------------------------------------

let injectedStore: CoordinatesStoreLike | undefined;
/**
 * Read when a TimeManager is constructed, so a later change does not reach instances that already
 * exist.
 */
let injectedMatcherClass: PlaceMatcherClass | undefined;

/**
 * Hand the time module the coordinates store and the matcher class (the place lookup does at install).
 * Until they are handed over a place text finds nothing (the clock keeps 120°E).
 */
export function setTimePlaceServices(services: { store?: CoordinatesStoreLike; matcherClass?: PlaceMatcherClass } | null): void {
  // Both values are replaced on each call: null clears them, and passing just one of them clears
  // the other.
  injectedStore = services?.store;
  injectedMatcherClass = services?.matcherClass;
}

function defaultStore(): CoordinatesStoreLike {
  // The empty object has no lookup function, which resolveLongitude recognises and answers with
  // 120°E.
  return injectedStore ?? {};
}

function defaultMatcherClass(): PlaceMatcherClass | undefined {
  return injectedMatcherClass;
}

// ---- parsing shared with the older converter ------------------------------------------------

const EXPLICIT_ZONE = /(?:Z|[+-]\d{2}:?\d{2}|GMT|UTC)\s*$/i;

/**
 * The general parser's reading of another date form, as a China civil date. A text with its own zone
 * is an instant; a zone-less text is read as China wall clock, whatever the machine's zone.
 */
function parseGeneralDate(text: string): YmdDate | null {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return null;
  // The text names an instant, so its Beijing date can differ from the written one:
  // 2024-03-04T20:00:00Z is 5 March.
  if (EXPLICIT_ZONE.test(text.trim())) return msToWallClock(ms);
  // Two spellings are tried because the parser takes different zone suffixes for different forms:
  // "March 5, 2024" accepts " GMT+0800", while an ISO date with a time needs "+08:00". The first
  // one that parses is used.
  for (const withZone of [`${text} GMT+0800`, `${text}+08:00`]) {
    const china = Date.parse(withZone);
    if (!Number.isNaN(china)) return msToWallClock(china);
  }
  // The parser took it but will not take a zone beside it: read back the fields it saw.
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** 段首整数，读不出为 0。 */
export function leadingInt(segment: string | undefined): number {
  return toInt(segment);
}

/** Why six wall-clock numbers name no moment (30 February, 25:00, minute 60), or '' when they name one. */
export function wallClockProblem(w: { year: number; month: number; day: number; hour: number; minute: number; second: number }): string {
  // An impossible day rolls over when converted to milliseconds, so reading it back exposes it: 30
  // February 2023 returns as 2 March and the fields differ.
  const back = msToWallClock(wallClockToMs({ year: w.year, month: w.month, day: w.day }));
  if (back.year !== w.year || back.month !== w.month || back.day !== w.day) return `no such day ${w.year}-${w.month}-${w.day}`;
  // The round trip above covers the date alone, so the clock fields need their own range test.
  // Hour 24 is refused as well, and so are fractions.
  const inRange = (v: number, max: number) => Number.isInteger(v) && v >= 0 && v <= max;
  if (!inRange(w.hour, 23) || !inRange(w.minute, 59) || !inRange(w.second, 59)) return `no such time ${w.hour}:${w.minute}:${w.second}`;
  return '';
}

/**
 * 日期文字 + 时间文字 → 时刻（北京时间）。读不出的日期记错并用今日；不存在的日期或时刻
 * （2 月 30 日、25 时、60 分）记下缘由并抛 RangeError，不顺延成另一天。
 */
export function parseWallDateTime(dateText: string, timeText = ''): Date {
  const text = String(dateText ?? '');
  // The dashed form must be the whole text with two-digit month and day. The 年月日 form may stand
  // inside a longer sentence and allows single digits. Other spellings go to the general parser.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) ?? /(\d{4})年(\d{1,2})月(\d{1,2})日/.exec(text);
  let ymd: YmdDate | null = m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : parseGeneralDate(text);
  if (!ymd) {
    log.error('日期解析失败，改用今日:', text);
    // Just the date part of the current clock is used below; the time still comes from timeText.
    ymd = nowWallClock();
  }
  // An empty time gives no segments, and each missing segment reads 0, so the moment becomes
  // midnight.
  const segments = timeText ? String(timeText).split(':') : [];
  const w = {
    year: ymd.year,
    month: ymd.month,
    day: ymd.day,
    hour: leadingInt(segments[0]),
    minute: leadingInt(segments[1]),
    second: leadingInt(segments[2]),
  };
  // Must run before the conversion at the end, which would silently roll 30 February into March.
  const problem = wallClockProblem(w);
  if (problem) {
    log.warn('[TimeManager] refused:', problem, text, timeText);
    throw new RangeError(problem);
  }
  return new Date(wallClockToMs(w));
}

export function dateInfoOf(date: Date): TimeDateInfo {
  const w = msToWallClock(date.getTime());
  return { year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute, date };
}

/** Solar display text, or the lunar one when asked and the library can say it. */
export function formatDateTimeText(
  dateInfo: { year: number; month: number; day: number; hours?: number; minutes?: number; lunar?: unknown },
  lunar: boolean,
  shiChenName: string,
  onLunarFailure: (e: unknown) => void,
): string {
  const port = calendarPort();
  // Three conditions must hold: the caller asks for lunar text, the record itself is marked lunar,
  // and a calendar port is present. Otherwise the solar line is returned.
  if (lunar && dateInfo.lunar && port) {
    try {
      const l = port.solar(dateInfo.year, dateInfo.month, dateInfo.day, 0, 0, 0).getLunar();
      return `${l.getYearInChinese()}年${l.getMonthInChinese()}月${l.getDayInChinese()} ${shiChenName}`;
    } catch (e) {
      // The failure is reported through the callback, so each class logs under its own name and
      // rules, and the text then falls back to the solar line.
      onLunarFailure(e);
    }
  }
  return `${dateInfo.year}年${dateInfo.month}月${dateInfo.day}日 ${shiChenName}`;
}

/** 时辰行：先判子时（跨零点），再找 start ≤ t < end；都不中（非数）亦归子时。 */
export function matchShiChen(t: number, rows: ReadonlyArray<Readonly<ShiChen>>): ShiChen {
  const zi = rows[0];
  // This row's start is greater than its end, so either condition is enough: 23:30 is minute 1410
  // and meets the first, 00:30 is minute 30 and meets the second. A copy is returned so that
  // callers can change it without touching the table.
  if (t >= zi.start || t < zi.end) return { ...zi };
  for (let i = 1; i < rows.length; i++) {
    // The end is exclusive: minute 180 belongs to 寅时, not 丑时, so neighbouring rows do not overlap.
    if (rows[i].start <= t && t < rows[i].end) return { ...rows[i] };
  }
  return { ...zi };
}

// ---- TimeManager --------------------------------------------------------------------------

export class TimeManager {
  /** 取农历值所用的封装；八字页可换成其八字版。 */
  static lunarHelper: LunarHelperApi = LunarHelper;

  debug: boolean;
  cityCoordinates: CoordinatesStoreLike;
  addressMatcher: PlaceMatcherLike | undefined;

  constructor(debug = true, cityCoordinates?: CoordinatesStoreLike) {
    // Anything but an explicit false turns tracing on.
    this.debug = debug !== false;
    // The store has to be settled first, because the matcher two lines down is built on it.
    this.cityCoordinates = cityCoordinates ?? defaultStore();
    const Matcher = defaultMatcherClass();
    this.addressMatcher = Matcher ? new Matcher(this.cityCoordinates, this.debug) : undefined;
  }

  private trace(...args: unknown[]): void {
    if (this.debug) log.debug('[TimeManager]', ...args);
  }

  parseDateTime(dateText: string, timeText = ''): Date {
    return parseWallDateTime(dateText, timeText);
  }

  getDateInfo(date: Date): TimeDateInfo {
    return dateInfoOf(date);
  }

  private resolveLongitude(location: unknown): number {
    // A number is taken as the longitude itself. Text is treated as a place name even when it is
    // made of digits, so '87' is looked up and not used as 87°.
    if (typeof location === 'number') return location;
    if (typeof location !== 'string') return STANDARD_MERIDIAN;
    // Tested before the matcher is consulted, because the matcher draws on this same store.
    if (typeof this.cityCoordinates.getCityCoordinates !== 'function') {
      this.trace('无坐标库，经度按 120°：', location);
      return STANDARD_MERIDIAN;
    }
    // With a matcher present, the text goes through it and the store is not queried from here.
    const point = this.addressMatcher
      ? this.addressMatcher.getCoordinates(location)
      : this.cityCoordinates.getCityCoordinates(location);
    const lng = point?.longitude;
    // A stored longitude of 0 counts as not found and falls through to 120°E.
    if (typeof lng === 'number' && !Number.isNaN(lng) && lng !== 0) {
      this.trace('地点', location, '经度', lng);
      return lng;
    }
    this.trace('未找到地点，经度按 120°：', location);
    return STANDARD_MERIDIAN;
  }

  /** 真太阳时 = 平太阳时 +（经度 − 120）× 4 分 + 均时差；均时差取录入瞬间的值。 */
  calculateTrueSolarTime(date: Date, location: unknown = STANDARD_MERIDIAN): Date {
    const longitude = this.resolveLongitude(location);
    // The Earth turns 360° in 1440 minutes, 4 minutes a degree. For 87.6°E this is −32.4 × 4 =
    // −129.6 minutes.
    const d = (longitude - STANDARD_MERIDIAN) * 4;
    // Taken from the instant as entered, not from the one already shifted by longitude, so the
    // result needs no iteration.
    const e = this._calculateEquationOfTime(date);
    this.trace('经度差', d.toFixed(2), '分，均时差', e.toFixed(2), '分');
    // Minutes become whole milliseconds, with any fraction cut toward zero. At 120°E on
    // 2024-11-03, noon becomes 12:16:26.
    return new Date(date.getTime() + Math.trunc((d + e) * 60000));
  }

  _calculateEquationOfTime(date: Date): number {
    return this._equationOfTime(this._gregorianToJulian(date));
  }

  /** 儒略日（Meeus 公式），取瞬间的 UTC 字段，毫秒不计。 */
  _gregorianToJulian(date: Date): number {
    let y = date.getUTCFullYear();
    let m = date.getUTCMonth() + 1;
    const day = date.getUTCDate();
    const h = date.getUTCHours();
    const min = date.getUTCMinutes();
    const s = date.getUTCSeconds();
    // January and February are counted as months 13 and 14 of the previous year. That puts the
    // leap day at the end of the counted year, which the month term below relies on.
    if (m <= 2) {
      y -= 1;
      m += 12;
    }
    const a = Math.floor(y / 100);
    // The Gregorian century correction: for 2024 a is 20 and b is 2 − 20 + 5 = −13.
    const b = 2 - a + Math.floor(a / 4);
    // Beijing noon on 2024-11-03 is 04:00 UTC: 2461785 + 367 + 3 + 0.1667 − 13 − 1524.5 =
    // 2460617.6667.
    return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + day + (h + min / 60 + s / 3600) / 24 + b - 1524.5;
  }

  /** 均时差（分）：平黄经减赤经；正值为真太阳在平太阳之前。 */
  _equationOfTime(jd: number): number {
    // Centuries of 36525 days counted from Julian day 2451545.0; the same moment gives about
    // 0.2484. The polynomials below take t in this unit and yield degrees.
    const t = (jd - 2451545.0) / 36525;
    const l0 = this._normalizeAngle(280.46646 + 36000.76983 * t + 0.0003032 * t * t);
    const mAnom = this._normalizeAngle(357.52911 + 35999.05029 * t - 0.0001537 * t * t);
    const eps = 23.439291 - 0.013004 * t - 0.00000016 * t * t;
    const mr = this._toRadians(mAnom);
    // The sines take radians, but the sum c is in degrees, so it can be added to l0 before the
    // conversion that follows.
    const c = (1.914602 - 0.004817 * t - 0.000014 * t * t) * Math.sin(mr)
      + (0.019993 - 0.000101 * t) * Math.sin(2 * mr)
      + 0.000289 * Math.sin(3 * mr);
    const lambda = this._toRadians(l0 + c);
    // atan2 keeps alpha in the same quadrant as lambda; a plain arctangent of the ratio would be
    // half a turn off for part of the year.
    const alpha = this._toDegrees(Math.atan2(Math.sin(lambda) * Math.cos(this._toRadians(eps)), Math.cos(lambda)));
    let e = 4 * this._normalizeAngle(l0 - alpha);
    // Normalising puts a small negative difference just below a full turn: −3.55° becomes 356.45°,
    // or 1425.8 minutes, and subtracting 1440 restores −14.2.
    if (e > 20) e -= 1440;
    if (e < -20) e += 1440;
    return e;
  }

  _normalizeAngle(angle: number): number {
    // The remainder keeps the sign of its operand in JavaScript, so a negative one is lifted into
    // the range from 0 up to 360.
    const a = angle % 360;
    return a < 0 ? a + 360 : a;
  }

  _toRadians(deg: number): number {
    return (deg * Math.PI) / 180;
  }

  _toDegrees(rad: number): number {
    return (rad * 180) / Math.PI;
  }

  /** 当日所交节气；无则 null。 */
  getJieQiInfo(date: Date): JieQiInfo | null {
    const port = calendarPort();
    if (!port) {
      // Callers get null here just as on a day without a term; with debug off, nothing in the log
      // tells the two apart.
      if (this.debug) log.error('[TimeManager] 农历库未加载，无法取节气');
      return null;
    }
    try {
      // The clock time plays no part: the Beijing date picks the table and is compared with the
      // entries.
      const w = msToWallClock(date.getTime());
      const table = port.solar(w.year, w.month, w.day, 0, 0, 0).getLunar().getJieQiTable();
      for (const [key, solar] of Object.entries(table)) {
        // Compares dates only, so the term is returned whether the given moment lies before or
        // after it. On 2024-02-04 midnight already yields 立春 at 16:27.
        if (solar.getYear() !== w.year || solar.getMonth() !== w.month || solar.getDay() !== w.day) continue;
        // An entry that cannot tell its clock time is passed over, since jieQiTime could not be
        // built from it.
        if (typeof solar.getHour !== 'function' || typeof solar.getMinute !== 'function') continue;
        // Terms of the neighbouring year come under Latin keys and are translated: XIAO_HAN
        // becomes 小寒. A key without a mapping is used as it stands.
        return {
          jieQiName: JIE_QI_ROMAN_TO_CHINESE[key] ?? key,
          jieQiTime: `${pad2(solar.getHour())}:${pad2(solar.getMinute())}`,
        };
      }
      return null;
    } catch (e) {
      if (this.debug) log.error('[TimeManager] 取节气失败:', e);
      return null;
    }
  }

  getShiChen(hours: number, minutes = 0): ShiChen {
    return matchShiChen(hours * 60 + minutes, SHI_CHEN_TABLE);
  }

  formatDateTime(dateInfo: { year: number; month: number; day: number; hours?: number; minutes?: number; lunar?: unknown }, lunar = false): string {
    // A missing hour or minute counts as 0, so a record without a time is labelled 子时.
    const name = this.getShiChen(dateInfo.hours ?? 0, dateInfo.minutes ?? 0).name;
    return formatDateTimeText(dateInfo, lunar, name, (e) => {
      if (this.debug) log.error('[TimeManager] 农历格式化失败:', e);
    });
  }

  getLunarInfo(dateInfo: TimeDateInfo | { year: number; month: number; day: number; hours?: number; minutes?: number }): LunarInfo | null {
    // Read from the class at call time, so replacing the helper changes the pillars for existing
    // instances as well.
    const helper = TimeManager.lunarHelper;
    return helper ? helper.getLunarInfo(dateInfo) : null;
  }

  calculateTimeInfo(date: Date, location: unknown = STANDARD_MERIDIAN): TimeInfo {
    const original = this.getDateInfo(date);
    // The correction comes first: the hour branch, the solar term, the pillars and the day they
    // belong to are all derived from true solar time, not from the recorded clock.
    const trueDate = this.calculateTrueSolarTime(date, location);
    const trueSolar = this.getDateInfo(trueDate);
    const lunarInfo = this.getLunarInfo(trueSolar);
    // 23 点起日柱已属次日。
    const riZhu = trueSolar.hours === 23
      ? msToWallClock(wallClockToMs({ year: trueSolar.year, month: trueSolar.month, day: trueSolar.day + 1 }))
      : trueSolar;
    // The date of the day pillar may cross a month end: on 30 November at 23:10 the day field
    // becomes 31, which the millisecond conversion rolls over to 1 December. The trueSolar field
    // itself keeps the 30th.
    const info: TimeInfo = {
      original,
      trueSolar,
      jieQiInfo: this.getJieQiInfo(trueDate),
      shiChen: this.getShiChen(trueSolar.hours, trueSolar.minutes),
      lunarInfo,
      yearGanZhi: lunarInfo?.yearGanZhi,
      monthGanZhi: lunarInfo?.monthGanZhi,
      dayGanZhi: lunarInfo?.dayGanZhi,
      timeGanZhi: lunarInfo?.timeGanZhi,
      lunarMonth: lunarInfo?.lunarMonth,
      lunarDay: lunarInfo?.lunarDay,
      riZhuDate: { year: riZhu.year, month: riZhu.month, day: riZhu.day },
    };
    this.trace('真太阳时', this.formatDateTime(trueSolar), info.dayGanZhi ?? '');
    return info;
  }

  static normalizeTrueSolarDateInfo(value: StoredTrueSolar | null | undefined): TrueSolarDateValue | null {
    if (!value) return null;
    // A valid Date wins over the number fields. After a trip through JSON the date is a string,
    // fails this test, and the stored numbers are used as they are.
    if (value.date instanceof Date && !Number.isNaN(value.date.getTime())) {
      const w = msToWallClock(value.date.getTime());
      return { year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute };
    }
    // The year alone decides whether the record counts as filled; month and day are passed on
    // unchecked, and a missing time becomes 00:00.
    if (value.year === undefined || value.year === null) return null;
    return {
      year: value.year,
      month: value.month as number,
      day: value.day as number,
      hours: value.hours ?? 0,
      minutes: value.minutes ?? 0,
    };
  }

  /** 记录的出生日期、时间与地点 → 真太阳时；缺一或出错皆为 null。 */
  computeTrueSolarDateInfo(dateText: unknown, timeText: unknown, placeText: unknown): TrueSolarDateValue | null {
    try {
      const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
      const d = asText(dateText);
      const t = asText(timeText);
      // Stops before parsing, because the parser would replace an empty date with today and an
      // empty time with midnight.
      if (!d || !t) return null;
      const moment = this.parseDateTime(d, t);
      const place = asText(placeText);
      // An empty place would otherwise resolve to 120°E and yield a plausible time for a
      // birthplace that was not given.
      if (!place) return null;
      // Normalising drops the Date object, leaving five plain numbers that survive being stored as
      // text.
      return TimeManager.normalizeTrueSolarDateInfo(this.calculateTimeInfo(moment, place).trueSolar);
    } catch (e) {
      // Covers the RangeError for an impossible date or time; the caller sees null, and the reason
      // is traced when debug is on.
      this.trace('真太阳时计算失败:', e);
      return null;
    }
  }

  /** 记录列表的出生行：2024-03-05 07:05。 */
  static formatCompactBirthDateTime(value: { year?: unknown; month?: unknown; day?: unknown; hours?: unknown; minutes?: unknown } | null | undefined): string {
    // A missing year blanks the whole line, while other missing fields read 0: month 3 without a
    // year gives an empty string.
    if (!value || value.year === undefined || value.year === null || value.year === '') return '';
    // A line of text, not a moment: a field that is absent or no number reads 0, and a larger one is written as it is.
    const num = (v: unknown): number => {
      // Numbers and non-blank strings are converted, so '3' reads 3. Other types are forced to
      // NaN, since Number(null) or Number([]) would count as a real 0, and NaN then becomes 0
      // below.
      const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : Number.NaN;
      return Number.isFinite(n) ? n : 0;
    };
    const w = { year: num(value.year), month: num(value.month), day: num(value.day), hour: num(value.hours), minute: num(value.minutes) };
    // Padding sets a minimum width and does not cut, so a minute value of 130 gives 07:130.
    return `${w.year}-${pad2(w.month)}-${pad2(w.day)} ${pad2(w.hour)}:${pad2(w.minute)}`;
  }
}

/** 登上页面全局名 TimeManager。 */
export function installTimeManagerGlobal(): typeof TimeManager {
  return publishTimeManager(TimeManager);
}
