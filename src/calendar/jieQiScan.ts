/** For tests and the calendar sweep: `findJieQiDate` held to the older search, which asked the library day by day. */
import { msToWallClock } from '../shared/clock';
import { LIBRARY_PORT } from './calendarPort';
import { LunarHelper } from './lunarHelper';

/** The older search, written apart: every day of the three months, asking the library for that day's term. */
function scanByDay(year: number, month: number, name: string): string {
  for (const offset of [-1, 0, 1]) {
    const idx = year * 12 + (month - 1) + offset;
    const y = Math.floor(idx / 12);
    const m = (idx % 12) + 1;
    for (let d = 1; d <= LIBRARY_PORT.daysOfMonth(y, m); d++) {
      if (LIBRARY_PORT.solar(y, m, d, 0, 0, 0).getLunar().getJieQi() === name) return `${y}-${m}-${d}`;
    }
  }
  return 'estimate';
}

const shown = (date: Date): string => {
  const w = msToWallClock(date.getTime());
  return `${w.year}-${w.month}-${w.day}`;
};

/** The terms asked of each year: 冬至 in January finds the one of the December before; 小寒 in December the one of January after. */
const ASKS: ReadonlyArray<readonly [number, string]> = [
  [12, '冬至'], [2, '雨水'], [4, '谷雨'], [6, '夏至'], [8, '处暑'], [10, '霜降'], [1, '冬至'], [12, '小寒'], [2, '立春'],
];

/** Each ask of the year whose answer differs from the day-by-day scan's, named; none for a whole year. */
export function jieQiDateDiffs(year: number): string[] {
  const diffs: string[] = [];
  for (const [month, name] of ASKS) {
    const want = scanByDay(year, month, name);
    const got = shown(LunarHelper.findJieQiDate(year, month, name));
    if (want !== 'estimate' && got !== want) diffs.push(`${year}/${month} ${name}: ${got} ≠ ${want}`);
  }
  return diffs;
}
