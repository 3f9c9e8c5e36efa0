/**
 * 四柱反查：给定年、月、日、时四柱，找出公历中四柱恰为此者。
 * 不逐日问历库：年柱按六十年一周定出候选年，月支按节令定出该月的起止，日柱按六十日一周在月内算出
 * 至多一两天，再按时支取一个钟点，由历法封装核对四柱（23:00 换日、立春换年、交节换月）。
 */
import { isZhi, jiaZiIndex, wuHuDunGan, wuShuDunGan, type Zhi } from './ganZhi';
import { calendarPort } from './calendarPort';
import type { Solar } from './calendarPort';
import { BaziLunarHelper } from './lunarHelperVariants';
import type { LunarHelperApi } from './lunarHelper';
import type { SiZhu } from './lunarHelper';
import { pad2 } from '../shared/values';

export const YEAR_MIN = 1;
export const YEAR_MAX = 2100;
export const MODERN_YEAR_MIN = 1900;
/**
 * One pillar year returns every 60 years, so 1900 to 2100 holds at most four candidates; the cap
 * can take effect just in the search of the earlier years, which hold up to 32.
 */
export const MAX_MATCHES = 24;

export interface SiZhuMatch {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  label: string;
  lunarLabel: string;
}

/**
 * 每个时支取一个落在该时辰里的钟点；子时取 00:30，免得 23 点后日柱已换作次日。
 * 例：丑 2:00、寅 4:00 … 亥 22:00。
 */
export const SHICHEN_MID_CLOCK: Readonly<Record<Zhi, readonly [number, number]>> = Object.freeze({
  子: [0, 30], 丑: [2, 0], 寅: [4, 0], 卯: [6, 0], 辰: [8, 0], 巳: [10, 0],
  午: [12, 0], 未: [14, 0], 申: [16, 0], 酉: [18, 0], 戌: [20, 0], 亥: [22, 0],
});

/** 月干合年干之五虎遁。 */
function monthStemFits(yearGan: string, monthGz: string): boolean {
  const want = wuHuDunGan(yearGan, monthGz.charAt(1));
  // An empty stem from the lookup must not pass: charAt(0) of an empty pillar is '' as well, and
  // the two would compare equal.
  return want !== '' && want === monthGz.charAt(0);
}

/** 时干合日干之五鼠遁。 */
function hourStemFits(dayGan: string, hourGz: string): boolean {
  const want = wuShuDunGan(dayGan, hourGz.charAt(1));
  return want !== '' && want === hourGz.charAt(0);
}

/** 各月支起于其节：寅立春、卯惊蛰 … 子大雪、丑小寒；止于下一节。表里次年之节以拼音为键。 */
const MONTH_TERMS: Readonly<Record<Zhi, readonly [string, string]>> = Object.freeze({
  寅: ['立春', '惊蛰'], 卯: ['惊蛰', '清明'], 辰: ['清明', '立夏'], 巳: ['立夏', '芒种'],
  午: ['芒种', '小暑'], 未: ['小暑', '立秋'], 申: ['立秋', '白露'], 酉: ['白露', '寒露'],
  戌: ['寒露', '立冬'], 亥: ['立冬', '大雪'], 子: ['大雪', 'XIAO_HAN'], 丑: ['XIAO_HAN', 'LI_CHUN'],
});


function lunarLabelOf(s: Solar): string {
  try {
    const l = s.getLunar();
    return `农历${l.getYear()}年${l.getMonthInChinese()}月${l.getDayInChinese()}`;
  } catch {
    // The calendar library throws for a date outside its range: no lunar label.
    return '';
  }
}

function makeMatch(s: Solar, hour: number, minute: number, hourBranch: string): SiZhuMatch {
  const [y, m, d] = [s.getYear(), s.getMonth(), s.getDay()];
  const branch = isZhi(hourBranch) ? `（${hourBranch}时）` : '';
  return { year: y, month: m, day: d, hour, minute, label: `${y}年${m}月${d}日 ${pad2(hour)}:${pad2(minute)}${branch}`, lunarLabel: lunarLabelOf(s) };
}

function isComplete(sz: Partial<SiZhu> | null | undefined): sz is SiZhu {
  return !!sz && [sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi].every((v) => typeof v === 'string' && v.length === 2);
}

/** Years whose year pillar is the wanted one, newest first, within [from, to]. */
function yearsOf(index: number, from: number, to: number): number[] {
  const out: number[] = [];
  // Index 0 falls on 1984. Index 40 starts at 2024; with to = 2100 it climbs to 2084, and from =
  // 1900 then yields 2084, 2024, 1964 and 1904.
  let y = 1984 + index;
  while (y + 60 <= to) y += 60;
  while (y > to) y -= 60;
  for (; y >= from; y -= 60) out.push(y);
  return out;
}

