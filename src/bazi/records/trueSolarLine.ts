/**
 * The row's birth line at the place's true solar time ("1990-07-15 11:54"). Only the solar shift is
 * needed, not the lunar date of the moment: a page of rows stays cheap. No place or time: none.
 */
import { TimeManager } from '../../calendar/timeManager';
import { log } from '../../shared/log';
import type { TrueSolarLine } from './rowHtml';

export function makeTrueSolarLine(): TrueSolarLine {
  let tm: TimeManager | null = null;
  return (pan) => {
    if (!pan.birthPlace || !pan.birthTime || !pan.birthDate) return '';
    tm ??= new TimeManager(false);
    try {
      return TimeManager.formatCompactBirthDateTime(tm.getDateInfo(tm.calculateTrueSolarTime(tm.parseDateTime(pan.birthDate, pan.birthTime), pan.birthPlace)));
    } catch (e) {
      // A moment the calendar refuses keeps the entered line.
      log.debug('[八字记录] 真太阳时未算出', e);
      return '';
    }
  };
}
