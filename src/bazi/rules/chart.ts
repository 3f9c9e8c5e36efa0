/**
 * What the engine asks of the calendar library's eight-character and lunar objects, and the one
 * reader that checks them: four known stems, four known branches, each pillar one of the sixty.
 */
import { log } from '../../shared/log';
import { jiaZiIndex } from '../../calendar/ganZhi';
import type { DaYunLike, YunLike } from './yunTypes';

export interface EightCharLike {
  getYearGan(): string;
  getYearZhi(): string;
  getMonthGan(): string;
  getMonthZhi(): string;
  getDayGan(): string;
  getDayZhi(): string;
  getTimeGan(): string;
  getTimeZhi(): string;
  getYearShiShenGan?(): string;
  getMonthShiShenGan?(): string;
  getDayShiShenGan?(): string;
  getTimeShiShenGan?(): string;
  getYearShiShenZhi?(): string[] | string;
  getMonthShiShenZhi?(): string[] | string;
  getDayShiShenZhi?(): string[] | string;
  getTimeShiShenZhi?(): string[] | string;
  getYearWuXing?(): string;
  getMonthWuXing?(): string;
  getDayWuXing?(): string;
  getTimeWuXing?(): string;
  getSect?(): number;
  setSect?(sect: number): void;
  getYun?(gender: number, sect?: number): YunLike;
}

export type { DaYunLike, YunLike };

/** Of the lunar-date object only the month number is read (negative for a leap month). */
export interface LunarLike {
  getMonth(): number;
}

export const PILLAR_KEYS = ['year', 'month', 'day', 'time'] as const;
export type PillarKey = (typeof PILLAR_KEYS)[number];
export const PILLAR_NAMES: readonly string[] = Object.freeze(['年柱', '月柱', '日柱', '时柱']);

/** The eight characters in pillar order (year, month, day, hour). */
export interface Chart {
  readonly gan: readonly string[];
  readonly zhi: readonly string[];
  readonly ganZhi: readonly string[];
}

const GETTERS: ReadonlyArray<readonly [(ec: EightCharLike) => string, (ec: EightCharLike) => string]> = [
  [(ec) => ec.getYearGan(), (ec) => ec.getYearZhi()],
  [(ec) => ec.getMonthGan(), (ec) => ec.getMonthZhi()],
  [(ec) => ec.getDayGan(), (ec) => ec.getDayZhi()],
  [(ec) => ec.getTimeGan(), (ec) => ec.getTimeZhi()],
];

/**
 * The chart of an eight-character object, or null with the reason in the log: no object, an
 * object that fails, or a pillar outside the sixty (甲丑). Read at every call: the school setting
 * of the object moves the day pillar at 23:00.
 */
export function readChart(eightChar: unknown, who: string): Chart | null {
  if (typeof eightChar !== 'object' || eightChar === null) return null;
  let chart: Chart | null = null;
  try {
    const ec = eightChar as EightCharLike;
    const gan: string[] = [];
    const zhi: string[] = [];
    for (const [g, z] of GETTERS) {
      gan.push(g(ec));
      zhi.push(z(ec));
    }
    const ganZhi = gan.map((g, i) => `${g}${zhi[i]}`);
    const bad = ganZhi.find((gz) => jiaZiIndex(gz) < 0);
    if (bad === undefined) chart = Object.freeze({ gan: Object.freeze(gan), zhi: Object.freeze(zhi), ganZhi: Object.freeze(ganZhi) });
    else log.warn(`${who}: 四柱无效`, bad);
  } catch (e) {
    log.warn(`${who}: 四柱读取失败`, e);
  }
  return chart;
}
