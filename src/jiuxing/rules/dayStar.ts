/**
 * 日家紫白：冬至后甲子起一白，雨水后甲子起七赤，谷雨后甲子起四绿，逐日顺行（阳遁）；
 * 夏至后甲子起九紫，处暑后甲子起三碧，霜降后甲子起六白，逐日逆行（阴遁）。
 * 节气日取历库所给北京时间之日；节后首个甲子日（节当日是甲子即取当日）为该元起点。
 */
import { log } from '../../shared/log';
import { wallClockToMs, msToWallClock } from '../../shared/clock';
import { calendarPort } from '../../calendar/calendarPort';
import type { CalendarPort } from '../../calendar/calendarPort';
import { JIA_ZI, jiaZiIndex } from '../../calendar/ganZhi';
import { LunarHelper } from '../../calendar/lunarHelper';
import type { YmdDate } from '../../calendar/timeManager';

export type KeyTermKey = 'dongZhi' | 'yuShui' | 'guYu' | 'xiaZhi' | 'chuShu' | 'shuangJiang';

export interface KeyTermRow {
  /**
   * Keys the six-term records below, in KeyJieQiDates and KeyTermDays alike; each key has one row,
   * so a loop over KEY_TERMS fills a whole record.
   */
  readonly key: KeyTermKey;
  /**
   * Handed to LunarHelper.findJieQiDate as the name to look up, so it is more than a display text.
   */
  readonly name: string;
  /**
   * Solar month in which the term is looked up, counted 1 to 12.
   */
  readonly month: number;
  /** 阳遁顺行为 true。 */
  readonly up: boolean;
  /**
   * Star on the anchor day itself, before any day is added or taken away.
   */
  readonly startStar: number;
}

/** 三元起星：上元冬至一白、中元雨水七赤、下元谷雨四绿；夏至九紫、处暑三碧、霜降六白。 */
export const KEY_TERMS: readonly KeyTermRow[] = Object.freeze([
  { key: 'dongZhi', name: '冬至', month: 12, up: true, startStar: 1 },
  { key: 'yuShui', name: '雨水', month: 2, up: true, startStar: 7 },
  { key: 'guYu', name: '谷雨', month: 4, up: true, startStar: 4 },
  { key: 'xiaZhi', name: '夏至', month: 6, up: false, startStar: 9 },
  { key: 'chuShu', name: '处暑', month: 8, up: false, startStar: 3 },
  { key: 'shuangJiang', name: '霜降', month: 10, up: false, startStar: 6 },
].map((r) => Object.freeze(r)) as KeyTermRow[]);

export type KeyJieQiDates = Record<KeyTermKey, Date>;

const DAY_MS = 86400000;

/** Days since 1970-01-01 of a China civil date; differences are calendar days in any machine zone. */
export function civilDayNumber(y: number, m: number, d: number): number {
  // Adding eight hours moves Beijing midnight onto a whole multiple of DAY_MS, so 1970-01-01 gives
  // 0 and 1970-01-02 gives 1. Rounding absorbs an offset of less than half a day, where truncating
  // could land on the day before.
  return Math.round((wallClockToMs({ year: y, month: m, day: d }) + 8 * 3600000) / DAY_MS);
}

/**
 * Inverse of civilDayNumber: the eight hours come off again, so the instant read back is the start
 * of that day in Beijing.
 */
export function civilDateOfDayNumber(n: number): YmdDate {
  const w = msToWallClock(n * DAY_MS - 8 * 3600000);
  return { year: w.year, month: w.month, day: w.day };
}

/**
 * Drops the time of day by going through the Beijing wall clock. Two instants on one Beijing date,
 * 00:10 and 23:50, give the same number, which dividing the raw milliseconds would not ensure.
 */
const dayNumberOfDate = (date: Date): number => {
  const w = msToWallClock(date.getTime());
  return civilDayNumber(w.year, w.month, w.day);
};

const dateOfDayNumber = (n: number): Date => {
  const c = civilDateOfDayNumber(n);
  return new Date(wallClockToMs(c));
};

/** The library's day pillar of a civil date (at noon, so the 23:00 turn plays no part); '' when it fails. */
function dayPillarOf(port: CalendarPort, n: number): string {
  const c = civilDateOfDayNumber(n);
  try {
    return port.solar(c.year, c.month, c.day, 12, 0, 0).getLunar().getDayInGanZhiExact();
  } catch (e) {
    // The failure is only logged; anchorDayNumber then finds no index for the result and falls
    // back to the term day.
    log.warn('[DayStar] 日柱读取失败:', c, e);
    return '';
  }
}

