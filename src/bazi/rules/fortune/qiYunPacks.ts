/**
 * `LanshanQiYunScores`: one level of the luck index (the double hours of a day, the days of a
 * month, the months of a year, the years of a life) as scored periods with the anchor's point and
 * the best and hardest one. Draws nothing.
 */
import { daysInMonth, nowWallClock, type WallClock } from '../../../shared/clock';
import { flowEightCharAt, wallAt } from './flowShared';
import { buildLines, type DayExtremes, type ShichenSlot } from './dayPack';
import type { MemberChartContext, OkContext } from './memberChart';
import { analyzePeriodAt, pickExtremesFromScores, type PeriodLevel, type ScoreExtremes } from './slotScore';

/**
 * MODE_TITLES and MODE_META are Records over this union, so a new mode does not compile until both
 * have its entry; PILLAR_TO_MODE and the branches of buildPack have no such check and must be
 * extended by hand.
 */
export type QiYunMode = 'shichen' | 'monthDays' | 'yearMonths' | 'year120';

/**
 * One plotted point. scoreRaw is a number even when nothing could be scored, since the builders
 * put 0 there; date is set by the month-days builder alone and age by the 120-year builder alone.
 */
export interface QiYunItem {
  label: string;
  subLabel?: string;
  subLabel2?: string;
  scoreRaw: number;
  date?: WallClock;
  age?: number;
}

/**
 * currentIndex and the indexes in extremes all count positions in items, so the list must not be
 * filtered or reordered once the pack is built. birthYear is present in year120 packs alone.
 */
export interface QiYunPack {
  mode: QiYunMode;
  items: QiYunItem[];
  currentIndex: number;
  extremes: DayExtremes | ScoreExtremes;
  scrollable: boolean;
  windowSize: number;
  ariaLabel: string;
  placeholder: string;
  birthYear?: number;
}

/**
 * Both bounds are inclusive and limit the years buildYear120Pack will plot.
 */
export const SOLAR_YEAR_MIN = 1900;
export const SOLAR_YEAR_MAX = 2100;

const PILLAR_TO_MODE: Readonly<Record<string, QiYunMode>> = Object.freeze({ time: 'shichen', day: 'monthDays', month: 'yearMonths', year: 'year120' });

export const MODE_TITLES: Readonly<Record<QiYunMode, string>> = Object.freeze({
  shichen: '十二时辰 · 气运指数', monthDays: '本月 · 气运指数', yearMonths: '本年 · 气运指数', year120: '流年 · 气运指数',
});

export const MODE_META: Readonly<Record<QiYunMode, { scrollable: boolean; windowSize: number; ariaLabel: string; placeholder: string }>> = Object.freeze({
  shichen: { scrollable: false, windowSize: 12, ariaLabel: '十二时辰全日相对气运指数折线', placeholder: '登录并推算成员后，显示全日各时辰相对指数。' },
  monthDays: { scrollable: true, windowSize: 7, ariaLabel: '本月逐日气运指数折线', placeholder: '登录并推算成员后，显示本月逐日相对指数。' },
  yearMonths: { scrollable: false, windowSize: 12, ariaLabel: '本年逐月气运指数折线', placeholder: '登录并推算成员后，显示本年逐月相对指数。' },
  year120: { scrollable: true, windowSize: 7, ariaLabel: '从出生至120岁逐年流年气运指数折线', placeholder: '登录并完善成员出生档案后，显示一生流年气运指数。' },
});

/**
 * An unknown pillar name falls back to the double-hour mode, in line with modeTitle below, whereas
 * buildPack answers an unknown mode with null.
 */
export const pillarToMode = (pillar: string): QiYunMode => PILLAR_TO_MODE[pillar] ?? 'shichen';
export const modeTitle = (mode: string): string => MODE_TITLES[mode as QiYunMode] ?? MODE_TITLES.shichen;

/** 时钟时刻所在时辰：23:00–00:59 为 0（子），01:00–02:59 为 1 … 21:00–22:59 为 11。 */
export function currentSlotIndex(w: WallClock): number {
  // Adding 1 before the modulo joins 23:00 to the hour after midnight: 23 → 0 → slot 0, 0 → 1 →
  // slot 0, 1 → 2 → slot 1, 22 → 23 → slot 11.
  return Math.floor(((w.hour + 1) % 24) / 2);
}

/**
 * A moment that cannot be analysed scores 0. That 0 is plotted and competes in the extremes like a
 * computed one.
 */
const scoreAt = (ctx: OkContext, at: WallClock, level: PeriodLevel): number => analyzePeriodAt(ctx, at, level)?.score ?? 0;

const withMeta = (mode: QiYunMode, items: QiYunItem[], currentIndex: number, extremes: DayExtremes | ScoreExtremes): QiYunPack => ({ mode, items, currentIndex, extremes, ...MODE_META[mode] });