function matchesInYears(sz: SiZhu, years: number[], helper: LunarHelperApi, out: SiZhuMatch[]): void {
  const port = calendarPort();
  if (!port) return;
  const dayIdx = jiaZiIndex(sz.dayGanZhi);
  // The pillars are of the sixty here (checked by the caller), so their branches key both tables.
  const [hour, minute] = SHICHEN_MID_CLOCK[sz.timeGanZhi.charAt(1) as Zhi];
  const [startTerm, endTerm] = MONTH_TERMS[sz.monthGanZhi.charAt(1) as Zhi];
  for (const y of years) {
    if (out.length >= MAX_MATCHES) return;
    let start: Solar | undefined;
    let end: Solar | undefined;
    try {
      // 1 June lies well inside lunar year y, so this table holds the terms of y under their
      // Chinese names, with XIAO_HAN and LI_CHUN falling early in y + 1.
      const table = port.solar(y, 6, 1, 12, 0, 0).getLunar().getJieQiTable();
      start = table[startTerm];
      end = table[endTerm];
    } catch {
      // The calendar library throws for a year outside its range: that year is passed over.
      continue;
    }
    if (!start || !end) continue;
    // Julian days turn at noon, so adding 0.5 makes the whole part change at midnight. Both
    // boundary days stay in the span, because the term may come before or after the sampled clock
    // time.
    const first = Math.floor(start.getJulianDay() + 0.5);
    const last = Math.floor(end.getJulianDay() + 0.5);
    // 月内日柱六十日一周：第一个合日柱之日，再隔六十日（月不过三十余日，多半只一日）。
    let k = (((dayIdx - (first + 49)) % 60) + 60) % 60;
    // Day number plus 49, modulo 60, is the day's pillar index: 2024-11-03 has number 2460618,
    // which gives 7, 辛未. The second modulo in k lifts a negative remainder into 0 to 59. If first
    // + k lies past the closing term, the year yields nothing.
    for (; first + k <= last; k += 60) {
      const date = start.next(k);
      const info = helper.getLunarInfo({ year: date.getYear(), month: date.getMonth(), day: date.getDay(), hours: hour, minutes: minute, seconds: 0 });
      if (!info) continue;
      // This settles the boundary days: on the day of the opening term, a clock time before the
      // term still bears the previous month's pillar and drops out here.
      if (info.yearGanZhi === sz.yearGanZhi && info.monthGanZhi === sz.monthGanZhi && info.dayGanZhi === sz.dayGanZhi && info.timeGanZhi === sz.timeGanZhi) {
        out.push(makeMatch(date, hour, minute, sz.timeGanZhi.charAt(1)));
      }
    }
  }
}

/**
 * All solar moments bearing the four pillars, newest first, at most MAX_MATCHES. Years from 1900
 * come first; earlier years are searched only when none of those bears them.
 */
export function findAllMatches(siZhu: Partial<SiZhu> | null | undefined, helper: LunarHelperApi = BaziLunarHelper): SiZhuMatch[] {
  if (!isComplete(siZhu)) return [];
  const [yi, mi, di, hi] = [siZhu.yearGanZhi, siZhu.monthGanZhi, siZhu.dayGanZhi, siZhu.timeGanZhi].map((gz) => jiaZiIndex(gz));
  if (yi < 0 || mi < 0 || di < 0 || hi < 0) return [];
  // The stem rules reject impossible combinations before a year is tried: the 午 hour of a 辛未 day
  // is 甲午, so 丙午 beside it gives an empty list.
  if (!monthStemFits(siZhu.yearGanZhi.charAt(0), siZhu.monthGanZhi) || !hourStemFits(siZhu.dayGanZhi.charAt(0), siZhu.timeGanZhi)) return [];
  const modern = findMatchesInYears(siZhu, MODERN_YEAR_MIN, YEAR_MAX, helper);
  return modern.length > 0 ? modern : findMatchesInYears(siZhu, YEAR_MIN, MODERN_YEAR_MIN - 1, helper);
}

/** The matches whose year lies in [from, to], newest first. */
export function findMatchesInYears(siZhu: SiZhu, from: number, to: number, helper: LunarHelperApi = BaziLunarHelper): SiZhuMatch[] {
  // Just the year pillar is tested here. The other three must already be real pillars, because
  // their branches index the clock and term tables directly.
  const yi = jiaZiIndex(siZhu.yearGanZhi);
  if (yi < 0) return [];
  const out: SiZhuMatch[] = [];
  // The bounds apply to the pillar year, which opens at 立春, so a match in a 丑 month is dated early
  // in the following calendar year.
  matchesInYears(siZhu, yearsOf(yi, from, to), helper, out);
  return sortMatches(out);
}

export function sortMatches(list: SiZhuMatch[]): SiZhuMatch[] {
  // Sorts a copy, so the caller's list keeps its order. A zero difference is falsy and hands the
  // decision to the next smaller unit.
  return [...list].sort((a, b) => b.year - a.year || b.month - a.month || b.day - a.day || b.hour - a.hour || b.minute - a.minute);
}
