/**
 * 四柱行的纯规则：一个墙上时刻的四柱、日柱所属的公历日、时辰区间、换时辰的临界、子行文字。
 * 无 DOM、无存储；时刻一律按北京时间读（shared/clock）。
 */
import type { Zhi } from '../../calendar/ganZhi';
import { LunarHelper, siZhuOf } from '../../calendar/lunarHelper';
import { calendarPort } from '../../calendar/calendarPortSlot';
import type { SiZhu } from '../../calendar/lunarHelper';
import { msToWallClock, wallClockToMs } from '../../shared/clock';
import { pad2, textOf, ownEntry } from '../../shared/values';
import type { WallClock } from '../../shared/clock';
import type { SolarYmd } from '../rules/types';
import type { JiaZiSolarHint } from '../../calendar/jiaZiHints';

export type PillarName = 'year' | 'month' | 'day' | 'time';
/**
 * This order is the order in which the rows are drawn and snapshots are compared. The names are
 * also the values of the data-pillar attributes by which slots are found.
 */
export const PILLAR_NAMES: readonly PillarName[] = Object.freeze(['year', 'month', 'day', 'time']);

export const PILLAR_KEY: Readonly<Record<PillarName, keyof SiZhu>> = Object.freeze({
  year: 'yearGanZhi',
  month: 'monthGanZhi',
  day: 'dayGanZhi',
  time: 'timeGanZhi',
});

export const PILLAR_LABEL: Readonly<Record<PillarName, string>> = Object.freeze({
  year: '年柱',
  month: '月柱',
  day: '日柱',
  time: '时柱',
});

export { BRANCH_ONLY_MARK } from '../rules/chartPillars';

export const EMPTY_SIZHU: Readonly<SiZhu> = Object.freeze({ yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '' });

/** 一柱少于两字即为空。 */
export function isSetPillar(v: unknown): v is string {
  // Trimming serves the test alone: " 甲子 " passes, yet the caller still holds the untrimmed string
  // and must trim it before reading characters by position.
  return typeof v === 'string' && v.trim().length >= 2;
}

export { textOf as text };

// The last answer, kept for the same second, library and reader: drawing a cast asks for the pillars
// of its moment twice (the cast, then its date line), and each ask runs the whole calendar.
let lastPillars: { key: string; port: unknown; read: unknown; pillars: SiZhu } | null = null;

/** 一个墙上时刻的四柱（历库缺或失败时为 null）。 */
export function pillarsOfWallClock(w: WallClock): SiZhu | null {
  // The key stops at whole seconds, so two asks within the same second share one answer.
  const key = `${w.year}-${w.month}-${w.day} ${w.hour}:${w.minute}:${w.second}`;
  const port = calendarPort();
  const read = LunarHelper.getLunarInfo;
  const last = lastPillars;
  // The port and the reader are compared by identity, so swapping the calendar or replacing
  // getLunarInfo drops the kept answer. A copy goes out because callers may write into what they
  // receive, which would otherwise change the kept pillars.
  if (last && last.key === key && last.port === port && last.read === read) return { ...last.pillars };
  const info = LunarHelper.getLunarInfo({ year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute, seconds: w.second });
  const pillars = info ? siZhuOf(info) : null;
  // A failure is not kept, so the next ask for the same second tries the calendar again. The
  // stored object is a copy, since the caller owns the one returned below.
  lastPillars = pillars && port ? { key, port, read, pillars: { ...pillars } } : null;
  return pillars;
}

/** 某公历日正午的四柱：取日、月柱时避开 23:00 换日与月初交节。 */
export function pillarsAtNoon(year: number, month: number, day: number): SiZhu | null {
  return pillarsOfWallClock({ year, month, day, hour: 12, minute: 0, second: 0 });
}

/**
 * 日柱所属的公历日：23:00 起日柱已是次日，故 23 点以后记次日。
 * 与 getLunarInfo 同一算法，行中日期与日柱永远同指一天。例：3 月 5 日 23:30 → 3 月 6 日。
 */
export function dayPillarDate(w: WallClock): SolarYmd {
  // The day is added to midnight of the date, and msToWallClock carries it over month and year
  // ends: 31 December 23:10 gives 1 January of the next year. Before 23:00 the date passes through
  // unchanged.
  const base = w.hour >= 23 ? msToWallClock(wallClockToMs({ year: w.year, month: w.month, day: w.day }) + 86_400_000) : w;
  return { year: base.year, month: base.month, day: base.day };
}

export function siZhuSnapshotEqual(a: Partial<SiZhu> | null | undefined, b: Partial<SiZhu> | null | undefined): boolean {
  // Two missing snapshots do not count as equal, so a caller cannot take "nothing known" for a
  // match.
  if (!a || !b) return false;
  return PILLAR_NAMES.every((p) => textOf(a[PILLAR_KEY[p]]).trim() === textOf(b[PILLAR_KEY[p]]).trim());
}

/** 时辰区间：子时 23-1，丑时 1-3 … 亥时 21-23。 */
export const SHICHEN_RANGE_BY_ZHI: Readonly<Record<Zhi, string>> = Object.freeze({
  子: '23-1', 丑: '1-3', 寅: '3-5', 卯: '5-7', 辰: '7-9', 巳: '9-11',
  午: '11-13', 未: '13-15', 申: '15-17', 酉: '17-19', 戌: '19-21', 亥: '21-23',
});

