/**
 * 六十甲子的示例公历：选干支时每格下所示的年、年月、月日、时刻，以及干支年（立春到立春）的逐日行走。
 * 年、月、日、时柱一律取自历法封装；日、月柱取当日 12:00，避开 23:00 换日与月初交节。
 */
import { JIA_ZI } from './ganZhi';
import { nowWallClock } from '../shared/clock';
import { LunarHelper } from './lunarHelper';
import type { LunarHelperApi } from './lunarHelper';
import { pad2 } from '../shared/values';
import { log } from '../shared/log';

/**
 * Doubles as the mark of an unfilled cell: fillDayHints and fillTimeHints write only where the
 * cell still equals it, so the first sighting wins.
 */
const EMPTY = '—';
/**
 * The range spans more than 60 years, so stepping by whole cycles is sure to land inside it.
 */
const MIN_YEAR = 1900;
const MAX_YEAR = 2100;
/** 1984 为甲子年：1984 + i + 60k 年的年柱是第 i 个干支（年柱以立春换）。 */
export const JIAZI_ANCHOR_YEAR = 1984;
const CACHE_TAG = 'month-cal-y3';

/** 选干支格下所带的示例公历，各字段为显示文字，无者为 "—"。 */
export interface JiaZiSolarHint {
  year: string;
  month: string;
  day: string;
  time: string;
}

export type JiaZiHintTable = Readonly<Record<string, JiaZiSolarHint>>;

/** 六十甲子依次：甲子、乙丑 … 癸亥。每次新造一份，调用者可改。 */
export function buildSixtyJiaZiList(): string[] {
  return [...JIA_ZI];
}

/**
 * Position in this list is the arithmetic basis of the file: the index of a pillar is its distance
 * in years from the anchor year.
 */
const SIXTY: readonly string[] = Object.freeze(buildSixtyJiaZiList());

/** 干支在六十甲子中的序（0…59），不是干支者 −1。 */
export function getGanZhiIndex(ganZhi: unknown): number {
  return typeof ganZhi === 'string' ? SIXTY.indexOf(ganZhi.trim()) : -1;
}

/**
 * Accepts numbers only: a year given as text, such as "2024", falls back to the clock's current
 * year just as a missing one does.
 */
function yearOr(v: unknown): number {
  return typeof v === 'number' && !Number.isNaN(v) ? v : nowWallClock().year;
}

/**
 * Moves by whole cycles of 60, so the pillar of the year survives the shift: 1884 becomes 1944 and
 * 2104 becomes 2044.
 */
function foldIntoRange(y: number): number {
  let r = y;
  while (r < MIN_YEAR) r += 60;
  while (r > MAX_YEAR) r -= 60;
  return r;
}

/** 离 F 最近、年柱为该干支的公历年；前后各差 30 年时取后者。 */
function nearestYearOfIndex(index: number, f: number): number {
  // Adding 0.5 before the floor rounds to the nearest cycle, with ties going up, below the anchor
  // as well. For 庚子 (index 36) and 1850, b is 2020, -170 / 60 + 0.5 floors to -3, giving 1840,
  // which folds to 1900.
  const b = JIAZI_ANCHOR_YEAR + index;
  return foldIntoRange(b + 60 * Math.floor((f - b) / 60 + 0.5));
}

/**
 * 年柱所代表的公历年：离参照年最近的同干支年，等距取后，折入 1900–2100。
 * 例：甲子、参照 2014 → 2044（1984 与 2044 等距取后）；庚子、参照 1850 → 1900。
 */
export function referenceSolarYearFromYearGanZhi(yearGanZhi: unknown, calendarFallback?: unknown): number {
  const f = yearOr(calendarFallback);
  if (typeof yearGanZhi !== 'string' || yearGanZhi.trim().length < 2) return f;
  const i = getGanZhiIndex(yearGanZhi);
  return i < 0 ? f : nearestYearOfIndex(i, f);
}

/**
 * 年柱开年的代表年：落在 R−30 … R+29 之内，等距取前（与上一函数相反）。
 * 例：甲子、参照 2014 → 1984；甲子、参照 2026 → 2044。
 */
