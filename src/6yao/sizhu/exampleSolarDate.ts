/**
 * 手定四柱的示例公历日：在参考年附近找一个公历日，其正午四柱合乎用户所定之柱（硬约束），
 * 并尽量也合乎未定之柱（软愿望）。纯查历，不读页面状态。
 */
import { LunarHelper } from '../../calendar/lunarHelper';
import type { SiZhu } from '../../calendar/lunarHelper';
import { msToWallClock, nowWallClock, wallClockToMs } from '../../shared/clock';
import { BRANCH_ONLY_MARK, dateSubLines, pillarsAtNoon, text } from './pillars';
import type { DateSubLines } from './pillars';

export interface DateFlags {
  year: boolean;
  month: boolean;
  day: boolean;
}

const DAY_MS = 86_400_000;
const MAX_DAYS_PER_YEAR = 400;
const MIN_START_YEAR = 1900;
const MAX_START_YEAR = 2200;

function clean(v: unknown): string {
  return text(v).trim().replace(new RegExp(`^${BRANCH_ONLY_MARK}+`), '').trim();
}

/** 月柱相合：两字者全同；只有一字者（月支）比月支。 */
function monthMatches(want: string, candidate: string): boolean {
  if (want.length >= 2) return candidate === want;
  return candidate.charAt(1) === want;
}

interface Candidate {
  year: number;
  month: number;
  day: number;
  score: number;
}

/** 以立春为界的干支年起止（北京时间毫秒）；历库给不出立春时退用公历年。 */
function ganZhiYearSpan(startYear: number): { start: number; end: number } {
  const lc = LunarHelper.getLiChunDates(startYear);
  const lcNext = LunarHelper.getLiChunDates(startYear + 1);
  const s = LunarHelper.solarToDate(lc.thisYear);
  const e = LunarHelper.solarToDate(lcNext.thisYear);
  if (s && e) return { start: s.getTime(), end: e.getTime() };
  return { start: wallClockToMs({ year: startYear, month: 1, day: 1 }), end: wallClockToMs({ year: startYear + 1, month: 1, day: 1 }) };
}

/**
 * 寻示例日：扫参考年 A 的前一年、当年、后两年起始的四个干支年，每日取正午。
 * 计分：软年同 8，软月合 4，软日同 2，公历年等于 A 加 1、差一年加 0.5；
 * 分高者先，同分取公历年近 A 者，再取月小、日小。
 */
export function findManualSiZhuExampleSolarSubLine(
  m: Partial<SiZhu> | null | undefined,
  refYear: number | null | undefined,
  overrideFlags: Partial<DateFlags> | null | undefined,
): DateSubLines | undefined {
  if (!m) return undefined;
  const y = clean(m.yearGanZhi);
  const mo = clean(m.monthGanZhi);
  const d = clean(m.dayGanZhi);
  const flags = overrideFlags ?? {};
  const hardYear = flags.year && y.length === 2 ? y : '';
  const hardMonth = flags.month && mo.length > 0 ? mo : '';
  const hardDay = flags.day && d.length === 2 ? d : '';
  if (!hardYear && !hardMonth && !hardDay) return undefined;
  // 无历库：什么都不扫。
  if (!LunarHelper.getLunarInfo({ year: 2000, month: 6, day: 15, hours: 12 })) return undefined;

  const softYear = !hardYear && y.length === 2 ? y : '';
  const softMonth = !hardMonth && mo.length >= 1 ? mo : '';
  const softDay = !hardDay && d.length === 2 ? d : '';
  const anchor = typeof refYear === 'number' && Number.isFinite(refYear) ? Math.trunc(refYear) : nowWallClock().year;

  let best: Candidate | undefined;
  const better = (a: Candidate, b: Candidate | undefined): boolean => {
    if (!b) return true;
    if (a.score !== b.score) return a.score > b.score;
    const da = Math.abs(a.year - anchor);
    const db = Math.abs(b.year - anchor);
    if (da !== db) return da < db;
    if (a.month !== b.month) return a.month < b.month;
    return a.day < b.day;
  };

  for (const startYear of [anchor - 1, anchor, anchor + 1, anchor + 2]) {
    if (startYear < MIN_START_YEAR || startYear > MAX_START_YEAR) continue;
    const span = ganZhiYearSpan(startYear);
    const first = msToWallClock(span.start);
    let noon = wallClockToMs({ year: first.year, month: first.month, day: first.day, hour: 12 });
    for (let i = 0; i < MAX_DAYS_PER_YEAR && noon < span.end; i++, noon += DAY_MS) {
      const w = msToWallClock(noon);
      const p = pillarsAtNoon(w.year, w.month, w.day);
      if (!p) continue;
      const cy = clean(p.yearGanZhi);
      const cm = clean(p.monthGanZhi);
      const cd = clean(p.dayGanZhi);
      if (hardYear && cy !== hardYear) continue;
      if (hardMonth && !monthMatches(hardMonth, cm)) continue;
      if (hardDay && cd !== hardDay) continue;
      let score = 0;
      if (softYear && cy === softYear) score += 8;
      if (softMonth && monthMatches(softMonth, cm)) score += 4;
      if (softDay && cd === softDay) score += 2;
      const gap = Math.abs(w.year - anchor);
      if (gap === 0) score += 1;
      else if (gap === 1) score += 0.5;
      const c: Candidate = { year: w.year, month: w.month, day: w.day, score };
      if (better(c, best)) best = c;
    }
  }
  return best ? dateSubLines(best) : undefined;
}