/** One point per double hour: its branch, and the score the day's extremes were picked by; a slot without a pillar reads "—". */
export function shichenItems(slots: readonly Pick<ShichenSlot, 'timeZhi' | 'ganZhi' | 'dayExtremeScoreRaw'>[]): QiYunItem[] {
  // The branch is taken from timeZhi, else from the second character of the pillar: 甲子 gives 子. A
  // score that is not a number becomes 0, so the item keeps its place and the indexes still fit.
  return slots.map((s) => ({ label: s.timeZhi || (s.ganZhi.length >= 2 ? s.ganZhi[1] : '—'), scoreRaw: typeof s.dayExtremeScoreRaw === 'number' ? s.dayExtremeScoreRaw : 0 }));
}

export function buildShichenPack(ctx: OkContext, anchor: WallClock, now: WallClock): QiYunPack {
  // The anchor picks the day that is scored, while the marked slot comes from now; an anchor on
  // another day still marks the present double hour. The extremes are taken over from buildLines,
  // not computed again from the items.
  const lines = buildLines(ctx, anchor);
  return withMeta('shichen', shichenItems(lines.slots), currentSlotIndex(now), lines.dayExtremes);
}

function buildMonthDaysPack(ctx: OkContext, anchor: WallClock): QiYunPack {
  const items: QiYunItem[] = [];
  for (let d = 1; d <= daysInMonth(anchor.year, anchor.month); d += 1) {
    // Noon lies well inside the civil day, away from the late-evening and midnight hours where the
    // day pillar can turn.
    const at = wallAt(anchor.year, anchor.month, d, 12);
    const ec = flowEightCharAt(at)?.eightChar;
    items.push({ label: String(d), subLabel: ec ? ec.getDayGan() + ec.getDayZhi() : '', scoreRaw: scoreAt(ctx, at, 'day'), date: at });
  }
  // Items start at day 1, so the 17th sits at index 16.
  return withMeta('monthDays', items, anchor.day - 1, pickExtremesFromScores(items.map((i) => i.scoreRaw)));
}

function buildYearMonthsPack(ctx: OkContext, anchor: WallClock): QiYunPack {
  const items: QiYunItem[] = [];
  for (let m = 1; m <= 12; m += 1) {
    // Month pillars turn at a solar term in the first third or so of the civil month; by the 15th
    // the new one is in force. February is therefore read as the 寅 month, not the 丑 month that
    // still runs on its first days.
    const at = wallAt(anchor.year, m, 15, 12);
    const ec = flowEightCharAt(at)?.eightChar;
    items.push({ label: `${m}月`, subLabel: ec ? ec.getMonthGan() + ec.getMonthZhi() : '', scoreRaw: scoreAt(ctx, at, 'month') });
  }
  return withMeta('yearMonths', items, anchor.month - 1, pickExtremesFromScores(items.map((i) => i.scoreRaw)));
}

function buildYear120Pack(ctx: OkContext, anchor: WallClock): QiYunPack | null {
  const birth = ctx.dateInfoSolar.year;
  // Written as a negated comparison so that NaN and a missing year are refused along with zero and
  // negative years.
  if (!(birth > 0)) return null;
  const items: QiYunItem[] = [];
  for (let i = 0; i < 120; i += 1) {
    const year = birth + i;
    // Years rise with i, so leaving the loop at the first year out of range loses nothing on the
    // upper side: birth 2000 gives 2000 to 2100, 101 points. A birth before 1900 stops at i = 0
    // and leaves no items, hence the null below.
    if (year < SOLAR_YEAR_MIN || year > SOLAR_YEAR_MAX) break;
    // Mid-July is long past 立春 in early February, so the year pillar is the one that belongs to
    // the labelled year.
    const at = wallAt(year, 7, 15, 12);
    const ec = flowEightCharAt(at)?.eightChar;
    items.push({ label: String(year), subLabel: ec ? ec.getYearGan() + ec.getYearZhi() : '', subLabel2: `${i}岁`, scoreRaw: scoreAt(ctx, at, 'year'), age: i });
  }
  if (!items.length) return null;
  // Clamped into the list: birth 1990 and anchor 2024 give 34, an anchor before birth gives 0, and
  // one beyond the last plotted year gives the last point.
  const current = Math.min(Math.max(anchor.year - birth, 0), items.length - 1);
  return { ...withMeta('year120', items, current, pickExtremesFromScores(items.map((i) => i.scoreRaw))), birthYear: birth };
}

/**
 * Entry point for all modes. A context that is absent or not ok gives null, as does an unknown
 * mode; now matters to the double-hour mode alone, the others mark the anchor.
 */
export function buildPack(mode: string, ctx: MemberChartContext | null | undefined, anchor: WallClock = nowWallClock(), now: WallClock = nowWallClock()): QiYunPack | null {
  if (!ctx?.ok) return null;
  if (mode === 'shichen') return buildShichenPack(ctx, anchor, now);
  if (mode === 'monthDays') return buildMonthDaysPack(ctx, anchor);
  if (mode === 'yearMonths') return buildYearMonthsPack(ctx, anchor);
  if (mode === 'year120') return buildYear120Pack(ctx, anchor);
  return null;
}