export function cycleStartFromYearGanZhi(yearGanZhi: unknown, refYear?: unknown): number | null {
  if (typeof yearGanZhi !== 'string' || yearGanZhi.trim().length < 2) return null;
  const i = getGanZhiIndex(yearGanZhi);
  if (i < 0) return null;
  const r = yearOr(refYear);
  let y = JIAZI_ANCHOR_YEAR + i;
  // First drop to R−60 or earlier, then climb to the first year not before R−30; the climb alone
  // would leave a start that is already too late. For 甲子 and 2026: 1984 → 1924 → 1984 → 2044.
  while (y > r - 60) y -= 60;
  while (y < r - 30) y += 60;
  return foldIntoRange(y);
}

/**
 * Every pillar here is read through this call. A helper that throws becomes null, so one
 * unreadable moment leaves a gap and does not end a whole sweep.
 */
function pillarsAt(helper: LunarHelperApi, year: number, month: number, day: number, hour: number) {
  try {
    return helper.getLunarInfo({ year, month, day, hours: hour, minutes: 0, seconds: 0 });
  } catch (e) {
    log.error('[jiazi hints] the pillars did not read', e);
    return null;
  }
}

/** 某公历日正午的日柱；历法缺或无答时为 ""。 */
export function dayGanZhiAtSolarNoon(year: number, month: number, day: number, helper: LunarHelperApi = LunarHelper): string {
  return (pillarsAt(helper, year, month, day, 12)?.dayGanZhi ?? '').trim();
}

export type NoonVisitor = (year: number, month: number, day: number) => unknown;

/**
 * 逐日走一个干支年：自 A 年立春那一刻起，每步一日、时刻不变，到 A+1 年立春为止（至多 400 步）；
 * 无立春可取时退回走 A 年公历 1 月 1 日到 12 月 31 日。访者答 false 即止。
 */
export function forEachNoonInGanZhiYear(anchorYear: unknown, visitor: NoonVisitor, helper: LunarHelperApi = LunarHelper): void {
  if (typeof visitor !== 'function') return;
  const a = yearOr(anchorYear);
  let s0 = null;
  let s1 = null;
  try {
    s0 = helper.getLiChunDates(a).thisYear;
    s1 = helper.getLiChunDates(a + 1).thisYear;
  } catch (e) {
    log.error('[jiazi hints] the spring starts did not read', e);
    // One boundary without the other is of no use, so both are dropped and the walk takes the
    // solar-year branch.
    s0 = s1 = null;
  }
  if (s0 && s1) {
    // A throw from a library date or from the visitor also lands in the solar-year walk, which
    // starts again at 1 January. A visitor may then meet a date twice, so it should tolerate
    // repeats.
    try {
      // Julian days carry the time of day, so the closing 立春 date is visited when the opening term
      // fell at an earlier hour. From 2023-02-04 10:42:33 to 2024-02-04 16:27:07 the walk includes
      // 2024-02-04.
      const end = s1.getJulianDay();
      let cur = s0;
      for (let i = 0; i < 400 && cur.getJulianDay() < end; i++) {
        if (visitor(cur.getYear(), cur.getMonth(), cur.getDay()) === false) return;
        cur = cur.next(1);
      }
      return;
    } catch {
      // fall through to the solar year
    }
  }
  // Stepping in UTC keeps each day exactly 86,400,000 ms long, free of daylight saving. The year
  // check ends the loop, and 370 is only a ceiling above any year's length.
  const start = Date.UTC(a, 0, 1);
  for (let i = 0; i < 370; i++) {
    const d = new Date(start + i * 86_400_000);
    if (d.getUTCFullYear() !== a) return;
    if (visitor(a, d.getUTCMonth() + 1, d.getUTCDate()) === false) return;
  }
}

/** 一个干支年的月柱，按首见次序、不重复、至多 12 个（通常寅月起、丑月止）。 */
export function collectMonthGanZhiSequenceForGanZhiYear(anchorYear: unknown, helper: LunarHelperApi = LunarHelper): string[] {
  const out: string[] = [];
  forEachNoonInGanZhiYear(
    anchorYear,
    (y, m, d) => {
      // Noon on the 立春 day may come before the term itself: on 2024-02-04 the term is at 16:27:07,
      // so noon still reads 乙丑.
      const gz = (pillarsAt(helper, y, m, d, 12)?.monthGanZhi ?? '').trim();
      if (gz.length >= 2 && !out.includes(gz)) out.push(gz);
      return out.length < 12;
    },
    helper,
  );
  return out;
}