/** 节后甲子：节当日即甲子者取当日；历库读不出时以节日本身为起点。 */
function anchorDayNumber(port: CalendarPort | undefined, termDay: number): number {
  const gz = port ? dayPillarOf(port, termDay) : '';
  const idx = jiaZiIndex(gz);
  if (idx < 0) {
    log.warn('[DayStar] 未找到节后甲子日，以节日为起点');
    return termDay;
  }
  // Days left until the cycle returns to index 0. 乙丑 (index 1) waits 59 days and 癸亥 (index 59)
  // waits 1. The outer remainder turns the 60 of 甲子 itself into 0, so the term day is kept and the
  // wait stays within 0..59.
  return termDay + ((60 - idx) % 60);
}

/**
 * Searches forward only: a date one day past 甲子 yields the 甲子 59 days later, not yesterday's.
 */
export function findNearestJiaZiDay(date: Date): Date {
  return dateOfDayNumber(anchorDayNumber(calendarPort(), dayNumberOfDate(date)));
}

export function findJieQiDate(year: number, month: number, jieQiName: string): Date {
  return LunarHelper.findJieQiDate(year, month, jieQiName);
}

export function getKeyJieQiDates(year: number): KeyJieQiDates {
  const out = {} as KeyJieQiDates;
  for (const row of KEY_TERMS) out[row.key] = findJieQiDate(year, row.month, row.name);
  return out;
}

/** 农历年内之六节：前后三个公历年中，农历年号相符者取最早；无则取该公历年之节。 */
export function getKeyJieQiDatesForLunarYear(lunarYear: number, _currentSolar?: unknown): KeyJieQiDates {
  // Terms stay missing here until a candidate passes the lunar-year test, so the last loop can
  // tell which need the fallback.
  const found: Partial<KeyJieQiDates> = {};
  // A lunar year begins and ends early in a solar year and so overlaps two of them. The lunar year
  // read from each candidate decides, not the solar year it was fetched for.
  for (const y of [lunarYear - 1, lunarYear, lunarYear + 1]) {
    const dates = getKeyJieQiDates(y);
    for (const row of KEY_TERMS) {
      const date = dates[row.key];
      const solar = LunarHelper.dateToSolar(date);
      if (!solar) continue;
      try {
        if (solar.getLunar().getYear() !== lunarYear) continue;
      } catch (e) {
        log.warn('[DayStar] 农历年读取失败:', e);
        continue;
      }
      const prev = found[row.key];
      if (!prev || date.getTime() < prev.getTime()) found[row.key] = date;
    }
  }
  const out = {} as KeyJieQiDates;
  for (const row of KEY_TERMS) out[row.key] = found[row.key] ?? findJieQiDate(lunarYear, row.month, row.name);
  return out;
}

/** 六十甲子相距：甲子至乙丑 1，癸亥至甲子 1，乙丑至甲子 59；不在表中者 0。 */
export function calculateGanZhiDifference(ganZhi1: string, ganZhi2: string): number {
  const a = jiaZiIndex(ganZhi1);
  const b = jiaZiIndex(ganZhi2);
  if (a < 0 || b < 0) {
    log.warn('[DayStar] 不是六十甲子:', ganZhi1, ganZhi2);
    return 0;
  }
  // Equal pillars give 0, the same value as an unknown pillar; only the warning tells the two
  // apart.
  const d = b - a;
  return d < 0 ? d + 60 : d;
}

/** The key terms of one solar year as day numbers, with their anchors; cached per library port. */
export interface KeyTermDays {
  /**
   * Day number of the term itself; it settles ties when two anchors coincide.
   */
  readonly terms: Readonly<Record<KeyTermKey, number>>;
  /**
   * Day number from which the term's star count starts, equal to the term's day or up to 59 days
   * later.
   */
  readonly anchors: Readonly<Record<KeyTermKey, number>>;
}

/**
 * Keyed by the port object, so another port never gets days reckoned with this one, and a port no
 * longer referenced can be collected along with its years.
 */
const cacheByPort = new WeakMap<CalendarPort, Map<number, KeyTermDays>>();

