/** The latest 中气 not after a cast moment, asked of the calendar library in one call. */
import { calendarPort } from '../calendar/calendarPort';
import { log } from '../shared/log';
import { ownEntry } from '../shared/values';
import { ZHONG_QI_JIANG } from './rules/tables';

export interface Moment {
  year: number;
  month: number;
  day: number;
  hours?: number;
  minutes?: number;
}

export interface ZhongQiAnswer {
  name: string;
  at: string;
}

const EMPTY: ZhongQiAnswer = Object.freeze({ name: '', at: '' });

/**
 * 中气换将取数：取交点不晚于起局时刻（秒记 0）的最近一个中气。例：2024-02-19 12:00 在雨水（当日 12:13）之前，
 * 取大寒（子将）；12:20 则取雨水（亥将）。
 */
export function resolveZhongQi(m: Moment | null | undefined): ZhongQiAnswer {
  const port = calendarPort();
  if (!port || !m) return EMPTY;
  try {
    const qi = port.solar(m.year, m.month, m.day, m.hours ?? 0, m.minutes ?? 0, 0).getLunar().getPrevQi();
    const name = qi.getName();
    if (!ownEntry(ZHONG_QI_JIANG, name)) return EMPTY;
    return { name, at: qi.getSolar().toYmdHms() };
  } catch (e) {
    log.warn('[金口诀] 中气取数失败', e);
    return EMPTY;
  }
}