/**
 * Each key gets its own object; a shared one would make a value written for one pillar show under
 * all sixty.
 */
function blankTable(): Record<string, JiaZiSolarHint> {
  const t: Record<string, JiaZiSolarHint> = {};
  for (const gz of SIXTY) t[gz] = { year: EMPTY, month: EMPTY, day: EMPTY, time: EMPTY };
  return t;
}

/** 一甲子周期的年柱示例：第 i 个干支记 C + i 年（不折入范围）。 */
export function buildYearSolarHintsForCycleStart(cycleStart: number): JiaZiHintTable {
  const t = blankTable();
  SIXTY.forEach((gz, i) => (t[gz].year = String(cycleStart + i)));
  return t;
}

/** 月：A 年每月 15 日正午的月柱，记 "A-MM"。例：2026 年 1 月 15 日为己丑 → 己丑 2026-01。 */
function fillMonthHints(t: Record<string, JiaZiSolarHint>, a: number, helper: LunarHelperApi): void {
  for (let m = 1; m <= 12; m++) {
    // By the 15th the month's 节 has passed, so each solar month gives the pillar that began in it.
    // An unreadable month gives "", which is no key and is skipped. Pillars not met keep the dash.
    const gz = (pillarsAt(helper, a, m, 15, 12)?.monthGanZhi ?? '').trim();
    if (t[gz]) t[gz].month = `${a}-${pad2(m)}`;
  }
}

/** 日：自 A 年立春逐日，每个日柱记首见的 "MM-DD"，六十齐即止。 */
function fillDayHints(t: Record<string, JiaZiSolarHint>, a: number, helper: LunarHelperApi): void {
  let found = 0;
  forEachNoonInGanZhiYear(
    a,
    (y, m, d) => {
      const gz = dayGanZhiAtSolarNoon(y, m, d, helper);
      if (t[gz] && t[gz].day === EMPTY) {
        t[gz].day = `${pad2(m)}-${pad2(d)}`;
        found++;
      }
      return found < 60;
    },
    helper,
  );
}

/** 时：自 A 年 1 月 1 日逐日逐点读时柱，每柱记首见的 "HH:00"；通常 1 到 5 日内齐。 */
function fillTimeHints(t: Record<string, JiaZiSolarHint>, a: number, helper: LunarHelperApi): void {
  let found = 0;
  const start = Date.UTC(a, 0, 1);
  // Twelve double hours a day fill sixty pillars in five days; the larger bounds only stop a sweep
  // whose readings fail. As 23:00 already belongs to the next day's 子 hour, from 2024-01-01 甲子 is
  // noted as 00:00 but 丙子 as 23:00.
  for (let i = 0; i < 2200 && found < 60; i++) {
    const d = new Date(start + i * 86_400_000);
    if (d.getUTCFullYear() > a + 5) return;
    for (let h = 0; h < 24 && found < 60; h++) {
      const gz = (pillarsAt(helper, d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), h)?.timeGanZhi ?? '').trim();
      if (t[gz] && t[gz].time === EMPTY) {
        t[gz].time = `${pad2(h)}:00`;
        found++;
      }
    }
  }
}

/**
 * The key holds no trace of the helper, so only tables made with the standard LunarHelper are
 * stored or looked up; another helper gets a fresh table each time.
 */
const hintCache = new Map<string, JiaZiHintTable>();

/**
 * 参照年的示例表（六十键俱全），按年缓存，同年再问交回同一对象，调用者只读。
 * 历法缺时只有年字段（也照样缓存）。
 */
export function buildJiaZiSolarHints(refYear?: unknown, helper: LunarHelperApi = LunarHelper): JiaZiHintTable {
  const a = yearOr(refYear);
  const key = `${a}|${CACHE_TAG}`;
  const hit = helper === LunarHelper ? hintCache.get(key) : undefined;
  if (hit) return hit;
  const t = blankTable();
  SIXTY.forEach((gz, i) => (t[gz].year = String(nearestYearOfIndex(i, a))));
  // One probe in mid-June decides whether pillars can be read for this year at all, which spares
  // the thousands of failing calls the three sweeps would otherwise make.
  if (pillarsAt(helper, a, 6, 15, 12)) {
    fillMonthHints(t, a, helper);
    fillDayHints(t, a, helper);
    fillTimeHints(t, a, helper);
  }
  if (helper === LunarHelper) hintCache.set(key, t);
  return t;
}
