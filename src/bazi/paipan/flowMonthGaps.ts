/** For tests and the calendar sweep: where a year's twelve flow months break from 立春 to the next 立春. */
import { computeLiuYueSegmentsForSolarYear, pickLiChunSolarForSolarYear, SOLAR_YEAR_MAX } from './flowModel';

// Calendar dates only: counted on the UTC calendar, so no zone moves them.
const nextDay = (ymd: string): string => {
  const [y, m, d] = ymd.split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
};
const ymdOf = (s: { getYear(): number; getMonth(): number; getDay(): number }) => `${s.getYear()}-${String(s.getMonth()).padStart(2, '0')}-${String(s.getDay()).padStart(2, '0')}`;

/**
 * Each break in the year's flow months, named: not twelve, the first not on its 立春 day, a month not the
 * day after the one before, or (before the last year of the table) the next year's first not the day
 * after this year's last. None for a whole year.
 */
export function liuYueGaps(y: number): string[] {
  const s = computeLiuYueSegmentsForSolarYear(y) ?? [];
  if (s.length !== 12) return [`${y}: ${s.length} months`];
  const gaps: string[] = [];
  const liChun = pickLiChunSolarForSolarYear(y);
  if (!liChun || s[0].startYmd !== ymdOf(liChun)) gaps.push(`${y}: starts ${s[0].startYmd}, 立春 ${liChun ? ymdOf(liChun) : 'none'}`);
  for (let i = 1; i < 12; i++) if (s[i].startYmd !== nextDay(s[i - 1].endYmd)) gaps.push(`${y} month ${i}: ${s[i - 1].endYmd} → ${s[i].startYmd}`);
  const next = y < SOLAR_YEAR_MAX ? computeLiuYueSegmentsForSolarYear(y + 1) : undefined;
  if (next && next[0].startYmd !== nextDay(s[11].endYmd)) gaps.push(`${y + 1} after ${y}: ${s[11].endYmd} → ${next[0].startYmd}`);
  return gaps;
}
