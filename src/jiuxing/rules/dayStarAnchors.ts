/** For tests and the calendar sweep: each key term's anchor day as the rule names it, held to the calendar library. */
import { LIBRARY_PORT } from '../../calendar/calendarPort';
import { KEY_TERMS, civilDateOfDayNumber, keyTermDays, reckonDayStar } from './dayStar';

/**
 * Where a key term of `year` breaks the rule, named: its anchor not the first 甲子 on or after the term
 * (the library's day pillar), or the anchor day not carrying the term's starting star. None for a whole year.
 */
export function anchorFaults(year: number): string[] {
  const faults: string[] = [];
  const k = keyTermDays(year);
  for (const row of KEY_TERMS) {
    const term = k.terms[row.key];
    const anchor = k.anchors[row.key];
    const at = civilDateOfDayNumber(anchor);
    const text = `${at.year}-${at.month}-${at.day}`;
    const pillar = LIBRARY_PORT.solar(at.year, at.month, at.day, 12, 0, 0).getLunar().getDayInGanZhiExact();
    if (anchor - term < 0 || anchor - term > 59 || pillar !== '甲子') faults.push(`${year} ${row.name} ${text}`);
    const r = reckonDayStar(at);
    // Where two anchors fall on one day the later term governs; only the governing one is checked.
    if (r.term === row.key && r.star !== row.startStar) faults.push(`${year} ${row.name} star ${r.star}`);
  }
  return faults;
}