export function keyTermDays(year: number): KeyTermDays {
  const port = calendarPort();
  // Without a port there is no cache, and the days are worked out anew on each call.
  const cache = port ? cacheByPort.get(port) ?? new Map<number, KeyTermDays>() : undefined;
  if (port && cache && !cacheByPort.has(port)) cacheByPort.set(port, cache);
  const hit = cache?.get(year);
  if (hit) return hit;
  const dates = getKeyJieQiDates(year);
  const terms = {} as Record<KeyTermKey, number>;
  const anchors = {} as Record<KeyTermKey, number>;
  for (const row of KEY_TERMS) {
    terms[row.key] = dayNumberOfDate(dates[row.key]);
    anchors[row.key] = anchorDayNumber(port, terms[row.key]);
  }
  // Every later caller gets this same cached object, so it must not change. Object.freeze is
  // shallow, hence the two inner records are frozen as well.
  const days = Object.freeze({ terms: Object.freeze(terms), anchors: Object.freeze(anchors) });
  cache?.set(year, days);
  return days;
}

/** Wraps a star number into 1..9. */
export const wrapStar = (n: number): number => ((((n - 1) % 9) + 9) % 9) + 1;

export interface DayStarReckoning {
  star: number;
  term: KeyTermKey;
  /** 起点（节后甲子日）。 */
  anchor: YmdDate;
  daysFromAnchor: number;
  up: boolean;
}

/**
 * 日星入中：取当日（或之前）最近的节后甲子为起点，逐日数去，阳遁加一、阴遁减一。
 * 两起点相距一百二十日者（闰），前一元顺数下去；节至其甲子之间的日子仍属上一元。
 * 例：2025 冬至 12-21 恰逢甲子，当日一白，次日二黑；处暑 8-23 亦甲子，下一甲子 10-22 在霜降（10-23）之前，
 * 霜降之甲子迟至 12-21（与冬至同日，从冬至），故 10-22 至 12-20 续处暑逆数，10-22 六白，12-20 一白。
 */
export function reckonDayStar(date: YmdDate): DayStarReckoning {
  const day = civilDayNumber(date.year, date.month, date.day);
  let best: { anchor: number; term: number; row: KeyTermRow } | null = null;
  // Early in the year none of this year's anchors has come yet. For 2026-01-01 the start is 冬至 of
  // 2025, anchored on 12-21: 11 days on, 1 + 11 = 12 wraps to 3, 三碧.
  for (const y of [date.year - 1, date.year]) {
    const k = keyTermDays(y);
    for (const row of KEY_TERMS) {
      const anchor = k.anchors[row.key];
      const term = k.terms[row.key];
      // An anchor still ahead does not count, even when its term has passed; this leaves the days
      // between a term and its 甲子 with the earlier term.
      if (anchor > day) continue;
      // The latest anchor wins, and on a shared anchor the later term. On 2025-12-21 both 霜降 and
      // 冬至 are anchored, and 冬至 gives 1 where 霜降 would give 6.
      if (!best || anchor > best.anchor || (anchor === best.anchor && term > best.term)) best = { anchor, term, row };
    }
  }
  // The year before always holds an anchor before any day of this year; the guard is for a broken library.
  const chosen = best ?? { anchor: day, term: day, row: KEY_TERMS[0] };
  const n = day - chosen.anchor;
  // 2025-10-22 is 60 days after the 处暑 anchor, so 3 − 60 = −57, which wraps to 6. On 12-20 it is
  // 119 days, 3 − 119 = −116, which wraps to 1.
  const star = wrapStar(chosen.row.startStar + (chosen.row.up ? n : -n));
  return { star, term: chosen.row.key, anchor: civilDateOfDayNumber(chosen.anchor), daysFromAnchor: n, up: chosen.row.up };
}

export interface DayStarTimeInfo {
  trueSolar: { year: number; month: number; day: number };
  riZhuDate?: YmdDate;
}

/** 日柱之日（真太阳时 23 点起属次日）定日星；农历日不参与。 */
export function calculateDayStar(timeInfo: DayStarTimeInfo, _lunarDay?: number | null): number {
  // Without riZhuDate the true-solar date is taken as it stands; no 23:00 shift is made here.
  const d = timeInfo.riZhuDate ?? timeInfo.trueSolar;
  return reckonDayStar({ year: d.year, month: d.month, day: d.day }).star;
}

/** 日柱干支，由日序推得（1949-10-01 甲子）；历库之外的备用。 */
export function dayGanZhiOfDayNumber(n: number): string {
  // 1970-01-01 is 辛巳 (index 17).
  return JIA_ZI[(((n + 17) % 60) + 60) % 60];
}

export const DayStarCalculator = Object.freeze({
  calculateDayStar,
  getKeyJieQiDatesForLunarYear,
  getKeyJieQiDates,
  calculateGanZhiDifference,
  findJieQiDate,
});