export function formatShiChenRangeForTimePillar(ganZhi: unknown): string {
  const t = textOf(ganZhi).trim();
  if (t.length < 2) return '';
  // The branch is the second character: 戊辰 gives 辰 and so 7-9. A second character that is no
  // branch gives an empty string.
  return ownEntry(SHICHEN_RANGE_BY_ZHI, t.charAt(1)) ?? '';
}


export function formatClockText(w: WallClock): string {
  return `${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`;
}

/**
 * 是否临近换时辰（奇数整点 1:00、3:00 … 23:00）：距上一换点不过 after 秒，或距下一换点不过 before 秒。
 * 例：00:58:00 距 01:00 两分钟，算临近；00:57:59 不算。
 */
export function liuyaoIsNearShichenWallBoundarySec(secOfDay: number, padBeforeSec?: number, padAfterSec?: number): boolean {
  // A pad of zero or less falls back to its default, so neither side of the window can be switched
  // off by passing 0.
  const before = typeof padBeforeSec === 'number' && padBeforeSec > 0 ? padBeforeSec : 120;
  const after = typeof padAfterSec === 'number' && padAfterSec > 0 ? padAfterSec : 45;
  if (!Number.isFinite(secOfDay)) return false;
  // The double remainder brings negative input into 0 to 86399 as well: -1 becomes 86399, the last
  // second of the day.
  const s = ((Math.trunc(secOfDay) % 86_400) + 86_400) % 86_400;
  // 把零点前移一小时，换点落在 0、2、4 … 22 点，间隔一律两小时。
  const shifted = (s + 3600) % 86_400;
  // At 23:00:10 the second is 82810, shifted is 10 and so is sinceLast, which is within 45. At
  // 22:58:00 shifted is 86280, sinceLast 7080 and toNext 120, which just meets the default before.
  const sinceLast = shifted % 7200;
  const toNext = 7200 - sinceLast;
  return sinceLast <= after || toNext <= before;
}

export function secondsOfDay(w: WallClock): number {
  return w.hour * 3600 + w.minute * 60 + w.second;
}

export type { JiaZiSolarHint } from '../../calendar/jiaZiHints';

export interface DateSubLines {
  year: string;
  month: string;
  day: string;
}

export function dateSubLines(d: SolarYmd): DateSubLines {
  return { year: `${d.year}年`, month: `${d.month}月`, day: `${d.day}日` };
}

/**
 * 由示例公历写一柱的子行。年：多个年份取离参考年最近者，等距取小；月 "YYYY-MM" 取月；日 "MM-DD" 取日。
 * 例：年 "1981 2041"、参考年 2011 → 1981年。
 */
export function formatManualSiZhuSubLine(pillar: string, hint: Partial<JiaZiSolarHint> | null | undefined, refYear?: number | null): string {
  if (!hint || !pillar) return '';
  const raw = (hint as Record<string, unknown>)[pillar];
  const t = typeof raw === 'string' ? raw.trim() : '';
  // A lone dash stands for a field without a date and is treated like an empty one.
  if (!t || t === '—') return '';
  if (pillar === 'year') {
    // Pieces that are not whole numbers are dropped. If none is left, the text is shown as it
    // came.
    const nums = t.split(/\s+/).filter((p) => /^-?\d+$/.test(p)).map(Number);
    if (nums.length === 0) return t;
    if (nums.length === 1) return `${nums[0]}年`;
    // Without a usable reference year the first year listed becomes the reference; its distance is
    // 0, so it wins.
    const ref = typeof refYear === 'number' && Number.isFinite(refYear) ? refYear : nums[0];
    let best = nums[0];
    for (const n of nums) {
      const d = Math.abs(n - ref);
      const bd = Math.abs(best - ref);
      // The second half settles ties whatever the order of the list: with 2011 as reference, 1981
      // and 2041 are both 30 away and 1981 is taken.
      if (d < bd || (d === bd && n < best)) best = n;
    }
    return `${best}年`;
  }
  if (pillar === 'month') {
    // Number drops the leading zero, so "2024-03" gives 3月. Other text that starts with digits
    // yields those digits, and the rest is returned unchanged.
    const ym = /^\d{4}-(\d{2})$/.exec(t);
    if (ym) return `${Number(ym[1])}月`;
    const lead = /^\d+/.exec(t);
    return lead ? `${Number(lead[0])}月` : t;
  }
  if (pillar === 'day') {
    const parts = t.split('-');
    if (parts.length === 2 && /^\d+$/.test(parts[1].trim())) return `${Number(parts[1].trim())}日`;
    return t;
  }
  return t;
}

/** 子行文字读回整数（去掉 年/月/日）；读不出为 NaN。 */
export function subLineNumber(s: unknown): number {
  const t = textOf(s).replace(/[年月日]/g, '').trim();
  // The pattern asks for at least one digit, because Number('') would be 0 and an empty sub line
  // would pass for a real number.
  return /^-?\d+$/.test(t) ? Number(t) : NaN;
}
