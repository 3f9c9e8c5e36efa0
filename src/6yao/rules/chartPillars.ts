/**
 * The pillars as the chart reads them. Only a pillar of the sixty cycle counts: 甲丑 or 乙子 pair a
 * yang stem with a yin branch (or the reverse) and name no day, so the chart reads them as empty
 * (no void, no six spirits, no month or day states). Stored records may carry one; it is logged once.
 */
import { log } from '../../shared/log';
import { isZhi, jiaZiIndex } from '../../calendar/ganZhi';
import type { SiZhuPillars } from './types';

/** 年柱未定时手选的月柱：U+200C 加月支。 */
export const BRANCH_ONLY_MARK = '\u200C';

/** One of the sixty stem-branch pairs, 甲子 … 癸亥. */
export function isJiaZiPillar(gz: unknown): gz is string {
  return typeof gz === 'string' && jiaZiIndex(gz.trim()) >= 0;
}

/** A month pillar: one of the sixty, or U+200C followed by the month branch alone. */
export function isMonthPillar(gz: unknown): gz is string {
  if (isJiaZiPillar(gz)) return true;
  return typeof gz === 'string' && gz.length === 2 && gz[0] === BRANCH_ONLY_MARK && isZhi(gz[1]);
}

export interface ChartPillars {
  monthZhi: string;
  /** The day pillar when it is one of the sixty, else ''. */
  dayGanZhi: string;
  dayGan: string;
  dayZhi: string;
}

const reported = new Set<string>();

function refuse(which: string, gz: string): void {
  const key = `${which}:${gz}`;
  if (reported.has(key)) return;
  reported.add(key);
  log.warn(`[liuyao] ${which} pillar is not one of the sixty, read as empty:`, gz);
}

/** Month branch and day pillar of a cast's pillars; an empty pillar is quietly empty, a false one is logged once. */
export function readChartPillars(siZhu: Partial<SiZhuPillars> | null | undefined): ChartPillars {
  const month = typeof siZhu?.monthGanZhi === 'string' ? siZhu.monthGanZhi.trim() : '';
  const day = typeof siZhu?.dayGanZhi === 'string' ? siZhu.dayGanZhi.trim() : '';
  const monthOk = isMonthPillar(month) || isMonthPillar(siZhu?.monthGanZhi);
  const dayOk = isJiaZiPillar(day);
  // Fewer than two characters is an empty pillar, as the four-pillars row reads it.
  if (month.length >= 2 && !monthOk) refuse('month', month);
  if (day.length >= 2 && !dayOk) refuse('day', day);
  const monthZhi = monthOk ? month.slice(-1) : '';
  return { monthZhi, dayGanZhi: dayOk ? day : '', dayGan: dayOk ? day[0] : '', dayZhi: dayOk ? day[1] : '' };
}
