/**
 * 小六壬（掌中诀）：大安、留连、速喜、赤口、小吉、空亡六宫顺行。
 * 正月起大安数月，月上起初一数日，日上起子时数时，所落即断。No DOM: the page plays the plan.
 * 例：七月初一子时 → 月数七绕一周落大安，日、时各一仍在大安 → 大安。
 */
import { DI_ZHI } from '../../calendar/ganZhi';

/** 时数之支序，子一至亥十二。 */
export const ZHI: readonly string[] = DI_ZHI;
export const CW = Object.freeze(['大安', '留连', '速喜', '赤口', '小吉', '空亡'] as const);
export type Palace = (typeof CW)[number];

export const STEP_MS = 200;
export const HOLD_MS = 500;

export interface SixPalaceInfo {
  lunarMonth?: unknown;
  lunarDay?: unknown;
  timeGanZhi?: unknown;
  lunarMonthInChinese?: unknown;
  lunarDayInChinese?: unknown;
}

export interface SixPalacePlan {
  monthN: number;
  dayN: number;
  hourN: number;
  afterMonth: number;
  afterDay: number;
  afterHour: number;
  result: Palace;
  monthText: string;
  dayText: string;
  hourText: string;
}

const whole = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : null;
};

/** 起宫算一：数 n 落在 (start + n − 1) mod 6。例：大安数七，落大安。 */
export function endIndex(start: number, count: unknown): number {
  const c = whole(count);
  const n = c === null || c < 1 ? 1 : c;
  return (((start + n - 1) % 6) + 6) % 6;
}

/** 闰月按本月数：闰四月（−4）数四；逾十二者绕回。 */
export function lunarMonthNum(v: unknown): number {
  let n = whole(v) ?? 1;
  n = Math.abs(n);
  if (n < 1) return 1;
  return n > 12 ? ((n - 1) % 12) + 1 : n;
}

export function lunarDayNum(v: unknown): number {
  const n = whole(v) ?? 1;
  return n < 1 ? 1 : n;
}

/** 时数：时柱地支自子一数至亥十二；无柱或非地支者按子。 */
export function shichenCount(timeGanZhi: unknown): number {
  const gz = typeof timeGanZhi === 'string' ? timeGanZhi : '';
  const i = gz.length >= 2 ? ZHI.indexOf(gz[1]) : -1;
  return i >= 0 ? i + 1 : 1;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export function monthLabel(info: SixPalaceInfo): string {
  return `农历${textOf(info.lunarMonthInChinese) || lunarMonthNum(info.lunarMonth)}月`;
}

export function dayLabel(info: SixPalaceInfo): string {
  return textOf(info.lunarDayInChinese) || `初${lunarDayNum(info.lunarDay)}`;
}

export function hourLabel(info: SixPalaceInfo): string {
  const gz = textOf(info.timeGanZhi);
  return gz.length >= 2 ? `${gz[1]}时` : '子时';
}

export function computeFromInfo(info: SixPalaceInfo): SixPalacePlan {
  const monthN = lunarMonthNum(info.lunarMonth);
  const dayN = lunarDayNum(info.lunarDay);
  const hourN = shichenCount(info.timeGanZhi);
  const afterMonth = endIndex(0, monthN);
  const afterDay = endIndex(afterMonth, dayN);
  const afterHour = endIndex(afterDay, hourN);
  return {
    monthN, dayN, hourN, afterMonth, afterDay, afterHour, result: CW[afterHour],
    monthText: monthLabel(info), dayText: dayLabel(info), hourText: hourLabel(info),
  };
}

/** Waiting of a whole cast: every step but the last of each count STEP_MS, the last HOLD_MS. */
export function castWaitMs(plan: Pick<SixPalacePlan, 'monthN' | 'dayN' | 'hourN'>): number {
  return (plan.monthN - 1 + plan.dayN - 1 + plan.hourN - 1) * STEP_MS + 3 * HOLD_MS;
}
